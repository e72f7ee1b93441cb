/*
 * Runs memberSearchParams over a table of scopes and compares the whole query it returns. Each row
 * pairs a title and a scope with the exact parameters expected, so a row covers the team or role
 * clause, the suspended condition and the deleted_at condition together. No Angular setup is
 * needed, because the function only turns one object into another.
 */
import { MemberSearchScope, memberSearchParams } from './member-search.rules';

describe('member search query', () => {
  // The user has teams 3, 5 and 8 but grants for 3 and 8 only, so team 5 has to drop out of the
  // clause: the first row expects "teams:3 OR teams:8". Rows that spread this object change just
  // the fields they are about.
  const limited = { teamIds: [3, 5, 8], restrictions: [3, 8] };
  const cases: [string, MemberSearchScope, Record<string, string>][] = [
    [
      'members of the granted teams',
      { ...limited, canSendToMembers: true },
      {
        include: 'roles',
        'params[filters]': '(is_suspended:false) AND (teams:3 OR teams:8)',
        whereNull: 'deleted_at',
      },
    ],
    [
      'admins of the granted teams',
      limited,
      {
        include: 'roles',
        'params[filters]': '(is_suspended:false) AND (roles:admin_3 OR roles:admin_8)',
        whereNull: 'deleted_at',
      },
    ],
    [
      'admins of every team with a facility-wide grant',
      { teamIds: [3, 5, 8], restrictions: [] },
      {
        include: 'roles',
        'params[filters]': '(is_suspended:false) AND (roles:admin_3 OR roles:admin_5 OR roles:admin_8)',
        whereNull: 'deleted_at',
      },
    ],
    [
      'teamless admins with neither teams nor restrictions',
      { teamIds: [] },
      {
        include: 'roles',
        'params[filters]': '(is_suspended:false) AND (roles_without_teams:admin)',
        whereNull: 'deleted_at',
      },
    ],
    [
      'no team clause for a super admin',
      { ...limited, disableFilter: true, canSendToMembers: true },
      { include: 'roles', 'params[filters]': '(is_suspended:false)', whereNull: 'deleted_at' },
    ],
    [
      'one chosen team',
      { ...limited, filteredTeamId: 5 },
      { include: 'roles', 'params[filters]': '(is_suspended:false) AND teams:5', whereNull: 'deleted_at' },
    ],
    [
      'one chosen team, suspended members too',
      { ...limited, filteredTeamId: 5, showSuspendedUsers: true },
      { include: 'roles', 'params[filters]': 'teams:5', whereNull: 'deleted_at' },
    ],
    [
      'a teamless role replaces the team',
      { ...limited, filteredTeamId: 5, filteredRole: 'contributor', showDeletedUsers: true },
      { include: 'roles', 'params[filters]': '(is_suspended:false) AND roles_without_teams:contributor' },
    ],
    [
      'nothing to filter at all',
      { teamIds: [], disableFilter: true, showSuspendedUsers: true },
      { include: 'roles', whereNull: 'deleted_at' },
    ],
  ];

  // The row's title becomes the test name through %s, so a failing scope is named in the report.
  it.each(cases)('%s', (_name, scope, expected) => {
    const params = memberSearchParams(scope);
    // toEqual ignores the order of keys, which is why the order gets its own check.
    expect(params).toEqual(expected);
    // the keys go in the order the search resource reads them
    expect(Object.keys(params)).toEqual(Object.keys(expected));
  });
});
