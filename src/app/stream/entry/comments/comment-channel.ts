import { DestroyRef } from '@angular/core';
import { Comment } from '../../../core/comments/comment';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { JsonApiId } from '../../../core/models/json-api';
import { PusherChannelPrefix, PusherEvent } from '../../../core/realtime/pusher.constants';
import { PusherChannelHold, PusherService } from '../../../core/realtime/pusher.service';

/** Payload of "App\Events\CommentPosted" and "App\Events\CommentDeleted". */
export interface CommentEventPayload {
  count?: number;
  comment?: Comment;
}

export type CommentEventHandler = (data: CommentEventPayload | null | undefined) => void;

/**
 * Hears the comments posted and deleted under one record (an entry, an anniversary,
 * an event instance or a top-level comment); the hold goes with `destroyRef`.
 * Without a current facility there is no channel.
 */
export async function holdCommentChannel(
  services: { pusher: PusherService; facilities: FacilitiesService },
  recordId: JsonApiId,
  destroyRef: DestroyRef,
  handlers: { posted: CommentEventHandler; deleted: CommentEventHandler },
): Promise<PusherChannelHold | null> {
  const facility = await services.facilities.getCurrent().catch(() => null);
  if (!facility) return null;
  const hold = await services.pusher.getChannel(
    PusherChannelPrefix.Stream + facility.id + '_' + recordId,
    destroyRef,
  );
  hold.bind(PusherEvent.CommentPosted, handlers.posted).bind(PusherEvent.CommentDeleted, handlers.deleted);
  return hold;
}
