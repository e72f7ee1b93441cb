/*
 * Keeps conversations and messages as plain in-memory records, built by seedChat the first time
 * chat() is called and built again when the store has lost its marker. Reads of those records go
 * through conversations() and messages(), so whichever call comes first triggers the seeding. A
 * route wrapped in withConversation gets the signed-in user, finds the record by id, checks
 * mayRead and only then runs its handler. The view functions join records with users and entries
 * at the moment of the call and store nothing. Times are fixed-width UTC strings, so comparing
 * them as text also compares them in time.
 */
import { DevUser, collection, db, nextId } from '../store';
import { grantedTeams, holdsRoleFor, isAdmin } from './access';
import { DevReply, DevRequest, Handler, forbidden, notFound } from '../http';
import { signedIn } from '../signed-in';
import { userById } from './messaging';

import { awake, picture } from './stream-seed';

/**
 * Conversations and messages: their records and demo seed, who may write to whom and who may read
 * a conversation, and the views the chat routes answer with.
 */
export const MESSAGE_SENT = 'App\\Events\\MessageSent';
export const CONVERSATION_READ = 'App\\Events\\ConversationRead';
/**
 * Counted in minutes, the unit ago() takes, so DAY is 1440. The DAY in content.ts is in
 * milliseconds, and the two must not be mixed.
 */
export const HOUR = 60;
export const DAY = 24 * HOUR;

/** Server UTC time as the API writes it, `minutesAgo` before now. */
/** Now, or a seeded moment that many minutes back, kept out of the facility's night. */
export function ago(minutesAgo = 0): string {
  // Only a past moment goes through awake; zero must stay the real current time, because new
  // messages and read marks are ordered against it. Cutting at 19 characters drops the
  // milliseconds and the Z, so two calls within one second give equal strings.
  const t = Date.now() - minutesAgo * 60_000;
  return new Date(minutesAgo > 0 ? awake(t) : t).toISOString().slice(0, 19).replace('T', ' ');
}

// ---- rights ----------------------------------------------------------------

export function teamIdsOf(user: DevUser): number[] {
  // Ids become numbers here because the callers compare them with includes, which would not match
  // "3" with 3. A user without a teams list counts as being in no team.
  return (user['teams'] ?? []).map((t) => Number(t.id));
}

/** Admin of the team (an admin role naming no team counts for every team). */
export function isAdminOf(user: DevUser, teamId: number): boolean {
  return holdsRoleFor(user, ['admin', 'super', 'dev'], teamId);
}

/** Members write to the admins of their teams; holders of "messenger.sendToMembers" to anyone of their granted teams. */
export function mayWriteTo(sender: DevUser, recipient: DevUser): boolean {
  // These refusals come first, so no grant or admin role can open a chat with oneself or with a
  // suspended or deleted user.
  if (recipient.id === sender.id || recipient['is_suspended'] || recipient['deleted_at']) return false;
  const granted = grantedTeams(sender, 'messenger.sendToMembers');
  // One shared team is enough. This path looks at the recipient's teams, not at the recipient's
  // role, which is how staff reach ordinary members.
  if (granted.some((id) => teamIdsOf(recipient).includes(id))) return true;
  const own = teamIdsOf(sender);
  // A sender without teams has no team admin to match, so the check falls back to isAdmin on the
  // recipient. Without this line such a sender could write to nobody, since some() on an empty
  // list is false.
  if (own.length === 0) return isAdmin(recipient);
  return own.some((teamId) => isAdminOf(recipient, teamId));
}

/**
 * Holding the grant for a single team is enough to count; mayRead relies on this for readers who
 * are not participants.
 */
export function monitors(user: DevUser): boolean {
  return grantedTeams(user, 'dashboard.monitor.conversations').length > 0;
}

// ---- records -----------------------------------------------------------------

export interface DevConversation {
  /**
   * read_at maps a user id to the time that user last read the thread, and a missing key means
   * never read. hidden_for lists the users who have the thread hidden, who still remain in
   * participant_ids. A null title makes titleFor build one from the names.
   */
  id: number;
  title: string | null;
  participant_ids: number[];
  hidden_for: number[];
  read_at: Record<number, string>;
  updated_at: string;
}

/**
 * entry_id points to a record in the entries collection and is resolved only in messageView.
 * message_type is left out entirely on ordinary messages, so its presence alone marks a system
 * line.
 */
export interface DevMessage {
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

/**
 * In each pair 's' is written by user 102 and 'm' by user 101; seedChat makes that translation.
 * The order is the order of sending, and the number of lines is also the default length of thread
 * 501.
 */
export const LONG_THREAD = [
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

/**
 * An author id of 0 marks a system line. Each thread needs at least one message, because seedChat
 * takes updated_at from the message it pushed last.
 */
export interface SeedThread {
  id: number;
  title: string | null;
  people: number[];
  hiddenFor?: number[];
  /** [author id, text, minutes ago] newest last */
  messages: [number, string, number][];
  /** minutes ago each participant read the thread */
  read?: Record<number, number>;
}

/**
 * Ages are minutes before the seeding, so the threads stay equally old whenever the server starts.
 * Read times decide what shows as unread: in thread 507 the message is 6 days old and user 101
 * read 7 days ago, so it is unread for 101. In 508 the message is 8 days old and was read 7 days
 * ago, so it is read.
 */
export const THREADS: SeedThread[] = [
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

/**
 * An unset variable becomes NaN, and "0", "-3" or "2.5" also fail the test, so each of these gives
 * the 40 written lines. The result is therefore a positive integer, which seedChat needs because
 * it divides by it.
 */
export function longThreadSize(): number {
  const asked = Number(process.env['DEV_CHAT_MESSAGES']);
  return Number.isInteger(asked) && asked > 0 ? asked : LONG_THREAD.length;
}

/**
 * Messages are pushed thread by thread, and each conversation is pushed right after its own
 * messages. That order matters, since updated_at is read from the end of the messages array.
 */
export function seedChat(): { conversations: DevConversation[]; messages: DevMessage[] } {
  const conversations: DevConversation[] = [];
  const messages: DevMessage[] = [];
  // Extra is spread last, so a caller can override the empty media, links and entry_id defaults.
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
    // The index wraps around, so with 100 messages asked for, number 40 (counting from 0) repeats
    // the first line.
    const [who, text] = LONG_THREAD[i % LONG_THREAD.length];
    // The gap is the whole span divided by the count. With 40 messages it is 30240 / 40 = 756
    // minutes, so the first is 21 days old and the last 756 minutes old, before ago() moves any of
    // them out of the night. A longer thread packs more messages into the same three weeks.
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
      // Attachments are tied to the thread id together with the text or the author, so editing
      // those seed rows can silently drop the picture or the shared entry.
      const extra: Partial<DevMessage> = {};
      if (author === 0) extra.message_type = 'system';
      if (thread.id === 502 && text === ' ') extra.media = [picture(2)];
      if (thread.id === 503 && author === 161) extra.entry_id = sharedResource().id;
      // A system line still needs an author that userById can resolve, so 0 is replaced by 161;
      // the message_type set above keeps it distinguishable from what 161 wrote.
      message(thread.id, author === 0 ? 161 : author, text, minutes, extra);
    }
    // This is the thread's newest message only because the seed lists messages oldest first.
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
export function sharedResource(): any {
  // Reads the collection directly instead of going through entries(). That function decides on
  // seeding by the identity of the list, not by whether it is empty, so a record added here first
  // does not suppress its seed.
  const entries = collection<any>('entries');
  // The fixed id makes the call repeatable: when the chat is seeded again and the entry is still
  // there, the stored one is returned and no duplicate is added.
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

/**
 * Lives outside the store, so emptying the store does not clear it; the marker checked in chat()
 * tells whether it is still current.
 */
let chatState: { conversations: DevConversation[]; messages: DevMessage[] } | null = null;
export function chat() {
  // The marker is an otherwise unused collection that disappears with the rest of the store's
  // collections, and its absence forces a new seed. The second test covers a store that has the
  // marker while this module holds no state yet.
  if (!db.collections.has('chat-seeded') || !chatState) {
    collection('chat-seeded');
    chatState = seedChat();
  }
  return chatState;
}
/**
 * Returns the live array, so a push is visible to later callers. Fetch it anew for each request,
 * because a reseed replaces the array.
 */
export const conversations = () => chat().conversations;
export const messages = () => chat().messages;

/**
 * Copies a few named fields, so whatever else the user record holds stays out of message authors.
 * An unknown user gives null, and a missing photo becomes null instead of dropping out of the
 * JSON.
 */
export function slimUser(user: DevUser | undefined): Record<string, unknown> | null {
  if (!user) return null;
  return {
    id: user.id,
    first_name: user['first_name'],
    last_name: user['last_name'],
    name: user['name'],
    photo_url: user['photo_url'] ?? null,
  };
}

export function participantView(user: DevUser | undefined): Record<string, unknown> | null {
  if (!user) return null;
  return { ...slimUser(user), email: user['email'], is_admin: isAdmin(user) };
}

/**
 * A stored title wins for everybody; otherwise the title depends on who looks. In thread 506 user
 * 101 sees the names of 161 and 164, while a reader outside the thread sees all three. Users no
 * longer found are skipped, and "Just you" remains when no name is left.
 */
export function titleFor(c: DevConversation, viewer: DevUser): string {
  if (c.title) return c.title;
  const others = c.participant_ids.filter((id) => id !== viewer.id).map((id) => userById(id)?.['name']);
  return others.filter(Boolean).join(', ') || 'Just you';
}

export function newest(c: DevConversation): DevMessage | undefined {
  // Times have whole seconds, so ties are possible; >= lets the message later in the array win,
  // which is the one pushed last. A conversation without messages gives undefined.
  return messages()
    .filter((m) => m.conversation_id === c.id)
    .reduce<DevMessage | undefined>((a, m) => (!a || m.created_at >= a.created_at ? m : a), undefined);
}

export function conversationView(c: DevConversation, viewer: DevUser): Record<string, unknown> {
  const participants = c.participant_ids.map((id) => participantView(userById(id))).filter(Boolean);
  const last = newest(c);
  const readAt = c.read_at[viewer.id];
  // Unread needs a last message by somebody else and a read time that is missing or earlier. Equal
  // times count as read, so reading in the same second as the message arrived clears the mark.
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

export function messageView(m: DevMessage): Record<string, unknown> {
  // The entry is looked up at each view, so edits to it show in old messages. An entry that no
  // longer exists gives null, just like a message that shares none.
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

export function readTimes(c: DevConversation, first?: number): Record<string, unknown>[] {
  const ids = c.participant_ids.filter((id) => c.read_at[id]);
  // The filter above made a new array, so sorting leaves participant_ids alone. Only the given id
  // moves to the front and the others keep their order: for thread 504 with first = 161 the result
  // is 161, 101, 102.
  if (first !== undefined) ids.sort((a, b) => (a === first ? -1 : b === first ? 1 : 0));
  return ids.map((id) => ({ userId: id, userName: userById(id)?.['name'] ?? '', time: c.read_at[id] }));
}

export function mayRead(c: DevConversation, user: DevUser): boolean {
  return c.participant_ids.includes(user.id) || monitors(user);
}

export function withConversation(
  handler: (req: DevRequest, user: DevUser, c: DevConversation) => DevReply,
): Handler {
  return signedIn((req, user) => {
    // Ids are compared as text, so "0501" does not find conversation 501. The handler receives the
    // stored record itself, and changes it makes to it persist.
    const c = conversations().find((x) => String(x.id) === req.params['id']);
    if (!c) return notFound();
    return mayRead(c, user) ? handler(req, user, c) : forbidden();
  });
}

export function sameMembers(a: number[], b: number[]): boolean {
  // Duplicates and order do not count: [162, 101, 101] and [101, 162] both become "101,162". The
  // default sort is by text, which is enough because both sides are sorted the same way.
  return [...new Set(a)].sort().join() === [...new Set(b)].sort().join();
}

export function storedMedia(id: unknown): unknown {
  const item = collection<any>('media').find((m) => String(m.id) === String(id));
  if (!item) return null;
  // The rest pattern builds a copy without the file contents, so the answer stays small and the
  // stored item keeps its bytes.
  const { bytes: _bytes, file: _file, ...record } = item;
  return record;
}
