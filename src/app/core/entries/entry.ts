import { EntryTypeHandle } from '../constants/entry.constants';
import { JsonApiId } from '../models/json-api';

/** An entry type as the back end reads it; `fields` only when read one by one. */
export interface EntryType {
  id: number;
  handle: EntryTypeHandle | string;
  name?: string;
  fields?: unknown[];
  [member: string]: unknown;
}

/** Value of an entry type's extra field on an entry. */
export interface EntryFieldValue {
  data: unknown;
  field_data_id?: JsonApiId | null;
  [member: string]: unknown;
}

/** An uploaded file attached to an entry, as read. */
export interface EntryMedia {
  id: JsonApiId;
  media_type?: string;
  order?: number;
  [member: string]: unknown;
}

/**
 * An entry as the back end answers it (the write model of the same name lives
 * with the other write models). Only the fields that pages read are typed.
 */
export interface Entry {
  id: JsonApiId;
  type?: { id?: number; handle: EntryTypeHandle | string; name?: string } | null;
  content?: { article?: string | null; title?: string | null; [member: string]: unknown } | null;
  author?: {
    id: JsonApiId;
    name?: string;
    photo_url?: string | null;
    first_name?: string;
    [member: string]: unknown;
  } | null;
  author_id?: JsonApiId | null;
  teams?: { id: JsonApiId; name?: string; preferences?: unknown; [member: string]: unknown }[];
  children?: Entry[];
  children_count?: number;
  parent_id?: JsonApiId | null;
  media?: EntryMedia[];
  links?: unknown[];
  tags?: unknown[];
  fields?: Record<string, EntryFieldValue>;
  pinned?: { id: JsonApiId; [member: string]: unknown } | null;
  scheduled?: unknown;
  status?: string | null;
  visibility?: string | null;
  reactions_count?: number;
  current_user_has_reacted?: boolean;
  comments_count?: number;
  is_flagged_by_current_user?: boolean;
  is_saved_for_reporting?: boolean;
  created_at?: string;
  updated_at?: string;
  [member: string]: unknown;
}

/** One item of the stream reply. */
export interface StreamNode {
  node_type: 'entry' | string;
  node_data: Entry;
}

/** An entry of the type "challenge", read with its fields. */
export interface Challenge extends Entry {
  fields?: Partial<
    Record<
      | 'summary'
      | 'starts_at_date'
      | 'starts_at_time'
      | 'ends_at_date'
      | 'ends_at_time'
      | 'responses_open_at_date'
      | 'responses_open_at_time',
      EntryFieldValue
    >
  >;
  participants_count?: number;
  current_user_is_participating?: boolean;
  ends_at_timestamp?: number | string;
  status?: 'open' | 'closed' | string | null;
}

export interface Tag {
  id: JsonApiId;
  name: string;
  tag_group?: unknown;
  entries?: Entry[];
  [member: string]: unknown;
}

export interface TagGroup {
  id: JsonApiId;
  /** the resource categories group is "resourceCategories" */
  handle: string;
  [member: string]: unknown;
}

/** The count reply of entries: answered whole, `meta.count` may be absent. */
export interface EntryCountReply {
  data?: unknown;
  meta?: { count?: number; [member: string]: unknown };
}
