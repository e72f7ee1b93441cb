import { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { LiveChannelHold, LiveEvent, LiveEvents } from '../../core/realtime/live-events';

/**
 * Binds one server event of a channel for a card: at once when the connection
 * exists, and again on each "pusher:ready" (a new connection). The card holds
 * one binding at a time and releases it when destroyed; other holders of the
 * same channel keep theirs.
 */
export function bindLiveEvent(
  services: { pusher: LiveEvents; events: EventsService },
  destroyRef: DestroyRef,
  channel: string,
  event: LiveEvent<unknown>,
  handler: () => void,
): void {
  let hold: LiveChannelHold | null = null;
  let destroyed = false;
  let attempt = 0;
  const bind = async () => {
    const mine = ++attempt;
    const next = await services.pusher.channel(channel, destroyRef);
    if (destroyed || mine !== attempt) {
      next.release();
      return;
    }
    hold?.release();
    hold = next;
    next.on(event, () => handler());
  };
  destroyRef.onDestroy(() => {
    destroyed = true;
    hold?.release();
  });
  if (services.pusher.connected) void bind();
  services.events
    .on(EventTopic.PusherReady)
    .pipe(takeUntilDestroyed(destroyRef))
    .subscribe(() => void bind());
}

/**
 * Keeps only the latest reply of a card's loads: each load takes a ticket, and
 * a reply is applied only while its ticket is the newest.
 */
export class LatestOnly {
  private ticket = 0;

  next(): () => boolean {
    const mine = ++this.ticket;
    return () => mine === this.ticket;
  }
}
