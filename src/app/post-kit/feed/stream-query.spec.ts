/*
 * Checks the paging rules against a small in-memory server: repeated next-page queries must show
 * each post once, in order, and must come to an end. The scroll helper joins the query, the end
 * test and the removal of repeated nodes in the order the feed uses them.
 */
import { Entry, StreamNode } from '../../core/entries/entry';
import { STREAM_PAGE_SIZE, nextPageEnds, streamQuery, unseenNodes } from './stream-query';

const node = (id: number, updated_at: string): StreamNode => ({
  node_type: 'entry',
  node_data: { id, updated_at } as Entry,
});

/** The server's side: newest first, `before` strictly older, at most `limit`. */
function serverPage(all: readonly StreamNode[], query: Record<string, unknown>): StreamNode[] {
  // Text comparison is enough, because the timestamps have a fixed width and run from year to
  // second.
  const before = query['before'] as string | undefined;
  return all.filter((n) => !before || n.node_data.updated_at! < before).slice(0, Number(query['limit']));
}

/** Scrolls to the end as the feed does: a first page, then next pages until one ends the list. */
function scrollAll(all: readonly StreamNode[]): { shown: StreamNode[]; requests: number } {
  const ask = (firstPage: boolean, entries: StreamNode[]) =>
    serverPage(all, streamQuery({ firstPage, entries, teamFilter: null, typeFilter: null }));
  let shown = ask(true, []);
  let requests = 1;
  let ended = shown.length < STREAM_PAGE_SIZE;
  // The cap makes a pager that never ends fail the test instead of hanging it.
  while (!ended && requests < 200) {
    const page = ask(false, shown);
    requests++;
    ended = nextPageEnds(page, shown);
    shown = [...shown, ...unseenNodes(page, shown)];
  }
  return { shown, requests };
}

describe('paging the stream by time', () => {
  it.each([
    ['300 posts within one second', [300]],
    ['pages that split seconds', [7, 20, 1, 16, 3]],
    ['one post a second', Array(40).fill(1)],
  ])('shows every post once: %s', (_name, perSecond) => {
    let id = 0;
    // Each number is the count of posts in one second, newest first: 7 posts at :59, then 20 at
    // :58, and so on.
    const all = perSecond.flatMap((count, s) =>
      Array.from({ length: count }, () => node(++id, `2026-03-01 10:00:${String(59 - s).padStart(2, '0')}`)),
    );
    const { shown, requests } = scrollAll(all);
    expect(shown.map((n) => n.node_data.id)).toEqual(all.map((n) => n.node_data.id));
    // Bounds the cost: 300 posts may take at most 32 requests, 47 posts at most 7.
    expect(requests).toBeLessThan(all.length / 10 + 3);
  });

  it('asks the boundary second again, with the usual page size while it leaves room', () => {
    const held = [node(1, '2026-03-01 10:00:09'), node(2, '2026-03-01 10:00:08')];
    const query = streamQuery({ firstPage: false, entries: held, teamFilter: null, typeFilter: null });
    // The oldest held node is from :08. As before is strict, :09 is needed to get that second
    // again.
    expect(query['before']).toBe('2026-03-01 10:00:09');
    expect(query['limit']).toBe(15);
    // Overwriting a key keeps its place, so limit still follows include.
    expect(Object.keys(query).indexOf('limit')).toBe(1);
  });

  it('ends on a page made only of nodes already held, so a server that repeats itself is not asked forever', () => {
    const held = Array.from({ length: 15 }, (_, i) => node(i + 1, `2026-03-01 10:00:${String(40 - i)}`));
    // A full page, but all 15 nodes are held already. Below, one held node with 14 new ones goes
    // on.
    expect(nextPageEnds(held.slice(-1).concat(held.slice(0, 14)), held)).toBe(true);
    expect(
      nextPageEnds(
        [held[14], ...Array.from({ length: 14 }, (_, i) => node(100 + i, '2026-03-01 09:00:00'))],
        held,
      ),
    ).toBe(false);
  });
});
