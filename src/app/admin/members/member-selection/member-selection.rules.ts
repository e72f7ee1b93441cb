import { JsonApiId, sameId } from '../../../core/models/json-api';
import { peopleFilter, teamFilters } from '../../../core/members/member-lists';
import { User } from '../../../core/user/user.model';

/** The most members a picker may hold: `true` counts as one; nothing (or 0) means no limit. */
export function selectionLimit(limit: number | boolean | null | undefined): number | null {
  if (limit === true) return 1;
  return typeof limit === 'number' && limit > 0 ? Math.floor(limit) : null;
}

/**
 * Ticks or unticks a member: one already chosen leaves; at the limit the last one chosen makes
 * room first, so with a limit of one a second choice replaces the first.
 */
export function toggleMember(selection: readonly User[], user: User, limit: number | null): User[] {
  if (selection.some((chosen) => sameId(chosen.id, user.id))) {
    return selection.filter((chosen) => !sameId(chosen.id, user.id));
  }
  const kept = limit !== null && selection.length >= limit ? selection.slice(0, limit - 1) : [...selection];
  return [...kept, user];
}

/** A list of records with every id once, in first-seen order. */
export function distinctById(users: readonly User[] | null | undefined): User[] {
  const out: User[] = [];
  for (const user of users ?? []) {
    if (user && !out.some((kept) => sameId(kept.id, user.id))) out.push(user);
  }
  return out;
}

/**
 * The member search filter: not suspended, in one of the teams the staff member may manage
 * (the grants' teams when they name some), and with `forZoom` only members with a video account.
 */
export function memberFilter(
  teamIds: readonly JsonApiId[],
  restrictions: readonly JsonApiId[] | null | undefined,
  forZoom: boolean,
): string {
  const filter = peopleFilter(teamFilters(teamIds, true, restrictions));
  return forZoom ? `${filter} AND (_tags:has_zoom_authentication)` : filter;
}
