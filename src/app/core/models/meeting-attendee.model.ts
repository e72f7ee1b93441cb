import { JsonApiId, JsonApiModel } from './json-api';

export interface MeetingAttendeeAttributes {
  user_id?: JsonApiId | null;
  user_display_name?: string | null;
  /** meeting number, or the address of a custom telehealth meeting */
  meeting_id?: JsonApiId | null;
  entity_id?: JsonApiId | null;
  entity_type?: 'App\\EventInstance' | 'App\\Appointment' | string | null;
  /** the meeting kind, not the resource type */
  type?: 'meeting' | 'webinar' | string | null;
  [attribute: string]: unknown;
}

/** Written each time a user joins a video meeting. */
export class MeetingAttendee extends JsonApiModel<MeetingAttendeeAttributes> {
  constructor(attributes: MeetingAttendeeAttributes = {}) {
    super('meeting_attendee', attributes, {});
  }
}
