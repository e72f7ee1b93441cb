/*
 * Pins the picker's pure rules with plain values and no Angular setup: the filter string, the
 * reading of the limit, toggling and removing duplicates. Several cases mix numeric and text ids,
 * which must count as the same member.
 */
import { User } from '../../../core/user/user.model';
import { distinctById, memberFilter, selectionLimit, toggleMember } from './member-selection.rules';

const u = (id: number): User => ({ id, name: `User ${id}` }) as User;
const ids = (list: User[]) => list.map((x) => x.id);

describe('member picker rules', () => {
  it.each([
    ['a grant limited to two of the teams', [4, 7], false, '(is_suspended:false) AND (teams:4 OR teams:7)'],
    ['a facility-wide grant', [], false, '(is_suspended:false) AND (teams:4 OR teams:7 OR teams:9)'],
    ['no grant', undefined, false, '(is_suspended:false) AND (teams:4 OR teams:7 OR teams:9)'],
    ['ids given as text', ['7'], false, '(is_suspended:false) AND (teams:7)'],
    [
      'the video-account search',
      [4, 9],
      true,
      '(is_suspended:false) AND (teams:4 OR teams:9) AND (_tags:has_zoom_authentication)',
    ],
  ])('filters with %s', (_case, restrictions, zoom, filter) => {
    // The staff member's teams are 4, 7 and 9 throughout. Restrictions [4, 7] drop team 9, while
    // an empty or undefined list keeps all three.
    expect(memberFilter([4, 7, 9], restrictions as (number | string)[] | undefined, zoom)).toBe(filter);
  });

  it.each([
    [true, 1],
    [3, 3],
    [false, null],
    [0, null],
    [undefined, null],
  ])('reads the limit %s as %s', (given, limit) => {
    // False and 0 both mean no limit, not a limit of zero.
    expect(selectionLimit(given)).toBe(limit);
  });

  // The last case has a limit of 2 already reached: the selection is cut to its first member, then
  // 3 is appended, giving [1, 3].
  it('toggles members in order, and at a limit of one a second choice replaces the first', () => {
    expect(ids(toggleMember([u(1), u(2)], u(3), null))).toEqual([1, 2, 3]);
    expect(ids(toggleMember([u(1), u(2)], { id: '1' } as User, null))).toEqual([2]);
    const first = toggleMember([], u(1), 1);
    const second = toggleMember(first, u(2), 1);
    expect(ids(second)).toEqual([2]);
    expect(toggleMember(second, u(2), 1)).toEqual([]);
    expect(ids(toggleMember([u(1), u(2)], u(3), 2))).toEqual([1, 3]);
  });

  it('keeps each member of a preselection once', () => {
    expect(ids(distinctById([u(1), u(2), { id: '1' } as User, u(3)]))).toEqual([1, 2, 3]);
    expect(distinctById(null)).toEqual([]);
  });
});
