/*
 * Serves the flag list and the two steps of the impact report: a preview with made-up figures,
 * then a stored record that is answered with its link. The flag route seeds its flags on the way
 * to answering, while the two report routes work from the ids in the request body and do not look
 * them up in the stream. Each handler runs inside signedIn and turns bad report input into a
 * refusal before anything is stored.
 */
import { seeded, TEAM_ONE, collection, nextId } from '../store';
import { Router, forbidden, ok, attributes, dataOf } from '../http';
import { signedIn } from '../signed-in';

import { entries, serverTime } from '../shared/entries';
import { userById } from '../shared/messaging';

import { DAY, HELEN, SAM, refused, holds } from '../shared/insights';

/** The entries saved for reporting and the impact report with its preview. */

const REPORTING_TEXTS = [
  'Ninety days today. Thank you all for the support.',
  'Grateful for a quiet morning walk.',
  'The Saturday group helped me through a hard week. I finally told my sister how I am doing.',
  'First time sharing here: six months sober and back at work.',
  'Our family night showed me I am not the only parent going through this.',
  'Tried the breathing exercise from the Tuesday session before my interview. It worked!',
  'A year ago I could not get out of bed. Today I ran my first 5k with the Morning Group.',
];

/** Entries staff saved for reporting: posts of the stream, flagged over the last weeks. */
function reportingFlags(): any[] {
  const flags = collection('flags');
  // The callback pushes into the shared collection itself; what it returns is a marker that this
  // function does not read.
  seeded('reporting-flags-seeded', () => {
    const all = entries();
    const now = Date.now();
    REPORTING_TEXTS.forEach((text, i) => {
      // A post whose article matches the text exactly is flagged as it stands, so a text already
      // in the stream is not posted twice.
      let entry = all.find((e) => e.content?.article === text);
      if (!entry) {
        // The post is dated before its flag: the first text is 8 days old and flagged 3 days ago,
        // the seventh 32 and 21.
        const at = serverTime(now - (i + 2) * 4 * DAY);
        entry = {
          id: nextId(),
          entry_type_id: 1,
          author_id: [101, 103, 111, 164, 171, 172, 165][i % 7],
          parent_id: null,
          status: 'open',
          visibility: 'team',
          content: { article: text, title: null },
          media: [],
          links: [],
          children: [],
          teams: [{ id: TEAM_ONE, name: 'Morning Group' }],
          created_at: at,
          updated_at: at,
        };
        all.push(entry);
      }
      flags.push({
        id: nextId(),
        entry_id: entry.id,
        comment_id: null,
        reason: 'reporting',
        reason_description: null,
        user_id: i % 2 ? SAM : HELEN,
        created_at: serverTime(now - (i + 1) * 3 * DAY),
      });
    });
    return [true];
  });
  return flags;
}

/**
 * Copies the flag and adds the entry on request. Asking for "entry" alone fills in just its id;
 * content, media and author each need their own dotted include. An entry that cannot be found
 * comes back as null.
 */
function presentFlag(flag: any, include: string[]) {
  const record: Record<string, unknown> = { ...flag };
  if (include.some((i) => i === 'entry' || i.startsWith('entry.'))) {
    const entry = entries().find((e) => String(e.id) === String(flag.entry_id));
    const author = entry ? userById(entry.author_id) : undefined;
    record['entry'] = entry
      ? {
          id: entry.id,
          content: include.includes('entry.content') ? entry.content : undefined,
          media: include.includes('entry.media') ? (entry.media ?? []) : undefined,
          author:
            include.includes('entry.author') && author ? { id: author.id, name: author['name'] } : undefined,
        }
      : null;
  }
  return record;
}

/**
 * An empty list passes, since "every" holds for no items, so a caller that needs at least one id
 * has to check the length too. Empty texts, null and objects fail.
 */
const ENTRY_IDS = (list: unknown): list is (number | string)[] =>
  Array.isArray(list) && list.every((id) => typeof id === 'number' || (typeof id === 'string' && id !== ''));

/**
 * The figures depend on the number of ids alone, so the same choice gives the same preview: two
 * ids give 38 + 22 = 60 viewers and 125 + 30 = 155 for the session.
 */
function previewMetrics(count: number) {
  return {
    'Unique Viewers': { total: 38 + count * 11 },
    Reactions: { total: 24 + count * 9 },
    Comments: { total: 7 + count * 4 },
    'Avg Session Duration': { total: 125 + count * 15 },
    'Members Engaged': { total: 19 + count * 5 },
  };
}

export function register(router: Router): void {
  router.get(
    '/api/v1/flags',
    signedIn((req, me) => {
      const reason = req.query.get('filter[reason]');
      if (reason === 'reporting' && !holds(me, 'dashboard.monitor.impactReport')) return forbidden();
      const include = (req.query.get('include') ?? '').split(',');
      const list = reportingFlags().filter((f) => !reason || f.reason === reason);
      return ok({ data: list.map((f) => presentFlag(f, include)) });
    }),
  );

  router.post(
    '/api/v1/impact-report/preview',
    signedIn((req, me) => {
      if (!holds(me, 'dashboard.monitor.impactReport')) return forbidden();
      const attrs = attributes(req);
      if (dataOf(req).type !== 'impact-report-preview') return refused('The record type is invalid.');
      if (!ENTRY_IDS(attrs.entry_ids)) return refused('The entry ids must be a list.');
      if (typeof attrs.start !== 'string' || typeof attrs.end !== 'string' || !attrs.start || !attrs.end)
        return refused('A start and an end date are required.');
      // Only the first ten characters count, so a time after the date is ignored. Year-month-day
      // texts sort like dates, and a range of a single day passes.
      if (attrs.end.slice(0, 10) < attrs.start.slice(0, 10))
        return refused('The end date must be after the start date.');
      // the preview names the entries the report will cover: those asked for
      return ok({ data: { metrics: previewMetrics(attrs.entry_ids.length), entries: attrs.entry_ids } });
    }),
  );

  router.post(
    '/api/v1/impact-report/generate',
    signedIn((req, me) => {
      if (!holds(me, 'dashboard.monitor.impactReport')) return forbidden();
      const data = dataOf(req);
      // Entries may come as bare ids or as objects with an id: [{ id: 5 }, 7] becomes [5, 7]. An
      // object without an id turns into undefined, which the next check refuses.
      const ids = Array.isArray(data.entries)
        ? data.entries.map((e: unknown) => (e && typeof e === 'object' ? (e as { id?: unknown }).id : e))
        : null;
      if (!ENTRY_IDS(ids) || !ids.length) return refused('Choose at least one entry for the report.');
      if (!data.metrics || typeof data.metrics !== 'object' || Array.isArray(data.metrics))
        return refused('The metrics must be a map.');
      if (typeof data.start !== 'string' || typeof data.end !== 'string')
        return refused('A start and an end date are required.');
      const token = Math.random().toString(36).slice(2, 10);
      const password = Array.from({ length: 14 }, () =>
        'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'.charAt(Math.floor(Math.random() * 56)),
      ).join('');
      // Of the metrics only the names are kept, not the figures sent with them. The token stored
      // here is the one at the end of the link in the answer.
      collection('impact-reports').push({
        id: nextId(),
        token,
        password,
        entries: ids,
        metrics: Object.keys(data.metrics),
        start: data.start,
        end: data.end,
        user_id: me.id,
      });
      return ok({ data: { link: `https://reports.harborlight.example/impact/${token}`, password } });
    }),
  );
}
