import { SurveyCadenceCompareField } from '../constants/stream-enums';
import { Media } from '../media/media';
import { JsonApiId } from '../models/json-api';

/** Survey records as the back end sends them; the pages build the write documents themselves. */

export const SurveyType = {
  Survey: 'survey',
  TreatmentWork: 'treatmentwork',
  Assessment: 'assessment',
} as const;
export type SurveyType = (typeof SurveyType)[keyof typeof SurveyType];

export interface ScoringBand {
  score_min: number;
  score_max: number;
  title: string;
}

export interface Survey {
  id: JsonApiId;
  title: string;
  /** may hold one placeholder such as %first_name% */
  preview: string | null;
  information: string | null;
  instructions: string | null;
  type: SurveyType;
  send_incomplete_notifications: boolean;
  scoring_rubric: ScoringBand[] | null;
  questions?: SurveyQuestion[];
  media?: Media[];
  links?: SurveyLink[];
  notifications?: SurveyNotification[];
  total_response_count?: number;
  total_completed_count?: number;
  last_sent_at?: string | null;
  /** the latest publication, absent when never published */
  last_published?: SurveyInstance | null;
  admin_responses?: unknown;
  admin_instances?: unknown;
  current_user_response?: SurveyResponse | null;
  [member: string]: unknown;
}

export interface SurveyChoice {
  value: string;
  /** false, a later question's index, or the question count as text for the end */
  skipTo?: number | string | false | null;
  points?: number | string | null;
}

/** The text of a choice, whether a record or an older bare text. */
export function choiceText(choice: SurveyChoice | string | null | undefined): string {
  if (typeof choice === 'string') return choice;
  return typeof choice?.value === 'string' ? choice.value : String(choice?.value ?? '');
}

export interface SurveyQuestionOptions {
  required?: boolean;
  allow_multiple_selections?: boolean;
  allow_additional_comments?: boolean;
  /** older questions hold bare texts */
  options?: (SurveyChoice | string)[];
  min_value?: number | null;
  max_value?: number | null;
  icons?: unknown;
  [member: string]: unknown;
}

export interface SurveyQuestion {
  /** absent until stored */
  id?: JsonApiId;
  /** formatted text */
  question: string;
  /** 0 for the first */
  order: number;
  survey_id: JsonApiId;
  survey_question_type_id: JsonApiId;
  survey_question_type?: SurveyQuestionType | null;
  /** may arrive as null or an empty list */
  options: SurveyQuestionOptions | null;
  [member: string]: unknown;
}

export interface SurveyQuestionTypeSetting {
  handle: string;
  type: 'boolean' | 'string' | 'integer' | 'icon-sets' | 'array';
  label: string;
  default?: unknown;
  min?: number;
  max?: number;
  sets?: unknown;
}

export interface SurveyQuestionType {
  id: JsonApiId;
  /** such as "Open Ended", "Picklist", "Scale" */
  handle: string;
  config: SurveyQuestionTypeSetting[] | null;
}

export interface SurveyInstance {
  id: JsonApiId;
  survey_id: JsonApiId;
  /** UTC "yyyy-MM-dd HH:mm:ss" */
  starting_at: string;
  ending_at: string;
  /** ids joined by "," */
  recipient_id: string;
  recipient_type: 'user' | 'team';
  survey_cadence_id?: JsonApiId | null;
  survey?: Survey;
  /** the member's own response first */
  responses?: SurveyResponse[];
  instantiator?: unknown;
  recipient?: { id?: JsonApiId; name?: string } | null;
  total_completed_count?: number;
  total_response_count?: number;
  [member: string]: unknown;
}

/** One question's answer; an unanswered question is {answer: null, comment: null}. */
export interface SurveyAnswer {
  answer: unknown;
  comment?: string | null;
}

/** Only these count as no answer: a scale at 0 or an empty list is an answer. */
export function isAnswered(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** A stored link with the server's preview of it. */
export interface SurveyLink {
  id?: JsonApiId;
  url: string;
  preview?: {
    title?: string | null;
    description?: string | null;
    cover?: string | null;
    embed?: string | null;
  } | null;
  [member: string]: unknown;
}

export interface SurveyResponse {
  id?: JsonApiId;
  survey_id?: JsonApiId;
  survey_instance_id: JsonApiId;
  /** question id to that question's answer */
  answers: Record<string, SurveyAnswer>;
  /** 1 or true when finished */
  completed: boolean | number;
  score?: number | null;
  score_rating?: string | null;
  responder?: unknown;
  created_at?: string;
  updated_at?: string;
  answered_questions?: number[] | null;
  next_question?: number | string | false | null;
  [member: string]: unknown;
}

/** `meta` of a response write. */
export interface SurveyResponseMeta {
  /** index of the next question to show (the count, perhaps as text, at the end), or false */
  next_question?: number | string | false | null;
  answered_questions?: number[] | null;
}

/** A save's reply: the stored response and where to go next. */
export interface SurveySaveReply {
  data: SurveyResponse;
  meta?: SurveyResponseMeta;
}

export interface SurveyCadence {
  id?: JsonApiId;
  survey_id: JsonApiId;
  /** days between instances */
  cadence: number;
  occurrences: number;
  /** days an instance stays open */
  instance_span: number;
  cadence_compare_field: SurveyCadenceCompareField;
  instantiator_id: JsonApiId;
  /** null for all teams, else ids joined by "," */
  team_id: string | null;
  [member: string]: unknown;
}

export interface SurveyNotification {
  id?: JsonApiId;
  survey_id: JsonApiId;
  notification_type: string;
  compare_type: 'over' | 'under' | 'equal';
  compare_value: number;
  /** null compares the total score */
  question_id: JsonApiId | null;
  notification_params: { permission: 'notifications.survey.completed' };
  [member: string]: unknown;
}
