import { channels } from '../channels';
import {
  DevReply,
  DevRequest,
  MultipartPart,
  Router,
  created,
  forbidden,
  invalid,
  noContent,
  notFound,
  ok,
} from '../http';
import { DevUser, collection, db, nextId } from '../store';
import { signedIn } from '../signed-in';
import { readBound, serverTime } from './events';
import { DevAppointment, appointments } from './home';
import { locationRecord, locations } from './locations';
import { send as sendToOutbox } from './outbox';

/**
 * The staff side of appointments: the paged list by
 * tense, provider and start, the search, create and update with the patient set
 * (`sync`), delete, sending the meeting information, the CSV import and the
 * attendance export. Staff without "dashboard.create.allAppointments" see and
 * write only appointments they give themselves; the import is for developers
 * (an address in the developer mail domain).
 */

export const DEVELOPER_MAIL_DOMAIN = 'dev.tovendal.example';
const ALL = 'dashboard.create.allAppointments';
const OWN = 'dashboard.create.appointments';
const KINDS = ['In Person', 'Zoom Telehealth', 'Custom Telehealth'];

/** Who attended past video appointments: one row per patient and meeting. */
interface DevAttendance {
  appointment_id: number;
  user_id: number;
  joined_at: string;
  left_at: string;
}

const attendance = () => collection<DevAttendance>('appointment-attendance');

function holds(user: DevUser, handle: string): boolean {
  if ((user['roles'] ?? []).some((r: { handle?: string }) => r.handle === 'super')) return true;
  return (user['permissions'] ?? []).some((p: { handle?: string }) => p.handle === handle);
}

function mayManageAll(user: DevUser): boolean {
  return holds(user, ALL);
}

function mayManageOwn(user: DevUser): boolean {
  return mayManageAll(user) || holds(user, OWN);
}

export function isDeveloperAccount(user: DevUser): boolean {
  const email = String(user.email ?? '').toLowerCase();
  const at = email.lastIndexOf('@');
  if (at < 0) return false;
  const domain = email.slice(at + 1);
  return domain === DEVELOPER_MAIL_DOMAIN || domain.endsWith('.' + DEVELOPER_MAIL_DOMAIN);
}

export function patientsOf(a: DevAppointment): number[] {
  return a.user_ids?.length ? a.user_ids : [a.user_id];
}

function userRecord(id: number): Record<string, unknown> | null {
  const u = db.users.find((user) => user.id === id);
  if (!u) return null;
  const { name, first_name, last_name, email, phone_number, photo_url } = u as Record<string, any>;
  return { id, name, first_name, last_name, email, phone_number: phone_number ?? null, photo_url };
}

function providerRecord(a: DevAppointment): Record<string, unknown> | null {
  if (a.provider_user_id) {
    const u = db.users.find((user) => user.id === a.provider_user_id);
    if (u) return { id: u.id, name: u['name'], first_name: u['first_name'], last_name: u['last_name'] };
  }
  return a.provider ?? null;
}

/** The record as the staff routes return it, with its patients, provider and location. */
export function staffRecord(a: DevAppointment): Record<string, unknown> {
  const { user_id: _first, user_ids: _all, meeting_password: _password, ...rest } = a;
  const site = a.location_id ? locations().find((l) => l.id === a.location_id) : undefined;
  const location = a.location_id ? (site ? locationRecord(site) : null) : a.location;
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

function mayTouch(me: DevUser, a: DevAppointment): boolean {
  return mayManageAll(me) || (mayManageOwn(me) && a.provider_user_id === me.id);
}

/** "startingAfter|<bound>" or "startingBefore|<bound>", and `filter[provider_user_id]`. */
function listed(req: DevRequest, me: DevUser, scope: string, provider: string | null): DevAppointment[] {
  const after = /(?:^|,)startingAfter(?:\|([^,]+))?/.exec(scope);
  const before = /(?:^|,)startingBefore(?:\|([^,]+))?/.exec(scope);
  const bound = (text: string | undefined) =>
    text ? readBound(text.replace('T', ' ').replace(/\.\d+Z?$/, '')) : null;
  const from = after ? (bound(after[1]) ?? Date.now()) : null;
  const until = before ? (bound(before[1]) ?? Date.now()) : null;
  return appointments().filter((a) => {
    if (!mayTouch(me, a)) return false;
    if (provider && String(a.provider_user_id ?? '') !== provider) return false;
    const start = readBound(a.appointment_date) ?? 0;
    if (from !== null && start < from) return false;
    if (until !== null && start >= until) return false;
    return true;
  });
}

/** The staff list (GET /api/v1/appointments without an "ofUser" scope). */
export function staffList(req: DevRequest, me: DevUser): DevReply {
  if (!mayManageOwn(me)) return forbidden();
  const provider = req.query.get('filter[provider_user_id]');
  const sign = req.query.get('sort')?.endsWith(',desc') ? -1 : 1;
  const limit = Number(req.query.get('limit')) || 10;
  const offset = Number(req.query.get('offset')) || 0;
  const list = listed(req, me, req.query.get('scope') ?? '', provider || null)
    .sort((a, b) => sign * a.appointment_date.localeCompare(b.appointment_date))
    .slice(offset, offset + limit)
    .map(staffRecord);
  return ok({ data: list });
}

function writtenFields(req: DevRequest): { attrs: Record<string, any>; patientIds: number[] | null } {
  const data = req.body?.data ?? {};
  const attrs = data.attributes && typeof data.attributes === 'object' ? data.attributes : {};
  const sync = Array.isArray(data.relationships?.sync) ? data.relationships.sync : null;
  const users = sync?.find((s: { type?: string }) => s?.type === 'users');
  const patientIds = users && Array.isArray(users.ids) ? users.ids.map(Number) : null;
  return { attrs, patientIds };
}

function validate(
  attrs: Record<string, any>,
  patients: number[],
  me: DevUser,
): Record<string, string[]> | 'forbidden' | null {
  const errors: Record<string, string[]> = {};
  if (!patients.length || patients.some((id) => !db.users.some((u) => u.id === id)))
    errors['users'] = ['At least one valid patient is required.'];
  if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(String(attrs['appointment_date'] ?? '')))
    errors['appointment_date'] = ['The appointment date must be a UTC time "yyyy-MM-dd HH:mm:ss".'];
  if (attrs['type'] !== undefined && !KINDS.includes(attrs['type']))
    errors['type'] = ['The selected type is invalid.'];
  const provider = attrs['provider_user_id'];
  if (
    (provider === null || provider === undefined || provider === '') &&
    !String(attrs['provider_name'] ?? '').trim()
  )
    errors['provider_name'] = ['A provider is required.'];
  if (
    attrs['location_id'] !== undefined &&
    attrs['location_id'] !== '' &&
    !locations().some((l) => String(l.id) === String(attrs['location_id']))
  )
    errors['location_id'] = ['The selected location is invalid.'];
  if (
    (attrs['type'] === 'Zoom Telehealth' || attrs['type'] === 'Custom Telehealth') &&
    !String(attrs['meeting_id'] ?? '').trim()
  )
    errors['meeting_id'] = ['A meeting is required for telehealth.'];
  if (Object.keys(errors).length) return errors;
  if (
    !mayManageAll(me) &&
    provider !== null &&
    provider !== undefined &&
    provider !== '' &&
    Number(provider) !== me.id
  )
    return 'forbidden';
  return null;
}

function apply(record: DevAppointment, attrs: Record<string, any>, patients: number[]): void {
  record.user_ids = patients;
  record.user_id = patients[0];
  record.appointment_date = String(attrs['appointment_date']);
  if ('type' in attrs) record.type = String(attrs['type']);
  if ('timezone' in attrs) record.timezone = String(attrs['timezone']);
  if ('meeting_id' in attrs)
    record.meeting_id =
      attrs['meeting_id'] === '' || attrs['meeting_id'] === null ? null : attrs['meeting_id'];
  const provider = attrs['provider_user_id'];
  record.provider_user_id =
    provider === null || provider === undefined || provider === '' ? null : Number(provider);
  record.provider_name = record.provider_user_id ? null : String(attrs['provider_name'] ?? '');
  record.provider = null;
  if ('location_id' in attrs) {
    record.location_id = attrs['location_id'] === '' ? null : Number(attrs['location_id']);
    record.location = null;
  }
  if (attrs['telehealth_config'] && typeof attrs['telehealth_config'] === 'object')
    record.telehealth_config = {
      alternative_host: attrs['telehealth_config'].alternative_host ?? null,
      ...(attrs['telehealth_config'].meeting_topic
        ? { meeting_topic: String(attrs['telehealth_config'].meeting_topic) }
        : {}),
    };
}

function announce(record: DevAppointment): void {
  for (const id of patientsOf(record))
    channels.emit(`private-App.User.${id}`, 'App\\Events\\AppointmentCreated', { id: record.id });
}

/** The appointment CSV: a header row naming these columns (any order), one appointment a row. */
export const IMPORT_COLUMNS = [
  'patient_email',
  'provider_email',
  'date',
  'time',
  'timezone',
  'type',
  'location',
  'meeting_id',
];

function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endRow = () => {
    row.push(cell);
    if (row.some((v) => v.trim())) rows.push(row);
    row = [];
    cell = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRow();
    } else cell += c;
  }
  endRow();
  return rows;
}

function wallToUtc(date: string, time: string, zone: string): string | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(date.trim());
  const t = /^(\d\d?):(\d\d)$/.exec(time.trim());
  if (!m || !t) return null;
  try {
    const guess = Date.UTC(+m[1], +m[2] - 1, +m[3], +t[1], +t[2]);
    const shown = new Date(new Date(guess).toLocaleString('en-US', { timeZone: zone }) + ' UTC').getTime();
    return serverTime(guess - (shown - guess));
  } catch {
    return null;
  }
}

function importCsv(text: string): DevReply {
  const [header, ...rows] = csvRows(text);
  const names = (header ?? []).map((h) => h.trim().toLowerCase());
  const missing = IMPORT_COLUMNS.filter((c) => !['meeting_id', 'location'].includes(c) && !names.includes(c));
  if (!header || missing.length)
    return invalid({ file: [`Missing columns: ${missing.join(', ') || 'all'}.`] });
  const made: DevAppointment[] = [];
  const errors: Record<string, string[]> = {};
  rows.forEach((cells, index) => {
    const cell = (name: string) => (cells[names.indexOf(name)] ?? '').trim();
    const line = `row ${index + 2}`;
    const patient = db.users.find(
      (u) => String(u.email).toLowerCase() === cell('patient_email').toLowerCase(),
    );
    const provider = db.users.find(
      (u) => String(u.email).toLowerCase() === cell('provider_email').toLowerCase(),
    );
    const zone = cell('timezone') || 'America/New_York';
    const start = wallToUtc(cell('date'), cell('time'), zone);
    const type = cell('type') || 'In Person';
    const location = locations().find((l) => (l.name ?? '').toLowerCase() === cell('location').toLowerCase());
    if (!patient) errors[line] = ['Unknown patient e-mail address.'];
    else if (!provider) errors[line] = ['Unknown provider e-mail address.'];
    else if (!start) errors[line] = ['Date must be yyyy-MM-dd and time HH:mm.'];
    else if (!KINDS.includes(type)) errors[line] = ['Unknown appointment type.'];
    else
      made.push({
        id: 0,
        user_id: patient.id,
        user_ids: [patient.id],
        appointment_date: start,
        timezone: zone,
        type,
        meeting_id: cell('meeting_id') || null,
        provider_user_id: provider.id,
        provider: null,
        provider_name: null,
        location_id: location?.id ?? null,
        location: null,
      });
  });
  if (Object.keys(errors).length) return invalid(errors);
  for (const record of made) {
    record.id = nextId();
    appointments().push(record);
    announce(record);
  }
  return created({ data: { imported: made.length } });
}

function csvCell(value: unknown): string {
  const text = String(value ?? '');
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Seeded staff appointments: kinds, providers and zones over the coming weeks, and past ones with attendance. */
export function staffAppointmentSeed(): DevAppointment[] {
  const at = (days: number, hour: number, minute = 0) => {
    const date = new Date();
    date.setUTCDate(date.getUTCDate() + days);
    date.setUTCHours(hour, minute, 0, 0);
    return serverTime(date.getTime());
  };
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
  return rows.map((r) => ({ ...base, user_id: r.user_ids![0], ...r }) as DevAppointment);
}

function seededAttendance(): DevAttendance[] {
  const list = attendance();
  if (list.length || db.collections.has('appointment-attendance-seeded')) return list;
  collection('appointment-attendance-seeded').push(true);
  for (const id of [1611, 1612]) {
    const a = appointments().find((x) => x.id === id);
    if (!a) continue;
    const start = readBound(a.appointment_date) ?? Date.now();
    patientsOf(a).forEach((user, i) =>
      list.push({
        appointment_id: id,
        user_id: user,
        joined_at: serverTime(start + (2 + i) * 60_000),
        left_at: serverTime(start + (48 + i * 5) * 60_000),
      }),
    );
  }
  return list;
}

export function register(router: Router): void {
  router.get(
    '/api/v1/search/appointments',
    signedIn((req, me) => {
      if (!mayManageOwn(me)) return forbidden();
      const filters = req.query.get('params[filters]') ?? '';
      const provider = /provider_user_id:(\d+)/.exec(filters)?.[1] ?? null;
      const q = (req.query.get('q') ?? '').trim().toLowerCase();
      const list = listed(req, me, req.query.get('scope') ?? '', provider)
        .filter(
          (a) =>
            !q ||
            patientsOf(a).some((id) => {
              const u = db.users.find((user) => user.id === id);
              return [u?.['name'], u?.email, u?.['external_id']].some((v) =>
                String(v ?? '')
                  .toLowerCase()
                  .includes(q),
              );
            }),
        )
        .sort((a, b) => a.appointment_date.localeCompare(b.appointment_date))
        .slice(0, 25)
        .map(staffRecord);
      return ok({ data: list });
    }),
  );

  router.post(
    '/api/v1/appointments/import',
    signedIn((req, me) => {
      if (!isDeveloperAccount(me)) return forbidden('Only developers may import appointments.');
      const parts = Array.isArray(req.body) ? (req.body as MultipartPart[]) : [];
      const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
      if (!file) return invalid({ file: ['The file field is required.'] });
      return importCsv(file.data.toString('utf8'));
    }),
  );

  router.post(
    '/api/v1/appointments',
    signedIn((req, me) => {
      if (!mayManageOwn(me)) return forbidden();
      const { attrs, patientIds } = writtenFields(req);
      // a plain record may still name its one patient as `user_id`
      const patients = patientIds ?? (attrs['user_id'] ? [Number(attrs['user_id'])] : []);
      const refused = validate(attrs, patients, me);
      if (refused === 'forbidden') return forbidden('You may only book appointments that you give yourself.');
      if (refused) return invalid(refused);
      const record: DevAppointment = {
        id: nextId(),
        user_id: patients[0],
        appointment_date: '',
        type: 'In Person',
        meeting_id: null,
        provider: null,
        provider_name: null,
        location: null,
        timezone: 'America/New_York',
      };
      apply(record, attrs, patients);
      appointments().push(record);
      announce(record);
      return created({ data: staffRecord(record) });
    }),
  );

  router.put(
    '/api/v1/appointments/:id',
    signedIn((req, me) => {
      const record = appointments().find((a) => String(a.id) === req.params['id']);
      if (!record) return notFound();
      if (!mayTouch(me, record)) return forbidden();
      const { attrs, patientIds } = writtenFields(req);
      const patients = patientIds ?? patientsOf(record);
      const refused = validate(attrs, patients, me);
      if (refused === 'forbidden') return forbidden('You may only book appointments that you give yourself.');
      if (refused) return invalid(refused);
      apply(record, attrs, patients);
      announce(record);
      return ok({ data: staffRecord(record) });
    }),
  );

  router.delete(
    '/api/v1/appointments/:id',
    signedIn((req, me) => {
      const list = appointments();
      const index = list.findIndex((a) => String(a.id) === req.params['id']);
      if (index < 0) return notFound();
      if (!mayTouch(me, list[index])) return forbidden();
      list.splice(index, 1);
      return noContent();
    }),
  );

  router.post(
    '/api/v1/appointments/:id/send-notification',
    signedIn((req, me) => {
      const record = appointments().find((a) => String(a.id) === req.params['id']);
      if (!record) return notFound();
      if (!mayTouch(me, record)) return forbidden();
      const body = (req.body ?? {}) as Record<string, any>;
      const user = db.users.find((u) => String(u.id) === String(body['userId']));
      if (!user || !patientsOf(record).includes(user.id))
        return invalid({ userId: ['The user is not a patient of this appointment.'] });
      const via = body['via'];
      const to = String(body['sendTo'] ?? '');
      if (via === 'nexmo' && !/^\+1\d{10}$/.test(to))
        return invalid({ sendTo: ['The number must be in E.164 form.'] });
      if (via === 'mail' && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(to))
        return invalid({ sendTo: ['The e-mail address is invalid.'] });
      if (via !== 'nexmo' && via !== 'mail') return invalid({ via: ['The selected channel is invalid.'] });
      if (body['updateUser'] === true) {
        if (via === 'nexmo') user['phone_number'] = to;
        else user.email = to;
      }
      sendToOutbox({
        channel: via === 'nexmo' ? 'sms' : 'email',
        to,
        subject: 'Your appointment',
        text: `Your appointment on ${record.appointment_date} UTC.${record.meeting_id ? ` Meeting: ${record.meeting_id}` : ''}`,
      });
      return ok({ data: { sent: true } });
    }),
  );

  // attendance of past video appointments between two days, as CSV text
  router.get(
    '/api/v1/meeting-attendees/download',
    signedIn((req, me) => {
      if (!mayManageOwn(me)) return forbidden();
      const start = readBound(`${req.query.get('start') ?? ''} 00:00:00`);
      const end = readBound(`${req.query.get('end') ?? ''} 23:59:59`);
      if (start === null || end === null)
        return invalid({ start: ['Start and end must be dates "yyyy-MM-dd".'] });
      const rows = seededAttendance()
        .map((row) => ({ row, a: appointments().find((x) => x.id === row.appointment_id) }))
        .filter(({ a }) => a && mayTouch(me, a))
        .filter(({ a }) => {
          const t = readBound(a!.appointment_date) ?? 0;
          return t >= start && t <= end;
        })
        .map(({ row, a }) => {
          const u = db.users.find((x) => x.id === row.user_id);
          return [
            a!.id,
            a!.meeting_id,
            a!.appointment_date,
            u?.['name'],
            u?.email,
            row.joined_at,
            row.left_at,
          ]
            .map(csvCell)
            .join(',');
        });
      const text =
        ['appointment_id,meeting_id,appointment_date,name,email,joined_at,left_at', ...rows].join('\n') +
        '\n';
      return { status: 200, headers: { 'Content-Type': 'text/csv; charset=utf-8' }, raw: text };
    }),
  );
}
