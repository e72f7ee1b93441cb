/*
 * Checks the date pipes: pattern formatting, server UTC text to local time, short readable stamps
 * and relative times. Most cases call the plain functions behind the pipes, passing the zone and,
 * where it matters, the current time, so results do not depend on the machine. The pipe classes
 * themselves are used where the outcome is the same in any device zone or is computed in that zone
 * too. Tests that need a fixed clock fake only `Date`, and the shared `afterEach` restores it.
 */
import { DateFormatPipe, formatDateValue, normalizeDatePattern } from './date-format.pipe';
import { LocalDatePipe, toLocalDateValue } from './local-date.pipe';
import { ReadableDatePipe, readableDateText } from './readable-date.pipe';
import { TimeAgoPipe, timeAgoText } from './time-ago.pipe';
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';

const NEW_YORK = 'America/New_York';
const TOKYO = 'Asia/Tokyo';
/**
 * The last two lie at UTC+14 and UTC-11, so a date wrongly treated as an instant would slip to a
 * neighbouring day in some zone of the list.
 */
const ZONES = [NEW_YORK, 'UTC', TOKYO, 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];

describe('date pipes', () => {
  afterEach(() => vi.useRealTimers());

  describe('dateFormat', () => {
    it.each([null, undefined, '', 0])('shows nothing for %j', (value) => {
      expect(new DateFormatPipe().transform(value, 'MMM d, yyyy')).toBe('');
    });

    describe.each(ZONES)('in %s', (timeZone) => {
      // One expected text holds for all zones because these values are read as wall-clock time.
      // The `+02:00` is cut off before reading, so 13:45 stays 1:45 PM everywhere.
      it.each([
        ['2020-05-01', 'MMMM, d yyyy', 'May, 1 2020'],
        ['2020-05-01', 'LL', 'May 1, 2020'],
        ['2020-05-01', 'll', 'May 1, 2020'],
        ['2020-05-01 13:45:00.000000', 'MMM dd, yyyy h:mm a', 'May 01, 2020 1:45 PM'],
        ['2020-05-01 13:45:00', 'MMMM do, YYYY', 'May 1st, 2020'],
        ['2020-05-01T13:45:00+02:00', 'M/d/yyyy h:mm a', '5/1/2020 1:45 PM'],
        ['2020-05-01', 'MMM Do yy', 'May 1st 20'],
        ['2020-05-03', 'D MMM YYYY', '3 May 2020'],
        ['2020-05-03', 'DD/MM', '03/05'],
        ['2020-05-01', 'MMM d', 'May 1'],
      ])('%s with %j shows %j', (value, pattern, shown) => {
        expect(formatDateValue(value, pattern, { timeZone, locale: 'en-US' })).toBe(shown);
      });
    });

    it('keeps the local day of a full instant under a date-only pattern', () => {
      // 01:00 UTC on 2 May is still 1 May in New York and already 2 May in Tokyo
      const instant = toLocalDateValue('2020-05-02 01:00:00', NEW_YORK);
      // The instant already carries New York time, where 01:00 UTC is 21:00 of the day before.
      expect(formatDateValue(instant, 'MMM d', { timeZone: NEW_YORK })).toBe('May 1');
      expect(
        formatDateValue(toLocalDateValue('2020-05-01 20:00:00', TOKYO), 'MMM d', { timeZone: TOKYO }),
      ).toBe('May 2');
      // A bare millisecond count has no zone of its own, so here the `timeZone` option alone
      // decides the day.
      expect(formatDateValue(instant.getTime(), 'MMM do yy', { timeZone: NEW_YORK })).toBe('May 1st 20');
    });

    it('shows the UTC day for "LL" of a date-time', () => {
      // Months count from 0, so 4 is May. New York is at UTC-4 then, which makes 22:00 on 1 May
      // 02:00 UTC on 2 May.
      const lateInNewYork = new TZDate(2020, 4, 1, 22, 0, 0, NEW_YORK);
      expect(formatDateValue(lateInNewYork, 'LL', { locale: 'en-US' })).toBe('May 2, 2020');
    });

    // The two rows end differently: unreadable text gives an invalid date before formatting
    // starts, while the stray letters make date-fns throw, which is caught and turned into empty
    // text.
    it.each([
      ['unreadable text', 'not a date', 'MMM d'],
      ['a pattern with stray letters', '2020-05-01', 'Today is MMM d'],
    ])('shows nothing for %s', (_name, value, pattern) => {
      expect(formatDateValue(value, pattern, { timeZone: 'UTC' })).toBe('');
    });

    it.each([
      ['YYYY-DD', 'yyyy-dd'],
      ['MMM Do yy', 'MMM do yy'],
      ['MMMM do, YYYY', 'MMMM do, yyyy'],
      ['D MMM YYYY', 'd MMM yyyy'],
    ])('reads %j as %j', (pattern, normal) => {
      expect(normalizeDatePattern(pattern)).toBe(normal);
    });
  });

  describe('localDate', () => {
    it('gives the instant of a server UTC text in the zone', () => {
      // New York is at UTC-5 in December, so 02:00 UTC falls on the previous evening at 21:00.
      const date = toLocalDateValue('2020-12-19 02:00:00', NEW_YORK);
      expect(format(date, 'yyyy-MM-dd HH:mm')).toBe('2020-12-18 21:00');
    });

    it.each([null, undefined, ''])('gives now for %j', (value) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2020-12-19T15:00:00Z'));
      expect(new LocalDatePipe().transform(value).getTime()).toBe(Date.parse('2020-12-19T15:00:00Z'));
    });

    it('passes a date through', () => {
      const date = new Date('2020-12-19T15:00:00Z');
      expect(new LocalDatePipe().transform(date).getTime()).toBe(date.getTime());
    });
  });

  describe('readableDate', () => {
    // Saturday 19 December 2020, 15:00 in New York
    const now = new TZDate(2020, 11, 19, 15, 0, 0, NEW_YORK).getTime();
    // Turns a New York wall-clock time into the UTC text a server would send: 9:05 on 19 December
    // gives `2020-12-19 14:05:00`. Here `m` counts from 1, hence `m - 1` for `TZDate`.
    const server = (y: number, m: number, d: number, h: number, min: number): string =>
      format(
        new TZDate(new TZDate(y, m - 1, d, h, min, 0, NEW_YORK).getTime(), 'UTC'),
        'yyyy-MM-dd HH:mm:ss',
      );

    // The rows pin the limits around 19 December. A weekday name reaches back to just after
    // midnight seven days earlier: 00:01 on the 12th is still "Saturday", exactly 00:00 is
    // "12/12".
    it.each([
      ['09:05 today', server(2020, 12, 19, 9, 5), '9:05 AM'],
      ['23:59 on Friday', server(2020, 12, 18, 23, 59), 'Yesterday 11:59 PM'],
      ['10:00 on Saturday 12 December', server(2020, 12, 12, 10, 0), 'Saturday 10:00 AM'],
      ['00:01 on 12 December', server(2020, 12, 12, 0, 1), 'Saturday 12:01 AM'],
      ['exactly 00:00 on 12 December', server(2020, 12, 12, 0, 0), '12/12 12:00 AM'],
      ['any time on 11 December', server(2020, 12, 11, 18, 30), '12/11 6:30 PM'],
      ['tomorrow', server(2020, 12, 20, 8, 0), 'Sunday 8:00 AM'],
    ])('%s shows %j', (_name, value, shown) => {
      expect(readableDateText(value, now, NEW_YORK)).toBe(shown);
    });

    it('shows the current time for an empty value', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      // The pipe is given no zone, so the expected text is formatted in the device's zone as well.
      expect(new ReadableDatePipe().transform(null)).toBe(format(new Date(now), 'h:mm a'));
    });
  });

  describe('timeAgo', () => {
    const now = Date.parse('2020-12-19T15:00:00Z');

    // The last row is server text read as UTC, ten seconds before `now`.
    it.each([
      [new Date(now - 5 * 60_000), '5 minutes ago'],
      [new Date(now - 2 * 3_600_000), 'about 2 hours ago'],
      [new Date(now + 3 * 86_400_000), 'in 3 days'],
      ['2020-12-19 14:59:50', 'less than a minute ago'],
    ])('%s is %j', (value, words) => {
      expect(timeAgoText(value, now, 'UTC')).toBe(words);
    });

    it.each([null, '', 'soon'])('shows nothing for %j', (value) => {
      expect(new TimeAgoPipe().transform(value)).toBe('');
    });
  });
});
