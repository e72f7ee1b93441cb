import type { Team, TeamPreferences } from '../../../core/team/team.model';

/** The preferences of a team made here. */
export function newTeamPreferences(): Required<
  Pick<TeamPreferences, 'accessControl' | 'config' | 'allowedMilestones' | 'profileFields'>
> {
  return {
    accessControl: { can_join: true, requires_approval: true },
    config: { welcome_post: true },
    allowedMilestones: {},
    profileFields: {},
  };
}

/** A team record with the four preference groups present, whatever it was stored with. */
export function withPreferenceGroups<T extends Partial<Team>>(team: T): T {
  const preferences = (team.preferences ?? {}) as TeamPreferences;
  return {
    ...team,
    preferences: {
      ...preferences,
      accessControl: { ...(preferences.accessControl ?? {}) },
      config: { ...(preferences.config ?? {}) },
      allowedMilestones: { ...(preferences.allowedMilestones ?? {}) },
      profileFields: { ...(preferences.profileFields ?? {}) },
    },
  };
}

/** Review-site fields by position: an untouched gap below a typed position goes as null. */
export function setReviewSite(
  sites: readonly (string | null)[],
  position: number,
  url: string,
): (string | null)[] {
  const next = [...sites];
  while (next.length < position) next.push(null);
  next[position] = url;
  return next;
}

interface TeamLike {
  id: number | string;
  parent_id?: number | string | null;
}

/** Ids of the team and every team below it: none of them may become its parent. */
export function selfAndDescendants(
  teamId: number | string | undefined | null,
  teams: readonly TeamLike[],
): Set<string> {
  const out = new Set<string>();
  if (teamId === undefined || teamId === null || teamId === '') return out;
  const queue = [String(teamId)];
  while (queue.length) {
    const id = queue.shift()!;
    if (out.has(id)) continue;
    out.add(id);
    for (const t of teams)
      if (t.parent_id !== null && t.parent_id !== undefined && String(t.parent_id) === id)
        queue.push(String(t.id));
  }
  return out;
}

/**
 * This page's changes put onto a fresh read: each group keeps the fresh keys and
 * takes the keys the page changed, so edits made elsewhere meanwhile survive.
 */
export function mergePreferences(
  fresh: TeamPreferences | null | undefined,
  received: TeamPreferences | null | undefined,
  edited: TeamPreferences,
): TeamPreferences {
  const result: Record<string, unknown> = { ...(fresh ?? {}) };
  const groups = new Set([...Object.keys(edited), ...Object.keys(received ?? {})]);
  for (const group of groups) {
    const mine = (edited as Record<string, unknown>)[group];
    const before = (received as Record<string, unknown> | null | undefined)?.[group];
    const theirs = (fresh as Record<string, unknown> | null | undefined)?.[group];
    if (!isObject(mine)) {
      if (JSON.stringify(mine) !== JSON.stringify(before)) result[group] = mine;
      continue;
    }
    const merged: Record<string, unknown> = { ...(isObject(theirs) ? theirs : {}) };
    for (const [key, value] of Object.entries(mine)) {
      const old = isObject(before) ? before[key] : undefined;
      if (JSON.stringify(value) !== JSON.stringify(old) || !(key in merged)) merged[key] = value;
    }
    result[group] = merged;
  }
  return result as TeamPreferences;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
