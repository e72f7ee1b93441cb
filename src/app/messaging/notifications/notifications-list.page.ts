/*
 * Shows the user's notifications as a paged list and opens the right page when one is tapped.
 * Loads from start-up, pull-to-refresh, retry and scrolling pass through `loadItems`, which keeps
 * the loading flags and marks notifications read after a successful page. A tap goes through
 * `open`, which asks `notificationTarget` where to go and then either navigates at once or first
 * looks up a record, a survey instance or the user's permission. When a record is gone or the
 * permission is missing, the row itself says so, through a map keyed by the row object.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonAvatar } from '@ionic-direct/directives/ion-avatar';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonRefresher } from '@ionic-direct/directives/ion-refresher';
import { IonRefresherContent } from '@ionic-direct/directives/ion-refresher-content';
import { NavController } from '@ionic/angular/common';
import { Observable, firstValueFrom, map, tap } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EntriesService } from '../../core/entries/entries.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { PermissionHandle } from '../../core/gate/gate.constants';
import { GateService } from '../../core/gate/gate.service';
import { asList } from '../../core/http/list-reply';
import { Notification } from '../../core/messaging/messaging.models';
import { NotificationsService } from '../../core/messaging/notifications.service';
import { LocalDatePipe } from '../../core/pipes/local-date.pipe';
import { TimeAgoPipe } from '../../core/pipes/time-ago.pipe';
import { AnniversariesService } from '../../core/rest/anniversaries.service';
import { CalendarEventsService } from '../../core/rest/calendar-events.service';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { SurveysService } from '../../core/surveys/surveys.service';
import { SessionStore } from '../../core/session/session.store';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { DashboardListBase } from '../../shell/staff-lists/dashboard-list-base';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import { LoadMoreEvent, completeScroller, scrollerOf } from '../../shell/staff-lists/load-more-event';
import { EventNotification, eventInstanceRequest, eventLookup } from '../../core/meetings/event-lookup';
import { anniversaryIdFrom } from '../../core/messaging/anniversary-state';
import { notificationEntryId } from '../../core/messaging/notification-entry';
import { NotificationTarget, lastId, notificationTarget } from './notification-route';

/** What the survey page needs of an instance: the survey with its media, links and questions, and the user's answers. */
export const SURVEY_INSTANCE_INCLUDE =
  'survey.media,survey.links,responses,survey.questions.survey_question_type';

/**
 * The only thing this page needs of the refresher that sent the event, so a plain object with this
 * method will do as well.
 */
interface Completable {
  complete(): unknown;
}

/** What a tapped notification says when the record it points at is gone, by the page it opens. */
export const GONE_TEXT: Readonly<Record<string, string>> = {
  'single-entry': 'This post is no longer available.',
  'single-event-instance': 'This event is no longer available.',
  'single-anniversary': 'This anniversary is no longer available.',
};
/**
 * Shown as a toast when a lookup fails without proving that the record is gone, so trying again
 * can help.
 */
export const OPEN_FAILED = 'This notification could not be opened. Please try again.';
/**
 * Written into the row by `openMembers`, through the same map as the gone texts.
 */
export const REQUEST_FOR_STAFF = 'Only staff who manage members can answer a request to join.';

/** Whether a failed lookup means the record is gone (not merely unreachable). */
export function recordGone(failure: unknown): boolean {
  // A failure can be anything that was thrown, including null or a value without a status; those
  // give undefined here and so count as not gone.
  const status = (failure as { status?: unknown } | null)?.status;
  // A lost connection reported as status 0, or a server error such as 500, gives false, and the
  // user is asked to try again.
  return status === 404 || status === 410;
}

/** The signed-in user's notifications, 20 at a time; loading them marks them read. */
@Component({
  selector: 'app-notifications-list',
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    TovendalIconComponent,
    LoadFailedComponent,
    LocalDatePipe,
    TimeAgoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Notifications" /></ion-header>
    <ion-content class="reading-column">
      <ion-refresher
        slot="fixed"
        [pullFactor]="15"
        [pullMin]="75"
        [pullMax]="200"
        (ionRefresh)="refresh($event.target)"
      >
        <ion-refresher-content />
      </ion-refresher>
      <dashboard-page-header title="Notifications" />
      @if (loadFailed() && items().length === 0) {
        <load-failed message="Your notifications could not be loaded." (retry)="retry()" />
      } @else if (loaded() || items().length > 0) {
        <ion-list data-testid="notification-list">
          @for (notification of items(); track $index) {
            <ion-item data-testid="notification-row" lines="full">
              <ion-avatar slot="start" class="notification-avatar">
                @if (notification.creator) {
                  <img alt="" [src]="notification.creator.photo_url || ''" />
                } @else {
                  <tovendal-icon color="dark-blue" [name]="notification.icon" />
                }
              </ion-avatar>
              <button
                type="button"
                class="notification-open"
                data-testid="notification-open"
                [attr.aria-busy]="checking() === notification ? 'true' : null"
                (click)="open(notification)"
              >
                <span class="notification-body">{{ notification.body }}</span>
                @if (notification.created_at) {
                  <span class="notification-time">{{ notification.created_at | localDate | timeAgo }}</span>
                }
                @if (gone().get(notification); as text) {
                  <span class="notification-gone" data-testid="notification-gone">{{ text }}</span>
                }
              </button>
            </ion-item>
          } @empty {
            <ion-item data-testid="notification-empty">
              <ion-label>You have no new notifications.</ion-label>
            </ion-item>
          }
        </ion-list>
      }
      @if (!scrollEnded()) {
        <ion-infinite-scroll (ionInfinite)="more($event)">
          <ion-infinite-scroll-content loadingSpinner="dots" />
        </ion-infinite-scroll>
      }
    </ion-content>
  `,
  styles: `
    .notification-avatar {
      display: flex;
      align-items: center;
      justify-content: center;
      background: var(--ion-color-light, #f4f5f8);
    }
    /* a creator without a photo: an empty picture, not a broken one */
    .notification-avatar img[src=''] {
      visibility: hidden;
    }
    .notification-open {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 4px;
      width: 100%;
      padding: 10px 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .notification-body {
      white-space: normal;
      overflow-wrap: anywhere;
    }
    .notification-gone {
      font-size: 0.9rem;
      font-style: italic;
      color: #5c5c5c;
    }
    .notification-time {
      font-size: 0.85rem;
      color: #595959;
    }
  `,
})
export class NotificationsListPage extends DashboardListBase<Notification> implements OnInit {
  private readonly notificationsService = inject(NotificationsService);
  private readonly surveys = inject(SurveysService);
  private readonly gate = inject(GateService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly entries = inject(EntriesService);
  private readonly anniversaries = inject(AnniversariesService);
  private readonly eventInstances = inject(EventInstancesService);
  private readonly calendarEvents = inject(CalendarEventsService);
  private readonly tovendal = inject(TovendalService);
  /** the rows whose record is gone, with what they say */
  readonly gone = signal(new Map<Notification, string>());
  /** the row whose record is being looked up */
  readonly checking = signal<Notification | null>(null);

  /**
   * The page size: the first request asks for limit 20 at offset 0.
   */
  override itemLimit = 20;
  private readonly session = inject(SessionStore);
  /**
   * True from the first successful load on. Until then the template draws no list, so "You have no
   * new notifications." does not appear while the first load is still running.
   */
  readonly loaded = signal(false);
  /**
   * Set by a failed load and cleared by the next successful one. The template shows the failure
   * only while no rows are held.
   */
  readonly loadFailed = signal(false);
  /** off for good once an infinite-scroll load reached the end */
  readonly scrollEnded = signal(false);
  /**
   * True while a tap is waiting for a lookup or a permission check. The template does not read it,
   * so it needs no signal.
   */
  private opening = false;

  /**
   * A loading indicator that cannot be shown must not stop the list from loading, so its failure
   * is swallowed.
   */
  override async ngOnInit(): Promise<void> {
    await this.presentLoading().catch(() => undefined);
    try {
      await this.loadItems();
    } finally {
      // Runs after a failed load too; otherwise the indicator could stay over the page.
      this.dismissLoading();
    }
  }

  /** One page: from the start on a refresh, else after the rows held. */
  override async loadItems(refresh = false): Promise<boolean | void> {
    // Set from inside the request, because the value `loadPage` resolves to is not used here to
    // recognise a failure.
    let failed = false;
    const end = await this.loadPage(refresh, (page) =>
      this.notificationsService.getNotifications({ limit: page.limit, offset: page.offset }).pipe(
        tap({
          // Runs for an empty page as well, since it depends on a reply and not on rows. A failed
          // request never gets here, so notifications the user could not see are not marked read
          // by it.
          next: () => this.markRead(),
          // `tap` only takes note of the error; it still travels on to `loadPage`.
          error: () => (failed = true),
        }),
      ),
    );
    if (failed) {
      // `loaded` is left alone, so a list that was loaded before stays in view when a later load
      // fails.
      this.loadFailed.set(true);
    } else if (end !== undefined) {
      // Reached only with a definite result. An undefined one without a failure changes neither
      // flag.
      this.loadFailed.set(false);
      this.loaded.set(true);
    }
    // `more` needs this value to decide whether scrolling is over; the other callers ignore it.
    return end;
  }

  /**
   * Starts again from the first page. The refresher may be null when the reload was not started by
   * a pull.
   */
  async refresh(refresher: Completable | null): Promise<void> {
    try {
      await this.loadItems(true);
    } finally {
      // Completed even when the load throws, or the pull-down spinner would keep turning.
      completeScroller(refresher ?? undefined);
    }
  }

  /**
   * Called from the failure panel, which appears only when a load failed and no rows are held.
   */
  async retry(): Promise<void> {
    await this.reloadUnderIndicator();
  }

  /**
   * Loads the rows after those held. A rejected load becomes undefined, so the scroller is still
   * completed and the user can scroll again.
   */
  async more(event: LoadMoreEvent): Promise<void> {
    const scroller = scrollerOf(event);
    const end = await this.loadItems().catch(() => undefined);
    completeScroller(scroller);
    // Only a strict true ends the scroll; false and undefined leave it on. This is the one place
    // that sets the signal, so a short first page or refresh does not remove the scroller.
    if (end === true) this.scrollEnded.set(true);
  }

  /** Marks everything read at once, without waiting; the side menu hears that it did. */
  private markRead(): void {
    // A failure is dropped on purpose of the list staying usable: the rows are already there, and
    // without the event the menu is not told that anything was read.
    this.notificationsService.markNotificationsRead().subscribe({
      next: () => this.events.publish(EventTopic.NotificationsRead),
      error: () => undefined,
    });
  }

  /** Opens the page the notification's type points to; some types open nothing. */
  async open(notification: Notification): Promise<void> {
    // The user id and the route table are read at the moment of the tap: the id for invitations,
    // the table for checking a journey's path.
    const target = notificationTarget(notification, this.session.user()?.id, this.router.config);
    // While one tap is being looked up, further taps do nothing, even on rows that would need no
    // lookup.
    if (!target || this.opening) return;
    // Pages without a gone text open directly with the state they were given; "announcement" does,
    // while "single-entry" goes on to the lookup below.
    if (target.kind === 'page' && !GONE_TEXT[target.commands[0]]) {
      void this.nav.navigateForward(target.commands, target.state ? { state: target.state } : undefined);
      return;
    }
    // Nothing is awaited between the check above and this line, so two quick taps cannot both get
    // through.
    this.opening = true;
    try {
      if (target.kind === 'page') await this.openRecord(notification, target);
      else if (target.kind === 'survey') await this.openSurvey(target.instanceId);
      else await this.openMembers(notification);
    } finally {
      // Released after failures too; otherwise one failed tap would block the rows until the page
      // is created anew.
      this.opening = false;
    }
  }

  /**
   * A post, event or anniversary is looked up here first and handed to its page,
   * so a record deleted since stays a row that says so, not a page that fails.
   */
  private async openRecord(
    notification: Notification,
    target: Extract<NotificationTarget, { kind: 'page' }>,
  ): Promise<void> {
    const page = target.commands[0];
    const found = this.recordState(page, notification);
    // Marks the tapped button as busy. The template compares by identity, so only this row is
    // affected.
    this.checking.set(notification);
    try {
      // No lookup, or one that answers with nothing, both end as null and mark the row as gone. A
      // lookup that completes without any value makes `firstValueFrom` reject, which leads to the
      // toast instead.
      const record = found ? await firstValueFrom(found) : null;
      if (!record) {
        this.markGone(notification, GONE_TEXT[page]);
        return;
      }
      // The record is spread last, so its keys win. For an event this replaces the plain `data` of
      // the target with the copy that also holds the event.
      void this.nav.navigateForward(target.commands, { state: { ...target.state, ...record } });
    } catch (error) {
      if (recordGone(error)) {
        this.markGone(notification, GONE_TEXT[page]);
      } else {
        ErrorReporter.exception(error);
        await this.tovendal.toast(OPEN_FAILED);
      }
    } finally {
      this.checking.set(null);
    }
  }

  /** The page's state with its record, or null when the notification names no record. */
  private recordState(
    page: string,
    notification: Notification,
  ): Observable<Record<string, unknown> | null> | null {
    // Widens the type only, so the event helpers can read their fields; the object stays the same.
    const data = notification as Notification & EventNotification;
    switch (page) {
      case 'single-entry': {
        let id: string;
        try {
          // An address that yields no entry id throws here. That is treated as a notification
          // without a record, so the row is marked without a request being sent.
          id = notificationEntryId(notification.action_url);
        } catch {
          return null;
        }
        return this.entries.lookup(id).pipe(map((entry) => (entry ? { entry } : null)));
      }
      case 'single-event-instance': {
        const lookup = eventLookup(null, data);
        if (!lookup) return null;
        // The event is given twice, as `event` and inside `data`, next to the notification's own
        // fields.
        return eventInstanceRequest(lookup, data, this.eventInstances, this.calendarEvents).pipe(
          map((event) => (event ? { event, data: { ...data, event } } : null)),
        );
      }
      case 'single-anniversary': {
        // The id from the notification itself comes first, the end of the address second:
        // "/anniversary/1227" gives 1227. Without digits at the end `lastId` gives null,
        // `Number(null)` is 0, and the next line turns that into no record.
        const id = anniversaryIdFrom({ data: notification }) ?? Number(lastId(notification.action_url));
        if (!id) return null;
        return this.anniversaries
          .lookup(id)
          .pipe(map((anniversary) => (anniversary ? { anniversary, resourceId: id } : null)));
      }
      // `open` sends only pages with a gone text here, and those are the three cases above. A page
      // added to `GONE_TEXT` needs a case of its own, or its rows would be marked gone on every
      // tap.
      default:
        return null;
    }
  }

  /**
   * A new map is needed because a signal ignores an update that returns the same object. The key
   * is the row object and not its id, so a row that a reload brings as a new object starts without
   * a text.
   */
  private markGone(notification: Notification, text: string): void {
    this.gone.update((held) => new Map(held).set(notification, text));
  }

  /**
   * Fetches the instance before leaving the list, with a scope such as "ofUser|101" for the
   * responses. The row is not marked when this fails; the error is only reported.
   */
  private async openSurvey(instanceId: string): Promise<void> {
    try {
      const surveyInstance = await firstValueFrom(
        this.surveys.showInstance(instanceId, {
          include: SURVEY_INSTANCE_INCLUDE,
          'relationships.responses.scope': `ofUser|${this.session.user()?.id ?? ''}`,
        }),
      );
      void this.nav.navigateForward(['survey'], { state: { surveyInstance } });
    } catch (error) {
      // the list stays open
      ErrorReporter.exception(error);
    }
  }

  private async openMembers(notification: Notification): Promise<void> {
    // The answer is either falsy or the grants themselves, which the restrictions below are worked
    // out from.
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    if (!grants) {
      // nothing to open for this user: the row says why rather than a tap doing nothing
      this.markGone(notification, REQUEST_FOR_STAFF);
      return;
    }
    // A missing result becomes an empty list, so the members page receives an array in either
    // case, for example [11] for a grant tied to team 11.
    const restrictions = (await this.gate.restrictions(asList(grants))) ?? [];
    void this.nav.navigateForward(['dashboard-members'], { state: { restrictions } });
  }
}
