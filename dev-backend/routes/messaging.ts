/*
 * Registers the staff endpoints for SMS and email streams, with their messages, keywords and
 * subscriptions, and for workflows and automated private messages. `streamRoutes` is run once for
 * each kind of stream, and the closures it creates keep that kind's path, list and type. Requests
 * pass through `staffOnly` first; managing streams and keywords also asks `managesStreams`.
 * Records live in seeded arrays that are looked up again on each request and changed in place, so
 * reads copy before sorting and writes validate before storing.
 */
import {
  DevReply,
  DevRequest,
  Handler,
  Router,
  json,
  created,
  forbidden,
  invalid,
  noContent,
  notFound,
  ok,
  attributes,
} from '../http';
import { holdsRole, holdsStaffRole } from '../shared/access';
import { DevUser, TEAM_ONE, collection, nextId, seeded } from '../store';
import { smsStreams, DevStream, page } from '../shared/messaging';

// route modules that take their helpers from here keep doing so
import { signedIn } from '../signed-in';

/**
 * Adds the role check on top of `signedIn`, so the handler runs only for a signed-in user with a
 * staff role and receives that user as its second argument.
 */
function staffOnly(handler: (req: DevRequest, user: DevUser) => DevReply): Handler {
  return signedIn((req, user) => (holdsStaffRole(user) ? handler(req, user) : forbidden()));
}

function byId<T extends { id: number }>(list: T[], id: string): T | undefined {
  // Ids are compared as text because route parameters are strings: "901" finds 901, while "0901"
  // finds nothing.
  return list.find((item) => String(item.id) === id);
}
/**
 * The stores are functions rather than constants, so the seed is built on use and not on import.
 * Handlers push to the returned array, which relies on `seeded` giving the same one each time.
 */
const emailStreams = () =>
  seeded<DevStream>('email-streams', () => [
    { id: 921, type: 'email-stream', title: 'Weekly letter', team_id: TEAM_ONE, workflow_id: null },
    { id: 922, type: 'email-stream', title: 'Family newsletter', team_id: null, workflow_id: 952 },
  ]);
const keywords = () =>
  seeded<{ id: number; stream_id: number; term: string }>('sms-keywords', () => [
    { id: 931, stream_id: 901, term: 'HELP' },
  ]);
/**
 * Messages of both stream kinds share this array and are told apart by `stream_id`. A message
 * carries a `cadence` in days or a `send_at` time, and `scheduled` separates them by which field
 * is set.
 */
const streamMessages = () =>
  seeded<{ id: number; stream_id: number; [member: string]: unknown }>('stream-messages', () => [
    { id: 941, stream_id: 901, body: 'Good morning! How are you today?', cadence: 1 },
    { id: 942, stream_id: 901, body: 'One month in: how is your plan holding up?', cadence: 30 },
    { id: 943, stream_id: 901, body: 'A year with us. Thank you for staying in touch.', cadence: 365 },
    { id: 944, stream_id: 901, body: 'Harbor Light picnic this Saturday at noon.', send_at: futureUtc(5) },
    {
      id: 945,
      stream_id: 921,
      subject: 'Welcome',
      body: 'Thanks for joining the weekly letter.',
      cadence: 7,
    },
  ]);

/** Noon UTC some days from now, as the API writes times. */
function futureUtc(days: number): string {
  const at = new Date();
  // `setUTCDate` carries over the end of a month: day 29 plus 5 in a month of 30 days becomes day
  // 4 of the next.
  at.setUTCDate(at.getUTCDate() + days);
  at.setUTCHours(12, 0, 0, 0);
  // Cuts the ISO text after the seconds and swaps the "T" for a blank, giving the same form that
  // the message route demands of `send_at`.
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** Stream management needs its permission (super admins hold every one). */
function managesStreams(user: DevUser): boolean {
  // The role is asked first, so a super admin needs no permission entry; a user without a
  // permissions array simply has none.
  if (holdsRole(user, 'super')) return true;
  return (user['permissions'] ?? []).some(
    (p: { handle?: string }) => p.handle === 'dashboard.manage.sms.streams',
  );
}

/** The messages of a schedule: "ofCadenceSchedule" by cadence, "ofDateTimeSchedule" by send time. */
function scheduled(
  list: { [member: string]: unknown }[],
  scope: string | null,
  sort: string | null,
): { [member: string]: unknown }[] {
  // Without a known scope the whole list is kept. `kept` may then still be the caller's own array,
  // which is why both sorts below work on a copy.
  let kept = list;
  if (scope === 'ofCadenceSchedule')
    kept = list.filter((m) => m['cadence'] !== undefined && m['cadence'] !== null);
  if (scope === 'ofDateTimeSchedule') kept = list.filter((m) => !!m['send_at']);
  const key = sort?.split(',')[0];
  // Cadences are compared as numbers, since as text 30 would come before 7. Send times can be
  // compared as text because their parts have fixed widths and run from year to second.
  if (key === 'cadence') return [...kept].sort((a, b) => Number(a['cadence']) - Number(b['cadence']));
  if (key === 'send_at')
    return [...kept].sort((a, b) => String(a['send_at']).localeCompare(String(b['send_at'])));
  return kept;
}
const subscriptions = () => collection<Record<string, unknown>>('sms-subscriptions');
const workflows = () =>
  seeded<{ id: number; name: string }>('workflows', () => [
    { id: 952, name: 'Relapse prevention' },
    { id: 951, name: 'First 30 days' },
  ]);
const automated = () =>
  seeded<Record<string, any> & { id: number }>('automated-private-messages', () => [
    {
      id: 961,
      body: 'Checking in after your first week.',
      cadence: 7,
      author_id: 102,
      team_id: TEAM_ONE,
      action_type: 'user_created',
    },
  ]);

/**
 * `list` is passed as a function and called on each request, so the routes see the current
 * records. `sms` adds a second stream id to messages and opens the keyword and subscription
 * routes.
 */
function streamRoutes(
  router: Router,
  base: string,
  list: () => DevStream[],
  type: DevStream['type'],
  sms: boolean,
): void {
  const find = (req: DevRequest) => byId(list(), req.params['id']);
  router.get(
    base,
    staffOnly((req) => {
      const [field, direction] = (req.query.get('sort') ?? '').split(',');
      // A copy, because `sort` and `reverse` work in place and would otherwise reorder the stored
      // streams for later requests.
      const rows = [...list()];
      if (field === 'title') {
        rows.sort((a, b) => a.title.localeCompare(b.title));
        if (direction === 'desc') rows.reverse();
      }
      return ok({ data: page(rows, req) });
    }),
  );
  router.post(
    base,
    staffOnly((req, user) => {
      if (!managesStreams(user)) return forbidden();
      const attrs = attributes(req, 'body');
      const title = typeof attrs['title'] === 'string' ? attrs['title'].trim() : '';
      if (!title) return invalid({ title: ['The title field is required.'] });
      if (title.length > 255)
        return invalid({ title: ['The title may not be greater than 255 characters.'] });
      // The order of the spread matters: the nulls are defaults that the client may replace, while
      // `id`, `type` and the trimmed `title` come last and cannot be overridden by the body.
      const stream: DevStream = { team_id: null, workflow_id: null, ...attrs, id: nextId(), type, title };
      list().push(stream);
      return created({ data: stream });
    }),
  );
  router.get(
    `${base}/:id`,
    staffOnly((req) => (find(req) ? ok({ data: find(req) }) : notFound())),
  );
  // A partial update: fields missing from the body keep their values, and the permission and title
  // checks come before the first assignment, so a refused request changes nothing.
  router.put(
    `${base}/:id`,
    staffOnly((req, user) => {
      const stream = find(req);
      if (!stream) return notFound();
      const attrs = attributes(req, 'body');
      // title and automation are management; preferences any staff member may save
      if (Object.keys(attrs).some((k) => k !== 'preferences') && !managesStreams(user)) return forbidden();
      if (
        'title' in attrs &&
        (typeof attrs['title'] !== 'string' || !attrs['title'].trim() || attrs['title'].length > 255)
      )
        return invalid({ title: ['The title must be between 1 and 255 characters.'] });
      // Form values arrive as text, so "952" is stored as 952 and an empty string as null, which
      // clears the link.
      for (const field of ['team_id', 'workflow_id'] as const)
        if (field in attrs) stream[field] = attrs[field] === '' ? null : Number(attrs[field]);
      // Copies the remaining fields as sent. `id` and `type` are left out so a stream keeps its
      // identity, and the two links because the loop above has already converted them.
      for (const [field, value] of Object.entries(attrs))
        if (!['id', 'type', 'team_id', 'workflow_id'].includes(field)) stream[field] = value;
      return ok({ data: stream });
    }),
  );
  // Filters by stream and scope before `page` runs, so the page is cut from matching messages
  // only.
  router.get(
    `${base}/:id/messages`,
    staffOnly((req) =>
      find(req)
        ? ok({
            data: page(
              scheduled(
                streamMessages().filter((m) => m.stream_id === find(req)!.id),
                req.query.get('scope'),
                req.query.get('sort'),
              ),
              req,
            ),
          })
        : notFound(),
    ),
  );
  router.post(
    `${base}/:id/messages`,
    staffOnly((req) => {
      const stream = find(req);
      if (!stream) return notFound();
      const attrs = attributes(req, 'body');
      if (typeof attrs['body'] !== 'string' || !attrs['body'].trim())
        return invalid({ body: ['The body field is required.'] });
      // Tested against undefined and null rather than for truth, so a cadence of 0 counts as given
      // and gets the message about whole days instead of the one about a missing value.
      const hasCadence = attrs['cadence'] !== undefined && attrs['cadence'] !== null;
      if (!hasCadence && !attrs['send_at'])
        return invalid({ cadence: ['A cadence or a send time is required.'] });
      // Text is accepted as long as it reads as a positive whole number: "7" passes, while 0, -1
      // and 1.5 do not.
      if (hasCadence && !(Number.isInteger(Number(attrs['cadence'])) && Number(attrs['cadence']) > 0))
        return invalid({ cadence: ['The cadence must be a whole number of days.'] });
      if (attrs['send_at']) {
        const sendAt = String(attrs['send_at']);
        if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(sendAt))
          return invalid({ send_at: ['The send at must be a UTC time.'] });
        // The added "T" and "Z" make the text an ISO time in UTC; without the "Z" it would be read
        // in the server's local zone and shift by its offset. A time equal to now is refused as
        // well.
        if (new Date(sendAt.replace(' ', 'T') + 'Z').getTime() <= Date.now())
          return invalid({ send_at: ['The send time must lie in the future.'] });
      }
      // The body is spread first so that it cannot set the message's id or move it to another
      // stream.
      const record = {
        ...attrs,
        id: nextId(),
        stream_id: stream.id,
        ...(sms ? { sms_stream_id: stream.id } : {}),
      };
      streamMessages().push(record);
      return created({ data: record });
    }),
  );
  router.delete(
    `${base}/:id/messages/:messageId`,
    staffOnly((req) => {
      const list = streamMessages();
      // The message must also belong to the stream in the path, so the id of another stream's
      // message gives not found.
      const index = list.findIndex(
        (m) => String(m.id) === req.params['messageId'] && String(m.stream_id) === req.params['id'],
      );
      // Needed before the splice, because an index of -1 would remove the last message.
      if (index < 0) return notFound();
      list.splice(index, 1);
      return noContent();
    }),
  );
  // For email streams registration ends here; what follows exists only under the SMS path.
  if (!sms) return;
  router.get(
    `${base}/:id/keywords`,
    staffOnly((req) =>
      find(req) ? ok({ data: keywords().filter((k) => k.stream_id === find(req)!.id) }) : notFound(),
    ),
  );
  // A term is unique across all streams and regardless of case: while "HELP" is stored, "help" is
  // refused on any stream.
  router.post(
    `${base}/:id/keywords`,
    staffOnly((req, user) => {
      if (!managesStreams(user)) return forbidden();
      const stream = find(req);
      if (!stream) return notFound();
      const term = String(attributes(req, 'body')['term'] ?? '');
      if (!term.trim()) return invalid({ term: ['The term field is required.'] });
      // The term is not trimmed, so a leading or trailing blank is refused here too rather than
      // dropped.
      if (/\s/.test(term)) return invalid({ term: ['The term may not contain blanks.'] });
      // the unique index's name is what the client recognises a duplicate by
      if (keywords().some((k) => k.term.toLowerCase() === term.toLowerCase()))
        return json(422, {
          errors: [
            {
              status: '422',
              title: 'Unprocessable Entity',
              detail: `SQLSTATE[23000]: Integrity constraint violation: 1062 Duplicate entry '${term}' for key 'keywords_term_unique'`,
            },
          ],
        });
      const record = { id: nextId(), stream_id: stream.id, sms_stream_id: stream.id, term };
      keywords().push(record);
      return created({ data: record });
    }),
  );
  router.delete(
    `${base}/:id/keywords/:keywordId`,
    staffOnly((req, user) => {
      if (!managesStreams(user)) return forbidden();
      const list = keywords();
      const index = list.findIndex(
        (k) => String(k.id) === req.params['keywordId'] && String(k.stream_id) === req.params['id'],
      );
      if (index < 0) return notFound();
      list.splice(index, 1);
      return noContent();
    }),
  );
  router.post(
    `${base}/:id/subscriptions`,
    staffOnly((req) => {
      const stream = find(req);
      if (!stream) return notFound();
      const phone = String(attributes(req, 'body')['phone_number'] ?? '');
      // Requires "+1" and exactly ten digits, with no blanks or dashes; a number typed with
      // separators has to be normalised by the client.
      if (!/^\+1\d{10}$/.test(phone))
        return invalid({ phone_number: ['The phone number must be in E.164 form.'] });
      // Only the phone number is taken from the body; other fields sent along are not stored.
      const record = { phone_number: phone, id: nextId(), stream_id: stream.id };
      subscriptions().push(record);
      return created({ data: record });
    }),
  );
}

/**
 * Both calls share the same route code, so a change in `streamRoutes` affects SMS and email alike.
 */
export function register(router: Router): void {
  streamRoutes(router, '/api/v1/sms/streams', smsStreams, 'sms-stream', true);
  streamRoutes(router, '/api/v1/email/streams', emailStreams, 'email-stream', false);

  router.get(
    '/api/v1/workflows',
    staffOnly((req) => {
      const sort = req.query.get('sort');
      // Copied before sorting, so the stored order survives; any other sort value returns that
      // stored order.
      const list = [...workflows()];
      if (sort === 'name,asc') list.sort((a, b) => a.name.localeCompare(b.name));
      if (sort === 'name,desc') list.sort((a, b) => b.name.localeCompare(a.name));
      return ok({ data: page(list, req) });
    }),
  );

  // automated private messages
  const base = '/api/v1/automated-private-messages';
  router.get(
    base,
    staffOnly((req) => ok({ data: page(automated(), req) })),
  );
  router.post(
    base,
    staffOnly((req, user) => {
      const attrs = attributes(req, 'body');
      const errors: Record<string, string[]> = {};
      if (typeof attrs['body'] !== 'string' || !attrs['body'].trim())
        errors['body'] = ['The body field is required.'];
      // A missing cadence becomes NaN, which fails the comparison. Null would become 0 and pass,
      // hence the separate test. Unlike for stream messages, 0 is allowed.
      if (!(Number(attrs['cadence']) >= 0) || attrs['cadence'] === null)
        errors['cadence'] = ['The cadence field is required.'];
      if (Object.keys(errors).length) return invalid(errors);
      // Action type and team are defaults the body may replace, whereas the author is always the
      // caller and the id always new.
      const record = {
        action_type: 'user_created',
        team_id: TEAM_ONE,
        ...attrs,
        author_id: user.id,
        id: nextId(),
      };
      automated().push(record);
      return created({ data: record });
    }),
  );
  router.get(
    `${base}/:id`,
    staffOnly((req) => {
      const record = byId(automated(), req.params['id']);
      return record ? ok({ data: record }) : notFound();
    }),
  );
  router.put(
    `${base}/:id`,
    staffOnly((req) => {
      const record = byId(automated(), req.params['id']);
      if (!record) return notFound();
      // Takes the id out of the body so that `Object.assign` cannot renumber the stored record.
      const { id: _id, ...attrs } = attributes(req, 'body');
      Object.assign(record, attrs);
      return ok({ data: record });
    }),
  );
  router.delete(
    `${base}/:id`,
    staffOnly((req) => {
      const list = automated();
      const index = list.findIndex((r) => String(r.id) === req.params['id']);
      if (index < 0) return notFound();
      list.splice(index, 1);
      return noContent();
    }),
  );
}
