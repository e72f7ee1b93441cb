/*
 * Serves care journeys once they are handed to people: staff send a journey and watch the copies,
 * while the person it was sent to lists, opens and completes them. Sending turns a list of teams
 * or users into accounts, drops those still busy with the same journey and calls assign for the
 * rest. Reads and completions start from the id in the path and climb from task to drop to user
 * journey, whose user_id names the owner. Refusals come before any write, so a rejected request
 * leaves the records as they were.
 */
import { Router, created, forbidden, invalid, notFound, ok, attributes, bodyOf } from '../http';
import { roleHandles } from '../shared/access';
import { DevUser, db } from '../store';
import { signedIn } from '../signed-in';
import {
  DAY,
  serverTime,
  journeys,
  userJourneys,
  userDrops,
  userTasks,
  assign,
  settleProgress,
} from '../shared/journey-records';
import {
  staffTeams,
  teamIdsOf,
  staffOnly,
  text,
  includes,
  paged,
  userTaskView,
  userDropView,
  userJourneyView,
  findJourney,
} from '../shared/journeys';

/** The members' copies of care journeys: assignments with their steps and tasks, task completion. */
export function register(router: Router): void {
  // ---- members' copies ----
  router.get(
    '/api/v1/user-journeys/all',
    staffOnly((req, _me, teams) => {
      const journeyId = req.query.get('filter[journey_id]');
      const list = userJourneys()
        .filter((u) => !journeyId || String(u.journey_id) === journeyId)
        .filter((u) => {
          // The user is looked up for each copy because the copy stores no teams; the teams
          // compared are those the account has now.
          const user = db.users.find((x) => x.id === u.user_id);
          // a deleted account still counts; its row has no user
          return !user || teamIdsOf(user).some((id) => teams.includes(id));
        })
        .sort((a, b) =>
          req.query.get('sort') === 'created_at,asc'
            ? a.created_at.localeCompare(b.created_at)
            : b.created_at.localeCompare(a.created_at) || b.id - a.id,
        );
      return ok({ data: paged(req, list).map((u) => userJourneyView(u, req)) });
    }),
  );
  router.get(
    '/api/v1/user-journeys',
    signedIn((req, me) => {
      // Only the literal text "null" narrows the list to unfinished copies; any other value, or
      // none, lists finished ones too.
      const openOnly = req.query.get('filter[completed_at]') === 'null';
      const list = userJourneys()
        .filter((u) => u.user_id === me.id && (!openOnly || !u.completed_at))
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
      return ok({ data: paged(req, list).map((u) => userJourneyView(u, req)) });
    }),
  );
  router.get(
    '/api/v1/user-journeys/:id',
    signedIn((req, me) => {
      const copy = userJourneys().find((u) => String(u.id) === req.params['id']);
      if (!copy) return notFound();
      // An owner needs no team check. Anyone else must share a team with the owner's existing
      // account, and gets the same 404 as for an unknown id, so the reply doesn't tell whether the
      // copy exists.
      if (copy.user_id !== me.id) {
        const teams = staffTeams(me);
        const user = db.users.find((u) => u.id === copy.user_id);
        if (!teams || !user || !teamIdsOf(user).some((id) => teams.includes(id))) return notFound();
      }
      return ok({ data: userJourneyView(copy, req) });
    }),
  );
  router.post(
    '/api/v1/user-journeys',
    staffOnly((req, me, teams) => {
      const attrs = attributes(req);
      const journey = findJourney(attrs['journey_id']);
      if (!journey) return invalid({ journey_id: ['The selected journey id is invalid.'] });
      if (journey.is_draft)
        return invalid({ journey_id: ['A draft journey cannot be sent. Publish it first.'] });
      // Reads a comma-separated list and silently drops what isn't a positive integer: "3, x, 0,
      // 7" gives [3, 7], and an empty text gives an empty list, since Number('') is 0.
      const ids = (key: string) =>
        text(attrs[key])
          .split(',')
          .map((s) => Number(s.trim()))
          .filter((n) => Number.isInteger(n) && n > 0);
      let members: DevUser[];
      // When both fields are sent, team_id wins and user_id is ignored.
      if (attrs['team_id'] !== undefined) {
        const teamIds = ids('team_id');
        if (!teamIds.length) return invalid({ team_id: ['Choose at least one team.'] });
        // One team outside the sender's own refuses the whole request, not just that team.
        if (teamIds.some((id) => !teams.includes(id)))
          return forbidden('You may not send journeys to this team.');
        // Filtering the users, rather than collecting team by team, lists someone in two chosen
        // teams once.
        members = db.users.filter(
          (u) => teamIdsOf(u).some((id) => teamIds.includes(id)) && roleHandles(u).includes('member'),
        );
      } else {
        const userIds = ids('user_id');
        if (!userIds.length) return invalid({ user_id: ['Choose at least one member.'] });
        members = userIds.map((id) => db.users.find((u) => u.id === id)).filter((u): u is DevUser => !!u);
        // Unknown ids were dropped by the lookup, so a shorter list means at least one didn't
        // exist, and nobody is sent anything.
        if (members.length !== userIds.length)
          return invalid({ user_id: ['The selected user id is invalid.'] });
        if (members.some((u) => !teamIdsOf(u).some((id) => teams.includes(id))))
          return forbidden('You may not send journeys to this member.');
      }
      // Someone with an unfinished copy of this journey is skipped without an error, while a
      // finished copy doesn't block a new one. The reply holds just the new copies and may be
      // empty.
      const made = members
        .filter(
          (u) =>
            !userJourneys().some((c) => c.user_id === u.id && c.journey_id === journey.id && !c.completed_at),
        )
        .map((u) => assign(journey, u, me));
      return created({ data: made.map((c) => ({ id: c.id, user_id: c.user_id, journey_id: c.journey_id })) });
    }),
  );
  router.get(
    '/api/v1/user-journey-drops/:id',
    signedIn((req, me) => {
      const drop = userDrops().find((d) => String(d.id) === req.params['id']);
      const copy = drop && userJourneys().find((u) => u.id === drop.user_journey_id);
      if (!drop || !copy) return notFound();
      if (copy.user_id !== me.id && !staffTeams(me)) return notFound();
      return ok({ data: userDropView(drop, includes(req), '') });
    }),
  );
  router.post(
    '/api/v1/user-journey-tasks/:id/complete',
    signedIn((req, me) => {
      const task = userTasks().find((t) => String(t.id) === req.params['id']);
      const drop = task && userDrops().find((d) => d.id === task.user_journey_drop_id);
      const copy = drop && userJourneys().find((u) => u.id === drop.user_journey_id);
      if (!task || !drop || !copy || copy.user_id !== me.id) return notFound();
      // Must be a real boolean; the text "false" would otherwise count as true below.
      if (typeof bodyOf(req).isComplete !== 'boolean')
        return invalid({ isComplete: ['The is complete field must be true or false.'] });
      const journey = journeys().find((j) => j.id === copy.journey_id);
      // Compares calendar dates, not times: a step opens once its date is no later than
      // tomorrow's. One dated 2026-06-17 is refused on the 15th and accepted from the 16th. If the
      // journey can't be found, the date check still applies.
      if (
        !journey?.allow_self_pace &&
        drop.viewable_at.slice(0, 10) > serverTime(Date.now() + DAY).slice(0, 10)
      )
        return invalid({ id: ['This step is not open yet.'] });
      // Completing a finished task again keeps its first completion time; false clears it.
      task.completed_at = bodyOf(req).isComplete ? (task.completed_at ?? serverTime(Date.now())) : null;
      // Comes after the write above, so that progress is settled from the task's new state.
      settleProgress(drop);
      return ok({ data: userTaskView(task, false, false) });
    }),
  );
}
