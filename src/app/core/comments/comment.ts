import { Entry } from '../entries/entry';
import { ReactionType } from '../gate/gate.constants';
import { JsonApiId } from '../models/json-api';

/** A comment as read; a reply lives under its parent comment's path. */
export interface Comment {
  id: JsonApiId;
  article: string;
  author?: {
    id: JsonApiId;
    name?: string;
    photo_url?: string | null;
    first_name?: string;
    roles?: unknown[];
    [member: string]: unknown;
  } | null;
  author_id?: JsonApiId | null;
  /** id of the record commented on */
  commentable_id?: JsonApiId | null;
  media?: { id: JsonApiId; [member: string]: unknown }[];
  created_at?: string;
  /** only when asked for through `appends` */
  is_flagged_by_current_user?: boolean;
  reactions_count?: number;
  current_user_has_reacted?: boolean;
  [member: string]: unknown;
}

/** A reaction as read. */
export interface Reaction {
  id: JsonApiId;
  value: ReactionType;
  user?: { id: JsonApiId; [member: string]: unknown } | null;
  [member: string]: unknown;
}

/** The pin of an entry; a pinned entry carries it as `pinned`. */
export interface PinnedEntry {
  id: JsonApiId;
  entry_id?: JsonApiId;
  [member: string]: unknown;
}

/** What the report dialog takes: an entry, or a comment on an entry marked `isComment`. */
export type ReportableItem = (Entry & { isComment?: false }) | (Comment & { isComment: true });

/** Plural path name of the record kind commented on or reacted to ("entries", "anniversaries", "comments"). */
export type RecordSegment = string;
