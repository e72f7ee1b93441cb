/*
 * Puts GateService through its matching rules for roles and grants, its loading of them and its
 * handling of failures, with stubs in place of the user, facility and team services. The stubs
 * answer from variables that are set anew before each test, so a test changes the user, the
 * facility or a mocked request first and asks the gate afterwards. The usual scene is user 102 in
 * facility 1 with menu teams 7 and 9. Three outcomes are kept apart throughout: a positive answer,
 * false for a right not held, and undefined for a failure that was reported.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { DEPLOYMENT_SETTINGS } from '../config/config.tokens';
import { DeploymentSettings } from '../config/deployment-settings';
import { ErrorReporter } from '../errors/error-reporter';
import { FacilitiesService } from '../facility/facilities.service';
import { Facility } from '../facility/facility.model';
import { TeamsService } from '../team/teams.service';
import { Permission, User } from '../user/user.model';
import { UsersService } from '../user/users.service';
import { PermissionHandle } from './gate.constants';
import { GateService } from './gate.service';
import { GatePivot, Role } from './role.model';

/**
 * The facility the stub gives as current. The tables below write it as 1 or "1", and use facility
 * 2 for "another facility", so changing this number changes what their rows mean.
 */
const CURRENT_FACILITY = 1;
const MEMBERS = PermissionHandle.DashboardManageMembers;

/**
 * Builds the same shape as a loaded grant, so it serves both as input and as expected answer;
 * `toEqual` compares by content, not by identity.
 */
const grant = (pivot: GatePivot | null, handle: string = MEMBERS): Permission => ({ handle, pivot });
const role = (handle: string, pivot: GatePivot): Role => ({ handle, pivot });

describe('GateService', () => {
  let gate: GateService;
  // The stubs read `user`, `facility` and `menuTeams` when they are called, so a test may reassign
  // them after the gate has been created.
  let user: User | null;
  let facility: Facility | null;
  let menuTeams: { id: number; name: string }[];
  let users: {
    userOrReload: ReturnType<typeof vi.fn>;
    getUserRoles: ReturnType<typeof vi.fn>;
    getUserPermissions: ReturnType<typeof vi.fn>;
  };
  // Failures are swallowed by the gate, so this spy is the way to tell that one happened and how
  // often.
  let reported: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Empty roles and permissions make the gate request them; a test that fills a list in gets its
    // answers from that list with no request.
    user = { id: 102, email: 'sam@tovendal.example', roles: [], permissions: [] };
    facility = new Facility({ id: CURRENT_FACILITY, name: 'Harbor Light Recovery' });
    menuTeams = [
      { id: 7, name: 'Morning Group' },
      { id: 9, name: 'Evening Group' },
    ];
    // This object is handed to the injector as it is, so a test must re-program its mocks rather
    // than assign a new object to `users`, which the gate would not see.
    users = {
      userOrReload: vi.fn(async () => {
        // With `user` set to null the load rejects, which is how the failed user load is played
        // below.
        if (!user) throw new Error('no user');
        return user;
      }),
      getUserRoles: vi.fn(() => of([role('member', { team_id: 7 })])),
      getUserPermissions: vi.fn(() => of([grant({ team_id: 9, facility_id: CURRENT_FACILITY })])),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: UsersService, useValue: users },
        { provide: FacilitiesService, useValue: { getCurrent: async () => facility } },
        { provide: TeamsService, useValue: { getTeamsForMenu: async () => menuTeams } },
        {
          provide: DEPLOYMENT_SETTINGS,
          useValue: { developerMailDomain: 'dev.tovendal.example' } as DeploymentSettings,
        },
      ],
    });
    // A new gate for each test, so grants remembered by one test cannot answer for the next.
    gate = TestBed.inject(GateService);
    reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });

  // `ErrorReporter.exception` is shared by all tests; without restoring it, calls counted in one
  // test would add to the counts expected in another.
  afterEach(() => vi.restoreAllMocks());

  it("loads the signed-in user's grants once however many questions arrive together, again after sign-out", async () => {
    user!.permissions = [];
    // Each copy has its own empty list, so grants stored on one record cannot answer for the next.
    // Only the load remembered inside the gate can keep the request count down.
    const fresh = () => ({ ...user!, permissions: [] });
    // The three questions start before any load has finished, so they must share one pending
    // promise, not just a finished result.
    const answers = await Promise.all([
      gate.allows(MEMBERS, null, fresh()),
      gate.allows(MEMBERS, null, fresh()),
      gate.allows(PermissionHandle.DashboardAccess, null, fresh()),
    ]);
    // No team was asked for, so the grant of team 9 holds because 9 is a menu team.
    expect(answers[0]).toEqual([grant({ team_id: 9, facility_id: CURRENT_FACILITY })]);
    // a reloaded copy of the same user asks nothing more
    await gate.allows(MEMBERS, null, fresh());
    expect(users.getUserPermissions).toHaveBeenCalledTimes(1);
    // Signing out drops the remembered load, so the same user id 102 has to ask again and the
    // count goes from 1 to 2.
    TestBed.inject(EventsService).publish(EventTopic.AppUserLogout);
    await gate.allows(MEMBERS, null, fresh());
    expect(users.getUserPermissions).toHaveBeenCalledTimes(2);
    // another user never gets these grants
    await gate.allows(MEMBERS, null, { ...fresh(), id: 103 });
    // The remembered load belongs to user id "102"; asking for 103 does not match it and makes the
    // third request.
    expect(users.getUserPermissions).toHaveBeenCalledTimes(3);
  });

  it('asks for the grants again after a failed load', async () => {
    // Only the first request fails; the next one falls back to the answer set in `beforeEach`. The
    // gate must forget the rejected promise, or the second question would get the same failure
    // back.
    users.getUserPermissions.mockReturnValueOnce(throwError(() => ({ status: 500 })));
    expect(await gate.allows(MEMBERS, null, { ...user!, permissions: [] })).toBeUndefined();
    expect(await gate.allows(MEMBERS, null, { ...user!, permissions: [] })).toBeTruthy();
    expect(users.getUserPermissions).toHaveBeenCalledTimes(2);
  });

  describe('hasRole', () => {
    it.each([
      ['"super" of the current facility', role('super', { team_id: '', facility_id: 1 }), 'super', '', true],
      ['"super" of another facility', role('super', { team_id: '', facility_id: 2 }), 'super', '', false],
      ['"dev" held anywhere', role('dev', { team_id: 5, facility_id: 2 }), 'dev', 7, true],
      [
        '"admin" for all teams asked without a team',
        role('admin', { team_id: '' }),
        'admin',
        undefined,
        true,
      ],
      ['"admin" of team 7 asked without a team', role('admin', { team_id: 7 }), 'admin', undefined, false],
      ['"admin" of team 7 asked for team 7', role('admin', { team_id: 7 }), 'admin', 7, true],
      // pivots carry team ids as text, team records as numbers: both forms match by value
      ['"admin" of team 7 asked for team "7"', role('admin', { team_id: 7 }), 'admin', '7', true],
      ['"admin" of team "3" asked for team 3', role('admin', { team_id: '3' }), 'admin', 3, true],
      ['"admin" of team "3" asked for team 33', role('admin', { team_id: '3' }), 'admin', 33, false],
      ['"super" of facility "1"', role('super', { team_id: '', facility_id: '1' }), 'super', '', true],
      ['"admin" for all teams asked for team 7', role('admin', { team_id: '' }), 'admin', 7, false],
      ['"mod" asked as "admin"', role('mod', { team_id: '' }), 'admin', '', false],
    ])('%s', async (_name, held, handle, teamId, expected) => {
      // One role on the record is enough to skip the roles request, so the row's role is the only
      // one judged.
      user!.roles = [held];
      expect(await gate.hasRole(handle, teamId)).toBe(expected);
    });

    it('loads missing roles once onto the record', async () => {
      expect(await gate.hasRole('member', 7)).toBe(true);
      // The second question finds the roles that the first one wrote onto `user`, which is why the
      // request count stays at 1.
      expect(await gate.allRoles()).toEqual([role('member', { team_id: 7 })]);
      expect(users.getUserRoles).toHaveBeenCalledTimes(1);
      expect(user!.roles).toEqual([role('member', { team_id: 7 })]);
    });

    it('asks about a given user instead of the current one', async () => {
      // This user already has a role, so neither the current user nor a roles request is needed.
      // The empty pivot is enough because "dev" is matched without looking at team or facility.
      const other: User = { id: 5, roles: [role('dev', {})] };
      expect(await gate.hasRole('dev', '', other)).toBe(true);
      expect(users.userOrReload).not.toHaveBeenCalled();
    });
  });

  describe('allows', () => {
    it.each([
      ['a facility-wide grant of this facility, with a team', { team_id: null, facility_id: 1 }, 8, true],
      [
        'a facility-wide grant of this facility, without a team',
        { team_id: '', facility_id: 1 },
        undefined,
        true,
      ],
      ['a facility-wide grant of another facility', { team_id: null, facility_id: 2 }, undefined, false],
      ['a facility-wide grant of another facility, with a team', { team_id: '', facility_id: 2 }, 7, false],
      ['a grant of team 7 for team 7', { team_id: 7, facility_id: 1 }, 7, true],
      ['a grant of team 7 for team 8', { team_id: 7, facility_id: 1 }, 8, false],
      [
        'a grant of team 7 without a team, 7 being a menu team',
        { team_id: 7, facility_id: 1 },
        undefined,
        true,
      ],
      ['a grant of team 8 without a team, 8 not a menu team', { team_id: 8, facility_id: 1 }, '', false],
      ['a grant with neither facility nor team, for any team', { team_id: null, facility_id: null }, 8, true],
      ['a grant with neither facility nor team, without a team', {}, undefined, true],
      ['a grant of team "9" for team 9', { team_id: '9', facility_id: '1' }, 9, true],
      ['a grant of team 9 for team "9"', { team_id: 9, facility_id: 1 }, '9', true],
      ['a grant of team "9" for team 90', { team_id: '9', facility_id: 1 }, 90, false],
      ['a grant of team "9" without a team, 9 being a menu team', { team_id: '9' }, undefined, true],
      ['a grant of team "8" without a team, 8 not a menu team', { team_id: '8' }, undefined, false],
      ['a facility-wide grant of facility "1"', { team_id: '', facility_id: '1' }, 7, true],
    ])('%s', async (_name, pivot, teamId, allowed) => {
      // The grant is judged from the record without a request. For example, a grant of team 8
      // asked without a team is compared with menu teams 7 and 9 and refused, while a wide grant
      // of facility 1 passes even for team 8.
      user!.permissions = [grant(pivot)];
      const answer = await gate.allows(MEMBERS, teamId);
      // A refusal must be exactly false: undefined would mean that the question failed, and the
      // row would not pass.
      expect(answer).toEqual(allowed ? [grant(pivot)] : false);
    });

    it('keeps only grants of the asked handle, in their order', async () => {
      const wide = grant({ team_id: null, facility_id: 1 });
      const team7 = grant({ team_id: 7, facility_id: 1 });
      user!.permissions = [
        grant({ team_id: null, facility_id: 1 }, PermissionHandle.DashboardAccess),
        wide,
        team7,
      ];
      // The first grant falls out by its handle alone. The other two both hold without a team, one
      // through facility 1 and one through menu team 7, and keep the order they had on the record.
      expect(await gate.allows(MEMBERS)).toEqual([wide, team7]);
      expect(await gate.allows(PermissionHandle.ExportUserData)).toBe(false);
    });

    it('loads missing grants for "me" once, then answers from the record', async () => {
      expect(await gate.allows(MEMBERS, 9)).toEqual([grant({ team_id: 9, facility_id: 1 })]);
      // The first call has left the grant of team 9 on the record, so this refusal for team 7
      // comes from the stored list.
      expect(await gate.allows(MEMBERS, 7)).toBe(false);
      expect(users.getUserPermissions).toHaveBeenCalledExactlyOnceWith('me');
    });
  });

  // An empty list means "no restriction", the opposite of "no team". One wide grant that holds
  // here outweighs the team grants beside it, while a wide grant of facility 2 counts for nothing
  // and leaves [3]. Repeated teams stay repeated.
  describe('restrictions', () => {
    it.each([
      ['a facility-wide grant of this facility', [grant({ team_id: null, facility_id: 1 })], []],
      ['a grant with neither facility nor team', [grant({ team_id: '' })], []],
      ['two team grants', [grant({ team_id: 3 }), grant({ team_id: 5, facility_id: 1 })], [3, 5]],
      ['repeated teams', [grant({ team_id: 3 }), grant({ team_id: 3 })], [3, 3]],
      ['a wide grant of facility "1"', [grant({ team_id: '3' }), grant({ facility_id: '1' })], []],
      [
        'a team grant beside another facility’s wide grant',
        [grant({ team_id: 3 }), grant({ facility_id: 2 })],
        [3],
      ],
    ])('%s', async (_name, grants, expected) => {
      expect(await gate.restrictions(grants)).toEqual(expected);
    });

    it('follows the usual pattern of allows then restrictions', async () => {
      user!.permissions = [grant({ team_id: 7, facility_id: 1 }), grant({ team_id: 8, facility_id: 1 })];
      const grants = await gate.allows(MEMBERS);
      // Team 8 is not in the menu, so `allows` has already dropped its grant and `restrictions`
      // sees team 7 alone. The cast below rests on this check, since `allows` may also answer
      // false or undefined.
      expect(grants).toEqual([grant({ team_id: 7, facility_id: 1 })]);
      expect(await gate.restrictions(grants as Permission[])).toEqual([7]);
    });
  });

  describe('failures answer "not allowed"', () => {
    it('reports a failed roles request and answers nothing', async () => {
      users.getUserRoles.mockReturnValue(throwError(() => ({ status: 500 })));
      expect(await gate.hasRole('admin')).toBeUndefined();
      expect(await gate.allRoles()).toBeUndefined();
      // Two reports for two questions: a failed roles request leaves the record empty, so the
      // second question tries again and fails again.
      expect(reported).toHaveBeenCalledTimes(2);
    });

    it('reports a missing facility and answers nothing', async () => {
      facility = null;
      user!.permissions = [grant({})];
      expect(await gate.allows(MEMBERS)).toBeUndefined();
      expect(await gate.restrictions([grant({})])).toBeUndefined();
      // Even "dev", which holds in any facility, gets no answer, because the current facility is
      // required before the roles are compared.
      expect(await gate.hasRole('dev')).toBeUndefined();
      expect(reported).toHaveBeenCalledTimes(3);
    });

    it('reports a failed user load', async () => {
      user = null;
      expect(await gate.allows(MEMBERS)).toBeUndefined();
      expect(reported).toHaveBeenCalledTimes(1);
    });
  });

  it('gives the menu team ids and the developer test from the deployment settings', async () => {
    expect(await gate.getTeamIds()).toEqual([7, 9]);
    expect(gate.isDeveloper('ana@dev.tovendal.example')).toBe(true);
    // The parent domain does not count: the address must lie at dev.tovendal.example or below it.
    expect(gate.isDeveloper('ana@tovendal.example')).toBe(false);
  });
});
