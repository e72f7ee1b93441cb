/*
 * Small helpers other areas build on: a user lookup by loosely typed id, a cut of a list by the
 * query's offset and limit, and the text-message streams, which are handed to seeded as a factory
 * under one key.
 */
import { DevRequest } from '../http';
import { DevUser, TEAM_ONE, TEAM_TWO, db, seeded } from '../store';

/** User lookup, JSON:API write attributes, paging and the SMS streams, as several areas use them. */

export function userById(id: unknown): DevUser | undefined {
  // Both ids are compared as text, so 101 and "101" find the same user; an unknown id gives
  // undefined.
  return db.users.find((u) => String(u.id) === String(id));
}

/** The attributes of a JSON:API write body, or the plain record (own members only). */
export function page<T>(list: T[], req: DevRequest): T[] {
  const offset = Math.max(0, Number(req.query.get('offset') ?? 0) || 0);
  const limit = Number(req.query.get('limit') ?? 0) || 0;
  // A missing, zero, negative or non-numeric limit means no limit. With offset=20 and limit=10
  // this returns indexes 20 to 29; an offset past the end gives an empty list.
  return limit > 0 ? list.slice(offset, offset + limit) : list.slice(offset);
}

// ---- streams, workflows, automated messages ---------------------------------------

export interface DevStream {
  id: number;
  type: 'sms-stream' | 'email-stream';
  title: string;
  team_id: number | null;
  workflow_id: number | null;
  [member: string]: unknown;
}

export const smsStreams = () =>
  seeded<DevStream>('sms-streams', () => [
    {
      id: 901,
      type: 'sms-stream',
      title: 'Morning check-in',
      use_for_appointments: false,
      team_id: TEAM_ONE,
      workflow_id: 951,
      preferences: {
        welcome_message: 'Welcome to Harbor Light texts. Reply STOP to leave.',
        sos_message: 'If you are in danger call 911. A staff member will call you back soon.',
        profile_enabled: true,
        profile_reminder_message: 'Please finish your profile so we can reach you.',
      },
    },
    { id: 902, type: 'sms-stream', title: 'Evening reflections', team_id: TEAM_TWO, workflow_id: null },
    { id: 903, type: 'sms-stream', title: 'Appointment reminders', team_id: TEAM_ONE, workflow_id: null },
    { id: 904, type: 'sms-stream', title: 'Family program updates', team_id: TEAM_TWO, workflow_id: null },
  ]);
