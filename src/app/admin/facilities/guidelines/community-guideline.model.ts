import { JsonApiId, JsonApiModel } from '../../../core/models/json-api';
import type { CommunityGuideline as GuidelineRecord } from '../../../core/guidelines/community-guideline.model';

export type { GuidelineRecord };

/** A guideline as the editor holds it before its first save. */
export interface GuidelineDraft {
  id?: JsonApiId;
  title: string | null;
  description: string | null;
  team_id?: JsonApiId | null;
  order?: number;
  teams?: GuidelineRecord['teams'];
  [member: string]: unknown;
}

/** Team ids as the back end keeps them: text, in ascending numeric order. */
export function sortedTeamIds(ids: Iterable<JsonApiId>): string[] {
  return [...new Set([...ids].map(String))].sort((a, b) => Number(a) - Number(b));
}

/** The write model of a guideline: its record, and the teams it applies to (none = every team). */
export class CommunityGuideline extends JsonApiModel<GuidelineDraft> {
  constructor(attributes: GuidelineDraft, teamIds: Iterable<JsonApiId> = []) {
    super('community_guideline', attributes, { sync: [{ type: 'teams', ids: sortedTeamIds(teamIds) }] });
  }

  static createModel(): GuidelineDraft {
    return { title: null, description: null, team_id: null };
  }
}
