/*
 * Checks the paging helpers with plain items and no server. `items` builds rows with ids counted
 * from 1, and `at` is the time reader handed to the cursor. The cursor cases pin both the time
 * sent and the page size; the last block pins which rows of an overlapping page are kept.
 */
import { nextTimeCursor, unseenItems } from './time-cursor';

type Item = { id: number | string; at: string | null };
const at = (item: Item) => item.at;
const items = (times: (string | null)[]) => times.map((time, i) => ({ id: i + 1, at: time }));

describe('nextTimeCursor', () => {
  it.each([
    [
      'one second after the last time',
      ['2026-03-01 10:00:05', '2026-03-01 10:00:03'],
      '2026-03-01 10:00:04',
      15,
    ],
    ['across a day, month and year', ['2026-12-31 23:59:59'], '2027-01-01 00:00:00', 15],
    ['an ISO time with zone', ['2026-03-01T10:00:03.000000Z'], '2026-03-01 10:00:04', 15],
    ['a time it cannot read, as it is', ['yesterday'], 'yesterday', 15],
  ])('%s', (_name, times, before, limit) => {
    expect(nextTimeCursor(items(times), at, 15)).toEqual({ before, limit });
  });

  it('keeps the page size while it leaves room, and grows past the held items of a full second', () => {
    const second = '2026-03-01 10:00:00';
    // Fourteen held items of one second leave room in a page of 15, so the limit stays 15. Fifteen
    // would fill it, so the limit becomes 15 + 15 = 30.
    expect(nextTimeCursor(items([...Array(14)].map(() => second)), at, 15)?.limit).toBe(15);
    expect(nextTimeCursor(items([...Array(15)].map(() => second)), at, 15)?.limit).toBe(30);
    // only the items of the last second count
    expect(nextTimeCursor(items(['2026-03-01 10:00:01', ...Array(20).fill(second)]), at, 15)?.limit).toBe(35);
  });

  it('has no cursor without a held time', () => {
    expect(nextTimeCursor([], at, 15)).toBeNull();
    expect(nextTimeCursor(items([null]), at, 15)).toBeNull();
  });
});

describe('unseenItems', () => {
  it('drops the held ids whatever their form, and keeps items without an id', () => {
    const held: Item[] = [
      { id: 3, at: null },
      { id: '4', at: null },
    ];
    const page: Item[] = [
      { id: '3', at: null },
      { id: 4, at: null },
      { id: 5, at: null },
      { id: '', at: null },
    ];
    // Held 3 matches '3' and held '4' matches 4, so only 5 and the blank id remain, in page order.
    expect(unseenItems(page, held, (item) => item.id).map((item) => item.id)).toEqual([5, '']);
  });
});
