import type { RoleHandle } from '../gate/gate.constants';

export interface TeamConfig {
  allow_cm?: boolean;
  enable_community?: boolean;
  solicit_reviews?: boolean;
  welcome_post?: unknown;
  facility_review_sites?: unknown;
}

export interface TeamPreferences {
  accessControl?: { can_join?: boolean; requires_approval?: boolean };
  config?: TeamConfig;
  /** profile field name to whether members fill it in */
  profileFields?: Record<string, boolean>;
  /** milestone kind id to whether the team's members are offered it */
  allowedMilestones?: Record<string, boolean>;
}

/** A team (JSON:API type "team"). */
export interface Team {
  id: number | string;
  name: string;
  /** "group" for ordinary teams; "global" and "list" are left out of team pickers */
  type?: string;
  can_request_access?: number | boolean;
  facility_id?: number | string | null;
  parent_id?: number | string | null;
  parent?: Team | null;
  children?: Team[];
  owner?: unknown;
  current_user_role?: RoleHandle | string | null;
  preferences?: TeamPreferences | null;
}
