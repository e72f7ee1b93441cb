/*
 * Shows one care journey to staff in two sections, the members who have it and its steps, and
 * opens its editor. start loads the journey and checks whether a member already holds a copy, then
 * restarts the history; it runs on init and again whenever updateCarePlans$ emits. The history
 * travels as an observable placed in a signal, which the list component receives and pages through
 * by calling loadHistory. The publishedToMembers flag shapes the rest: it blocks adding steps,
 * extends the path for opening one and is passed to the editor.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonSegmentButton } from '@ionic-direct/directives/ion-segment-button';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { IonSegment } from '@ionic-direct/directives/segment';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { Observable, firstValueFrom, map } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { failureText } from '../../../core/http/api-error';
import { formatDateValue } from '../../../core/pipes/date-format.pipe';
import { listOf } from '../../../core/rest/rest-records.model';
import { UserCarePlanService, UserJourney } from '../../../core/rest/user-care-plan.service';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { UsersService } from '../../../core/user/users.service';
import { DateUtils } from '../../../core/utils/date-utils';
import { positiveId } from '../../../core/utils/page-state';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardItemListComponent } from '../../../shell/staff-lists/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { CarePlanService } from '../care-plan.service';
import { Journey, journeyStatusText } from '../journey.model';
import { DashboardCarePlanCreateModalComponent } from './dashboard-care-plan-create-modal.component';
import { sameId } from '../../../core/models/json-api';

/**
 * Serves both as the list's limit and as the request's page size, and the two have to agree for
 * paging by offset to line up.
 */
export const HISTORY_PAGE = 20;
export const DETAILS_FAILED = 'This care journey could not be loaded.';
export const HISTORY_FAILED = 'The history could not be loaded.';
export const EDITOR_FAILED = 'The editor could not be opened.';

export type HistoryRow = UserJourney & { completedDisplay?: string };

/** "<c>/<n> steps completed (<p>% of tasks)". */
export function completedDisplay(copy: UserJourney): string {
  // With four steps of which one has completed_at, and a percentage of 37.5, this gives "1/4 steps
  // completed (37% of tasks)". The two figures are independent: the first counts steps here, the
  // second comes with the record.
  const steps = copy.user_journey_drops ?? [];
  const done = steps.filter((s) => !!s.completed_at).length;
  // Cuts the decimals off without rounding, so 99.9 reads as 99 and does not claim completion
  // early. A missing value becomes 0, and the last fallback covers text with nothing before the
  // point.
  const percent = String(copy.percent_viewable_complete ?? 0).split('.')[0] || '0';
  return `${done}/${steps.length} steps completed (${percent}% of tasks)`;
}

export interface HeldRole {
  /**
   * A role may carry its team directly or on the pivot, and editableTeams looks in both places.
   * The ids are typed unknown because they are compared through sameId and not used as numbers.
   */
  handle?: string;
  team_id?: unknown;
  pivot?: { team_id?: unknown } | null;
}

/**
 * Teams a staff user may attach triggers to: all for super admins, developers and admins of the
 * whole facility (a role naming no team), else the teams they administer.
 */
export function editableTeams(teams: readonly Team[], roles: readonly HeldRole[]): Team[] {
  // A team_id present on the role wins even when it is null; the pivot is consulted only when the
  // property is undefined.
  const teamOf = (r: HeldRole) => (r.team_id !== undefined ? r.team_id : r.pivot?.team_id);
  if (roles.some((r) => r.handle === 'super' || r.handle === 'dev')) return [...teams];
  const admin = roles.filter((r) => r.handle === 'admin');
  // Null or an empty string marks an admin of the whole facility. Undefined, meaning no team was
  // found in either place, is deliberately not matched, so such a role does not open up the full
  // list.
  if (admin.some((r) => teamOf(r) === '' || teamOf(r) === null)) return [...teams];
  // With teams 3, 5 and 7 and admin roles for 3 and 5, the result is 3 and 5, in the order of the
  // teams list. Without an admin role it is empty.
  return teams.filter((team) => admin.some((r) => sameId(teamOf(r), team.id)));
}

/** One journey from the staff side: its steps, its editor and the members who have it. */
@Component({
  selector: 'dashboard-care-plans-details',
  imports: [
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonSpinner,
    NavbarComponent,
    TovendalIconComponent,
    DashboardPageHeaderComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Care Journey Details" /></ion-header>
    <ion-content>
      <dashboard-page-header
        [title]="carePlan()?.title"
        [hasSettings]="true"
        (settingsBtnClick)="editCarePlan()"
      />
      @if (message(); as text) {
        <p class="error" role="alert" data-testid="details-error">{{ text }}</p>
      }
      <ion-segment
        class="sections"
        [value]="selectedSection()"
        (ionChange)="chooseSection($event.detail.value)"
      >
        <ion-segment-button value="history" data-testid="section-history">
          <ion-label><tovendal-icon name="clock" /> History </ion-label>
        </ion-segment-button>
        <ion-segment-button value="steps" data-testid="section-steps">
          <ion-label><tovendal-icon name="check-circle" /> Steps </ion-label>
        </ion-segment-button>
      </ion-segment>
      <section [hidden]="selectedSection() !== 'history'" aria-label="History">
        <h2 class="group-title">History</h2>
        <dashboard-item-list
          #historyList
          [limit]="historyLimit"
          [$stream]="history()"
          (onInfiniteScroll)="loadHistory()"
        >
          <ng-template #item let-row>
            @if (row.user) {
              <dashboard-item
                data-testid="history-row"
                [listItemTitle]="row.user.name"
                [listItemImageUrl]="row.user.photo_url"
                (onClick)="openHistory(row)"
              >
                <dashboard-item-meta label="Status" [value]="statusText(row.status)" />
                <dashboard-item-meta icon="box-with-check" label="Progress" [value]="row.completedDisplay" />
                @if (row.completed_at) {
                  <dashboard-item-meta
                    icon="calendar"
                    label="Completed at"
                    [value]="shortDay(row.completed_at)"
                  />
                }
              </dashboard-item>
            }
          </ng-template>
          <ng-template #callToAction><p>This Care Journey has no subscribers.</p></ng-template>
          <ng-template #requestError>
            <p>{{ historyFailed }}</p>
            <ion-button fill="outline" size="small" (click)="reloadHistory()">Try again</ion-button>
          </ng-template>
        </dashboard-item-list>
      </section>
      <section [hidden]="selectedSection() !== 'steps'" aria-label="Steps" class="steps">
        <ion-button data-testid="add-step" [disabled]="publishedToMembers()" (click)="addStep()"
          >Add a Step</ion-button
        >
        @if (carePlan(); as plan) {
          <h2 class="group-title">Steps</h2>
          @for (step of plan.drops ?? []; track step.id) {
            <dashboard-item
              data-testid="details-step"
              [listItemTitle]="step.title"
              [listItemSubHead]="step.introduction"
              (onClick)="openStep(step.id)"
            >
              <dashboard-item-meta label="Cadence" [value]="step.cadence" />
            </dashboard-item>
          }
        } @else if (loading()) {
          <div class="loading" role="status" aria-label="Loading"><ion-spinner name="dots" /></div>
        }
      </section>
    </ion-content>
  `,
  styles: `
    .sections {
      /* the segment's own full width plus the margins would overflow a phone */
      width: auto;
      max-width: 420px;
      margin: 0 16px 8px;
    }
    .group-title {
      margin: 12px 16px 4px;
      font-size: 18px;
    }
    .steps {
      padding: 8px;
    }
    .error {
      margin: 0 16px;
      color: var(--ion-color-danger, #c5000f);
      white-space: pre-line;
    }
    .loading {
      display: flex;
      justify-content: center;
    }
  `,
})
export class DashboardCarePlansDetailsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly carePlanService = inject(CarePlanService);
  private readonly userCarePlanService = inject(UserCarePlanService);
  private readonly teamsService = inject(TeamsService);
  private readonly usersService = inject(UsersService);
  private readonly tovendal = inject(TovendalService);

  readonly historyLimit = HISTORY_PAGE;
  readonly historyFailed = HISTORY_FAILED;
  /**
   * Kept as the raw route text because it goes back into paths in addStep and openStep. Requests
   * use the checked number from positiveId instead.
   */
  readonly carePlanId = this.route.snapshot.paramMap.get('id') ?? '';
  readonly carePlan = signal<Journey | null>(null);
  /**
   * True once a member's copy of this journey has been found; false until start has its answer.
   */
  readonly publishedToMembers = signal(false);
  readonly selectedSection = signal<'history' | 'steps'>('history');
  /**
   * Holds the request and not its rows. Setting a new observable is how loadHistory hands the list
   * its next page.
   */
  readonly history = signal<Observable<HistoryRow[]> | null>(null);
  readonly loading = signal(false);
  readonly message = signal<string | null>(null);
  private readonly historyList = viewChild.required<DashboardItemListComponent<HistoryRow>>('historyList');
  private editing = false;

  ngOnInit(): void {
    // The subscription ends with the page. DestroyRef is passed in explicitly because ngOnInit
    // does not run in an injection context.
    this.carePlanService.updateCarePlans$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.start());
    void this.start();
  }

  /** Loads the journey, whether members have it, and its history from the first row. */
  async start(): Promise<void> {
    const id = positiveId(this.carePlanId);
    // A rejected id ends here, before loading is switched on and before the history list is
    // touched.
    if (id === null) {
      this.message.set(DETAILS_FAILED);
      return;
    }
    this.loading.set(true);
    this.message.set(null);
    try {
      // Both replies are needed before either is applied, so after a failure the journey and the
      // published flag keep their earlier values. One copy is enough to answer whether members
      // have the journey, hence the limit of 1.
      const [sent, plans] = await Promise.all([
        firstValueFrom(this.userCarePlanService.all<UserJourney[]>({ 'filter[journey_id]': id, limit: 1 })),
        firstValueFrom(
          this.carePlanService.index<Journey[]>({
            'filter[id]': id,
            include: 'drops,tasks,triggers',
            'relationships[drops][sort]': 'cadence,asc',
          }),
        ),
      ]);
      this.publishedToMembers.set(listOf(sent).length > 0);
      // The journey is requested through a filtered index, so the reply is a list and its first
      // record is the one wanted. An empty reply shows the error text and leaves the carePlan
      // signal as it was.
      const plan = listOf(plans)[0];
      if (plan) this.carePlan.set(plan);
      else this.message.set(DETAILS_FAILED);
    } catch (error) {
      ErrorReporter.exception(error);
      this.message.set(failureText(error, { fallback: DETAILS_FAILED, join: 'append' }));
    } finally {
      // The template shows the spinner only while there is no journey yet, so a later reload
      // leaves the existing steps on the page.
      this.loading.set(false);
    }
    // Runs after a failed load too, as the history has its own request and its own error template.
    // It also has to stay behind the await: the required view query throws if it is read before
    // the view has been built, which is the case during ngOnInit.
    this.reloadHistory();
  }

  chooseSection(value: unknown): void {
    // The segment's event value is untyped, and anything but the two known names is dropped, which
    // keeps the signal within its union.
    if (value === 'history' || value === 'steps') this.selectedSection.set(value);
  }

  /** After a change the history starts again from its first row. */
  reloadHistory(): void {
    // The refresh goes first because loadHistory reads the list's offset at once while building
    // its request. In the opposite order the request would carry the offset of the rows already
    // loaded.
    this.historyList().hardRefresh();
    this.loadHistory();
  }

  loadHistory(): void {
    const id = positiveId(this.carePlanId);
    if (id === null) return;
    // The included steps and the appended percentage are what completedDisplay works from; without
    // them a row would read "0/0 steps completed (0% of tasks)". The label is worked out on a copy
    // of the row as the reply passes through, so the template just prints it.
    this.history.set(
      this.userCarePlanService
        .all<UserJourney[]>({
          include: 'user,userJourneyDrops',
          'filter[journey_id]': id,
          offset: this.historyList().offset(),
          limit: HISTORY_PAGE,
          sort: 'created_at,desc',
          appends: 'percent_viewable_complete',
        })
        .pipe(
          map((reply) => listOf(reply).map((row) => ({ ...row, completedDisplay: completedDisplay(row) }))),
        ),
    );
  }

  statusText(status: string | null | undefined): string {
    return journeyStatusText(status);
  }

  shortDay(value: string): string {
    // Expects a real date, and the template calls it only for rows with completed_at.
    return formatDateValue(DateUtils.toLocalDate(value), 'MMM d');
  }

  openHistory(row: HistoryRow): void {
    // The id in the path belongs to the member's copy, not to the journey; the detail page looks
    // up the copy by it.
    void this.nav.navigateForward(`dashboard-care-plan-history-detail/${encodeURIComponent(String(row.id))}`);
  }

  addStep(): void {
    // Repeats the button's disabled state, so a direct call cannot add a step to a journey members
    // already have.
    if (this.publishedToMembers()) return;
    void this.nav.navigateForward(`dashboard-care-plan-drop/${encodeURIComponent(this.carePlanId)}`);
  }

  openStep(stepId: unknown): void {
    // For journey 12 and step 7 the path ends in 12/7, or in 12/7/1 once members have the journey.
    // The parts are encoded one by one before joining, so a slash within an id cannot add a path
    // segment.
    const path = [this.carePlanId, String(stepId), ...(this.publishedToMembers() ? ['1'] : [])]
      .map(encodeURIComponent)
      .join('/');
    void this.nav.navigateForward(`dashboard-care-plan-drop/${path}`);
  }

  async editCarePlan(): Promise<void> {
    const carePlan = this.carePlan();
    // Nothing opens before the journey has loaded. The flag is raised before the first await, so a
    // double tap yields one editor.
    if (!carePlan || this.editing) return;
    this.editing = true;
    try {
      // A failed team request still opens the editor, with no teams to choose from. A failed role
      // request below does not, because without roles there is no telling which teams this user
      // may edit.
      const teams = await this.teamsService.getTeamsForMenu(true).catch(() => [] as Team[]);
      let roles: HeldRole[];
      try {
        roles = listOf(await firstValueFrom(this.usersService.getUserRoles())) as typeof roles;
      } catch (error) {
        void this.tovendal.failure(error, EDITOR_FAILED, { join: 'append', toast: true });
        return;
      }
      const modal = await this.modals.create({
        component: DashboardCarePlanCreateModalComponent,
        componentProps: {
          carePlan,
          teams: editableTeams(teams, roles),
          publishedToMembers: this.publishedToMembers(),
        },
        htmlAttributes: { 'aria-label': 'Edit Care Journey' },
      });
      await modal.present();
    } finally {
      // Released once the modal has been presented or the attempt has ended early, without waiting
      // for the modal to be dismissed.
      this.editing = false;
    }
  }
}
