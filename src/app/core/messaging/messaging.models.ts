import { ConversationReadState, MessageStatus } from '../constants/messaging.constants';
import { Media } from '../media/media';
import { JsonApiId } from '../models/json-api';
import { User } from '../user/user.model';

export interface ConversationLastMessage {
  body: string | null;
  entry_id: JsonApiId | null;
  media: unknown;
  created_at: string;
  author_id?: JsonApiId | null;
}

export interface Conversation {
  id: JsonApiId;
  title: string | null;
  participants: User[];
  /** the participants' names as one text */
  all_participants: string;
  state_for_current_user: ConversationReadState;
  is_hidden_for_current_user: boolean;
  last_message: ConversationLastMessage | null;
  updated_at: string;
  [member: string]: unknown;
}

/** One read receipt of a conversation; `time` is server UTC. */
export interface ConversationReadTime {
  userId: JsonApiId;
  userName: string;
  time: string;
}

/** The read-times reply, and the value of a live "conversation read" event (the reader first). */
export interface ConversationReadTimes {
  lastReadTimes: ConversationReadTime[];
}

/** A chat message as the message list and the live "message sent" event give it. */
export interface ConversationMessage {
  id: JsonApiId;
  author_id: JsonApiId;
  author?: Partial<User> | null;
  /** Markdown; markup for a system message */
  body: string | null;
  /** server UTC; absent on a message still being sent */
  created_at?: string | null;
  media?: Media[] | null;
  links?: EntryLinkRecord[] | null;
  entry?: SharedEntry | null;
  /** "system" for a message of the system */
  message_type?: string | null;
  /** client only */
  status?: MessageStatus;
  conversation_id?: JsonApiId | null;
  /** the reply of a send: the message's conversation */
  conversation?: Conversation | null;
  [member: string]: unknown;
}

/** A link stored with a message or an entry, with the back end's preview. */
export interface EntryLinkRecord {
  url: string;
  preview?: {
    title?: string | null;
    description?: string | null;
    cover?: string | null;
    embed?: string | null;
    [member: string]: unknown;
  } | null;
  [member: string]: unknown;
}

/** A community entry shared in a message. */
export interface SharedEntry {
  id: JsonApiId;
  type?: { handle?: string | null; [member: string]: unknown } | null;
  content?: { title?: string | null; [member: string]: unknown } | null;
  tags?: { name?: string | null; [member: string]: unknown }[] | null;
  media?: Media[] | null;
  links?: EntryLinkRecord[] | null;
  [member: string]: unknown;
}

export interface Notification {
  id: JsonApiId;
  /** e.g. "accessRequest", "announcements", "survey"; when absent, the second "/"-part of `action_url` */
  type?: string | null;
  action_url: string | null;
  body: string;
  icon: string | null;
  creator: { photo_url?: string | null; [member: string]: unknown } | null;
  created_at: string;
  /** 0 = unread */
  read: number;
  [member: string]: unknown;
}

export interface Workflow {
  id: JsonApiId;
  name: string;
  /** shown in place of the name when set */
  label?: string | null;
}

export interface Announcement {
  id: JsonApiId;
  body: string;
  parsed_body: string;
  /** 0 to 3 */
  urgency: number;
  /** the call to action: shown only with an address */
  action_text?: string | null;
  action_url?: string | null;
  creator?: Partial<User> | null;
  /** with `include=team` */
  team?: { id: JsonApiId; name?: string; [member: string]: unknown } | null;
  updated_at: string;
  [member: string]: unknown;
}

/** A keyword of an SMS stream: a text to the stream's number starting with it joins the stream. */
export interface SmsKeyword {
  id: JsonApiId;
  term: string;
  sms_stream_id?: JsonApiId;
}

/** An SMS stream ("sms-stream") of the messaging streams pages. */
export interface SmsStream {
  id?: JsonApiId;
  title: string;
  use_for_appointments?: boolean;
  team_id?: JsonApiId | null;
  workflow_id?: JsonApiId | null;
  /** welcome, SOS and profile-reminder texts */
  preferences?: Record<string, unknown>;
  [member: string]: unknown;
}

/** Reply of the unread-message count. */
export interface UnreadCountReply {
  meta?: { count?: number; [member: string]: unknown };
  [member: string]: unknown;
}

/** A participant change of a conversation: the users to add and to remove. */
export interface ParticipantChange {
  added?: readonly { id: JsonApiId }[];
  removed?: readonly { id: JsonApiId }[];
}
