/**
 * The search filter of a facility's administrators: those of the whole facility,
 * then those of each of its teams in the facility's order.
 */
export function adminFilter(teams: readonly { id: number | string }[] | null | undefined): string {
  return ['roles_without_teams:admin', ...(teams ?? []).map((team) => `roles:admin_${team.id}`)].join(' OR ');
}
