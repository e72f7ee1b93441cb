import { DestroyRef, Injectable, inject } from '@angular/core';
import { ErrorReporter } from '../errors/error-reporter';
import { JsonApiId } from '../models/json-api';
import { LiveEvent } from './live-event-parsers';
import { PusherChannelInfix, PusherChannelPrefix, PusherChannelSuffix } from './pusher.constants';
import { PusherChannelHold, PusherService } from './pusher.service';

export { LiveEvent } from './live-event-parsers';
export type * from './live-event-parsers';

type Id = JsonApiId;

/** The names of the channels the back end broadcasts on, one builder per kind. */
export const LiveChannel = {
  /** a member's notifications, appointments and surveys */
  user: (userId: Id) => `${PusherChannelPrefix.PrivateAppUser}${userId}`,
  /** the staff's decision on a member's access request */
  userAccess: (userId: Id) => `${PusherChannelPrefix.PrivateAppUser}${userId}${PusherChannelSuffix.Access}`,
  /** messages sent to a member in any conversation */
  userMessages: (userId: Id) => `${PusherChannelPrefix.DezPrivate}${userId}`,
  conversation: (conversationId: Id) => `${PusherChannelPrefix.DezConversation}${conversationId}`,
  /** a team's community stream */
  team: (facilityId: Id, teamId: Id) => `${PusherChannelPrefix.Stream}${facilityId}_${teamId}`,
  /** one entry, comment or resource: its updates, responses and comments */
  entry: (facilityId: Id, recordId: Id) => `${PusherChannelPrefix.Stream}${facilityId}_${recordId}`,
  reactions: (facilityId: Id, recordId: Id) =>
    `${PusherChannelPrefix.Stream}${facilityId}${PusherChannelInfix.Reactionable}${recordId}`,
  gratitudeStream: (facilityId: Id, teamId: Id) =>
    `${PusherChannelPrefix.GratitudeStream}${facilityId}_${teamId}`,
  gratitudeTimeline: (facilityId: Id, userId: Id) =>
    `${PusherChannelPrefix.GratitudeTimeline}${facilityId}_${userId}`,
  qaStream: (facilityId: Id, teamId: Id) => `${PusherChannelPrefix.QaStream}${facilityId}_${teamId}`,
  reportStatus: (facilityId: Id, reportId: Id) =>
    `${PusherChannelPrefix.reportStatus}${facilityId}_${reportId}`,
} as const;

/**
 * One listener's use of a channel. Handlers get only payloads that passed
 * their event's check; other listeners of the same channel keep theirs.
 */
export interface LiveChannelHold {
  readonly name: string;
  readonly subscribed: boolean;
  /** false once released, or once the connection it belonged to is closed */
  readonly active: boolean;
  on<T>(event: LiveEvent<T>, handler: (data: T) => void): this;
  /** Removes this listener's handlers of that event. */
  off(event: LiveEvent<unknown>): this;
  /** Removes this listener's handlers and gives the channel up (left once nobody else holds it). */
  release(): void;
}

class CheckedHold implements LiveChannelHold {
  constructor(private readonly hold: PusherChannelHold) {}

  get name(): string {
    return this.hold.name;
  }

  get subscribed(): boolean {
    return this.hold.subscribed;
  }

  get active(): boolean {
    return this.hold.active;
  }

  on<T>(event: LiveEvent<T>, handler: (data: T) => void): this {
    this.hold.bind(event.name, (data: unknown) => {
      const parsed = event.parse(data);
      if (parsed === null) {
        // the event's name only: a payload may carry a person's record
        ErrorReporter.log(new Error(`Dropped a malformed "${event.name}" event.`), { level: 'warning' });
        return;
      }
      handler(parsed);
    });
    return this;
  }

  off(event: LiveEvent<unknown>): this {
    this.hold.unbind(event.name);
    return this;
  }

  release(): void {
    this.hold.release();
  }
}

/** The app's live events: channels by kind, each payload checked before a handler sees it. */
@Injectable({ providedIn: 'root' })
export class LiveEvents {
  private readonly pusher = inject(PusherService);

  /** whether the connection is open now; otherwise "pusher:ready" announces it */
  get connected(): boolean {
    return !!this.pusher.pusher;
  }

  /**
   * The channel once the connection exists. Release the hold when done, or pass
   * the caller's `DestroyRef` to release it with the caller.
   */
  async channel(name: string, destroyRef?: DestroyRef): Promise<LiveChannelHold> {
    return new CheckedHold(await this.pusher.getChannel(name, destroyRef));
  }
}
