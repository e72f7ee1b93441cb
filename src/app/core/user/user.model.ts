import type { MfaType } from '../constants/account.constants';
import type { PermissionHandle } from '../gate/gate.constants';
import type { GatePivot, Role } from '../gate/role.model';
import type { SuspendedUser } from '../rest/rest-records.model';
import type { Team, TeamPreferences } from '../team/team.model';

/** A recovery milestone on a user (JSON:API type "milestone"). */
export interface UserMilestone {
  id: number | string;
  name?: string;
  /** "yyyy-MM-dd" */
  origin_date?: string;
  visibility?: 'public' | 'private';
  /** the catalogue milestone */
  milestone_id?: number | string;
  /** 1 for the user's recovery milestone */
  enabled?: number | boolean;
  duration?: { y?: number; m?: number; d?: number };
  preferences?: { messaging?: { counter?: unknown } } | null;
  /** the member's own record of the kind */
  pivot?: {
    id?: number | string;
    origin_date?: string;
    milestone_id?: number | string;
    visibility?: 'public' | 'private';
    /** set by the client before editing */
    isPublic?: boolean;
    [member: string]: unknown;
  } | null;
  [member: string]: unknown;
}

/** A grant of a permission to a user (JSON:API type "permission"). */
export interface Permission {
  id?: number | string;
  handle: PermissionHandle | string;
  name?: string;
  /** `team_id` none or "" means every team; the editor keeps only `entity_type` "App\User" */
  pivot?: (GatePivot & { entity_type?: string }) | null;
}

/** Reply of the contingency-management eligibility call. */
export interface CmEligibility {
  canRedeemCmTransaction?: boolean;
  [member: string]: unknown;
}

export interface MfaConfig {
  id: number | string;
  user_id?: number | string;
  type: MfaType | string;
}

export interface AccessRequest {
  team?: (Partial<Team> & { preferences?: TeamPreferences | null }) | null;
  [member: string]: unknown;
}

export interface NotificationPreferences {
  events?: Record<string, unknown>;
  sendMessageNotificationsWhileUnavailable?: boolean;
  unavailableAutoResponder?: string | null;
  [member: string]: unknown;
}

/** A user (JSON:API type "user"): the current user, and any user a page looks up. */
export interface User {
  id: number | string;
  name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  phone_number?: string | null;
  photo_url?: string | null;
  roles?: Role[];
  /** filled on first need by the gate, not by the standard load */
  permissions?: Permission[];
  /** with `id` and `name` in the standard load */
  teams?: Team[];
  /** none while the user belongs to no team yet */
  current_team_id?: number | string | null;
  team_count?: number;
  logins_count?: number;
  team_preferences?: TeamPreferences | null;
  access_requests?: AccessRequest[];
  milestones?: UserMilestone[];
  confirmation_codes?: unknown[];
  mfa_config?: MfaConfig | null;
  uses_two_factor_auth?: boolean;
  intentions?: unknown[];
  eula_accepted?: boolean;
  pending_confirmation?: number | boolean;
  reset_password?: boolean;
  is_suspended?: boolean;
  total_points?: number | null;
  spent_points?: number | null;
  /** set on the client from `CmEligibility` */
  canRedeemCmTransaction?: boolean;
  notification_preferences?: NotificationPreferences | null;
  accepted_community_guidelines_at?: string | null;
  zoom_authentication?: string | null;
  /** server UTC, when the user last opened the announcements */
  last_read_announcements_at?: string | null;
  /** the suspension, included while it lasts */
  suspended?: SuspendedUser | null;
  began_treatment_at?: string | null;
  left_treatment_at?: string | null;
  blocked?: unknown[];
  /** profile members the profile and member pages read and write */
  [member: string]: unknown;
}

/** First and last name when both are there, else the display name. */
export function fullName(user: User | null | undefined): string {
  if (!user) return '';
  if (user.first_name && user.last_name) return `${user.first_name} ${user.last_name}`;
  return user.name ?? '';
}

/** Points earned and not yet spent, never below 0. */
export function spendablePoints(user: User | null | undefined): number {
  const total = user?.total_points;
  const spent = user?.spent_points;
  if (typeof total !== 'number' || typeof spent !== 'number') return 0;
  return Math.max(0, total - spent);
}

/** Whether the current team, or a team the user asked to join, asks for the profile field. */
export function showField(user: User | null | undefined, field: string): boolean {
  if (user?.team_preferences?.profileFields?.[field]) return true;
  return (user?.access_requests ?? []).some(
    (request) => !!request?.team?.preferences?.profileFields?.[field],
  );
}
