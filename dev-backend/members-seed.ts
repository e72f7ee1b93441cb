/**
 * The community the staff member pages look after: teams of every kind, a few
 * dozen members spread over the teams (some suspended, some deleted), and the
 * staff accounts whose rights differ (facility-wide, two teams, one team).
 */
import { pictureUrl } from './pictures';

/** Pivots carry a team id as text, as the API writes it; a role for all teams the empty text. */
export function pivotTeam(teamId: number | string | null | undefined): string | null {
  return teamId === null || teamId === undefined ? null : String(teamId);
}

export const TEAM_EVERYONE = 17;
export const TEAM_NEWSLETTER = 18;
/** the child team of Harbor Families */
export const TEAM_THURSDAY_CIRCLE = 16;

const DAY = 86_400_000;

export function serverTime(at: number): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

function team(id: number, name: string, type: string, parentId: number | null = null) {
  return {
    id,
    name,
    type,
    parent_id: parentId,
    facility_id: 1,
    photo_url: pictureUrl('team', id, name),
    children: [] as any[],
    preferences: { config: { enable_community: true, allow_cm: false } },
  };
}

/** A "global" team and a mailing "list", which no team choice offers. */
export function memberTeams() {
  return [
    team(TEAM_EVERYONE, 'Everyone at Harbor Light', 'global'),
    team(TEAM_NEWSLETTER, 'Newsletter readers', 'list'),
  ];
}

const FIRST = [
  'Aaliyah',
  'Bruno',
  'Carmen',
  'Desmond',
  'Elena',
  'Felix',
  'Gloria',
  'Hector',
  'Imani',
  'Jonah',
  'Keiko',
  'Luca',
  'Maren',
  'Nikhil',
  'Odette',
  'Pablo',
  'Quinn',
  'Rhea',
  'Silas',
  'Tamsin',
  'Ulric',
  'Vera',
  'Wesley',
  'Xiomara',
  'Yusuf',
  'Zara',
  'Amos',
  'Bianca',
  'Caleb',
  'Delia',
  'Emil',
  'Farah',
  'Gideon',
  'Hazel',
  'Ira',
  'Juniper',
];
const LAST = [
  'Abbott',
  'Barros',
  'Castillo',
  'Dawson',
  'Eriksen',
  'Fontaine',
  'Garza',
  'Holloway',
  'Ibarra',
  'Jensen',
  'Kowalski',
  'Lambert',
  'Moreau',
  'Nakamura',
  'Osei',
  'Pereira',
  'Quintero',
  'Rasmussen',
  'Sato',
  'Thorne',
  'Underwood',
  'Valdez',
  'Whitaker',
  'Xu',
  'Yilmaz',
  'Zielinski',
  'Achebe',
  'Brennan',
  'Calloway',
  'Duarte',
  'Ekwueme',
  'Farouk',
  'Gallagher',
  'Haddad',
  'Iverson',
  'Jovanovic',
];

/** The teams a seeded member is on, by position: three groups and a child team (with its parent). */
const MEMBER_TEAMS = [11, 12, 13, 11, 12, TEAM_THURSDAY_CIRCLE];

function role(handle: string, teamId: number | '' | null) {
  return { handle, name: handle, pivot: { team_id: pivotTeam(teamId), facility_id: 1 } };
}

type Named = { id: number; name: string };

function grants(handles: string[], teamIds: (number | null)[]) {
  return handles.flatMap((handle) =>
    teamIds.map((team_id) => ({
      id: PERMISSION_IDS[handle] ?? 0,
      handle,
      display_name: PERMISSION_NAMES[handle] ?? handle,
      pivot: { team_id: pivotTeam(team_id), facility_id: 1, entity_type: 'App\\Role' },
    })),
  );
}

/** Every handle the staff start page and member pages ask about, with its catalogue id and name. */
export const PERMISSION_NAMES: Record<string, string> = {
  'dashboard.access': 'Access the dashboard',
  'dashboard.manage.members': 'Manage members',
  'dashboard.roles.global': 'Assign facility-wide roles',
  'dashboard.roles.team': 'Assign team roles',
  'dashboard.manage.teamSettings': 'Manage team settings',
  'dashboard.manage.contactInfo': 'Manage facility information',
  'dashboard.manage.communityGuidelines': 'Manage community guidelines',
  'dashboard.manage.notifications': 'Manage notification messages',
  'dashboard.manage.cm': 'Manage contingency management',
  'dashboard.manage.sms.messages': 'Send SMS messages',
  'dashboard.create.promoted': 'Create promoted posts',
  'dashboard.create.topic': 'Create topics',
  'dashboard.create.event': 'Create events',
  'dashboard.create.survey': 'Create surveys',
  'dashboard.create.automatedPrivateMessages': 'Create automated private messages',
  'dashboard.create.appointments': 'Create appointments',
  'dashboard.monitor.conversations': 'Monitor conversations',
  'dashboard.monitor.analytics': 'Monitor analytics',
  'dashboard.monitor.impactReport': 'Build the impact report',
  'users.exportUserData': 'Export user data',
};
export const PERMISSION_IDS: Record<string, number> = Object.fromEntries(
  Object.keys(PERMISSION_NAMES).map((handle, i) => [handle, 901 + i]),
);

/** The catalogue of permissions staff may grant directly. */
export function permissionCatalogue() {
  return Object.entries(PERMISSION_NAMES).map(([handle, display_name]) => ({
    id: PERMISSION_IDS[handle],
    handle,
    name: handle,
    display_name,
  }));
}

const FACILITY_WIDE = [
  'dashboard.access',
  'dashboard.manage.members',
  'dashboard.roles.global',
  'dashboard.roles.team',
  'dashboard.manage.teamSettings',
  'dashboard.manage.contactInfo',
  'dashboard.manage.communityGuidelines',
  'dashboard.manage.notifications',
  'dashboard.manage.cm',
  'dashboard.manage.sms.messages',
  'dashboard.create.promoted',
  'dashboard.create.event',
  'dashboard.create.survey',
  'dashboard.create.automatedPrivateMessages',
  'dashboard.create.appointments',
  'dashboard.monitor.conversations',
  'dashboard.monitor.analytics',
  'dashboard.monitor.impactReport',
];

/** Members and the staff who look after them; `base` makes a user record as the store does. */
export function memberUsers(
  base: (id: number, first: string, last: string, email: string, extra?: Record<string, unknown>) => any,
  teams: Named[],
  now: number = Date.now(),
): any[] {
  const byId = (id: number) => {
    const t = teams.find((x) => x.id === id)!;
    return { id: t.id, name: t.name };
  };
  const facilityTeams = [11, 12, 13, 15, TEAM_THURSDAY_CIRCLE, TEAM_EVERYONE, TEAM_NEWSLETTER];
  const members = FIRST.map((first, i) => {
    const id = 301 + i;
    // first and last names are paired off-step, so no run of names shares its initials
    const last = LAST[(i + 13) % LAST.length];
    const teamId = MEMBER_TEAMS[i % MEMBER_TEAMS.length];
    const onTeams = teamId === TEAM_THURSDAY_CIRCLE ? [15, teamId] : [teamId];
    const suspended = i === 4 || i === 17;
    const deleted = i === 9 || i === 26;
    const joined = now - (i * 3 + 2) * DAY;
    return base(id, first, last, `${first.toLowerCase()}.${last.toLowerCase()}@mail.example`, {
      phone_number: i % 7 === 3 ? '555-0199 ext 4' : `+1207555${String(1000 + i * 37).padStart(4, '0')}`,
      photo_url: pictureUrl('avatar', id, `${first} ${last}`),
      roles: onTeams.map((t) => role(i === 11 && t === 12 ? 'mod' : 'member', t)),
      teams: onTeams.map(byId),
      team_count: onTeams.length,
      current_team_id: onTeams[0],
      external_id: i % 4 === 0 ? `HL-${2400 + i}` : null,
      provider_external_id: i % 6 === 1 ? `EHR-${88100 + i}` : null,
      admin_external_id: null,
      began_treatment_at: serverTime(joined - 20 * DAY).slice(0, 10),
      left_treatment_at: null,
      is_suspended: suspended,
      suspended: suspended
        ? [{ reason: 'Community Guidelines Infraction', created_at: serverTime(joined) }]
        : [],
      deleted_at: deleted ? serverTime(now - i * DAY) : null,
      created_at: serverTime(joined),
    });
  });
  const staff = [
    // facility-wide: every team, every staff right (a super admin, so no member's list of admins to write to grows)
    base(391, 'Hana', 'Lindqvist', 'hana.lindqvist@tovendal.example', {
      roles: [role('super', '')],
      // and the one who starts new teams
      permissions: grants([...FACILITY_WIDE, 'dashboard.manage.teams'], [null]),
      teams: facilityTeams.map(byId),
      team_count: facilityTeams.length,
    }),
    // staff of the evening and alumni groups only
    base(392, 'Rafael', 'Ortega', 'rafael.ortega@tovendal.example', {
      roles: [role('admin', 12), role('admin', 13)],
      permissions: grants(
        ['dashboard.access', 'dashboard.manage.members', 'dashboard.create.event', 'dashboard.roles.team'],
        [12, 13],
      ),
      teams: [12, 13].map(byId),
      team_count: 2,
    }),
    // staff of the alumni group alone
    base(393, 'June', 'Castellanos', 'june.castellanos@tovendal.example', {
      roles: [role('admin', 13)],
      permissions: grants(['dashboard.access', 'dashboard.manage.members'], [13]),
      teams: [byId(13), byId(TEAM_EVERYONE)],
      team_count: 2,
      current_team_id: 13,
    }),
  ];
  return [...members, ...staff];
}

/** Pending and rejected requests to join, newest first, spread over a few weeks. */
export function memberAccessRequests(now: number = Date.now()) {
  const asks: [number, number, 'pending' | 'rejected'][] = [
    [302, 12, 'pending'],
    [305, 11, 'pending'],
    [308, 13, 'pending'],
    [311, 11, 'pending'],
    [314, 12, 'rejected'],
    [317, 13, 'pending'],
    [320, 11, 'rejected'],
    [323, 12, 'pending'],
    [326, 11, 'pending'],
    [329, 13, 'pending'],
    [332, 12, 'pending'],
    [335, 11, 'pending'],
  ];
  return asks.map(([user_id, team_id, status], i) => ({
    id: 700 + i,
    user_id,
    team_id,
    status,
    created_at: serverTime(now - (i * 2 + 1) * DAY - i * 3_600_000),
    updated_at: serverTime(now - i * DAY),
  }));
}

const INVITEES = [
  'riley.hughes',
  'samira.khan',
  null,
  'tobias.wren',
  'uma.delgado',
  'victor.osei',
  null,
  'willa.frost',
  'xander.pike',
  'yara.nassar',
  'zeke.morrow',
  null,
  'anya.petrov',
  'beau.sinclair',
  'cleo.martin',
  'dario.costa',
  'esme.laurent',
  'flynn.archer',
];

/** Invitations staff sent, newest first; some by text message only. */
export function memberInvitations(now: number = Date.now()) {
  const inviters = [391, 392, 102, 393];
  return INVITEES.map((local, i) => {
    const teamIds = i % 5 === 2 ? [11, 12] : [[11, 12, 13, 11][i % 4]];
    return {
      id: 810 + i,
      code: `HL${String(4000 + i * 17)}`,
      email: local ? `${local}@mail.example` : null,
      phone_number: local && i % 3 !== 0 ? null : `+1207555${String(3000 + i * 11).padStart(4, '0')}`,
      token: `inv-staff-${i.toString(16).padStart(4, '0')}`,
      team_id: teamIds[0],
      team_ids: teamIds,
      role: 'member',
      facility_id: 1,
      invited_by_id: i % 6 === 5 ? null : inviters[i % inviters.length],
      used_at: null,
      created_at: serverTime(now - (i * 2 + 1) * DAY - i * 5_400_000),
    };
  });
}
