/*
 * Checks that listed statuses get their fixed wording, an unlisted one becomes readable words and
 * undefined gives empty text.
 */
import { journeyStatusText } from './journey.model';

describe('a journey status in words', () => {
  it.each([
    ['in_progress', 'In progress'],
    ['not_started', 'Not started'],
    ['completed', 'Completed'],
    ['on-hold', 'On hold'],
    [undefined, ''],
  ])('%s reads %j', (status, shown) => {
    expect(journeyStatusText(status)).toBe(shown);
  });
});
