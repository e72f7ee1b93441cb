import { seeded, DevUser, TEAM_ONE, TEAM_TWO, collection, db, nextId } from '../store';
import { grantedTeams, holdsRoleFor, isAdmin } from '../shared/access';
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
  attributes,
  dataOf,
  relationships,
} from '../http';
import { signedIn } from '../signed-in';
import { matchesFilter } from '../shared/members';
import { page, userById } from '../shared/messaging';

import { awake, picture } from '../shared/stream-seed';

/**
 * Conversations, messages, conversation search and
 * announcements, with what the back end decides itself: who may write to whom,
 * who may read or change a conversation, who may delete a message, who may
 * announce to which team. Stored messages are broadcast on the conversation's
 * channel and on each recipient's private channel.
 */

const MESSAGE_SENT = 'App\\Events\\MessageSent';
const CONVERSATION_READ = 'App\\Events\\ConversationRead';
const HOUR = 60;
const DAY = 24 * HOUR;

/** Server UTC time as the API writes it, `minutesAgo` before now. */
/** Now, or a seeded moment that many minutes back, kept out of the facility's night. */
function ago(minutesAgo = 0): string {
  const t = Date.now() - minutesAgo * 60_000;
  return new Date(minutesAgo > 0 ? awake(t) : t).toISOString().slice(0, 19).replace('T', ' ');
}

// ---- rights ----------------------------------------------------------------

function teamIdsOf(user: DevUser): number[] {
  return (user['teams'] ?? []).map((t) => Number(t.id));
}

/** Admin of the team (an admin role naming no team counts for every team). */
function isAdminOf(user: DevUser, teamId: number): boolean {
  return holdsRoleFor(user, ['admin', 'super', 'dev'], teamId);
}

/** Members write to the admins of their teams; holders of "messenger.sendToMembers" to anyone of their granted teams. */
function mayWriteTo(sender: DevUser, recipient: DevUser): boolean {
  if (recipient.id === sender.id || recipient['is_suspended'] || recipient['deleted_at']) return false;
  const granted = grantedTeams(sender, 'messenger.sendToMembers');
  if (granted.some((id) => teamIdsOf(recipient).includes(id))) return true;
  const own = teamIdsOf(sender);
  if (own.length === 0) return isAdmin(recipient);
  return own.some((teamId) => isAdminOf(recipient, teamId));
}

function monitors(user: DevUser): boolean {
  return grantedTeams(user, 'dashboard.monitor.conversations').length > 0;
}

// ---- records -----------------------------------------------------------------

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
  author_id: number;
  body: string;
  created_at: string;
  media: unknown[];
  links: unknown[];
  entry_id: number | null;
  message_type?: 'system';
}

const LONG_THREAD = [
  ['s', 'Good morning Mara, how did the first night at home go?'],
  ['m', 'Better than I expected. I slept almost six hours.'],
  ['s', 'That is great to hear. Did you try the breathing exercise?'],
  ['m', 'Twice. The second time it helped more.'],
  ['s', 'It usually does once it feels familiar.'],
  ['m', 'Is the Thursday group still at 7?'],
  ['s', 'Yes, same room as last week.'],
  ['m', 'Ok, I will be there.'],
  ['s', 'How are cravings today on a scale of 1 to 10?'],
  ['m', 'About a 4. Mornings are easier.'],
  ['s', 'Write down what you notice in the evenings, we can look at it together.'],
  ['m', 'Will do.'],
  ['s', 'Checking in after the weekend. How was it?'],
  ['m', 'Saturday was hard. Sunday I went for a long walk by the harbour.'],
  ['s', 'Going outside was a good call. What made Saturday hard?'],
  ['m', 'An old friend called and wanted to meet at the bar.'],
  ['s', 'What did you tell them?'],
  ['m', 'That I am taking a break. It felt awkward but true.'],
  ['s', 'That took courage. Be proud of it.'],
  ['m', 'Thanks, Sam.'],
  ['s', 'Reminder: the family session is on the 14th.'],
  ['m', 'My sister will come with me.'],
  ['s', 'Wonderful, please let the front desk know.'],
  ['m', 'Done, I called them this morning.'],
  ['s', 'How is the new job search going?'],
  ['m', 'Two applications out. One interview next week.'],
  ['s', 'Want to practise questions on Friday?'],
  ['m', 'Yes please, that would help a lot.'],
  ['s', 'Great, 2 pm in my office.'],
  ['m', 'See you then.'],
  ['s', 'Nice work in the practice round today.'],
  ['m', 'I feel much more ready.'],
  ['s', 'Remember to eat before the interview.'],
  ['m', 'Ha, noted.'],
  ['m', 'The interview went well! They will call on Monday.'],
  ['s', 'Fantastic news. How are you feeling?'],
  ['m', 'Nervous but hopeful.'],
  ['s', 'Hopeful is a good place to be.'],
  ['m', 'Can we move Friday to 3?'],
  ['s', 'Sure, 3 pm works. See you Friday.'],
] as const;

interface SeedThread {
  id: number;
  title: string | null;
  people: number[];
  hiddenFor?: number[];
  /** [author id, text, minutes ago] newest last */
  messages: [number, string, number][];
  /** minutes ago each participant read the thread */
  read?: Record<number, number>;
}

const THREADS: SeedThread[] = [
  {
    id: 502,
    title: null,
    people: [101, 162],
    messages: [
      [162, 'Here is the map to the new group room.', 2 * HOUR + 10],
      [162, ' ', 2 * HOUR],
    ],
    read: { 162: 2 * HOUR },
  },
  {
    id: 503,
    title: null,
    people: [101, 161],
    messages: [
      [161, 'This one helped a few people in group last week.', 5 * HOUR],
      [101, 'Thanks, I will read it tonight.', 4 * HOUR],
    ],
    read: { 101: 4 * HOUR, 161: 3 * HOUR },
  },
  {
    id: 504,
    title: 'Morning Group check-ins',
    people: [101, 102, 161],
    messages: [
      [0, '<strong>Dana Reyes</strong> started the conversation.', 3 * DAY],
      [161, 'Welcome, this is where we share the weekly plan.', 3 * DAY - 5],
      [102, 'Monday: breakfast at 8, group at 9.', 3 * DAY - 30],
      [101, 'Thank you both!', 2 * DAY],
    ],
    read: { 101: 2 * DAY, 102: 2 * DAY, 161: DAY },
  },
  {
    id: 505,
    title: null,
    people: [101, 103],
    messages: [
      [103, 'Saving you a seat on Thursday.', 26 * HOUR],
      [101, 'You are the best.', 25 * HOUR],
    ],
    read: { 101: 25 * HOUR, 103: 20 * HOUR },
  },
  {
    id: 506,
    title: null,
    people: [101, 161, 164],
    messages: [
      [161, 'Lena and Mara, you are paired for the walking group.', 4 * DAY],
      [164, 'Sounds good to me.', 4 * DAY - 40],
    ],
    read: { 101: 3 * DAY, 161: 3 * DAY, 164: 3 * DAY },
  },
  {
    id: 507,
    title: null,
    people: [101, 162, 102],
    messages: [[162, 'Please bring the signed form on Friday.', 6 * DAY]],
    read: { 101: 7 * DAY, 102: 5 * DAY },
  },
  {
    id: 508,
    title: 'Family session',
    people: [101, 102],
    messages: [[102, 'The family session room is booked for the 14th.', 8 * DAY]],
    read: { 101: 7 * DAY },
  },
  {
    id: 509,
    title: 'Sleep diary',
    people: [101, 161],
    messages: [[101, 'Week two of the sleep diary is attached to my notes.', 10 * DAY]],
    read: { 101: 10 * DAY, 161: 9 * DAY },
  },
  {
    id: 510,
    title: 'Ride to the clinic',
    people: [101, 103, 164],
    messages: [[164, 'I can drive on Wednesday if anyone needs a ride.', 12 * DAY]],
    read: { 101: 13 * DAY },
  },
  {
    id: 511,
    title: 'Old intake questions',
    people: [101, 162],
    hiddenFor: [101],
    messages: [[162, 'All your intake questions are answered now.', 20 * DAY]],
    read: { 101: 19 * DAY },
  },
  {
    id: 512,
    title: 'Job search tips',
    people: [101, 102, 162],
    messages: [[102, 'Here is the list of employers who partner with us.', 14 * DAY]],
    read: { 101: 13 * DAY },
  },
  {
    // a group with many people, whose names run long
    id: 514,
    title: 'Saturday clinic volunteers',
    people: [166, 163, 165, 162, 111],
    messages: [
      [
        166,
        'Thank you all for covering the Saturday clinic. The rota for next month is pinned in the office and I have added two more slots.',
        5 * DAY,
      ],
    ],
    read: { 166: 5 * DAY },
  },
  {
    // staff whose member management covers the Morning Group only, with a member of it
    id: 515,
    title: null,
    people: [164, 168],
    messages: [[168, 'See you at the Morning Group on Tuesday.', 3 * HOUR]],
    read: { 164: 5 * HOUR, 168: 3 * HOUR },
  },
  {
    id: 513,
    title: 'Evening Group planning',
    people: [102, 163, 165],
    messages: [[163, 'Theo will lead the opening next week.', 2 * DAY]],
    read: { 102: DAY, 163: 2 * DAY },
  },
];

function longThreadSize(): number {
  const asked = Number(process.env['DEV_CHAT_MESSAGES']);
  return Number.isInteger(asked) && asked > 0 ? asked : LONG_THREAD.length;
}

function seedChat(): { conversations: DevConversation[]; messages: DevMessage[] } {
  const conversations: DevConversation[] = [];
  const messages: DevMessage[] = [];
  const message = (
    c: number,
    author: number,
    body: string,
    minutes: number,
    extra: Partial<DevMessage> = {},
  ) =>
    messages.push({
      id: nextId(),
      conversation_id: c,
      author_id: author,
      body,
      created_at: ago(minutes),
      media: [],
      links: [],
      entry_id: null,
      ...extra,
    });

  // a long thread between Mara and Sam, one message every few hours over three weeks
  // (DEV_CHAT_MESSAGES makes it longer, its lines said again, for long-thread runs)
  const longStart = 21 * DAY;
  const length = longThreadSize();
  for (let i = 0; i < length; i++) {
    const [who, text] = LONG_THREAD[i % LONG_THREAD.length];
    message(501, who === 's' ? 102 : 101, text, longStart - i * (longStart / length));
  }
  conversations.push({
    id: 501,
    title: null,
    participant_ids: [101, 102],
    hidden_for: [],
    read_at: { 101: ago(60), 102: ago(90) },
    updated_at: messages[messages.length - 1].created_at,
  });

  for (const thread of THREADS) {
    for (const [author, text, minutes] of thread.messages) {
      const extra: Partial<DevMessage> = {};
      if (author === 0) extra.message_type = 'system';
      if (thread.id === 502 && text === ' ') extra.media = [picture(2)];
      if (thread.id === 503 && author === 161) extra.entry_id = sharedResource().id;
      message(thread.id, author === 0 ? 161 : author, text, minutes, extra);
    }
    const last = messages[messages.length - 1];
    conversations.push({
      id: thread.id,
      title: thread.title,
      participant_ids: thread.people,
      hidden_for: thread.hiddenFor ?? [],
      read_at: Object.fromEntries(Object.entries(thread.read ?? {}).map(([id, m]) => [Number(id), ago(m)])),
      updated_at: last.created_at,
    });
  }
  return { conversations, messages };
}

/** The resource entry shared in a message, stored once among the entries. */
function sharedResource(): any {
  const entries = collection<any>('entries');
  const found = entries.find((e) => e.id === 1400);
  if (found) return found;
  const record = {
    id: 1400,
    type: { id: 15, handle: 'resource', name: 'Resource' },
    content: { id: 1401, title: 'Five grounding exercises for hard evenings', body: '' },
    tags: [
      { id: 1, name: 'Featured' },
      { id: 2, name: 'Coping skills' },
      { id: 3, name: 'Anxiety' },
    ],
    media: [],
    links: [
      {
        id: 1402,
        url: 'https://harborlight.example/reading/grounding',
        preview: {
          title: 'Five grounding exercises',
          description: 'Short exercises for anxious moments.',
          cover: null,
        },
      },
    ],
    teams: [],
    user_id: 161,
    status: 'published',
    visibility: 'visible',
    created_at: ago(6 * HOUR),
  };
  entries.push(record);
  return record;
}

let chatState: { conversations: DevConversation[]; messages: DevMessage[] } | null = null;
function chat() {
  if (!db.collections.has('chat-seeded') || !chatState) {
    collection('chat-seeded');
    chatState = seedChat();
  }
  return chatState;
}
const conversations = () => chat().conversations;
const messages = () => chat().messages;

function slimUser(user: DevUser | undefined): Record<string, unknown> | null {
  if (!user) return null;
  return {
    id: user.id,
    first_name: user['first_name'],
    last_name: user['last_name'],
    name: user['name'],
    photo_url: user['photo_url'] ?? null,
  };
}

function participantView(user: DevUser | undefined): Record<string, unknown> | null {
  if (!user) return null;
  return { ...slimUser(user), email: user['email'], is_admin: isAdmin(user) };
}

function titleFor(c: DevConversation, viewer: DevUser): string {
  if (c.title) return c.title;
  const others = c.participant_ids.filter((id) => id !== viewer.id).map((id) => userById(id)?.['name']);
  return others.filter(Boolean).join(', ') || 'Just you';
}

function newest(c: DevConversation): DevMessage | undefined {
  return messages()
    .filter((m) => m.conversation_id === c.id)
    .reduce<DevMessage | undefined>((a, m) => (!a || m.created_at >= a.created_at ? m : a), undefined);
}

function conversationView(c: DevConversation, viewer: DevUser): Record<string, unknown> {
  const participants = c.participant_ids.map((id) => participantView(userById(id))).filter(Boolean);
  const last = newest(c);
  const readAt = c.read_at[viewer.id];
  const unread = !!last && last.author_id !== viewer.id && (!readAt || readAt < last.created_at);
  return {
    id: c.id,
    title: titleFor(c, viewer),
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
          author_id: last.author_id,
        }
      : null,
    updated_at: c.updated_at,
  };
}

function messageView(m: DevMessage): Record<string, unknown> {
  const entry =
    m.entry_id === null ? null : (collection<any>('entries').find((e) => e.id === m.entry_id) ?? null);
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    author_id: m.author_id,
    author: slimUser(userById(m.author_id)),
    body: m.body,
    created_at: m.created_at,
    media: m.media,
    links: m.links,
    entry,
    ...(m.message_type ? { message_type: m.message_type } : {}),
  };
}

function readTimes(c: DevConversation, first?: number): Record<string, unknown>[] {
  const ids = c.participant_ids.filter((id) => c.read_at[id]);
  if (first !== undefined) ids.sort((a, b) => (a === first ? -1 : b === first ? 1 : 0));
  return ids.map((id) => ({ userId: id, userName: userById(id)?.['name'] ?? '', time: c.read_at[id] }));
}

function mayRead(c: DevConversation, user: DevUser): boolean {
  return c.participant_ids.includes(user.id) || monitors(user);
}

function withConversation(
  handler: (req: DevRequest, user: DevUser, c: DevConversation) => DevReply,
): Handler {
  return signedIn((req, user) => {
    const c = conversations().find((x) => String(x.id) === req.params['id']);
    if (!c) return notFound();
    return mayRead(c, user) ? handler(req, user, c) : forbidden();
  });
}

function sameMembers(a: number[], b: number[]): boolean {
  return [...new Set(a)].sort().join() === [...new Set(b)].sort().join();
}

function storedMedia(id: unknown): unknown {
  const item = collection<any>('media').find((m) => String(m.id) === String(id));
  if (!item) return null;
  const { bytes: _bytes, file: _file, ...record } = item;
  return record;
}

function sendMessage(req: DevRequest, user: DevUser): DevReply {
  const attrs = attributes(req, 'body');
  const groups = relationships(req);
  const attach: any[] = Array.isArray(groups.attach) ? groups.attach : [];
  const create: any[] = Array.isArray(groups.create) ? groups.create : [];
  const media = attach.filter((r) => r?.type === 'media').map((r) => storedMedia(r.id));
  if (media.some((m) => !m)) return invalid({ media: ['Unknown media.'] });
  const entryRef = attach.find((r) => r?.type === 'entry');
  const entry = entryRef
    ? collection<any>('entries').find((e) => String(e.id) === String(entryRef.id))
    : null;
  if (entryRef && !entry) return invalid({ entry: ['Unknown entry.'] });
  const body = typeof attrs['body'] === 'string' ? attrs['body'] : '';
  if (!body.trim() && media.length === 0 && !entry) return invalid({ body: ['The body field is required.'] });

  let conversation: DevConversation | undefined;
  if (attrs['conversation_id'] !== undefined && attrs['conversation_id'] !== null) {
    conversation = conversations().find((c) => String(c.id) === String(attrs['conversation_id']));
    if (!conversation) return notFound();
    if (!conversation.participant_ids.includes(user.id)) return forbidden();
  } else {
    const ids = (Array.isArray(attrs['recipients']) ? attrs['recipients'] : []).map(Number);
    if (!ids.length) return invalid({ recipients: ['Choose at least one recipient.'] });
    const people = ids.map(userById);
    if (people.some((p) => !p)) return invalid({ recipients: ['Unknown recipient.'] });
    if (people.some((p) => !mayWriteTo(user, p!)))
      return forbidden('You may not write to one of these people.');
    const members = [user.id, ...ids];
    conversation = conversations().find((c) => sameMembers(c.participant_ids, members));
    if (!conversation) {
      conversation = {
        id: nextId(),
        title: null,
        participant_ids: [...new Set(members)],
        hidden_for: [],
        read_at: {},
        updated_at: ago(),
      };
      conversations().push(conversation);
    }
  }
  const links = create
    .filter((r) => r?.type === 'link' && typeof r.attributes?.url === 'string')
    .slice(0, 1)
    .map((r) => ({
      id: nextId(),
      url: r.attributes.url,
      preview: { title: hostOf(r.attributes.url), description: r.attributes.url, cover: null },
    }));
  const message: DevMessage = {
    id: nextId(),
    conversation_id: conversation.id,
    author_id: user.id,
    body,
    created_at: ago(),
    media: media as unknown[],
    links,
    entry_id: entry ? entry.id : null,
  };
  messages().push(message);
  conversation.updated_at = message.created_at;
  conversation.read_at[user.id] = message.created_at;
  conversation.hidden_for = [];
  const payload = { message: messageView(message) };
  channels.emit(`Dez.Conversation.${conversation.id}`, MESSAGE_SENT, payload);
  for (const id of conversation.participant_ids)
    if (id !== user.id) channels.emit(`private-Dez.Private.User.${id}`, MESSAGE_SENT, payload);
  return created({ data: { ...messageView(message), conversation: conversationView(conversation, user) } });
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

// ---- search filters --------------------------------------------------------------

/**
 * "(is_suspended:false) AND (teams:11 OR teams:12)", "roles:admin_11 OR roles:admin_12",
 * "participants:101": groups joined by AND, terms by OR; an empty group matches nobody.
 */
function searchConversations(req: DevRequest, viewer: DevUser): DevReply {
  const q = (req.query.get('q') ?? '').trim().toLowerCase();
  const filter = req.query.get('params[filters]') ?? '';
  const list = conversations()
    .filter((c) => mayRead(c, viewer))
    .filter((c) =>
      matchesFilter(filter, (k, v) => k === 'participants' && c.participant_ids.includes(Number(v))),
    )
    .filter((c) => {
      const view = conversationView(c, viewer);
      const text = `${view['title']} ${view['all_participants']} ${newest(c)?.body ?? ''}`.toLowerCase();
      return !q || text.includes(q);
    })
    .map((c) => conversationView(c, viewer));
  return ok({ data: list });
}

// ---- announcements --------------------------------------------------------------------

interface DevAnnouncement {
  id: number;
  body: string;
  urgency: number;
  action_text: string | null;
  action_url: string | null;
  creator_id: number;
  team_id: number;
  updated_at: string;
}

const announcements = () =>
  seeded<DevAnnouncement>('announcements', () =>
    [
      [701, 'The **Thursday meeting** moves to 7 pm this week.', 2, null, null, TEAM_ONE, 2 * HOUR],
      [702, 'The building is closed on Monday for the holiday.', 3, null, null, TEAM_ONE, DAY],
      [
        703,
        'Sign up for the spring family day: food, games and a short talk.',
        1,
        'Sign up',
        'https://harborlight.example/family-day',
        TEAM_ONE,
        3 * DAY,
      ],
      [704, 'New books have arrived in the resource library.', 0, null, null, TEAM_ONE, 9 * DAY],
      [705, 'Evening group: bring a friend night is next Tuesday.', 2, null, null, TEAM_TWO, 16 * DAY],
    ].map(([id, body, urgency, text, url, team, minutes]) => ({
      id: id as number,
      body: body as string,
      urgency: urgency as number,
      action_text: text as string | null,
      action_url: url as string | null,
      creator_id: 161,
      team_id: team as number,
      updated_at: ago(minutes as number),
    })),
  );

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The member's view of the body: escaped, **bold** and line breaks rendered. */
function parsed(body: string): string {
  return `<p>${escapeHtml(body)
    .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
    .replace(/\n/g, '<br>')}</p>`;
}

function announcementView(a: DevAnnouncement, req: DevRequest): Record<string, unknown> {
  const team = db.teams.find((t) => t.id === a.team_id);
  const withTeam = (req.query.get('include') ?? '').split(',').includes('team');
  return {
    id: a.id,
    body: a.body,
    parsed_body: parsed(a.body),
    urgency: a.urgency,
    action_text: a.action_text,
    action_url: a.action_url,
    creator: slimUser(userById(a.creator_id)),
    ...(withTeam && team ? { team: { id: team.id, name: team.name } } : {}),
    updated_at: a.updated_at,
  };
}

function createAnnouncement(req: DevRequest, user: DevUser): DevReply {
  const attrs = attributes(req, 'body');
  const body = typeof attrs['body'] === 'string' ? attrs['body'] : '';
  const recipients = Array.isArray(attrs['recipients']) ? attrs['recipients'].map(Number) : [];
  if (recipients.length !== 1 || !db.teams.some((t) => t.id === recipients[0]))
    return invalid({ recipients: ['Choose one team.'] });
  if (!grantedTeams(user, 'dashboard.create.announcement').includes(recipients[0]))
    return forbidden('You may not send announcements to this team.');
  const record: DevAnnouncement = {
    id: nextId(),
    body,
    urgency: 0,
    action_text: null,
    action_url: null,
    creator_id: user.id,
    team_id: recipients[0],
    updated_at: ago(),
  };
  announcements().unshift(record);
  return created({ data: announcementView(record, req) });
}

// ---- routes -------------------------------------------------------------------

export function register(router: Router): void {
  router.get(
    '/api/v1/conversations',
    signedIn((req, user) => {
      const scopes = (req.query.get('scope') ?? '').split(',');
      const hiddenOnly = scopes.includes('ofHidden|true');
      const visibleOnly = scopes.includes('ofHidden|false');
      const unreadOnly = scopes.includes('ofUnread');
      const mine = conversations()
        .filter((c) => c.participant_ids.includes(user.id))
        .filter((c) => !visibleOnly || !c.hidden_for.includes(user.id))
        .filter((c) => !hiddenOnly || c.hidden_for.includes(user.id))
        .map((c) => conversationView(c, user))
        .filter((c) => !unreadOnly || c['state_for_current_user'] === 'unread')
        .sort((a, b) => String(b['updated_at']).localeCompare(String(a['updated_at'])));
      return ok({ data: page(mine, req) });
    }),
  );
  router.get(
    '/api/v1/conversations/all',
    signedIn((req, user) =>
      monitors(user)
        ? ok({ data: page(conversations(), req).map((c) => conversationView(c, user)) })
        : forbidden('Only staff who monitor conversations see them all.'),
    ),
  );
  router.get(
    '/api/v1/conversations/find',
    signedIn((req, user) => {
      const ids = (req.query.get('user_ids') ?? '').split(',').filter(Boolean).map(Number);
      if (!ids.includes(user.id)) return forbidden();
      const found = conversations().find((c) => sameMembers(c.participant_ids, ids));
      return ok({ data: found ? conversationView(found, user) : [] });
    }),
  );
  router.get(
    '/api/v1/conversations/:id',
    withConversation((_req, user, c) => ok({ data: conversationView(c, user) })),
  );
  router.put(
    '/api/v1/conversations/:id/participants',
    withConversation((req, user, c) => {
      if (!c.participant_ids.includes(user.id)) return forbidden();
      const change = dataOf(req);
      const added = (Array.isArray(change.added) ? change.added : []).map(Number);
      const removed = (Array.isArray(change.removed) ? change.removed : []).map(Number);
      if (added.some((id: number) => !userById(id))) return invalid({ added: ['Unknown user.'] });
      if (added.some((id: number) => !mayWriteTo(user, userById(id)!)))
        return forbidden('You may not add one of these people.');
      if (removed.length && grantedTeams(user, 'messenger.sendToMembers').length === 0)
        return forbidden('You may not remove participants.');
      c.participant_ids = [...new Set([...c.participant_ids, ...added])].filter(
        (id) => !removed.includes(id) || id === user.id,
      );
      c.updated_at = ago();
      return ok({ data: conversationView(c, user) });
    }),
  );
  router.put(
    '/api/v1/conversations/:id/read',
    withConversation((_req, user, c) => {
      if (c.participant_ids.includes(user.id)) {
        c.read_at[user.id] = ago();
        channels.emit(`Dez.Conversation.${c.id}`, CONVERSATION_READ, {
          lastReadTimes: readTimes(c, user.id),
        });
      }
      return ok({ data: conversationView(c, user) });
    }),
  );
  router.get(
    '/api/v1/conversations/:id/read-times',
    withConversation((_req, _user, c) => ok({ data: { lastReadTimes: readTimes(c) } })),
  );
  router.put(
    '/api/v1/conversations/:id/toggle-hidden',
    withConversation((_req, user, c) => {
      if (!c.participant_ids.includes(user.id)) return forbidden();
      c.hidden_for = c.hidden_for.includes(user.id)
        ? c.hidden_for.filter((id) => id !== user.id)
        : [...c.hidden_for, user.id];
      return ok({ data: conversationView(c, user) });
    }),
  );

  router.get(
    '/api/v1/messages',
    signedIn((req, user) => {
      const id = req.query.get('conversation_id');
      const c = conversations().find((x) => String(x.id) === id);
      if (!c) return id ? notFound() : invalid({ conversation_id: ['The conversation is required.'] });
      if (!mayRead(c, user)) return forbidden();
      const before = req.query.get('before');
      const limit = Number(req.query.get('limit') ?? 25) || 25;
      const list = messages()
        .filter((m) => m.conversation_id === c.id && (!before || m.created_at < before))
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
        .slice(0, limit)
        .map(messageView);
      return ok({ data: list });
    }),
  );
  router.get(
    '/api/v1/messages/unread/count',
    signedIn((_req, user) => {
      const count = conversations().filter(
        (c) =>
          c.participant_ids.includes(user.id) &&
          conversationView(c, user)['state_for_current_user'] === 'unread',
      ).length;
      return ok({ data: [], meta: { count } });
    }),
  );
  router.post('/api/v1/messages/create-announcement-message', signedIn(createAnnouncement));
  router.post('/api/v1/messages', signedIn(sendMessage));
  router.delete(
    '/api/v1/messages/:id',
    signedIn((req, user) => {
      const list = messages();
      const index = list.findIndex((m) => String(m.id) === req.params['id']);
      if (index < 0) return notFound();
      if (list[index].author_id !== user.id || list[index].message_type === 'system') return forbidden();
      list.splice(index, 1);
      return noContent();
    }),
  );

  router.get('/api/v1/search/conversations', signedIn(searchConversations));
  router.get(
    '/api/v1/announcements',
    signedIn((req, user) => {
      const staffTeams = grantedTeams(user, 'dashboard.create.announcement');
      const own = teamIdsOf(user);
      const urgency = req.query.get('filter[urgency]')?.split(',').map(Number);
      const after = req.query.get('after');
      const list = announcements()
        .filter(
          (a) => own.includes(a.team_id) || staffTeams.includes(a.team_id) || isAdminOf(user, a.team_id),
        )
        .filter((a) => (!urgency || urgency.includes(a.urgency)) && (!after || a.updated_at > after))
        .sort((a, b) => b.updated_at.localeCompare(a.updated_at));
      return ok({ data: page(list, req).map((a) => announcementView(a, req)) });
    }),
  );
  router.post('/api/v1/announcements', signedIn(createAnnouncement));
  router.delete(
    '/api/v1/announcements/:id',
    signedIn((req, user) => {
      const list = announcements();
      const index = list.findIndex((a) => String(a.id) === req.params['id']);
      if (index < 0) return notFound();
      if (!grantedTeams(user, 'dashboard.create.announcement').includes(list[index].team_id))
        return forbidden();
      list.splice(index, 1);
      return noContent();
    }),
  );
}
