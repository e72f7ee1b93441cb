import { SurveyCadenceCompareField } from '../constants/stream-enums';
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
  media?: unknown[];
  links?: unknown[];
  notifications?: SurveyNotification[];
  total_response_count?: number;
  total_completed_count?: number;
  last_sent_at?: string | null;
  last_published?: string | null;
  admin_responses?: unknown;
  admin_instances?: unknown;
  current_user_response?: SurveyResponse | null;
  [member: string]: unknown;
}

export interface SurveyChoice {
  value: string;
  /** the question to go to after this choice */
  skipTo?: JsonApiId | null;
  points?: number | null;
}

export interface SurveyQuestionOptions {
  required?: boolean;
  allow_multiple_selections?: boolean;
  allow_additional_comments?: boolean;
  options?: SurveyChoice[];
  min_value?: number | null;
  max_value?: number | null;
  icons?: unknown;
  [member: string]: unknown;
}

export interface SurveyQuestion {
  id: JsonApiId;
  /** formatted text */
  question: string;
  /** 0 for the first */
  order: number;
  survey_id: JsonApiId;
  survey_question_type_id: JsonApiId;
  survey_question_type?: { id: JsonApiId; handle: string; config: SurveyQuestionTypeSetting[] };
  options: SurveyQuestionOptions;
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
  config: SurveyQuestionTypeSetting[];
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
  recipient?: unknown;
  [member: string]: unknown;
}

export interface SurveyAnswer {
  answer: unknown;
  comment?: string;
}

export interface SurveyResponse {
  id?: JsonApiId;
  survey_id?: JsonApiId;
  survey_instance_id: JsonApiId;
  /** question id to that question's answer */
  answers: Record<string, SurveyAnswer>;
  completed: boolean;
  score?: number | null;
  score_rating?: string | null;
  responder?: unknown;
  created_at?: string;
  updated_at?: string;
  answered_questions?: unknown;
  next_question?: number | false;
  [member: string]: unknown;
}

/** `meta` of a response write. */
export interface SurveyResponseMeta {
  /** index of the next question to show, or false */
  next_question: number | false;
  answered_questions: unknown;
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
