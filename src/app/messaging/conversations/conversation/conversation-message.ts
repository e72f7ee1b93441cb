import { find } from 'linkifyjs';
import { MessageStatus } from '../../../core/constants/messaging.constants';
import { Media } from '../../../core/media/media';
import { JsonApiDocument, JsonApiId } from '../../../core/models/json-api';
import { Message } from '../../../core/models/message.model';
import { Link } from '../../../core/models/entry.model';
import { Conversation, ConversationMessage, SharedEntry } from '../../../core/messaging/messaging.models';
import { User } from '../../../core/user/user.model';

/** The name of a person in a title. */
function nameOf(user: Partial<User> | null | undefined): string {
  return user?.name ?? '';
}

/**
 * The thread's title: the conversation's own; without one, the recipients: "Ann, Bob & 1 other",
 * "Ann, Bob & 2 others" beyond two, else their names joined by ", ".
 */
export function conversationTitle(
  conversation: Pick<Conversation, 'title'> | null | undefined,
  recipients: readonly Partial<User>[] | null | undefined,
): string {
  if (conversation) return conversation.title ?? '';
  const people = recipients ?? [];
  if (people.length > 2) {
    const rest = people.length - 2;
    return `${nameOf(people[0])}, ${nameOf(people[1])} & ${rest} ${rest === 1 ? 'other' : 'others'}`;
  }
  return people.map(nameOf).join(', ');
}

/** The web addresses of a text (not e-mail addresses), each as its full address with a scheme. */
export function webAddresses(text: string): string[] {
  return find(text ?? '', 'url').map((match) => match.href);
}

/** What one message carries, taken from the bar when it is built. */
export interface OutgoingMessage {
  body: string;
  media: Media | null;
  entry: SharedEntry | null;
}

/** Where it goes: the conversation when there is one, else the recipients. */
export interface MessageTarget {
  conversationId: JsonApiId | null;
  recipients: readonly Partial<User>[];
}

/**
 * The body of a send: the text (a blank when empty), exactly one of `conversation_id` and
 * `recipients`, the first web address as a link to create, then the media and the entry to attach.
 */
export function messagePayload(outgoing: OutgoingMessage, target: MessageTarget): JsonApiDocument<Message> {
  const message = new Message({ body: outgoing.body === '' ? ' ' : outgoing.body }, {});
  if (target.conversationId !== null && target.conversationId !== undefined) {
    message.conversation_id = target.conversationId;
  } else {
    message.recipients = target.recipients.map((user) => user.id as JsonApiId);
  }
  const [first] = webAddresses(outgoing.body);
  if (first) message.addCreateRelationship(Link.createModel({ href: first }));
  if (outgoing.media) message.addAttachRelationship({ type: 'media', id: outgoing.media.id });
  if (outgoing.entry) message.addAttachRelationship({ type: 'entry', id: outgoing.entry.id });
  return { data: message };
}

/** The record shown at once while a message is on its way. */
export function pendingMessage(outgoing: OutgoingMessage, author: User, at: number): ConversationMessage {
  return {
    id: `new-${at}`,
    author_id: author.id,
    author,
    body: outgoing.body,
    status: MessageStatus.Sending,
    media: outgoing.media ? [outgoing.media] : [],
    entry: outgoing.entry,
  };
}
