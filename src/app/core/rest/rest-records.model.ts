import { CmActionHandle } from '../constants/care.constants';
import { JsonApiId } from '../models/json-api';

/**
 * Records that the thin resource services write or answer, as the back end
 * sends them. Only the members the client reads or writes are typed; the back
 * end may send more.
 */

export type AccessRequestState = 'pending' | 'approved' | 'rejected';

export interface AccessRequest {
  id: JsonApiId;
  team_id: JsonApiId;
  status: AccessRequestState;
  created_at: string;
  user?: { id: JsonApiId; [member: string]: unknown };
  team?: { id: JsonApiId; name?: string; [member: string]: unknown };
  [member: string]: unknown;
}

export interface BlockedUser {
  user_id: JsonApiId;
}

export interface SuspendedUser {
  user_id: JsonApiId;
  reason: string;
  reason_description?: string;
}

export interface SupportMessage {
  from: string;
  subject: string;
  message: string;
  build: string | null;
  version: string | null;
  platforms: string;
}

export type ConfirmingFor = 'registration' | 'invitation';

export interface ConfirmationCode {
  code: string;
  confirming_for: ConfirmingFor;
}

/** A member's referral; stored records leave out (or null) the channel not used and a missing last name. */
export interface Referral {
  id?: JsonApiId;
  referral_by: 'phone' | 'email';
  phone_number?: string | null;
  email?: string | null;
  first_name: string;
  last_name?: string | null;
  referral_reason_id: JsonApiId;
  is_over_age_eighteen: boolean;
  is_aware_of_referral: boolean;
  status?: 'sent' | 'accepted';
  created_at?: string;
  updated_at?: string;
  [member: string]: unknown;
}

export interface LegalText {
  /** markdown */
  body: string;
  [member: string]: unknown;
}

export interface CmActivityLogEntry {
  action_handle: CmActionHandle;
  entity_id: JsonApiId;
  /** a server class name such as "App\User" */
  entity_type: string;
}

export interface Milestone {
  id: JsonApiId;
  name: string;
  preferences?: { messaging?: { counter?: string; [member: string]: unknown }; [member: string]: unknown };
  [member: string]: unknown;
}

/** A member's milestone record as the staff monitoring list reads it (`GET user-milestones`). */
export interface UserMilestoneRecord {
  id: JsonApiId;
  /** the milestone's day, "yyyy-MM-dd" */
  origin_date: string | null;
  /** the day before the last change, "yyyy-MM-dd" */
  previous_date: string | null;
  /** server UTC times */
  created_at: string | null;
  updated_at: string | null;
  user?: {
    id: JsonApiId;
    name?: string | null;
    first_name?: string | null;
    last_name?: string | null;
    photo_url?: string | null;
    phone_number?: string | null;
    [member: string]: unknown;
  };
  milestone?: Milestone | null;
  [member: string]: unknown;
}

export interface AnniversaryUser {
  id: JsonApiId;
  name: string;
  photo_url: string | null;
  pivot: { description: string | null; visibility: string | null; [member: string]: unknown };
}

export interface Anniversary {
  id: JsonApiId;
  anniversary_date: string;
  users_in_network: AnniversaryUser[];
  [member: string]: unknown;
}

export interface IntegrationOption {
  label: string;
  type: string;
  [member: string]: unknown;
}

export interface Integration {
  id: JsonApiId;
  name: string;
  options: IntegrationOption[];
  enabledForCurrentOrganization: boolean;
  /** option label to value; "Zoom Telehealth" holds `UseJsSdk` */
  currentOrganizationConfig: Record<string, unknown> | null;
  [member: string]: unknown;
}

export interface UserList {
  id: JsonApiId;
  name: string;
  owner_name: string;
  users: { id: JsonApiId; [member: string]: unknown }[];
  [member: string]: unknown;
}

export interface MetricGroup {
  total: number;
  /** pairs of label and value */
  points: [string, number][];
  groupHandle: string;
}

export interface Metric {
  total: number;
  /** group display name to its figures */
  groups: Record<string, MetricGroup>;
}

export interface ZoomMeeting {
  id: JsonApiId;
  join_url: string;
  start_url: string;
  password: string;
  settings: {
    global_dial_in_numbers: { number?: string; [member: string]: unknown }[];
    [member: string]: unknown;
  };
  [member: string]: unknown;
}

export interface PhoneNumberEntry {
  label: string;
  number: string;
}

/** A physical site of the facility (JSON:API type "location"). */
export interface Location {
  id?: JsonApiId;
  name: string | null;
  external_id: string | null;
  address1: string | null;
  address2: string | null;
  city: string | null;
  state: string | null;
  postal_code: string | null;
  /** an IANA zone name */
  timezone: string | null;
  phone_numbers: PhoneNumberEntry[];
  /** read only: written through the `attach` and `detach` relationship rows */
  team?: { id: JsonApiId; name: string; [member: string]: unknown } | null;
  /** read only, as `team` */
  sms_stream?: { id: JsonApiId; title: string; [member: string]: unknown } | null;
  [member: string]: unknown;
}

/** What the staff invitation form holds. */
export interface InvitationForm {
  team_id: JsonApiId;
  email?: string | null;
  phone_number?: string | null;
  external_id?: string | null;
  began_treatment_at?: string | null;
  left_treatment_at?: string | null;
}

/** Reply of a list that carries paging or counts beside its records. */
export interface ListWithMeta<T> {
  data: T[];
  meta: Record<string, unknown>;
}

/** The records of a list reply, whether or not the back end sent `meta` beside them. */
export function listOf<T>(reply: T[] | ListWithMeta<T> | null | undefined): T[] {
  if (Array.isArray(reply)) return reply;
  return Array.isArray(reply?.data) ? reply.data : [];
}
