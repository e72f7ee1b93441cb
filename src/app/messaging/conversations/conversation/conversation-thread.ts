import { ConversationReadState, MessageStatus } from '../../../core/constants/messaging.constants';
import { failureText } from '../../../core/http/api-error';
import { asList } from '../../../core/http/list-reply';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import {
  Conversation,
  ConversationMessage,
  ConversationReadTime,
  ConversationReadTimes,
} from '../../../core/messaging/messaging.models';
import { User } from '../../../core/user/user.model';

/** A person of the thread with the away note they left, when they are away. */
export type AwayUser = Partial<User> & { awayMessage?: string | null };

/** The people the availability reply names as away, each with their note. */
export function awayNotes(people: AwayUser[], reply: unknown): AwayUser[] {
  const status = (reply ?? {}) as Record<string, { available?: boolean; message?: string | null }>;
  return people
    .map((user) => {
      const entry = status[String(user.id)];
      return entry && !entry.available ? { ...user, awayMessage: entry.message ?? '' } : user;
    })
    .filter((user) => !!user.awayMessage);
}

/** The read times of everyone but the signed-in user. */
export function othersReadTimes(reply: unknown, me: JsonApiId | undefined): ConversationReadTime[] {
  const times = (reply as ConversationReadTimes | null)?.lastReadTimes;
  return (Array.isArray(times) ? times : []).filter((time) => !sameId(time?.userId, me));
}

/** The read times with one person's newer time in place; null when that person is not listed. */
export function withReadTime(
  times: ConversationReadTime[],
  time: ConversationReadTime,
): ConversationReadTime[] | null {
  if (!times.some((held) => sameId(held.userId, time.userId))) return null;
  return times.map((held) => (sameId(held.userId, time.userId) ? time : held));
}

/** The stored message takes the pending one's place, so its time, delete and receipts work. */
export function storedInPlace(
  list: ConversationMessage[],
  pendingId: ConversationMessage['id'],
  stored: ConversationMessage,
  me: User,
): ConversationMessage[] {
  return list.map((m) =>
    m.id === pendingId
      ? { ...stored, conversation: undefined, status: MessageStatus.Sent, author: stored.author ?? me }
      : m,
  );
}

/** The pending message marked failed: a refused one says why under it, a server fault says no more than "Send again". */
export function failedInPlace(
  list: ConversationMessage[],
  pendingId: ConversationMessage['id'],
  error: unknown,
): ConversationMessage[] {
  const failure = failureText(error, { fallbackOnServerFault: true }) || undefined;
  return list.map((m) => (m.id === pendingId ? { ...m, status: MessageStatus.Failed, failure } : m));
}

/** The conversation as the list shows it once left: read, with its newest message that went out. */
export function closedConversation(
  conversation: Conversation,
  messages: ConversationMessage[],
): Conversation {
  const newest = messages.find((m) => m.status !== MessageStatus.Failed) ?? null;
  return {
    ...conversation,
    state_for_current_user: ConversationReadState.Read,
    last_message: newest
      ? {
          body: newest.body,
          entry_id: newest.entry?.id ?? null,
          media: newest.media ?? [],
          created_at: newest.created_at ?? '',
        }
      : null,
  };
}

/**
 * The messages of the newest page not held yet and no older than the newest held; the user's
 * own wait while a send of theirs is on its way, which brings them itself.
 */
export function freshMessages(
  reply: unknown,
  held: ConversationMessage[],
  me: JsonApiId | undefined,
): ConversationMessage[] {
  const ids = new Set(held.map((m) => String(m.id)));
  const newestStored = held.find((m) => !!m.created_at)?.created_at ?? '';
  const sending = held.some((p) => p.status === MessageStatus.Sending);
  return asList<ConversationMessage>(reply).filter(
    (m) =>
      !ids.has(String(m.id)) && (m.created_at ?? '') >= newestStored && !(sameId(m.author_id, me) && sending),
  );
}
