/*
 * Pins down the rules for saving a survey: when it may be edited, what the save body holds, which
 * entry an image or link change yields, and how a failed delete is undone. The earlier cases are
 * plain input and output; the last one changes shared question objects step by step, so its steps
 * can't be reordered.
 */
import { SurveyQuestion } from '../../core/surveys/survey.model';
import {
  imageChange,
  isSurveyEditable,
  linkChange,
  snapshotQuestions,
  surveySaveBody,
} from './survey-config';
import { captureSkipTargets, restoreSkipTargets } from './question-editing';

describe('survey configuration', () => {
  // Without a numeric total the length of admin_responses decides, so one loaded response locks
  // the survey; an assessment stays locked even at a count of 0.
  it.each([
    [{ type: 'survey', total_response_count: 0, admin_responses: [] }, true],
    // ten loaded responses or none: the survey's own count decides
    [{ type: 'survey', total_response_count: 25, admin_responses: [] }, false],
    [{ type: 'survey', admin_responses: [{}] }, false],
    [{ type: 'assessment', total_response_count: 0 }, false],
  ])('editability %#', (survey, editable) => expect(isSurveyEditable(survey as never)).toBe(editable));

  it('saves exactly the four fields in order, with empty relationships for Save', () => {
    // The fields come out of order and with a fifth one, extra, so a body that merely copied its
    // input would fail the key check.
    const body = surveySaveBody({
      instructions: 'Read',
      title: 'T',
      send_incomplete_notifications: false,
      preview: null,
      ...{ extra: 1 },
    } as never);
    expect(Object.keys(body.data.attributes)).toEqual([
      'title',
      'preview',
      'send_incomplete_notifications',
      'instructions',
    ]);
    expect(body.data.relationships).toEqual({});
  });

  it('a first image is created, a replacement updates under the earlier id', () => {
    expect(imageChange({ id: 9, original: 'a.png', localData: 'data:' }, undefined)).toEqual({
      operation: 'create',
      entry: { type: 'media', attributes: { id: 9, original: 'a.png' } },
    });
    // The upload's own id 10 gives way to the earlier id 9, while its new original is kept.
    expect(imageChange({ id: 10, original: 'b.png' }, 9).entry).toEqual({
      type: 'media',
      attributes: { id: 9, original: 'b.png' },
    });
  });

  // A replacement is still a create, told apart from a first link by the id on the entry itself.
  it.each([
    [
      'first link',
      { id: 5, url: 'u' },
      undefined,
      { operation: 'create', entry: { type: 'link', attributes: { id: 5, url: 'u' } } },
    ],
    [
      'replacement',
      { id: 6, url: 'v' },
      5,
      { operation: 'create', entry: { type: 'link', id: 5, attributes: { id: 5, url: 'v' } } },
    ],
    ['emptied', undefined, 5, { operation: 'detach', entry: { type: 'link', id: 5, attributes: null } }],
    ['nothing to empty', undefined, undefined, null],
  ])('link: %s', (_label, link, earlier, change) => expect(linkChange(link, earlier)).toEqual(change));

  it('a refused delete puts the orders and skip targets back', () => {
    const q = (id: number, order: number, skipTo: number | false = false) =>
      ({
        id,
        order,
        question: String(id),
        options: { options: [{ value: 'a', skipTo, points: null }] },
      }) as unknown as SurveyQuestion;
    const list = [q(1, 0, 2), q(2, 1), q(3, 2)];
    const restore = snapshotQuestions(list);
    const targets = captureSkipTargets(list);
    const after = [list[0], list[2]];
    // Removing question 2 moves question 3 from place 2 to place 1, so the first question's skip
    // target has to follow from 2 to 1.
    restoreSkipTargets(after, targets);
    after.forEach((x, i) => (x.order = i));
    expect((after[0].options!.options![0] as { skipTo: unknown }).skipTo).toBe(1);
    // The snapshot kept its own array of the same three objects, so it brings question 2 back and
    // overwrites the order and skipTo values changed above.
    const back = restore();
    expect(back.map((x) => x.order)).toEqual([0, 1, 2]);
    expect((back[0].options!.options![0] as { skipTo: unknown }).skipTo).toBe(2);
  });
});
