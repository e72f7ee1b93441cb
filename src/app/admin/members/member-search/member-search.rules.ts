import { roleFilters, teamFilters } from '../../../core/members/member-lists';
import { JsonApiId } from '../../../core/models/json-api';

/** What decides whom one member search may return. */
export interface MemberSearchScope {
  teamIds: readonly JsonApiId[];
  /** the teams the staff member's grants are limited to; empty for the whole facility */
  restrictions?: readonly JsonApiId[] | null;
  canSendToMembers?: boolean;
  disableFilter?: boolean;
  filteredTeamId?: JsonApiId | null;
  filteredRole?: string | null;
  showSuspendedUsers?: boolean;
  showDeletedUsers?: boolean;
}

/** Members of the teams, or their admins; a chosen team or a teamless role narrows it further. */
export function selectingClause(scope: MemberSearchScope): string | null {
  let clause: string | null = null;
  if (!scope.disableFilter) {
    clause = scope.canSendToMembers
      ? `(${teamFilters(scope.teamIds, true, scope.restrictions)})`
      : `(${roleFilters(scope.teamIds, scope.restrictions)})`;
  }
  if (scope.filteredTeamId !== undefined && scope.filteredTeamId !== null && scope.filteredTeamId !== '') {
    clause = `teams:${scope.filteredTeamId}`;
  }
  if (scope.filteredRole) clause = `roles_without_teams:${scope.filteredRole}`;
  return clause;
}

/** The query of a member search, in the order the search resource reads it (the term follows as `q`). */
export function memberSearchParams(scope: MemberSearchScope): Record<string, string> {
  const params: Record<string, string> = { include: 'roles' };
  const clause = selectingClause(scope);
  const filters = scope.showSuspendedUsers
    ? clause
    : clause
      ? `(is_suspended:false) AND ${clause}`
      : '(is_suspended:false)';
  if (filters) params['params[filters]'] = filters;
  if (!scope.showDeletedUsers) params['whereNull'] = 'deleted_at';
  return params;
}
