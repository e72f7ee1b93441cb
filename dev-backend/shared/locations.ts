/*
 * Supplies a facility's sites from a fixed seed list and shapes them for replies. The seeds get
 * their dates and default facility when locations() builds the records, and ofFacility narrows
 * those to the user's current facility. Lookups by id go through that narrowed list, so a site
 * elsewhere looks the same as one that does not exist. locationRecord then swaps the internal team
 * and stream ids for small nested objects when the caller asks for them.
 */
import { DevRequest } from '../http';
import { DevUser, FACILITY_ID, FACILITY_TWO, TEAM_ONE, TEAM_TWO, db, seeded, serverTime } from '../store';
import { currentFacilityId } from './facility';
import { smsStreams } from './messaging';

/** The facility's site records and how a site is shown. */

export interface PhoneNumber {
  label: string;
  number: string;
}

export interface DevLocation {
  id: number;
  facility_id: number;
  name: string | null;
  external_id: string | null;
  address1: string | null;
  address2: string | null;
  city: string | null;
  state: string | null;
  postal_code: string | null;
  timezone: string | null;
  phone_numbers: PhoneNumber[];
  /**
   * Null means the site belongs to no team. This id and the stream id below are resolved against
   * their own stores when the site is shown, so renaming a team shows up at once.
   */
  team_id: number | null;
  sms_stream_id: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * One day in milliseconds, 86,400,000, to match Date.now().
 */
const DAY = 24 * 3600_000;

/**
 * Pads the list with blank entries to at least three, so one pair yields two blanks and phones()
 * yields three. Longer lists are not cut.
 */
const phones = (...pairs: [string, string][]): PhoneNumber[] => {
  const list = pairs.map(([label, number]) => ({ label, number }));
  while (list.length < 3) list.push({ label: '', number: '' });
  return list;
};

/**
 * A seed gives its age in days instead of timestamps, and names a facility only when it is not the
 * default one.
 */
type Seed = Omit<DevLocation, 'id' | 'created_at' | 'updated_at' | 'facility_id'> & {
  id: number;
  facility_id?: number;
  daysAgo: number;
};

const SEED: Seed[] = [
  {
    id: 41,
    name: 'Harbor Light Clinic',
    external_id: 'HL-CLINIC-01',
    address1: '220 Bay Street',
    address2: 'Suite 4',
    city: 'Portland',
    state: 'ME',
    postal_code: '04101',
    timezone: 'America/New_York',
    phone_numbers: phones(['Front desk', '+12075550141'], ['After hours', '+12075550142']),
    team_id: TEAM_ONE,
    sms_stream_id: 901,
    daysAgo: 64,
  },
  {
    id: 42,
    name: 'Bayview Recovery House',
    external_id: 'HL-BAYVIEW',
    address1: '9 Pier Road',
    address2: '',
    city: 'South Portland',
    state: 'ME',
    postal_code: '04106',
    timezone: 'America/New_York',
    phone_numbers: phones(['House manager', '+12075550177']),
    team_id: TEAM_TWO,
    sms_stream_id: 902,
    daysAgo: 51,
  },
  {
    id: 43,
    name: 'Northside Counseling Center',
    external_id: null,
    address1: '1480 Elm Avenue',
    address2: 'Floor 2',
    city: 'Denver',
    state: 'CO',
    postal_code: '80203',
    timezone: 'America/Denver',
    phone_numbers: phones(['Reception', '+13035550118'], ['Fax', '+13035550119']),
    team_id: null,
    sms_stream_id: 903,
    daysAgo: 38,
  },
  {
    id: 44,
    name: 'Cedar Ridge Outpatient',
    external_id: 'HL-CEDAR-7',
    address1: '75 Cedar Ridge Drive',
    address2: 'Building B',
    city: 'Phoenix',
    state: 'AZ',
    postal_code: '85004',
    timezone: 'America/Phoenix',
    phone_numbers: phones(['Intake', '+16025550164']),
    team_id: null,
    sms_stream_id: null,
    daysAgo: 26,
  },
  {
    id: 45,
    name: 'Lighthouse Family Center',
    external_id: 'HL-FAMILY',
    address1: '3 Lantern Way',
    address2: '',
    city: 'Chicago',
    state: 'IL',
    postal_code: '60607',
    timezone: 'America/Chicago',
    phone_numbers: phones(['Family line', '+13125550190']),
    team_id: TEAM_TWO,
    sms_stream_id: 904,
    daysAgo: 17,
  },
  {
    id: 46,
    name: 'Riverside Sober Living',
    external_id: null,
    address1: '612 River Road',
    address2: 'P.O. Box 88',
    city: 'Sacramento',
    state: 'CA',
    postal_code: '95814',
    timezone: 'America/Los_Angeles',
    phone_numbers: phones(),
    team_id: null,
    sms_stream_id: null,
    daysAgo: 6,
  },
  // another facility's site: never listed to the demo facility's staff
  {
    id: 47,
    facility_id: FACILITY_TWO,
    name: 'Northside Wellness Annex',
    external_id: 'NW-ANNEX',
    address1: '18 Aspen Court',
    address2: '',
    city: 'Boulder',
    state: 'CO',
    postal_code: '80302',
    timezone: 'America/Denver',
    phone_numbers: phones(['Main', '+13035550202']),
    team_id: null,
    sms_stream_id: null,
    daysAgo: 44,
  },
];

/**
 * Dates are relative to the moment of building, so the sites keep their ages whenever the data is
 * made. A site with daysAgo 64 was created 64 days ago and updated 61 days ago; Math.max stops an
 * age under three days from giving an update in the future. Phone entries are copied so that
 * editing a record leaves SEED as it was.
 */
export const locations = () =>
  seeded<DevLocation>('locations', () =>
    SEED.map(({ daysAgo, facility_id, ...site }) => ({
      ...site,
      facility_id: facility_id ?? FACILITY_ID,
      phone_numbers: site.phone_numbers.map((p) => ({ ...p })),
      created_at: serverTime(Date.now() - daysAgo * DAY),
      updated_at: serverTime(Date.now() - Math.max(0, daysAgo - 3) * DAY),
    })),
  );

/** A site as the API shows it; the team and stream only when asked for (a write's reply always has them). */
export function locationRecord(site: DevLocation, include: string[] = []): Record<string, unknown> {
  // Takes the raw ids out of the reply. The phone entries are copied below, so changing the reply
  // does not alter the stored site.
  const { team_id, sms_stream_id, facility_id: _facility, ...record } = site;
  const shown: Record<string, unknown> = {
    ...record,
    phone_numbers: site.phone_numbers.map((p) => ({ ...p })),
  };
  // When asked for, the key is always there: null stands for a site without a team and for a team
  // id that finds nothing. When not asked for, the key is missing altogether. The stream follows
  // the same rule.
  if (include.includes('team')) {
    const team = team_id === null ? undefined : db.teams.find((t) => t.id === team_id);
    shown['team'] = team ? { id: team.id, name: team.name, type: team.type } : null;
  }
  if (include.includes('smsStream')) {
    const stream = sms_stream_id === null ? undefined : smsStreams().find((s) => s.id === sms_stream_id);
    shown['sms_stream'] = stream ? { id: stream.id, title: stream.title } : null;
  }
  return shown;
}

/**
 * Without the parameter this gives [''], which matches neither relation name, so both stay out.
 */
export function includes(req: DevRequest): string[] {
  return (req.query.get('include') ?? '').split(',');
}

/**
 * Both ids are compared as strings, so a facility id held as a number still matches one held as
 * text.
 */
export function ofFacility(user: DevUser): DevLocation[] {
  const facility = String(currentFacilityId(user));
  return locations().filter((l) => String(l.facility_id) === facility);
}

/**
 * The id is matched as text, so '41' finds site 41 but '041' does not. Site 47 stays undefined for
 * a user whose current facility is FACILITY_ID.
 */
export function find(user: DevUser, id: string): DevLocation | undefined {
  return ofFacility(user).find((l) => String(l.id) === id);
}
