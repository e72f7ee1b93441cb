import { JsonApiId, sameId } from '../../../core/models/json-api';
import { Location } from '../../../core/rest/rest-records.model';

/** The zones a location may keep, in the order they are offered. */
export const LOCATION_TIMEZONES: readonly { name: string; code: string }[] = [
  { name: 'Hawaii-Aleutian Time', code: 'Pacific/Honolulu' },
  { name: 'Alaska Time', code: 'America/Anchorage' },
  { name: 'Pacific Time', code: 'America/Los_Angeles' },
  { name: 'Arizona Time', code: 'America/Phoenix' },
  { name: 'Mountain Time', code: 'America/Denver' },
  { name: 'Central Time', code: 'America/Chicago' },
  { name: 'Eastern Time', code: 'America/New_York' },
];

/** The relation names a location writes through its relationship rows. */
export type LocationRelation = 'team' | 'sms_stream';

/** One row of `attach` or `detach`. */
export interface RelationChange {
  type: LocationRelation;
  id: JsonApiId;
}

export interface RelationChanges {
  attached: RelationChange[];
  detached: RelationChange[];
}

/** A location the editor starts from when none is handed in. */
export function newLocation(): Location {
  return {
    name: null,
    address1: null,
    address2: null,
    city: null,
    state: null,
    postal_code: null,
    timezone: null,
    external_id: null,
    phone_numbers: [
      { label: '', number: '' },
      { label: '', number: '' },
      { label: '', number: '' },
    ],
  };
}

function given(id: JsonApiId | null | undefined): id is JsonApiId {
  return id !== null && id !== undefined && id !== '';
}

/**
 * The pending rows after the relation `type` was set to `chosen` (nothing for
 * "None"). The rows always describe the move from the record's `current` one to
 * the last choice: going back to the current one leaves no row of that relation,
 * so an earlier choice is never sent after it was undone.
 */
export function updateLocationRelationship(
  changes: RelationChanges,
  type: LocationRelation,
  current: JsonApiId | null | undefined,
  chosen: JsonApiId | null | undefined,
): RelationChanges {
  const attached = changes.attached.filter((row) => row.type !== type);
  const detached = changes.detached.filter((row) => row.type !== type);
  if (given(chosen) && sameId(chosen, current)) return { attached, detached };
  if (given(current)) detached.push({ type, id: current });
  if (given(chosen)) attached.push({ type, id: chosen });
  return { attached, detached };
}

/** The body of a create or update: every field held but the id and the two read-only relations. */
export function locationDocument(location: Location, changes: RelationChanges) {
  const { id: _id, team: _team, sms_stream: _stream, ...attributes } = location;
  return {
    data: {
      type: 'location',
      attributes,
      relationships: { attach: changes.attached, detach: changes.detached },
    },
  };
}
