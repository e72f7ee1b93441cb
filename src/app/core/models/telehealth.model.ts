import type { AppointmentLocationType } from '../constants/care.constants';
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
}

/** What a member answered for one occurrence. */
export interface EventResponse {
  id?: JsonApiId;
  response: 'attending' | 'interested' | 'not attending' | string;
  event_instance_id?: JsonApiId;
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
  event?: {
    name?: string;
    description?: string | null;
    location?: string | null;
    is_recurring?: boolean | number;
    type?: EventType | string;
    meeting_id?: string | number | null;
  } | null;
}
