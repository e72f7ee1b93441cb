/*
 * Checks the row building and date formatting of the engagement page as plain functions, without
 * creating the component. Time zones are passed in, so the results do not depend on the machine's
 * own zone.
 */
import { localDay, statRows } from './engagement-stats.page';

describe('engagement statistics', () => {
  // Half past eleven at night UTC falls on different days east and west, and the zero login count
  // must show as "0", not as a dash.
  const reply = {
    last_logged_in_at: { total: '2024-03-04 23:30:00' },
    logins_count: { total: 0 },
    created_at: { total: '2024-03-04 23:30:00' },
    entries_and_actions: { total: 12 },
    conversations: { total: 3 },
    messages: { total: 41 },
  };

  it('shows the rows in order with both dates in local time', () => {
    expect(statRows(reply, 'America/New_York')).toEqual([
      { label: 'Last Login Date', value: 'Mar 04, 2024' },
      { label: 'Total Logins', value: '0' },
      { label: 'Created At', value: 'Mar 04, 2024' },
      { label: 'Total Posts, Comments & Reactions', value: '12' },
      { label: 'Total Conversations', value: '3' },
      { label: 'Total Messages', value: '41' },
    ]);
    const east = statRows(reply, 'Europe/Berlin');
    expect(east[0].value).toBe('Mar 05, 2024');
    expect(east[2].value).toBe('Mar 05, 2024');
  });

  it('leaves out a member missing from the reply and shows a dash for an empty date', () => {
    // Destructuring drops the key itself, which differs from the empty total below: that one keeps
    // its row.
    const { last_logged_in_at: _gone, ...rest } = reply;
    expect(statRows(rest, 'UTC').map((r) => r.label)).not.toContain('Last Login Date');
    expect(statRows({ ...reply, last_logged_in_at: { total: '' } }, 'UTC')[0].value).toBe('—');
    expect(statRows({ ...reply, created_at: { total: null } }, 'UTC')[2].value).toBe('—');
    expect(statRows(null)).toEqual([]);
  });

  it.each([
    ['2024-03-04 12:00:00', 'Mar 04, 2024'],
    ['not a date', '—'],
    [undefined, '—'],
  ])('reads %j as %s', (total, shown) => {
    expect(localDay(total, 'UTC')).toBe(shown);
  });
});
