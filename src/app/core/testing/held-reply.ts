import { Subject } from 'rxjs';

/** A reply the test answers itself: it waits in `replies` until the test calls `next` or `error` on it. */
export function heldReply<T = unknown>(replies: Subject<T>[]): Subject<T> {
  const reply = new Subject<T>();
  replies.push(reply);
  return reply;
}
