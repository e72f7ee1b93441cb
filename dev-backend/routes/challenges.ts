/*
 * Lists and shows challenges, which are drawn from the stored entries, and lets the viewer join or
 * leave one. Joining and leaving share one handler: it edits the participants list, then
 * broadcasts the new count, then replies with the challenge as the viewer now sees it. The entry
 * list and its presenter are handed to the shared helpers as functions.
 */
import { Router, notFound, ok } from '../http';
import { channels } from '../channels';
import { FACILITY_ID } from '../store';
import { signedIn } from '../signed-in';
import { entries as all, present } from '../shared/entries';
import { withResponses, statusOf, challengeState, participants, challengesOf } from '../shared/challenges';

/**
 * Challenges: the member's own by status, the ones to join, accepting and leaving with the
 * live participants count on the challenge's channel.
 */

const ACCEPTED = 'App\\Events\\ChallengeAccepted';
const DECLINED = 'App\\Events\\ChallengeDeclined';

export function register(router: Router): void {
  router.get(
    '/api/v1/challenges',
    signedIn((req, viewer) => {
      const status = req.query.get('filter[status]');
      const before = req.query.get('before');
      // A limit that is absent, 0 or not a number becomes Infinity, and `slice(0, Infinity)` keeps
      // the whole list.
      const limit = Number(req.query.get('limit') ?? 0) || Infinity;
      // a type filter names the challenge type; an empty one matches no entry
      const typeId = req.query.get('filter[entry_type_id]');
      // A null type means no filter was sent. The sort puts the challenge ending soonest first and
      // works on the array the filters made, so it reorders nothing else.
      const list = challengesOf(all)
        .filter((c) => typeId === null || String(c.entry_type_id) === typeId)
        .filter((c) => !status || statusOf(c) === status)
        .filter((c) => !before || c.updated_at < before)
        .sort((a, b) => Number(a.ends_at_timestamp) - Number(b.ends_at_timestamp))
        .slice(0, limit);
      return ok({ data: list.map((c) => withResponses(c, viewer, all, present)) });
    }),
  );
  router.get(
    '/api/v1/challenges/:id',
    signedIn((req, viewer) => {
      const challenge = challengesOf(all).find((c) => String(c.id) === req.params['id']);
      return challenge ? ok({ data: withResponses(challenge, viewer, all, present) }) : notFound();
    }),
  );
  // Builds the handler for both routes, `join` being true for accept and false for decline.
  const change = (join: boolean) =>
    signedIn((req, viewer) => {
      const challenge = challengesOf(all).find((c) => String(c.id) === req.params['id']);
      if (!challenge) return notFound();
      const list = participants();
      const at = list.findIndex(
        (p) => String(p.challenge_id) === String(challenge.id) && p.user_id === viewer.id,
      );
      // Repeats are harmless: a second accept adds no second row, and a decline without a row
      // removes nothing. The event and the reply still go out.
      if (join && at < 0) list.push({ challenge_id: challenge.id, user_id: viewer.id });
      if (!join && at >= 0) list.splice(at, 1);
      // Taken after the list was edited, so that the count sent to listeners includes this change.
      const state = challengeState(challenge, viewer);
      channels.emit(`stream_${FACILITY_ID}_${challenge.id}`, join ? ACCEPTED : DECLINED, {
        participants_count: state.participants_count,
      });
      return ok({ data: withResponses(challenge, viewer, all, present) });
    });
  router.post('/api/v1/challenges/:id/accept', change(true));
  router.post('/api/v1/challenges/:id/decline', change(false));
}
