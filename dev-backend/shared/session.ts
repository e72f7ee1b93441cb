/*
 * Makes a random bearer token for a user and records it in db.tokens, where it maps to the user's
 * id.
 */
import { randomBytes } from 'node:crypto';
import { DevUser, db } from '../store';

/** Access tokens for a signed-in user. */

export function issueToken(user: DevUser): Record<string, unknown> {
  const token = randomBytes(32).toString('hex');
  db.tokens.set(token, user.id);
  return {
    token_type: 'Bearer',
    expires_in: 31_536_000,
    access_token: token,
    refresh_token: randomBytes(32).toString('hex'),
  };
}
