/*
 * Pins down the picker's rules as plain functions, with no page or services around them. The cases
 * cover the search filters built from team ids, the name shown for a user, the effect of contact
 * lists on recipients, and the net participant change. The rules return their results, so each
 * test compares output directly.
 */
import {
  addListMembers,
  displayName,
  listStillChosen,
  peopleFilter,
  recordChange,
  removeListMembers,
  roleFilters,
  teamFilters,
} from './start-conversation.rules';

const me = { id: 1, name: 'Me' };
const ann = { id: 2, name: 'Ann' };
const bob = { id: 3, name: 'Bob' };
const cy = { id: 4, name: 'Cy' };

describe('start conversation rules', () => {
  // With no teams, the filter asks for admins by a role term that names no team.
  it.each([
    [[11, 12], 'roles:admin_11 OR roles:admin_12'],
    [[11], 'roles:admin_11'],
    [[], 'roles_without_teams:admin'],
  ])('admins of teams %j: %s', (teams, filter) => {
    expect(roleFilters(teams)).toBe(filter);
  });

  // No restriction, given as an empty list or undefined, means all teams. A restriction naming
  // just foreign teams, such as 99 for a user of team 11, gives an empty filter and not a fallback
  // to all.
  it.each([
    [[11, 12, 13], true, [12], 'teams:12'],
    [[11, 12], true, [], 'teams:11 OR teams:12'],
    [[11, 12], true, undefined, 'teams:11 OR teams:12'],
    [[11], true, [99], ''],
    [[], true, [12], ''],
  ])('teams %j, may send %s, granted %j: "%s"', (teams, may, restrictions, filter) => {
    expect(teamFilters(teams, may, restrictions)).toBe(filter);
  });

  it('wraps the terms, an empty pair of parentheses when there is none', () => {
    expect(peopleFilter('teams:11')).toBe('(is_suspended:false) AND (teams:11)');
    expect(peopleFilter('')).toBe('(is_suspended:false) AND ()');
  });

  // First and last name are joined when both exist; with the last name missing, the name field is
  // used instead.
  it.each([
    [{ first_name: 'Ann', last_name: 'Lee', name: 'A.' }, 'Ann Lee'],
    [{ first_name: 'Ann', name: 'A.' }, 'A.'],
  ])('%j is listed as %s', (user, name) => expect(displayName(user)).toBe(name));

  describe('contact lists', () => {
    // One list holds the current user and the other does not, so the cases show that their
    // presence has no effect on the mark.
    const walking = { id: 9, name: 'Walking', users: [me, ann, bob] };
    const others = { id: 8, name: 'Others', users: [ann, bob] };

    it('adds the members who are not recipients yet, never the current user', () => {
      // Cy and Ann keep their places, Ann is not doubled, and Bob is appended: 4, 2, 3.
      expect(addListMembers([cy, ann], walking, me).map((u) => u.id)).toEqual([4, 2, 3]);
    });

    it('removes every member, also those chosen one by one; others stay', () => {
      expect(removeListMembers([cy, ann, bob], walking).map((u) => u.id)).toEqual([4]);
    });

    // Extra recipients from outside the list don't clear its mark, but one missing member does.
    it.each([
      ['every other member chosen', walking, [ann, bob], true],
      ['one member taken off', walking, [ann], false],
      ['a non-member added as well', walking, [ann, bob, cy], true],
      ['a list without the current user, all chosen', others, [ann, bob], true],
      ['a list without the current user, one taken off', others, [ann], false],
    ])('%s: still marked %s', (_case, list, recipients, marked) => {
      expect(listStillChosen(list, recipients, me)).toBe(marked);
    });
  });

  it('records participant changes, undoing opposite ones', () => {
    // The cast gives the empty arrays an element type, so the results can be assigned back.
    let change = { added: [], removed: [] } as Parameters<typeof recordChange>[0];
    change = recordChange(change, ann, false);
    change = recordChange(change, bob, true);
    expect([change.added.map((u) => u.id), change.removed.map((u) => u.id)]).toEqual([[3], [2]]);
    // Each step reverses an earlier one, so Ann leaves removed and Bob leaves added, without
    // either entering the opposite list.
    change = recordChange(change, ann, true);
    change = recordChange(change, bob, false);
    expect(change).toEqual({ added: [], removed: [] });
  });
});
