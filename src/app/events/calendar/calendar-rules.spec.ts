import { of, Subject, throwError } from 'rxjs';
import { hasMultipleInstances } from './event.component';
import { instancesQuery, queryBounds } from './event-instances.page';
import { eventsQuery } from './events.page';
import { OffsetPageList } from './offset-page-list';
import { lookupFromActionUrl } from '../../core/meetings/event-lookup';

describe('calendar pages', () => {
  it('bounds are the days’ first and last seconds with the offset of each instant', () => {
    expect(queryBounds('2024-03-05', '2024-03-05', 'America/New_York')).toEqual({
      start: '2024-03-05T00:00:00-0500',
      end: '2024-03-05T23:59:59-0500',
    });
    // across the change to daylight saving
    expect(queryBounds('2024-03-05', '2024-03-12', 'America/New_York').end).toBe('2024-03-12T23:59:59-0400');
    expect(queryBounds('2024-07-01', '2024-07-02', 'Asia/Kolkata').start).toBe('2024-07-01T00:00:00+0530');
  });

  it('without both bounds no scope is sent; a bound in the wrong form counts as missing', () => {
    expect(queryBounds(undefined, '2024-03-05')).toEqual({ start: null, end: expect.any(String) });
    expect(queryBounds('05/03/2024', '2024-03-05').start).toBeNull();
    expect(instancesQuery(4, { start: null, end: 'x' })).toEqual({
      include: 'event.media,event.links',
      sort: 'starting_at,asc',
      limit: 10,
      offset: 4,
    });
    expect(Object.keys(instancesQuery(0, { start: 'a', end: 'b' }))).toEqual([
      'include',
      'sort',
      'limit',
      'offset',
      'scope',
    ]);
    expect(instancesQuery(0, { start: 'a', end: 'b' }).scope).toBe('startingAfter|a,startingBefore|b');
  });

  it('the events query keeps its key order', () => {
    expect(Object.keys(eventsQuery(5))).toEqual([
      'include',
      'team_id',
      'scope',
      'sort',
      'limit',
      'offset',
      'relationships[instances][limit]',
      'relationships[instances][sort]',
      'relationships[instances][scope]',
    ]);
  });

  it.each<[string, boolean | number, number, boolean]>([
    ['repeating with 7 dates', true, 7, true],
    ['repeating with one date', true, 1, false],
    ['one-off with two dates', false, 2, false],
    ['no dates', 1, 0, false],
  ])('stacked: %s', (_, recurring, count, stacked) => {
    const instances = Array.from({ length: count }, (_, i) => ({ id: i, event_id: 1, starting_at: '' }));
    expect(hasMultipleInstances({ is_recurring: recurring, instances })).toBe(stacked);
  });

  it.each<[unknown, ReturnType<typeof lookupFromActionUrl>]>([
    ['/event/12', { kind: 'event', id: 12 }],
    ['/event-instance/40', { kind: 'instance', id: 40 }],
    ['/anything/else/41', { kind: 'instance', id: 41 }],
    ['/event/12;drop', null],
    ['/event/../3', { kind: 'event', id: 3 }],
    ['/event/', null],
    [null, null],
  ])('action url %j', (url, lookup) => {
    expect(lookupFromActionUrl(url)).toEqual(lookup);
  });
});

describe('OffsetPageList', () => {
  it('asks by the count held, ends on an empty page and then asks nothing', async () => {
    const offsets: number[] = [];
    const pages = [[1, 2, 3], [4], []];
    const list = new OffsetPageList<number>((offset) => (offsets.push(offset), of(pages.shift()!)));
    await list.loadMore();
    expect(list.reachedEnd()).toBe(false);
    await list.loadMore();
    await list.loadMore();
    await list.loadMore();
    expect(offsets).toEqual([0, 3, 4]);
    expect(list.items()).toEqual([1, 2, 3, 4]);
    expect(list.reachedEnd()).toBe(true);
  });

  it('one load at a time; a failure keeps the rows and the next load asks the same offset', async () => {
    const replies: Subject<number[]>[] = [];
    const offsets: number[] = [];
    const list = new OffsetPageList<number>((offset) => {
      offsets.push(offset);
      if (offsets.length === 2) return throwError(() => new Error('down'));
      const reply = new Subject<number[]>();
      replies.push(reply);
      return reply;
    });
    const first = list.loadMore();
    void list.loadMore();
    expect(offsets).toEqual([0]);
    replies[0].next([1, 2]);
    replies[0].complete();
    await first;
    await list.loadMore();
    expect(list.failed()).toBe(true);
    expect(list.items()).toEqual([1, 2]);
    void list.loadMore();
    expect(offsets).toEqual([0, 2, 2]);
  });

  it('a reply that comes after a cancel is dropped', async () => {
    const reply = new Subject<number[]>();
    const list = new OffsetPageList<number>(() => reply);
    void list.loadMore();
    list.cancel();
    reply.next([9]);
    expect(list.items()).toEqual([]);
  });
});
