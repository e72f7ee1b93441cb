import { JsonApiId, sameId } from '../models/json-api';
import { User, fullName } from '../user/user.model';

/** A contact list of the current user. */
export interface UserListRecord {
  id: JsonApiId;
  name: string;
  users?: User[];
}

/** "teams:<id>" for every team the user sees, only the granted ones when the grant names teams. */
export function teamFilters(
  teamIds: readonly JsonApiId[],
  canSendToMembers: boolean,
  restrictions: readonly JsonApiId[] | null | undefined,
): string {
  const limited = canSendToMembers && restrictions && restrictions.length > 0;
  return teamIds
    .filter((id) => !limited || restrictions!.some((allowed) => sameId(allowed, id)))
    .map((id) => `teams:${id}`)
    .join(' OR ');
}

/** How long a member search box waits after the last keystroke. */
export const MEMBER_SEARCH_DEBOUNCE_MS = 500;

/**
 * "roles:admin_<team>" for the granted teams when the grant names some, else for every team,
 * joined by " OR "; with neither, the admins who belong to no team.
 */
export function roleFilters(
  teamIds: readonly JsonApiId[],
  restrictions?: readonly JsonApiId[] | null,
): string {
  const ids = restrictions && restrictions.length > 0 ? restrictions : teamIds;
  if (ids.length === 0) return 'roles_without_teams:admin';
  return ids.map((id) => `roles:admin_${id}`).join(' OR ');
}

/** The filter of the people query. */
export function peopleFilter(terms: string): string {
  return `(is_suspended:false) AND (${terms})`;
}

/** The name a person is listed by. */
export function displayName(user: Partial<User>): string {
  return fullName(user as User);
}

/** The members of a list other than the current user, who is never a recipient of their own message. */
export function otherMembers(list: UserListRecord, me: Partial<User> | null): User[] {
  return (list.users ?? []).filter((user) => !sameId(user.id, me?.id));
}

/** Adds the list's members who are not recipients yet (never the current user). */
export function addListMembers(
  recipients: readonly User[],
  list: UserListRecord,
  me: Partial<User> | null,
): User[] {
  const added = otherMembers(list, me).filter((member) => !recipients.some((r) => sameId(r.id, member.id)));
  return [...recipients, ...added];
}

/** Takes out every recipient who is a member of the list, also those chosen one by one. */
export function removeListMembers(recipients: readonly User[], list: UserListRecord): User[] {
  return recipients.filter((r) => !(list.users ?? []).some((member) => sameId(member.id, r.id)));
}
