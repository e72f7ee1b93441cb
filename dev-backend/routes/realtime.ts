/*
 * Signs a subscription to a private Pusher channel for the user behind the request's token. The
 * token, the two fields and the channel's ownership are checked in that order, and channelAuth
 * runs after all of them pass.
 */
import { DevRequest, Router, forbidden, invalid, ok, unauthenticated, bodyOf } from '../http';
import { PUSHER_SECRET } from '../channels';
import { channelAuth } from '../pusher';
import { userForToken } from '../store';
import { PUSHER_KEY } from '../shared/core';

/**
 * Anchored at both ends: "12.34" passes, while "12" and the empty text of a missing field fail.
 */
const SOCKET_ID = /^\d+\.\d+$/;

/** The signed-in user's own private channels. */
function ownsChannel(userId: number, channel: string): boolean {
  const own = [
    `private-App.User.${userId}`,
    `private-App.User.${userId}.Access`,
    `private-Dez.Private.User.${userId}`,
  ];
  // The whole name must match; a prefix test would let user 10 into the channels of user 101.
  return own.includes(channel);
}

/** socket_id and channel_name from a form-encoded or JSON body. */
function fields(req: DevRequest): { socketId: string; channel: string } {
  // A body that is not a parsed object is read as a form from the raw bytes.
  if (req.body && typeof req.body === 'object' && !Array.isArray(req.body)) {
    const body = bodyOf(req);
    return { socketId: String(body.socket_id ?? ''), channel: String(body.channel_name ?? '') };
  }
  const form = new URLSearchParams(req.rawBody.toString('utf8'));
  return { socketId: form.get('socket_id') ?? '', channel: form.get('channel_name') ?? '' };
}

export function register(router: Router): void {
  router.post('/api/v1/broadcasting/auth', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    const { socketId, channel } = fields(req);
    const errors: Record<string, string[]> = {};
    if (!SOCKET_ID.test(socketId)) errors['socket_id'] = ['The socket id field is required.'];
    if (!channel) errors['channel_name'] = ['The channel name field is required.'];
    if (Object.keys(errors).length) return invalid(errors);
    if (!ownsChannel(user.id, channel)) return forbidden();
    return ok({ auth: channelAuth(PUSHER_KEY, PUSHER_SECRET, socketId, channel) });
  });
}
