import { Permission } from '../../core/user/user.model';
import { AdminMenuItem, MenuGate, buildAdminMenu, menuState } from './admin-menu';

type Grant = { handle: string; team: number | null };

/** A gate answering from a table: grants by handle (team null = the whole facility) and roles held. */
function gateOf(grants: Grant[], roles: string[] = [], failing: string[] = []) {
  // Handles in call order, shared by allows and hasRole; calls to restrictions are not logged.
  const asked: string[] = [];
  const gate: MenuGate = {
    allows: async (handle: string) => {
      asked.push(handle);
      // Checked before the grants, so a handle listed as failing gives undefined even when it is
      // also granted.
      if (failing.includes(handle)) return undefined;
      // One permission per matching row, so a handle listed for teams 11 and 12 yields two. Only
      // the fields used here are filled, hence the cast.
      const held = grants
        .filter((g) => g.handle === handle)
        .map((g) => ({ handle, pivot: { team_id: g.team, facility_id: 1 } }) as unknown as Permission);
      // No matching row gives false rather than an empty list; the menu reads both as not allowed.
      return held.length ? held : false;
    },
    hasRole: async (handle: string) => {
      // The prefix keeps role questions apart from permission handles in the shared log.
      asked.push('role:' + handle);
      return roles.includes(handle);
    },
    // A single facility-wide grant outweighs any team grants and gives [], meaning no limit;
    // otherwise the team ids follow in grant order.
    restrictions: async (list: readonly Permission[]) =>
      list.some((g) => g.pivot?.team_id === null) ? [] : list.map((g) => g.pivot?.team_id as number),
  };
  return { gate, asked };
}

/**
 * A switch left out of the table reads as undefined, which the menu takes as off.
 */
const facilityOf = (switches: Record<string, boolean | undefined> = {}) => ({
  getSetting: (name: string) => switches[name],
});

/**
 * Keeps the nesting, so an entry that lands in the wrong group or position fails the comparison.
 */
const titles = (groups: AdminMenuItem[][]) => groups.map((group) => group.map((entry) => entry.title));
const wide = (...handles: string[]): Grant[] => handles.map((handle) => ({ handle, team: null }));

describe('the admin menu', () => {
  // Each expected menu lists all six groups, empty ones included, because buildAdminMenu returns
  // every group even when nothing is in it.
  it.each([
    {
      case: 'no right, no role, no switch: an empty menu',
      grants: [],
      roles: [],
      switches: {},
      menu: [[], [], [], [], [], []],
    },
    {
      case: 'a developer with every switch but no grant',
      grants: [],
      roles: ['dev'],
      switches: { enableJourneys: true, enableAppointments: true, enableConnect: true, enableCm: true },
      menu: [['All Facilities'], ['Care Journey'], [], [], [], []],
    },
    {
      case: 'the facility-wide admin',
      grants: wide(
        'dashboard.monitor.impactReport',
        'dashboard.create.topic',
        'dashboard.create.event',
        'dashboard.create.survey',
        'dashboard.manage.communityGuidelines',
        'dashboard.manage.members',
        'dashboard.create.automatedPrivateMessages',
        'dashboard.monitor.conversations',
        'dashboard.create.allAppointments',
        'dashboard.manage.cm',
        'dashboard.manage.sms.messages',
        'users.exportUserData',
        'dashboard.manage.teamSettings',
        'dashboard.manage.notifications',
        'dashboard.manage.contactInfo',
      ),
      roles: ['super'],
      switches: { enableJourneys: true, enableAppointments: true, enableConnect: true, enableCm: true },
      menu: [
        ['Impact Report'],
        ['Content', 'Care Journey', 'Events', 'Surveys & Assessments', 'Community Guidelines'],
        ['Members', 'Milestones'],
        ['Automated Private Messages', 'All Conversations', 'Appointments'],
        ['Contingency Management', 'Tovendal Connect'],
        ['Reports', 'Team Settings', 'Team Use Cases', 'Notification Messages', 'Facility Information'],
      ],
    },
    {
      case: 'appointments need both switches; cm and connect need their switch',
      grants: wide('dashboard.create.appointments', 'dashboard.manage.cm', 'dashboard.manage.sms.messages'),
      roles: [],
      switches: { enableAppointments: true, enableConnect: false, enableCm: false },
      menu: [[], [], [], [], [], []],
    },
    {
      case: 'team settings without "super" or "dev": no team use cases',
      grants: wide('dashboard.manage.teamSettings'),
      roles: ['admin'],
      switches: {},
      menu: [[], [], [], [], [], ['Team Settings']],
    },
    {
      case: '"dev" without team settings: no team use cases either',
      grants: [],
      roles: ['dev'],
      switches: {},
      menu: [['All Facilities'], [], [], [], [], []],
    },
  ])('$case', async ({ grants, roles, switches, menu }) => {
    const { gate } = gateOf(grants, roles);
    expect(titles(await buildAdminMenu(gate, facilityOf(switches)))).toEqual(menu);
  });

  it('hands [] for a facility-wide grant, the team ids for team grants, and null for the others', async () => {
    const { gate } = gateOf([
      { handle: 'dashboard.create.event', team: null },
      { handle: 'dashboard.manage.members', team: 11 },
      { handle: 'dashboard.manage.members', team: 12 },
    ]);
    const groups = await buildAdminMenu(gate, facilityOf());
    // The non-null assertion relies on the entry being there: for a missing title, menuState would
    // throw on undefined instead of returning null.
    const entry = (title: string) => groups.flat().find((e) => e.title === title)!;
    expect(menuState(entry('Events'))).toEqual({ restrictions: [] });
    expect(menuState(entry('Members'))).toEqual({ restrictions: [11, 12] });
    // Milestones depends on the same right as Members but is added without a restriction list, so
    // its state is null.
    expect(menuState(entry('Milestones'))).toEqual({ restrictions: null });
  });

  it('asks the tests in order and stops each entry once its outcome is known', async () => {
    // Each of these two handles is the first one asked for its entry, Content and Reports, so a
    // single question settles either.
    const { gate, asked } = gateOf(wide('dashboard.create.promoted', 'dashboard.monitor.analytics'), []);
    // With this switch off, the && chain ends before any appointment right is asked.
    await buildAdminMenu(gate, facilityOf({ enableAppointments: false }));
    // content stops at its first handle; reports does not ask the export right; appointments asks nothing
    expect(
      asked.filter(
        (h) =>
          h.startsWith('dashboard.create.') &&
          h !== 'dashboard.create.event' &&
          h !== 'dashboard.create.survey' &&
          h !== 'dashboard.create.automatedPrivateMessages',
      ),
    ).toEqual(['dashboard.create.promoted']);
    // Reports was already settled by the analytics right, so the second alternative is never
    // reached.
    expect(asked).not.toContain('users.exportUserData');
    expect(asked).not.toContain('dashboard.create.appointments');
    expect(asked.indexOf('dashboard.monitor.impactReport')).toBe(0);
    // The last question belongs to the last entry, which shows that refusals along the way do not
    // end the run.
    expect(asked.at(-1)).toBe('dashboard.manage.contactInfo');
  });

  it('a test the gate could not answer counts as not allowed; the rest of the menu stands', async () => {
    // The event right is both granted and failing; the failure wins, so Events is missing from
    // group 1 while the members right still fills group 2.
    const { gate } = gateOf(
      wide('dashboard.manage.members', 'dashboard.create.event'),
      [],
      ['dashboard.create.event'],
    );
    expect(titles(await buildAdminMenu(gate, facilityOf()))[1]).toEqual([]);
    expect(titles(await buildAdminMenu(gate, facilityOf()))[2]).toEqual(['Members', 'Milestones']);
  });
});
