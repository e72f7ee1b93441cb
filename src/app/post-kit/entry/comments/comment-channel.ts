import { DestroyRef } from '@angular/core';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { JsonApiId } from '../../../core/models/json-api';
import {
  CommentPayload,
  LiveChannel,
  LiveChannelHold,
  LiveEvent,
  LiveEvents,
} from '../../../core/realtime/live-events';

/** Payload of "App\Events\CommentPosted" and "App\Events\CommentDeleted". */
export type CommentEventPayload = CommentPayload;

export type CommentEventHandler = (data: CommentEventPayload | null | undefined) => void;

/**
 * Hears the comments posted and deleted under one record (an entry, an anniversary,
 * an event instance or a top-level comment); the hold goes with `destroyRef`.
 * Without a current facility there is no channel.
 */
export async function holdCommentChannel(
  services: { pusher: LiveEvents; facilities: FacilitiesService },
  recordId: JsonApiId,
  destroyRef: DestroyRef,
  handlers: { posted: CommentEventHandler; deleted: CommentEventHandler },
): Promise<LiveChannelHold | null> {
  const facility = await services.facilities.getCurrent().catch(() => null);
  if (!facility) return null;
  const hold = await services.pusher.channel(LiveChannel.entry(facility.id, recordId), destroyRef);
  hold.on(LiveEvent.CommentPosted, handlers.posted).on(LiveEvent.CommentDeleted, handlers.deleted);
  return hold;
}
