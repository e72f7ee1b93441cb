/*
 * Shows a member the announcements and tells the server when they were read. Init starts two
 * independent requests: one fills the list or sets the failure, the other sends the read marker,
 * so a failed marker does not disturb the list. Each reply is turned into ready display values
 * once, and the template just binds them. After the marker is stored, the user record is saved
 * with it and an event tells the rest of the app.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic-direct/navigation/back-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { AnnouncementsService } from '../../data/announcements.service';
import { Announcement } from '../../../core/messaging/messaging.models';
import { formatDateValue } from '../../../core/pipes/date-format.pipe';
import { sanitizePostedHtml } from '../../../core/pipes/html-sanitizer';
import { toLocalDateValue } from '../../../core/pipes/local-date.pipe';
import { UsersService } from '../../../core/user/users.service';
import { SessionStore } from '../../../core/session/session.store';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { actionAddress, urgencyClass } from '../announcement.model';

/** Server UTC now as "yyyy-MM-dd HH:mm:ss". */
function utcNow(): string {
  // "2024-03-05T15:30:00.123Z" is cut to its first 19 characters, which drops the milliseconds and
  // the Z, and the T becomes a space. toISOString always gives UTC, whatever the device's time
  // zone.
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * An announcement with its date, class, HTML and address already worked out, so that change
 * detection does not sanitize or format again on each pass.
 */
interface ShownAnnouncement {
  id: Announcement['id'];
  urgency: string;
  date: string;
  html: string;
  actionText: string;
  /**
   * Null hides the action button, even if there is an action text.
   */
  actionUrl: string | null;
}

/** The member's announcements; opening the page records when they were last read. */
@Component({
  selector: 'app-announcement',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    TovendalIconComponent,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar title="Announcements">
        <ion-buttons slot="start">
          <ion-back-button text="" defaultHref="home" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="reading-column ion-padding">
      @if (failure()) {
        <load-failed
          message="The announcements could not be loaded."
          [failure]="failure()"
          (retry)="loadAnnouncements()"
        />
      } @else if (announcements().length === 0) {
        <div class="announcements-empty" data-testid="announcements-empty">
          <h2>Nothing to see here. Check back soon!</h2>
          <blockquote>
            Sometimes life is going to hit you in the head with a brick. Don't lose faith.
          </blockquote>
          <tovendal-icon name="emoji-happy" />
        </div>
      } @else {
        <h1 class="announcements-heading">Announcements</h1>
        @for (item of announcements(); track item.id) {
          <ion-card class="announcement-card" data-testid="announcement-card" [class]="item.urgency">
            <div class="announcement-head">
              <tovendal-icon class="announcement-icon" name="megaphone" />
              <span class="announcement-kind">Announcement</span>
              <span class="announcement-date">{{ item.date }}</span>
            </div>
            <div class="announcement-body" data-testid="announcement-body" [innerHTML]="item.html"></div>
            @if (item.actionUrl) {
              <button
                type="button"
                class="announcement-action"
                data-testid="announcement-action"
                (click)="open(item.actionUrl)"
              >
                {{ item.actionText }}
              </button>
            }
          </ion-card>
        }
      }
    </ion-content>
  `,
  styles: `
    .announcements-empty {
      text-align: center;
      padding: 24px 8px;
    }
    .announcement-card {
      margin: 12px 0;
      padding: 12px;
    }
    .announcement-head {
      display: flex;
      align-items: center;
      gap: 8px;
      font-size: 0.85rem;
    }
    .announcement-kind {
      font-weight: 600;
    }
    .announcement-date {
      margin-left: auto;
      color: var(--ion-color-medium-shade, #666);
    }
    .announcement-card.low .announcement-icon {
      color: #1a7fc1;
    }
    .announcement-card.medium .announcement-icon {
      color: #a35f00;
    }
    .announcement-card.high .announcement-icon {
      color: #c5000f;
    }
    .announcement-body {
      overflow-wrap: anywhere;
    }
    .announcement-action {
      margin-top: 8px;
      padding: 6px 12px;
      border: 1px solid currentColor;
      border-radius: 4px;
      background: none;
      color: var(--ion-color-primary, #1e6091);
      font: inherit;
      font-weight: 600;
      text-transform: uppercase;
      cursor: pointer;
    }
  `,
})
export class AnnouncementPage implements OnInit {
  private readonly announcementsProvider = inject(AnnouncementsService);
  private readonly users = inject(UsersService);
  private readonly session = inject(SessionStore);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(GaService);
  private readonly tovendal = inject(TovendalService);

  readonly announcements = signal<ShownAnnouncement[]>([]);
  /**
   * Holds the raw error of the last load, or null. The template tests it before the list, so a
   * failure hides cards loaded earlier.
   */
  readonly failure = signal<unknown>(null);

  ngOnInit(): void {
    this.loadAnnouncements();
    // Sent without waiting for the list, so the time marks the opening of the page.
    this.updateTimestamp();
  }

  /**
   * Ionic calls this on each entry, also when it returns to a page kept in the navigation stack,
   * where ngOnInit does not run again. A page view is therefore counted per visit.
   */
  ionViewWillEnter(): void {
    void this.analytics.pushPageView({ screenName: 'Announcements', screenPath: 'announcements' });
  }

  loadAnnouncements(): void {
    // Cleared first, so a retry takes away the failure block at once; a new failure sets it again.
    this.failure.set(null);
    this.announcementsProvider.getAnnouncements<Announcement[]>().subscribe({
      // A reply that is not an array is shown as no announcements instead of throwing.
      next: (reply) => this.announcements.set((Array.isArray(reply) ? reply : []).map((a) => this.shown(a))),
      // a failure is no empty list: it says so, with a retry
      error: (error: unknown) => {
        ErrorReporter.exception(error);
        this.failure.set(error);
      },
    });
  }

  /** The read marker; the user in memory and storage takes it only once the server has it. */
  updateTimestamp(): void {
    // Read once and used for both the request and the saved copy, so server and device hold the
    // same time.
    const time = utcNow();
    this.users.updateMe({ last_read_announcements_at: time }).subscribe({
      // RxJS does not wait for an async callback, so a rejected saveMe would go unhandled without
      // the try block inside.
      next: async () => {
        try {
          // Read after the reply and not before the request, so changes made to the user in
          // between are not overwritten. If the session has no user by then, nothing is saved and
          // no event goes out.
          const user = this.session.user();
          if (!user) return;
          // a new copy: the store's record is never changed behind its readers' backs
          await this.users.saveMe({ ...user, last_read_announcements_at: time });
          // Published after the save has finished, so listeners that read the user find the new
          // time.
          this.events.publish(EventTopic.AnnouncementTimestamp);
        } catch (error) {
          ErrorReporter.exception(error);
        }
      },
      // The marker is a side task: its failure is reported but not shown to the member.
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  open(url: string): void {
    this.tovendal.openLink(url);
  }

  /**
   * Maps one server record to its display values. A missing parsed_body or action_text becomes an
   * empty string. The posted HTML goes through the sanitizer here, before it reaches the innerHTML
   * binding, and actionAddress decides whether the address may be offered: an https one is kept,
   * while a javascript: one becomes null and so gets no button.
   */
  private shown(announcement: Announcement): ShownAnnouncement {
    return {
      id: announcement.id,
      urgency: urgencyClass(announcement.urgency),
      date: formatDateValue(toLocalDateValue(announcement.updated_at), 'MMMM do, yyyy h:mm a'),
      html: sanitizePostedHtml(announcement.parsed_body ?? ''),
      actionText: announcement.action_text ?? '',
      actionUrl: actionAddress(announcement.action_url),
    };
  }
}
