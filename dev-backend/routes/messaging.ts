import {
  DevReply,
  DevRequest,
  Handler,
  Router,
  created,
  forbidden,
  invalid,
  noContent,
  notFound,
  ok,
} from '../http';
import { DevUser, TEAM_ONE, TEAM_TWO, collection, db, nextId } from '../store';
import { signedIn } from '../signed-in';

function isStaff(user: DevUser): boolean {
  return (user.roles ?? []).some((r: { handle?: string }) => r.handle !== 'member');
}

export function userById(id: unknown): DevUser | undefined {
  return db.users.find((u) => String(u.id) === String(id));
}

/** The attributes of a JSON:API write body, or the plain record (own members only). */
export function attributes(body: any): Record<string, any> {
  const data = body?.data ?? body ?? {};
  const record = data.attributes ?? data;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return {};
  return Object.fromEntries(Object.entries(record).filter(([key]) => key !== '__proto__'));
}

export function page<T>(list: T[], req: DevRequest): T[] {
  const offset = Math.max(0, Number(req.query.get('offset') ?? 0) || 0);
  const limit = Number(req.query.get('limit') ?? 0) || 0;
  return limit > 0 ? list.slice(offset, offset + limit) : list.slice(offset);
}

/** A collection with its seed, made on first use after each reset. */
export function seeded<T>(name: string, seed: () => T[]): T[] {
  const fresh = !db.collections.has(name);
  const list = collection<T>(name);
  if (fresh) list.push(...seed());
  return list;
}

function staffOnly(handler: (req: DevRequest, user: DevUser) => DevReply): Handler {
  return signedIn((req, user) => (isStaff(user) ? handler(req, user) : forbidden()));
}

function byId<T extends { id: number }>(list: T[], id: string): T | undefined {
  return list.find((item) => String(item.id) === id);
}

// ---- streams, workflows, automated messages ---------------------------------------

interface DevStream {
  id: number;
  type: 'sms-stream' | 'email-stream';
  title: string;
  team_id: number | null;
  workflow_id: number | null;
  [member: string]: unknown;
}

export const smsStreams = () =>
  seeded<DevStream>('sms-streams', () => [
    {
      id: 901,
      type: 'sms-stream',
      title: 'Morning check-in',
      use_for_appointments: false,
      team_id: TEAM_ONE,
      workflow_id: 951,
      preferences: { welcome: 'Welcome to Harbor Light texts.' },
    },
    { id: 902, type: 'sms-stream', title: 'Evening reflections', team_id: TEAM_TWO, workflow_id: null },
    { id: 903, type: 'sms-stream', title: 'Appointment reminders', team_id: TEAM_ONE, workflow_id: null },
    { id: 904, type: 'sms-stream', title: 'Family program updates', team_id: TEAM_TWO, workflow_id: null },
  ]);
const emailStreams = () =>
  seeded<DevStream>('email-streams', () => [
    { id: 921, type: 'email-stream', title: 'Weekly letter', team_id: TEAM_ONE, workflow_id: null },
  ]);
const keywords = () =>
  seeded<{ id: number; stream_id: number; term: string }>('sms-keywords', () => [
    { id: 931, stream_id: 901, term: 'HELP' },
  ]);
const streamMessages = () =>
  seeded<{ id: number; stream_id: number; [member: string]: unknown }>('stream-messages', () => [
    { id: 941, stream_id: 901, body: 'Good morning! How are you today?', delay_days: 0 },
  ]);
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
    staffOnly((req) => {
      const attrs = attributes(req.body);
      const title = typeof attrs['title'] === 'string' ? attrs['title'].trim() : '';
      if (!title) return invalid({ title: ['The title field is required.'] });
      const stream: DevStream = { team_id: null, workflow_id: null, ...attrs, id: nextId(), type, title };
      list().push(stream);
      return created({ data: stream });
    }),
  );
  router.get(
    `${base}/:id`,
    staffOnly((req) => (find(req) ? ok({ data: find(req) }) : notFound())),
  );
  router.put(
    `${base}/:id`,
    staffOnly((req) => {
      const stream = find(req);
      if (!stream) return notFound();
      const attrs = attributes(req.body);
      for (const field of ['team_id', 'workflow_id'] as const)
        if (field in attrs) stream[field] = attrs[field] === '' ? null : Number(attrs[field]);
      for (const [field, value] of Object.entries(attrs))
        if (!['id', 'type', 'team_id', 'workflow_id'].includes(field)) stream[field] = value;
      return ok({ data: stream });
    }),
  );
  router.get(
    `${base}/:id/messages`,
    staffOnly((req) =>
      find(req)
        ? ok({
            data: page(
              streamMessages().filter((m) => m.stream_id === find(req)!.id),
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
      const record = { ...attributes(req.body), id: nextId(), stream_id: stream.id };
      streamMessages().push(record);
      return created({ data: record });
    }),
  );
  router.delete(
    `${base}/:id/messages/:messageId`,
    staffOnly((req) => {
      const list = streamMessages();
      const index = list.findIndex(
        (m) => String(m.id) === req.params['messageId'] && String(m.stream_id) === req.params['id'],
      );
      if (index < 0) return notFound();
      list.splice(index, 1);
      return noContent();
    }),
  );
  if (!sms) return;
  router.get(
    `${base}/:id/keywords`,
    staffOnly((req) =>
      find(req) ? ok({ data: keywords().filter((k) => k.stream_id === find(req)!.id) }) : notFound(),
    ),
  );
  router.post(
    `${base}/:id/keywords`,
    staffOnly((req) => {
      const stream = find(req);
      if (!stream) return notFound();
      const term = String(attributes(req.body)['term'] ?? '').trim();
      if (!term) return invalid({ term: ['The term field is required.'] });
      if (keywords().some((k) => k.term.toLowerCase() === term.toLowerCase()))
        return invalid({ term: ['The term has already been taken.'] });
      const record = { id: nextId(), stream_id: stream.id, term };
      keywords().push(record);
      return created({ data: record });
    }),
  );
  router.delete(
    `${base}/:id/keywords/:keywordId`,
    staffOnly((req) => {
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
      const record = { ...attributes(req.body), id: nextId(), stream_id: stream.id };
      subscriptions().push(record);
      return created({ data: record });
    }),
  );
}

export function register(router: Router): void {
  streamRoutes(router, '/api/v1/sms/streams', smsStreams, 'sms-stream', true);
  streamRoutes(router, '/api/v1/email/streams', emailStreams, 'email-stream', false);

  router.get(
    '/api/v1/workflows',
    staffOnly((req) => {
      const sort = req.query.get('sort');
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
      const attrs = attributes(req.body);
      const errors: Record<string, string[]> = {};
      if (typeof attrs['body'] !== 'string' || !attrs['body'].trim())
        errors['body'] = ['The body field is required.'];
      if (!(Number(attrs['cadence']) >= 0) || attrs['cadence'] === null)
        errors['cadence'] = ['The cadence field is required.'];
      if (Object.keys(errors).length) return invalid(errors);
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
      const { id: _id, ...attrs } = attributes(req.body);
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
