/*
 * Drives `EntryCursorList` with fetch functions that answer at once, on demand or with an error,
 * so no HTTP is involved. The tests read the list's signals after `loadNext` to follow paging, the
 * two ways of ending, dropped replies, retry and live entries.
 */
import { Subject, of, throwError } from 'rxjs';
import { Entry } from './entry';
import { EntryCursorList } from './entry-cursor-list';
import { heldReply } from '../testing/held-reply';

const entry = (id: number, updated_at = `2026-01-0${id % 9} 10:00:00`): Entry => ({ id, updated_at });

describe('EntryCursorList', () => {
  it('pages by the updated_at of the last entry, keeps entries once and ends on a short page', async () => {
    const cursors: string[] = [];
    // Entry 2 closes the first page and opens the second, yet is listed once. The end is judged on
    // the raw page: the second brings 2 entries for a limit of 2 and goes on, the third brings 1
    // and ends the list.
    const pages = [
      [entry(1, '2026-01-09 10:00:00'), entry(2, '2026-01-08 10:00:00')],
      [entry(2, '2026-01-08 10:00:00'), entry(3, '2026-01-07 10:00:00')],
      [entry(4, '2026-01-06 10:00:00')],
    ];
    const list = new EntryCursorList((before) => (cursors.push(before), of(pages.shift() ?? [])), 2);
    await list.loadNext();
    await list.loadNext();
    expect(list.reachedEnd()).toBe(false);
    await list.loadNext();
    expect(list.reachedEnd()).toBe(true);
    expect(await list.loadNext()).toBe('skipped');
    expect(cursors.slice(1)).toEqual(['2026-01-08 10:00:00', '2026-01-07 10:00:00']);
    // the first cursor lies ahead of now
    expect(cursors[0] > new Date().toISOString().slice(0, 19).replace('T', ' ')).toBe(true);
    expect(list.entries().map((e) => e.id)).toEqual([1, 2, 3, 4]);
  });

  it('ended by an empty page: a short page goes on, an empty first page is asked again', async () => {
    // The first empty page finds nothing received so far and does not end the list; the last one,
    // after two entries, does. `reset` clears that tally, so an empty page after it counts as a
    // first page again.
    const pages = [[], [entry(1)], [entry(2)], []];
    const asked: string[] = [];
    const list = new EntryCursorList(
      (before) => (asked.push(before), of(pages.shift() ?? [])),
      2,
      undefined,
      'empty page',
    );
    await list.loadNext();
    expect(list.reachedEnd()).toBe(false);
    await list.loadNext();
    await list.loadNext();
    expect(list.reachedEnd()).toBe(false);
    await list.loadNext();
    expect(list.reachedEnd()).toBe(true);
    expect(asked).toHaveLength(4);
    expect(list.entries().map((e) => e.id)).toEqual([1, 2]);
    list.reset();
    pages.push([]);
    await list.loadNext();
    expect(list.reachedEnd()).toBe(false);
  });

  it('sends one request at a time and drops a reply that arrives after a reset', async () => {
    const replies: Subject<Entry[]>[] = [];
    const list = new EntryCursorList(() => heldReply<Entry[]>(replies), 2);
    const first = list.loadNext();
    expect(await list.loadNext()).toBe('skipped');
    expect(replies.length).toBe(1);
    // `reset` itself settles the waiting promise as skipped and unsubscribes, so `first` resolves
    // without its reply and entries 9 and 8 are never listed.
    list.reset();
    replies[0].next([entry(9), entry(8)]);
    replies[0].complete();
    expect(await first).toBe('skipped');
    expect(list.entries()).toEqual([]);
    const second = list.loadNext();
    replies[1].next([entry(5), entry(6)]);
    replies[1].complete();
    expect(await second).toBe('loaded');
    expect(list.entries().map((e) => e.id)).toEqual([5, 6]);
  });

  it('marks a failed page and loads it again on retry', async () => {
    let fail = true;
    const down = { status: 0 };
    const list = new EntryCursorList(() => (fail ? throwError(() => down) : of([entry(1)])), 10);
    expect(await list.loadNext()).toBe('failed');
    expect(list.failed()).toBe(true);
    expect(list.error()).toBe(down);
    expect(list.loading()).toBe(false);
    fail = false;
    // A failure does not end the list, so the same call serves as the retry; it clears the old
    // error before asking.
    expect(await list.loadNext()).toBe('loaded');
    expect(list.failed()).toBe(false);
    expect(list.error()).toBeNull();
    expect(list.entries().length).toBe(1);
  });

  it('puts a live entry on top once, replacing the listed copy', async () => {
    const list = new EntryCursorList(() => of([entry(1), entry(2)]), 10);
    await list.loadNext();
    // Entry 2 leaves its old place for the top, then 3 goes above it, which puts the edited copy
    // at index 1.
    list.prepend({ ...entry(2), content: { article: 'edited' } });
    list.prepend(entry(3));
    expect(list.entries().map((e) => e.id)).toEqual([3, 2, 1]);
    expect(list.entries()[1].content?.article).toBe('edited');
    // a page that brings a live entry again does not list it twice
    const more = new EntryCursorList(() => of([entry(3), entry(4)]), 10);
    more.prepend(entry(3));
    await more.loadNext();
    expect(more.entries().map((e) => e.id)).toEqual([3, 4]);
  });
});
