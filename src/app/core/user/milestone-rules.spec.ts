/*
 * Checks the pure milestone rules with plain objects, so no test bed or mocks are needed. `user`
 * and `kind` build the smallest valid records, and a case adds just the members its rule looks at.
 * The tables run from choosing a milestone, through the figures shown, to the picture pieces that
 * the share path is finally built from.
 */
import type { User, UserMilestone } from './user.model';
import {
  chooseMilestone,
  milestoneFigures,
  milestoneSharePath,
  picturePieces,
  shouldShowMilestone,
} from './milestone-rules';

const user = (extra: Partial<User>): User => ({ id: 1, ...extra });
const kind = (extra: Partial<UserMilestone>): UserMilestone => ({ id: 3, ...extra });

describe('milestone rules', () => {
  it.each<[string, UserMilestone[] | undefined, unknown]>([
    ['no list', undefined, null],
    ['an empty list', [], null],
    ['none enabled', [kind({ enabled: 0 })], null],
    [
      'the first enabled',
      [kind({ id: 1, enabled: 0 }), kind({ id: 2, enabled: 1 }), kind({ id: 4, enabled: true })],
      2,
    ],
    ['true counts as 1', [kind({ id: 5, enabled: true })], 5],
  ])('chooses %s', (_, milestones, id) => {
    const chosen = chooseMilestone(user({ milestones }));
    expect(chosen ? chosen.id : null).toBe(id);
  });

  it.each<[string, unknown, boolean]>([
    ['keys whatever their flags', { allowedMilestones: { 1: false } }, true],
    ['an empty map', { allowedMilestones: {} }, false],
    ['no map', {}, false],
    ['no team preferences', null, false],
  ])('offers adding one for %s', (_, prefs, offered) => {
    expect(shouldShowMilestone({ id: 11 } as never, user({ team_preferences: prefs as never }))).toBe(
      offered,
    );
  });

  it('offers nothing before the team is known', () => {
    // The map does name a kind here, so the missing team alone can turn the answer to false.
    expect(
      shouldShowMilestone(null, user({ team_preferences: { allowedMilestones: { 1: true } } as never })),
    ).toBe(false);
  });

  it.each<[string, UserMilestone['duration'], string]>([
    ['days alone', { y: 0, m: 0, d: 12 }, '12D'],
    ['every figure after a year', { y: 1, m: 0, d: 3 }, '1Y 0M 3D'],
    ['months and days', { y: 0, m: 4, d: 0 }, '4M 0D'],
  ])('shows %s', (_, duration, text) => {
    // Joining value and unit pins the order as well as the choice of figures. One year, no months
    // and 3 days keeps its zero month, "1Y 0M 3D", because a year forces the month figure.
    expect(
      milestoneFigures(duration)
        .map((f) => `${f.value}${f.unit}`)
        .join(' '),
    ).toBe(text);
  });

  it.each<[string, string, unknown]>([
    [
      'a stock photo',
      'https://images.unsplash.com/photo-1512-abc?ixid=1&q=85',
      { source: 'u', id: '1512-abc' },
    ],
    [
      'a background of the content host',
      'https://cdn.example.org/backgrounds/sky.jpg',
      { source: 'cdn', id: 'sky' },
    ],
  ])('names the picture of %s', (_, address, pieces) => {
    expect(picturePieces(address)).toEqual(pieces);
  });

  const counter = kind({ id: 3, duration: { y: 1, m: 2, d: 3 } });
  it('builds the share path of plain pieces', () => {
    expect(milestoneSharePath('https://images.unsplash.com/photo-1512-abc?x', counter, 1)).toBe(
      '/milestone-counter/u/1512-abc/1-2-3/3/1/image.png',
    );
  });

  it.each<[string, string | null, UserMilestone, unknown]>([
    ['no picture yet', null, counter, 1],
    [
      'a picture id that would move the path',
      'https://images.unsplash.com/photo-..%2F..%2Fusers?x',
      counter,
      1,
    ],
    [
      'figures that are not whole numbers',
      'https://cdn.example.org/bg/sky.jpg',
      kind({ duration: { y: 1.5, m: 0, d: 0 } }),
      1,
    ],
    [
      'a milestone id that is not a number',
      'https://cdn.example.org/bg/sky.jpg',
      kind({ id: '3/../x', duration: { y: 1, m: 0, d: 0 } }),
      1,
    ],
    ['no facility', 'https://cdn.example.org/bg/sky.jpg', counter, null],
  ])('offers no share path for %s', (_, address, milestone, facility) => {
    // Each row spoils one piece and keeps the others valid, so a null points at a single check.
    // The null facility needs its own test in the code, since Number(null) is 0 and would pass as
    // a whole number.
    expect(milestoneSharePath(address, milestone, facility as number | null)).toBeNull();
  });
});
