import { ConversationReadState } from '../constants/messaging.constants';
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
}

export interface Announcement {
  id: JsonApiId;
  body: string;
  parsed_body: string;
  /** 0 to 3 */
  urgency: number;
  creator: Partial<User> | null;
  team: { id: JsonApiId; name?: string; [member: string]: unknown } | null;
  updated_at: string;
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
