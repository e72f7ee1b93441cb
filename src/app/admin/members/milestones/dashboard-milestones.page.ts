/*
 * Shows staff two lists in one page, potential relapses and coming anniversaries, with a segment
 * to choose between them. Each load puts a new request stream in a signal, and the list component
 * it is bound to takes the rows from there. Relapses are paged by the offset of the list, whereas
 * anniversaries are paged by a window of three months whose start moves on with each reply.
 * Choosing a view resets its list first and then loads, and that order matters because the loaders
 * read the offset or the start date when called. Messages and calls from a row are reported to
 * analytics before they are carried out.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonSegmentButton } from '@ionic-direct/directives/ion-segment-button';
import { IonSegment } from '@ionic-direct/directives/segment';
import { NavController } from '@ionic/angular/common';
import { format } from 'date-fns';
import { Observable, map } from 'rxjs';
import { GaService } from '../../../core/analytics/ga.service';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/constants/analytics.constants';
import { DIALLER } from '../../../core/platform/dialler';
import { AnniversariesService } from '../../../core/rest/anniversaries.service';
import { listOf } from '../../../core/rest/rest-records.model';
import { UserMilestonesService } from '../../data/user-milestones.service';
import { ViewProfileDirective } from '../../../shell/avatar/view-profile.directive';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { DashboardItemListComponent } from '../../../shell/staff-lists/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import {
  AnniversaryRow,
  RelapseRow,
  anniversaryRows,
  monthStart,
  relapseRow,
  startsMonth,
} from './milestone-rows';

/**
 * The same texts are the `value` of the segment buttons in the template; a new view needs both,
 * and a branch in `filterUpdated`.
 */
export type MilestoneFilter = 'relapse' | 'all';

/**
 * Serves as the request's `limit` and as the list's, which have to agree for paging to work.
 */
export const RELAPSE_PAGE = 25;
const CONTACT_LABEL = 'Potential relapse conversation';

/** A member as the rows hand them on: to the profile, the conversation, the dialler. */
type Person = { id: unknown; name?: string | null; [member: string]: unknown };

/** Staff watch their members' milestones: recent resets by how recent, and anniversaries ahead. */
@Component({
  selector: 'page-dashboard-milestones',
  imports: [
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    ViewProfileDirective,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Milestones" /></ion-header>
    <ion-content>
      <div class="milestones-column">
        <dashboard-page-header title="Milestones" />
        <ion-segment
          class="milestone-filter"
          [value]="milestoneFilter()"
          (ionChange)="filterUpdated($event.detail.value)"
          data-testid="milestone-filter"
        >
          <ion-segment-button value="relapse"><ion-label> Potential Relapse </ion-label></ion-segment-button>
          <ion-segment-button value="all"><ion-label> All Milestones </ion-label></ion-segment-button>
        </ion-segment>

        <div [hidden]="milestoneFilter() !== 'relapse'" data-testid="relapse-list">
          <dashboard-item-list
            #listRelapse
            [limit]="relapseLimit"
            [spinner]="true"
            [$stream]="relapse$()"
            (onInfiniteScroll)="relapseScrolled()"
          >
            <ng-template #item let-record>
              <dashboard-item
                data-testid="relapse-row"
                [listItemTitle]="record.displayTitle"
                [listItemSubHead]="record.subHeader"
                [isButton]="false"
              >
                <ng-template #avatar>
                  <button
                    type="button"
                    [class]="'milestone-avatar milestone-avatar-' + record.highlightColor"
                    [attr.data-ring]="record.highlightColor"
                    [viewProfile]="record.user"
                    [attr.aria-label]="'Open the profile of ' + record.displayTitle"
                  >
                    @if (record.user?.photo_url) {
                      <img [src]="record.user.photo_url" alt="" loading="lazy" />
                    }
                  </button>
                </ng-template>
                <actions-button>
                  <ng-template>
                    <action title="Message" icon="pencil" (action)="startConversation(record.user)" />
                    @if (record.displayNumber) {
                      <action [title]="record.displayNumber" icon="phone" (action)="callUser(record)" />
                    }
                  </ng-template>
                </actions-button>
                <dashboard-item-meta label="Updated At:" [value]="record.updatedText" />
                <dashboard-item-meta label="Created At:" [value]="record.createdText" />
                <dashboard-item-meta label="Previous Date:" [value]="record.previousText" />
              </dashboard-item>
            </ng-template>
            <ng-template #callToAction><p>No potential relapses right now.</p></ng-template>
            <ng-template #requestError>
              <load-failed
                message="The potential relapses could not be loaded."
                (retry)="loadRelapseStream()"
              />
            </ng-template>
          </dashboard-item-list>
        </div>

        <div [hidden]="milestoneFilter() !== 'all'" data-testid="anniversary-list">
          <dashboard-item-list
            #listAnniversary
            [spinner]="true"
            [$stream]="anniversary$()"
            (onInfiniteScroll)="anniversaryScrolled()"
          >
            <ng-template #item let-row let-i="index">
              @if (opensMonth(i)) {
                <h2 class="month-heading" data-testid="anniversary-month">{{ row.dateKey }}</h2>
              }
              <dashboard-item
                data-testid="anniversary-row"
                [listItemTitle]="row.name"
                [listItemSubHead]="row.anniversaryDate"
                [isButton]="false"
              >
                <ng-template #avatar>
                  <button
                    type="button"
                    class="milestone-avatar"
                    [viewProfile]="row.user"
                    [attr.aria-label]="'Open the profile of ' + row.name"
                  >
                    @if (row.photo_url) {
                      <img [src]="row.photo_url" alt="" loading="lazy" />
                    }
                  </button>
                </ng-template>
                <actions-button>
                  <ng-template>
                    <action title="Message" icon="pencil" (action)="startConversation(row.user)" />
                  </ng-template>
                </actions-button>
                <dashboard-item-meta [value]="row.description" />
              </dashboard-item>
            </ng-template>
            <ng-template #callToAction><p>No milestone anniversaries in these months.</p></ng-template>
            <ng-template #requestError>
              <load-failed
                message="The anniversaries could not be loaded."
                (retry)="loadAnniversaryStream()"
              />
            </ng-template>
          </dashboard-item-list>
          <div class="later">
            <ion-button fill="outline" (click)="loadAnniversaryStream()" data-testid="anniversaries-later">
              Show later months
            </ion-button>
          </div>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .milestones-column {
      max-width: 960px;
      margin: 0 auto;
    }
    .milestone-filter {
      max-width: 640px;
      margin: 0 auto 8px;
    }
    .milestone-avatar {
      display: block;
      width: 44px;
      height: 44px;
      margin: 0 12px 0 0;
      padding: 0;
      border: 2px solid transparent;
      border-radius: 50%;
      background: var(--ion-color-light, #f4f5f8);
      overflow: hidden;
      cursor: pointer;
    }
    .milestone-avatar:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3880ff);
      outline-offset: 2px;
    }
    .milestone-avatar img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      border-radius: 50%;
    }
    .milestone-avatar-red {
      border-color: var(--tv-red, #e53935);
    }
    .milestone-avatar-orange {
      border-color: var(--tv-orange, #fb8c00);
    }
    .milestone-avatar-yellow {
      border-color: var(--tv-yellow, #fdd835);
    }
    .month-heading {
      margin: 16px 16px 4px;
      font-size: 1.05rem;
    }
    .later {
      display: flex;
      justify-content: center;
      padding: 8px 16px 24px;
    }
  `,
})
export class DashboardMilestonesPage implements OnInit, AfterViewInit {
  readonly relapseLimit = RELAPSE_PAGE;
  /**
   * Starts on the view that `ngAfterViewInit` loads. Changing it alone only swaps which panel is
   * hidden; the loading is done by `filterUpdated`.
   */
  readonly milestoneFilter = signal<MilestoneFilter>('relapse');
  /**
   * Null until the view is ready. Each load replaces the stream with that of a new request, also
   * on a retry.
   */
  readonly relapse$ = signal<Observable<RelapseRow[]> | null>(null);
  /**
   * Stays null until "All Milestones" is first chosen, so opening the page costs no anniversary
   * request.
   */
  readonly anniversary$ = signal<Observable<AnniversaryRow[]> | null>(null);
  /** the first day of the next three months to ask for */
  anniversariesStartDate = monthStart(new Date());

  private readonly listRelapse = viewChild.required<DashboardItemListComponent<RelapseRow>>('listRelapse');
  private readonly listAnniversary =
    viewChild.required<DashboardItemListComponent<AnniversaryRow>>('listAnniversary');
  private readonly milestones = inject(UserMilestonesService);
  private readonly anniversaries = inject(AnniversariesService);
  private readonly analytics = inject(GaService);
  /**
   * Injected through a token, so a test can put a recording dialler in place of one that really
   * calls.
   */
  private readonly dialler = inject(DIALLER);
  private readonly nav = inject(NavController);

  ngOnInit(): void {
    this.setupStartDate();
  }

  /**
   * Both calls read the `listRelapse` query, which throws before the view has been created, so
   * they can't move to `ngOnInit`.
   */
  ngAfterViewInit(): void {
    this.listRelapse().hardRefresh();
    this.loadRelapseStream();
  }

  setupStartDate(): void {
    // Brings the window back to the current month. After two replies in March it stands at 1
    // September, and choosing "All Milestones" again puts it back to 1 March.
    this.anniversariesStartDate = monthStart(new Date());
  }

  /** Each switch reloads the chosen view from its start. */
  filterUpdated(value: unknown): void {
    // The value comes from a DOM event and is typed `unknown`. Anything but the two known texts
    // leaves filter, rows and requests as they were; past this line the type is narrowed to
    // `MilestoneFilter`.
    if (value !== 'relapse' && value !== 'all') return;
    this.milestoneFilter.set(value);
    if (value === 'relapse') {
      // Has to run before the load, which takes its offset from this list: a request built first
      // would ask for the page after the old rows.
      this.listRelapse().hardRefresh();
      this.loadRelapseStream();
    } else {
      // The start date must be reset before the load below reads it, or the emptied list would
      // begin with whatever later months had been reached.
      this.setupStartDate();
      this.listAnniversary().hardRefresh();
      this.loadAnniversaryStream();
    }
  }

  loadRelapseStream(): void {
    // Taken once per request, so the rows of one page are all coloured against the same day, even
    // if the reply arrives after midnight.
    const today = new Date();
    // Nothing is subscribed here; the list does that with the stream it is given. The offset is
    // fixed as the request is built: 0 for an empty list, 25 once the first full page is held.
    // `listOf` and `relapseRow` then turn the reply into display rows.
    this.relapse$.set(
      this.milestones
        .index({
          include: 'user,milestone',
          limit: RELAPSE_PAGE,
          offset: this.listRelapse().offset(),
          sort: 'updated_at,desc',
          filterType: 'relapse',
        })
        .pipe(map((reply) => listOf(reply).map((record) => relapseRow(record, today)))),
    );
  }

  loadAnniversaryStream(): void {
    // Kept in a local so that the reply moves on from the month that was asked for, not from
    // wherever the field stands by then. Two requests for March both lead to June; adding three
    // months to the field would lead to September.
    const start = this.anniversariesStartDate;
    // There is no limit or offset here, since the months do the paging: a scope of
    // `threeMonths|2026-03-01` is followed by `threeMonths|2026-06-01`.
    this.anniversary$.set(
      this.anniversaries
        .index({
          include: 'usersInNetwork',
          'fields[usersInNetwork]': 'users.id,name,photo_url',
          scope: 'threeMonths|' + format(start, 'yyyy-MM-dd'),
          sort: 'anniversary_date,asc',
        })
        .pipe(
          map((reply) => {
            // the window moves on only with a reply; a failed one is asked for again
            this.anniversariesStartDate = monthStart(start, 3);
            // Rows are made per member and not per anniversary, so a reply may yield none. The
            // start has moved on by then, and the next load asks for later months.
            return anniversaryRows(listOf(reply));
          }),
        ),
    );
  }

  // both lists scroll inside the same content: only the shown one loads on
  relapseScrolled(): void {
    // The retry link calls the loader directly and skips this check; it sits inside the relapse
    // panel, which is hidden in the other view.
    if (this.milestoneFilter() === 'relapse') this.loadRelapseStream();
  }

  /**
   * "Show later months" doesn't pass through here but calls the loader itself, so later months can
   * be reached without scrolling, for instance when the rows are too few to scroll.
   */
  anniversaryScrolled(): void {
    if (this.milestoneFilter() === 'all') this.loadAnniversaryStream();
  }

  opensMonth(index: number): boolean {
    // Looks at all rows held and not just the latest page, so a May that runs over two replies
    // gets its heading once, at its first row.
    return startsMonth(this.listAnniversary().items(), index);
  }

  /**
   * Serves the rows of both lists. A row without a user does nothing: no event is sent and the
   * page stays.
   */
  startConversation(user: Person | null | undefined): void {
    if (!user) return;
    this.track(AnalyticsAction.Email, CONTACT_LABEL);
    // The whole user object travels in the navigation state as the single recipient, so the
    // conversation page gets more than an id. The promise isn't awaited.
    void this.nav.navigateForward('conversation', { state: { recipients: [user] } });
  }

  callUser(record: RelapseRow): void {
    // Guards against a missing or empty number. The template has its own condition,
    // `displayNumber`, which is also empty for a bare `+1`, so such a row offers no phone action
    // in the first place.
    const phone = record.user?.phone_number;
    if (!phone) return;
    // Reported before dialling, but not waited for, so a slow analytics service doesn't hold up
    // the call.
    this.track(AnalyticsAction.Called, 'Potential relapse called');
    this.dialler.call(phone);
  }

  private track(action: string, label: string): void {
    // Callers go on at once, and a rejected push is swallowed here; without the `catch` it would
    // surface as an unhandled rejection.
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.Contact,
        appEventAction: action,
        appEventLabel: label,
      })
      .catch(() => undefined);
  }
}
