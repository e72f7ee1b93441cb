/*
 * Checks two pieces with tables of cases: the pipe that filters facilities by name, and
 * adminFilter, which turns the teams of a facility into a role query text.
 */
import { adminFilter } from '../facility-detail/admin-filter';
import { FilterFacilityPipe } from './filter-facility.pipe';

describe('facility list and detail pieces', () => {
  const rows = [{ name: 'Harbor Light Recovery' }, { name: 'Northside Wellness' }, { name: 'Cedar Ridge' }];

  // 'ar' is found in Harbor and in Cedar but not in Northside Wellness, so two of the three rows
  // remain.
  it.each([
    ['any case, anywhere in the name', 'light', ['Harbor Light Recovery']],
    ['several matches keep their order', 'ar', ['Harbor Light Recovery', 'Cedar Ridge']],
    ['the empty text keeps every row', '', rows.map((r) => r.name)],
    ['no text keeps every row', null, rows.map((r) => r.name)],
    ['nothing matching', 'zzz', []],
  ])('filters %s', (_case, text, names) => {
    expect(new FilterFacilityPipe().transform(rows, text).map((r) => r.name)).toEqual(names);
  });

  // Team ids go into the role names: 12 and 40 give admin_12 and admin_40, added with OR after the
  // fixed first part.
  it.each([
    [
      'a facility without teams asks for the whole-facility administrators alone',
      undefined,
      'roles_without_teams:admin',
    ],
    [
      'each team adds its administrators in the facility order',
      [{ id: 12 }, { id: 40 }],
      'roles_without_teams:admin OR roles:admin_12 OR roles:admin_40',
    ],
  ])('%s', (_case, teams, filter) => {
    expect(adminFilter(teams)).toBe(filter);
  });
});
