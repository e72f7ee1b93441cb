import { format } from 'date-fns';
import { EventTopic } from '../../core/bus/event-topic';
import { JsonApiId } from '../../core/models/json-api';
import { DateUtils } from '../../core/utils/date-utils';

export type DeliveryMethod = 'sms' | 'email';

/** A scheduled message of a stream. */
export interface StreamMessage {
  id: JsonApiId;
  body: string;
  subject?: string | null;
  cadence?: number | null;
  send_at?: string | null;
  send_at_cron?: string | null;
  sms_stream_id?: JsonApiId;
  [member: string]: unknown;
}

export type CadenceUnit = 'days' | 'months' | 'years';
export const CADENCE_DAYS: Record<CadenceUnit, number> = { days: 1, months: 30, years: 365 };
export const TITLE_MAX = 255;
export const MESSAGE_MAX = 140;
export const SUBJECT_MAX = 30;

/** Days after joining, from the interval and its unit: a month is 30 days, a year 365. */
export function cadenceDays(interval: number, unit: CadenceUnit): number {
  return interval * CADENCE_DAYS[unit];
}

/** 365 reads "1 year(s)", 360 "12 month(s)", 45 "45 day(s)". */
export function daysToInterval(cadence: number): string {
  const n = Math.trunc(cadence);
  if (n % 365 === 0) return `${n / 365} year(s)`;
  if (n % 30 === 0) return `${n / 30} month(s)`;
  return `${n} day(s)`;
}

/** What the list says of a message's schedule; cron schedules and none get no words. */
export function getMessageDescription(message: Partial<StreamMessage>): string {
  const cadence = Number(message.cadence);
  if (message.cadence !== null && message.cadence !== undefined && cadence !== 0 && !isNaN(cadence))
    return `Message will send ${daysToInterval(cadence)} after user joined.`;
  if (message.send_at) {
    const at = DateUtils.toLocalDate(message.send_at);
    return isNaN(at.getTime()) ? '' : `Message will send at: ${format(at, 'MM-dd-yyyy h:mm a')}`;
  }
  return '';
}

/** The body with a survey link appended after a blank; "{phone_number}" is written as such. */
export function insertSurveyUrl(body: string, origin: string, surveyId: JsonApiId): string {
  return `${body} ${origin}/#/survey/${surveyId}/{phone_number}`;
}

export const KEYWORD_SPACE = 'Keyword can not contain a space.';
export const KEYWORD_TAKEN = 'This keyword is already in use. Please choose another keyword.';
export const KEYWORD_FAILED =
  'There was an error while creating this keyword. Please try again or use a different keyword.';

/** The keyword modal's words for a refused keyword. */
export function keywordError(failure: unknown): string {
  const errors = (failure as { error?: { errors?: unknown } } | null)?.error?.errors;
  const first = Array.isArray(errors) ? (errors[0] as { detail?: unknown } | undefined) : undefined;
  return typeof first?.detail === 'string' && first.detail.includes('keywords_term_unique')
    ? KEYWORD_TAKEN
    : KEYWORD_FAILED;
}

/** The device's local date and time now plus 15 minutes, as "yyyy-MM-dd" and "HH:mm:ss". */
export function defaultSendAt(now: Date): { date: string; time: string } {
  const at = new Date(now.getTime() + 15 * 60_000);
  return { date: format(at, 'yyyy-MM-dd'), time: format(at, 'HH:mm:ss') };
}

/** A local date and time, to the minute, as the server's UTC text; null when unreadable. */
export function sendAtUtc(date: string, time: string): string | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(date.split('T')[0]);
  const t = /^(\d\d):(\d\d)/.exec(time);
  if (!m || !t) return null;
  const local = new Date(+m[1], +m[2] - 1, +m[3], +t[1], +t[2], 0);
  if (isNaN(local.getTime())) return null;
  return local.toISOString().slice(0, 19).replace('T', ' ');
}

// the bus topics that carry this record
declare module '../../core/bus/event-payloads' {
  interface EventPayloads {
    [EventTopic.SMSMessageAdded]: StreamMessage;
  }
}
