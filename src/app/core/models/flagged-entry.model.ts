import { FlagReason } from '../constants/entry.constants';
import { JsonApiId } from './json-api';

export interface FlaggedEntryAttributes {
  /** for a comment, the entry it belongs to */
  entry_id?: JsonApiId | null;
  comment_id?: JsonApiId | null;
  reason?: FlagReason | string | null;
  reason_description?: string | null;
  [attribute: string]: unknown;
}

/** A report about an entry or a comment. */
export class FlaggedEntry {
  readonly type = 'flagged-entry';
  attributes: FlaggedEntryAttributes;

  constructor(attributes: FlaggedEntryAttributes = {}) {
    this.attributes = attributes;
  }

  static createModel(attributes: FlaggedEntryAttributes): FlaggedEntry {
    return new FlaggedEntry(attributes);
  }
}
