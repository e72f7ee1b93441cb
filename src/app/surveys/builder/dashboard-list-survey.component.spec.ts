/*
 * Checks the plain functions behind the staff survey rows: the chip texts, the rule for deleting
 * and the words shown when a delete is refused. No component is created; each case passes a small
 * object straight to a function and compares the result.
 */
import { Survey, SurveyType } from '../../core/surveys/survey.model';
import { displayLastSent, displaySent } from '../../core/surveys/survey-sent';
import {
  DELETE_SURVEY_FAILED,
  deleteFailureMessage,
  surveyCanBeDeleted,
} from './dashboard-list-survey.component';

/**
 * The extra fields are spread last, so a case can override the type; without them the survey is a
 * plain one with no response count.
 */
const survey = (extra: Partial<Survey>) =>
  ({ id: 1, title: 'S', type: SurveyType.Survey, ...extra }) as Survey;

describe('staff survey rows', () => {
  it('counts responses first, completed second', () => {
    expect(displaySent({ total_response_count: 12, total_completed_count: 9 })).toBe('12/9 Completed');
    // Missing counts read as zero.
    expect(displaySent({})).toBe('0/0 Completed');
  });

  it.each<[string, Partial<Survey>, string]>([
    ['never published', {}, 'Never'],
    [
      'published to a team',
      {
        last_published: { starting_at: '2021-03-04 18:00:00', recipient: { name: 'Morning Group' } } as never,
      },
      'Mar 4, 2021 to Morning Group',
    ],
    [
      'published without a recipient',
      { last_published: { starting_at: '2021-03-04 18:00:00' } as never },
      'Mar 4, 2021',
    ],
  ])('last sent: %s', (_, extra, text) => {
    expect(displayLastSent(survey(extra), 'UTC')).toBe(text);
  });

  it('shows the last sent day in local time', () => {
    // The stored time carries no zone and is read as UTC. Berlin is one hour ahead in early March,
    // so 23:30 on the 4th becomes 00:30 on the 5th.
    const late = { last_published: { starting_at: '2021-03-04 23:30:00' } as never };
    expect(displayLastSent(survey(late), 'Europe/Berlin')).toBe('Mar 5, 2021');
  });

  // The two flags are whether the user is a developer and whether deleting is allowed. Cases
  // without a response count also cover a missing count being treated as unanswered.
  it.each<[string, Partial<Survey>, boolean, boolean]>([
    ['answered, developer', { total_response_count: 3 }, true, true],
    ['answered, other staff', { total_response_count: 3 }, false, false],
    ['unanswered assessment, developer', { type: SurveyType.Assessment }, true, true],
    ['unanswered assessment, other staff', { type: SurveyType.Assessment }, false, false],
    ['unanswered treatment work', { type: SurveyType.TreatmentWork, total_response_count: 0 }, false, true],
  ])('delete right: %s', (_, extra, developer, allowed) => {
    expect(surveyCanBeDeleted(survey(extra), developer)).toBe(allowed);
  });

  // The first case supplies both message and detail to prove which wins; the last three break off
  // at different depths and all reach the fallback.
  it.each<[string, unknown, string]>([
    [
      'the message first',
      { error: { errors: [{ message: 'Has responses', detail: 'd' }] } },
      'Has responses',
    ],
    ['else the detail', { error: { errors: [{ detail: 'Not yours' }] } }, 'Not yours'],
    ['an empty list', { error: { errors: [] } }, DELETE_SURVEY_FAILED],
    ['no body', { status: 0 }, DELETE_SURVEY_FAILED],
    ['null', null, DELETE_SURVEY_FAILED],
  ])('a refused delete says %s', (_, failure, message) => {
    expect(deleteFailureMessage(failure)).toBe(message);
  });
});
