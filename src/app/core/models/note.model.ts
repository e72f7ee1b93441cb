import { JsonApiId } from './json-api';

/** A staff note on a record; the back end sends another author's note with an empty body. */
export interface Note {
  id: JsonApiId;
  body: string;
  notable_id: JsonApiId;
  notable_type?: string;
  created_at: string;
  author?: { id: JsonApiId; name: string } | null;
  [member: string]: unknown;
}
