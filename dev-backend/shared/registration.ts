import { DevUser, FACILITY_ID, collection, db } from '../store';

/** Invitations, access requests and the visitor's facility, as registration and staff pages share them. */

interface Invitation {
  id: number;
  code: string;
  email: string | null;
  phone_number: string | null;
  token: string;
  team_id: number;
  team_ids: number[];
  facility_id: number;
  used_at: string | null;
  created_at: string;
}

export interface AccessRequest {
  id: number;
  user_id: number;
  team_id: number;
  status: 'pending' | 'approved' | 'rejected';
  created_at: string;
  updated_at?: string;
}

function daysAgo(days: number): string {
  return new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
}

export function now(): string {
  return daysAgo(0);
}

/** The seeded invitations: one waiting, one already used. Made on first use after each reset. */
export function invitations(): Invitation[] {
  const list = collection<Invitation>('invitations');
  const seeded = collection<boolean>('registration-seeded');
  if (!seeded.length) {
    seeded.push(true);
    list.push(
      {
        id: 801,
        code: 'JR4-7KQ',
        email: 'jordan.rivera@example.org',
        phone_number: '+15555550142',
        token: 'inv-5f0c3a9e2b7d41c8',
        team_id: 11,
        team_ids: [11, 12],
        facility_id: FACILITY_ID,
        used_at: null,
        created_at: daysAgo(6),
      },
      {
        id: 802,
        code: 'AV2-9PX',
        email: 'alex.vance@example.org',
        phone_number: '+15555550177',
        token: 'inv-91d2e6b04a3c7f55',
        team_id: 11,
        team_ids: [11],
        facility_id: FACILITY_ID,
        used_at: daysAgo(20),
        created_at: daysAgo(34),
      },
    );
  }
  return list;
}

const DAY_MS = 86_400_000;
const requestTime = (daysAgo: number) =>
  new Date(Date.now() - daysAgo * DAY_MS).toISOString().slice(0, 19).replace('T', ' ');

/** Requests staff find waiting: a member of another team, and a member of no team yet. */
function seededRequests(): AccessRequest[] {
  return [
    { id: 951, user_id: 164, team_id: 12, status: 'pending', created_at: requestTime(3) },
    { id: 952, user_id: 175, team_id: 11, status: 'pending', created_at: requestTime(1) },
    { id: 953, user_id: 165, team_id: 13, status: 'rejected', created_at: requestTime(20) },
  ];
}

export const accessRequests = () => {
  const fresh = !db.collections.has('access-requests');
  const list = collection<AccessRequest>('access-requests');
  if (fresh) list.push(...seededRequests());
  return list;
};

export function visitorFacility(): number[] {
  return collection<number>('visitor-facility');
}

/** The facility a found code made current for visitors (the stand-in serves one visitor at a time). */
export function setVisitorFacility(id: number): void {
  visitorFacility().splice(0, Infinity, id);
}

/** The groups a newcomer of the facility may ask to join: top-level groups, each with its children. */
export function availableTeams(facilityId: number, joined: number[] = []): any[] {
  return db.teams
    .filter(
      (t) =>
        t.type === 'group' &&
        !t.parent_id &&
        Number(t.facility_id) === facilityId &&
        !joined.includes(Number(t.id)),
    )
    .map((t) => ({
      ...t,
      children: db.teams
        .filter((c) => c.parent_id === t.id && !joined.includes(Number(c.id)))
        .map((c) => ({ id: c.id, name: c.name, parent_id: c.parent_id })),
    }));
}

/** Access requests of a user with their teams (and the teams' preferences), for "include=accessRequests.team". */
export function accessRequestsOf(user: DevUser): unknown[] {
  return accessRequests()
    .filter((r) => r.user_id === user.id)
    .map((r) => ({ ...r, team: db.teams.find((t) => t.id === r.team_id) ?? null }));
}
