import { pictureUrl } from './pictures';
import { fullPreferences } from './preferences-seed';
import { memberTeams, memberUsers, pivotTeam } from './members-seed';
import {
  DevUser,
  Db,
  DEMO_PASSWORD,
  FACILITY_ID,
  TEAM_ONE,
  TEAM_TWO,
  FACILITY_TWO,
  TEAM_NORTHSIDE,
  TEAM_ALUMNI,
  TEAM_FAMILY,
  GROUP_HARBOR_FAMILIES,
  TEAM_THURSDAY_CIRCLE,
  serverTime,
} from './store-records';
import { facility, seedBlocks, northside, cedarRidge, team } from './facilities-seed';

/** The demo seed `reset()` puts back: the teams and users of the facilities, and the store around them. */
/** A role for all teams carries the empty text as its team. */
export function role(handle: string, teamId: number | '' | null, facilityId: number | null = FACILITY_ID) {
  return { handle, name: handle, pivot: { team_id: pivotTeam(teamId), facility_id: facilityId } };
}

/** Admission (and discharge) a number of days ago, as the API writes times; cadences count from them. */
export function treatmentDates(admittedDaysAgo: number, dischargedDaysAgo: number | null): Partial<DevUser> {
  const text = (days: number) =>
    new Date(Date.now() - days * 24 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
  return {
    began_treatment_at: text(admittedDaysAgo),
    left_treatment_at: dischargedDaysAgo === null ? null : text(dischargedDaysAgo),
    created_at: text(admittedDaysAgo + 3),
  };
}

export function user(
  id: number,
  first: string,
  last: string,
  email: string,
  extra: Partial<DevUser> = {},
): DevUser {
  return {
    id,
    password: DEMO_PASSWORD,
    name: `${first} ${last}`,
    first_name: first,
    last_name: last,
    email,
    phone_number: '+15555550' + String(100 + id),
    photo_url: pictureUrl('avatar', id, `${first} ${last}`),
    roles: [],
    permissions: [],
    teams: [],
    current_team_id: TEAM_ONE,
    team_count: 1,
    logins_count: 5,
    team_preferences: { config: { allow_cm: true, enable_community: true } },
    eula_accepted: true,
    pending_confirmation: false,
    reset_password: false,
    is_suspended: false,
    total_points: 0,
    spent_points: 0,
    facility_id: FACILITY_ID,
    // accepted at seeding, so the guidelines check stays quiet until staff change a guideline
    accepted_community_guidelines_at: serverTime(),
    ...extra,
  };
}

/** What a member of the first team gets of its settings: community, rewards and one milestone kind. */
export function memberOfTeamOne() {
  return {
    allow_cm: true,
    enable_community: true,
    config: { allow_cm: true, enable_community: true },
    allowedMilestones: { '1': true },
  };
}

export function seed(): Db {
  const teams = [
    team(TEAM_ONE, 'Morning Group'),
    team(TEAM_TWO, 'Evening Group'),
    team(TEAM_NORTHSIDE, 'Northside Circle', FACILITY_TWO),
    team(TEAM_ALUMNI, 'Alumni Group'),
    // a group with child groups: a newcomer picks one of them
    team(TEAM_FAMILY, 'Family Program', FACILITY_TWO),
    team(23, 'Family Program: Tuesday Evenings', FACILITY_TWO, TEAM_FAMILY),
    team(24, 'Family Program: Saturday Mornings', FACILITY_TWO, TEAM_FAMILY),
    team(GROUP_HARBOR_FAMILIES, 'Harbor Families'),
    team(TEAM_THURSDAY_CIRCLE, 'Harbor Families: Thursday Circle', FACILITY_ID, GROUP_HARBOR_FAMILIES),
    ...memberTeams(),
  ];
  const [one, two] = teams;
  const samsGroups = [TEAM_ONE, TEAM_TWO, TEAM_ALUMNI, GROUP_HARBOR_FAMILIES, TEAM_THURSDAY_CIRCLE].map(
    (id) => teams.find((t) => t.id === id)!,
  );
  // the sites the contact page lists
  Object.assign(one, {
    location: {
      name: 'Harbor Light Main',
      address1: '210 Harbor Street',
      address2: '',
      city: 'Portland',
      state: 'ME',
      postal_code: '04101',
      phone_numbers: [{ label: 'Group line', number: '+1 (555) 555-0111' }],
    },
  });
  Object.assign(two, {
    location: {
      name: 'Harbor Light East',
      address1: '48 Ocean Avenue',
      address2: 'Second floor',
      city: 'South Portland',
      state: 'ME',
      postal_code: '04106',
      phone_numbers: [
        { label: '', number: '+1 (555) 555-0122' },
        { label: 'Fax', number: '' },
      ],
    },
  });
  const family = teams.find((t) => t.id === TEAM_FAMILY)!;
  family.children = teams.filter((t) => t.parent_id === TEAM_FAMILY);
  // the family program asks newcomers for a birthday and the name of the person in care
  for (const group of [family, ...family.children])
    group.preferences = {
      ...group.preferences,
      profileFields: { birthday_month: true, associated_patient_name: true },
    } as typeof group.preferences;
  const users: DevUser[] = [
    user(101, 'Mara', 'Ellison', 'member@tovendal.example', {
      roles: [role('member', TEAM_ONE)],
      has_posted: true,
      teams: [one],
      total_points: 120,
      spent_points: 20,
      team_preferences: memberOfTeamOne(),
      notification_preferences: fullPreferences(0),
      sms_opt_out: false,
      preferred_pronouns: 'she/her/hers',
      street_address1: '9 Wharf Row',
      city: 'Portland',
      state: 'ME',
      postal_code: '04101',
      work: 'Harbor Bakery',
      position: 'Baker',
      birthday_month: 4,
      birthday_day: 12,
      ...treatmentDates(200, null),
    }),
    // a second member of the first team, for journeys between two members; one action short of a spin
    user(103, 'Ben', 'Adeyemi', 'ben.adeyemi@tovendal.example', {
      roles: [role('member', TEAM_ONE)],
      has_posted: true,
      teams: [one],
      total_points: 80,
      team_preferences: memberOfTeamOne(),
    }),
    // members with an unclaimed instant win: a meal voucher, and a journal to be mailed
    user(171, 'Rosa', 'Mendes', 'rosa.mendes@tovendal.example', {
      roles: [role('member', TEAM_ONE)],
      has_posted: true,
      teams: [one],
      total_points: 40,
      team_preferences: memberOfTeamOne(),
    }),
    user(172, 'Pia', 'Sorensen', 'pia.sorensen@tovendal.example', {
      roles: [role('member', TEAM_ONE)],
      has_posted: true,
      teams: [one],
      total_points: 60,
      street_address1: '14 Lighthouse Lane',
      city: 'Portland',
      state: 'ME',
      postal_code: '04101',
      team_preferences: memberOfTeamOne(),
    }),
    // a member who signs in for the first time: the welcome slides
    user(109, 'Wren', 'Talbot', 'wren.talbot@tovendal.example', {
      roles: [role('member', TEAM_ONE)],
      has_posted: false,
      teams: [one],
      logins_count: 0,
      city: '',
      state: '',
      team_preferences: memberOfTeamOne(),
    }),
    user(102, 'Sam', 'Porter', 'staff@tovendal.example', {
      roles: [role('admin', '')],
      // staff of both facilities; the second is where the facility switcher leads
      facility_ids: [FACILITY_ID, FACILITY_TWO],
      permissions: [
        { handle: 'dashboard.access', pivot: { team_id: null, facility_id: FACILITY_ID } },
        { handle: 'dashboard.manage.members', pivot: { team_id: null, facility_id: FACILITY_ID } },
        // and on each of the staff member's own groups: a member's profile opens managed only
        // for a grant that names one of the member's teams and one of the staff member's own.
        // Every group of the facility with members is one of them, so each member the Members
        // list shows opens managed.
        ...samsGroups.map((t) => ({
          handle: 'dashboard.manage.members',
          pivot: { team_id: pivotTeam(t.id), facility_id: FACILITY_ID },
        })),
        { handle: 'dashboard.manage.cm', pivot: { team_id: null, facility_id: FACILITY_ID } },
        // books appointments for every provider and runs the SMS and e-mail streams
        ...[
          'dashboard.create.allAppointments',
          'dashboard.manage.sms.messages',
          'dashboard.manage.sms.streams',
          // publishes in every content channel
          'dashboard.create.promoted',
          'dashboard.create.topic',
          'dashboard.create.inspiration',
          'dashboard.create.qa',
          'dashboard.create.resource',
        ].map((handle) => ({ handle, pivot: { team_id: null, facility_id: FACILITY_ID } })),
      ],
      teams: samsGroups,
      team_count: samsGroups.length,
      // the staff member's own Zoom user, for starting meetings and creating them for events
      zoom_authentication: 'zu-sam-staff',
    }),
    // a developer (by the developer mail domain): may import appointments
    user(191, 'Avery', 'Quinn', 'avery.quinn@dev.tovendal.example', {
      roles: [role('admin', '')],
      permissions: ['dashboard.access', 'dashboard.create.allAppointments'].map((handle) => ({
        handle,
        pivot: { team_id: null, facility_id: FACILITY_ID },
      })),
      teams: [one, two],
      team_count: 2,
    }),
    // staff with the developer role: may delete answered surveys and publish to themselves
    user(167, 'Devon', 'Okafor', 'devon.okafor@tovendal.example', {
      roles: [role('dev', '')],
      permissions: [{ handle: 'dashboard.access', pivot: { team_id: null, facility_id: FACILITY_ID } }],
      teams: [one, two],
      team_count: 2,
    }),
    // a member of both teams, who can filter the stream by team
    user(111, 'Ivy', 'Harper', 'ivy.harper@tovendal.example', {
      roles: [role('member', TEAM_ONE), role('member', TEAM_TWO)],
      has_posted: true,
      teams: [one, two],
      team_count: 2,
      ...treatmentDates(230, 12),
    }),
    // a member who has never posted
    user(112, 'Finn', 'Mercer', 'finn.mercer@tovendal.example', {
      roles: [role('member', TEAM_ONE)],
      has_posted: false,
      teams: [one],
    }),
    // accounts in the states the sign-in guard sends elsewhere
    user(104, 'Nora', 'Kaplan', 'nora.kaplan@tovendal.example', {
      roles: [role('member', null)],
      current_team_id: null,
      team_count: 0,
    }),
    user(105, 'Rey', 'Alvarez', 'rey.alvarez@tovendal.example', {
      roles: [role('member', TEAM_ONE)],
      teams: [one],
      reset_password: true,
    }),
    user(106, 'Sol', 'Navarro', 'sol.navarro@tovendal.example', {
      roles: [role('member', TEAM_ONE)],
      teams: [one],
      is_suspended: true,
      suspended: { id: 61, user_id: 106, reason: 'Missed three check-ins' },
      suspended_by: 'Sam Porter',
    }),
    // a newcomer without a team, waiting for staff to let them into the first team
    user(175, 'Kai', 'Wendell', 'kai.wendell@tovendal.example', {
      roles: [role('member', null)],
      current_team_id: null,
      team_count: 0,
      city: 'Falmouth',
      state: 'ME',
    }),
    // a member who deleted the account ten days ago; staff may still restore it
    user(174, 'Drew', 'Hollis', 'drew.hollis@tovendal.example', {
      roles: [role('member', TEAM_ONE)],
      teams: [one],
      deleted_at: new Date(Date.now() - 10 * 86_400_000).toISOString().slice(0, 19).replace('T', ' '),
      deleted_by: 'Drew Hollis',
    }),
    // two-factor sign-ins; their demo codes are in the README
    user(107, 'Tess', 'Morrow', 'tess.morrow@tovendal.example', {
      roles: [role('member', TEAM_ONE)],
      teams: [one],
      uses_two_factor_auth: true,
      mfa_config: { id: 71, user_id: 107, type: 'SmsMessage' },
    }),
    user(108, 'Otto', 'Lindgren', 'otto.lindgren@tovendal.example', {
      roles: [role('member', TEAM_ONE)],
      teams: [one],
      uses_two_factor_auth: true,
      mfa_config: { id: 72, user_id: 108, type: 'AuthenticatorOTP' },
    }),
    // staff and members of the chat: team admins, one away, one who may write to members
    user(161, 'Dana', 'Reyes', 'dana.reyes@tovendal.example', {
      roles: [role('admin', TEAM_ONE), role('admin', TEAM_TWO)],
      permissions: [
        { handle: 'dashboard.access', pivot: { team_id: pivotTeam(TEAM_ONE), facility_id: FACILITY_ID } },
        { handle: 'dashboard.access', pivot: { team_id: pivotTeam(TEAM_TWO), facility_id: FACILITY_ID } },
        {
          handle: 'dashboard.create.announcement',
          pivot: { team_id: pivotTeam(TEAM_TWO), facility_id: FACILITY_ID },
        },
        {
          handle: 'dashboard.create.announcement',
          pivot: { team_id: pivotTeam(TEAM_ONE), facility_id: FACILITY_ID },
        },
        {
          handle: 'messenger.sendToMembers',
          pivot: { team_id: pivotTeam(TEAM_ONE), facility_id: FACILITY_ID },
        },
        {
          handle: 'messenger.sendToMembers',
          pivot: { team_id: pivotTeam(TEAM_TWO), facility_id: FACILITY_ID },
        },
        // promotes posts in the Morning Group only
        {
          handle: 'dashboard.create.promoted',
          pivot: { team_id: pivotTeam(TEAM_ONE), facility_id: FACILITY_ID },
        },
      ],
      teams: [one, two],
      team_count: 2,
      notification_preferences: fullPreferences(
        1,
        'Thanks for your message. I will answer during office hours.',
      ),
      sms_opt_out: false,
    }),
    user(162, 'Omar', 'Hale', 'omar.hale@tovendal.example', {
      roles: [role('admin', TEAM_ONE)],
      teams: [one],
      // may stand in as a webinar's alternative host
      zoom_authentication: 'zu-omar-hale',
      notification_preferences: {
        unavailable: true,
        unavailableAutoResponder: 'I am out of the office until Monday. For urgent help call the hotline.',
      },
    }),
    user(163, 'Priya', 'Natarajan', 'priya.natarajan@tovendal.example', {
      roles: [role('admin', TEAM_TWO)],
      teams: [two],
      current_team_id: TEAM_TWO,
    }),
    user(164, 'Lena', 'Ortiz', 'lena.ortiz@tovendal.example', {
      roles: [role('member', TEAM_ONE)],
      teams: [one],
    }),
    // a member without a phone number
    user(165, 'Theo', 'Brooks', 'theo.brooks@tovendal.example', {
      phone_number: null,
      roles: [role('member', TEAM_TWO)],
      teams: [two],
      current_team_id: TEAM_TWO,
    }),
    // staff who read the facility's reports, analytics and impact report, and keep notes on members;
    // a moderator, so members do not get her among the admins they may write to
    user(181, 'Helen', 'Marsh', 'helen.marsh@tovendal.example', {
      roles: [role('mod', '')],
      permissions: [
        'dashboard.access',
        'dashboard.manage.members',
        'dashboard.monitor.analytics',
        'dashboard.monitor.impactReport',
        'users.exportUserData',
      ].map((handle) => ({ handle, pivot: { team_id: null, facility_id: FACILITY_ID } })),
      teams: [one, two],
      team_count: 2,
      logins_count: 212,
    }),
    // a moderator of both groups whose member management covers the Morning Group only
    user(168, 'Marcus', 'Bell', 'marcus.bell@tovendal.example', {
      roles: [role('mod', TEAM_ONE), role('mod', TEAM_TWO)],
      permissions: [
        { handle: 'dashboard.access', pivot: { team_id: pivotTeam(TEAM_ONE), facility_id: FACILITY_ID } },
        { handle: 'dashboard.access', pivot: { team_id: pivotTeam(TEAM_TWO), facility_id: FACILITY_ID } },
        {
          handle: 'dashboard.manage.members',
          pivot: { team_id: pivotTeam(TEAM_ONE), facility_id: FACILITY_ID },
        },
      ],
      teams: [one, two],
      team_count: 2,
    }),
    // the facility's super admin: monitors conversations, words its messages, keeps automated messages
    user(166, 'Grace', 'Whitfield', 'grace.whitfield@tovendal.example', {
      roles: [role('super', '')],
      permissions: [
        'dashboard.access',
        'dashboard.manage.members',
        'dashboard.monitor.conversations',
        'dashboard.manage.notifications',
        'dashboard.create.automatedPrivateMessages',
      ].map((handle) => ({ handle, pivot: { team_id: null, facility_id: FACILITY_ID } })),
      teams: [one, two],
      team_count: 2,
      notification_preferences: fullPreferences(2),
      sms_opt_out: true,
    }),
  ];
  users.push(...memberUsers(user, teams));
  return {
    facilities: [facility(), northside(), cedarRidge()],
    teams,
    users,
    tokens: new Map(),
    collections: new Map<string, any[]>([['blocked-users', seedBlocks()]]),
    nextId: 1000,
  };
}
