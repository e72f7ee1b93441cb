/*
 * Books and changes appointments held in one shared list, and turns them into search results,
 * outgoing messages and CSV text. Create and update follow the same path: `writtenFields` reads
 * the request, `validate` can refuse it before anything changes, `apply` fills the record and
 * `announce` tells the patients. The import has its own row checks and stores its rows only when
 * all of them pass. `mayManageOwn` opens the search, booking and export, while `mayTouch` decides
 * on a single existing record. The export joins attendance rows with the current appointments, so
 * rows of a deleted appointment drop out.
 */
import { channels } from '../channels';
import {
  DevReply,
  DevRequest,
  Router,
  created,
  forbidden,
  invalid,
  noContent,
  notFound,
  ok,
  dataOf,
  bodyOf,
  multipartOf,
} from '../http';
import { DevUser, collection, db, nextId } from '../store';
import { signedIn } from '../signed-in';
import { readBound, serverTime } from '../shared/events';
import {
  DevAppointment,
  appointments,
  staffRecord,
  patientsOf,
  listed,
  mayTouch,
  mayManageOwn,
  mayManageAll,
} from '../shared/appointments';
import { locations } from '../shared/locations';
import { send as sendToOutbox } from '../shared/outbox';

/**
 * The staff side of appointments: the paged list by
 * tense, provider and start, the search, create and update with the patient set
 * (`sync`), delete, sending the meeting information, the CSV import and the
 * attendance export. Staff without "dashboard.create.allAppointments" see and
 * write only appointments they give themselves; the import is for developers
 * (an address in the developer mail domain).
 */

export const DEVELOPER_MAIL_DOMAIN = 'dev.tovendal.example';
/**
 * `validate` repeats the two telehealth names, and both the import and the create route default to
 * "In Person", so a changed name has to be changed there too.
 */
const KINDS = ['In Person', 'Zoom Telehealth', 'Custom Telehealth'];

/** Who attended past video appointments: one row per patient and meeting. */
interface DevAttendance {
  /**
   * Matched against the current appointments at export time; nothing removes these rows when an
   * appointment is deleted.
   */
  appointment_id: number;
  user_id: number;
  joined_at: string;
  left_at: string;
}

const attendance = () => collection<DevAttendance>('appointment-attendance');

export function isDeveloperAccount(user: DevUser): boolean {
  const email = String(user.email ?? '').toLowerCase();
  const at = email.lastIndexOf('@');
  // Without this, an address with no "@" would give `at + 1` = 0 and the whole text would be taken
  // as the domain.
  if (at < 0) return false;
  const domain = email.slice(at + 1);
  // The added dot demands a true subdomain: "mail.dev.tovendal.example" passes, while
  // "xdev.tovendal.example" does not, although it ends in the same letters.
  return domain === DEVELOPER_MAIL_DOMAIN || domain.endsWith('.' + DEVELOPER_MAIL_DOMAIN);
}

/**
 * `patientIds` is null when the request names no patient set, and an empty array when it sends an
 * empty one. The difference matters to the callers: null makes them fall back to other patients,
 * while an empty array reaches `validate` and is refused.
 */
function writtenFields(req: DevRequest): { attrs: Record<string, any>; patientIds: number[] | null } {
  const data = dataOf(req);
  const attrs = data.attributes && typeof data.attributes === 'object' ? data.attributes : {};
  const sync = Array.isArray(data.relationships?.sync) ? data.relationships.sync : null;
  const users = sync?.find((s: { type?: string }) => s?.type === 'users');
  const patientIds = users && Array.isArray(users.ids) ? users.ids.map(Number) : null;
  return { attrs, patientIds };
}

/**
 * Returns the field errors, 'forbidden', or null when the write may go on. Field errors are
 * gathered together and come first; the question of whose appointment it is gets asked only once
 * the fields are valid.
 */
function validate(
  attrs: Record<string, any>,
  patients: number[],
  me: DevUser,
): Record<string, string[]> | 'forbidden' | null {
  const errors: Record<string, string[]> = {};
  // One unknown id is enough to refuse the whole set. Passing also guarantees that `patients[0]`
  // exists, which `apply` relies on.
  if (!patients.length || patients.some((id) => !db.users.some((u) => u.id === id)))
    errors['users'] = ['At least one valid patient is required.'];
  // The date has to be sent on every write, also on an update. Its fixed width lets the search
  // sort the stored dates as plain text.
  if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(String(attrs['appointment_date'] ?? '')))
    errors['appointment_date'] = ['The appointment date must be a UTC time "yyyy-MM-dd HH:mm:ss".'];
  if (attrs['type'] !== undefined && !KINDS.includes(attrs['type']))
    errors['type'] = ['The selected type is invalid.'];
  // A provider is either a user id or a free-text name; the name is needed only when the id is
  // null, undefined or empty.
  const provider = attrs['provider_user_id'];
  if (
    (provider === null || provider === undefined || provider === '') &&
    !String(attrs['provider_name'] ?? '').trim()
  )
    errors['provider_name'] = ['A provider is required.'];
  // An empty text passes, because `apply` reads it as "no location".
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
  // Staff without the wider right may name only themselves as provider. `Number` lets an id sent
  // as text, such as "161", equal the numeric `me.id`.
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

/**
 * Patients, date and provider are written on every call, while type, time zone, meeting, location
 * and telehealth settings stay as they are when the request leaves them out. Call it only after
 * `validate` has passed, since it checks nothing itself.
 */
function apply(record: DevAppointment, attrs: Record<string, any>, patients: number[]): void {
  record.user_ids = patients;
  // `user_id` mirrors the first entry of `user_ids`, so the two must be set together.
  record.user_id = patients[0];
  record.appointment_date = String(attrs['appointment_date']);
  if ('type' in attrs) record.type = String(attrs['type']);
  if ('timezone' in attrs) record.timezone = String(attrs['timezone']);
  if ('meeting_id' in attrs)
    record.meeting_id =
      attrs['meeting_id'] === '' || attrs['meeting_id'] === null ? null : attrs['meeting_id'];
  const provider = attrs['provider_user_id'];
  // Comes before the name, which depends on it: with id "161" and name "Ana" the record keeps 161
  // and a null name, and with an empty id it keeps null and "Ana".
  record.provider_user_id =
    provider === null || provider === undefined || provider === '' ? null : Number(provider);
  record.provider_name = record.provider_user_id ? null : String(attrs['provider_name'] ?? '');
  // Drops the embedded provider, which could otherwise still describe the previous one.
  record.provider = null;
  // An empty text clears the location. The embedded location is dropped with it for the same
  // reason as the provider.
  if ('location_id' in attrs) {
    record.location_id = attrs['location_id'] === '' ? null : Number(attrs['location_id']);
    record.location = null;
  }
  // Replaces the settings as a whole: a host left out becomes null, and a topic left out or empty
  // loses its key, even if the record had one before.
  if (attrs['telehealth_config'] && typeof attrs['telehealth_config'] === 'object')
    record.telehealth_config = {
      alternative_host: attrs['telehealth_config'].alternative_host ?? null,
      ...(attrs['telehealth_config'].meeting_topic
        ? { meeting_topic: String(attrs['telehealth_config'].meeting_topic) }
        : {}),
    };
}

/**
 * Each patient is told on a channel of their own, and the event carries just the id. The update
 * route calls this too, so the same event name also goes out for a changed appointment.
 */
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

/**
 * Reads the text one character at a time, because a quoted cell may hold commas and line breaks
 * that a plain split would cut. `quoted` tells whether such a character is content or a separator.
 * For example, a,"b,""c""" gives the two cells a and b,"c".
 */
function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endRow = () => {
    row.push(cell);
    // Rows with only blank cells are dropped, so the row numbers reported by `importCsv` count the
    // rows kept here.
    if (row.some((v) => v.trim())) rows.push(row);
    row = [];
    cell = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one quote character; `i++` skips the second,
      // which would otherwise close the cell.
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
      // Takes "\r\n" as one line end; a lone "\r" or "\n" ends a row as well.
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRow();
    } else cell += c;
  }
  // Stores a last row that has no line end. After a closing line end the pending row is blank, and
  // `endRow` drops it.
  endRow();
  return rows;
}

/**
 * Turns a local date and time in a named zone into UTC text, or null when the input cannot be
 * read.
 */
function wallToUtc(date: string, time: string, zone: string): string | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(date.trim());
  const t = /^(\d\d?):(\d\d)$/.exec(time.trim());
  if (!m || !t) return null;
  // `toLocaleString` throws on an unknown zone name. The catch makes that a null, which the import
  // reports as an error of that row instead of failing altogether.
  try {
    // Treats the local time as if it were UTC. How far the zone's clock differs at that instant
    // then gives the offset to take away.
    const guess = Date.UTC(+m[1], +m[2] - 1, +m[3], +t[1], +t[2]);
    const shown = new Date(new Date(guess).toLocaleString('en-US', { timeZone: zone }) + ' UTC').getTime();
    // For 09:00 on 2026-01-15 in New York, the guess 09:00 UTC shows as 04:00 there, a difference
    // of minus five hours; taking that away gives 14:00 UTC.
    return serverTime(guess - (shown - guess));
  } catch {
    return null;
  }
}

function importCsv(text: string): DevReply {
  const [header, ...rows] = csvRows(text);
  const names = (header ?? []).map((h) => h.trim().toLowerCase());
  // `location` and `meeting_id` may be missing as columns. An empty file has no header at all, so
  // each required column counts as missing.
  const missing = IMPORT_COLUMNS.filter((c) => !['meeting_id', 'location'].includes(c) && !names.includes(c));
  if (!header || missing.length)
    return invalid({ file: [`Missing columns: ${missing.join(', ') || 'all'}.`] });
  // Rows are collected here first and stored after the loop, so one bad row keeps the whole file
  // out and a corrected file can be sent again without doubling the good rows.
  const made: DevAppointment[] = [];
  const errors: Record<string, string[]> = {};
  rows.forEach((cells, index) => {
    // A missing column gives `indexOf` = -1 and a short row has no such cell; both read as empty
    // text.
    const cell = (name: string) => (cells[names.indexOf(name)] ?? '').trim();
    // The header is row 1, so the first data row, index 0, is "row 2".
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
    // A location name that matches nothing is not an error; the appointment is then stored with a
    // null `location_id`.
    const location = locations().find((l) => (l.name ?? '').toLowerCase() === cell('location').toLowerCase());
    // The chain stops at the first problem, so each row reports a single error.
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
  // Every row has passed by now. The placeholder id 0 must be replaced before `announce`, which
  // sends the id to the patients.
  for (const record of made) {
    record.id = nextId();
    appointments().push(record);
    announce(record);
  }
  return created({ data: { imported: made.length } });
}

/**
 * Quotes a cell only when it holds a comma, a quote or a line break, and doubles the quotes
 * inside, the form that `csvRows` reads back. Null and undefined become an empty cell.
 */
function csvCell(value: unknown): string {
  const text = String(value ?? '');
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function seededAttendance(): DevAttendance[] {
  const list = attendance();
  // The marker collection records that the filling has been done, so a list that is emptied later
  // is not filled again.
  if (list.length || db.collections.has('appointment-attendance-seeded')) return list;
  collection('appointment-attendance-seeded').push(true);
  for (const id of [1611, 1612]) {
    const a = appointments().find((x) => x.id === id);
    if (!a) continue;
    const start = readBound(a.appointment_date) ?? Date.now();
    // Spreads the patients out by position: the first joins 2 minutes after the start and leaves
    // after 48, the second joins after 3 and leaves after 53.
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
      // Picks the digits out of a filter text such as "provider_user_id:161"; without a match the
      // list is not narrowed to a provider by this filter.
      const provider = /provider_user_id:(\d+)/.exec(filters)?.[1] ?? null;
      const q = (req.query.get('q') ?? '').trim().toLowerCase();
      // `listed` narrows by caller, scope and provider first, then the search text applies. The
      // cut to 25 follows the sort, so the earliest matches are the ones kept.
      const list = listed(req, me, req.query.get('scope') ?? '', provider)
        .filter(
          (a) =>
            !q ||
            patientsOf(a).some((id) => {
              const u = db.users.find((user) => user.id === id);
              // Missing values become empty text, so a search for "undefined" does not match a
              // patient without an `external_id`.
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
      const parts = multipartOf(req);
      // A part needs a file name to count as an upload; a plain text field called "file" is not
      // taken.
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
      // Runs before an id is drawn or anything is stored, so a refused request leaves no trace in
      // the list.
      const refused = validate(attrs, patients, me);
      if (refused === 'forbidden') return forbidden('You may only book appointments that you give yourself.');
      if (refused) return invalid(refused);
      // These are the values left standing for whatever the request omits. The empty date never
      // stays, because `apply` always writes it.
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
      // Judges the appointment as it is stored; `validate` then judges the provider the request
      // asks for. Both are needed, or staff could pass their own appointment on to someone else.
      if (!mayTouch(me, record)) return forbidden();
      const { attrs, patientIds } = writtenFields(req);
      // A request without a patient set keeps the present patients.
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
      const body = bodyOf(req);
      const user = db.users.find((u) => String(u.id) === String(body['userId']));
      // An existing account is not enough: the user has to be a patient of this very appointment.
      if (!user || !patientsOf(record).includes(user.id))
        return invalid({ userId: ['The user is not a patient of this appointment.'] });
      // The route calls the channels "nexmo" and "mail", and the outbox entry names them "sms" and
      // "email". A text number must be +1 followed by ten digits.
      const via = body['via'];
      const to = String(body['sendTo'] ?? '');
      if (via === 'nexmo' && !/^\+1\d{10}$/.test(to))
        return invalid({ sendTo: ['The number must be in E.164 form.'] });
      if (via === 'mail' && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(to))
        return invalid({ sendTo: ['The e-mail address is invalid.'] });
      if (via !== 'nexmo' && via !== 'mail') return invalid({ via: ['The selected channel is invalid.'] });
      // Comes after all checks, so a refused address is never saved to the account. Only a literal
      // true counts, not "true" or 1.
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
      // The two times make both days count in full, so the same date as start and end covers that
      // one day.
      const start = readBound(`${req.query.get('start') ?? ''} 00:00:00`);
      const end = readBound(`${req.query.get('end') ?? ''} 23:59:59`);
      if (start === null || end === null)
        return invalid({ start: ['Start and end must be dates "yyyy-MM-dd".'] });
      // The first filter removes rows without an appointment and those the caller may not touch;
      // the `a!` uses further down depend on it.
      const rows = seededAttendance()
        .map((row) => ({ row, a: appointments().find((x) => x.id === row.appointment_id) }))
        .filter(({ a }) => a && mayTouch(me, a))
        .filter(({ a }) => {
          // A date that cannot be read counts as 0, the start of 1970, and so falls outside any
          // later range.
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
      // The header must name the cells in the same order as the array above; a new column has to
      // be added in both places.
      const text =
        ['appointment_id,meeting_id,appointment_date,name,email,joined_at,left_at', ...rows].join('\n') +
        '\n';
      return { status: 200, headers: { 'Content-Type': 'text/csv; charset=utf-8' }, raw: text };
    }),
  );
}
