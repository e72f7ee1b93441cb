/*
 * Shows staff the announcements page by page and lets them delete single ones. The base class
 * holds the items and the paging; this class supplies the request for one page, turns each reply
 * into listed rows and remembers when the end is reached. Two other paths change the same items
 * signal: a created announcement arriving on the event bus is put in front, and a confirmed delete
 * takes its row out.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DestroyRef } from '@angular/core';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { map } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { AnnouncementsService } from '../../data/announcements.service';
import { Announcement } from '../../../core/messaging/messaging.models';
import { formatDateValue } from '../../../core/pipes/date-format.pipe';
import { toLocalDateValue } from '../../../core/pipes/local-date.pipe';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { DashboardListBase } from '../../../shell/staff-lists/dashboard-list-base';
import { LoadMoreEvent } from '../../../shell/staff-lists/load-more-event';
import { ListedAnnouncement, listed } from '../announcement.model';
import { sameId } from '../../../core/models/json-api';

/**
 * Fallback handed over with the error; where the server gives its own reason, as in a 403 with a
 * detail text, that reason is shown instead.
 */
export const DELETE_FAILED_MESSAGE = 'The announcement could not be deleted. Please try again.';

/** Every announcement, 20 at a time, with its team and urgency; staff delete them here. */
@Component({
  selector: 'dashboard-list-announcements',
  imports: [
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (item of items(); track item.id) {
      <dashboard-item data-testid="announcement-row" [listItemTitle]="item.displayTitle" [isButton]="false">
        <actions-button>
          <ng-template>
            <action title="Delete" icon="trash" (action)="deleteAnnouncement(item)" />
          </ng-template>
        </actions-button>
        <dashboard-item-meta icon="calendar" [value]="date(item)" />
        <dashboard-item-meta icon="megaphone" [value]="item.announcementUrgency" />
        @if (item.team?.name) {
          <dashboard-item-meta icon="users" [value]="item.team?.name" />
        }
      </dashboard-item>
    }
    @if (!ended()) {
      <ion-infinite-scroll (ionInfinite)="more($event)">
        <ion-infinite-scroll-content loadingSpinner="dots" />
      </ion-infinite-scroll>
    }
  `,
})
export class DashboardListAnnouncementsComponent extends DashboardListBase<ListedAnnouncement> {
  private readonly announcementsProvider = inject(AnnouncementsService);
  private readonly tovendal = inject(TovendalService);
  private readonly destroyRef = inject(DestroyRef);

  override itemLimit = 20;
  /**
   * Once true, the infinite scroll leaves the template and no further pages are asked for by
   * scrolling.
   */
  readonly ended = signal(false);

  override registerEventListeners(): void {
    this.events
      .on(EventTopic.DashboardAnnouncementCreated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((created) => {
        // An event without a payload is ignored, since listed() needs an announcement to build the
        // row from.
        if (!created) return;
        this.items.update((items) => [listed(created), ...items]);
      });
  }

  override async loadItems(refresh = false): Promise<boolean | void> {
    // An empty list is loaded from the start even without a refresh, so the first request has
    // offset 0 and, after 20 rows, the next one has offset 20.
    const reset = refresh || this.items().length === 0;
    // The base class works out limit and offset and hands them to the callback. A reply that is
    // not an array is treated as an empty page, so mapping cannot throw on it.
    const end = await this.loadPage(reset, (page) =>
      this.announcementsProvider
        .index<Announcement[]>({
          include: 'team',
          limit: page.limit,
          offset: page.offset,
          'fields[team]': 'id,name',
        })
        .pipe(map((reply) => (Array.isArray(reply) ? reply : []).map(listed))),
    );
    // Set only on a true result; any other outcome leaves the infinite scroll in place so that the
    // user can scroll again.
    if (end) this.ended.set(true);
    return end;
  }

  async more(event: LoadMoreEvent): Promise<void> {
    await this.doInfinite(event);
  }

  date(item: Announcement): string {
    // The server time is converted to local time before formatting, so the day shown can differ
    // from the one stored.
    return formatDateValue(toLocalDateValue(item.updated_at), 'MMMM dd, yyyy h:mm a');
  }

  /** Asks first; the row leaves once the server has deleted it. */
  async deleteAnnouncement(item: ListedAnnouncement): Promise<void> {
    // Waits for the dialog, not for the delete: the request starts in the button's handler, and
    // Cancel has none, so it changes nothing.
    await this.tovendal.dialog({
      header: 'Delete announcement?',
      message: 'Are you sure you want to delete this announcement?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: "Yes, I'm sure", handler: () => this.destroy(item) },
      ],
    });
  }

  private destroy(item: ListedAnnouncement): void {
    this.announcementsProvider.destroy(item.id).subscribe({
      // Filters the items as they are when the reply arrives, so rows loaded or added in the
      // meantime are kept. sameId is used because an id may come as text or as a number.
      next: () => this.items.update((items) => items.filter((row) => !sameId(row.id, item.id))),
      error: (error: unknown) => {
        // The row was never taken out, so a failure needs no rollback, just the message.
        void this.tovendal.failure(error, DELETE_FAILED_MESSAGE);
      },
    });
  }
}
