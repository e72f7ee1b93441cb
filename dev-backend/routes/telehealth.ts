/*
 * Serves members' appointments and their calendar files, keeps the settings of integrations, and
 * answers video meeting requests from a stored list. Appointments, meetings and integrations are
 * shared lists that start from seeded data and are changed in place. An appointment points to its
 * meeting by number, which links the provider to the right to host. Host rights come from
 * comparing the caller's own Zoom user, read by zoomUserOf, with a meeting's hosts, or from being
 * the provider of an appointment held on it; mayHost combines the two for the signature route.
 */
import { Router, created, forbidden, invalid, json, notFound, ok, attributes, dataOf } from '../http';
import { isAdmin } from '../shared/access';
import { DevUser, collection, db, nextId, userForToken, seeded } from '../store';
import { isDeveloper, signedIn } from '../signed-in';
import { calendarFile } from '../shared/calendar-file';
import { readBound } from '../shared/events';
import { DevAppointment, appointments, memberRecord, patientsOf, staffList } from '../shared/appointments';

/**
 * The video side: the member's appointments (list, lookup, the KIPU ping,
 * calendar files), the two integrations, and the meeting proxy. Host role
 * and host tokens go only to a meeting's host, alternative host or provider;
 * meetings are created only for the caller's own Zoom user; the acting user
 * always comes from the token.
 */

interface DevMeeting {
  /**
   * Path and body values are text, so lookups convert this number to a string before comparing.
   */
  id: number;
  topic: string;
  /**
   * Empty for meetings that carry no password here.
   */
  password: string;
  /** Zoom user ids that may start the meeting */
  hosts: string[];
  type: number;
  /**
   * Left out of the seeded meetings; created ones take it, like the time zone, as the request
   * sends it.
   */
  start_time?: string;
  timezone?: string;
  /** US dial-in numbers; none for meetings without a phone line */
  dial_in?: string[];
}

/**
 * The options describe the settings an integration accepts, and the configuration holds their
 * values under the same labels, such as UseJsSdk.
 */
interface DevIntegration {
  id: number;
  name: string;
  options: { label: string; type: 'hidden' | 'number' | 'team_map' | 'string' | 'bool' }[];
  enabledForCurrentOrganization: boolean;
  /**
   * Null until a configuration is first stored. Disabling the integration leaves the stored values
   * in place.
   */
  currentOrganizationConfig: Record<string, unknown> | null;
}

/**
 * Must match the zoom_authentication value of the user who is to host the seeded meetings, since
 * mayHost compares the two.
 */
const STAFF_ZOOM = 'zu-sam-staff';

/**
 * The function supplies the starting list. Created meetings are pushed onto the result, so seeded
 * must hand back the same array each time.
 */
const meetings = () =>
  seeded<DevMeeting>('zoom-meetings', () => [
    { id: 555123, topic: 'Morning check-in (online)', password: '', hosts: [STAFF_ZOOM], type: 6 },
    { id: 555456, topic: 'Family session', password: 'fam-2468', hosts: [STAFF_ZOOM], type: 2 },
    { id: 555789, topic: 'Mindfulness hour', password: '', hosts: [STAFF_ZOOM], type: 5 },
    // appointment meetings keep their passwords on the appointment
    { id: 84512, topic: 'Telehealth with Dana Chen', password: '', hosts: [STAFF_ZOOM], type: 2 },
    { id: 84513, topic: 'Telehealth with Dr. Miriam Achebe', password: '', hosts: [STAFF_ZOOM], type: 2 },
    // the staff appointments' meetings; one without a phone line
    {
      id: 84514,
      topic: 'Appt.Rosa Mendes, Pia Sorensen',
      password: 'gr-2040',
      hosts: [STAFF_ZOOM],
      type: 2,
      dial_in: ['+1 646 558 8656', '+1 312 626 6799'],
    },
    { id: 84515, topic: 'Appt.Finn Mercer', password: 'ff-7781', hosts: ['zu-omar-hale'], type: 2 },
    {
      id: 84516,
      topic: 'Appt.Pia Sorensen',
      password: 'pp-3310',
      hosts: [STAFF_ZOOM],
      type: 2,
      dial_in: ['+1 669 900 6833'],
    },
    { id: 84517, topic: 'Appt.Ben Adeyemi', password: 'bm-5521', hosts: [STAFF_ZOOM], type: 2 },
    {
      id: 84518,
      topic: 'Appt.Rosa Mendes, Finn Mercer',
      password: 'rf-6632',
      hosts: ['zu-omar-hale'],
      type: 2,
    },
  ]);

/**
 * The name "Single Sign On" is also the text the integrations route compares for callers who are
 * not signed in; changing it in one place would hide the entry from them.
 */
export const integrations = () =>
  seeded<DevIntegration>('integrations', () => [
    {
      id: 3,
      name: 'Single Sign On',
      options: [],
      enabledForCurrentOrganization: true,
      currentOrganizationConfig: null,
    },
    {
      id: 61,
      name: 'Zoom Telehealth',
      options: [
        { label: 'UseJsSdk', type: 'bool' },
        { label: 'SDKKey', type: 'string' },
        { label: 'SDKSecret', type: 'string' },
        { label: 'OAuthClientId', type: 'string' },
        { label: 'AccountId', type: 'hidden' },
      ],
      enabledForCurrentOrganization: true,
      currentOrganizationConfig: {
        UseJsSdk: false,
        SDKKey: 'demo-sdk-key',
        SDKSecret: 'demo-sdk-secret',
        OAuthClientId: 'demo-oauth-client',
        AccountId: 'acct-harbor',
      },
    },
    {
      id: 62,
      name: 'KIPU Telehealth Appointment',
      options: [
        { label: 'ApiUrl', type: 'string' },
        { label: 'AccessId', type: 'string' },
        { label: 'SecretKey', type: 'string' },
        { label: 'LookbackDays', type: 'number' },
        { label: 'TeamLocations', type: 'team_map' },
      ],
      enabledForCurrentOrganization: false,
      currentOrganizationConfig: null,
    },
    {
      id: 63,
      name: 'Weekly Summary Mailer',
      options: [],
      enabledForCurrentOrganization: false,
      currentOrganizationConfig: null,
    },
  ]);

/** The Zoom meeting error the meeting service gives for an unknown number. */
const unknownMeeting = (id: string) =>
  json(404, { errors: [{ detail: `Meeting ${id} is not found or has expired.`, code: 3001 }], code: 3001 });

/**
 * A user without a permissions list counts as having none.
 */
function mayBookForAll(user: DevUser): boolean {
  return (user['permissions'] ?? []).some(
    (p: { handle?: string }) => p.handle === 'dashboard.create.allAppointments',
  );
}

/**
 * Missing and empty values both become null, so callers need only one test for "no Zoom user".
 */
function zoomUserOf(user: DevUser): string | null {
  return (user['zoom_authentication'] as string | null | undefined) || null;
}

/** Who may act as host: the meeting's own hosts, or the provider of an appointment held on it. */
function mayHost(user: DevUser, meetingNumber: string): boolean {
  // Someone without a Zoom user skips the host list and can still pass as the provider of an
  // appointment on this meeting.
  const zoomUser = zoomUserOf(user);
  const meeting = meetings().find((m) => String(m.id) === meetingNumber);
  if (zoomUser && meeting?.hosts.includes(zoomUser)) return true;
  return appointments().some((a) => String(a.meeting_id) === meetingNumber && a.provider_user_id === user.id);
}

/**
 * Gives undefined both for an unknown id and for an appointment the caller may not see, so the
 * routes answer 404 in both cases. Admins get whichever appointment exists.
 */
function ownAppointment(me: DevUser, id: string): DevAppointment | undefined {
  const found = appointments().find((a) => String(a.id) === id);
  if (!found) return undefined;
  return patientsOf(found).includes(me.id) || isAdmin(me) ? found : undefined;
}

export function register(router: Router): void {
  // the member's own appointments (staff may name a member with "ofUser|<id>")
  router.get(
    '/api/v1/appointments',
    signedIn((req, me) => {
      const scope = req.query.get('scope') ?? '';
      // "startingAfter,ofUser|7" gives "7"; without an ofUser part the owner is undefined.
      const owner = /(?:^|,)ofUser\|(\d+)/.exec(scope)?.[1];
      // without a member named, staff get the facility's appointment list
      if (!owner && isAdmin(me)) return staffList(req, me);
      // Naming oneself is open to everyone, while naming somebody else takes an admin.
      if (owner && owner !== String(me.id) && !isAdmin(me)) return forbidden();
      const userId = owner ? Number(owner) : me.id;
      const after = /(?:^|,)startingAfter(?:\|([^,]+))?/.exec(scope);
      // Three cases: no startingAfter means no lower bound, one with a value uses that value, and
      // a bare one means an hour ago (3,600,000 ms), so appointments that began within the last
      // hour stay in the list.
      const from = after ? (after[1] ? readBound(after[1]) : Date.now() - 3600_000) : null;
      // Ascending is the default; only a sort ending in ",desc" turns the order round. The field
      // named in the sort is not looked at.
      const sign = req.query.get('sort')?.endsWith(',desc') ? -1 : 1;
      // A limit that is missing, zero or not a number falls back to 50.
      const limit = Number(req.query.get('limit')) || 50;
      const offset = Number(req.query.get('offset')) || 0;
      // Filtering and sorting must come before the slice, or a page would be cut from the wrong
      // rows. memberRecord is wrapped in an arrow function because it takes a second argument, and
      // a bare map would pass it the row index.
      const list = appointments()
        .filter((a) => patientsOf(a).includes(userId))
        .filter((a) => from === null || (readBound(a.appointment_date) ?? 0) >= from)
        .sort((a, b) => sign * a.appointment_date.localeCompare(b.appointment_date))
        .slice(offset, offset + limit)
        .map((a) => memberRecord(a));
      return ok({ data: list });
    }),
  );

  router.get(
    '/api/v1/appointments/ping/:id',
    signedIn((req, me) => {
      const found = ownAppointment(me, req.params['id']);
      if (!found) return notFound();
      // An appointment whose meeting is not in the list gets the meeting service's error, not a
      // plain 404, and no ping is recorded.
      if (!meetings().some((m) => String(m.id) === String(found.meeting_id)))
        return unknownMeeting(String(found.meeting_id));
      // The ping is kept as an entry in this collection, with the appointment, the caller and the
      // time.
      collection('kipu-pings').push({
        appointment_id: found.id,
        user_id: me.id,
        at: new Date().toISOString(),
      });
      return ok({ data: { pinged: true } });
    }),
  );

  router.get(
    '/api/v1/appointments/:id/ics',
    signedIn((req, me) => {
      const found = ownAppointment(me, req.params['id']);
      if (!found) return notFound();
      // A date that cannot be read falls back to the present, so a file can still be built.
      const start = readBound(found.appointment_date) ?? Date.now();
      // Missing parts are left out before joining, so a place with only a name and a city reads
      // "name, city". Without a location the appointment's type takes its place.
      const where = found.location
        ? [found.location['name'], found.location['address1'], found.location['city']]
            .filter(Boolean)
            .join(', ')
        : found.type;
      // The uid depends only on the appointment's id, so a second download names the same event to
      // a calendar program. The length is a fixed hour: a 14:00 start ends at 15:00.
      const text = calendarFile({
        uid: `appointment-${found.id}@tovendal.example`,
        start,
        end: start + 3600_000,
        summary: `Appointment with ${found.provider?.name ?? found.provider_name ?? 'your provider'}`,
        description: found.type,
        location: where,
      });
      // Calendar programs expect plain calendar text, so this reply is built by hand instead of
      // being wrapped in a data object by ok.
      return { status: 200, headers: { 'Content-Type': 'text/calendar; charset=utf-8' }, raw: text };
    }),
  );

  router.get(
    '/api/v1/appointments/:id',
    signedIn((req, me) => {
      if (!/^\d+$/.test(req.params['id'])) return notFound();
      const found = ownAppointment(me, req.params['id']);
      return found ? ok({ data: memberRecord(found, true) }) : notFound();
    }),
  );

  // the sign-in page asks before anyone is signed in: it sees only single sign-on
  router.get('/api/v1/integrations', (req) => {
    const name = req.query.get('filter[name]');
    // This route is not wrapped in signedIn, so there may be no user. What follows depends on
    // that: a signed-in caller gets the full entries, anyone else a reduced one.
    const me = userForToken(req.token);
    // Both conditions must hold, so a caller who is not signed in and filters by another
    // integration's name gets an empty list.
    const list = integrations().filter(
      (i) => (me || i.name === 'Single Sign On') && (!name || i.name === name),
    );
    // the sign-in page learns only whether single sign-on is on
    return ok({
      data: me
        ? list
        : list.map(({ id, name, enabledForCurrentOrganization }) => ({
            id,
            name,
            enabledForCurrentOrganization,
            options: [],
          })),
    });
  });

  // developers enable an integration with its configuration, and disable it
  router.post(
    '/api/v1/integrations/:id',
    signedIn((req, me) => {
      if (!isDeveloper(me)) return forbidden();
      const found = integrations().find((i) => String(i.id) === req.params['id']);
      if (!found) return notFound();
      const config = attributes(req).config;
      found.enabledForCurrentOrganization = true;
      // The configuration is replaced as a whole, unlike in the PUT route, which merges. A value
      // that is missing, an array or not an object leaves an empty configuration.
      found.currentOrganizationConfig =
        config && typeof config === 'object' && !Array.isArray(config) ? { ...config } : {};
      return ok({ data: found });
    }),
  );

  router.delete(
    '/api/v1/integrations/:id',
    signedIn((_req, me) => {
      if (!isDeveloper(me)) return forbidden();
      const found = integrations().find((i) => String(i.id) === _req.params['id']);
      if (!found) return notFound();
      // The configuration stays stored, so switching the integration on again through PUT brings
      // the old settings back.
      found.enabledForCurrentOrganization = false;
      return ok({ data: found });
    }),
  );

  // staff switch an integration's settings for the organisation
  router.put(
    '/api/v1/integrations/:id',
    signedIn((req, me) => {
      if (!isAdmin(me)) return forbidden();
      const found = integrations().find((i) => String(i.id) === req.params['id']);
      if (!found) return notFound();
      const attrs = attributes(req);
      // Testing for the key lets an explicit false through and leaves the switch alone when it was
      // not sent.
      if ('enabledForCurrentOrganization' in attrs)
        found.enabledForCurrentOrganization = !!attrs.enabledForCurrentOrganization;
      // The settings may come under either name; if both are sent, config wins.
      const config = attrs.config ?? attrs.currentOrganizationConfig;
      if (config && typeof config === 'object' && !Array.isArray(config)) {
        if ('config' in attrs && !isDeveloper(me)) return forbidden();
        // Only the keys sent are overwritten. Sending { UseJsSdk: true } turns that setting on and
        // keeps the stored AccountId and the rest. The merge is shallow, so a nested value is
        // replaced whole.
        found.currentOrganizationConfig = { ...(found.currentOrganizationConfig ?? {}), ...config };
      }
      return ok({ data: found });
    }),
  );

  router.get(
    '/api/v1/zoom/meetings/:id',
    signedIn((req) => {
      const id = req.params['id'];
      const meeting = meetings().find((m) => String(m.id) === id);
      if (!meeting) return unknownMeeting(id);
      // A meeting without phone numbers gets an empty dial-in list, so the field is present in
      // either case.
      return ok({
        data: {
          id: meeting.id,
          topic: meeting.topic,
          password: meeting.password,
          join_url: `/api/dev-meetings/${id}`,
          start_url: `https://meetings.tovendal.example/s/${id}`,
          settings: {
            global_dial_in_numbers: (meeting.dial_in ?? []).map((number) => ({ country: 'US', number })),
          },
        },
      });
    }),
  );

  // a meeting or webinar for the caller's own Zoom user, never someone else's
  router.post(
    '/api/v1/zoom/meetings/user/:zoomUser',
    signedIn((req, me) => {
      if (!isAdmin(me)) return forbidden();
      const own = zoomUserOf(me);
      const target = req.params['zoomUser'];
      // who books for every provider may create a meeting for any staff member's Zoom user
      const forOthers = mayBookForAll(me) && db.users.some((u) => isAdmin(u) && zoomUserOf(u) === target);
      // The right to book for others passes this check and the next, so such a person needs no
      // Zoom user of their own. The target must then belong to a staff member.
      if (!own && !forOthers) return forbidden('You have no Zoom account.');
      if (target !== own && !forOthers)
        return forbidden('Meetings can only be created for your own Zoom user.');
      const data = dataOf(req);
      if (!String(data.topic ?? '').trim()) return invalid({ topic: ['The topic field is required.'] });
      const alternative = String(data.settings?.alternative_hosts ?? '');
      // The offset keeps created numbers above the seeded ones, which have at most six digits: a
      // next id of 12 gives 70000012. The target and the alternative host, if named, go into
      // hosts, which is what lets them pass mayHost later. A missing or non-numeric type becomes
      // 2.
      const meeting: DevMeeting = {
        id: 70_000_000 + nextId(),
        topic: String(data.topic),
        password: '',
        hosts: [target, ...(alternative ? [alternative] : [])],
        type: Number(data.type) || 2,
        start_time: data.start_time,
        timezone: data.timezone,
      };
      meetings().push(meeting);
      return created({ data: { id: meeting.id, join_url: `/api/dev-meetings/${meeting.id}`, password: '' } });
    }),
  );

  // the host token: only for the caller's own Zoom user
  router.get(
    '/api/v1/zoom/users/:zoomUser/token',
    signedIn((req, me) => {
      const own = zoomUserOf(me);
      // The first test matters for callers without a Zoom user: they are refused whatever the path
      // says.
      if (!own || req.params['zoomUser'] !== own)
        return forbidden('A host token is only given to its own user.');
      // The current time is part of the token, so requests at different moments get different
      // tokens.
      return ok({ data: { zak: { token: `zak-${own}-${Date.now()}` } } });
    }),
  );

  // the kit signature; role 1 only for someone who may host this meeting
  router.post(
    '/api/v1/zoom/users/:zoomUser/jwt',
    signedIn((req, me) => {
      const attrs = attributes(req);
      const meetingNumber = String(attrs.meeting_number ?? '');
      // Only digits are accepted, so the number cannot add extra dots to the dot-separated
      // signature built below.
      if (!/^\d+$/.test(meetingNumber))
        return invalid({ meeting_number: ['The meeting number is invalid.'] });
      // Role 1 is granted for the number 1 or the text "1"; anything else becomes 0 and needs no
      // host check.
      const role = Number(attrs.role) === 1 ? 1 : 0;
      if (role === 1 && !mayHost(me, meetingNumber)) return forbidden('Only the meeting host may start it.');
      const own = zoomUserOf(me);
      // A caller without a Zoom user is expected to have the word null in the path, which is also
      // what String gives for null. Everyone else must name their own Zoom user.
      if (req.params['zoomUser'] !== String(own) && !(own === null && req.params['zoomUser'] === 'null'))
        return forbidden();
      // User 7 asking for role 1 on meeting 555123 gets "sig.555123.1.7", provided mayHost agreed.
      return ok({ data: { zoom_jwt: `sig.${meetingNumber}.${role}.${me.id}` } });
    }),
  );
}
