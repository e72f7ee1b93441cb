/*
 * Checks who counts as having seen a message, using one message by author 7 sent at 10:00:00 and
 * comparing only the user ids that remain.
 */
import { messageReadTimes } from './message-read-times';

const message = { author_id: 7, created_at: '2024-03-05 10:00:00' };
/**
 * The cast lets a case pass null where the type expects a string.
 */
const time = (userId: number, at: string | null) => ({
  userId,
  userName: `User ${userId}`,
  time: at as string,
});

describe('messageReadTimes', () => {
  // In the last case user 2 read a day too early, which leaves 3 and 1 in list order, not sorted
  // by time.
  it.each([
    ['a read time equal to the message', [time(1, '2024-03-05 10:00:00')], []],
    ['a read time one second later', [time(1, '2024-03-05 10:00:01')], [1]],
    ['the author, later than the message', [time(7, '2024-03-05 11:00:00')], []],
    ['a read time without a time', [time(1, null)], []],
    ['an earlier read time', [time(1, '2024-03-05 09:59:59')], []],
    [
      'several, in their order',
      [time(3, '2024-03-06 08:00:00'), time(1, '2024-03-05 12:00:00'), time(2, '2024-03-04 12:00:00')],
      [3, 1],
    ],
  ])('%s', (_case, times, seen) => {
    expect(messageReadTimes(times, message).map((t) => t.userId)).toEqual(seen);
  });

  it('gives a message not yet stored, or no list, nothing', () => {
    // Without a sending time even a read time in 2030 counts for nothing.
    expect(messageReadTimes([time(1, '2030-01-01 00:00:00')], { author_id: 7, created_at: null })).toEqual(
      [],
    );
    expect(messageReadTimes(undefined, message)).toEqual([]);
  });

  it('compares instants, not texts, across the day and year', () => {
    expect(
      messageReadTimes([time(1, '2025-01-01 00:00:00')], { author_id: 7, created_at: '2024-12-31 23:59:59' }),
    ).toHaveLength(1);
  });
});
