import { JsonApiId } from '../models/json-api';

export interface CommunityGuideline {
  id?: JsonApiId;
  title: string;
  description: string;
  /** its place in the list */
  order: number;
  updated_at?: string;
  /** with include "teams"; empty means every team */
  teams?: { id: JsonApiId; name?: string }[];
  [member: string]: unknown;
}

/** What the guidelines check reads of the signed-in user. */
export interface GuidelinesReader {
  team_count?: number | null;
  logins_count?: number | null;
  /** server UTC time of the last acceptance */
  accepted_community_guidelines_at?: string | null;
}
