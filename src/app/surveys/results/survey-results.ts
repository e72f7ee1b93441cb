import { JsonApiId } from '../../core/models/json-api';
import { SurveyInstance, SurveyResponse } from '../../core/surveys/survey.model';
import { DateUtils } from '../../core/utils/date-utils';
import { ItemAction } from '../builder/survey-config-item-actions.component';

/** The rules of reading a survey's results, apart from the pages that show them. */

type Responder = {
  first_name?: unknown;
  last_name?: unknown;
  name?: unknown;
  email?: unknown;
  phone_number?: unknown;
};

function responderOf(response: Pick<SurveyResponse, 'responder'> | null | undefined): Responder | null {
  const responder = response?.responder;
  return responder && typeof responder === 'object' ? (responder as Responder) : null;
}

/** The responder's name where the record has one, else the address, else the phone number. */
export function displayTitle(response: Pick<SurveyResponse, 'responder'> | null | undefined): string {
  const responder = responderOf(response);
  if (!responder) return '';
  const pick =
    'name' in responder ? responder.name : 'email' in responder ? responder.email : responder.phone_number;
  return pick === null || pick === undefined ? '' : String(pick);
}

/** First and last name when both are there, else as `displayTitle`. */
export function responseTitle(response: Pick<SurveyResponse, 'responder'> | null | undefined): string {
  const responder = responderOf(response);
  if (!responder) return '';
  const first = typeof responder.first_name === 'string' ? responder.first_name : '';
  const last = typeof responder.last_name === 'string' ? responder.last_name : '';
  return first && last ? `${first} ${last}` : displayTitle(response);
}

/** Whether a publication is still open: its end, a UTC server time, lies after now. */
function endsAfter(instance: Pick<SurveyInstance, 'ending_at'>, now: number): boolean | null {
  const end = instance?.ending_at;
  if (typeof end !== 'string' || !end.trim()) return null;
  const at = DateUtils.toLocalDate(end).getTime();
  return Number.isFinite(at) ? at > now : null;
}

/** "End Survey" while the publication is open, "Delete" once it has ended; neither without an end. */
export function instanceActions(instance: Pick<SurveyInstance, 'ending_at'>, now = Date.now()): ItemAction[] {
  const open = endsAfter(instance, now);
  const end = instance?.ending_at ? DateUtils.toLocalDate(instance.ending_at).getTime() : NaN;
  return [
    { label: 'End Survey', icon: null, action: 'endInstance', enabled: open === true },
    { label: 'Delete', icon: 'trash', action: 'delete', enabled: open === false && end < now },
  ];
}

export function isCompletedResponse(response: Pick<SurveyResponse, 'completed'>): boolean {
  return response?.completed === true || response?.completed === 1;
}

/** Completed and incomplete responses, each in reply order; any other `completed` in neither. */
export function splitResponses<T extends Pick<SurveyResponse, 'completed'>>(list: readonly T[]): [T[], T[]] {
  return [
    list.filter((r) => r?.completed === true || r?.completed === 1),
    list.filter((r) => r?.completed === false || r?.completed === 0),
  ];
}

/** Answers that are set: a 0 is an answer, nothing, null, empty text and false are not. */
export function countQuestionsAnswered(response: Pick<SurveyResponse, 'answers'> | null | undefined): number {
  const answers = response?.answers;
  if (!answers || typeof answers !== 'object' || Array.isArray(answers)) return 0;
  return Object.values(answers).filter((entry) => {
    const answer = (entry as { answer?: unknown } | null)?.answer;
    return answer !== undefined && answer !== null && answer !== '' && answer !== false;
  }).length;
}

/** A score chip shows for a score that is set and not 0: the rating when there is one. */
export function scoreText(response: Pick<SurveyResponse, 'score' | 'score_rating'>): string | null {
  const score = response?.score;
  if (score === null || score === undefined || Number(score) === 0) return null;
  return response.score_rating ? String(response.score_rating) : `Score: ${score}`;
}

/**
 * The recipient filter of a member's history: the member's id, then each team's id, joined by
 * ","; a member without teams gives the id alone, never a trailing empty id.
 */
export function recipientFilter(
  user: { id: JsonApiId; teams?: readonly { id: JsonApiId }[] | null } | null | undefined,
): string {
  if (!user) return '';
  const teams = Array.isArray(user.teams) ? user.teams : [];
  return [user.id, ...teams.map((t) => t?.id)]
    .filter((id) => id !== undefined && id !== null && String(id) !== '')
    .join(',');
}
