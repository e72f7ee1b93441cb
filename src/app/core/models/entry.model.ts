/*
 * Builds the body of a write for an entry and the two kinds of record that travel with it, its
 * content and its links. The entry's accessors read and write the attributes object directly, so
 * whatever is set there is what gets serialised. Content and link objects have no relationships of
 * their own: they have the shape of a relationship item and are pushed into one of the entry's
 * groups through the methods inherited from the base model.
 */
import { ChallengeStatus, EntryVisibility, PostAs } from '../constants/entry.constants';
import { JsonApiId, JsonApiModel, Relationships, attributeOr } from './json-api';

export interface EntryAttributes {
  id?: JsonApiId | null;
  facility_id?: JsonApiId | null;
  status?: ChallengeStatus | string | null;
  visibility?: EntryVisibility | string | null;
  entry_type_id?: JsonApiId | null;
  team_id?: JsonApiId | null;
  parent_id?: JsonApiId | null;
  /** UTC "yyyy-MM-dd HH:mm:ss" */
  created_at?: string | null;
  /**
   * Keeps members without a declared name assignable, and they are serialised along with the
   * others.
   */
  [attribute: string]: unknown;
}

/**
 * The write model of a post of the community stream or any other entry kind;
 * an entry as read is `Entry` of the entries service.
 */
export class EntryModel extends JsonApiModel<EntryAttributes> {
  /**
   * With the default, an entry without related records still sends an empty `relationships`
   * object, because the base model leaves the member out only for undefined.
   */
  constructor(attributes: EntryAttributes = {}, relationships: Relationships = {}) {
    super('entry', attributes, relationships);
  }

  /**
   * Type and facility start as explicit nulls, so both members are present in the body even if the
   * caller sets neither.
   */
  static createModel(): EntryModel {
    return new EntryModel(
      {
        status: ChallengeStatus.Open,
        visibility: EntryVisibility.Team,
        entry_type_id: null,
        facility_id: null,
      },
      {},
    );
  }

  /**
   * An accessor pair on the prototype, so the id is serialised inside `attributes` and not beside
   * `type`.
   */
  get id(): JsonApiId | null {
    return attributeOr(this.attributes.id, null);
  }
  set id(value: JsonApiId | null) {
    this.attributes.id = value;
  }

  get facilityId(): JsonApiId | null {
    return attributeOr(this.attributes.facility_id, null);
  }
  set facilityId(value: JsonApiId | null) {
    this.attributes.facility_id = value;
  }

  get status(): string | null {
    return attributeOr(this.attributes.status, null);
  }
  /**
   * Stores the value as given, while the getter applies the fallback: after setting '' the getter
   * gives null, yet the body still carries ''.
   */
  set status(value: string | null) {
    this.attributes.status = value;
  }

  get visibility(): string | null {
    return attributeOr(this.attributes.visibility, null);
  }
  set visibility(value: string | null) {
    this.attributes.visibility = value;
  }

  get entryTypeId(): JsonApiId | null {
    return attributeOr(this.attributes.entry_type_id, null);
  }
  set entryTypeId(value: JsonApiId | null) {
    this.attributes.entry_type_id = value;
  }

  get teamId(): JsonApiId | null {
    return attributeOr(this.attributes.team_id, null);
  }
  set teamId(value: JsonApiId | null) {
    this.attributes.team_id = value;
  }

  get parentId(): JsonApiId | null {
    return attributeOr(this.attributes.parent_id, null);
  }
  set parentId(value: JsonApiId | null) {
    this.attributes.parent_id = value;
  }

  get createdAt(): string | null {
    return attributeOr(this.attributes.created_at, null);
  }
  set createdAt(value: string | null) {
    this.attributes.created_at = value;
  }
}

export interface EntryContentAttributes {
  /** Markdown */
  article?: string | null;
  title?: string | null;
  post_as?: PostAs | string | null;
  cta?: { label?: string | null; link?: string | null } | null;
  photo_url?: string | null;
  counter_date?: string | null;
  milestone_id?: JsonApiId | null;
  /** only when updating */
  id?: JsonApiId | null;
  [attribute: string]: unknown;
}

/** Text and presentation of one entry; written only inside an entry's create or update group. */
export class EntryContent {
  /**
   * An own field, not a getter, so that JSON.stringify includes it.
   */
  readonly type = 'content';
  attributes: EntryContentAttributes;

  constructor(attributes: EntryContentAttributes = {}) {
    this.attributes = attributes;
  }
}

/** One result of the link finder: only `href` is used. */
export interface FoundLink {
  href: string;
  [member: string]: unknown;
}

export interface LinkAttributes {
  url: string;
  [attribute: string]: unknown;
}

/** A web address found in posted text. */
export class Link {
  readonly type = 'link';
  attributes: LinkAttributes;

  constructor(attributes: LinkAttributes) {
    this.attributes = attributes;
  }

  /**
   * Copies `href` alone into `url`; other members of the finder's result are left behind and do
   * not reach the body.
   */
  static createModel(found: FoundLink): Link {
    return new Link({ url: found.href });
  }
}
