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
import { firstValueFrom, tap } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { PermissionHandle } from '../../core/gate/gate.constants';
import { GateService } from '../../core/gate/gate.service';
import { asList } from '../../core/http/list-reply';
import { Notification } from '../../core/messaging/messaging.models';
import { NotificationsService } from '../../core/messaging/notifications.service';
import { LocalDatePipe } from '../../core/pipes/local-date.pipe';
import { TimeAgoPipe } from '../../core/pipes/time-ago.pipe';
import { SurveysService } from '../../core/surveys/surveys.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { DashboardListBase } from '../../shell/staff-lists/dashboard-list-base';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import { LoadMoreEvent, completeScroller, scrollerOf } from '../../shell/staff-lists/load-more-event';
import { notificationTarget } from './notification-route';

/** What the survey page needs of an instance: the survey with its media, links and questions, and the user's answers. */
export const SURVEY_INSTANCE_INCLUDE =
  'survey.media,survey.links,responses,survey.questions.survey_question_type';

interface Completable {
  complete(): unknown;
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
        (ionRefresh)="refresh($any($event).target)"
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
                (click)="open(notification)"
              >
                <span class="notification-body">{{ notification.body }}</span>
                @if (notification.created_at) {
                  <span class="notification-time">{{ notification.created_at | localDate | timeAgo }}</span>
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
        <ion-infinite-scroll (ionInfinite)="more($any($event))">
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
    .notification-time {
      font-size: 0.85rem;
      color: #595959;
    }
  `,
})
export class NotificationsListPage extends DashboardListBase<Notification> implements OnInit {
  private readonly notificationsService = inject(NotificationsService);
  private readonly surveys = inject(SurveysService);
  private readonly users = inject(UsersService);
  private readonly gate = inject(GateService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  override itemLimit = 20;
  private user: User | null = null;
  readonly loaded = signal(false);
  readonly loadFailed = signal(false);
  /** off for good once an infinite-scroll load reached the end */
  readonly scrollEnded = signal(false);
  private opening = false;

  override async ngOnInit(): Promise<void> {
    this.user = await this.users.getCurrentUser().catch(() => null);
    await this.presentLoading().catch(() => undefined);
    try {
      await this.loadItems();
    } finally {
      this.dismissLoading();
    }
  }

  /** One page: from the start on a refresh, else after the rows held. */
  override async loadItems(refresh = false): Promise<boolean | void> {
    let failed = false;
    const end = await this.loadPage(refresh, (page) =>
      this.notificationsService.getNotifications({ limit: page.limit, offset: page.offset }).pipe(
        tap({
          next: () => this.markRead(),
          error: () => (failed = true),
        }),
      ),
    );
    if (failed) {
      this.loadFailed.set(true);
    } else if (end !== undefined) {
      this.loadFailed.set(false);
      this.loaded.set(true);
    }
    return end;
  }

  async refresh(refresher: Completable | null): Promise<void> {
    try {
      await this.loadItems(true);
    } finally {
      completeScroller(refresher ?? undefined);
    }
  }

  async retry(): Promise<void> {
    await this.reloadUnderIndicator();
  }

  async more(event: LoadMoreEvent): Promise<void> {
    const scroller = scrollerOf(event);
    const end = await this.loadItems().catch(() => undefined);
    completeScroller(scroller);
    if (end === true) this.scrollEnded.set(true);
  }

  /** Marks everything read at once, without waiting; the side menu hears that it did. */
  private markRead(): void {
    this.notificationsService.markNotificationsRead().subscribe({
      next: () => this.events.publish(EventTopic.NotificationsRead),
      error: () => undefined,
    });
  }

  /** Opens the page the notification's type points to; some types open nothing. */
  async open(notification: Notification): Promise<void> {
    const target = notificationTarget(notification, this.user?.id, this.router.config);
    if (!target || this.opening) return;
    if (target.kind === 'page') {
      void this.nav.navigateForward(target.commands, target.state ? { state: target.state } : undefined);
      return;
    }
    this.opening = true;
    try {
      if (target.kind === 'survey') await this.openSurvey(target.instanceId);
      else await this.openMembers();
    } finally {
      this.opening = false;
    }
  }

  private async openSurvey(instanceId: string): Promise<void> {
    try {
      const surveyInstance = await firstValueFrom(
        this.surveys.showInstance(instanceId, {
          include: SURVEY_INSTANCE_INCLUDE,
          'relationships.responses.scope': `ofUser|${this.user?.id ?? ''}`,
        }),
      );
      void this.nav.navigateForward(['survey'], { state: { surveyInstance } });
    } catch (error) {
      // the list stays open
      ErrorReporter.exception(error);
    }
  }

  private async openMembers(): Promise<void> {
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    if (!grants) return;
    const restrictions = (await this.gate.restrictions(asList(grants))) ?? [];
    void this.nav.navigateForward(['dashboard-members'], { state: { restrictions } });
  }
}
