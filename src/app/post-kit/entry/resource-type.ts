/** The kind of record members comment on and react to: its name and its path segment. */
export interface ResourceTypeMember {
  readonly label: string;
  readonly segment: string;
}

export const ResourceType = {
  Entry: { label: 'Entry', segment: 'entries' },
  Comment: { label: 'Comment', segment: 'comments' },
  Anniversary: { label: 'Anniversary', segment: 'anniversaries' },
  EventInstance: { label: 'event-instance', segment: 'eventInstances' },
} as const satisfies Record<string, ResourceTypeMember>;
export type ResourceType = (typeof ResourceType)[keyof typeof ResourceType];

export { sameId } from '../../core/models/json-api';

/** The route of a record's own page ("single-entry", "single-anniversary", ...). */
export function ownPageRoute(type: ResourceTypeMember): string {
  return 'single-' + type.label.toLowerCase();
}
