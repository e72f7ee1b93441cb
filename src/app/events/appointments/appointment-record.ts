import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { EventTopic } from '../../core/bus/event-topic';
import { AppointmentLocationType } from '../../core/constants/care.constants';
import { JsonApiId } from '../../core/models/json-api';
import { Location, ZoomMeeting } from '../../core/rest/rest-records.model';
import { User } from '../../core/user/user.model';
import { TIME_ZONES } from '../editor/event-payload';
import { deviceZone, wallTimeToUtc, zoneSuffix } from '../wall-time';

/** A patient or staff user as the appointment screens read them. */
export type AppointmentUser = Pick<User, 'id'> &
  Partial<Pick<User, 'name' | 'first_name' | 'last_name' | 'email' | 'phone_number' | 'zoom_authentication'>>;

export interface TelehealthConfig {
  alternative_host: string | null;
  meeting_topic?: string;
}

/** An appointment as the staff screens hold it (the back end returns it flat). */
export interface StaffAppointment {
  id?: JsonApiId;
  provider_user_id: JsonApiId | null;
  provider_name: string | null;
  location_id: JsonApiId | '';
  /** UTC "yyyy-MM-dd HH:mm:ss" */
  appointment_date: string | null;
  timezone: string;
  type: AppointmentLocationType | string;
  meeting_id?: number | string | null;
  telehealth_config?: TelehealthConfig | null;
  users?: AppointmentUser[];
  provider?: AppointmentUser | null;
  location?: Partial<Location> | null;
  meeting_password?: string | null;
  [member: string]: unknown;
}

/** A row of the staff list: the record with its display fields. */
export interface ListedAppointment extends StaffAppointment {
  title: string;
  calendarDate: string;
  appointmentProvider: string;
  appointmentType: string;
  shouldShowMeetingInvitation: boolean;
  zoomMeeting?: ZoomMeeting | null;
}

export const APPOINTMENT_TYPES = [
  AppointmentLocationType.InPerson,
  AppointmentLocationType.Zoom,
  AppointmentLocationType.Custom,
] as const;

/** The seven zones the editor offers, name shown and code kept. */
export function getTimeZones(): { name: string; code: string }[] {
  return TIME_ZONES.map((zone) => ({ name: zone.label, code: zone.value }));
}

/** First and last name when the last name is set, else the name. */
export function personName(user: AppointmentUser | null | undefined): string {
  if (!user) return '';
  if (user.last_name) return `${user.first_name ?? ''} ${user.last_name}`.trim();
  return user.name ?? '';
}

/** "2024-07-01" and "09:00[:00]" in the record's zone, as the stored UTC text. */
export function storedStart(date: string, time: string, zone: string): string | null {
  if (!date || !time) return null;
  return wallTimeToUtc(`${date.slice(0, 10)} ${time}`, zone);
}

/** The stored UTC start moved into the zone: date "yyyy-MM-dd" and time "HH:mm:ss". */
export function wallStart(
  utc: string | null | undefined,
  zone: string,
): { date: string; time: string } | null {
  const instant = utcInstant(utc);
  if (instant === null) return null;
  const wall = format(new TZDate(instant, zone), 'yyyy-MM-dd HH:mm:ss');
  return { date: wall.slice(0, 10), time: wall.slice(11) };
}

/** "Appt." and the first patient's name, the second's, and how many more. */
export function getZoomMeetingTopic(patients: readonly AppointmentUser[]): string {
  const names = patients.map((p) => p.name ?? '');
  let topic = 'Appt.' + (names[0] ?? '');
  if (names.length >= 2) topic += ', ' + names[1];
  if (names.length >= 3) topic += ` & ${names.length - 2} ${names.length === 3 ? 'other' : 'others'}`;
  return topic;
}

/**
 * The meeting number of a typed Zoom meeting: a pasted join link gives the
 * digits after "/j/"; any other text may hold only digits, blanks and dashes.
 * Answers null for text that is no meeting number.
 */
export function zoomMeetingNumber(text: string): string | null {
  const trimmed = text.trim();
  const link = /\/j\/(\d+)/.exec(trimmed);
  if (link) return link[1];
  if (!/^[\d\s-]+$/.test(trimmed)) return null;
  const digits = trimmed.replace(/\D/g, '');
  return digits || null;
}

export interface AppointmentBody {
  data: {
    attributes: Record<string, unknown>;
    type: 'appointment';
    relationships: { sync: [{ type: 'users'; ids: JsonApiId[] }] };
  };
}

/** The write body: the written fields of the record and the full set of patients. */
export function appointmentBody(
  record: StaffAppointment,
  patients: readonly AppointmentUser[],
): AppointmentBody {
  // the record as the editor holds it: what the back end and the list put there travels along
  const attributes: Record<string, unknown> = { ...record };
  return {
    data: {
      attributes,
      type: 'appointment',
      relationships: { sync: [{ type: 'users', ids: patients.map((p) => p.id) }] },
    },
  };
}

/**
 * "MM/dd hh:mm a" of the stored start in the appointment's own zone, followed
 * by the zone's abbreviation when the device's clock would show another time.
 */
export function calendarDate(
  record: Pick<StaffAppointment, 'appointment_date' | 'timezone'>,
  device: string = deviceZone(),
): string {
  const zone = record.timezone || 'UTC';
  const wall = wallStart(record.appointment_date, zone);
  if (!wall) return '';
  const [y, mo, d] = wall.date.split('-').map(Number);
  const [h, mi] = wall.time.split(':').map(Number);
  const shown = format(new Date(y, mo - 1, d, h, mi), 'MM/dd hh:mm a');
  const utc = utcInstant(record.appointment_date);
  const suffix = utc === null ? '' : zoneSuffix(utc, zone, device);
  return suffix ? `${shown} ${suffix}` : shown;
}

function utcInstant(utc: string | null | undefined): number | null {
  const m = utc ? /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)(?::(\d\d))?/.exec(utc) : null;
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) : null;
}

/** The record with the display fields of a list row. */
export function processAppointment(record: StaffAppointment): ListedAppointment {
  const provider = record.provider?.name || record.provider_name || '';
  const place = record.location?.name;
  return {
    ...record,
    title: (record.users ?? []).map((u) => `${u.first_name ?? ''} ${u.last_name ?? ''}`.trim()).join(', '),
    calendarDate: calendarDate(record),
    appointmentProvider: place ? `${provider} - ${place}` : provider,
    appointmentType: String(record.type ?? ''),
    shouldShowMeetingInvitation: false,
    zoomMeeting: null,
  };
}

/** The first US dial-in number of a meeting, if it has a phone line. */
export function dialInNumber(meeting: ZoomMeeting | null | undefined): string | null {
  const first = meeting?.settings?.global_dial_in_numbers?.[0]?.number;
  return typeof first === 'string' && first ? first : null;
}

/** The invitation lines; a meeting without a phone line has no dial-in line. */
export function invitationText(meeting: ZoomMeeting | null | undefined): string {
  if (!meeting) return '';
  const lines = [
    `Join URL: ${meeting.join_url ?? ''}`,
    `Meeting ID: ${meeting.id ?? ''}`,
    `Meeting Password: ${meeting.password ?? ''}`,
  ];
  const phone = dialInNumber(meeting);
  if (phone) lines.push(`Join by Phone (US): ${phone}`);
  return lines.join('\n');
}

/** "appointment-attendees-" + start + "-" + end + ".csv". */
export function attendanceFileName(start: string, end: string): string {
  return `appointment-attendees-${start}-${end}.csv`;
}

// the bus topics that carry this record
declare module '../../core/bus/event-payloads' {
  interface EventPayloads {
    [EventTopic.AppointmentCreated]: StaffAppointment;
    [EventTopic.AppointmentUpdated]: StaffAppointment;
  }
}
