/*
 * Sets a user's photo address, records suspensions and lists access requests. Both writing routes
 * find the user with userById, ask mayManage, and then change the stored user object in place. The
 * list route uses the ids from managedTeamIds to choose which requests the caller sees besides
 * their own.
 */
import { mayManage } from '../shared/access';
import { Router, created, forbidden, notFound, ok, attributes } from '../http';
import { DevUser, db, nextId } from '../store';
import { pictureUrl } from '../pictures';
import { signedIn } from '../signed-in';

import { accessRequests } from '../shared/registration';

/**
 * Member profile routes: another member's photo, suspensions, and the access
 * requests staff decide from a member's page. Staff act only on members of the
 * teams they manage.
 */

function userById(id: unknown): DevUser | undefined {
  // Both sides become text, so the id from a path and a number from a JSON body match alike.
  return db.users.find((u) => String(u.id) === String(id));
}

/** The teams whose requests the caller may decide. */
function managedTeamIds(me: DevUser): number[] {
  // mayManage judges a user, so each team is tested through a made-up member: a copy of the caller
  // that has this one team, with id -1 so that it is not the caller by id.
  return db.teams.filter((t) => mayManage(me, { ...me, id: -1, teams: [t] } as DevUser)).map((t) => t.id);
}

export function register(router: Router): void {
  router.post(
    '/api/v1/users/:id/photo',
    signedIn((req, me) => {
      const u = req.params['id'] === 'me' ? me : userById(req.params['id']);
      if (!u) return notFound();
      if (!mayManage(me, u)) return forbidden();
      u.photo_url = pictureUrl('avatar', u.id + 500, String(u.name ?? ''));
      return ok({ data: { photo_url: u.photo_url } });
    }),
  );

  router.post(
    '/api/v1/suspended-users',
    signedIn((req, me) => {
      const { user_id, reason, reason_description } = attributes(req);
      const u = userById(user_id);
      if (!u) return notFound();
      if (!mayManage(me, u)) return forbidden();
      // created_at is UTC without a zone mark: the ISO text is cut after the seconds, so
      // "T08:30:00.000Z" ends up as " 08:30:00".
      const record = {
        id: nextId(),
        user_id: u.id,
        reason: String(reason ?? ''),
        reason_description: reason_description ?? null,
        created_at: new Date().toISOString().slice(0, 19).replace('T', ' '),
      };
      u.is_suspended = true;
      u['suspended'] = record;
      u['suspended_by'] = u === me ? String(u.name) : String(me.name);
      return created({ data: record });
    }),
  );

  router.get(
    '/api/v1/access-requests',
    signedIn((req, me) => {
      const status = req.query.get('filter[status]');
      const userId = req.query.get('filter[user_id]');
      // A missing, zero, negative or non-numeric limit fails the test "limit > 0" below, and the
      // whole list is returned.
      const limit = Number(req.query.get('limit') ?? 0);
      const teams = managedTeamIds(me);
      const include = (req.query.get('include') ?? '').split(',');
      const list = accessRequests()
        .filter((r) => r.user_id === me.id || teams.includes(Number(r.team_id)))
        .filter((r) => !status || r.status === status)
        .filter((r) => !userId || String(r.user_id) === userId)
        .map((r) => {
          const team = db.teams.find((t) => t.id === Number(r.team_id));
          return include.includes('team') && team ? { ...r, team: { id: team.id, name: team.name } } : r;
        });
      return ok({ data: limit > 0 ? list.slice(0, limit) : list });
    }),
  );
}
