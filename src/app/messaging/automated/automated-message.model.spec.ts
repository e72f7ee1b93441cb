/*
 * Pins down the arithmetic and the wording the feature relies on: a month counts as 30 days, a
 * year as 365, and a null trigger reads like "user_created".
 */
import { cadenceDays, triggerLabel } from './automated-message.model';

describe('automated message values', () => {
  it.each([
    [2, 'months', 60],
    [1, 'years', 365],
    [0, 'days', 0],
    [60, 'days', 60],
  ] as const)('%i %s is a cadence of %i days', (interval, unit, days) => {
    expect(cadenceDays(interval, unit)).toBe(days);
  });

  it('labels the trigger, a missing one as "User Created"', () => {
    expect(triggerLabel('milestone_reset')).toBe('Milestone Reset');
    expect(triggerLabel('user_created')).toBe('User Created');
    expect(triggerLabel(null)).toBe('User Created');
  });
});
