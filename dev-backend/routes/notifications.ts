/**
 * The notification list with mark-all-read, and who may change another user's
 * notification settings (the survey instance a notification opens is served with the surveys).
 */
import { Router, noContent, ok } from '../http';
import { signedIn } from '../signed-in';
import { page } from '../shared/messaging';
import { notifications, creator } from '../shared/notifications';

export function register(router: Router): void {
  router.get(
    '/api/v1/notifications',
    signedIn((req, user) => {
      const mine = notifications()
        .filter((n) => n.user_id === user.id)
        .map(({ user_id: _owner, creator_id, ...n }) => {
          const shown: Record<string, unknown> = { ...n, creator: creator(creator_id) };
          // older notifications carry no type of their own
          if (shown['type'] === null) delete shown['type'];
          return shown;
        });
      return ok({ data: page(mine, req) });
    }),
  );
  router.put(
    '/api/v1/notifications/read',
    signedIn((_req, user) => {
      for (const n of notifications()) if (n.user_id === user.id) n.read = 1;
      return noContent();
    }),
  );
}
