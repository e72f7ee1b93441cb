import { mayAssign } from './access';
import { DevReply, DevRequest, forbidden, invalid } from '../http';
import { DevUser, FACILITY_ID, collection, db } from '../store';
import { memberAccessRequests, memberInvitations } from '../members-seed';
import { accessRequests, invitations } from './registration';

/**
 * Whether a filter expression holds: groups joined by " AND ", each a clause or a parenthesised
 * list of clauses joined by " OR ".
 */
export function matchesFilter(filter: string, test: (key: string, value: string) => boolean): boolean {
  if (!filter.trim()) return true;
  return filter.split(/\s+AND\s+/).every((group) => {
    const terms = group
      .trim()
      .replace(/^\(|\)$/g, '')
      .split(/\s+OR\s+/)
      .map((t) => t.trim())
      .filter(Boolean);
    return terms.some((term) => {
      const at = term.indexOf(':');
      return at > 0 && test(term.slice(0, at), term.slice(at + 1));
    });
  });
}
export function includes(req: DevRequest): string[] {
  return (req.query.get('include') ?? '').split(',').map((n) => n.trim());
}

// ---- seed -------------------------------------------------------------------------------

/** The staff pages' requests and invitations join the registration's own, once after each reset. */
export function seedMembers(): void {
  const done = collection<boolean>('members-seeded');
  if (done.length) return;
  done.push(true);
  invitations();
  accessRequests().push(...memberAccessRequests());
  invitations().push(...(memberInvitations() as any[]));
}

/**
 * The role rows of a member save: attach and detach rows `{type: "role", id: handle,
 * params: {team_id}}`, each checked against what `staff` may assign. A role on a
 * team puts the member on the team; the last role taken off a team takes them off it.
 */
export function applyRoleRows(staff: DevUser, member: DevUser, relationships: any): DevReply | null {
  const attach: any[] = Array.isArray(relationships?.attach) ? relationships.attach : [];
  const detach: any[] = Array.isArray(relationships?.detach) ? relationships.detach : [];
  const rows = [...attach, ...detach];
  if (!rows.length) return null;
  for (const row of rows) {
    if (row?.type !== 'role') return invalid({ 'data.relationships': ['Only role rows are accepted.'] });
    if (!mayAssign(staff, String(row.id), row.params?.team_id))
      return forbidden('You may not change this role.');
  }
  const teamOf = (row: any) =>
    row.params?.team_id === undefined || row.params?.team_id === null ? '' : row.params.team_id;
  const same = (r: any, row: any) =>
    r.handle === String(row.id) && String(r.pivot?.team_id ?? '') === String(teamOf(row));
  let roles: any[] = [...(member['roles'] ?? [])];
  for (const row of detach) {
    const handle = String(row.id) === 'member' ? ['member', 'default'] : [String(row.id)];
    roles = roles.filter(
      (r) => !(handle.includes(r.handle) && String(r.pivot?.team_id ?? '') === String(teamOf(row))),
    );
  }
  for (const row of attach) {
    if (roles.some((r) => same(r, row))) continue;
    const teamId = teamOf(row);
    roles.push({
      handle: String(row.id),
      name: String(row.id),
      pivot: { team_id: teamId === '' ? '' : String(teamId), facility_id: FACILITY_ID },
    });
  }
  const teamIds = [
    ...new Set(
      roles
        .map((r) => r.pivot?.team_id)
        .filter((id) => id !== '' && id !== null && id !== undefined)
        .map(Number),
    ),
  ];
  member['roles'] = roles;
  member['teams'] = teamIds
    .map((id) => db.teams.find((t) => t.id === id))
    .filter(Boolean)
    .map((t: any) => ({ id: t.id, name: t.name }));
  member['team_count'] = member['teams'].length;
  return null;
}

/** A save whose external id another member already holds is refused for that field. */
export function externalIdTaken(member: DevUser, changes: Record<string, any>): DevReply | null {
  const wanted = changes['external_id'];
  if (wanted === undefined || wanted === null || wanted === '') return null;
  const holder = db.users.find(
    (u) => u.id !== member.id && String(u['external_id'] ?? '') === String(wanted),
  );
  return holder
    ? invalid({ 'data.attributes.external_id': ['The external id has already been taken.'] })
    : null;
}

/** The fields whose availability may be asked; others would let a caller probe any stored value. */
export const AVAILABILITY_FIELDS = [
  'external_id',
  'admin_external_id',
  'provider_external_id',
  'email',
  'phone_number',
];

/** A page of a list by `offset` and `limit` (all from `offset` without a limit). */
export function paged<T>(list: T[], req: DevRequest): T[] {
  const offset = Math.max(0, Number(req.query.get('offset') ?? 0) || 0);
  const limit = Math.max(0, Number(req.query.get('limit') ?? 0) || 0);
  return limit ? list.slice(offset, offset + limit) : list.slice(offset);
}

export function sorted<T extends Record<string, any>>(list: T[], sort: string | null): T[] {
  if (!sort) return list;
  const [field, direction] = sort.split(',').map((s) => s.trim());
  const sign = direction === 'desc' ? -1 : 1;
  // people of one family name stand by their first names
  const key = (row: T) =>
    String(row[field] ?? '') + (field === 'last_name' ? ` ${row['first_name'] ?? ''}` : '');
  return [...list].sort((a, b) => sign * key(a).localeCompare(key(b)));
}
