import { JsonApiId } from '../../core/models/json-api';
import { readableWords } from '../../core/utils/readable-words';

/** What a trigger does: enrol a team's members when they join, or after a potential relapse. */
export type TriggerAction = 'user_created' | 'milestone_reset';

export const TRIGGER_ACTIONS: readonly { value: TriggerAction; label: string }[] = [
  { value: 'user_created', label: 'User joined the app' },
  { value: 'milestone_reset', label: 'User potential relapse' },
];

export function triggerActionLabel(action: unknown): string {
  return action === 'user_created' ? 'User joined the app' : 'User potential relapse';
}

export type DateOfReference =
  '' | 'created_at' | 'left_treatment_at' | 'began_treatment_at' | 'journey_entry';

export const DATES_OF_REFERENCE: readonly { value: DateOfReference; label: string }[] = [
  { value: 'created_at', label: 'Account Creation Date' },
  { value: 'left_treatment_at', label: 'Discharge Date' },
  { value: 'began_treatment_at', label: 'Admission Date' },
  { value: 'journey_entry', label: 'Care Journey Start Date' },
];

/** An auto-subscribe trigger of a journey. */
export interface JourneyTrigger {
  /** empty text until stored */
  id: JsonApiId;
  journey_id?: JsonApiId;
  action_name: TriggerAction;
  team_id: JsonApiId | null;
  team_name?: string;
  /** editor display fields; they travel with the trigger */
  displayAction?: string;
  displayTeam?: string;
  userCanEdit?: boolean;
  [member: string]: unknown;
}

export type TaskType = 'entry' | 'SA' | 'CA';

/** A resource entry as a task shows it. */
export interface TaskEntity {
  id: JsonApiId;
  content?: { title?: string | null; article?: string | null; [member: string]: unknown } | null;
  [member: string]: unknown;
}

export interface JourneyTask {
  /** server id, or a local key while the step is not saved */
  id?: JsonApiId;
  journey_drop_id?: JsonApiId;
  taskType?: TaskType;
  title: string;
  description: string;
  cta?: string | null;
  entity_id?: JsonApiId | null;
  entity_type?: 'entry' | null;
  entity?: TaskEntity | null;
  survey_id?: JsonApiId | null;
  survey_name?: string | null;
  survey_instance_admin_id?: JsonApiId | null;
  update?: boolean;
  [member: string]: unknown;
}

/** One step of a journey. */
export interface JourneyDrop {
  id?: JsonApiId;
  journey_id?: JsonApiId;
  title: string;
  introduction: string;
  cadence: number | string | null;
  tasks: JourneyTask[];
  [member: string]: unknown;
}

export interface Journey {
  id: JsonApiId;
  title: string;
  introduction: string;
  cover_photo?: string | null;
  unsplash_id?: string | null;
  date_of_reference_field?: DateOfReference | null;
  allow_self_pace?: boolean;
  is_draft?: boolean;
  subscribeTrigger?: string | null;
  triggers?: JourneyTrigger[];
  drops?: JourneyDrop[];
  tasks?: JourneyTask[];
  total_sent?: number;
  total_started?: number;
  total_completed?: number;
  [member: string]: unknown;
}

/** The kind of a stored task, told from its fields. */
export function taskKind(task: Partial<JourneyTask> | null | undefined): TaskType {
  if (!task) return 'entry';
  if (present(task.entity_id)) return 'entry';
  if (present(task.survey_id)) return 'SA';
  if (present(task.cta)) return 'CA';
  return 'entry';
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

const JOURNEY_STATUSES: Readonly<Record<string, string>> = {
  not_started: 'Not started',
  in_progress: 'In progress',
  completed: 'Completed',
};

/** A member's progress through a journey in words ("in_progress" is "In progress"). */
export function journeyStatusText(status: string | null | undefined): string {
  return JOURNEY_STATUSES[status ?? ''] ?? readableWords(status);
}
