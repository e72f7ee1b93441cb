/**
 * In-memory store of the dev back end, seeded with a demo facility, two teams,
 * a member and a staff user. `reset()` puts the seed back.
 */
import { pictureUrl } from './pictures';
import { fullPreferences } from './preferences-seed';
import { memberTeams, memberUsers, pivotTeam } from './members-seed';

/** A role or permission grant; the pivot's team id is text ("11"; the empty text for every team). */
export interface DevGrant {
  handle: string;
  name?: string;
  pivot?: { team_id?: string | number | null; facility_id?: number | null } | null;
  [member: string]: unknown;
}

export interface DevTeam {
  id: number;
  name: string;
  type: string;
  parent_id: number | null;
  facility_id: number;
  photo_url?: string;
  children: DevTeam[];
  preferences: Record<string, any>;
  [member: string]: unknown;
}

/** A team as a user record embeds it: its id and name at least. */
export type DevTeamRef = Pick<DevTeam, 'id' | 'name'> & Partial<DevTeam>;

export interface DevFacility {
  id: number;
  name: string;
  code: string;
  preferences: { settings: Record<string, unknown>; [member: string]: unknown };
  [member: string]: unknown;
}

export interface DevMfaConfig {
  id: number;
  user_id: number;
  type: 'SmsMessage' | 'EmailMessage' | 'AuthenticatorOTP' | string;
}

export interface DevUser {
  id: number;
  password: string;
  name: string;
  first_name: string;
  last_name: string;
  email: string | null;
  phone_number: string | null;
  photo_url: string | null;
  roles: DevGrant[];
  permissions: DevGrant[];
  /** the teams the user belongs to, as the API embeds them (whole records or a part of one) */
  teams: DevTeamRef[];
  facility_id: number;
  current_team_id: number | null;
  /** the people this user has blocked, as the profile lists them */
  blocked?: { id: number; [member: string]: unknown }[];
  /** the second factor in use or being set up */
  mfa_config?: DevMfaConfig | null;
  [member: string]: unknown;
}

/** An entry of the stream (post, question, resource, challenge, ...) or a response to one. */
export interface DevEntry {
  id: number;
  entry_type_id: number;
  author_id: number;
  parent_id: number | null;
  status: string;
  visibility: string;
  content: { article: string; title: string | null; [member: string]: unknown };
  media: { id: number; order?: number; [member: string]: unknown }[];
  links: unknown[];
  children: unknown[];
  teams: DevTeamRef[];
  /** a resource's tags, by name */
  tag_names?: string[];
  /** a content document's field values by field handle */
  fields?: Record<string, { data: unknown; field_data_id?: number; [member: string]: unknown }>;
  created_at: string;
  updated_at: string;
  [member: string]: unknown;
}

export interface Db {
  facilities: DevFacility[];
  teams: DevTeam[];
  users: DevUser[];
  /** access token to user id */
  tokens: Map<string, number>;
  /** free-form collections that route modules add (entries, comments, media ...) */
  collections: Map<string, any[]>;
  nextId: number;
}

export const DEMO_CLIENT_SECRET = 'demoTestingSecret0000000000000000000000a';
export const DEMO_PASSWORD = 'Recovery#2026';

export const FACILITY_ID = 1;
export const TEAM_ONE = 11;
export const TEAM_TWO = 12;
export const FACILITY_TWO = 2;
export const FACILITY_THREE = 3;
export const TEAM_NORTHSIDE = 21;
export const TEAM_ALUMNI = 13;
export const TEAM_FAMILY = 22;
/** a group of the first facility with a single team inside */
export const GROUP_HARBOR_FAMILIES = 15;
export const TEAM_THURSDAY_CIRCLE = 16;

function facility() {
  return {
    id: FACILITY_ID,
    name: 'Harbor Light Recovery',
    handle: 'harborlight',
    code: 'HARBOR',
    promo_url: 'https://join.harborlight.example/HARBOR',
    hotline_name: 'Harbor Light Hotline',
    hotline_number: '+15555550100',
    phone_numbers: [
      { id: 1, label: 'Front desk', number: '+1 (555) 555-0142' },
      { id: 2, label: 'After hours', number: '+1 (555) 555-0199' },
    ],
    address1: '210 Harbor Street',
    address2: 'Suite 4',
    city: 'Portland',
    state: 'ME',
    postal_code: '04101',
    email: 'hello@harborlight.example',
    web: 'https://harborlight.example',
    logo: pictureUrl('logo', FACILITY_ID, 'Harbor Light'),
    icon: pictureUrl('team', 'facility-1', 'Harbor Light Recovery'),
    logo_url: null,
    created_at: '2024-03-04 15:20:00',
    preferences: {
      settings: {
        enableQA: true,
        enableResources: true,
        enableChallenges: true,
        enableAppointments: true,
        enableConnect: true,
        enableCm: true,
        cmPointsNeededToRedeem: 100,
        enableMfa: false,
        enableCommunity: true,
        enableJourneys: true,
        enablePasscode: false,
        // the home opens on For You here; the second facility opens on Connect
        homeTabDefaultForYou: true,
      },
      notifications: facilityMessages(),
    },
  };
}

/** How Harbor Light words its invitations, reminders and appointment texts. */
function facilityMessages() {
  const mail = (subject: string, preheader: string, body: string, smsBody: string) => ({
    subject,
    preheader,
    body,
    smsBody,
  });
  return {
    invitation: mail(
      'You are invited to {team_name}',
      'Join {facility_name} on Tovendal',
      'Hello,\n\n{team_name} at {facility_name} has invited you to its private community. Open {facility_url} to join.',
      '{facility_name}: you are invited to {team_name}. Join at {facility_url}',
    ),
    surveys: { surveyNotCompleted: 'You have a survey from {facility_name} waiting: {facility_url}' },
    invitationReminderInitial: mail(
      'Your invitation to {team_name} is waiting',
      'A reminder from {facility_name}',
      'Hello again,\n\nYour invitation to {team_name} is still open. Open {facility_url} to join.',
      'Reminder: your invitation to {team_name} is still open: {facility_url}',
    ),
    invitationReminderFinal: mail(
      'Last reminder: join {team_name}',
      'Your invitation ends soon',
      'Hello,\n\nThis is the last reminder of your invitation to {team_name}. Open {facility_url} to join.',
      'Last reminder from {facility_name}: join {team_name} at {facility_url}',
    ),
    userAbsent: mail(
      'We miss you at {team_name}',
      'Your community is here for you',
      'Hello,\n\nWe have not seen you in a while. Your group at {facility_name} is here: {facility_url}',
      '{facility_name} misses you. Say hello at {facility_url}',
    ),
    appointment: {
      created: 'Your appointment with {facility_name} is booked.',
      initial: 'Reminder: your appointment with {facility_name} is tomorrow.',
      final: 'Your appointment with {facility_name} starts in one hour.',
      cancel: 'Your appointment with {facility_name} was cancelled.',
    },
    telehealthAppointment: {
      created: 'Your video appointment with {facility_name} is booked.',
      initial: 'Reminder: your video appointment is tomorrow.',
      final: 'Your video appointment starts in one hour.',
      join_now: 'Your video appointment is starting: {facility_url}',
      cancel: 'Your video appointment with {facility_name} was cancelled.',
    },
  };
}

/** Three blocks between members of the two groups, made over the last weeks. */
function seedBlocks() {
  const at = (daysAgo: number, hour: number) => {
    const day = new Date(Date.now() - daysAgo * 86_400_000);
    day.setUTCHours(hour, 30, 0, 0);
    return day.toISOString().slice(0, 19).replace('T', ' ');
  };
  return [
    { id: 7301, blocker_id: 164, user_id: 165, created_at: at(9, 20) },
    { id: 7302, blocker_id: 165, user_id: 164, created_at: at(16, 14) },
    { id: 7303, blocker_id: 165, user_id: 103, created_at: at(23, 9) },
  ];
}

function northside() {
  return {
    id: FACILITY_TWO,
    name: 'Northside Wellness',
    handle: 'northside',
    code: 'NORTHSIDE',
    hotline_name: null,
    hotline_number: null,
    logo: pictureUrl('logo', FACILITY_TWO, 'Northside'),
    icon: pictureUrl('team', 'facility-2', 'Northside Wellness'),
    logo_url: null,
    created_at: '2025-01-17 09:05:00',
    preferences: {
      settings: { enableQA: true, enableCommunity: true, enableCm: false, enablePasscode: false },
    },
  };
}

/** A branded facility of the deployment, which no one may delete from the app. */
function cedarRidge() {
  return {
    id: FACILITY_THREE,
    name: 'Cedar Ridge Family Services',
    handle: 'cedarridge',
    code: 'CEDAR',
    hotline_name: 'Cedar Ridge Helpline',
    hotline_number: '+15555550177',
    logo: pictureUrl('logo', FACILITY_THREE, 'Cedar Ridge'),
    icon: pictureUrl('team', 'facility-3', 'Cedar Ridge Family Services'),
    logo_url: null,
    is_branded: true,
    created_at: '2025-09-02 13:40:00',
    preferences: { settings: { enableQA: true, enableCommunity: true, enableJourneys: true } },
  };
}

function team(id: number, name: string, facilityId: number = FACILITY_ID, parentId: number | null = null) {
  return {
    id,
    name,
    type: 'group',
    parent_id: parentId,
    facility_id: facilityId,
    photo_url: pictureUrl('team', id, name),
    children: [] as any[],
    // members post in the community of every seeded team; the first team earns rewards
    preferences: {
      accessControl: { can_join: true, requires_approval: id !== TEAM_ONE },
      config: { enable_community: true, allow_cm: id === TEAM_ONE, welcome_post: true },
      // the first team offers its members the recovery date, as its members' settings say
      allowedMilestones: id === TEAM_ONE ? { '1': true } : {},
      profileFields: {},
    },
  };
}

/** A role for all teams carries the empty text as its team. */
function role(handle: string, teamId: number | '' | null, facilityId: number | null = FACILITY_ID) {
  return { handle, name: handle, pivot: { team_id: pivotTeam(teamId), facility_id: facilityId } };
}

/** Admission (and discharge) a number of days ago, as the API writes times; cadences count from them. */
function treatmentDates(admittedDaysAgo: number, dischargedDaysAgo: number | null): Partial<DevUser> {
  const text = (days: number) =>
    new Date(Date.now() - days * 24 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
  return {
    began_treatment_at: text(admittedDaysAgo),
    left_treatment_at: dischargedDaysAgo === null ? null : text(dischargedDaysAgo),
    created_at: text(admittedDaysAgo + 3),
  };
}

function user(id: number, first: string, last: string, email: string, extra: Partial<DevUser> = {}): DevUser {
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
function memberOfTeamOne() {
  return {
    allow_cm: true,
    enable_community: true,
    config: { allow_cm: true, enable_community: true },
    allowedMilestones: { '1': true },
  };
}

function seed(): Db {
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
        // for a grant that names one of the member's teams
        ...[one, two].map((t) => ({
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
      teams: [one, two],
      team_count: 2,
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

export let db: Db = seed();

export function reset(): void {
  db = seed();
}

export function nextId(): number {
  return db.nextId++;
}

/**
 * The next id that `taken` does not already hold: seeded records keep fixed
 * ids inside the counter's range, and how far the counter has run depends on
 * the day (date-spread demo data), so a bare counter can land on one of them.
 */
export function freshId(taken: (id: number) => boolean): number {
  let id = nextId();
  while (taken(id)) id = nextId();
  return id;
}

/** A named collection that a route module keeps (made empty on first use and on reset). */
export function collection<T = any>(name: string): T[] {
  let list = db.collections.get(name);
  if (!list) {
    list = [];
    db.collections.set(name, list);
  }
  return list as T[];
}

/** The user a bearer token belongs to. */
export function userForToken(token: string | undefined): DevUser | undefined {
  const id = token ? db.tokens.get(token) : undefined;
  return id === undefined ? undefined : db.users.find((u) => u.id === id);
}

/** A user record as the API shows it (never the password). */
export function publicUser(u: DevUser): Record<string, unknown> {
  const { password: _password, ...rest } = u;
  return rest;
}

/** A named collection filled by `seed` on first use after a reset. */
export function seeded<T>(name: string, seed: () => T[]): T[] {
  const fresh = !db.collections.has(name);
  const list = collection<T>(name);
  if (fresh) list.push(...seed());
  return list;
}

/** A time as the API writes it: UTC "yyyy-MM-dd HH:mm:ss". */
export function serverTime(at: number = Date.now()): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}
