/*
 * Checks the conversions between the back end's UTC texts and local date-times, mostly as tables
 * of text, zone and expected result. Zones are passed explicitly so that results do not hang on
 * the machine's own zone. Results are compared either as wall-clock text through `wall` or as
 * epoch milliseconds, depending on whether the shown fields or the instant matter. Tests that
 * depend on the current time freeze it with `freezeNow`, and one property test sends random
 * minutes through two conversions and back.
 */
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import fc from 'fast-check';
import { DateUtils } from './date-utils';

const SERVER = 'yyyy-MM-dd HH:mm:ss';
const NEW_YORK = 'America/New_York';
const FIVE_BEHIND = 'Etc/GMT+5'; // POSIX sign: five hours behind UTC, no summer time
const KOLKATA = 'Asia/Kolkata';

/** Wall-clock text of a date in its own zone (TZDate) or the zone given. */
function wall(date: Date, zone?: string): string {
  // `format` reads the date's local getters, which on a `TZDate` answer in its own zone, so the
  // text is the same on every machine.
  return format(zone ? new TZDate(date.getTime(), zone) : date, SERVER);
}

describe('DateUtils', () => {
  afterEach(() => vi.useRealTimers());

  function freezeNow(iso: string): Date {
    // Replaces `Date` alone; timers stay real. `afterEach` puts the real clock back, so a frozen
    // time cannot leak into the next test.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(iso);
    vi.setSystemTime(now);
    return now;
  }

  describe('toLocalDate', () => {
    // A time without an offset is UTC: 12:00 in July is 08:00 in New York (four hours behind),
    // while 02:00 in December is 21:00 the day before (five behind). An offset in the text wins:
    // 15:11:17+02:00 is 13:11:17 UTC, hence 08:11:17 five hours behind.
    it.each([
      ['2026-12-19 15:11:17', FIVE_BEHIND, '2026-12-19 10:11:17'],
      ['2026-07-01 12:00:00', NEW_YORK, '2026-07-01 08:00:00'],
      ['2026-12-19 02:00:00', NEW_YORK, '2026-12-18 21:00:00'],
      ['2026-12-19 23:30:00', KOLKATA, '2026-12-20 05:00:00'],
      ['2026-12-19T15:11:17.000000Z', KOLKATA, '2026-12-19 20:41:17'],
      ['2026-12-19T15:11:17+02:00', FIVE_BEHIND, '2026-12-19 08:11:17'],
      ['2026-12-19 15:11', FIVE_BEHIND, '2026-12-19 10:11:00'],
      // a date alone is a calendar day, not UTC midnight
      ['2026-12-19', 'America/Los_Angeles', '2026-12-19 00:00:00'],
      ['2026-12-19', 'Pacific/Kiritimati', '2026-12-19 00:00:00'],
    ])('%s in %s shows %s', (text, zone, shown) => {
      expect(wall(DateUtils.toLocalDate(text, zone))).toBe(shown);
    });

    it('gives the same instant in the device zone', () => {
      // Compares the instant, since the wall-clock fields would differ with the zone of the
      // machine running the test.
      expect(DateUtils.toLocalDate('2026-12-19 15:11:17').getTime()).toBe(Date.UTC(2026, 11, 19, 15, 11, 17));
    });

    it.each([[''], ['   '], [null], [undefined]])('gives now for %j', (text) => {
      const now = freezeNow('2026-12-19T15:11:17.250Z');
      expect(DateUtils.toLocalDate(text, NEW_YORK).getTime()).toBe(now.getTime());
      expect(DateUtils.toLocalDate(text).getTime()).toBe(now.getTime());
    });

    // Two texts do not fit the pattern at all; the other two fit it but fail the range check, as
    // February has no 30th and hours end at 23.
    it.each([['yesterday'], ['2026-02-30 10:00:00'], ['2026-12-19 24:00:00'], ['19/12/2026']])(
      'gives an invalid date for %s',
      (text) => {
        expect(isNaN(DateUtils.toLocalDate(text, NEW_YORK).getTime())).toBe(true);
      },
    );
  });

  describe('toDate', () => {
    // Here a time without an offset is local to the zone, the reverse of `toLocalDate`: 10:30 five
    // hours behind UTC is 15:30 UTC, and midnight in Tokyo is 15:00 UTC the day before. With "Z"
    // or an offset the zone no longer affects the instant. `Date.UTC` counts months from 0, so 11
    // is December.
    it.each([
      ['2026-12-19 10:30:00', FIVE_BEHIND, Date.UTC(2026, 11, 19, 15, 30)],
      ['2026-12-19T10:30', KOLKATA, Date.UTC(2026, 11, 19, 5, 0)],
      ['2026-07-04 09:00:00', NEW_YORK, Date.UTC(2026, 6, 4, 13, 0)],
      ['2026-12-19', 'Asia/Tokyo', Date.UTC(2026, 11, 18, 15, 0)],
      ['2026-12-19T10:30:00Z', FIVE_BEHIND, Date.UTC(2026, 11, 19, 10, 30)],
      ['2026-12-19T10:30:00.000-05:00', KOLKATA, Date.UTC(2026, 11, 19, 15, 30)],
    ])('%s in %s is the instant %d', (text, zone, instant) => {
      expect(DateUtils.toDate(text, zone).getTime()).toBe(instant);
    });

    it('gives now for an empty text', () => {
      const now = freezeNow('2026-12-19T15:11:17Z');
      expect(DateUtils.toDate('').getTime()).toBe(now.getTime());
    });
  });

  describe('getUTCDate', () => {
    // The result is a shifted date, good for formatting but not the same instant: 23:59:59 UTC
    // comes back as 23:59:59 in Kolkata, a moment five and a half hours earlier.
    it.each([
      [Date.UTC(2026, 11, 19, 15, 11, 17, 345), FIVE_BEHIND, '2026-12-19 15:11:17'],
      // local day already the 20th: the fields stay UTC's
      [Date.UTC(2026, 11, 19, 23, 59, 59), KOLKATA, '2026-12-19 23:59:59'],
      [Date.UTC(2026, 6, 1, 2, 0, 0), NEW_YORK, '2026-07-01 02:00:00'],
    ])('%d in %s has the local fields %s', (instant, zone, text) => {
      const date = DateUtils.getUTCDate(instant, zone);
      expect(wall(date)).toBe(text);
      expect(date.getMilliseconds()).toBe(0);
    });

    it('formats now as the back end writes it', () => {
      // The .900 shows that milliseconds are cut off, not rounded up to second 18.
      freezeNow('2026-12-19T15:11:17.900Z');
      expect(format(DateUtils.getUTCDate(), SERVER)).toBe('2026-12-19 15:11:17');
      expect(format(DateUtils.getUTCDate(undefined, KOLKATA), SERVER)).toBe('2026-12-19 15:11:17');
    });
  });

  describe('formatServerDateStringUTC', () => {
    // The picked time is local and the output UTC, so the day may move: 22:00 in New York is 03:00
    // the next day in December but 02:00 in July. Seconds are dropped, which is why 10:30:45 gives
    // 15:30:00.
    it.each([
      ['2026-12-19T10:30', SERVER, FIVE_BEHIND, '2026-12-19 15:30:00'],
      ['2026-12-19 10:30:45', SERVER, FIVE_BEHIND, '2026-12-19 15:30:00'],
      ['2026-12-19 22:00', SERVER, NEW_YORK, '2026-12-20 03:00:00'],
      ['2026-07-19 22:00', SERVER, NEW_YORK, '2026-07-20 02:00:00'],
      ['2026-12-19 03:00', SERVER, KOLKATA, '2026-12-18 21:30:00'],
      ['2026-12-19 10:30', 'yyyy-MM-dd', FIVE_BEHIND, '2026-12-19'],
      ['2026-12-19 10:30', "MMM d, yyyy 'at' h:mm a", FIVE_BEHIND, 'Dec 19, 2026 at 3:30 PM'],
      // UTC 01:30 does not exist as a London wall-clock time that night
      ['2026-03-29 02:30', SERVER, 'Europe/London', '2026-03-29 01:30:00'],
      // a date alone keeps its day
      ['2026-12-19', SERVER, KOLKATA, '2026-12-19 00:00:00'],
      ['2026-12-19', SERVER, NEW_YORK, '2026-12-19 00:00:00'],
      // a text that already names its instant is not shifted again
      ['2026-12-19T15:30:00.000Z', SERVER, KOLKATA, '2026-12-19 15:30:00'],
      ['2026-12-19T10:30:00-05:00', SERVER, KOLKATA, '2026-12-19 15:30:00'],
    ])('%s with %s in %s gives %s', (text, pattern, zone, expected) => {
      expect(DateUtils.formatServerDateStringUTC(text, pattern, zone)).toBe(expected);
    });

    it.each([[''], [null], ['soon'], ['2026-13-01 10:00']])('gives "" for %j', (text) => {
      // The invalid instant has to be caught before formatting, because date-fns `format` throws a
      // RangeError on an invalid date.
      expect(DateUtils.formatServerDateStringUTC(text, SERVER, NEW_YORK)).toBe('');
    });

    // Summer time is left out because the hour repeated in autumn gives two instants the same
    // wall-clock text, so the way back would be ambiguous.
    it('takes back what toLocalDate shows, to the minute, in zones without summer time', () => {
      const zones = fc.constantFrom(FIVE_BEHIND, KOLKATA, 'Asia/Kathmandu', 'Etc/GMT-14', 'UTC');
      // Draws whole minutes since the epoch: seconds would be lost on the way back and break the
      // equality.
      const minutes = fc.integer({ min: Date.UTC(1990, 0, 1) / 60_000, max: Date.UTC(2090, 0, 1) / 60_000 });
      fc.assert(
        fc.property(minutes, zones, (minute, zone) => {
          const serverText = format(new TZDate(minute * 60_000, 'UTC'), SERVER);
          const shown = DateUtils.toLocalDate(serverText, zone);
          const picked = format(shown, "yyyy-MM-dd'T'HH:mm");
          const back = DateUtils.formatServerDateStringUTC(picked, SERVER, zone);
          return back === serverText;
        }),
      );
    });
  });

  describe('stringToDate', () => {
    // Text and format are both split at runs of punctuation or spaces and matched by position, so
    // separators need not agree and an unknown token such as "skip" just uses up a place. "mm" is
    // the month and "ii" the minute. Only leading digits count ("30am" is 30), and "A" fills no
    // field, so 10:30 PM stays 10:30.
    it.each([
      ['2026-12-19', 'YYYY-MM-DD', '2026-12-19 00:00:00'],
      ['2026-12-19 10:30', 'YYYY-MM-DD HH:II', '2026-12-19 10:30:00'],
      ['2026-12-19 22:05:09', 'yyyy-mm-dd hh:ii:ss', '2026-12-19 22:05:09'],
      ['19.12.2026 07:08', 'DD.MM.YYYY HH:II', '2026-12-19 07:08:00'],
      ['x 2026 12 19', 'skip yyyy mm dd', '2026-12-19 00:00:00'],
      ['2026-12-19 10:30am', 'YYYY-MM-DD HH:II', '2026-12-19 10:30:00'],
      ['2026-12-19 10:30 PM', 'YYYY-MM-DD HH:II A', '2026-12-19 10:30:00'],
      ['2026--12--19', 'YYYY-MM-DD', '2026-12-19 00:00:00'],
    ])('%s with %s is %s', (text, dateFormat, expected) => {
      expect(wall(DateUtils.stringToDate(text, dateFormat, NEW_YORK))).toBe(expected);
    });

    it('is local to the zone', () => {
      expect(DateUtils.stringToDate('2026-12-19 10:30', 'YYYY-MM-DD HH:II', FIVE_BEHIND).getTime()).toBe(
        Date.UTC(2026, 11, 19, 15, 30),
      );
    });

    it('takes the fields the format lacks from now, second 0', () => {
      freezeNow('2027-03-05T14:42:37Z'); // 09:42:37 in the zone
      // "MM/DD" lacks the year, so it is not a whole date and the time of day comes from now too,
      // 09:42, instead of midnight.
      expect(wall(DateUtils.stringToDate('12/19', 'MM/DD', FIVE_BEHIND))).toBe('2027-12-19 09:42:00');
      expect(wall(DateUtils.stringToDate('10:30', 'HH:II', FIVE_BEHIND))).toBe('2027-03-05 10:30:00');
    });

    // A token the format names but the text lacks is an error, unlike a token missing from the
    // format: "HH:II" without a time gives NaN fields, not the current hour and minute.
    it.each([
      ['2026-13-19', 'YYYY-MM-DD'],
      ['2026-02-30', 'YYYY-MM-DD'],
      ['2026-12-19 25:00', 'YYYY-MM-DD HH:II'],
      ['2026-12-19', 'YYYY-MM-DD HH:II'],
      ['', 'YYYY-MM-DD'],
    ])('gives an invalid date for %s with %s', (text, dateFormat) => {
      expect(isNaN(DateUtils.stringToDate(text, dateFormat, NEW_YORK).getTime())).toBe(true);
    });
  });

  describe('roundUpToQuarterHour', () => {
    // Seconds are cleared before rounding, so 10:00:30 stays at 10:00. Minute 46 becomes ceil(46 /
    // 15) * 15 = 60, which `setMinutes` carries into the next hour, and likewise into the next day
    // or year.
    it.each([
      ['2026-12-19 10:00:30', '2026-12-19 10:00:00'],
      ['2026-12-19 10:01:00', '2026-12-19 10:15:00'],
      ['2026-12-19 10:15:00', '2026-12-19 10:15:00'],
      ['2026-12-19 10:46:00', '2026-12-19 11:00:00'],
      ['2026-12-19 23:50:00', '2026-12-20 00:00:00'],
      ['2026-12-31 23:59:59', '2027-01-01 00:00:00'],
    ])('%s gives %s', (text, expected) => {
      const date = DateUtils.toDate(text, NEW_YORK);
      date.setMilliseconds(999);
      const rounded = DateUtils.roundUpToQuarterHour(date);
      // The same object comes back changed; a caller that still needs the unrounded time must copy
      // it first.
      expect(rounded).toBe(date);
      expect(wall(rounded)).toBe(expected);
      expect(rounded.getMilliseconds()).toBe(0);
    });

    it('rounds now when given nothing', () => {
      freezeNow('2026-12-19T10:07:12Z');
      // Rounding happens in the device's zone, yet the UTC result holds wherever the offset is a
      // multiple of 15 minutes.
      expect(DateUtils.roundUpToQuarterHour().getTime()).toBe(Date.UTC(2026, 11, 19, 10, 15));
    });
  });
});
