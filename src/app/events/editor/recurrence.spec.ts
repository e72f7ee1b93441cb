/*
 * Checks the conversion between the editor's repeat fields and the stored rule text in both
 * directions, together with the helpers that change those fields. Most cases patch one shared set
 * of fields, build a rule and compare only its RRULE line, while excluded dates are checked on the
 * line after it. The reading cases feed rule text to readRule and compare the fields that come
 * out. One round trip joins the two halves, so a change to how either side treats days or dates
 * shows up there.
 */
import {
  NO_REPEAT,
  RepeatFields,
  buildRule,
  daySelect,
  getDayOfWeekOccurrence,
  readRule,
  setUnits,
} from './recurrence';

/**
 * NO_REPEAT has no end date and buildRule returns null without one, so a default is filled in
 * here. The patch is spread last, which lets a case set `until` back to null.
 */
const fields = (patch: Partial<RepeatFields>): RepeatFields => ({
  ...NO_REPEAT,
  until: '2026-06-30',
  ...patch,
});
const rrule = (text: string | null) => text?.split('\n')[0] ?? '';

describe('repeat rules', () => {
  it('Custom every 2 weeks on Monday and Wednesday, in the event’s zone', () => {
    const text = buildRule(
      fields({ period: 'custom', freq: 'weekly', interval: 2, days: ['MO', 'WE'] }),
      '2026-03-02 10:00',
      'America/Chicago',
    );
    // The parts stand in the order buildRule adds its options: freq, interval, byweekday, until.
    // The end is the last second of June 30, so an occurrence at any time on that day still
    // counts.
    expect(rrule(text)).toBe('RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE;UNTIL=20260630T235959');
  });

  // Days reach the rule only for Custom in weeks, so the daily case drops its ticked Monday. For
  // the library, Sunday goes from index 0 to (0 + 6) % 7 = 6 and Saturday from 6 to 12 % 7 = 5.
  it.each<[string, Partial<RepeatFields>, string]>([
    [
      'Custom in days sends no days',
      { period: 'custom', freq: 'daily', days: ['MO'] },
      'RRULE:FREQ=DAILY;INTERVAL=1;UNTIL=20260630T235959',
    ],
    [
      'Custom weekly without days',
      { period: 'custom', freq: 'weekly', days: [] },
      'RRULE:FREQ=WEEKLY;INTERVAL=1;UNTIL=20260630T235959',
    ],
    [
      'Sunday maps onto the library’s week',
      { period: 'custom', freq: 'weekly', days: ['SU', 'SA'] },
      'RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=SU,SA;UNTIL=20260630T235959',
    ],
    ['Yearly', { period: 'yearly' }, 'RRULE:FREQ=YEARLY;INTERVAL=1;UNTIL=20260630T235959'],
  ])('%s', (_, patch, line) => {
    expect(rrule(buildRule(fields(patch), '2026-03-02 10:00', 'America/Chicago'))).toBe(line);
  });

  it('monthly on the same weekday: the second Tuesday, the fifth Thursday', () => {
    // June 8 gives floor((8 - 1) / 7) + 1 = 2, and April 29 gives floor(28 / 7) + 1 = 5.
    expect(rrule(buildRule(fields({ period: 'monthlyDay' }), '2021-06-08 09:00', null))).toContain(
      'BYDAY=TU;BYSETPOS=2',
    );
    expect(rrule(buildRule(fields({ period: 'monthlyDay' }), '2021-04-29 09:00', null))).toContain(
      'BYDAY=TH;BYSETPOS=5',
    );
    // Date counts months from 0, so 5 is June and 3 is April.
    expect(getDayOfWeekOccurrence(new Date(2021, 5, 8))).toBe(2);
    expect(getDayOfWeekOccurrence(new Date(2021, 3, 29))).toBe(5);
  });

  it('excluded dates drop the occurrence at the start’s time of day; a date added twice is excluded once', () => {
    const text = buildRule(
      fields({ period: 'weekly', exclude: ['2026-03-09', '2026-03-16', '2026-03-16'] }),
      '2026-03-02 18:30',
      'America/New_York',
    );
    // buildRule passes on every excluded date and the library's set holds equal dates once. The
    // 18:30 stays wall-clock time under the TZID and is not shifted to UTC.
    expect(text!.split('\n')[1]).toBe('EXDATE;TZID=America/New_York:20260309T183000,20260316T183000');
  });

  it('None, or no end date, gives no rule', () => {
    expect(buildRule(fields({ period: 'none' }), '2026-03-02 10:00', null)).toBeNull();
    expect(buildRule(fields({ period: 'weekly', until: null }), '2026-03-02 10:00', null)).toBeNull();
  });

  it('a rule read back gives the same fields', () => {
    const built = buildRule(
      fields({ period: 'custom', freq: 'weekly', interval: 2, days: ['WE', 'SU'], exclude: ['2026-03-11'] }),
      '2026-03-01 10:00',
      'America/Denver',
    );
    // There is no `until` here because readRule leaves it out of its result. Wednesday and Sunday
    // keep their ticked order, and the excluded day is cut from the date's UTC fields, which hold
    // wall-clock values.
    expect(readRule(built)).toEqual({
      period: 'custom',
      freq: 'weekly',
      interval: 2,
      days: ['WE', 'SU'],
      exclude: ['2026-03-11'],
    });
  });

  // BYSETPOS is tested before BYDAY, so the Tuesday of the second case selects the period and is
  // not returned as a ticked day. An interval above 1 alone does not turn a rule into Custom.
  it.each<[string, string, object]>([
    [
      'every 2 weeks without days reads as Weekly',
      'RRULE:FREQ=WEEKLY;INTERVAL=2;UNTIL=20260630T235959Z',
      { period: 'weekly', interval: 2 },
    ],
    [
      'BYDAY with BYSETPOS reads as the same day of month',
      'RRULE:FREQ=MONTHLY;INTERVAL=1;BYDAY=TU;BYSETPOS=2',
      { period: 'monthlyDay', days: [] },
    ],
    ['a plain daily rule', 'RRULE:FREQ=DAILY;INTERVAL=1', { period: 'daily', interval: 1 }],
  ])('%s', (_, text, expected) => {
    expect(readRule(text)).toMatchObject(expected);
  });

  // The FREQ=SOMETIMES text gets past the check for a leading "RRULE:", so it covers the later
  // exits; the other three stop at that check.
  it.each(['garbage', '', 'RRULE:FREQ=SOMETIMES', null])('an unreadable rule %j reads as nothing', (text) => {
    expect(readRule(text as string)).toBeNull();
  });

  it('switching from Custom to Daily empties the days and resets the interval; Custom keeps them', () => {
    const custom = fields({ period: 'custom', freq: 'weekly', interval: 3, days: ['MO'] });
    expect(setUnits(custom, 'daily')).toMatchObject({
      period: 'daily',
      freq: 'daily',
      interval: 1,
      days: [],
    });
    // For Custom, setUnits replaces only the period and the unit, and the unit becomes weekly
    // whatever it was before.
    expect(setUnits(custom, 'custom')).toMatchObject({ interval: 3, days: ['MO'], freq: 'weekly' });
  });

  it('ticking then unticking a day leaves the days as they were', () => {
    expect(daySelect(daySelect(['MO'], 'FR', true), 'FR', false)).toEqual(['MO']);
  });
});
