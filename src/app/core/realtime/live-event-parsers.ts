/*
 * Turns untyped server payloads into typed ones before a handler sees them. LiveEvent ties each
 * event name to a parser, so a listener's data type follows from the event it names. The parsers
 * keep no state and are built from small checks: isObject guards field access, isId and isCount
 * judge single values, and optional lets a field be missing. Some parsers copy known fields into a
 * new object, others return the received one under a cast, so at run time only the fields a parser
 * tests are certain.
 */
import { CmPointsNotice } from '../bus/event-payloads';
import { Comment } from '../comments/comment';
import { ConversationMessage, ConversationReadTime } from '../messaging/messaging.models';
import { JsonApiId } from '../models/json-api';
import { BroadcastNotificationType, PusherEvent } from './pusher.constants';

/**
 * One server event and the check its payload passes on arrival. `parse` answers
 * the typed payload, or null when the payload is not what the sender promises.
 */
export interface LiveEvent<T> {
  readonly name: PusherEvent;
  readonly parse: (data: unknown) => T | null;
}

type Fields = Record<string, unknown>;

/**
 * typeof also answers 'object' for null, where reading a field would throw, and for arrays, so
 * both are ruled out.
 */
function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Text ids stay text: '5' passes and is not turned into 5, so compare ids with that in mind. Zero
 * passes; NaN and "" do not.
 */
function isId(value: unknown): value is JsonApiId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** Absent, or of the expected kind. */
function optional(value: unknown, check: (value: unknown) => boolean): boolean {
  // null counts as absent, so a field sent as null does not spoil the payload.
  return value === undefined || value === null || check(value);
}

/**
 * Negative and fractional numbers pass too. The compiler learns no type from this check, hence the
 * casts to number after it.
 */
const isCount = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const hasId = (value: unknown) => isObject(value) && isId(value['id']);

/**
 * T is inferred from the parser, which gives each LiveEvent entry its payload type without
 * spelling it out.
 */
function event<T>(name: PusherEvent, parse: (data: unknown) => T | null): LiveEvent<T> {
  return { name, parse };
}

/** A payload nobody reads beyond its arrival: any object the sender sends. */
export type NoticePayload = Fields;
const notice = (data: unknown): NoticePayload | null => (isObject(data) ? data : null);

export interface EntryPostedPayload {
  entry_id: JsonApiId;
}
const entryPosted = (data: unknown): EntryPostedPayload | null =>
  isObject(data) && isId(data['entry_id']) ? { entry_id: data['entry_id'] } : null;

export interface EntryUpdatedPayload {
  entry: { id: JsonApiId };
}
/**
 * Only the id survives: { entry: { id: 9, body: 'b' } } becomes { entry: { id: 9 } }, so a handler
 * cannot read the changed text from here.
 */
const entryUpdated = (data: unknown): EntryUpdatedPayload | null =>
  isObject(data) && isObject(data['entry']) && isId(data['entry']['id'])
    ? { entry: { id: data['entry']['id'] } }
    : null;

/** "App\Events\CommentPosted" and "App\Events\CommentDeleted". */
export interface CommentPayload {
  count?: number;
  comment?: Comment;
}
const commentPosted = (data: unknown): CommentPayload | null => {
  // {} passes since both fields may be absent, but one wrong field drops the whole payload: {
  // count: '2' } gives null even beside a good comment.
  if (!isObject(data) || !optional(data['count'], isCount) || !optional(data['comment'], hasId)) return null;
  // An absent or null field is left out of the result. Of the comment only the id has been
  // checked; its other fields rest on the cast.
  return {
    ...(isCount(data['count']) ? { count: data['count'] as number } : {}),
    ...(isObject(data['comment']) ? { comment: data['comment'] as unknown as Comment } : {}),
  };
};
/**
 * The count is required here, and 0 passes because the test looks at the type and not at
 * truthiness.
 */
const commentDeleted = (data: unknown): (CommentPayload & { count: number }) | null =>
  isObject(data) && isCount(data['count']) ? { count: data['count'] as number } : null;

/** "App\Events\UserReacted" and "App\Events\UserReactionDeleted". */
export interface ReactionPayload {
  count?: number;
  user_id?: JsonApiId;
  id?: JsonApiId;
}
const reaction = (data: unknown): ReactionPayload | null => {
  if (!isObject(data)) return null;
  const { count, user_id, id } = data;
  // As with comments, one wrong field is enough to refuse all: { count: 3, id: true } gives null.
  if (!optional(count, isCount) || !optional(user_id, isId) || !optional(id, isId)) return null;
  return {
    ...(isCount(count) ? { count: count as number } : {}),
    ...(isId(user_id) ? { user_id } : {}),
    ...(isId(id) ? { id } : {}),
  };
};

/** "App\Events\ChallengeAccepted" and "App\Events\ChallengeDeclined". */
export interface ParticipantsPayload {
  participants_count: number;
}
const participants = (data: unknown): ParticipantsPayload | null => {
  if (!isObject(data)) return null;
  const raw = data['participants_count'];
  // the count may come in its text form
  const count = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  // '4' arrives here as 4 and 'four' as NaN, which fails. Blank text was left unconverted because
  // Number('') is 0 and would pass as a real count.
  return isCount(count) ? { participants_count: count as number } : null;
};

/** "App\Events\MessageSent": the conversation's channel carries the message; a bare notice counts too. */
export interface MessageSentPayload {
  message: ConversationMessage | null;
}
const messageSent = (data: unknown): MessageSentPayload | null => {
  if (!isObject(data)) return null;
  const message = data['message'];
  // { message: null } means a valid notice without content, while a bare null means a malformed
  // payload; handlers have to allow for the first.
  if (message === undefined || message === null) return { message: null };
  return hasId(message) ? { message: message as unknown as ConversationMessage } : null;
};

/** "App\Events\ConversationRead": the reader's receipt first. */
export interface ConversationReadPayload {
  lastReadTimes: ConversationReadTime[];
}
const conversationRead = (data: unknown): ConversationReadPayload | null => {
  if (!isObject(data)) return null;
  const times = data['lastReadTimes'];
  // One receipt without a usable userId drops the whole list, while an empty list passes.
  if (!Array.isArray(times) || !times.every((time) => isObject(time) && isId(time['userId']))) return null;
  return { lastReadTimes: times as ConversationReadTime[] };
};

/** "Illuminate\Notifications\Events\BroadcastNotificationCreated"; new points carry their totals. */
export type BroadcastNotificationPayload = CmPointsNotice & { type: string };
const broadcastNotification = (data: unknown): BroadcastNotificationPayload | null => {
  if (!isObject(data) || typeof data['type'] !== 'string') return null;
  // Totals are checked for this type alone; another notification passes with whatever fields it
  // carries, as long as its type is text.
  if (data['type'] === BroadcastNotificationType.CmEligible) {
    const { is_eligible, total_points, spent_points } = data;
    const isFlag = (value: unknown) => typeof value === 'boolean';
    if (
      !optional(is_eligible, isFlag) ||
      !optional(total_points, isCount) ||
      !optional(spent_points, isCount)
    )
      return null;
  }
  return data as BroadcastNotificationPayload;
};

/** "App\Events\ReportDownloadProcessed": the report's new status. */
export interface ReportProgressPayload {
  reportDownload: { id: JsonApiId; status?: unknown };
}
const reportProgress = (data: unknown): ReportProgressPayload | null => {
  if (!isObject(data) || !isObject(data['reportDownload'])) return null;
  // The status goes on unchecked, so its reader must test it, and other fields such as a url are
  // dropped.
  const { id, status } = data['reportDownload'];
  return isId(id) ? { reportDownload: { id, status } } : null;
};

/** The server events the app listens to, each with the check of its payload. */
export const LiveEvent = {
  AccessRequestApproved: event(PusherEvent.AccessRequestApproved, notice),
  AccessRequestRejected: event(PusherEvent.AccessRequestRejected, notice),
  AppointmentCreated: event(PusherEvent.AppointmentCreated, notice),
  SurveyResponseCreated: event(PusherEvent.SurveyResponseCreated, notice),
  BroadcastNotificationCreated: event(PusherEvent.BroadcastNotificationCreated, broadcastNotification),
  ChallengeAccepted: event(PusherEvent.ChallengeAccepted, participants),
  ChallengeDeclined: event(PusherEvent.ChallengeDeclined, participants),
  CommentPosted: event(PusherEvent.CommentPosted, commentPosted),
  CommentDeleted: event(PusherEvent.CommentDeleted, commentDeleted),
  ConversationRead: event(PusherEvent.ConversationRead, conversationRead),
  EntryPosted: event(PusherEvent.EntryPosted, entryPosted),
  EntryUpdated: event(PusherEvent.EntryUpdated, entryUpdated),
  MessageSent: event(PusherEvent.MessageSent, messageSent),
  ReportProgress: event(PusherEvent.ReportProgress, reportProgress),
  UserReacted: event(PusherEvent.UserReacted, reaction),
  UserReactionDeleted: event(PusherEvent.UserReactionDeleted, reaction),
} as const;
