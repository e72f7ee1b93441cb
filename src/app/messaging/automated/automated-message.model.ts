import { EventTopic } from '../../core/bus/event-topic';
import { AutomatedMessageActionType } from '../../core/constants/messaging.constants';
import { JsonApiId } from '../../core/models/json-api';

/** An automated private message as the list reads it back. */
export interface AutomatedMessageRecord {
  id: JsonApiId;
  body?: string | null;
  cadence?: number | null;
  action_type?: string | null;
  author_id?: JsonApiId | null;
  team_id?: JsonApiId | null;
  created_at?: string | null;
  author?: { id: JsonApiId; name?: string | null; photo_url?: string | null } | null;
  team?: { id: JsonApiId; name?: string | null } | null;
  links?: { url?: string | null }[] | null;
  media?: { id?: JsonApiId; original?: string | null }[] | null;
  [member: string]: unknown;
}

/** A listed row: the record with what the list shows of it, never sent back. */
export interface ListedAutomatedMessage extends AutomatedMessageRecord {
  image: string;
  title: string;
  actions: boolean;
  trigger_action_type: string;
}

export const TRIGGER_CHOICES = [
  { value: AutomatedMessageActionType.USER_CREATED, label: 'User Created' },
  { value: AutomatedMessageActionType.MILESTONE_RESET, label: 'Milestone Reset' },
] as const;

export type CadenceUnit = 'days' | 'months' | 'years';
export const CADENCE_UNITS: readonly { value: CadenceUnit; label: string; days: number }[] = [
  { value: 'days', label: 'Day(s)', days: 1 },
  { value: 'months', label: 'Month(s)', days: 30 },
  { value: 'years', label: 'Year(s)', days: 365 },
];

/** The interval in whole days. */
export function cadenceDays(interval: number, unit: CadenceUnit): number {
  const factor = CADENCE_UNITS.find((u) => u.value === unit)?.days ?? 1;
  return interval * factor;
}

/** "milestone_reset" as "Milestone Reset"; a record without a trigger is "user_created". */
export function triggerLabel(actionType: string | null | undefined): string {
  return String(actionType || AutomatedMessageActionType.USER_CREATED)
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

// the bus topics that carry this record
declare module '../../core/bus/event-payloads' {
  interface EventPayloads {
    [EventTopic.DashboardAutomatedPrivateMessageCreated]: AutomatedMessageRecord;
    [EventTopic.DashboardAutomatedPrivateMessageUpdated]: AutomatedMessageRecord;
  }
}
