import { JsonApiId } from '../../core/models/json-api';
import {
  Survey,
  SurveyCadence,
  SurveyNotification,
  SurveyQuestion,
  SurveyType,
} from '../../core/surveys/survey.model';
import { optionList } from './question-editing';
import { displayCompare, displayCompareAgainst, displayFreq } from './survey-rules';

/** The rules of configuring a stored survey, apart from the page that shows them. */

export const SURVEY_SAVED = 'Survey Saved';
export const SURVEY_SAVE_FAILED = 'Sorry, an error occurred while saving the survey information.';

export type RelationshipOperation = 'create' | 'update' | 'detach';

export interface RelationshipEntry {
  type: 'media' | 'link';
  id?: JsonApiId;
  attributes: Record<string, unknown> | null;
}

/** How many members have answered: the survey's own count, else the responses at hand. */
export function responseCount(survey: Pick<Survey, 'total_response_count' | 'admin_responses'>): number {
  const total = survey.total_response_count;
  if (typeof total === 'number' && Number.isFinite(total)) return total;
  return Array.isArray(survey.admin_responses) ? survey.admin_responses.length : 0;
}

/** Name and questions change only while nobody has answered, and never those of an assessment. */
export function isSurveyEditable(
  survey: Pick<Survey, 'total_response_count' | 'admin_responses' | 'type'>,
): boolean {
  return responseCount(survey) === 0 && survey.type !== SurveyType.Assessment;
}

/** The save body: always the four information fields in this order, and at most one relationship entry. */
export function surveySaveBody(
  survey: Pick<Survey, 'title' | 'preview' | 'send_incomplete_notifications' | 'instructions'>,
  operation?: RelationshipOperation,
  entry?: RelationshipEntry,
) {
  return {
    data: {
      type: 'survey',
      attributes: {
        title: survey.title,
        preview: survey.preview,
        send_incomplete_notifications: survey.send_incomplete_notifications,
        instructions: survey.instructions,
      },
      relationships: operation && entry ? { [operation]: [entry] } : {},
    },
  };
}

/** A first image is created; a later one updates the earlier image under its id. */
export function imageChange(
  uploaded: Record<string, unknown>,
  earlierId: JsonApiId | undefined | null,
): { operation: RelationshipOperation; entry: RelationshipEntry } {
  const { localData: _local, ...record } = uploaded;
  if (earlierId === undefined || earlierId === null || earlierId === '') {
    return { operation: 'create', entry: { type: 'media', attributes: record } };
  }
  return { operation: 'update', entry: { type: 'media', attributes: { ...record, id: earlierId } } };
}

/** A first link is created, a replacement carries the earlier id, an emptied link is detached. */
export function linkChange(
  link: Record<string, unknown> | null | undefined,
  earlierId: JsonApiId | undefined | null,
): { operation: RelationshipOperation; entry: RelationshipEntry } | null {
  const hadLink = earlierId !== undefined && earlierId !== null && earlierId !== '';
  if (!link) {
    return hadLink ? { operation: 'detach', entry: { type: 'link', id: earlierId, attributes: null } } : null;
  }
  if (!hadLink) return { operation: 'create', entry: { type: 'link', attributes: { ...link } } };
  return {
    operation: 'create',
    entry: { type: 'link', id: earlierId, attributes: { ...link, id: earlierId } },
  };
}

/**
 * Remembers every question's order and every option's skip target, so a change that the back end
 * refuses can be put back exactly.
 */
export function snapshotQuestions(list: readonly SurveyQuestion[]): () => SurveyQuestion[] {
  const items = [...list];
  const orders = items.map((q) => q.order);
  const skips = items.map((q) =>
    optionList(q, 'options').map((o) => (typeof o === 'string' ? undefined : o.skipTo)),
  );
  return () => {
    items.forEach((q, i) => {
      q.order = orders[i];
      optionList(q, 'options').forEach((o, k) => {
        if (typeof o !== 'string' && skips[i][k] !== undefined) o.skipTo = skips[i][k];
      });
    });
    return [...items];
  };
}

export const CONFIG_MESSAGES = {
  cadenceDeleted: 'Survey Cadence deleted.',
  notificationDeleted: 'Survey Notification deleted.',
  triggerDeleted: 'Survey trigger deleted.',
  deleteFailed: 'The entry could not be deleted. Please try again.',
  questionDeleteFailed: 'The question could not be deleted. It is back in the list.',
  orderFailed: 'The new order could not be saved. Please try again.',
  questionCreateFailed: 'The question could not be added. Please try again.',
} as const;

/** A listed cadence comes with its team and the staff member who set it up, when they are known. */
export type ListedCadence = SurveyCadence & {
  displayFreq: string;
  team?: { name?: string | null } | null;
  instantiator?: { name?: string | null } | null;
};
export type ListedNotification = SurveyNotification & {
  displayCompare: string;
  displayCompareAgainst: string;
};

export function listedCadence(cadence: SurveyCadence): ListedCadence {
  return { ...cadence, displayFreq: displayFreq(cadence) };
}

export function listedNotification(notification: SurveyNotification): ListedNotification {
  return {
    ...notification,
    displayCompare: displayCompare(notification),
    displayCompareAgainst: displayCompareAgainst(notification),
  };
}
