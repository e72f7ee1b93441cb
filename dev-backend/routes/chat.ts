/*
 * Keeps conversations and their messages: sending, listing, searching, marking as read, hiding and
 * changing participants. Each handler settles access first, then edits the stored objects in
 * place, and replies with a view built for the calling user. Sending is the central path: it finds
 * or opens the conversation, stores the message, updates the conversation's times and broadcasts
 * to the participants. Reading can be open to more people than writing, so several routes test for
 * participation on top of the right to read.
 */
import { DevUser, collection, nextId } from '../store';
import { grantedTeams } from '../shared/access';
import { channels } from '../channels';
import {
  DevReply,
  DevRequest,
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

import {
  MESSAGE_SENT,
  CONVERSATION_READ,
  ago,
  mayWriteTo,
  monitors,
  DevConversation,
  DevMessage,
  conversations,
  messages,
  newest,
  conversationView,
  messageView,
  readTimes,
  mayRead,
  withConversation,
  sameMembers,
  storedMedia,
} from '../shared/chat';

/**
 * Conversations, messages and conversation search, with what the back end decides itself: who may
 * write to whom, who may read or change a conversation, who may delete a message. Stored messages
 * are broadcast on the conversation's channel and on each recipient's private channel.
 * Announcements are in announcements.ts.
 */
function sendMessage(req: DevRequest, user: DevUser): DevReply {
  // Each refusal below comes before the first push, so a rejected request leaves neither a message
  // nor an empty conversation behind.
  const attrs = attributes(req, 'body');
  const groups = relationships(req);
  const attach: any[] = Array.isArray(groups.attach) ? groups.attach : [];
  const create: any[] = Array.isArray(groups.create) ? groups.create : [];
  // One unknown media id refuses the whole message; nothing is sent with part of its attachments.
  const media = attach.filter((r) => r?.type === 'media').map((r) => storedMedia(r.id));
  if (media.some((m) => !m)) return invalid({ media: ['Unknown media.'] });
  // A message holds at most one entry, the first one attached; further entry references are not
  // looked at.
  const entryRef = attach.find((r) => r?.type === 'entry');
  const entry = entryRef
    ? collection<any>('entries').find((e) => String(e.id) === String(entryRef.id))
    : null;
  if (entryRef && !entry) return invalid({ entry: ['Unknown entry.'] });
  // A body that is not a string counts as empty. An empty body is accepted when media or an entry
  // comes with it, but a link alone does not make a message.
  const body = typeof attrs['body'] === 'string' ? attrs['body'] : '';
  if (!body.trim() && media.length === 0 && !entry) return invalid({ body: ['The body field is required.'] });

  let conversation: DevConversation | undefined;
  // With an id the message goes to that conversation and `recipients` is not read; without one, or
  // with null, the recipients decide where it goes.
  if (attrs['conversation_id'] !== undefined && attrs['conversation_id'] !== null) {
    conversation = conversations().find((c) => String(c.id) === String(attrs['conversation_id']));
    if (!conversation) return notFound();
    // Participation is required here, so someone who can only read a conversation cannot write
    // into it.
    if (!conversation.participant_ids.includes(user.id)) return forbidden();
  } else {
    const ids = (Array.isArray(attrs['recipients']) ? attrs['recipients'] : []).map(Number);
    if (!ids.length) return invalid({ recipients: ['Choose at least one recipient.'] });
    const people = ids.map(userById);
    // Must come before the permission check, which relies on each person having been found.
    if (people.some((p) => !p)) return invalid({ recipients: ['Unknown recipient.'] });
    if (people.some((p) => !mayWriteTo(user, p!)))
      return forbidden('You may not write to one of these people.');
    const members = [user.id, ...ids];
    // Writing to the same people again continues their conversation. User 101 writing to [102]
    // looks for one whose members match [101, 102].
    conversation = conversations().find((c) => sameMembers(c.participant_ids, members));
    if (!conversation) {
      // The Set drops repeated ids: 101 writing to [102, 102] opens a conversation of [101, 102].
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
  // Only the first usable link is kept. The cut comes after the filter, so a malformed item in
  // front does not take its place.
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
  // The conversation's time and the sender's read time both take the message's own created_at, so
  // the sender's read mark is level with what they just wrote.
  conversation.updated_at = message.created_at;
  conversation.read_at[user.id] = message.created_at;
  // A new message brings the conversation back for each person who had hidden it, the sender
  // included.
  conversation.hidden_for = [];
  const payload = { message: messageView(message) };
  channels.emit(`Dez.Conversation.${conversation.id}`, MESSAGE_SENT, payload);
  // The private channels reach recipients who are not listening on the conversation's channel. The
  // sender is left out, having the message in the reply.
  for (const id of conversation.participant_ids)
    if (id !== user.id) channels.emit(`private-Dez.Private.User.${id}`, MESSAGE_SENT, payload);
  return created({ data: { ...messageView(message), conversation: conversationView(conversation, user) } });
}

/**
 * `new URL` throws on text without a scheme, such as 'example'; the text itself then becomes the
 * preview title, so an odd link does not fail the message.
 */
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
  // Access is applied first, so neither the filter nor the text can turn up a conversation the
  // viewer may not read. The callback accepts only `participants` terms; a term with another key,
  // such as teams:11, counts as not met.
  const list = conversations()
    .filter((c) => mayRead(c, viewer))
    .filter((c) =>
      matchesFilter(filter, (k, v) => k === 'participants' && c.participant_ids.includes(Number(v))),
    )
    .filter((c) => {
      const view = conversationView(c, viewer);
      // The text searched is the title, the participants and the newest message only; older
      // messages are not looked through. An empty query keeps everything.
      const text = `${view['title']} ${view['all_participants']} ${newest(c)?.body ?? ''}`.toLowerCase();
      return !q || text.includes(q);
    })
    .map((c) => conversationView(c, viewer));
  return ok({ data: list });
}

export function register(router: Router): void {
  router.get(
    '/api/v1/conversations',
    signedIn((req, user) => {
      // Scopes are separated by commas and add up: 'ofHidden|false,ofUnread' gives the unread ones
      // not hidden by the caller. Without an ofHidden scope both hidden and visible ones are
      // listed.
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
  // The page is cut before the views are built, so views are made only for the conversations sent.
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
      // Empty parts are dropped before the conversion, because `Number('')` would turn them into
      // id 0.
      const ids = (req.query.get('user_ids') ?? '').split(',').filter(Boolean).map(Number);
      if (!ids.includes(user.id)) return forbidden();
      const found = conversations().find((c) => sameMembers(c.participant_ids, ids));
      // No match is a normal answer, an empty array in place of the conversation, not a not-found
      // reply.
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
      // Adding needs the right to write to each new person; removing needs a granted team instead,
      // whoever is removed.
      if (removed.length && grantedTeams(user, 'messenger.sendToMembers').length === 0)
        return forbidden('You may not remove participants.');
      // Removal runs after adding, so an id in both lists ends up outside. The caller always
      // stays: with [101, 102], added [103] and removed [101, 102], user 101 gets [101, 103].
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
      // A reader who is not a participant gets the view but leaves no read time and sends no
      // event.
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
      // Hiding is kept per user, so the others see no change. A second call undoes the first.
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
      // A missing id is a validation error, an unknown one is not found.
      if (!c) return id ? notFound() : invalid({ conversation_id: ['The conversation is required.'] });
      if (!mayRead(c, user)) return forbidden();
      const before = req.query.get('before');
      // Absent, 0 and non-numeric limits all become 25.
      const limit = Number(req.query.get('limit') ?? 25) || 25;
      // Newest first, with the higher id first when times are equal, so the order is fixed.
      // `before` is strict: passing the oldest created_at received fetches messages older than it.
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
      // Uses the same state as the ofUnread scope of the conversation list, but hidden
      // conversations are counted too.
      const count = conversations().filter(
        (c) =>
          c.participant_ids.includes(user.id) &&
          conversationView(c, user)['state_for_current_user'] === 'unread',
      ).length;
      return ok({ data: [], meta: { count } });
    }),
  );
  router.post('/api/v1/messages', signedIn(sendMessage));
  router.delete(
    '/api/v1/messages/:id',
    signedIn((req, user) => {
      const list = messages();
      const index = list.findIndex((m) => String(m.id) === req.params['id']);
      if (index < 0) return notFound();
      // Only the author can delete a message, and a system message cannot be deleted even by its
      // author.
      if (list[index].author_id !== user.id || list[index].message_type === 'system') return forbidden();
      list.splice(index, 1);
      return noContent();
    }),
  );

  router.get('/api/v1/search/conversations', signedIn(searchConversations));
}
