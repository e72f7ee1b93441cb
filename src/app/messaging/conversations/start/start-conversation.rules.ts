import { JsonApiId, sameId } from '../../../core/models/json-api';
import { User } from '../../../core/user/user.model';

/** A contact list of the current user. */
export interface UserListRecord {
  id: JsonApiId;
  name: string;
  users?: User[];
}

/** "roles:admin_<team>" for every team, joined by " OR "; without teams the admins of no team. */
export function roleFilters(teamIds: readonly JsonApiId[]): string {
  if (teamIds.length === 0) return 'roles_without_teams:admin';
  return teamIds.map((id) => `roles:admin_${id}`).join(' OR ');
}

/** "teams:<id>" for every team the user sees, only the granted ones when the grant names teams. */
export function teamFilters(
  teamIds: readonly JsonApiId[],
  canSendToMembers: boolean,
  restrictions: readonly JsonApiId[] | undefined,
): string {
  const limited = canSendToMembers && restrictions && restrictions.length > 0;
  return teamIds
    .filter((id) => !limited || restrictions!.some((allowed) => sameId(allowed, id)))
    .map((id) => `teams:${id}`)
    .join(' OR ');
}

/** The filter of the people query. */
export function peopleFilter(terms: string): string {
  return `(is_suspended:false) AND (${terms})`;
}

/** The name a person is listed by. */
export function displayName(user: Partial<User>): string {
  return user.first_name && user.last_name ? `${user.first_name} ${user.last_name}` : (user.name ?? '');
}

/** The members of a list other than the current user, who is never a recipient of their own message. */
export function otherMembers(list: UserListRecord, me: Partial<User> | null): User[] {
  return (list.users ?? []).filter((user) => !sameId(user.id, me?.id));
}

/**
 * Whether a contact list stays marked after a person was ticked or unticked by hand: while every
 * member other than the current user is still among the recipients.
 */
export function listStillChosen(
  list: UserListRecord,
  recipients: readonly Partial<User>[],
  me: Partial<User> | null,
): boolean {
  const members = otherMembers(list, me);
  const chosen = members.filter((member) => recipients.some((r) => sameId(r.id, member.id)));
  return chosen.length === members.length;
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

/** The participant change of edit mode after a person was added or removed. */
export interface ParticipantsChange {
  added: User[];
  removed: User[];
}

export function recordChange(change: ParticipantsChange, person: User, adding: boolean): ParticipantsChange {
  const inList = (list: User[]) => list.some((u) => sameId(u.id, person.id));
  const without = (list: User[]) => list.filter((u) => !sameId(u.id, person.id));
  if (adding) {
    return inList(change.removed)
      ? { added: change.added, removed: without(change.removed) }
      : { added: [...change.added, person], removed: change.removed };
  }
  return inList(change.added)
    ? { added: without(change.added), removed: change.removed }
    : { added: change.added, removed: [...change.removed, person] };
}
