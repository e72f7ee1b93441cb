import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, input, linkedSignal } from '@angular/core';
import { Subject, takeUntil } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { Entry } from '../../core/entries/entry';
import { EntriesService } from '../../core/entries/entries.service';
import { LiveChannel, LiveChannelHold, LiveEvent, LiveEvents } from '../../core/realtime/live-events';
import { Team } from '../../core/team/team.model';
import { sortByDisplayOrder } from '../entry/media-display/media-addresses';
import { sameId } from '../entry/resource-type';

/** The card's responses: what is new in `incoming` (by id) after what is already there. */
export function withResponses(
  current: readonly Entry[],
  incoming: readonly (Entry | null | undefined)[],
): Entry[] {
  const list = [...current];
  for (const entry of incoming) {
    if (!entry || list.some((known) => sameId(known.id, entry.id))) continue;
    list.push(entry);
  }
  return list;
}

/**
 * Base of the stream cards of entries that hold responses (topics, challenges): keeps the
 * responses in step with deletions anywhere in the app and puts the media in display order.
 * The responses are the parent record's own `children`, changed in place so every holder sees them.
 */
@Component({ selector: 'parent-entry', template: '' })
export class ParentEntryComponent implements OnInit, OnDestroy {
  protected readonly events = inject(EventsService);
  protected readonly cd = inject(ChangeDetectorRef);
  protected readonly pusherProvider = inject(LiveEvents);
  private readonly responseLookups = inject(EntriesService);
  private readonly parentNotices = inject(TovendalService);

  readonly entry = input.required<Entry>();
  /** the host's context; the stream passes its current team */
  readonly team = input<Team | null | undefined>(undefined);

  /** The loaded responses, as shown; a new record from the host brings its own. */
  readonly children = linkedSignal<Entry[]>(() => {
    const children = this.entry().children;
    return Array.isArray(children) ? [...children] : [];
  });

  /** Fired when the card is destroyed; ends the event-bus subscriptions made here. */
  protected readonly destroy$ = new Subject<void>();
  /** the card's hold on its own live channel, once bound */
  pusherChannel: LiveChannelHold | null = null;
  protected destroyed = false;

  ngOnInit(): void {
    const entry = this.entry();
    this.events
      .on(EventTopic.EntryDeleted)
      .pipe(takeUntil(this.destroy$))
      .subscribe((deleted) => this.deleteEntry(deleted));
    // a blocked member's responses leave every card that lists them
    this.events
      .on(EventTopic.EntryUserBlocked)
      .pipe(takeUntil(this.destroy$))
      .subscribe((blocked) => this.deleteByAuthor(blocked?.author?.id ?? blocked?.author_id));
    sortByDisplayOrder(entry.media);
  }

  deleteEntry(deleted: Entry | null | undefined): void {
    const entry = this.entry();
    if (!deleted || !sameId(deleted.parent_id, entry.id)) return;
    const list = this.children();
    const left = list.filter((child) => !sameId(child.id, deleted.id));
    if (left.length === list.length) return;
    // the server counts one response fewer now
    if (typeof entry.children_count === 'number' && entry.children_count > 0) entry.children_count -= 1;
    this.setChildren(left);
  }

  deleteByAuthor(authorId: unknown): void {
    if (authorId === null || authorId === undefined) return;
    const list = this.children();
    const left = list.filter((child) => !sameId(child.author?.id ?? child.author_id, authorId));
    if (left.length !== list.length) this.setChildren(left);
  }

  /** Appends responses not yet listed; answers how many were new. */
  protected addChildren(incoming: readonly (Entry | null | undefined)[]): number {
    const before = this.children();
    const after = withResponses(before, incoming);
    if (after.length !== before.length) this.setChildren(after);
    return after.length - before.length;
  }

  protected setChildren(list: Entry[]): void {
    const entry = this.entry();
    if (Array.isArray(entry.children)) entry.children.splice(0, entry.children.length, ...list);
    else entry.children = [...list];
    this.children.set([...list]);
    this.cd.markForCheck();
  }

  /**
   * Binds the parent's own channel ("stream_" + facility + "_" + entry id): a response posted
   * there is read and appended once. Answers whether the channel was bound.
   */
  protected async bindResponseChannel(
    facilityId: string | number,
    onAdded?: (response: Entry) => void,
  ): Promise<boolean> {
    if (this.destroyed || this.pusherChannel) return false;
    const hold = await this.pusherProvider.channel(LiveChannel.entry(facilityId, this.entry().id));
    if (this.destroyed || this.pusherChannel) {
      hold.release();
      return false;
    }
    this.pusherChannel = hold;
    hold.on(LiveEvent.EntryPosted, ({ entry_id: id }) => {
      this.responseLookups.lookup(id).subscribe({
        next: (response) => {
          if (this.destroyed || !response || !sameId(response.parent_id, this.entry().id)) return;
          if (this.addChildren([response]) > 0) onAdded?.(response);
        },
        error: () => undefined, // a response that cannot be read is not shown
      });
    });
    return true;
  }

  /** A 3-second message at the bottom. */
  protected toast(message: string): Promise<void> {
    return this.parentNotices.toast(message, 3000);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.pusherChannel?.release();
    this.pusherChannel = null;
    this.destroy$.next();
    this.destroy$.complete();
  }
}
