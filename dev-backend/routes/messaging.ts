import { channels } from '../channels';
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
  unauthenticated,
} from '../http';
import { DevUser, TEAM_ONE, collection, db, nextId, userForToken } from '../store';

const MESSAGE_SENT = 'App\\Events\\MessageSent';
const CONVERSATION_READ = 'App\\Events\\ConversationRead';

/** Server UTC time as the API writes it. */
function now(offsetMinutes = 0): string {
  return new Date(Date.now() + offsetMinutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

function isStaff(user: DevUser): boolean {
  return (user.roles ?? []).some((r: { handle?: string }) => r.handle !== 'member');
}

function slim(user: DevUser | undefined): Record<string, unknown> | null {
  return user ? { id: user.id, name: user.name, photo_url: user.photo_url ?? null } : null;
}

function userById(id: unknown): DevUser | undefined {
  return db.users.find((u) => String(u.id) === String(id));
}

/** The attributes of a JSON:API write body, or the plain record (own members only). */
function attributes(body: any): Record<string, any> {
  const data = body?.data ?? body ?? {};
  const record = data.attributes ?? data;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return {};
  return Object.fromEntries(Object.entries(record).filter(([key]) => key !== '__proto__'));
}

function page<T>(list: T[], req: DevRequest): T[] {
  const offset = Math.max(0, Number(req.query.get('offset') ?? 0) || 0);
  const limit = Number(req.query.get('limit') ?? 0) || 0;
  return limit > 0 ? list.slice(offset, offset + limit) : list.slice(offset);
}

/** A collection with its seed, made on first use after each reset. */
function seeded<T>(name: string, seed: () => T[]): T[] {
  const fresh = !db.collections.has(name);
  const list = collection<T>(name);
  if (fresh) list.push(...seed());
  return list;
}

function signedIn(handler: (req: DevRequest, user: DevUser) => DevReply): Handler {
  return (req) => {
    const user = userForToken(req.token);
    return user ? handler(req, user) : unauthenticated();
  };
}

function staffOnly(handler: (req: DevRequest, user: DevUser) => DevReply): Handler {
  return signedIn((req, user) => (isStaff(user) ? handler(req, user) : forbidden()));
}

function byId<T extends { id: number }>(list: T[], id: string): T | undefined {
  return list.find((item) => String(item.id) === id);
}

// ---- conversations and messages -------------------------------------------------

interface DevConversation {
  id: number;
  title: string | null;
  participant_ids: number[];
  hidden_for: number[];
  read_at: Record<number, string>;
  updated_at: string;
}

interface DevMessage {
  id: number;
  conversation_id: number;
  user_id: number;
  body: string;
  entry_id: number | null;
  media: unknown[];
  created_at: string;
}

const conversations = () =>
  seeded<DevConversation>('conversations', (): DevConversation[] => [
    {
      id: 501,
      title: null,
      participant_ids: [101, 102],
      hidden_for: [],
      read_at: { 102: now(-30) },
      updated_at: now(-20),
    },
    {
      id: 502,
      title: 'Weekend plans',
      participant_ids: [101, 102, 103, 104],
      hidden_for: [],
      read_at: { 101: now(-5), 102: now(-1), 103: now(-1), 104: now(-1) },
      updated_at: now(-5),
    },
    {
      id: 503,
      title: null,
      participant_ids: [101, 103],
      hidden_for: [],
      read_at: { 101: now(-60 * 24), 103: now(-60 * 24) },
      updated_at: now(-60 * 26),
    },
  ]);

const messages = () =>
  seeded<DevMessage>('messages', () => [
    {
      id: 601,
      conversation_id: 501,
      user_id: 102,
      body: 'Welcome to the group, Mara.',
      entry_id: null,
      media: [],
      created_at: now(-40),
    },
    {
      id: 602,
      conversation_id: 501,
      user_id: 102,
      body: 'How was your first week?',
      entry_id: null,
      media: [],
      created_at: now(-20),
    },
    {
      id: 603,
      conversation_id: 502,
      user_id: 103,
      body: 'Anyone up for the harbour walk on Saturday?',
      entry_id: null,
      media: [],
      created_at: now(-9),
    },
    {
      id: 604,
      conversation_id: 502,
      user_id: 101,
      body: "Count me in! I'll bring coffee for everyone and meet you at the east gate around nine, if that works for the group.",
      entry_id: null,
      media: [],
      created_at: now(-5),
    },
    {
      id: 605,
      conversation_id: 503,
      user_id: 103,
      body: 'Thanks for the call yesterday.',
      entry_id: null,
      media: [],
      created_at: now(-60 * 26),
    },
  ]);

function conversationView(c: DevConversation, viewer: DevUser): Record<string, unknown> {
  const participants = c.participant_ids.map((id) => slim(userById(id))).filter(Boolean);
  const last = messages()
    .filter((m) => m.conversation_id === c.id)
    .at(-1);
  const readAt = c.read_at[viewer.id];
  const unread = !!last && last.user_id !== viewer.id && (!readAt || readAt < last.created_at);
  return {
    id: c.id,
    title: c.title,
    participants,
    all_participants: participants.map((p) => p!['name']).join(', '),
    state_for_current_user: unread ? 'unread' : 'read',
    is_hidden_for_current_user: c.hidden_for.includes(viewer.id),
    last_message: last
      ? {
          body: last.body,
          entry_id: last.entry_id,
          media: last.media,
          created_at: last.created_at,
          author_id: last.user_id,
        }
      : null,
    updated_at: c.updated_at,
  };
}

function messageView(m: DevMessage): Record<string, unknown> {
  return { ...m, user: slim(userById(m.user_id)) };
}

function visibleConversation(req: DevRequest, user: DevUser): DevConversation | undefined {
  const c = byId(conversations(), req.params['id']);
  return c && (c.participant_ids.includes(user.id) || isStaff(user)) ? c : undefined;
}

function withConversation(
  handler: (req: DevRequest, user: DevUser, c: DevConversation) => DevReply,
): Handler {
  return signedIn((req, user) => {
    const c = visibleConversation(req, user);
    return c ? handler(req, user, c) : notFound();
  });
}

function unreadCount(user: DevUser): number {
  return conversations().filter(
    (c) =>
      c.participant_ids.includes(user.id) && conversationView(c, user)['state_for_current_user'] === 'unread',
  ).length;
}

function sendMessage(req: DevRequest, user: DevUser): DevReply {
  const attrs = attributes(req.body);
  const body = typeof attrs['body'] === 'string' ? attrs['body'].trim() : '';
  if (!body) return invalid({ body: ['The body field is required.'] });
  let conversation: DevConversation | undefined;
  if (attrs['conversation_id'] !== undefined && attrs['conversation_id'] !== null) {
    conversation = byId(conversations(), String(attrs['conversation_id']));
    if (!conversation || !conversation.participant_ids.includes(user.id)) return notFound();
  } else {
    const recipients = (Array.isArray(attrs['recipients']) ? attrs['recipients'] : []).map(Number);
    if (!recipients.length || recipients.some((id) => !userById(id)))
      return invalid({ recipients: ['Choose at least one recipient.'] });
    const ids = [...new Set([user.id, ...recipients])].sort();
    conversation = conversations().find((c) => [...c.participant_ids].sort().join() === ids.join());
    if (!conversation) {
      conversation = {
        id: nextId(),
        title: null,
        participant_ids: ids,
        hidden_for: [],
        read_at: {},
        updated_at: now(),
      };
      conversations().push(conversation);
    }
  }
  const message: DevMessage = {
    id: nextId(),
    conversation_id: conversation.id,
    user_id: user.id,
    body,
    entry_id: null,
    media: [],
    created_at: now(),
  };
  messages().push(message);
  conversation.updated_at = message.created_at;
  conversation.read_at[user.id] = message.created_at;
  const payload = { message: { id: message.id, conversation_id: message.conversation_id, user_id: user.id } };
  channels.emit(`Dez.Conversation.${conversation.id}`, MESSAGE_SENT, payload);
  for (const id of conversation.participant_ids)
    if (id !== user.id) channels.emit(`private-Dez.Private.User.${id}`, MESSAGE_SENT, payload);
  return created({ data: messageView(message) });
}

// ---- announcements and notifications ----------------------------------------------

interface DevAnnouncement {
  id: number;
  body: string;
  urgency: number;
  creator_id: number;
  team_id: number;
  updated_at: string;
}

const announcements = () =>
  seeded<DevAnnouncement>('announcements', () => [
    {
      id: 701,
      body: 'The Thursday meeting moves to 7 pm.',
      urgency: 2,
      creator_id: 102,
      team_id: TEAM_ONE,
      updated_at: now(-60),
    },
    {
      id: 702,
      body: 'New resources are in the library.',
      urgency: 0,
      creator_id: 102,
      team_id: TEAM_ONE,
      updated_at: now(-120),
    },
  ]);

function announcementView(a: DevAnnouncement): Record<string, unknown> {
  const team = db.teams.find((t) => t.id === a.team_id);
  return {
    id: a.id,
    body: a.body,
    parsed_body: a.body,
    urgency: a.urgency,
    creator: slim(userById(a.creator_id)),
    team: team ? { id: team.id, name: team.name } : null,
    updated_at: a.updated_at,
  };
}

function createAnnouncement(req: DevRequest, user: DevUser): DevReply {
  const attrs = attributes(req.body);
  const body = typeof attrs['body'] === 'string' ? attrs['body'].trim() : '';
  const teamId = Number(
    (Array.isArray(attrs['recipients']) ? attrs['recipients'][0] : attrs['team_id']) ?? 0,
  );
  const errors: Record<string, string[]> = {};
  if (!body) errors['body'] = ['The body field is required.'];
  if (!db.teams.some((t) => t.id === teamId)) errors['recipients'] = ['Choose a team.'];
  if (Object.keys(errors).length) return invalid(errors);
  const urgency = Math.min(3, Math.max(0, Number(attrs['urgency'] ?? 0) || 0));
  const record: DevAnnouncement = {
    id: nextId(),
    body,
    urgency,
    creator_id: user.id,
    team_id: teamId,
    updated_at: now(),
  };
  announcements().unshift(record);
  return created({ data: announcementView(record) });
}

interface DevNotification {
  id: number;
  user_id: number;
  type: string | null;
  action_url: string;
  body: string;
  icon: string | null;
  creator_id: number;
  created_at: string;
  read: number;
}

const notifications = () =>
  seeded<DevNotification>('notifications', () => [
    {
      id: 801,
      user_id: 101,
      type: 'announcements',
      action_url: '/announcement',
      body: 'Sam Staff posted an announcement.',
      icon: 'megaphone',
      creator_id: 102,
      created_at: now(-60),
      read: 0,
    },
    {
      id: 802,
      user_id: 101,
      type: null,
      action_url: '/survey/3',
      body: 'A new check-in survey is ready.',
      icon: 'clipboard',
      creator_id: 102,
      created_at: now(-180),
      read: 1,
    },
    {
      id: 803,
      user_id: 101,
      type: 'survey',
      action_url: '/survey/4',
      body: 'Sleep and mood is open until Friday.',
      icon: 'clipboard',
      creator_id: 102,
      created_at: now(-240),
      read: 0,
    },
    {
      id: 804,
      user_id: 101,
      type: 'event',
      action_url: '/event/1201',
      body: 'Evening meeting starts tomorrow.',
      icon: 'calendar',
      creator_id: 102,
      created_at: now(-300),
      read: 0,
    },
  ]);

// ---- streams, workflows, automated messages ---------------------------------------

interface DevStream {
  id: number;
  type: 'sms-stream' | 'email-stream';
  title: string;
  team_id: number | null;
  workflow_id: number | null;
  [member: string]: unknown;
}

const smsStreams = () =>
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
    staffOnly((req) => ok({ data: page(list(), req) })),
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
  // conversations ("all" and "find" before ":id")
  router.get(
    '/api/v1/conversations',
    signedIn((req, user) => {
      const mine = conversations()
        .filter((c) => c.participant_ids.includes(user.id))
        .sort((a, b) => b.updated_at.localeCompare(a.updated_at));
      return ok({ data: page(mine, req).map((c) => conversationView(c, user)) });
    }),
  );
  router.get(
    '/api/v1/conversations/all',
    staffOnly((req, user) => ok({ data: page(conversations(), req).map((c) => conversationView(c, user)) })),
  );
  router.get(
    '/api/v1/conversations/find',
    signedIn((req, user) => {
      const ids = [
        ...new Set((req.query.get('user_ids') ?? '').split(',').filter(Boolean).map(Number)),
      ].sort();
      if (!ids.includes(user.id)) return forbidden();
      const found = conversations().find((c) => [...c.participant_ids].sort().join() === ids.join());
      return found
        ? ok({ data: conversationView(found, user) })
        : notFound('No conversation with these users.');
    }),
  );
  router.get(
    '/api/v1/conversations/:id',
    withConversation((_req, user, c) => ok({ data: conversationView(c, user) })),
  );
  router.put(
    '/api/v1/conversations/:id/participants',
    withConversation((req, user, c) => {
      const change = req.body?.data ?? {};
      const added = (Array.isArray(change.added) ? change.added : []).map(Number);
      const removed = (Array.isArray(change.removed) ? change.removed : []).map(Number);
      if (added.some((id: number) => !userById(id))) return invalid({ added: ['Unknown user.'] });
      c.participant_ids = [...new Set([...c.participant_ids, ...added])].filter(
        (id) => !removed.includes(id),
      );
      c.updated_at = now();
      return ok({ data: conversationView(c, user) });
    }),
  );
  router.put(
    '/api/v1/conversations/:id/read',
    withConversation((_req, user, c) => {
      c.read_at[user.id] = now();
      channels.emit(`Dez.Conversation.${c.id}`, CONVERSATION_READ, {
        conversation_id: c.id,
        user_id: user.id,
      });
      return ok({ data: conversationView(c, user) });
    }),
  );
  router.get(
    '/api/v1/conversations/:id/read-times',
    withConversation((_req, _user, c) =>
      ok({
        data: Object.entries(c.read_at).map(([id, time]) => ({
          userId: Number(id),
          userName: userById(id)?.name ?? '',
          time,
        })),
      }),
    ),
  );
  router.put(
    '/api/v1/conversations/:id/toggle-hidden',
    withConversation((_req, user, c) => {
      c.hidden_for = c.hidden_for.includes(user.id)
        ? c.hidden_for.filter((id) => id !== user.id)
        : [...c.hidden_for, user.id];
      return ok({ data: conversationView(c, user) });
    }),
  );

  // messages
  router.get(
    '/api/v1/messages',
    signedIn((req, user) => {
      const mine = new Set(
        conversations()
          .filter((c) => c.participant_ids.includes(user.id))
          .map((c) => c.id),
      );
      const only = req.query.get('filter[conversation_id]');
      const list = messages().filter(
        (m) => mine.has(m.conversation_id) && (!only || String(m.conversation_id) === only),
      );
      return ok({ data: page(list, req).map(messageView) });
    }),
  );
  router.get(
    '/api/v1/messages/unread/count',
    signedIn((_req, user) => ok({ data: [], meta: { count: unreadCount(user) } })),
  );
  router.post('/api/v1/messages/create-announcement-message', staffOnly(createAnnouncement));
  router.post('/api/v1/messages', signedIn(sendMessage));
  router.get(
    '/api/v1/messages/:id',
    signedIn((req, user) => {
      const m = byId(messages(), req.params['id']);
      const c = m && byId(conversations(), String(m.conversation_id));
      return m && c?.participant_ids.includes(user.id) ? ok({ data: messageView(m) }) : notFound();
    }),
  );
  router.delete(
    '/api/v1/messages/:id',
    signedIn((req, user) => {
      const list = messages();
      const index = list.findIndex((m) => String(m.id) === req.params['id']);
      if (index < 0) return notFound();
      if (list[index].user_id !== user.id) return forbidden();
      list.splice(index, 1);
      return noContent();
    }),
  );

  // announcements
  router.get(
    '/api/v1/announcements',
    signedIn((req) => {
      const urgency = req.query.get('filter[urgency]')?.split(',').map(Number);
      const after = req.query.get('after');
      const list = announcements().filter(
        (a) => (!urgency || urgency.includes(a.urgency)) && (!after || a.updated_at > after),
      );
      return ok({ data: page(list, req).map(announcementView) });
    }),
  );
  router.post('/api/v1/announcements', staffOnly(createAnnouncement));
  router.delete(
    '/api/v1/announcements/:id',
    staffOnly((req) => {
      const list = announcements();
      const index = list.findIndex((a) => String(a.id) === req.params['id']);
      if (index < 0) return notFound();
      list.splice(index, 1);
      return noContent();
    }),
  );

  // notifications
  router.get(
    '/api/v1/notifications',
    signedIn((req, user) => {
      const mine = notifications()
        .filter((n) => n.user_id === user.id)
        .map(({ user_id: _owner, creator_id, ...n }) => ({ ...n, creator: slim(userById(creator_id)) }));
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
