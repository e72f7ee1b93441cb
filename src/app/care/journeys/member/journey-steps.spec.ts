/*
 * Checks the date rules of a member's journey against a fixed moment: which steps are locked,
 * which step is opened first and when a task counts as expired. Server date texts are built
 * relative to that moment, so the cases do not depend on the day they run.
 */
import { UserJourney } from '../../../core/rest/user-care-plan.service';
import { ShownDrop, currentStepIndex, isExpired, markSteps, markTask } from './journey-steps';

/**
 * 10 March 2026, 15:30 local time; months count from 0. An afternoon hour shows that whole days
 * are compared.
 */
const NOW = new Date(2026, 2, 10, 15, 30);
/**
 * day(1) gives '2026-03-11 08:00:00'. The Date constructor carries offsets over month ends.
 */
const day = (offset: number) => {
  const d = new Date(2026, 2, 10 + offset, 8);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 08:00:00`;
};

/**
 * The spread comes last, so a case can override the default id and opening day.
 */
function journey(selfPaced: boolean, steps: Partial<ShownDrop>[]): UserJourney {
  return {
    id: 1,
    journey: { allow_self_pace: selfPaced },
    user_journey_drops: steps.map((s, i) => ({ id: i + 1, viewable_at: day(0), ...s })),
  };
}

/**
 * Steps must be marked first, because currentStepIndex reads the lock that markSteps sets.
 */
const current = (plan: UserJourney) => currentStepIndex(markSteps(plan, NOW));

describe('member journey steps', () => {
  it('locks steps after today unless the journey is self-paced; today is open', () => {
    const steps = [{ viewable_at: day(0) }, { viewable_at: day(1) }];
    expect(markSteps(journey(false, steps), NOW).map((s) => s.isFutureDated)).toEqual([false, true]);
    expect(markSteps(journey(true, steps), NOW).map((s) => s.isFutureDated)).toEqual([false, false]);
    expect(markSteps(journey(false, steps), NOW)[0].displayDate).toEqual(new Date(2026, 2, 10));
  });

  it.each<[string, boolean, Partial<ShownDrop>[], number]>([
    [
      'the first open step after completed ones',
      false,
      [{ completed_at: 'x' }, { completed_at: 'x' }, {}, {}],
      2,
    ],
    ['the last step when every step is done', false, [{ completed_at: 'x' }, { completed_at: 'x' }], 1],
    [
      'none when the first step opens tomorrow',
      false,
      [{ viewable_at: day(1) }, { viewable_at: day(2) }],
      -1,
    ],
    ['the first step of a self-paced journey opening tomorrow', true, [{ viewable_at: day(1) }], 0],
    [
      'the last done step before a locked one',
      false,
      [{ completed_at: 'x' }, { joined_after_viewable: true }, { viewable_at: day(3) }],
      1,
    ],
    ['past a step joined after it opened', false, [{ joined_after_viewable: 1 }, {}], 1],
  ])('opens on %s', (_, selfPaced, steps, expected) => {
    expect(current(journey(selfPaced, steps))).toBe(expected);
  });

  it('a task ending before today is expired, completed or not; one ending today is not', () => {
    expect(isExpired({ id: 1, assessment_end_date: day(-1) }, NOW)).toBe(true);
    expect(isExpired({ id: 1, assessment_end_date: day(-1), completed_at: 'x' }, NOW)).toBe(true);
    // This end, 08:00 today, is already before 15:30, yet the task stays open because the limit is
    // today's midnight.
    expect(isExpired({ id: 1, assessment_end_date: day(0) }, NOW)).toBe(false);
    expect(isExpired({ id: 1 }, NOW)).toBe(false);
    expect(markTask({ id: 1, completed_at: '2026-03-09 10:00:00' }, NOW)).toMatchObject({
      isComplete: true,
      style: 'completed',
      displayExpired: false,
    });
  });
});
