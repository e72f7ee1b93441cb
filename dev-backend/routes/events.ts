/*
 * Runs the calendar on three linked in-memory lists: events, their dated occurrences and the
 * members' answers. Saving an event passes through `applyBody`, which checks and fills the record,
 * and then `reexpand`, which writes its occurrences. Reads filter by team visibility and a
 * start-time scope, and `showEvent` and `showInstance` build the replies from copies. The lists
 * are shared, so records are changed in place and removals splice the array instead of replacing
 * it. Changing events or occurrences takes an admin, while signed-in members write their own
 * answers.
 */
import {
  DevRequest,
  Router,
  created,
  forbidden,
  invalid,
  notFound,
  ok,
  unauthenticated,
  attributes,
  relationships,
} from '../http';
import { isAdmin } from '../shared/access';
import { DevUser, collection, db, freshId, userForToken, seeded } from '../store';
import { calendarFile } from '../shared/calendar-file';
import {
  instances,
  DevInstance,
  at,
  readBound,
  serverTime,
  expandStarts,
  DAY,
  DevEvent,
  events,
  eventRecord,
} from '../shared/events';

/**
 * The facility's events and their occurrences. An event's rule is expanded
 * into occurrences when it is stored (seed, POST, PUT); an occurrence keeps
 * its id and answers while its start stays. One answer per member and
 * occurrence.
 */

export interface DevEventResponse {
  id: number;
  user_id: number;
  event_instance_id: number;
  event_id: number;
  response: string;
}

/**
 * The texts an answer may hold. `showInstance` counts by the same words, so a change here has to
 * be made there too.
 */
const RESPONSES = ['attending', 'interested', 'not attending'];

/**
 * Seeding the workshop answers calls `instances()` through `workshopInstance`, because those ids
 * depend on the current time. The mapped rows take ids 1311 to 1313, and 1314 follows by hand.
 */
export const eventResponses = () =>
  seeded<DevEventResponse>('event-responses', () => [
    { id: 1301, user_id: 101, event_instance_id: 1202, event_id: 1210, response: 'attending' },
    { id: 1302, user_id: 101, event_instance_id: 1203, event_id: 1220, response: 'interested' },
    // the workshop's last two weeks
    ...(
      [
        [111, 'attending'],
        [165, 'interested'],
        [163, 'not attending'],
      ] as const
    ).map(([user_id, response], i) => ({
      id: 1311 + i,
      user_id,
      event_instance_id: workshopInstance(1),
      event_id: 1270,
      response,
    })),
    { id: 1314, user_id: 111, event_instance_id: workshopInstance(2), event_id: 1270, response: 'attending' },
  ]);

/** The id of the workshop's occurrence `weeksAgo` weeks back. */
function workshopInstance(weeksAgo: number): number {
  // Past occurrences are sorted latest first, so 1 picks index 0 and 2 picks index 1. This counts
  // occurrences and not days, which equals weeks only while the workshop is held weekly. With too
  // few past ones the result is 0.
  const past = instances()
    .filter((i) => i.event_id === 1270 && at(i.starting_at) < Date.now())
    .sort((a, b) => at(b.starting_at) - at(a.starting_at));
  return past[weeksAgo - 1]?.id ?? 0;
}

/** Rebuilds an event's occurrences after a save; an occurrence whose start stays keeps its id. */
function reexpand(event: DevEvent): void {
  const list = instances();
  const old = list.filter((i) => i.event_id === event.id);
  // Each occurrence gets the event's own length: an event from 10:00 to 11:30 adds 90 minutes to
  // every start. When the length is not finite, the occurrences have no end.
  const length = at(event.ending_at) - at(event.starting_at);
  const fresh = expandStarts(event).map((start) => {
    // Answers refer to the occurrence's id, so finding the old one by its start is what keeps them
    // attached. A start that was not there before gets a fresh id and zero base counts.
    const kept = old.find((i) => i.starting_at === serverTime(start));
    return {
      id: kept?.id ?? freshId((id) => list.some((i) => i.id === id)),
      event_id: event.id,
      starting_at: serverTime(start),
      ending_at: Number.isFinite(length) ? serverTime(start + length) : null,
      base: kept?.base ?? { attending: 0, interested: 0 },
    };
  });
  // The old occurrences go only after the new ones are built, so that fresh ids are checked
  // against the old ids too.
  for (let i = list.length - 1; i >= 0; i--) if (list[i].event_id === event.id) list.splice(i, 1);
  list.push(...fresh);
}

function eventIdTaken(id: number): boolean {
  return events().some((e) => e.id === id);
}

/**
 * Works in place, for lists that others hold as well. Going from the end keeps the indexes still
 * to visit valid while items are spliced out.
 */
function removeWhere<T>(list: T[], drop: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (drop(list[i])) list.splice(i, 1);
}

function teamIdsOf(user: DevUser): number[] {
  return (user['teams'] ?? []).map((t: { id: number }) => t.id);
}

function visibleTo(user: DevUser, event: DevEvent): boolean {
  // An event without teams is open to all, and admins see every event; for the rest one shared
  // team is enough.
  if (isAdmin(user) || !event.team_ids.length) return true;
  const mine = teamIdsOf(user);
  return event.team_ids.some((id) => mine.includes(id));
}

function answerOf(userId: number, instanceId: number): DevEventResponse | undefined {
  // Taking the first match relies on one answer per member and occurrence, which the POST route
  // keeps by updating an earlier one.
  return eventResponses().find((r) => r.user_id === userId && r.event_instance_id === instanceId);
}

function teamsOf(event: DevEvent): { id: number; name: string }[] {
  // An id that matches no team stays in the list with an empty name.
  return event.team_ids.map((id) => ({ id, name: db.teams.find((t) => t.id === id)?.name ?? '' }));
}

/** The event as the API shows it; relations only when asked for. */
function showEvent(event: DevEvent, includes: string[]): Record<string, unknown> {
  // The raw ids are split off because the reply carries `teams` with names. The copy also lets the
  // deletes below leave the stored event alone.
  const { team_ids: _teams, ...rest } = event;
  const shown: Record<string, unknown> = { ...rest, teams: teamsOf(event) };
  // With no includes both relations are removed here and put back at the end, so an empty list
  // means everything. ["media"] gives media without links, and ["instances"] gives neither.
  if (!includes.some((i) => i === 'media' || i.startsWith('media'))) delete shown['media'];
  if (!includes.some((i) => i === 'links' || i.startsWith('links'))) delete shown['links'];
  if (!includes.length) Object.assign(shown, { media: event.media, links: event.links });
  return shown;
}

function showInstance(user: DevUser, instance: DevInstance, includes: string[]): Record<string, unknown> {
  const answers = eventResponses().filter((r) => r.event_instance_id === instance.id);
  const count = (response: string) => answers.filter((r) => r.response === response).length;
  const mine = answerOf(user.id, instance.id);
  // `base` holds counts with no answer records behind them and stays out of the reply. With a base
  // of 4 attending and 1 interested, plus two "attending" answers and one "not attending", the
  // counts are 6, 1 and 1, and the total is 4 + 1 + 3 = 8.
  const { base, ...rest } = instance;
  const shown: Record<string, unknown> = {
    ...rest,
    attending_count: base.attending + count('attending'),
    interested_count: base.interested + count('interested'),
    not_attending_count: count('not attending'),
    total_response_count: base.attending + base.interested + answers.length,
    current_user_response: mine ? { id: mine.id, response: mine.response } : null,
  };
  // "event.links" becomes "links" for `showEvent`. A bare "event" is cut to an empty string and
  // filtered away, which leads to the default of media and links below.
  const eventIncludes = includes
    .filter((i) => i === 'event' || i.startsWith('event.'))
    .map((i) => i.slice('event.'.length))
    .filter(Boolean);
  if (includes.some((i) => i === 'event' || i.startsWith('event.'))) {
    const event = events().find((e) => e.id === instance.event_id);
    if (event) shown['event'] = showEvent(event, eventIncludes.length ? eventIncludes : ['media', 'links']);
  }
  return shown;
}

/** "startingAfter" and "startingBefore", bare (after now) or with a bound in either form. */
function scopeFilter(scope: string): (instance: DevInstance) => boolean {
  // Null leaves that side open, and both bounds include their own moment. Unknown names are
  // ignored, so "ofUserNotDeclined" passes through without effect. "Now" is read once while
  // parsing, so all occurrences are measured against the same moment.
  let from: number | null = null;
  let to: number | null = null;
  for (const part of scope.split(',')) {
    const [name, value] = part.split('|');
    if (name === 'startingAfter') from = value ? readBound(value) : Date.now();
    if (name === 'startingBefore') to = value ? readBound(value) : Date.now();
  }
  return (i) => {
    const start = at(i.starting_at);
    return (from === null || start >= from) && (to === null || start <= to);
  };
}

function includesOf(req: DevRequest): string[] {
  return (req.query.get('include') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function sortByStart<T extends { starting_at: string }>(list: T[], sort: string | null): T[] {
  // Only the ending ",desc" matters; the field named before it is not read, as the order is by
  // start in any case.
  const sign = sort?.endsWith(',desc') ? -1 : 1;
  return [...list].sort((a, b) => sign * (at(a.starting_at) - at(b.starting_at)));
}

/**
 * Looks up the user from the token on each request, so a handler runs only with `me` set.
 */
function signedIn(handler: (req: DevRequest, me: DevUser) => ReturnType<typeof ok>) {
  return (req: DevRequest) => {
    const me = userForToken(req.token);
    return me ? handler(req, me) : unauthenticated();
  };
}

const TYPES = ['Live', 'Virtual', 'ZoomMeeting'];
/**
 * Time text with a space and no zone mark, as in YYYY-MM-DD HH:MM:SS; a text with T and Z does not
 * match.
 */
const UTC_TEXT = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/** Applies a written event body; answers the problems found, by attribute. */
function applyBody(event: DevEvent, req: DevRequest): Record<string, string[]> | null {
  const attrs = attributes(req);
  const rel = relationships(req);
  // All checks come before the first assignment, so an event is untouched when problems are
  // returned.
  const problems: Record<string, string[]> = {};
  // Edits pass the same checks, so a PUT must repeat name, start and type and cannot send just
  // what changed.
  if (!String(attrs.name ?? '').trim()) problems['name'] = ['The name field is required.'];
  if (!UTC_TEXT.test(String(attrs.starting_at ?? '')))
    problems['starting_at'] = ['The starting at field is required.'];
  if (attrs.ending_at && !UTC_TEXT.test(String(attrs.ending_at)))
    problems['ending_at'] = ['The ending at is not a valid date.'];
  if (!TYPES.includes(attrs.type)) problems['type'] = ['The selected type is invalid.'];
  // Types other than Live need a meeting id made of digits in this body, even if the event already
  // holds one.
  if (attrs.type && attrs.type !== 'Live' && !String(attrs.meeting_id ?? '').match(/^\d+$/))
    problems['meeting_id'] = ['A meeting id is required for a video event.'];
  // The rule may arrive as new or as changed; create rows are searched first, and the first match
  // is used.
  const rule = [...(rel.create ?? []), ...(rel.update ?? [])].find((r: any) => r?.type === 'recurrenceRules');
  // The `m` flag lets the RRULE line stand below others, for instance after a DTSTART line.
  if (rule && !/^RRULE:/m.test(String(rule.attributes?.rule ?? '')))
    problems['rule'] = ['The rule is not readable.'];
  if (Object.keys(problems).length) return problems;

  // Copying just these keys keeps a body from setting others, such as the id. A key left out keeps
  // its stored value.
  for (const key of [
    'name',
    'description',
    'location',
    'host',
    'type',
    'timezone',
    'starting_at',
    'all_day',
  ] as const)
    if (key in attrs) (event as any)[key] = attrs[key];
  // An empty end is stored as null, so having no end has a single form.
  if ('ending_at' in attrs) event.ending_at = attrs.ending_at || null;
  if ('meeting_id' in attrs) event.meeting_id = attrs.meeting_id === null ? null : String(attrs.meeting_id);
  // Written on every save, unlike the keys above: a body without the flag sets it to false.
  event.is_recurring = !!attrs.is_recurring;
  if (rule) {
    const stored = event.recurrence_rules[0];
    // the rule was read above, so its attributes are there
    const given = rule.attributes ?? {};
    // An event holds one rule. A change reuses the stored id and replaces the list whole, and a
    // rule without its own start takes the event's.
    const record = {
      id: stored?.id ?? freshId((id) => events().some((e) => e.recurrence_rules.some((r) => r.id === id))),
      rule: String(given.rule),
      start_at: String(given.start_at ?? attrs.starting_at),
      until: given.until ? String(given.until) : null,
    };
    event.recurrence_rules = [record];
  }
  // Detaching comes before attaching, so an id found in both groups ends up attached.
  for (const entry of rel.detach ?? []) {
    if (entry?.type === 'link') event.links = event.links.filter((l) => l.id !== Number(entry.id));
    if (entry?.type === 'media') event.media = event.media.filter((m) => m.id !== Number(entry.id));
  }
  for (const entry of rel.attach ?? []) {
    // Ids the event already has are skipped, so repeating an attach adds no second row.
    if (entry?.type === 'link' && !event.links.some((l) => l.id === Number(entry.id))) {
      const link = collection<any>('links').find((l) => l.id === Number(entry.id));
      event.links.push({ id: Number(entry.id), url: link?.url ?? '', preview: link?.preview ?? null });
    }
    if (entry?.type === 'media' && !event.media.some((m) => m.id === Number(entry.id))) {
      const media = collection<any>('media').find((m) => m.id === Number(entry.id));
      event.media.push({
        id: Number(entry.id),
        media_type: media?.media_type ?? 'image',
        path: media?.path ?? '',
        original: media?.original ?? '',
      });
    }
  }
  const teams = (rel.sync ?? []).find((s: any) => s?.type === 'teams');
  // The row replaces the whole set and unknown teams are dropped. If no id remains, `visibleTo`
  // treats the event as open to all.
  if (teams)
    event.team_ids = (teams.ids ?? []).map(Number).filter((id: number) => db.teams.some((t) => t.id === id));
  return null;
}

export function register(router: Router): void {
  router.get(
    '/api/v1/events',
    signedIn((req, me) => {
      // The `||` also catches 0 and unreadable text, so limit=0 gives 20 events and not none.
      const limit = Number(req.query.get('limit')) || 20;
      const offset = Number(req.query.get('offset')) || 0;
      const instanceLimit = Number(req.query.get('relationships[instances][limit]')) || 7;
      const instanceScope = scopeFilter(req.query.get('relationships[instances][scope]') ?? 'startingAfter');
      // Sorting has to come before the cut, so that the seven kept are the first in the asked
      // order and not the first stored.
      const withInstances = (event: DevEvent) =>
        sortByStart(
          instances().filter((i) => i.event_id === event.id && instanceScope(i)),
          req.query.get('relationships[instances][sort]'),
        ).slice(0, instanceLimit);
      // coming events, the soonest next occurrence first, within the next four months
      const horizon = Date.now() + 122 * DAY;
      // Events are paged after the filters, so a dropped event leaves no gap in a page. The length
      // test also guards `coming[0]`, which the horizon and the sort both read.
      const list = events()
        .filter((e) => visibleTo(me, e))
        .map((e) => ({ event: e, coming: withInstances(e) }))
        .filter(({ coming }) => coming.length && at(coming[0].starting_at) <= horizon)
        .sort((a, b) => at(a.coming[0].starting_at) - at(b.coming[0].starting_at))
        .slice(offset, offset + limit)
        .map(({ event, coming }) => ({
          ...showEvent(event, includesOf(req)),
          instances: coming.map((i) => showInstance(me, i, [])),
        }));
      return ok({ data: list });
    }),
  );

  router.get(
    '/api/v1/events/:id',
    signedIn((req, me) => {
      const event = events().find((e) => String(e.id) === req.params['id']);
      if (!event || !visibleTo(me, event)) return notFound();
      const includes = includesOf(req);
      const shown = showEvent(event, includes);
      if (includes.some((i) => i === 'instances' || i.startsWith('instances.'))) {
        // Without a scope neither side is bounded, so past occurrences are shown as well, whereas
        // the event list above defaults to coming ones.
        const scope = scopeFilter(req.query.get('relationships[instances][scope]') ?? '');
        // Cuts the ten characters of "instances.", so "instances.event.links" reaches
        // `showInstance` as "event.links".
        const nested = includes.filter((i) => i.startsWith('instances.')).map((i) => i.slice(10));
        shown['instances'] = sortByStart(
          instances().filter((i) => i.event_id === event.id && scope(i)),
          req.query.get('relationships[instances][sort]'),
        ).map((i) => showInstance(me, i, nested));
      }
      return ok({ data: shown });
    }),
  );

  router.get(
    '/api/v1/events/:id/ics',
    signedIn((req, me) => {
      const event = events().find((e) => String(e.id) === req.params['id']);
      if (!event || !visibleTo(me, event)) return notFound();
      // The uid stays the same for an event, which lets a calendar program recognise it on a
      // second import. The rule depends on the flag because a stored rule remains when an event
      // stops being recurring.
      const text = calendarFile({
        uid: `event-${event.id}@tovendal.example`,
        start: at(event.starting_at),
        end: at(event.ending_at),
        summary: event.name,
        description: event.description,
        location: event.location ?? (event.type === 'Live' ? '' : 'Online'),
        rule: event.is_recurring ? event.recurrence_rules[0]?.rule : undefined,
      });
      return { status: 200, headers: { 'Content-Type': 'text/calendar; charset=utf-8' }, raw: text };
    }),
  );

  router.post(
    '/api/v1/events',
    signedIn((req, me) => {
      if (!isAdmin(me)) return forbidden();
      // A blank record under an unused id; it joins the list only after `applyBody` accepts the
      // body, so a refused request leaves nothing behind.
      const event = eventRecord(freshId(eventIdTaken), '', 'Live', 0, { timezone: null, ending_at: null });
      const problems = applyBody(event, req);
      if (problems) return invalid(problems);
      events().push(event);
      // Occurrences are built from the final times and rule, so this has to follow `applyBody`.
      // Without it the event would have none and be missing from the event list.
      reexpand(event);
      return created({ data: showEvent(event, []) });
    }),
  );

  router.put(
    '/api/v1/events/:id',
    signedIn((req, me) => {
      if (!isAdmin(me)) return forbidden();
      const event = events().find((e) => String(e.id) === req.params['id']);
      if (!event) return notFound();
      // A deep copy is needed because `applyBody` pushes into the nested links and media arrays.
      // `Object.assign` then writes onto the stored object, which keeps its place in the list.
      const draft: DevEvent = structuredClone(event);
      const problems = applyBody(draft, req);
      if (problems) return invalid(problems);
      Object.assign(event, draft);
      reexpand(event);
      return ok({ data: showEvent(event, []) });
    }),
  );

  router.get(
    '/api/v1/event-instances',
    signedIn((req, me) => {
      const scope = req.query.get('scope') ?? '';
      // Strips the part after "|", so a scope name can be tested exactly, with or without a value.
      const names = scope.split(',').map((part) => part.split('|')[0]);
      const inScope = scopeFilter(scope);
      // Undefined stands for no limit and lets the slice run to the end. Offset 10 with limit 5
      // gives slice(10, 15).
      const limit = Number(req.query.get('limit')) || undefined;
      const offset = Number(req.query.get('offset')) || 0;
      // Built once per request, which saves searching the event list for every occurrence.
      const byId = new Map(events().map((e) => [e.id, e]));
      const list = sortByStart(
        instances().filter((i) => {
          // An occurrence without its event is left out, since its teams cannot be checked. With
          // "ofUserNotDeclined", those the member has not answered stay in: a missing answer is
          // not a refusal.
          const event = byId.get(i.event_id);
          return (
            !!event &&
            visibleTo(me, event) &&
            inScope(i) &&
            !(names.includes('ofUserNotDeclined') && answerOf(me.id, i.id)?.response === 'not attending')
          );
        }),
        req.query.get('sort'),
      )
        .slice(offset, limit === undefined ? undefined : offset + limit)
        .map((i) => showInstance(me, i, includesOf(req)));
      return ok({ data: list });
    }),
  );

  router.get(
    '/api/v1/events/:id/instances',
    signedIn((req, me) => {
      const event = events().find((e) => String(e.id) === req.params['id']);
      // Visibility belongs to the event, so one test covers all its occurrences.
      if (!event || !visibleTo(me, event)) return notFound();
      const inScope = scopeFilter(req.query.get('scope') ?? '');
      const limit = Number(req.query.get('limit')) || undefined;
      const offset = Number(req.query.get('offset')) || 0;
      const list = sortByStart(
        instances().filter((i) => i.event_id === event.id && inScope(i)),
        req.query.get('sort'),
      )
        .slice(offset, limit === undefined ? undefined : offset + limit)
        .map((i) => showInstance(me, i, includesOf(req)));
      return ok({ data: list });
    }),
  );

  // cancelling a series takes its occurrences and their answers with it
  router.delete(
    '/api/v1/events/:id',
    signedIn((req, me) => {
      if (!isAdmin(me)) return forbidden();
      const list = events();
      const index = list.findIndex((e) => String(e.id) === req.params['id']);
      if (index < 0) return notFound();
      const [event] = list.splice(index, 1);
      removeWhere(instances(), (i) => i.event_id === event.id);
      // Answers carry the event's id themselves, so they can still be found although the
      // occurrences are already gone.
      removeWhere(eventResponses(), (r) => r.event_id === event.id);
      return { status: 204 };
    }),
  );

  // moving one occurrence: only its two times, as UTC text
  router.put(
    '/api/v1/event-instances/:id',
    signedIn((req, me) => {
      if (!isAdmin(me)) return forbidden();
      const instance = instances().find((i) => String(i.id) === req.params['id']);
      if (!instance) return notFound();
      const attrs = attributes(req);
      if (!UTC_TEXT.test(String(attrs.starting_at ?? '')))
        return invalid({ starting_at: ['The starting at field must be a UTC time.'] });
      if (attrs.ending_at && !UTC_TEXT.test(String(attrs.ending_at)))
        return invalid({ ending_at: ['The ending at is not a valid date.'] });
      // Both texts have passed the format check by now and can be compared as times; an end equal
      // to the start is accepted.
      if (attrs.ending_at && at(attrs.ending_at) < at(attrs.starting_at))
        return invalid({ ending_at: ['The end must not come before the start.'] });
      instance.starting_at = String(attrs.starting_at);
      // Leaving out the end clears it. The occurrence keeps its id, so the answers stay with it,
      // and the event's own times and rule do not change.
      instance.ending_at = attrs.ending_at ? String(attrs.ending_at) : null;
      return ok({ data: showInstance(me, instance, []) });
    }),
  );

  router.delete(
    '/api/v1/event-instances/:id',
    signedIn((req, me) => {
      if (!isAdmin(me)) return forbidden();
      const list = instances();
      const index = list.findIndex((i) => String(i.id) === req.params['id']);
      if (index < 0) return notFound();
      const [instance] = list.splice(index, 1);
      // Without this the answers would stay in the list, pointing at an occurrence that is gone.
      removeWhere(eventResponses(), (r) => r.event_instance_id === instance.id);
      return { status: 204 };
    }),
  );

  // staff read who answered an occurrence, with the members' names and photos
  router.get(
    '/api/v1/event-responses',
    signedIn((req, me) => {
      if (!isAdmin(me)) return forbidden();
      // A missing parameter is null and equals no text id, so the reply is then an empty list and
      // not every answer.
      const instanceId = req.query.get('instance_id');
      const withUser = includesOf(req).includes('user');
      const list = eventResponses()
        .filter((r) => String(r.event_instance_id) === instanceId)
        .map((r) => {
          // Copying named fields keeps the rest of the user record out of the reply; an answer
          // whose user is not found gets null.
          const u = db.users.find((user) => user.id === r.user_id);
          const user = u
            ? {
                id: u.id,
                name: u['name'],
                first_name: u['first_name'],
                last_name: u['last_name'],
                photo_url: u['photo_url'],
              }
            : null;
          return withUser ? { ...r, user } : r;
        });
      return ok({ data: list });
    }),
  );

  router.get(
    '/api/v1/event-instances/:id',
    signedIn((req, me) => {
      const instance = instances().find((i) => String(i.id) === req.params['id']);
      // The occurrence has no teams of its own, so its event must be found before visibility can
      // be judged.
      const event = instance && events().find((e) => e.id === instance.event_id);
      if (!instance || !event || !visibleTo(me, event)) return notFound();
      return ok({ data: showInstance(me, instance, includesOf(req)) });
    }),
  );

  // one answer per member and occurrence: a second POST updates the first
  router.post(
    '/api/v1/event-responses',
    signedIn((req, me) => {
      const attrs = attributes(req);
      if (!RESPONSES.includes(attrs['response'])) return invalid({ response: ['The response is invalid.'] });
      // The body may name a user, but only the sender; nobody answers for another member.
      if (String(attrs['user_id'] ?? me.id) !== String(me.id)) return forbidden();
      const instance = instances().find((i) => String(i.id) === String(attrs['event_instance_id']));
      if (!instance) return invalid({ event_instance_id: ['The selected event instance id is invalid.'] });
      const earlier = answerOf(me.id, instance.id);
      if (earlier) {
        earlier.response = attrs['response'];
        return ok({ data: earlier });
      }
      // The event's id is taken from the occurrence and not from the body, so the two cannot
      // disagree.
      const record: DevEventResponse = {
        id: freshId((id) => eventResponses().some((r) => r.id === id)),
        user_id: me.id,
        event_instance_id: instance.id,
        event_id: instance.event_id,
        response: attrs['response'],
      };
      eventResponses().push(record);
      return created({ data: record });
    }),
  );

  router.put(
    '/api/v1/event-responses/:id',
    signedIn((req, me) => {
      const record = eventResponses().find((r) => String(r.id) === req.params['id']);
      if (!record) return notFound();
      // The path can name anyone's answer, so ownership is checked here, and it applies to admins
      // as well.
      if (record.user_id !== me.id) return forbidden();
      const attrs = attributes(req);
      if (!RESPONSES.includes(attrs['response'])) return invalid({ response: ['The response is invalid.'] });
      record.response = attrs['response'];
      return ok({ data: record });
    }),
  );
}
