import { RoleHandle } from './gate.constants';

/** Where a role or a grant holds: a team ("" or none for all teams) and a facility. */
export interface GatePivot {
  team_id?: number | string | null;
  facility_id?: number | string | null;
}

/** A role held by a user (JSON:API type "role"). */
export interface Role {
  handle: RoleHandle | string;
  name?: string;
  pivot?: GatePivot | null;
}
