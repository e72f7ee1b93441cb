/*
 * Pins the wording and the query of the member's appointment list by calling its plain functions
 * directly, with no component rendered. Dates are built as local wall times and turned into UTC
 * text, so the expected texts do not hang on the machine's time zone. A fixed now is passed in, so
 * the real clock plays no part.
 */
import { appointmentKind, calendarEventName, friendlyDate } from './appointment-list-item.component';
import { appointmentsQuery } from './appointment-list.page';

/** A local wall time as the server's UTC text. */
const utc = (y: number, m: number, d: number, h: number, mi: number) =>
  new Date(y, m - 1, d, h, mi).toISOString().slice(0, 19).replace('T', ' ');

describe('member appointment cards', () => {
  const now = new Date(2024, 1, 26, 10, 0); // Monday 26 February 2024, local time

  // Day names go by calendar days, not by 24-hour spans: 4 March 12:01 AM is only 6 days and 14
  // hours after now, yet it is seven dates on and gets the full date, while 3 March 11:59 PM is
  // still Sunday.
  it.each<[string, string, string]>([
    ['today', utc(2024, 2, 26, 15, 30), 'Today at 3:30 PM'],
    ['tomorrow', utc(2024, 2, 27, 9, 5), 'Tomorrow at 9:05 AM'],
    ['in three days', utc(2024, 2, 29, 15, 30), 'Thursday at 3:30 PM'],
    ['six calendar days ahead, late', utc(2024, 3, 3, 23, 59), 'Sunday at 11:59 PM'],
    ['seven calendar days ahead', utc(2024, 3, 4, 0, 1), 'Mar 4, 2024 12:01 AM'],
    ['yesterday', utc(2024, 2, 25, 9, 0), 'Feb 25, 2024 9:00 AM'],
    ['long ago', utc(2023, 11, 2, 9, 0), 'Nov 2, 2023 9:00 AM'],
  ])('%s', (_, date, text) => {
    expect(friendlyDate(date, now)).toBe(text);
  });

  it.each([
    ['Zoom Telehealth', 'Telehealth'],
    ['Custom Telehealth', 'Telehealth'],
    ['In Person', 'In Person'],
  ])('kind of %s', (type, kind) => {
    expect(appointmentKind(type)).toBe(kind);
  });

  it('the calendar name joins the kind and the place; without a place the kind alone', () => {
    expect(
      calendarEventName({
        id: 1,
        type: 'Zoom Telehealth',
        appointment_date: '',
        location: { name: 'Main Office' },
      }),
    ).toBe('Zoom Telehealth_Main Office');
    expect(calendarEventName({ id: 1, type: 'Custom Telehealth', appointment_date: '' })).toBe(
      'Custom Telehealth',
    );
  });

  it('asks for the member’s own coming appointments with place and provider', () => {
    expect(appointmentsQuery(101)).toEqual({
      include: 'location,provider',
      scope: 'ofUser|101,startingAfter',
      sort: 'appointment_date,asc',
    });
  });
});
