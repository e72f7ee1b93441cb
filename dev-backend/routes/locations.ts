import { DevRequest, Router, created, invalid, noContent, notFound, ok } from '../http';
import { signedIn, staffOnly } from '../signed-in';
import {
  DevUser,
  FACILITY_ID,
  FACILITY_TWO,
  TEAM_ONE,
  TEAM_TWO,
  db,
  nextId,
  seeded,
  serverTime,
} from '../store';
import { currentFacilityId } from './facility';
import { smsStreams } from './messaging';

/**
 * The facility's sites: the list (by name, paged, with the team and SMS stream on
 * `include=team,smsStream`), one site, and staff writes whose `attach`/`detach`
 * rows move the site's one team and one stream.
 */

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
  team_id: number | null;
  sms_stream_id: number | null;
  created_at: string;
  updated_at: string;
}

export const TIMEZONES = [
  'Pacific/Honolulu',
  'America/Anchorage',
  'America/Los_Angeles',
  'America/Phoenix',
  'America/Denver',
  'America/Chicago',
  'America/New_York',
];

/** The attributes a write may set; anything else a client sends back is ignored. */
const TEXT_FIELDS = [
  'name',
  'external_id',
  'address1',
  'address2',
  'city',
  'state',
  'postal_code',
  'timezone',
] as const;

const DAY = 24 * 3600_000;

const phones = (...pairs: [string, string][]): PhoneNumber[] => {
  const list = pairs.map(([label, number]) => ({ label, number }));
  while (list.length < 3) list.push({ label: '', number: '' });
  return list;
};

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
  const { team_id, sms_stream_id, facility_id: _facility, ...record } = site;
  const shown: Record<string, unknown> = {
    ...record,
    phone_numbers: site.phone_numbers.map((p) => ({ ...p })),
  };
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

const WITH_RELATIONS = ['team', 'smsStream'];

function includes(req: DevRequest): string[] {
  return (req.query.get('include') ?? '').split(',');
}

function ofFacility(user: DevUser): DevLocation[] {
  const facility = String(currentFacilityId(user));
  return locations().filter((l) => String(l.facility_id) === facility);
}

function find(user: DevUser, id: string): DevLocation | undefined {
  return ofFacility(user).find((l) => String(l.id) === id);
}

interface Change {
  type: 'team' | 'sms_stream';
  id: number;
}

/**
 * The texts and phone numbers of a write, and its relation rows; or the errors
 * of a malformed one. Fields left out of an update keep their stored values.
 */
function readWrite(
  body: any,
  user: DevUser,
):
  | { fields: Partial<DevLocation>; attach: Change[]; detach: Change[] }
  | { errors: Record<string, string[]> } {
  const data = body?.data ?? {};
  const attributes = data.attributes && typeof data.attributes === 'object' ? data.attributes : {};
  const errors: Record<string, string[]> = {};
  const fields: Partial<DevLocation> = {};
  for (const key of TEXT_FIELDS) {
    if (!(key in attributes)) continue;
    const value = attributes[key];
    if (value !== null && typeof value !== 'string') errors[key] = [`The ${key} must be a string.`];
    else if (typeof value === 'string' && value.length > 255)
      errors[key] = [`The ${key} may not be greater than 255 characters.`];
    else fields[key] = value;
  }
  if (typeof fields.timezone === 'string' && !TIMEZONES.includes(fields.timezone))
    errors['timezone'] = ['The selected timezone is invalid.'];
  if ('phone_numbers' in attributes) {
    const list = attributes.phone_numbers;
    const valid =
      Array.isArray(list) &&
      list.length <= 10 &&
      list.every(
        (p: any) =>
          p &&
          typeof p === 'object' &&
          typeof (p.label ?? '') === 'string' &&
          typeof (p.number ?? '') === 'string',
      );
    if (!valid) errors['phone_numbers'] = ['The phone numbers must be a list of labels and numbers.'];
    else
      fields.phone_numbers = list.map((p: any) => ({
        label: String(p.label ?? ''),
        number: String(p.number ?? ''),
      }));
  }
  const rows = (name: 'attach' | 'detach'): Change[] | undefined => {
    const list = data.relationships?.[name] ?? [];
    if (!Array.isArray(list)) return undefined;
    const changes: Change[] = [];
    for (const row of list) {
      if (row?.type !== 'team' && row?.type !== 'sms_stream') return undefined;
      const id = Number(row.id);
      if (!Number.isInteger(id)) return undefined;
      changes.push({ type: row.type, id });
    }
    return changes;
  };
  const attach = rows('attach');
  const detach = rows('detach');
  if (!attach || !detach) errors['relationships'] = ['The relationships are invalid.'];
  const facility = String(currentFacilityId(user));
  for (const row of attach ?? []) {
    if (row.type === 'team') {
      const team = db.teams.find((t) => t.id === row.id);
      if (!team || String(team.facility_id) !== facility) errors['team'] = ['The selected team is invalid.'];
    } else if (!smsStreams().some((s) => s.id === row.id)) {
      errors['sms_stream'] = ['The selected sms stream is invalid.'];
    }
  }
  if (Object.keys(errors).length > 0) return { errors };
  return { fields, attach: attach!, detach: detach! };
}

/** Detaches first: a row that moves a site from one team to another names both. */
function applyRelations(site: DevLocation, attach: Change[], detach: Change[]): void {
  const key = (type: Change['type']) => (type === 'team' ? 'team_id' : 'sms_stream_id');
  for (const row of detach) if (site[key(row.type)] === row.id) site[key(row.type)] = null;
  for (const row of attach) site[key(row.type)] = row.id;
}

export function register(router: Router): void {
  router.get(
    '/api/v1/location',
    signedIn((req, me) => {
      const list = [...ofFacility(me)];
      const [field, direction] = (req.query.get('sort') ?? '').split(',');
      if (field === 'name') {
        list.sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '') || a.id - b.id);
        if (direction === 'desc') list.reverse();
      }
      const offset = Math.max(0, Number(req.query.get('offset') ?? 0) || 0);
      const limit = Number(req.query.get('limit') ?? 0) || 0;
      const rows = limit > 0 ? list.slice(offset, offset + limit) : list.slice(offset);
      return ok({ data: rows.map((l) => locationRecord(l, includes(req))) });
    }),
  );

  router.get(
    '/api/v1/location/:id',
    signedIn((req, me) => {
      const site = find(me, req.params['id']);
      return site ? ok({ data: locationRecord(site, includes(req)) }) : notFound();
    }),
  );

  router.post(
    '/api/v1/location',
    staffOnly((req, me) => {
      const write = readWrite(req.body, me);
      if ('errors' in write) return invalid(write.errors);
      const now = serverTime();
      const site: DevLocation = {
        id: nextId(),
        facility_id: Number(currentFacilityId(me)),
        name: null,
        external_id: null,
        address1: null,
        address2: null,
        city: null,
        state: null,
        postal_code: null,
        timezone: null,
        phone_numbers: [],
        team_id: null,
        sms_stream_id: null,
        ...write.fields,
        created_at: now,
        updated_at: now,
      };
      applyRelations(site, write.attach, write.detach);
      locations().push(site);
      return created({ data: locationRecord(site, WITH_RELATIONS) });
    }),
  );

  router.put(
    '/api/v1/location/:id',
    staffOnly((req, me) => {
      const site = find(me, req.params['id']);
      if (!site) return notFound();
      const write = readWrite(req.body, me);
      if ('errors' in write) return invalid(write.errors);
      Object.assign(site, write.fields, { updated_at: serverTime() });
      applyRelations(site, write.attach, write.detach);
      return ok({ data: locationRecord(site, WITH_RELATIONS) });
    }),
  );

  router.delete(
    '/api/v1/location/:id',
    staffOnly((req, me) => {
      const site = find(me, req.params['id']);
      if (!site) return notFound();
      const list = locations();
      list.splice(list.indexOf(site), 1);
      return noContent();
    }),
  );
}
