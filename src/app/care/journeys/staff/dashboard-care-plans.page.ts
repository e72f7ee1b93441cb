/*
 * Lists the facility's care journeys for staff, who can create, publish and open them or send them
 * to teams or members. Journeys and members are both paged the same way: a load method puts a
 * request observable into a signal, and the bound list component asks for more by calling that
 * method again. Sending takes two steps, where sendToTeam or sendToMember remembers the journey
 * and opens a dialog, and the dialog's close event runs the matching assign method. That
 * remembered journey and one Submission are shared by both dialogs.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonChip } from '@ionic-direct/directives/ion-chip';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonSelect } from '@ionic-direct/directives/select';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { Observable, firstValueFrom, map } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { Submission } from '../../../core/forms/submission';
import { roleBadge } from '../../../core/gate/user-roles';
import { failureText } from '../../../core/http/api-error';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import { listOf } from '../../../core/rest/rest-records.model';
import { UserCarePlanService } from '../../../core/rest/user-care-plan.service';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { User, fullName } from '../../../core/user/user.model';
import { UsersService } from '../../../core/user/users.service';
import { DialogBoxComponent } from '../../../shell/dialog/dialog-box.component';
import { DialogButtonComponent } from '../../../shell/dialog/dialog-button.component';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { ResourceSearchInputComponent } from '../../../shell/search/resource-search-input.component';
import { DashboardItemListComponent } from '../../../shell/staff-lists/dashboard-item-list.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { CarePlanService } from '../care-plan.service';
import { Journey } from '../journey.model';
import { DashboardCarePlanCreateModalComponent } from './dashboard-care-plan-create-modal.component';

/**
 * Each page size is used twice, as the limit of its list and as the limit in its request. Change
 * them here and not in one of those places, or the offsets and the rows received drift apart.
 */
export const JOURNEY_PAGE = 25;
export const MEMBER_PAGE = 10;
export const PUBLISH_FAILED = 'The care journey could not be published.';
export const ASSIGN_FAILED = 'The care journey could not be sent.';

/**
 * The extra fields are filled in by this page: title and listItemBadge by markRows, selected by
 * toggleMember and removeMember.
 */
export type MemberRow = User & { title?: string; listItemBadge?: string | null; selected?: boolean };

/** "Published: 3 Sent/ 2 Started/ 1 Completed". */
export function publishedLine(journey: Journey): string {
  // Missing totals read as 0. They are present only if the request asks for them, which loadPage
  // does through appends.
  return `Published: ${journey.total_sent ?? 0} Sent/ ${journey.total_started ?? 0} Started/ ${journey.total_completed ?? 0} Completed`;
}

/** The facility's care journeys: create, publish, open, and send to members or teams. */
@Component({
  selector: 'app-dashboard-care-plans',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonTitle,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonChip,
    IonButton,
    NavbarComponent,
    TovendalIconComponent,
    DashboardPageHeaderComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    ActionsButtonComponent,
    ActionComponent,
    DialogBoxComponent,
    DialogButtonComponent,
    ResourceSearchInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Care Journeys" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Care Journey"
        buttonLabel="New Care Journey"
        (createBtnClick)="create()"
      />
      @if (message(); as text) {
        <p class="error" role="alert" data-testid="care-plans-error">{{ text }}</p>
      }
      <dashboard-item-list
        #journeyList
        [limit]="journeyLimit"
        [spinner]="true"
        [$stream]="stream()"
        (onInfiniteScroll)="loadPage()"
      >
        <ng-template #item let-journey>
          <dashboard-item
            data-testid="care-plan-row"
            [listItemTitle]="journey.title"
            [listItemImageUrl]="journey.cover_photo || null"
            [listItemSubHead]="journey.introduction"
            (onClick)="open(journey)"
          >
            <actions-button>
              <ng-template>
                @if (journey.is_draft) {
                  <action title="Publish" icon="share" (action)="publish(journey)" />
                }
                <action
                  title="Send to a member"
                  icon="user"
                  [disabled]="!!journey.is_draft"
                  (action)="sendToMember(journey)"
                />
                <action
                  title="Send to a team"
                  icon="users"
                  [disabled]="!!journey.is_draft"
                  (action)="sendToTeam(journey)"
                />
              </ng-template>
            </actions-button>
            <ng-template #footer>
              @if (!journey.is_draft) {
                <p class="published" data-testid="care-plan-published">{{ published(journey) }}</p>
              } @else {
                <p class="draft">Draft</p>
              }
            </ng-template>
          </dashboard-item>
        </ng-template>
        <ng-template #callToAction>
          <p>There are no available Care Journeys.</p>
          <p>Use the button above to generate a new Care Journey.</p>
        </ng-template>
        <ng-template #requestError>
          <p>The care journeys could not be loaded.</p>
          <ion-button fill="outline" size="small" (click)="reload()">Try again</ion-button>
        </ng-template>
      </dashboard-item-list>

      <dialog-box #teamDialog label="Assign to a team" (onClose)="assignTeams()">
        <ion-title>Assign to a team</ion-title>
        <dialog-button>Cancel</dialog-button>
        <dialog-button primary="true">Send</dialog-button>
        <form [formGroup]="teamAssignmentForm" class="dialog-form">
          <ion-item>
            <ion-select
              data-testid="assign-teams"
              label="Team"
              placeholder="Choose teams"
              [multiple]="true"
              formControlName="team"
            >
              @for (team of teams(); track team.id) {
                <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        </form>
      </dialog-box>

      <dialog-box
        #memberDialog
        label="Assign to a member"
        (onOpen)="memberDialogOpened()"
        (onClose)="assignMembers()"
      >
        <ion-title>Assign to a member</ion-title>
        <dialog-button>Cancel</dialog-button>
        <dialog-button primary="true">Send</dialog-button>
        <div class="dialog-form">
          @if (selectedMembers().length) {
            <div class="recipients" data-testid="assign-recipients">
              <span>To:</span>
              @for (member of selectedMembers(); track member.id) {
                <ion-chip data-testid="assign-chip" (click)="removeMember(member)">
                  <ion-label>{{ member.title }}</ion-label>
                  <tovendal-icon name="circle-with-cross" />
                </ion-chip>
              }
            </div>
          }
          <dashboard-item-list
            #memberList
            [limit]="memberLimit"
            [$stream]="userStream()"
            (onInfiniteScroll)="loadMembers()"
          >
            <resource-search-input
              #memberSearch
              resource="users"
              [params]="memberSearchParams"
              (searchStream)="markRows($any($event))"
            />
            <ng-template #item let-member>
              <dashboard-item
                data-testid="assign-member"
                [listItemImageUrl]="member.photo_url"
                [isButton]="false"
              >
                <ng-template #subTitle>
                  <div class="member-line">
                    <ion-checkbox
                      labelPlacement="end"
                      justify="start"
                      data-testid="assign-member-tick"
                      [checked]="isSelected(member)"
                      (ionChange)="toggleMember(member, $event.detail.checked)"
                    >
                      {{ member.title }}
                    </ion-checkbox>
                    @if (member.listItemBadge) {
                      <tovendal-icon name="shield" [color]="member.listItemBadge" />
                    }
                  </div>
                </ng-template>
              </dashboard-item>
            </ng-template>
          </dashboard-item-list>
        </div>
      </dialog-box>
    </ion-content>
  `,
  styles: `
    .error {
      margin: 0 16px;
      color: var(--ion-color-danger, #c5000f);
      white-space: pre-line;
    }
    .published,
    .draft {
      margin: 4px 0 0;
      font-size: 13px;
      color: #444;
    }
    .dialog-form {
      padding: 8px;
    }
    .recipients {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px;
      padding: 4px 8px;
    }
    .member-line {
      display: flex;
      align-items: center;
      gap: 6px;
    }
  `,
})
export class DashboardCarePlansPage implements AfterViewInit {
  private readonly carePlanService = inject(CarePlanService);
  private readonly userCarePlanService = inject(UserCarePlanService);
  private readonly teamsService = inject(TeamsService);
  private readonly usersService = inject(UsersService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly tovendal = inject(TovendalService);
  private readonly destroyRef = inject(DestroyRef);

  readonly journeyLimit = JOURNEY_PAGE;
  readonly memberLimit = MEMBER_PAGE;
  /**
   * Holds a request and not rows; the journey list takes it through its $stream input, and a new
   * value means a new page to fetch.
   */
  readonly stream = signal<Observable<Journey[]> | null>(null);
  readonly userStream = signal<Observable<MemberRow[]> | null>(null);
  readonly teams = signal<Team[]>([]);
  /**
   * The source of truth for who will receive the journey. It lives apart from the member list, so
   * paging or searching there leaves the choice intact.
   */
  readonly selectedMembers = signal<MemberRow[]>([]);
  readonly message = signal<string | null>(null);
  readonly memberSearchParams = { include: 'roles', whereNull: 'deleted_at' };
  /**
   * An unset control holds null, which assignTeams reads as no teams chosen.
   */
  readonly teamAssignmentForm = new FormGroup({
    team: new FormControl<JsonApiId[] | null>(null, Validators.required),
  });
  /**
   * Set just before a dialog opens and read when it closes. The template does not use it, so it
   * need not be a signal.
   */
  selectedCarePlan: Journey | null = null;
  /** one assignment at a time; the dialog has closed, so a slow one shows the progress indicator */
  readonly submit = new Submission();
  /**
   * Guards create alone; sending is guarded by submit.
   */
  private opening = false;
  private readonly journeyList = viewChild.required<DashboardItemListComponent<Journey>>('journeyList');
  private readonly memberList = viewChild.required<DashboardItemListComponent<MemberRow>>('memberList');
  private readonly memberSearch = viewChild.required<ResourceSearchInputComponent<MemberRow>>('memberSearch');
  private readonly teamDialog = viewChild.required<DialogBoxComponent>('teamDialog');
  private readonly memberDialog = viewChild.required<DialogBoxComponent>('memberDialog');

  ngAfterViewInit(): void {
    // Loaded once for the life of the page and not repeated by reload. The same list feeds the
    // team dialog and the create editor.
    void this.teamsService.getTeamsForMenu(true).then((teams) => this.teams.set(teams ?? []));
    // Must wait for this hook: loadPage reads the offset from the journey list, and the required
    // query behind it throws before the view is initialised.
    this.loadPage();
    // Brings the list up to date when a change to the journeys is announced, until the page is
    // destroyed.
    this.carePlanService.updateCarePlans$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.reload());
  }

  reload(): void {
    // The refresh precedes the load because loadPage reads the offset immediately. Swapped, the
    // request would continue after the rows already on the page and not start over.
    this.journeyList().hardRefresh();
    this.loadPage();
  }

  loadPage(): void {
    // Nothing is subscribed here; the method just builds the request and hands it to the list. The
    // offset is fixed at the moment of the call, so each call produces one page. The appended
    // totals supply the counts in publishedLine.
    this.stream.set(
      this.carePlanService
        .index<Journey[]>({
          offset: this.journeyList().offset(),
          limit: JOURNEY_PAGE,
          appends: 'total_sent,total_started,total_completed',
        })
        .pipe(map((reply) => listOf(reply))),
    );
  }

  published(journey: Journey): string {
    return publishedLine(journey);
  }

  async create(): Promise<void> {
    // set before anything is awaited, so a double tap opens one editor
    if (this.opening) return;
    this.opening = true;
    try {
      const modal = await this.modals.create({
        component: DashboardCarePlanCreateModalComponent,
        componentProps: { teams: this.teams() },
        htmlAttributes: { 'aria-label': 'Create Care Journey' },
      });
      await modal.present();
      // Waiting for the dismissal keeps the opening flag raised for as long as the editor is on
      // the page, so a second one cannot be stacked on top. The finally block lowers it even if
      // creating the modal fails.
      await modal.onDidDismiss();
    } finally {
      this.opening = false;
    }
  }

  open(journey: Journey): void {
    // Only the id travels; the details page loads the journey again by it.
    void this.nav.navigateForward(`dashboard-care-plans-details/${encodeURIComponent(String(journey.id))}`);
  }

  /** Shows the row published at once; a refused publish puts the draft back and says why. */
  async publish(journey: Journey): Promise<void> {
    // A journey that is already published is left alone and sends no request.
    if (!journey.is_draft) return;
    this.message.set(null);
    this.setDraft(journey, false);
    try {
      // Sends a copy of the journey's fields with is_draft set explicitly to false. Awaiting the
      // first reply turns a failed request into an exception for the catch below.
      await firstValueFrom(this.carePlanService.update({ ...journey, is_draft: false }));
    } catch (error) {
      ErrorReporter.exception(error);
      this.setDraft(journey, true);
      this.message.set(failureText(error, { fallback: PUBLISH_FAILED, join: 'append' }));
    }
  }

  private setDraft(journey: Journey, draft: boolean): void {
    journey.is_draft = draft;
    this.journeyList().items.update((rows) =>
      rows.map((row) => (row === journey ? { ...row, is_draft: draft } : row)),
    );
    const kept = this.journeyList()
      .items()
      .find((row) => sameId(row.id, journey.id));
    if (kept) Object.assign(journey, kept);
  }

  sendToTeam(journey: Journey): void {
    // Drafts cannot be sent. The menu entry is disabled for them as well, and sendToMember makes
    // the same check.
    if (journey.is_draft) return;
    // Has to be set before the dialog opens, since assignTeams takes no argument and learns the
    // journey from this field.
    this.selectedCarePlan = journey;
    void this.teamDialog().display();
  }

  async assignTeams(): Promise<void> {
    // Journey and choice are copied into locals before the first await, so opening another dialog
    // meanwhile does not change what this request sends.
    const journey = this.selectedCarePlan;
    const chosen = this.teamAssignmentForm.controls.team.value ?? [];
    // Closing the dialog with nothing chosen ends here quietly. A submission still running also
    // stops a new one, whichever of the two dialogs started it.
    if (!journey || !chosen.length || this.submit.busy()) return;
    try {
      // The progress indicator wraps the request inside the submission, so both last until the
      // reply arrives. Returning true separates a finished send from a run that yields nothing,
      // whatever the reply itself contains.
      const sent = await this.submit.run(() =>
        this.tovendal.progress(async () => {
          // The chosen ids go out as one comma-separated string: teams 4 and 9 become "4,9".
          await firstValueFrom(this.userCarePlanService.assignToTeam(chosen.join(','), journey));
          return true;
        }),
      );
      if (!sent) return;
    } catch (error) {
      // Returning from here skips the success toast. The failure is shown without being awaited,
      // so the method ends at once.
      void this.tovendal.failure(error, ASSIGN_FAILED, { join: 'append' });
      return;
    }
    void this.tovendal.toast('Care Journey sent to teams', 3000);
  }

  sendToMember(journey: Journey): void {
    if (journey.is_draft) return;
    this.selectedCarePlan = journey;
    // Clears the previous recipients, so a journey is not sent to people picked for another one.
    // The search and the list are reset along with them, and the dialog opens last.
    this.selectedMembers.set([]);
    this.memberSearch().reset();
    this.memberList().hardRefresh();
    void this.memberDialog().display();
  }

  memberDialogOpened(): void {
    // Members are fetched when the dialog opens and not when the page does. By then sendToMember
    // has refreshed the list, so the offset read by loadMembers belongs to the fresh list.
    this.loadMembers();
  }

  loadMembers(): void {
    // Asks for members by last name, with their roles, from the list's current offset. Marking
    // happens inside the pipe, so title and badge are already set when the list receives the rows.
    this.userStream.set(
      this.usersService
        .index<MemberRow[]>({
          include: 'roles, suspended',
          'fields[user]': 'id,name,first_name,last_name,email,photo_url',
          limit: MEMBER_PAGE,
          offset: this.memberList().offset(),
          sort: 'last_name,asc',
          status: 'member',
        })
        .pipe(map((reply) => this.markRows(listOf(reply)))),
    );
  }

  markRows(rows: MemberRow[]): MemberRow[] {
    // Also called with whatever the search input emits, which the template passes untyped, so a
    // value that is not an array is returned untouched. Rows are changed in place: the template
    // ignores the return value for search results and depends on the emitted objects themselves
    // carrying title and badge.
    for (const row of Array.isArray(rows) ? rows : []) {
      row.title = fullName(row);
      row.listItemBadge = roleBadge(row);
    }
    return rows;
  }

  isSelected(member: MemberRow): boolean {
    // Compares ids and not objects, because a new page or a search brings the same member as a
    // different object. This also ticks the right boxes again after the list has been refilled.
    return this.selectedMembers().some((m) => sameId(m.id, member.id));
  }

  toggleMember(member: MemberRow, checked: boolean): void {
    member.selected = checked;
    if (checked) {
      // The check keeps a member from being added twice, which would repeat the id both in the
      // chips and in the string sent by assignMembers. A new array is built because the signal
      // would not notice a push into the old one.
      if (!this.isSelected(member)) this.selectedMembers.update((list) => [...list, member]);
    } else {
      // Filtering by id removes the member even if the row now on the page is not the object that
      // was ticked. Unticking someone who was not selected changes nothing.
      this.selectedMembers.update((list) => list.filter((m) => !sameId(m.id, member.id)));
    }
  }

  removeMember(member: MemberRow): void {
    this.selectedMembers.update((list) => list.filter((m) => !sameId(m.id, member.id)));
    // Replaces the matching row with a copy marked unselected and keeps the other rows as they
    // are. A chip may belong to a member who is not among the loaded rows; then no row matches and
    // just the selection shrinks.
    this.memberList().items.update((rows) =>
      rows.map((row) => (sameId(row.id, member.id) ? { ...row, selected: false } : row)),
    );
  }

  async assignMembers(): Promise<void> {
    const journey = this.selectedCarePlan;
    // The selection is a signal whose arrays are replaced and not edited, so this reference stays
    // unchanged while the request runs.
    const members = this.selectedMembers();
    // As with teams, an empty selection or a running submission ends the call without a message.
    if (!journey || !members.length || this.submit.busy()) return;
    try {
      const sent = await this.submit.run(() =>
        this.tovendal.progress(async () => {
          await firstValueFrom(
            this.userCarePlanService.assignToMember(members.map((m) => m.id).join(','), journey),
          );
          return true;
        }),
      );
      // Without the true returned by the finished task there is no success toast.
      if (!sent) return;
    } catch (error) {
      void this.tovendal.failure(error, ASSIGN_FAILED, { join: 'append' });
      return;
    }
    void this.tovendal.toast('Care Journey sent to users', 3000);
  }
}
