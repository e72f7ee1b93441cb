/*
 * Checks the staff list's plain logic without rendering a template: how a conversation becomes a
 * row, how results are ordered, and how the page's signals change over a search, a failure and a
 * clear. A small factory supplies the conversations, and each test overrides just the fields it is
 * about.
 */
import { Conversation } from '../../../core/messaging/messaging.models';
import { DashboardConversationsPage, newestFirst } from './dashboard-conversations.page';
import { processConversation } from './dashboard-list-conversations.component';

function conversation(extra: Partial<Conversation>): Conversation {
  // The spread of extra comes last, so a field given by a test wins over the default here.
  return {
    id: 1,
    title: null,
    participants: [],
    all_participants: 'Ann Lee, Bo Chan',
    state_for_current_user: 'read',
    is_hidden_for_current_user: false,
    last_message: null,
    updated_at: '2021-03-03 10:00:00',
    ...extra,
  };
}

describe('the staff conversation list', () => {
  it('shortens the participants past 50 characters and the last message the same way', () => {
    expect(processConversation(conversation({ all_participants: 'a'.repeat(50) })).title).toBe(
      'a'.repeat(50),
    );
    // One character past the limit: 50 are kept and three dots follow, so the result is 53 long.
    expect(processConversation(conversation({ all_participants: 'a'.repeat(51) })).title).toBe(
      'a'.repeat(50) + '...',
    );
    const listed = processConversation(
      conversation({ last_message: { body: 'b'.repeat(51), created_at: '2021-03-03 10:05:00' } as never }),
    );
    expect(listed.conversation).toBe('b'.repeat(50) + '...');
    // the server's UTC time in the device's zone; 10:05 UTC is still March 3rd from UTC-10 to UTC+13
    const hour = new Date(Date.UTC(2021, 2, 3, 10, 5)).getHours();
    // The remainder turns a 24-hour value into a 12-hour one, and the fallback turns 0 into 12. On
    // a device at UTC+8 the hour is 18, which reads 6:05 PM.
    expect(listed.calendar).toBe(`March 3rd, 2021 ${hour % 12 || 12}:05 ${hour < 12 ? 'AM' : 'PM'}`);
  });

  it('gives a conversation without a last message its title alone, and opens the conversation as it came', () => {
    const source = conversation({ title: 'Kept' });
    const listed = processConversation(source);
    expect(listed.calendar).toBeUndefined();
    expect(listed.conversation).toBeUndefined();
    // toBe compares identity, so a copy with equal fields would fail here.
    expect(listed.source).toBe(source);
  });

  it('shows results newest first; a failed search keeps the loaded list with the reason', () => {
    expect(
      newestFirst([
        conversation({ id: 1, updated_at: '2021-01-01 00:00:00' }),
        conversation({ id: 2, updated_at: '2021-03-01 00:00:00' }),
      ]).map((c) => c.id),
    ).toEqual([2, 1]);
    // The page can be built with plain new because its fields are signals and a constant, with
    // nothing injected.
    const page = new DashboardConversationsPage();
    page.onSearch([]);
    expect(page.searchResults()).toEqual([]);
    page.onSearchFailed();
    expect(page.searchResults()).toBeNull();
    expect(page.searchFailed()).toBe(true);
    page.onSearchClear();
    expect(page.searchFailed()).toBe(false);
  });
});
