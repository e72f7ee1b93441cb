/*
 * Keeps the appointment records in a seeded collection, decides by permission handles who may
 * reach them, and shapes them for patients and for staff. The staff list runs in one direction:
 * staffList checks the caller, listed narrows the collection by permission, scope and provider,
 * then the rows are sorted, cut to a page and turned into staffRecord objects. Patients, provider
 * and place can be stored as ids or as plain values, and small helpers settle which one counts
 * when a record is read. Start times are kept as text and sorted as text, so their format must
 * stay uniform.
 */
import { TZDate } from '@date-fns/tz';
import { DevReply, DevRequest, forbidden, ok } from '../http';
import { DevUser, db, seeded } from '../store';
import { CDN } from '../pictures';
import { readBound, serverTime } from './events';
import { locationRecord, locations } from './locations';
import { FACILITY_ZONE } from './stream-seed';

/** Appointment records and their seed, who may see and write them, and the staff list's rows. */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Provider and place each have two forms: an id looked up on reading, and a plain object carried
 * in the row. The seeds for patient 101 mostly carry the object, the staff seeds the id.
 */
export interface DevAppointment {
  id: number;
  user_id: number;
  appointment_date: string;
  type: string;
  /**
   * A meeting number or a room link, the link with or without its scheme; null for the visits in
   * person.
   */
  meeting_id: string | null;
  /**
   * Both record shapes take this out; memberRecord puts it back when its caller asks.
   */
  meeting_password?: string;
  /**
   * Besides naming the provider, this grants access: mayTouch compares it with the caller's id.
   */
  provider_user_id?: number | null;
  provider: { id: number; name: string; photo_url: string } | null;
  provider_name: string | null;
  location: Record<string, string> | null;
  /** every patient, in the order chosen; `user_id` is the first */
  user_ids?: number[];
  /**
   * Once set, this decides the place alone, and `location` is no longer read.
   */
  location_id?: number | null;
  timezone?: string;
  telehealth_config?: { alternative_host: string | null; meeting_topic?: string };
}

/**
 * Two times later today, in the clinic's hours of the facility's zone where the day leaves room
 * (from 9 a.m., the last by 8 p.m.); however late it is they stay today, both in that zone and in
 * UTC (near midnight they come within minutes).
 */
function laterToday(): [number, number] {
  const now = Date.now();
  // Only the calendar date is taken from this, so that the day is the facility's and not the
  // server's.
  const local = new TZDate(now, FACILITY_ZONE);
  // Hour 24 rolls over to the next midnight, which is how the end of the local day is found below.
  const wall = (hour: number) =>
    new TZDate(local.getFullYear(), local.getMonth(), local.getDate(), hour, 0, 0, FACILITY_ZONE).getTime();
  const midnight = new Date(now);
  midnight.setUTCHours(23, 59, 0, 0);
  // Whichever day ends first, the UTC one or the facility's, sets the limit, one minute before its
  // midnight.
  const end = Math.min(midnight.getTime(), wall(24) - MINUTE);
  // on the quarter hour, as a clinic books them
  const quarter = 15 * MINUTE;
  // At least an hour ahead, rounded up to a quarter hour: at 10:07 the sum is 11:07, which becomes
  // 11:15. At 07:20 it would be 08:30, so the 09:00 opening wins.
  const first = Math.max(Math.ceil((now + HOUR) / quarter) * quarter, wall(9));
  const closing = Math.min(end, wall(20));
  // Two hours apart if both fit, otherwise half an hour. With closing at 20:00 and a call at
  // 17:10, first is 18:15; 20:15 is too late, so the pair is 18:15 and 18:45.
  if (first + 2 * HOUR <= closing) return [first, first + 2 * HOUR];
  if (first + 30 * MINUTE <= closing) return [first, first + 30 * MINUTE];
  // late in the day: the next quarter hours that are left
  const soon = Math.ceil((now + quarter) / quarter) * quarter;
  // The clinic's closing hour no longer counts here, just the end of the day: at 22:05 with the
  // day ending at 23:59, the pair is 22:30 and 23:00.
  if (soon + 30 * MINUTE <= end) return [soon, soon + 30 * MINUTE];
  // Too little is left for quarter hours, so the remainder is split in thirds: at 23:50 nine
  // minutes remain, giving 23:53 and 23:56.
  const room = end - now;
  return [now + room / 3, now + (2 * room) / 3];
}

/**
 * The times are worked out inside the callback, so they are relative to the moment of seeding and
 * do not move with later reads.
 */
export const appointments = () =>
  seeded<DevAppointment>('appointments', (): DevAppointment[] => {
    const [first, second] = laterToday();
    return [
      {
        id: 1501,
        user_id: 101,
        appointment_date: serverTime(first),
        type: 'In Person',
        meeting_id: null,
        provider: { id: 201, name: 'Dr. Miriam Achebe', photo_url: `${CDN}/pictures/provider-achebe.svg` },
        provider_name: null,
        location: {
          name: 'Harbor Light Clinic',
          address1: '220 Bay Street',
          city: 'Portland',
          state: 'ME',
          postal_code: '04101',
        },
      },
      {
        id: 1502,
        user_id: 101,
        appointment_date: serverTime(second),
        type: 'Zoom Telehealth',
        meeting_id: '84512',
        provider: null,
        provider_name: 'Dana Chen, LCSW',
        location: null,
        meeting_password: 'dc-1357',
      },
      // the coming weeks: one of each kind
      {
        id: 1503,
        user_id: 101,
        appointment_date: serverTime(dayAt(3, 15, 30)),
        type: 'Custom Telehealth',
        // typed without its scheme, as staff often do
        meeting_id: 'meet.harborlight.example/room/chen',
        provider: null,
        provider_name: 'Dana Chen, LCSW',
        location: null,
      },
      {
        id: 1504,
        user_id: 101,
        appointment_date: serverTime(dayAt(9, 10, 0)),
        type: 'Zoom Telehealth',
        meeting_id: '84513',
        meeting_password: 'lo-8642',
        provider_user_id: 201,
        provider: { id: 201, name: 'Dr. Miriam Achebe', photo_url: `${CDN}/pictures/provider-achebe.svg` },
        provider_name: null,
        location: null,
      },
      {
        id: 1505,
        user_id: 101,
        appointment_date: serverTime(dayAt(23, 9, 15)),
        type: 'In Person',
        meeting_id: null,
        provider: { id: 201, name: 'Dr. Miriam Achebe', photo_url: `${CDN}/pictures/provider-achebe.svg` },
        provider_name: null,
        location: {
          name: 'Harbor Light Clinic',
          address1: '220 Bay Street',
          address2: 'Suite 4',
          city: 'Portland',
          state: 'ME',
          postal_code: '04101',
        },
      },
      ...staffAppointmentSeed(),
    ];
  });

/** A wall time some days from today, in UTC (the demo facility keeps to UTC). */
function dayAt(days: number, hour: number, minute: number): number {
  const date = new Date();
  // A day past the month's end rolls into the next month: day 30 plus 3 in a 30-day month becomes
  // the 3rd.
  date.setUTCDate(date.getUTCDate() + days);
  date.setUTCHours(hour, minute, 0, 0);
  return date.getTime();
}

/**
 * This handle opens all appointments; the one below opens those where the user is the provider.
 */
const ALL = 'dashboard.create.allAppointments';
const OWN = 'dashboard.create.appointments';

/**
 * A role with the handle 'super' passes for any handle asked about. Missing roles or permissions
 * count as none, so the answer is then false.
 */
function holds(user: DevUser, handle: string): boolean {
  if ((user['roles'] ?? []).some((r: { handle?: string }) => r.handle === 'super')) return true;
  return (user['permissions'] ?? []).some((p: { handle?: string }) => p.handle === handle);
}

export function mayManageAll(user: DevUser): boolean {
  return holds(user, ALL);
}

/**
 * Says that the user may manage some appointments, not which ones; mayTouch must still be asked
 * about a given record.
 */
export function mayManageOwn(user: DevUser): boolean {
  return mayManageAll(user) || holds(user, OWN);
}

/**
 * An empty `user_ids` is treated like a missing one, so the result has at least one id: 1602 gives
 * 171 and 172, while 1501 falls back to 101.
 */
export function patientsOf(a: DevAppointment): number[] {
  return a.user_ids?.length ? a.user_ids : [a.user_id];
}

/**
 * Picks named fields, so anything else on the user stays out of the reply. An unknown id gives
 * null, which staffRecord filters out.
 */
function userRecord(id: number): Record<string, unknown> | null {
  const u = db.users.find((user) => user.id === id);
  if (!u) return null;
  const { name, first_name, last_name, email, phone_number, photo_url } = u as Record<string, any>;
  // Null keeps the phone key in the JSON, where undefined would be dropped.
  return { id, name, first_name, last_name, email, phone_number: phone_number ?? null, photo_url };
}

/**
 * The user record wins over the stored provider, so a changed name shows at once. If the id finds
 * nobody, the stored object is used, and with neither the result is null, as for 1606, which has
 * just `provider_name`.
 */
function providerRecord(a: DevAppointment): Record<string, unknown> | null {
  if (a.provider_user_id) {
    const u = db.users.find((user) => user.id === a.provider_user_id);
    if (u) return { id: u.id, name: u['name'], first_name: u['first_name'], last_name: u['last_name'] };
  }
  return a.provider ?? null;
}

/** The appointment's place: the facility location it names, else the one it carries. */
function placeRecord(a: DevAppointment): Record<string, unknown> | null {
  const site = a.location_id ? locations().find((l) => l.id === a.location_id) : undefined;
  // A `location_id` that matches no site gives null and does not fall back to the carried
  // location.
  return a.location_id ? (site ? locationRecord(site) : null) : a.location;
}

/** The record as a patient reads it: provider and place, without the other patients. */
export function memberRecord(a: DevAppointment, withPassword = false): Record<string, unknown> {
  // The underscore names exist to drop those fields from `rest`. The password is pulled out as
  // well, so that it cannot slip through with the spread.
  const { user_id: _first, user_ids: _all, meeting_password, ...rest } = a;
  return {
    ...rest,
    provider: providerRecord(a),
    location: placeRecord(a),
    ...(withPassword ? { meeting_password } : {}),
  };
}

/** The record as the staff routes return it, with its patients, provider and location. */
export function staffRecord(a: DevAppointment): Record<string, unknown> {
  // The password is dropped here without an option to keep it, and the single `user_id` gives way
  // to the `users` list below.
  const { user_id: _first, user_ids: _all, meeting_password: _password, ...rest } = a;
  const location = placeRecord(a);
  return {
    ...rest,
    timezone: a.timezone ?? 'America/New_York',
    telehealth_config: a.telehealth_config ?? { alternative_host: null },
    location_id: a.location_id ?? '',
    users: patientsOf(a).map(userRecord).filter(Boolean),
    provider: providerRecord(a),
    location,
  };
}

/**
 * A row without `provider_user_id`, such as 1501 or 1606, is open just to those who manage all
 * appointments.
 */
export function mayTouch(me: DevUser, a: DevAppointment): boolean {
  return mayManageAll(me) || (mayManageOwn(me) && a.provider_user_id === me.id);
}

/** "startingAfter|<bound>" or "startingBefore|<bound>", and `filter[provider_user_id]`. */
export function listed(
  req: DevRequest,
  me: DevUser,
  scope: string,
  provider: string | null,
): DevAppointment[] {
  // The scope is a comma-separated list, and the name must open an item. The bound after the bar
  // is optional and ends at the next comma.
  const after = /(?:^|,)startingAfter(?:\|([^,]+))?/.exec(scope);
  const before = /(?:^|,)startingBefore(?:\|([^,]+))?/.exec(scope);
  // Brings an ISO bound to the stored form: one ending in "T10:00:00.000Z" reaches readBound
  // ending in " 10:00:00".
  const bound = (text: string | undefined) =>
    text ? readBound(text.replace('T', ' ').replace(/\.\d+Z?$/, '')) : null;
  // Null means no limit, because the scope item is absent. An item without a bound, or with one
  // that readBound answers with null, means from now.
  const from = after ? (bound(after[1]) ?? Date.now()) : null;
  const until = before ? (bound(before[1]) ?? Date.now()) : null;
  return appointments().filter((a) => {
    // Permission comes first, so no query value can widen what the caller sees.
    if (!mayTouch(me, a)) return false;
    // The query value is text, hence the conversion; a row without a provider id becomes empty
    // text and cannot match.
    if (provider && String(a.provider_user_id ?? '') !== provider) return false;
    // A start that reads as null counts as 0, the oldest possible here: it fails a present-day
    // lower bound and passes an upper one.
    const start = readBound(a.appointment_date) ?? 0;
    if (from !== null && start < from) return false;
    // The lower bound is included and the upper one is not, so two adjoining ranges do not both
    // return the same row.
    if (until !== null && start >= until) return false;
    return true;
  });
}

/** The staff list (GET /api/v1/appointments without an "ofUser" scope). */
export function staffList(req: DevRequest, me: DevUser): DevReply {
  if (!mayManageOwn(me)) return forbidden();
  const provider = req.query.get('filter[provider_user_id]');
  // Only the direction is taken from the sort value; the list is ordered by start time whatever
  // field is named, ascending by default.
  const sign = req.query.get('sort')?.endsWith(',desc') ? -1 : 1;
  // A missing, zero or non-numeric limit becomes 10. A limit of 5 with an offset of 10 returns the
  // 11th to 15th rows.
  const limit = Number(req.query.get('limit')) || 10;
  const offset = Number(req.query.get('offset')) || 0;
  // listed hands back a fresh array from filter, so sorting in place leaves the stored order
  // alone. Slicing must follow the sort, or pages would hold the wrong rows.
  const list = listed(req, me, req.query.get('scope') ?? '', provider || null)
    .sort((a, b) => sign * a.appointment_date.localeCompare(b.appointment_date))
    .slice(offset, offset + limit)
    .map(staffRecord);
  return ok({ data: list });
}

/** Seeded staff appointments: kinds, providers and zones over the coming weeks, and past ones with attendance. */
export function staffAppointmentSeed(): DevAppointment[] {
  // Negative days reach into the past: -3 with hour 15 is 15:00 UTC three days ago.
  const at = (days: number, hour: number, minute = 0) => {
    const date = new Date();
    date.setUTCDate(date.getUTCDate() + days);
    date.setUTCHours(hour, minute, 0, 0);
    return serverTime(date.getTime());
  };
  // Spread beneath the rows so that fields a row leaves out are null and not missing.
  const base = { provider: null, provider_name: null, location: null, meeting_id: null } as const;
  const rows: (Partial<DevAppointment> & Pick<DevAppointment, 'id' | 'user_ids' | 'appointment_date'>)[] = [
    {
      id: 1601,
      user_ids: [103],
      appointment_date: at(1, 14),
      type: 'In Person',
      provider_user_id: 102,
      location_id: 41,
      timezone: 'America/New_York',
    },
    {
      id: 1602,
      user_ids: [171, 172],
      appointment_date: at(2, 17, 30),
      type: 'Zoom Telehealth',
      meeting_id: '84514',
      meeting_password: 'gr-2040',
      provider_user_id: 102,
      location_id: 41,
      timezone: 'America/Chicago',
    },
    {
      id: 1603,
      user_ids: [111],
      appointment_date: at(4, 16),
      type: 'Custom Telehealth',
      meeting_id: 'https://meet.harborlight.example/room/reyes',
      provider_user_id: 161,
      location_id: 42,
      timezone: 'America/Denver',
    },
    {
      id: 1604,
      user_ids: [112],
      appointment_date: at(6, 20),
      type: 'Zoom Telehealth',
      meeting_id: '84515',
      meeting_password: 'ff-7781',
      provider_user_id: 161,
      location_id: 43,
      timezone: 'America/Los_Angeles',
    },
    {
      id: 1605,
      user_ids: [165],
      appointment_date: at(8, 15, 15),
      type: 'In Person',
      provider_user_id: 162,
      location_id: 42,
      timezone: 'America/New_York',
    },
    {
      id: 1606,
      user_ids: [103, 111],
      appointment_date: at(12, 19),
      type: 'In Person',
      provider_name: 'Dr. Ada Whitman',
      location_id: 41,
      timezone: 'America/Phoenix',
    },
    {
      id: 1607,
      user_ids: [172],
      appointment_date: at(17, 13, 45),
      type: 'Zoom Telehealth',
      meeting_id: '84516',
      provider_user_id: 102,
      location_id: 43,
      timezone: 'Pacific/Honolulu',
    },
    {
      id: 1608,
      user_ids: [171],
      appointment_date: at(26, 18),
      type: 'Custom Telehealth',
      meeting_id: 'https://meet.harborlight.example/room/staff',
      provider_user_id: 163,
      location_id: 42,
      timezone: 'America/Anchorage',
    },
    // past, two of them video meetings with attendance
    {
      id: 1611,
      user_ids: [103],
      appointment_date: at(-3, 15),
      type: 'Zoom Telehealth',
      meeting_id: '84517',
      provider_user_id: 102,
      location_id: 41,
      timezone: 'America/New_York',
    },
    {
      id: 1612,
      user_ids: [171, 112],
      appointment_date: at(-9, 16, 30),
      type: 'Zoom Telehealth',
      meeting_id: '84518',
      provider_user_id: 161,
      location_id: 43,
      timezone: 'America/Denver',
    },
    {
      id: 1613,
      user_ids: [111],
      appointment_date: at(-16, 14),
      type: 'In Person',
      provider_user_id: 102,
      location_id: 42,
      timezone: 'America/Chicago',
    },
    {
      id: 1614,
      user_ids: [165],
      appointment_date: at(-30, 17),
      type: 'Custom Telehealth',
      meeting_id: 'https://meet.harborlight.example/room/hale',
      provider_user_id: 162,
      location_id: 41,
      timezone: 'America/New_York',
    },
  ];
  // The row comes last and overrides the defaults. `user_id` is taken from the first patient, 171
  // for 1602, so `user_ids` must not be empty. The cast means the compiler will not notice a row
  // that lacks `type`.
  return rows.map((r) => ({ ...base, user_id: r.user_ids![0], ...r }) as DevAppointment);
}
