/*
 * Checks the plain functions that read a user's role handles, judge an address against the
 * developer mail domain and turn a role handle into words. They need no injector or stubs, so
 * tables of inputs and expected results cover them.
 */
import { Role } from './role.model';
import {
  isAdmin,
  isContributor,
  isDeveloper,
  isDeveloperRole,
  isSuperAdmin,
  roleBadge,
  roleName,
} from './user-roles';

/**
 * Team 7 and facility 99 are arbitrary: these functions look at handles alone, and the results
 * must not depend on where a role holds.
 */
const withRoles = (...handles: string[]) => ({
  roles: handles.map((handle): Role => ({ handle, pivot: { team_id: 7, facility_id: 99 } })),
});

// Roles rank downwards: "dev" also counts as admin and super admin, but "admin" is not a super
// admin. With several roles the highest sets the badge, so "admin" with "super" gives black, not
// blue.
describe('role tests on a user', () => {
  it.each([
    // handles, isDeveloperRole, isAdmin, isSuperAdmin, isContributor, badge
    [['dev'], true, true, true, false, 'black'],
    [['admin', 'super'], false, true, true, false, 'black'],
    [['admin'], false, true, false, false, 'blue'],
    [['mod', 'member'], false, false, false, false, 'amber'],
    [['member'], false, false, false, false, null],
    [['contributor'], false, false, false, true, null],
    [[], false, false, false, false, null],
  ])('%j', (handles, developer, admin, superAdmin, contributor, badge) => {
    const user = withRoles(...handles);
    expect(isDeveloperRole(user)).toBe(developer);
    expect(isAdmin(user)).toBe(admin);
    expect(isSuperAdmin(user)).toBe(superAdmin);
    expect(isContributor(user)).toBe(contributor);
    expect(roleBadge(user)).toBe(badge);
  });

  it('gives no badge to a record without roles', () => {
    expect(roleBadge({})).toBeNull();
    expect(roleBadge(null)).toBeNull();
  });

  it.each([
    ['ana@dev.tovendal.example', true],
    ['Ana@DEV.Tovendal.Example', true],
    ['ana@eu.dev.tovendal.example', true],
    ['"a@b"@dev.tovendal.example', true],
    ['ana@evildev.tovendal.example', false],
    ['ana@dev.tovendal.example.attacker.test', false],
    ['ana@dev.tovendal.example@gmail.com', false],
    ['dev.tovendal.example', false],
    ['', false],
    [null, false],
  ])('isDeveloper(%j) is %s', (email, expected) => {
    // An address with two "@" is judged by what follows the last one. "evildev.tovendal.example"
    // fails because a sub-domain must end with the expected domain and a dot before it.
    expect(isDeveloper(email, 'dev.tovendal.example')).toBe(expected);
  });

  // With nothing configured, "ana@" would otherwise match, as the empty part after its "@" equals
  // the empty setting.
  it('never counts anyone as a developer while the domain setting is empty', () => {
    expect(isDeveloper('ana@', '')).toBe(false);
    expect(isDeveloper('ana@x.example', '')).toBe(false);
  });
});

describe('values shown in words', () => {
  it.each([
    [roleName, 'mod', 'Moderator'],
    [roleName, 'super', 'Super Admin'],
    [roleName, 'admin', 'Admin'],
    [roleName, 'Contributor', 'Contributor'],
    [roleName, 'team_lead', 'Team lead'],
    [roleName, null, ''],
  ])('%#: %s', (read, value, shown) => {
    // "Contributor" is found because the lookup ignores case; "team_lead" has no entry and is
    // turned into words instead.
    expect(read(value)).toBe(shown);
  });
});
