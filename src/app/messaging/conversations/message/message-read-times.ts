import { DateUtils } from '../../../core/utils/date-utils';
import { sameId } from '../../../core/models/json-api';
import { ConversationMessage, ConversationReadTime } from '../../../core/messaging/messaging.models';

/** A server UTC time ("yyyy-MM-dd HH:mm:ss") as milliseconds, or NaN. */
function serverTime(value: unknown): number {
  if (typeof value !== 'string' || !value) return NaN;
  return DateUtils.toLocalDate(value).getTime();
}

/**
 * Who has seen a message: the read times, in their order, that are strictly later than
 * the message and do not belong to its author. A message not yet stored has none.
 */
export function messageReadTimes(
  times: readonly ConversationReadTime[] | null | undefined,
  message: Pick<ConversationMessage, 'author_id' | 'created_at'> | null | undefined,
): ConversationReadTime[] {
  const sent = serverTime(message?.created_at);
  if (!times || !message || Number.isNaN(sent)) return [];
  return times.filter(
    (entry) => !!entry?.time && serverTime(entry.time) > sent && !sameId(entry.userId, message.author_id),
  );
}
