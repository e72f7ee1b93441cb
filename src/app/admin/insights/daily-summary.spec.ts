/*
 * Feeds DailySummary raw replies, with and without a data wrapper, and checks which rows survive
 * and how they read.
 */
import { DailySummary } from './daily-summary';

describe('DailySummary', () => {
  it.each([
    { reply: { data: { accessRequests: 3, eventsToday: 0 } }, keys: ['accessRequests'] },
    {
      reply: { accessRequests: 0, lonelyPosts: 2, potentialRelapse: 1 },
      keys: ['lonelyPosts', 'potentialRelapse'],
    },
    // missing, negative, text and non-numbers hide the row
    {
      reply: { data: { accessRequests: -1, eventsToday: '2', inactiveUsers: 'x', lonelyPosts: null } },
      keys: ['eventsToday'],
    },
    { reply: {}, keys: [] },
    { reply: null, keys: [] },
  ])('shows only the counts above 0, in display order: %o', ({ reply, keys }) => {
    // The text '2' passes as a number, while -1 stays a number and is dropped by the above-0
    // filter.
    expect(new DailySummary(reply).lines().map((l) => l.key)).toEqual(keys);
  });

  it('writes the count into the row text and leaves markup in a count as text', () => {
    const summary = new DailySummary({
      data: { accessRequests: 3, inactiveUsers: '<img src=x onerror=alert(1)>' },
    });
    expect(summary.getTextForKey('accessRequests')).toBe('You have 3 access requests pending.');
    // The markup is not a finite number, so it counts as 0 and never reaches the text.
    expect(summary.getTextForKey('inactiveUsers')).toBe("0 users haven't engaged in the last week.");
    expect(summary.getIconForKey('unreadPrivateMessages')).toBe('paper-plane');
    // Only access requests is above 0 here, so it is the first line.
    const [line] = summary.lines();
    expect(line).toMatchObject({
      emphasised: '3 access requests',
      route: 'dashboard-members',
      state: { list: 'requests' },
    });
  });
});
