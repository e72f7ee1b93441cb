/*
 * Checks the functions that turn survey rules into display text and request bodies, along with
 * those that decide whether a form may be submitted. Nothing is injected or mocked: plain values
 * go in and the result is compared. Some functions come from the shared rules, the others from the
 * create components that use them.
 */
import { SurveyNotification } from '../../core/surveys/survey.model';
import { adminLabel, displayCompare, displayCompareAgainst, displayFreq, parseTeams } from './survey-rules';
import { canSubmitCadence } from './dashboard-survey-cadence-create.component';
import { canSubmitNotification, notificationToSave } from './dashboard-survey-notification-create.component';
import { triggerBody } from './dashboard-survey-trigger-create.component';

/**
 * The ids are numbers while the chosen teams arrive as strings, so parseTeams has to match across
 * the two types.
 */
const offered = [{ id: 3 }, { id: 8 }, { id: 11 }];

describe('survey rules', () => {
  it('writes a cadence as its frequency', () => {
    expect(displayFreq({ cadence: 7, occurrences: 4, instance_span: 2 })).toBe(
      'every 7 day(s) for 4 instances lasting 2 day(s)',
    );
  });

  // The number shown is the zero-based order plus one, so order 2 reads as 3. Without a question
  // the rule compares against the composite score, and markup in the question text is left as it
  // is.
  it.each([
    [{ compare_type: 'over' }, null, 'Over', 'Composite Score'],
    [{ compare_type: 'under' }, { order: 0, question: 'Sleep?' }, 'Under', '1. Sleep?'],
    [{ compare_type: 'equal' }, { order: 2, question: '<b>Mood</b>' }, 'Equal', '3. <b>Mood</b>'],
  ])('shows a notification %#', (fields, question, compare, against) => {
    const notification = { ...fields, survey_question: question } as unknown as SurveyNotification;
    expect(displayCompare(notification)).toBe(compare);
    expect(displayCompareAgainst(notification)).toBe(against);
  });

  // An undefined choice means the field wasn't touched and keeps the stored value, while an empty
  // list means it was cleared and gives null. The picked 11 and 3 come out as 3,11 because the
  // offered order decides.
  it.each([
    ['untouched keeps the record', '3,8', undefined, '3,8'],
    ['untouched on a new rule is all teams', null, undefined, null],
    ['"All" wins over teams', null, ['8', 'All'], null],
    ['teams in the order offered, no blank', null, ['11', '3'], '3,11'],
    ['touched then cleared is all teams, never the empty text', '3', [], null],
  ])('parseTeams: %s', (_label, current, chosen, expected) => {
    expect(parseTeams(current, chosen, offered)).toBe(expected);
  });

  // Without a last name the label falls back to name instead of showing the first name alone.
  it.each([
    [{ first_name: 'Sam', last_name: 'Staff', name: 'Sammy' }, 'Sam Staff'],
    [{ first_name: 'Grace', last_name: '', name: 'Grace W.' }, 'Grace W.'],
    [null, ''],
  ])('labels an admin %#', (user, label) => expect(adminLabel(user)).toBe(label));

  // A cadence of 0 counts as not set, unlike a notification's compare value, where 0 is valid. A
  // null team or instantiator doesn't block the form.
  it.each([
    [{ cadence: 7, occurrences: 4, instance_span: 2, cadence_compare_field: 'created_at' }, true],
    [{ cadence: 0, occurrences: 4, instance_span: 2, cadence_compare_field: 'created_at' }, false],
    [{ cadence: 7, occurrences: null, instance_span: 2, cadence_compare_field: 'created_at' }, false],
    [{ cadence: 7, occurrences: 4, instance_span: 2, cadence_compare_field: null }, false],
  ])('a cadence can be added once every number and the field are set %#', (fields, ok) => {
    expect(canSubmitCadence({ survey_id: 1, instantiator_id: null, team_id: null, ...fields } as never)).toBe(
      ok,
    );
  });

  it('a notification compares with 0, needs a type, and sends the composite score as no question', () => {
    const draft = {
      survey_id: 31,
      compare_type: null,
      compare_value: 0,
      notification_type: 'over',
      question_id: 'Composite Score',
      notification_params: { permission: 'notifications.survey.completed' as const },
    };
    expect(canSubmitNotification(draft)).toBe(true);
    expect(canSubmitNotification({ ...draft, compare_value: null })).toBe(false);
    expect(canSubmitNotification({ ...draft, notification_type: null })).toBe(false);
    // The draft's notification_type is sent as compare_type, replacing the null there, and the
    // text Composite Score becomes a null question_id.
    expect(notificationToSave(draft)).toMatchObject({
      compare_type: 'over',
      question_id: null,
      compare_value: 0,
    });
    expect(notificationToSave({ ...draft, question_id: 3102 }).question_id).toBe(3102);
  });

  it('a trigger body holds its four fields in order', () => {
    // The input is out of order and carries an extra team object, so the key check also proves
    // that team isn't sent.
    const body = triggerBody({
      action_name: 'appointmentJoined',
      instantiator_id: 102,
      team_id: '3,8',
      survey_id: 12,
      team: { id: 3, name: 'x' },
    });
    expect(Object.keys(body.data.attributes)).toEqual([
      'survey_id',
      'team_id',
      'instantiator_id',
      'action_name',
    ]);
    expect(body.data.type).toBe('survey-trigger');
  });
});
