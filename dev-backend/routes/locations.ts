/*
 * Serves the facility's sites, with reads for signed-in users and writes for staff. A create or
 * update goes through readWrite, which turns the request into checked fields and relation rows or
 * a map of errors, and only then does applyRelations set the team and stream ids on the site.
 * Sites live in the array returned by locations(), and handlers change those objects in place.
 */
import { Router, created, invalid, noContent, notFound, ok, attributes, dataOf, DevRequest } from '../http';
import { signedIn, staffOnly } from '../signed-in';
import { DevUser, db, nextId, serverTime } from '../store';
import { currentFacilityId } from '../shared/facility';
import { smsStreams } from '../shared/messaging';
import { locations, DevLocation, locationRecord, find, ofFacility, includes } from '../shared/locations';

/**
 * The facility's sites: the list (by name, paged, with the team and SMS stream on
 * `include=team,smsStream`), one site, and staff writes whose `attach`/`detach`
 * rows move the site's one team and one stream.
 */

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

/**
 * Replies to writes carry both relations whatever the request's include says, so the caller sees
 * the result of its attach and detach rows.
 */
const WITH_RELATIONS = ['team', 'smsStream'];

/**
 * One attach or detach row after parsing, with its id already a whole number.
 */
interface Change {
  type: 'team' | 'sms_stream';
  id: number;
}

/**
 * The texts and phone numbers of a write, and its relation rows; or the errors
 * of a malformed one. Fields left out of an update keep their stored values.
 */
function readWrite(
  req: DevRequest,
  user: DevUser,
):
  | { fields: Partial<DevLocation>; attach: Change[]; detach: Change[] }
  | { errors: Record<string, string[]> } {
  const data = dataOf(req);
  const attrs = attributes(req);
  const errors: Record<string, string[]> = {};
  const fields: Partial<DevLocation> = {};
  for (const key of TEXT_FIELDS) {
    // A missing key is skipped, which is what lets an update keep the stored value. An explicit
    // null is accepted and clears the field.
    if (!(key in attrs)) continue;
    const value = attrs[key];
    if (value !== null && typeof value !== 'string') errors[key] = [`The ${key} must be a string.`];
    else if (typeof value === 'string' && value.length > 255)
      errors[key] = [`The ${key} may not be greater than 255 characters.`];
    else fields[key] = value;
  }
  // Null is not a string, so clearing the timezone gets past the list check.
  if (typeof fields.timezone === 'string' && !TIMEZONES.includes(fields.timezone))
    errors['timezone'] = ['The selected timezone is invalid.'];
  // The list replaces the stored one as a whole, and an empty list clears it. Missing or null
  // parts become empty strings and other properties are dropped: {label: 'Desk'} is stored as
  // {label: 'Desk', number: ''}.
  if ('phone_numbers' in attrs) {
    const list = attrs.phone_numbers;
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
  // Undefined means malformed, while an absent list gives an empty array. Keeping the two apart
  // lets a write without relations pass.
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
  // Only attach rows are looked up, since a detach row that does not match the site's current id
  // has no effect. The fallback to an empty list lets a malformed request still collect its other
  // errors.
  for (const row of attach ?? []) {
    if (row.type === 'team') {
      const team = db.teams.find((t) => t.id === row.id);
      // The team must belong to the caller's facility; both ids are compared as strings.
      if (!team || String(team.facility_id) !== facility) errors['team'] = ['The selected team is invalid.'];
    } else if (!smsStreams().some((s) => s.id === row.id)) {
      errors['sms_stream'] = ['The selected sms stream is invalid.'];
    }
  }
  if (Object.keys(errors).length > 0) return { errors };
  // A malformed list has already added an error and returned above, so both lists are defined
  // here.
  return { fields, attach: attach!, detach: detach! };
}

/** Detaches first: a row that moves a site from one team to another names both. */
function applyRelations(site: DevLocation, attach: Change[], detach: Change[]): void {
  const key = (type: Change['type']) => (type === 'team' ? 'team_id' : 'sms_stream_id');
  // Clears the id only when the site holds exactly that one. With team 3, detaching 3 and
  // attaching 8 goes through null to 8, and detaching 5 changes nothing. If one id is in both
  // lists, this order leaves it attached.
  for (const row of detach) if (site[key(row.type)] === row.id) site[key(row.type)] = null;
  // A site has one slot per type, so the last of several attach rows of a type wins.
  for (const row of attach) site[key(row.type)] = row.id;
}

export function register(router: Router): void {
  router.get(
    '/api/v1/location',
    signedIn((req, me) => {
      // Sort and reverse work in place, so they run on a copy.
      const list = [...ofFacility(me)];
      const [field, direction] = (req.query.get('sort') ?? '').split(',');
      // The sort parameter reads like name,desc. Unnamed sites sort as an empty string, and
      // reversing also flips the id order among equal names.
      if (field === 'name') {
        list.sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '') || a.id - b.id);
        if (direction === 'desc') list.reverse();
      }
      // Text that is not a number falls back to 0, and a negative offset is raised to 0. Offset 20
      // with limit 10 returns positions 20 to 29; a limit that is missing, zero or negative
      // returns everything from the offset on.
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
      const write = readWrite(req, me);
      if ('errors' in write) return invalid(write.errors);
      const now = serverTime();
      // The order of the spread matters: the nulls are defaults that the request's fields
      // override, and the timestamps follow. As readWrite passes on only the listed text fields
      // and phone_numbers, a client cannot set the id or facility.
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
      const write = readWrite(req, me);
      if ('errors' in write) return invalid(write.errors);
      // Runs after all checks, so a refused write leaves the site as it was. Only fields present
      // in the request are copied, and updated_at moves even when nothing else changes.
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
      // indexOf compares by identity, so this relies on find returning the stored object itself.
      // With a copy it would give -1, and splice would remove the last site instead.
      list.splice(list.indexOf(site), 1);
      return noContent();
    }),
  );
}
