/*
 * Checks the plain functions behind the profile page and the password form: progress colours,
 * ticket texts, reward splitting, milestone choice and password messages. They take values and
 * return values, so no component is created.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../core/user/user.model';
import { changePasswordMessages } from './change-password.component';
import { progressColour, redeemButtonText, splitTransactions, ticketFigure } from './user-view-rules';
import { recoveryMilestoneOf } from './user-view.page';

/**
 * Both the first name and the local part of the address, mara.m, matter to the password cases
 * below.
 */
const TARGET = { id: 5, first_name: 'Mara', last_name: 'Member', email: 'mara.m@example.org' } as User;

describe('user view rules', () => {
  // The bands begin at 25, 50 and 75: 24.9 still has the first colour, and 180 keeps the last.
  it.each([
    [0, '#ccff00'],
    [24.9, '#ccff00'],
    [25, '#b4ff3f'],
    [50, '#96ff8c'],
    [75, '#80ffc5'],
    [180, '#80ffc5'],
  ])('colours the bar at %s%% %s', (percent, colour) => {
    expect(progressColour(percent)).toBe(colour);
  });

  it('counts down the tickets to the next spin, and says when a spin can be had', () => {
    expect(redeemButtonText(0, 1000)).toBe('Just 1000 more tickets to go!');
    expect(redeemButtonText(1000, 1000)).toBe('Redeem for a reward');
  });

  // 10 less 30 would be -20 and is held at 0; missing figures count as 0.
  it('never shows a negative ticket figure', () => {
    expect(ticketFigure(100, 30)).toBe(70);
    expect(ticketFigure(10, 30)).toBe(0);
    expect(ticketFigure(null, undefined)).toBe(0);
  });

  // Only 0 and 1 sort a reward into a list, so the entries with 2 and null are in neither.
  it('splits won rewards from instant wins in reply order, and leaves out any other value', () => {
    const t = (id: number, instant: unknown) => ({ id, reward: { instant } }) as never;
    const { earned, instant } = splitTransactions([t(1, 0), t(2, 1), t(3, 0), t(4, 2), t(5, null)]);
    expect(earned.map((x) => x.id)).toEqual([1, 3]);
    expect(instant.map((x) => x.id)).toEqual([2]);
  });

  // The disabled public milestone comes first in the second case and must be passed over.
  it('takes the first enabled milestone, public when its visibility is', () => {
    const milestone = (enabled: number, visibility: string) => ({
      id: 1,
      enabled,
      pivot: { id: enabled, visibility },
    });
    expect(recoveryMilestoneOf({ id: 1, milestones: [milestone(0, 'public')] } as User)).toBeNull();
    expect(
      recoveryMilestoneOf({ id: 1, milestones: [milestone(0, 'private'), milestone(1, 'public')] } as User),
    ).toEqual({ id: 1, visibility: 'public', isPublic: true });
    expect(recoveryMilestoneOf({ id: 1 } as User)).toBeNull();
  });
});

describe('change password messages', () => {
  // Messages are compared as whole lists, so order counts. The password holding both mara.m and
  // mara gets the e-mail message alone.
  it.each([
    ['nothing typed', '', '', ['Password is required', 'Confirm Password is required']],
    [
      'a weak password that differs',
      'short',
      'other',
      [
        'The password confirmation does not match.',
        'Password must be at least 8 characters, contain at least 1 uppercase letter, 1 special character and one number.',
      ],
    ],
    [
      'the first name in another case',
      'xMARAx#9a',
      'xMARAx#9a',
      ['Password must not contain your first name.'],
    ],
    [
      'the e-mail and the first name',
      'Mara.M#9mara',
      'Mara.M#9mara',
      ['Password must not contain email address.'],
    ],
    ['a good one', 'Harbor#2026x', 'Harbor#2026x', []],
  ])('for %s', (_name, password, confirmation, expected) => {
    expect(changePasswordMessages(password, confirmation, TARGET)).toEqual(expected);
  });

  it('makes no e-mail test for an address without a local part', () => {
    expect(changePasswordMessages('Xy#45678@', 'Xy#45678@', { ...TARGET, email: '@x.org' })).toEqual([]);
  });
});
