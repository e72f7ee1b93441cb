import { ChangeDetectorRef, Directive, ElementRef, OnDestroy } from '@angular/core';
import { Subject, takeUntil } from 'rxjs';
import { TovendalService } from '../../alerts/tovendal.service';
import { EventTopic } from '../../bus/event-topic';
import { EventsService } from '../../bus/events.service';
import { ErrorReporter } from '../../errors/error-reporter';
import { FacilitiesService } from '../../facility/facilities.service';
import { Facility } from '../../facility/facility.model';
import { sameId } from '../../models/json-api';
import {
  EntryUpdatedPayload,
  LiveChannel,
  LiveChannelHold,
  LiveEvent,
  LiveEvents,
} from '../../realtime/live-events';
import { EntriesService } from '../entries.service';
import { Entry } from '../entry';
import { EXTERNAL_LINK_CLASS } from '../../pipes/html-sanitizer';

/** What an "EntryUpdated" channel event carries. */
/**
 * Behaviour shared by the entry cards: the current facility, the "flagged" mark, live reload on
 * the entry's channel and opening the links made from posted text with the app's link opener.
 * The subclass supplies the services it uses.
 */
@Directive()
export abstract class EntryCardBase implements OnDestroy {
  /** the shown entry; subclasses declare it, usually as their input */
  abstract entry: Entry;
  facility: Facility | null = null;
  pusherChannel: LiveChannelHold | null = null;

  /** Fired when the card is destroyed; ends the card's event-bus subscriptions. */
  protected readonly destroy$ = new Subject<void>();

  protected events?: EventsService;
  protected facilitiesService?: FacilitiesService;
  protected pusherService?: LiveEvents;
  protected entriesService?: EntriesService;
  protected tovendalProvider?: TovendalService;
  protected elementRef?: ElementRef<HTMLElement>;
  protected changeDetector?: ChangeDetectorRef;

  private destroyed = false;
  private linkListener: ((event: Event) => void) | null = null;

  async loadFacility(): Promise<Facility | null> {
    if (!this.facilitiesService) return this.facility;
    this.facility = await this.facilitiesService.getCurrent();
    return this.facility;
  }

  subscribeToFlaggedEvent(): void {
    this.events
      ?.on(EventTopic.EntryFlagged)
      .pipe(takeUntil(this.destroy$))
      .subscribe((flagged) => {
        if (this.entry && sameId(flagged?.id, this.entry.id)) {
          this.entry.is_flagged_by_current_user = true;
          this.refreshView();
        }
      });
  }

  async initPusher(): Promise<void> {
    if (!this.pusherService || !this.entry || !this.facility) return;
    const channel = await this.pusherService.channel(LiveChannel.entry(this.facility.id, this.entry.id));
    if (this.destroyed) {
      channel.release();
      return;
    }
    this.pusherChannel = channel;
    channel.on(LiveEvent.EntryUpdated, (data) => this.reloadEntry(data));
  }

  /** Links with the class "external-link" open with the app's link opener instead of navigating. */
  bindEvents(): void {
    const host = this.elementRef?.nativeElement;
    if (!host || this.linkListener) return;
    // one listener on the card also covers links drawn after this call
    this.linkListener = (event: Event) => {
      const target = event.target as Element | null;
      const link = target?.closest?.(`a.${EXTERNAL_LINK_CLASS}`);
      if (!link || !host.contains(link)) return;
      event.preventDefault();
      const address = link.getAttribute('href');
      if (address && this.tovendalProvider) this.tovendalProvider.openLink(address);
    };
    host.addEventListener('click', this.linkListener);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.destroy$.next();
    this.destroy$.complete();
    if (this.linkListener) this.elementRef?.nativeElement.removeEventListener('click', this.linkListener);
    this.linkListener = null;
    // a card that is gone keeps no handler on the channel
    this.pusherChannel?.release();
    this.pusherChannel = null;
  }

  protected refreshView(): void {
    this.changeDetector?.markForCheck();
  }

  private reloadEntry(event: EntryUpdatedPayload): void {
    const id = event.entry.id;
    if (!this.entriesService) return;
    this.entriesService
      .lookup(id)
      .pipe(takeUntil(this.destroy$))
      .subscribe({
        next: (entry) => {
          this.entry = entry;
          this.refreshView();
        },
        error: (error: unknown) => ErrorReporter.exception(error),
      });
  }
}
