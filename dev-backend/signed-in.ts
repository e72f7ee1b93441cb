import { DevReply, DevRequest, Handler, forbidden, unauthenticated } from './http';
import { DevUser, userForToken } from './store';

/** A route for signed-in callers only: 401 without a token the store knows. */
export function signedIn(handler: (req: DevRequest, me: DevUser) => DevReply | Promise<DevReply>): Handler {
  return (req) => {
    const me = userForToken(req.token);
    return me ? handler(req, me) : unauthenticated();
  };
}

/** Staff of the facility: administrators, super administrators, moderators and developers. */
export function isStaff(user: DevUser): boolean {
  return (user['roles'] ?? []).some((r: { handle?: string }) =>
    ['admin', 'super', 'dev', 'mod'].includes(String(r.handle)),
  );
}

/** A route for staff only: 401 without a known token, 403 for members. */
export function staffOnly(handler: (req: DevRequest, me: DevUser) => DevReply | Promise<DevReply>): Handler {
  return signedIn((req, me) => (isStaff(me) ? handler(req, me) : forbidden()));
}

/** Whether the user holds the developer role. */
export function isDeveloper(user: DevUser): boolean {
  return (user['roles'] ?? []).some((r: { handle?: string }) => r.handle === 'dev');
}
