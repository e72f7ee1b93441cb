/** Ids as the back end gives them; the staff content editor writes some as decimal text. */
export type JsonApiId = number | string;

/** Ids from the server and from live events may be numbers or their text form; an empty id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return (
    a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && String(a) === String(b)
  );
}

/** What the back end is to do with related records written together with a record. */
export type RelationshipGroup = 'create' | 'attach' | 'update' | 'sync' | 'detach';

/**
 * One related record: {type, attributes} to create or update, {type, id} (with
 * optional pivot `params`) to attach or detach, {type, ids} to sync.
 */
export interface RelationshipItem {
  type: string;
  id?: JsonApiId;
  ids?: JsonApiId[];
  attributes?: object;
  params?: object;
}

/** Groups in use; a group never used is absent, so no list is ever empty. */
export type Relationships = Partial<Record<RelationshipGroup, RelationshipItem[]>>;

/** The resource object of a write. An existing record's id travels in `attributes`. */
export interface JsonApiResource<A extends object = object> {
  type?: string;
  attributes: A;
  relationships?: Relationships;
}

/** Request body of a write: {data: <resource>}. */
export interface JsonApiDocument<R = JsonApiResource> {
  data: R;
}

/** Wraps a record for sending. */
export function jsonApiDocument<R>(data: R): JsonApiDocument<R> {
  return { data };
}

/** Empty means absent, null, 0, false or the empty text. */
export function attributeOr<T, F>(value: T | null | undefined, fallback: F): T | F {
  return value === undefined ||
    value === null ||
    (value as unknown) === 0 ||
    (value as unknown) === false ||
    (value as unknown) === ''
    ? fallback
    : value;
}

/**
 * Base of the write models that carry relationships. Only `type`, `attributes`
 * and `relationships` are own members, so a model serialises to exactly the
 * resource object; the subclasses' accessors live on the prototype.
 */
export abstract class JsonApiModel<A extends object = Record<string, unknown>> implements JsonApiResource<A> {
  readonly type: string;
  attributes: A;
  // left undeclared so that a model made without relationships has no such member
  declare relationships?: Relationships;

  protected constructor(type: string, attributes: A, relationships?: Relationships) {
    this.type = type;
    this.attributes = attributes;
    if (relationships !== undefined) this.relationships = relationships;
  }

  addCreateRelationship(item: RelationshipItem): void {
    this.addRelationship('create', item);
  }

  addAttachRelationship(item: RelationshipItem): void {
    this.addRelationship('attach', item);
  }

  addUpdateRelationship(item: RelationshipItem): void {
    this.addRelationship('update', item);
  }

  addSyncRelationship(item: RelationshipItem): void {
    this.addRelationship('sync', item);
  }

  addDetachRelationship(item: RelationshipItem): void {
    this.addRelationship('detach', item);
  }

  private addRelationship(group: RelationshipGroup, item: RelationshipItem): void {
    const relationships = (this.relationships ??= {});
    (relationships[group] ??= []).push(item);
  }
}
