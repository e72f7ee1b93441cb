import { DevReply, DevRequest, Handler, unauthenticated } from './http';
import { DevUser, userForToken } from './store';

/** A route for signed-in callers only: 401 without a token the store knows. */
export function signedIn(handler: (req: DevRequest, me: DevUser) => DevReply | Promise<DevReply>): Handler {
  return (req) => {
    const me = userForToken(req.token);
    return me ? handler(req, me) : unauthenticated();
  };
}
