import { Injectable, inject, signal } from '@angular/core';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { LiveChannel, LiveChannelHold, LiveEvent, LiveEvents } from './live-events';

export type AccessDecision = 'approved' | 'rejected';

/**
 * Waits on a member's private access channel for the staff's decision on their
 * request. One binding per user, outliving the page that asked for it: a
 * decision that arrives on another page still asks the shell to look again.
 */
@Injectable({ providedIn: 'root' })
export class AccessDecisionWatcher {
  private readonly pusher = inject(LiveEvents);
  private readonly events = inject(EventsService);

  /** The decision heard since the channel was last bound; pages waiting on it show it. */
  readonly decision = signal<AccessDecision | null>(null);

  private userId: string | null = null;
  private hold: LiveChannelHold | null = null;

  constructor() {
    this.events.on(EventTopic.AppUserLogout).subscribe(() => this.stop());
  }

  async watch(userId: number | string): Promise<void> {
    const id = String(userId);
    // already bound (or being bound) for this user, on a connection still open
    if (this.userId === id && (this.hold === null || this.hold.active)) return;
    this.stop();
    this.userId = id;
    this.decision.set(null);
    const hold = await this.pusher.channel(LiveChannel.userAccess(id));
    if (this.userId !== id) {
      hold.release();
      return;
    }
    this.hold = hold;
    const decided = (decision: AccessDecision) => () => {
      if (this.hold === hold) this.stop();
      else hold.release();
      this.decision.set(decision);
      this.events.publish(EventTopic.AccessRequestCheckStatus);
    };
    hold
      .on(LiveEvent.AccessRequestApproved, decided('approved'))
      .on(LiveEvent.AccessRequestRejected, decided('rejected'));
  }

  private stop(): void {
    this.hold?.release();
    this.hold = null;
    this.userId = null;
  }
}
