import { sameId } from '../../../core/models/json-api';
import { User } from '../../../core/user/user.model';
import { UserListRecord, otherMembers } from '../../../core/members/member-lists';

export {
  type UserListRecord,
  addListMembers,
  displayName,
  otherMembers,
  peopleFilter,
  removeListMembers,
  roleFilters,
  teamFilters,
} from '../../../core/members/member-lists';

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
