/**
 * Office hours (weekday stretches of unavailable hours in a zone of their
 * own) and away periods of staff, and the availability the chat asks for.
 */
import {
  DevRequest,
  Router,
  created,
  forbidden,
  invalid,
  noContent,
  notFound,
  ok,
  attributes,
} from '../http';
import { holdsStaffRole } from '../shared/access';
import { DevUser, nextId } from '../store';
import { signedIn } from '../signed-in';
import {} from '../shared/messaging';
import {
  officeHours,
  DevOfficeHours,
  unavailabilities,
  serverTime,
  DevUnavailability,
} from '../shared/availability';
/**
 * Full English names, matched exactly and case-sensitively: 'monday' or 'Mon' is refused.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const ZONES = [
  'Pacific/Honolulu',
  'America/Anchorage',
  'America/Los_Angeles',
  'America/Phoenix',
  'America/Denver',
  'America/Chicago',
  'America/New_York',
];
/**
 * Two digits each, hours 00 to 23, anchored at both ends, so '9:00:00' and '24:00:00' fail. The
 * fixed width is what lets the routes below compare two times as plain strings.
 */
const WALL_TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
/**
 * Fixed width with the largest unit first, so two strings of this shape sort in time order without
 * being parsed.
 */
const SERVER_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/** The checked attributes of a stretch, or the validation reply. */
function stretchOf(
  attrs: Record<string, any>,
  partial: boolean,
): { values: Partial<DevOfficeHours> } | { errors: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  const values: Partial<DevOfficeHours> = {};
  for (const field of ['start_time', 'end_time'] as const) {
    // In a partial check an absent field is skipped, but one sent as null is still present,
    // becomes '' in the next test and is refused.
    if (partial && !(field in attrs)) continue;
    if (!WALL_TIME.test(String(attrs[field] ?? '')))
      errors[field] = [`The ${field.replace('_', ' ')} must be a time (HH:mm:ss).`];
    else values[field] = attrs[field];
  }
  // A full check demands the zone, and a partial one looks at it only when it was sent. Anything
  // outside the list is an error, so no free zone name reaches a record.
  if (!partial || 'timezone' in attrs) {
    if (!ZONES.includes(attrs['timezone'])) errors['timezone'] = ['The selected timezone is invalid.'];
    else values.timezone = attrs['timezone'];
  }
  // The weekday is read only in a full check. A patch that sends one gets neither an error nor a
  // change, so a stretch stays on the day it was created for.
  if (!partial) {
    if (!WEEKDAYS.includes(attrs['day_of_week']))
      errors['day_of_week'] = ['The selected day of week is invalid.'];
    else values.day_of_week = attrs['day_of_week'];
  }
  // One failing field is enough to withhold all values. Callers tell the two results apart by the
  // presence of the `errors` key.
  return Object.keys(errors).length ? { errors } : { values };
}

/**
 * Gives undefined for an unknown id and for another user's stretch alike, so patch and delete
 * answer both with not found. Ids are compared as text because the path parameter is a string.
 */
function ownStretch(req: DevRequest, user: DevUser): DevOfficeHours | undefined {
  return officeHours().find((h) => String(h.id) === req.params['id'] && h.user_id === user.id);
}

export function register(router: Router): void {
  router.get(
    '/api/v1/office-hours',
    signedIn((req, user) => {
      // Without the filter the caller's own hours are listed. Asking for another user's takes a
      // staff role; a filter that is not a number becomes NaN, which equals no id and so counts as
      // someone else.
      const owner = Number(req.query.get('filter[user_id]') ?? user.id);
      if (owner !== user.id && !holdsStaffRole(user)) return forbidden();
      const day = req.query.get('filter[day_of_week]');
      return ok({
        data: officeHours().filter((h) => h.user_id === owner && (!day || h.day_of_week === day)),
      });
    }),
  );
  router.post(
    '/api/v1/office-hours',
    signedIn((req, user) => {
      if (!holdsStaffRole(user)) return forbidden();
      const attrs = attributes(req, 'body');
      // The body has to name the caller. A missing user_id becomes NaN and is refused too, so even
      // staff cannot create hours for a colleague.
      if (Number(attrs['user_id']) !== user.id) return forbidden('Office hours are kept by their own user.');
      const checked = stretchOf(attrs, false);
      if ('errors' in checked) return invalid(checked.errors);
      const merged = { ...checked.values } as DevOfficeHours;
      // String comparison works because both times passed WALL_TIME: '09:00:00' sorts before
      // '17:00:00'. Equal times are refused, and a stretch cannot run past midnight, as '22:00:00'
      // to '02:00:00' fails here.
      if (merged.end_time <= merged.start_time)
        return invalid({ end_time: ['The end time must be after the start time.'] });
      const record: DevOfficeHours = { ...merged, id: nextId(), user_id: user.id };
      officeHours().push(record);
      return created({ data: record });
    }),
  );
  router.patch(
    '/api/v1/office-hours/:id',
    signedIn((req, user) => {
      const record = ownStretch(req, user);
      if (!record) return notFound();
      const checked = stretchOf(attributes(req, 'body'), true);
      if ('errors' in checked) return invalid(checked.errors);
      // The patch is laid over a copy first, so a lone field is judged against the stored other
      // one. With 09:00:00 to 12:00:00 stored, a patch of only end_time '08:00:00' is refused and
      // the record stays untouched.
      const next = { ...record, ...checked.values };
      if (next.end_time <= next.start_time)
        return invalid({ end_time: ['The end time must be after the start time.'] });
      // Changes the stored object in place. Only checked fields are copied, so id, user_id and
      // day_of_week cannot be altered by extra body attributes.
      Object.assign(record, checked.values);
      return ok({ data: record });
    }),
  );
  router.delete(
    '/api/v1/office-hours/:id',
    signedIn((req, user) => {
      const record = ownStretch(req, user);
      if (!record) return notFound();
      officeHours().splice(officeHours().indexOf(record), 1);
      return noContent();
    }),
  );

  router.get(
    '/api/v1/user-unavailabilities',
    signedIn((req, user) => {
      // The scope carries its argument after a bar: 'currentlyUnavailable|101' asks about user
      // 101. Another name, or no id, falls back to the caller.
      const [name, id] = (req.query.get('scope') ?? '').split('|');
      const owner = name === 'currentlyUnavailable' && id ? Number(id) : user.id;
      if (owner !== user.id && !holdsStaffRole(user)) return forbidden();
      // One reading of the clock serves the whole list. Periods are compared with it as strings,
      // both ends included, so one ending at this very second still counts.
      const now = serverTime(Date.now());
      return ok({
        data: unavailabilities().filter(
          (p) => p.user_id === owner && p.starting_at <= now && now <= p.ending_at,
        ),
      });
    }),
  );
  router.post(
    '/api/v1/user-unavailabilities',
    signedIn((req, user) => {
      if (!holdsStaffRole(user)) return forbidden();
      const attrs = attributes(req, 'body');
      const errors: Record<string, string[]> = {};
      for (const field of ['starting_at', 'ending_at'])
        if (!SERVER_TIME.test(String(attrs[field] ?? '')))
          errors[field] = [`The ${field.replace('_', ' ')} must be a date.`];
      if (typeof attrs['away_message'] !== 'string' || !attrs['away_message'].trim())
        errors['away_message'] = ['The away message field is required.'];
      // The order is compared only when both dates have the right shape; otherwise this message
      // could replace the more useful one about the format. Equal dates are refused.
      if (!errors['ending_at'] && !errors['starting_at'] && attrs['ending_at'] <= attrs['starting_at'])
        errors['ending_at'] = ['The ending date must be after the starting date.'];
      if (Object.keys(errors).length) return invalid(errors);
      const record: DevUnavailability = {
        id: nextId(),
        user_id: user.id,
        starting_at: attrs['starting_at'],
        ending_at: attrs['ending_at'],
        away_message: attrs['away_message'],
      };
      unavailabilities().push(record);
      return created({ data: record });
    }),
  );
  router.delete(
    '/api/v1/user-unavailabilities/:id',
    signedIn((req, user) => {
      const list = unavailabilities();
      // Owner and id are matched together, so a period of another user is answered as not found,
      // not as forbidden.
      const index = list.findIndex((p) => String(p.id) === req.params['id'] && p.user_id === user.id);
      if (index < 0) return notFound();
      list.splice(index, 1);
      return noContent();
    }),
  );
}
