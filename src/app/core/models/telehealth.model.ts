import type { AppointmentLocationType } from '../constants/care.constants';
import type { Media } from '../media/media';
import type { EntryLinkRecord } from '../messaging/messaging.models';
import type { JsonApiId } from './json-api';

/** `type` of an event. */
export const EventType = {
  Live: 'Live',
  Virtual: 'Virtual',
  Meeting: 'ZoomMeeting',
} as const;
export type EventType = (typeof EventType)[keyof typeof EventType];

export interface AppointmentLocation {
  name?: string | null;
  address1?: string | null;
  address2?: string | null;
  city?: string | null;
  state?: string | null;
  postal_code?: string | null;
}

/** A member's appointment with a provider. */
export interface Appointment {
  id: JsonApiId;
  /** UTC "yyyy-MM-dd HH:mm:ss" */
  appointment_date: string;
  type: AppointmentLocationType | string;
  /** the meeting number for "Zoom Telehealth", the meeting's address for "Custom Telehealth" */
  meeting_id?: string | number | null;
  provider?: { name?: string | null; photo_url?: string | null } | null;
  provider_name?: string | null;
  location?: AppointmentLocation | null;
  /** the Zoom meeting's password, read by the video page */
  meeting_password?: string | null;
}

/** What a member answered for one occurrence. */
export interface EventResponse {
  id?: JsonApiId;
  response: 'attending' | 'interested' | 'not attending' | string;
  event_instance_id?: JsonApiId;
  event_id?: JsonApiId;
  user_id?: JsonApiId;
}

/** A stored repeat rule: an RRULE line and, with excluded dates, an EXDATE line. */
export interface RecurrenceRule {
  id?: JsonApiId | null;
  rule: string;
  start_at?: string | null;
  until?: string | null;
}

/** A link of an event, with the back end's preview. */
export type EventLink = EntryLinkRecord & { id?: JsonApiId };

/** An event series (JSON:API type "event"). */
export interface CalendarEvent {
  /** empty for a new event, or a copy */
  id: JsonApiId | '';
  name: string;
  description?: string | null;
  location?: string | null;
  host?: string | null;
  type?: EventType | string;
  meeting_id?: string | number | null;
  all_day?: number | boolean;
  is_recurring?: boolean | number;
  /** IANA zone name; null for none */
  timezone?: string | null;
  /** UTC "yyyy-MM-dd HH:mm:ss" */
  starting_at?: string | null;
  ending_at?: string | null;
  teams?: { id: JsonApiId; name?: string }[];
  links?: EventLink[];
  media?: Media[] | null;
  instances?: EventInstance[];
  recurrence_rules?: RecurrenceRule[];
}

/** One occurrence of an event. */
export interface EventInstance {
  id: JsonApiId;
  event_id: JsonApiId;
  /** UTC "yyyy-MM-dd HH:mm:ss" */
  starting_at: string;
  attending_count?: number;
  interested_count?: number;
  current_user_response?: EventResponse | null;
  ending_at?: string | null;
  not_attending_count?: number;
  total_response_count?: number;
  event?: Partial<CalendarEvent> | null;
  /** its reactions and comments, which the entry footer reads and counts */
  [member: string]: unknown;
}
