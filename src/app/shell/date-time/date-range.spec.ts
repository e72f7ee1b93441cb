/*
 * Checks the ordering rule for start and end values at two levels. A table feeds pairs straight to
 * `rangeProblem`, covering units, strictness, offsets and unreadable text, and a few lines pin
 * what `storedWallTime` accepts. The last suite puts `rangeValidator` on a real form group and
 * reads the group's errors.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { RangeOptions, rangeProblem, rangeValidator, storedWallTime } from './date-range';

describe('rangeProblem', () => {
  // Each row holds the test title, start, end, options and expected result, where null means the
  // pair is fine. In the row with 18:00 and 09:00 on one day, unit 'day' cuts both texts to
  // "2026-03-04", so they tie and pass. In the strict row with two offsets both sides are 00:30
  // UTC, and a tie under strict counts as 'order'.
  const cases: [string, string | null, string | null, RangeOptions, ReturnType<typeof rangeProblem>][] = [
    ['days in order', '2026-03-04', '2026-03-05', { unit: 'day' }, null],
    ['equal days', '2026-03-04', '2026-03-04', { unit: 'day' }, null],
    ['equal days, strict', '2026-03-04', '2026-03-04', { unit: 'day', strict: true }, 'order'],
    ['day before', '2026-03-05', '2026-03-04', { unit: 'day' }, 'order'],
    [
      'later time on the same day counts not by day',
      '2026-03-04T18:00',
      '2026-03-04T09:00',
      { unit: 'day' },
      null,
    ],
    ['dates with no time', '2026-03-09', '2026-03-10', {}, null],
    ['months', '2024-05', '2024-03', { unit: 'day' }, 'order'],
    ['equal months', '2024-03', '2024-03', { unit: 'day' }, null],
    ['across midnight', '2026-03-04 23:30:00', '2026-03-05 00:15:00', { unit: 'minute' }, null],
    [
      'seconds do not count by minute',
      '2026-03-04 10:00:59',
      '2026-03-04 10:00:00',
      { unit: 'minute' },
      null,
    ],
    ['seconds count by second', '2026-03-04 10:00:59', '2026-03-04 10:00:00', {}, 'order'],
    ['T and space forms compare alike', '2026-03-04T10:00', '2026-03-04 09:59:00', {}, 'order'],
    // 10:00 in Paris is 09:00 UTC, so an end at 09:30 UTC comes after it
    [
      'offsets compare as instants',
      '2026-03-04T10:00:00+01:00',
      '2026-03-04T09:30:00Z',
      { strict: true },
      null,
    ],
    [
      'the same instant in two offsets, strict',
      '2026-03-29T01:30:00+01:00',
      '2026-03-29T03:30:00+03:00',
      { strict: true },
      'order',
    ],
    ['times of one day', '09:00', '17:00', { strict: true }, null],
    ['equal times, strict', '09:00', '09:00:00', { strict: true }, 'order'],
    ['an end time before the start', '17:00', '09:00', {}, 'order'],
    ['empty end', '2026-03-04', '', {}, 'empty'],
    ['empty start', null, '2026-03-04', {}, 'empty'],
    ['unreadable end', '09:00', '25:00', {}, 'empty'],
    ['no such day', '2026-02-30T10:00:00Z', '2026-03-04T10:00:00Z', {}, 'empty'],
  ];

  it.each(cases)('%s', (_, start, end, options, problem) => {
    expect(rangeProblem(start, end, options)).toBe(problem);
  });

  it('stores a time of day with its seconds', () => {
    // The pattern wants a two-digit hour, so "9:00" is refused rather than padded.
    expect(storedWallTime('9:00')).toBe('');
    expect(storedWallTime(' 09:30 ')).toBe('09:30:00');
    expect(storedWallTime('23:59:59')).toBe('23:59:59');
  });
});

describe('rangeValidator', () => {
  // Angular runs the validator while the group is built, so `errors` can be read at once.
  const group = (start: string | null, end: string | null) =>
    new FormGroup(
      { from: new FormControl(start), to: new FormControl(end) },
      {
        validators: rangeValidator({
          start: 'from',
          end: 'to',
          key: 'order',
          message: 'Too early.',
          unit: 'day',
        }),
      },
    );

  it('puts the caller message under its key only when the end is too early', () => {
    expect(group('2026-03-05', '2026-03-04').errors).toEqual({ order: 'Too early.' });
    expect(group('2026-03-04', '2026-03-04').errors).toBeNull();
    // A missing end is 'empty', not 'order', so the validator lets it pass.
    expect(group('2026-03-04', null).errors).toBeNull();
  });
});
