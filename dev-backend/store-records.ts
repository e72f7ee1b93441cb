/** The store's record types, the demo's fixed ids, and times as the API writes them. */
/** A role or permission grant; the pivot's team id is text ("11"; the empty text for every team). */
export interface DevGrant {
  handle: string;
  name?: string;
  pivot?: { team_id?: string | number | null; facility_id?: number | null } | null;
  [member: string]: unknown;
}

export interface DevTeam {
  id: number;
  name: string;
  type: string;
  parent_id: number | null;
  facility_id: number;
  photo_url?: string;
  children: DevTeam[];
  preferences: Record<string, any>;
  [member: string]: unknown;
}

/** A team as a user record embeds it: its id and name at least. */
export type DevTeamRef = Pick<DevTeam, 'id' | 'name'> & Partial<DevTeam>;

export interface DevFacility {
  id: number;
  name: string;
  code: string;
  preferences: { settings: Record<string, unknown>; [member: string]: unknown };
  [member: string]: unknown;
}

export interface DevMfaConfig {
  id: number;
  user_id: number;
  type: 'SmsMessage' | 'EmailMessage' | 'AuthenticatorOTP' | string;
}

export interface DevUser {
  id: number;
  password: string;
  name: string;
  first_name: string;
  last_name: string;
  email: string | null;
  phone_number: string | null;
  photo_url: string | null;
  roles: DevGrant[];
  permissions: DevGrant[];
  /** the teams the user belongs to, as the API embeds them (whole records or a part of one) */
  teams: DevTeamRef[];
  facility_id: number;
  current_team_id: number | null;
  /** the people this user has blocked, as the profile lists them */
  blocked?: { id: number; [member: string]: unknown }[];
  /** the second factor in use or being set up */
  mfa_config?: DevMfaConfig | null;
  [member: string]: unknown;
}

/** An entry of the stream (post, question, resource, challenge, ...) or a response to one. */
export interface DevEntry {
  id: number;
  entry_type_id: number;
  author_id: number;
  parent_id: number | null;
  status: string;
  visibility: string;
  content: { article: string; title: string | null; [member: string]: unknown };
  media: { id: number; order?: number; [member: string]: unknown }[];
  links: unknown[];
  children: unknown[];
  teams: DevTeamRef[];
  /** a resource's tags, by name */
  tag_names?: string[];
  /** a content document's field values by field handle */
  fields?: Record<string, { data: unknown; field_data_id?: number; [member: string]: unknown }>;
  created_at: string;
  updated_at: string;
  [member: string]: unknown;
}

export interface Db {
  facilities: DevFacility[];
  teams: DevTeam[];
  users: DevUser[];
  /** access token to user id */
  tokens: Map<string, number>;
  /** free-form collections that route modules add (entries, comments, media ...) */
  collections: Map<string, any[]>;
  nextId: number;
}

export const DEMO_CLIENT_SECRET = 'demoTestingSecret0000000000000000000000a';
export const DEMO_PASSWORD = 'Recovery#2026';

export const FACILITY_ID = 1;
export const TEAM_ONE = 11;
export const TEAM_TWO = 12;
export const FACILITY_TWO = 2;
export const FACILITY_THREE = 3;
export const TEAM_NORTHSIDE = 21;
export const TEAM_ALUMNI = 13;
export const TEAM_FAMILY = 22;
/** a group of the first facility with a single team inside */
export const GROUP_HARBOR_FAMILIES = 15;
export const TEAM_THURSDAY_CIRCLE = 16;

/** A time as the API writes it: UTC "yyyy-MM-dd HH:mm:ss". */
export function serverTime(at: number = Date.now()): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}
