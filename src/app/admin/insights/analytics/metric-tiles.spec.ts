/*
 * Checks lastThirtyDays and periodParams together across month, leap-year and year boundaries.
 */
import { lastThirtyDays, periodParams } from './metric-tiles.component';

describe('metric tile periods', () => {
  it.each([
    [new Date(2024, 2, 31, 9), '2024-03-31', '2024-03-01'],
    [new Date(2024, 2, 1, 9), '2024-03-01', '2024-01-31'],
    [new Date(2023, 2, 1, 9), '2023-03-01', '2023-01-30'],
    [new Date(2024, 0, 10, 0, 5), '2024-01-10', '2023-12-11'],
  ])('thirty days back from %s', (now, end, start) => {
    // Comparing entries rather than objects also fixes the key order, which toEqual ignores on
    // objects.
    expect(Object.entries(periodParams(lastThirtyDays(now)))).toEqual([
      ['end', end],
      ['start', start],
      ['client', 'internal'],
    ]);
  });
});
