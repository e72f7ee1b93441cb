import { Router, invalid, notFound, ok } from '../http';
import { DevUser } from '../store';
import { signedIn } from '../signed-in';
import { anniversaries, findAnniversary } from '../shared/stream-cards';
import { recordCounts } from '../shared/entries';

/**
 * The stream's special cards: a topic with many responses, an open challenge, a welcome
 * roll-up, a shared reward, the daily milestones digest, resources under the "Home" tag,
 * milestone anniversaries and the suggested first posts. Seeded with the stream's entries.
 */

export const CLICK_TO_POSTS = [
  "Hi everyone, I'm new here. Looking forward to getting to know you all.",
  'Hello! One thing that helped me this week was getting outside every morning.',
  "Hi all, glad to be part of this community. Here's to taking it one day at a time.",
];

/** The days of a "threeMonths|yyyy-MM-dd" scope: from that day to the same day three months on. */
function threeMonths(scope: string): { from: string; until: string } | null {
  const match = /^threeMonths\|(\d{4})-(\d{2})-(\d{2})$/.exec(scope);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const start = new Date(Date.UTC(year, month - 1, day));
  if (start.getUTCMonth() !== month - 1 || start.getUTCDate() !== day) return null;
  const end = new Date(Date.UTC(year, month + 2, day));
  return { from: start.toISOString().slice(0, 10), until: end.toISOString().slice(0, 10) };
}

/** The "<=|yyyy-MM-dd" style bound of a filter value. */
function upTo(value: string | null): string | null {
  if (!value) return null;
  return value.startsWith('<=|') ? value.slice(3) : value;
}

export function register(router: Router): void {
  const presentAnniversary = (a: any, viewer: DevUser) => ({
    ...a,
    ...recordCounts('anniversaries', a.id, viewer),
  });
  router.get(
    '/api/v1/anniversaries',
    signedIn((req, viewer) => {
      const last = upTo(req.query.get('filter[anniversary_date]'));
      let list = [...anniversaries()];
      if (last) list = list.filter((a) => a.anniversary_date.slice(0, 10) <= last);
      const scope = req.query.get('scope');
      if (scope !== null) {
        const window = threeMonths(scope);
        if (!window) return invalid({ scope: ['The scope must be "threeMonths|" and a date (yyyy-MM-dd).'] });
        list = list.filter((a) => {
          const day = a.anniversary_date.slice(0, 10);
          return day >= window.from && day < window.until;
        });
      }
      const ascending = req.query.get('sort') === 'anniversary_date,asc';
      list.sort((a, b) => (a.anniversary_date < b.anniversary_date ? 1 : -1) * (ascending ? -1 : 1));
      const limit = Number(req.query.get('limit') ?? 0) || list.length;
      return ok({ data: list.slice(0, limit).map((a) => presentAnniversary(a, viewer)) });
    }),
  );
  router.get(
    '/api/v1/anniversaries/:id',
    signedIn((req, viewer) => {
      const found = findAnniversary(req.params['id']);
      return found ? ok({ data: presentAnniversary(found, viewer) }) : notFound();
    }),
  );

  router.get(
    '/api/v1/assets/click-to-posts/random',
    signedIn(() => ok({ data: CLICK_TO_POSTS[Math.floor(Math.random() * CLICK_TO_POSTS.length)] })),
  );
  router.get(
    '/api/v1/assets/click-to-posts',
    signedIn(() => ok({ data: CLICK_TO_POSTS })),
  );
}
