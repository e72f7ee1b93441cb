/*
 * Pins the conversions between an appointment record and what the staff screens send and show.
 * Starts travel from wall time to stored UTC and back, and list rows build on the same reading of
 * stored times. Further groups cover meeting numbers, topics, the write body, phone numbers and
 * person names. Time cases name their zones, and where the device's zone matters it is passed in
 * or left out of the match, so results do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  StaffAppointment,
  appointmentBody,
  attendanceFileName,
  getZoomMeetingTopic,
  invitationText,
  personName,
  calendarDate,
  processAppointment,
  storedStart,
  wallStart,
  zoomMeetingNumber,
} from './appointment-record';
import { fitsList } from './dashboard-list-appointments.component';
import { smsRecipient } from './send-appointment-info-modal.component';
import { needsPhone } from './create-appointment.component';

describe('appointment times', () => {
  it.each([
    ['2024-07-01', '09:00:00', 'America/Phoenix', '2024-07-01 16:00:00'],
    ['2024-07-01', '09:00:00', 'America/Denver', '2024-07-01 15:00:00'],
    ['2024-01-15', '09:00', 'America/Denver', '2024-01-15 16:00:00'],
    ['2024-03-05', '20:00:00', 'Pacific/Honolulu', '2024-03-06 06:00:00'],
    ['2024-07-01', '09:00:00', 'Europe/Berlin', '2024-07-01 07:00:00'],
  ])('%s %s in %s is stored as %s', (date, time, zone, stored) => {
    // Phoenix stays at UTC-7 all year, so 09:00 is stored as 16:00. Denver is at UTC-6 in July,
    // giving 15:00, and at UTC-7 in January, giving 16:00. A time without seconds is stored with
    // ":00".
    expect(storedStart(date, time, zone)).toBe(stored);
  });

  it('reads a stored start back in its zone, the next UTC day included', () => {
    // Honolulu is ten hours behind UTC, so 06:00 on 6 March is 20:00 on 5 March; the date has to
    // move along with the time.
    expect(wallStart('2024-03-06 06:00:00', 'Pacific/Honolulu')).toEqual({
      date: '2024-03-05',
      time: '20:00:00',
    });
    expect(wallStart('', 'UTC')).toBeNull();
  });
});

describe('meeting numbers and topics', () => {
  it.each([
    ['852 1234 5678', '85212345678'],
    ['852-1234-5678', '85212345678'],
    ['https://us02web.zoom.us/j/85212345678?pwd=abc', '85212345678'],
    ['call me maybe 123', null],
    ['javascript:alert(1)', null],
    ['   ', null],
  ])('%s gives %s', (typed, number) => {
    // A link gives only the digits after "/j/", so its query is left out. Elsewhere a single
    // letter rejects the whole text, which is why the 123 after words is not taken as a number.
    expect(zoomMeetingNumber(typed)).toBe(number);
  });

  it('names the first two patients and counts the rest', () => {
    const people = ['Ann Lee', 'Bo Kim', 'Cy Dunn', 'Di Fox'].map((name, id) => ({ id, name }));
    // The count is the number of patients less the two named: three give "1 other", four give "2
    // others".
    expect([1, 2, 3, 4].map((n) => getZoomMeetingTopic(people.slice(0, n)))).toEqual([
      'Appt.Ann Lee',
      'Appt.Ann Lee, Bo Kim',
      'Appt.Ann Lee, Bo Kim & 1 other',
      'Appt.Ann Lee, Bo Kim & 2 others',
    ]);
  });
});

describe('the write body', () => {
  it('sends the whole record as it stands, the patients under sync and no id beside the attributes', () => {
    const record = {
      id: 7,
      provider_user_id: 102,
      provider_name: null,
      location_id: 41,
      appointment_date: '2024-07-01 16:00:00',
      timezone: 'America/Phoenix',
      type: 'Zoom Telehealth',
      meeting_id: 85212345678,
      telehealth_config: { alternative_host: null },
      meeting_password: 'secret',
      users: [{ id: 1 }, { id: 2 }],
      provider: { id: 102, name: 'Sam Staff' },
      title: 'Ann Lee',
    } as StaffAppointment;
    // The record lists patients 1 and 2 but the second argument holds only 2, which shows that the
    // synced ids come from the argument and not from `record.users`.
    const body = appointmentBody(record, [{ id: 2 }]);
    // The attributes keep everything, the record's own id 7 and its old `users` included; only the
    // level beside them has no id.
    expect(body.data.attributes).toEqual(record);
    expect(body.data).not.toHaveProperty('id');
    expect(body.data.relationships).toEqual({ sync: [{ type: 'users', ids: [2] }] });
  });
});

describe('list rows', () => {
  it('titles, dates in the zone and providers', () => {
    const row = processAppointment({
      provider_user_id: null,
      provider_name: 'Dana Chen',
      location_id: 41,
      appointment_date: '2021-03-04 19:30:00',
      timezone: 'America/New_York',
      type: 'In Person',
      users: [
        { id: 1, first_name: 'Ann', last_name: 'Lee' },
        { id: 2, first_name: 'Bo', last_name: 'Ray' },
      ],
      provider: { id: 9, name: 'Dr. Ortiz' },
      location: { name: 'Main Office' },
    });
    expect(row.title).toBe('Ann Lee, Bo Ray');
    // 19:30 UTC is 14:30 in New York in March before the clocks change. The pattern is open at the
    // end because a zone suffix follows or not, depending on the device running the test.
    expect(row.calendarDate).toMatch(/^03\/04 02:30 PM/);
    // The provider record's name wins over `provider_name`, and the location is added after a
    // dash.
    expect(row.appointmentProvider).toBe('Dr. Ortiz - Main Office');
    // Without a provider record the stored `provider_name` is used, and without a location the
    // dash goes too.
    expect(processAppointment({ ...row, provider: null, location: null }).appointmentProvider).toBe(
      'Dana Chen',
    );
  });

  it('a saved record joins the rows only when it fits the tense and filters', () => {
    // A fixed present keeps the tense cases true on whatever day they run.
    const now = '2026-01-10 12:00:00';
    const at = (appointment_date: string, provider_user_id: number | null = 5) =>
      ({ appointment_date, provider_user_id }) as StaffAppointment;
    expect(fitsList(at('2026-01-11 09:00:00'), 'upcoming', null, null, now)).toBe(true);
    expect(fitsList(at('2026-01-09 09:00:00'), 'upcoming', null, null, now)).toBe(false);
    expect(fitsList(at('2026-01-09 09:00:00'), 'past', null, null, now)).toBe(true);
    // The start is upcoming, but the record's provider is 5 and the filter asks for 6.
    expect(fitsList(at('2026-01-11 09:00:00'), 'upcoming', '6', null, now)).toBe(false);
    // The start on 11 January lies before the filter's date of 12 January, so the row stays out
    // although it is upcoming.
    expect(fitsList(at('2026-01-11 09:00:00'), 'upcoming', null, '2026-01-12T00:00:00.000Z', now)).toBe(
      false,
    );
  });

  it('the invitation leaves out a missing phone line', () => {
    const meeting = {
      id: 5,
      join_url: 'https://z/j/5',
      start_url: '',
      password: 'pw',
      settings: { global_dial_in_numbers: [] },
    };
    // An empty list of dial-in numbers gives no phone line at all, not a line with a blank number.
    expect(invitationText(meeting)).toBe('Join URL: https://z/j/5\nMeeting ID: 5\nMeeting Password: pw');
    expect(
      invitationText({ ...meeting, settings: { global_dial_in_numbers: [{ number: '+1 646 558 8656' }] } }),
    ).toMatch(/\nJoin by Phone \(US\): \+1 646 558 8656$/);
    expect(invitationText(null)).toBe('');
  });

  it('names the attendance file by its two days', () => {
    expect(attendanceFileName('2024-01-01', '2024-02-01')).toBe(
      'appointment-attendees-2024-01-01-2024-02-01.csv',
    );
  });
});

describe('phone numbers', () => {
  it.each([
    ['+15551234567', '+15551234567'],
    ['(555) 123-4567', '+15551234567'],
    ['5551234567', '+15551234567'],
    ['555-123-4567', '+15551234567'],
    ['', null],
    ['12345', null],
  ])('a text to %s goes to %s', (typed, sent) => {
    // Ten digits in any of these forms get "+1" in front, and a number already in that form is
    // unchanged. Blank or too short text gives null, so there is nothing to send to.
    expect(smsRecipient(typed)).toBe(sent);
  });

  it.each([
    [null, true],
    ['555-1234', true],
    ['(555) 123-4567', false],
  ])('a patient with %s needs a number: %s', (phone_number, needed) => {
    // Seven digits count as missing just as null does; the ten-digit number is enough.
    expect(needsPhone({ id: 1, phone_number })).toBe(needed);
  });

  it('person names', () => {
    // The last name decides: when set, first and last name win over `name`, and when blank, `name`
    // is used even though a first name exists.
    expect(personName({ id: 1, first_name: 'Ann', last_name: 'Lee', name: 'A' })).toBe('Ann Lee');
    expect(personName({ id: 1, first_name: 'Ann', last_name: '', name: 'Annie' })).toBe('Annie');
  });
});

describe('an appointment time in its own zone', () => {
  const at = (appointment_date: string, timezone: string) => ({ appointment_date, timezone });
  it.each([
    // a New York appointment read by a device elsewhere names its zone, in winter and in summer
    [at('2021-03-04 19:30:00', 'America/New_York'), 'UTC', '03/04 02:30 PM EST'],
    [at('2021-07-04 19:30:00', 'America/New_York'), 'Europe/Lisbon', '07/04 03:30 PM EDT'],
    [at('2021-03-04 19:30:00', 'America/Chicago'), 'America/New_York', '03/04 01:30 PM CST'],
    // on the device's own clock no zone is named
    [at('2021-03-04 19:30:00', 'America/New_York'), 'America/New_York', '03/04 02:30 PM'],
    [at('2021-03-04 19:30:00', 'America/New_York'), 'America/Detroit', '03/04 02:30 PM'],
    [at('not a time', 'America/New_York'), 'UTC', ''],
  ])('%j on a device in %s reads %s', (record, device, shown) => {
    // The suffix names the appointment's zone, not the device's: a Chicago start read in New York
    // says CST. Detroit shows the same clock as New York, so no suffix is added even though the
    // zone names differ. An unreadable start gives an empty text.
    expect(calendarDate(record, device)).toBe(shown);
  });
});
