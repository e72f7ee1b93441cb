/*
 * Checks the requests that the entry, entry type, challenge and tag services send, and what
 * callers get from the replies. A typical test starts a call, lets `settle` carry it to its HTTP
 * request, then answers that request through the testing controller and compares URL, body or
 * result. The result can be awaited only after the flush, or the test would wait for a reply
 * nobody sends. The count tests run on a pinned clock, and one shared tag index test moves
 * `Date.now` by hand.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { StorageService } from '../storage/storage.service';
import { provideBackendTesting, settle } from '../testing/backend-testing';
import { ChallengesService } from './challenges.service';
import { EntriesService, countOf, defaultBeforeCursor } from './entries.service';
import { EntryTypesService } from './entry-types.service';
import { TagGroupsService } from './tag-groups.service';
import { TagsService } from './tags.service';

const body = { data: { type: 'entry', attributes: { entry_type_id: 1 } } } as never;

describe('entry services', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: provideBackendTesting(),
    });
    http = TestBed.inject(HttpTestingController);
  });

  // `verify` fails a test that leaves a request unanswered, so a service that sends one too many
  // is caught here even when the expectations passed.
  afterEach(() => http.verify());

  /** Subscribes, answers the one request and gives it back for inspection. */
  async function sent(call: () => Observable<unknown>, reply: object = { data: {} }) {
    const result = firstValueFrom(call());
    await settle();
    const req = http.expectOne(() => true);
    // Decoding the URL keeps the expected strings readable but hides how it was encoded. The JSON
    // round trip gives a plain copy of the body; a body sent as JSON text comes back as that same
    // text, so the table can tell it from an object.
    const seen = {
      method: req.request.method,
      url: decodeURIComponent(req.request.urlWithParams),
      body: req.request.body === null ? null : JSON.parse(JSON.stringify(req.request.body)),
    };
    req.flush(reply);
    return { seen, value: await result };
  }

  // A row holds a name, the call, and the expected method, decoded URL and body. The services are
  // injected inside the arrow functions because the table is built before `beforeEach` configures
  // the TestBed. The URLs carry an extra `/api` in front of the service's base path. `updateEntry`
  // expects JSON text where the POST rows expect an object.
  it.each<[string, () => Observable<unknown>, string, string, unknown]>([
    [
      'entries index',
      () => TestBed.inject(EntriesService).index({ limit: 15, before: '2026-01-02 03:04:05' }),
      'GET',
      '/api/api/v1/entries?limit=15&before=2026-01-02 03:04:05',
      null,
    ],
    [
      'createEntry',
      () => TestBed.inject(EntriesService).createEntry(body),
      'POST',
      '/api/api/v1/entries',
      body,
    ],
    [
      'createCmRewardEntry',
      () => TestBed.inject(EntriesService).createCmRewardEntry(body),
      'POST',
      '/api/api/v1/entries/store-cm-reward',
      body,
    ],
    [
      'updateEntry',
      () => TestBed.inject(EntriesService).updateEntry(9, body),
      'PUT',
      '/api/api/v1/entries/9',
      JSON.stringify(body),
    ],
    [
      'makePrivate',
      () => TestBed.inject(EntriesService).makePrivate(9),
      'PUT',
      '/api/api/v1/entries/make-private/9',
      null,
    ],
    [
      'deleteEntry',
      () => TestBed.inject(EntriesService).deleteEntry(9),
      'DELETE',
      '/api/api/v1/entries/9',
      null,
    ],
    [
      'entry lookup',
      () => TestBed.inject(EntriesService).lookup(9),
      'GET',
      '/api/api/v1/entries/9?include=author,author.roles,type,content,media,links,children,teams&fields[teams]=id,name,preferences&fields[author]=id,name,photo_url,first_name',
      null,
    ],
    [
      'entry types index',
      () => TestBed.inject(EntryTypesService).index(),
      'GET',
      '/api/api/v1/entry-types',
      null,
    ],
    [
      'entry type lookup',
      () => TestBed.inject(EntryTypesService).lookup(3),
      'GET',
      '/api/api/v1/entry-types/3?include=fields',
      null,
    ],
    [
      'challenges index',
      () => TestBed.inject(ChallengesService).index({ limit: 5 }),
      'GET',
      '/api/api/v1/challenges?limit=5',
      null,
    ],
    [
      'challenge lookup',
      () => TestBed.inject(ChallengesService).lookup(4),
      'GET',
      '/api/api/v1/challenges/4?include=author,type,content,media,links,children,team&fields[team]=id,name&fields[author]=id,name,photo_url',
      null,
    ],
    [
      'challenge accept',
      () => TestBed.inject(ChallengesService).accept(4),
      'POST',
      '/api/api/v1/challenges/4/accept',
      {},
    ],
    [
      'challenge decline',
      () => TestBed.inject(ChallengesService).decline(4),
      'POST',
      '/api/api/v1/challenges/4/decline',
      {},
    ],
    [
      'challenge delete',
      () => TestBed.inject(ChallengesService).delete(4),
      'DELETE',
      '/api/api/v1/challenges/4',
      null,
    ],
    [
      'tag lookup',
      () => TestBed.inject(TagsService).lookup(2),
      'GET',
      '/api/api/v1/tags/2?include=entries&relationships[entries][include]=content,media,links,tags&relationships[entries][scope]=inMyTeams&relationships[entries][sort]=updated_at,asc',
      null,
    ],
    [
      'tag group lookup',
      () => TestBed.inject(TagGroupsService).lookup(6),
      'GET',
      '/api/api/v1/tag-groups/6',
      null,
    ],
    [
      'tag group lookup with query',
      () => TestBed.inject(TagGroupsService).lookup(6, { include: 'tags' }),
      'GET',
      '/api/api/v1/tag-groups/6?include=tags',
      null,
    ],
  ])('%s', async (_name, call, method, url, expectedBody) => {
    const { seen } = await sent(call);
    expect(seen).toEqual({ method, url, body: expectedBody });
  });

  it('keeps ids from outside inside their own path segment', async () => {
    const { seen } = await sent(() => TestBed.inject(EntriesService).deleteEntry('1/../users?x=1'));
    expect(seen.url).toBe('/api/api/v1/entries/1/../users?x=1');
    // `sent` decodes the URL, so the encoding shows only on the raw request: each slash of
    // `1/../2` must appear as `%2F`, leaving `accept` as the segment after the id.
    const raw = firstValueFrom(TestBed.inject(ChallengesService).accept('1/../2'));
    await settle();
    const req = http.expectOne(() => true);
    expect(req.request.url).toBe('/api/api/v1/challenges/1%2F..%2F2/accept');
    req.flush({});
    await raw;
  });

  describe('counts', () => {
    beforeEach(() => {
      // Only `Date` is faked: the default `before` cursor is computed from it, while real timers
      // keep running for the awaited requests.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
    });
    afterEach(() => vi.useRealTimers());

    it('gives the default upper bound one day past now in UTC', () => {
      expect(defaultBeforeCursor()).toBe('2026-03-11 12:00:00');
    });

    // The default `before` is added only when the caller gives none, here noon on 10 March plus 24
    // hours. An `after` without a value is left out rather than sent empty. Gratitude is missing
    // from the `IDS` map set below, so its id 10 comes from the built-in stream types.
    it.each<[string, (s: EntriesService) => Observable<unknown>, string]>([
      [
        'no time bound',
        (s) => s.getCountFor('qa'),
        'filter[entry_type_id]=31&team_id=all&before=2026-03-11 12:00:00',
      ],
      [
        'after a time',
        (s) => s.getCountFor('qa', 'after', '2026-03-01 00:00:00'),
        'filter[entry_type_id]=31&team_id=all&after=2026-03-01 00:00:00&before=2026-03-11 12:00:00',
      ],
      [
        'an explicit before, no margin added',
        (s) => s.getCountFor('qa', 'before', '2026-02-01 10:00:00'),
        'filter[entry_type_id]=31&team_id=all&before=2026-02-01 10:00:00',
      ],
      [
        'a key without value',
        (s) => s.getCountFor('qa', 'after'),
        'filter[entry_type_id]=31&team_id=all&before=2026-03-11 12:00:00',
      ],
      [
        'a stream type the map lacks',
        (s) => s.getTotalCountForGratitude(),
        'filter[entry_type_id]=10&team_id=all&before=2026-03-11 12:00:00',
      ],
      [
        'total of resources',
        (s) => s.getTotalCountForResource(),
        'filter[entry_type_id]=40&team_id=all&before=2026-03-11 12:00:00',
      ],
    ])('getCountFor with %s', async (_name, call, query) => {
      // The id map is set before the call because the type id is looked up while the query is
      // built; `qa` then becomes 31 and `resource` 40.
      TestBed.inject(EntryTypesService).IDS = { qa: 31, resource: 40 };
      const service = TestBed.inject(EntriesService);
      const reply = { data: [], meta: { count: 4 } };
      const { seen, value } = await sent(() => call(service), reply);
      expect(seen.url).toBe('/api/api/v1/entries/count?' + query);
      // the reply is answered whole
      expect(value).toEqual(reply);
      expect(countOf(value as never)).toBe(4);
    });

    it('counts 0 when the reply has no count', () => {
      expect(countOf({ data: [] })).toBe(0);
      expect(countOf(null)).toBe(0);
    });

    // A row gives the stored time, the expected `after` part and what storage holds afterwards.
    // The `after` text brings its own trailing `&`, so the row without a stored time can insert
    // nothing and expect the total count. For `kk:15:00`, both the query and the stored value must
    // read `00:15:00`.
    it.each([
      ['a mended "kk" time', '2024-03-01 kk:15:00', 'after=2024-03-01 00:15:00&', '2024-03-01 00:15:00'],
      ['a well-formed time', '2024-03-01 08:15:00', 'after=2024-03-01 08:15:00&', '2024-03-01 08:15:00'],
      ['no stored time (total)', null, '', null],
    ])('getRecentCountForType with %s', async (_name, stored, after, kept) => {
      TestBed.inject(EntryTypesService).IDS = { resource: 40 };
      const storage = TestBed.inject(StorageService);
      if (stored !== null) await storage.set('RESOURCES_LAST_VIEWED_AT', stored);
      const service = TestBed.inject(EntriesService);
      const pending = service.getRecentCountForType('RESOURCES_LAST_VIEWED_AT', 'resource');
      // The method returns a promise of an observable because it reads storage first. The wrapper
      // makes one observable of it for `sent`, subscribing to the inner one once the promise
      // resolves.
      const { seen } = await sent(() => new Observable((sub) => void pending.then((o) => o.subscribe(sub))));
      expect(seen.url).toBe(
        `/api/api/v1/entries/count?filter[entry_type_id]=40&team_id=all&${after}before=2026-03-11 12:00:00`,
      );
      expect(await storage.get('RESOURCES_LAST_VIEWED_AT')).toBe(kept);
    });

    it('getQaBadgeCount reads the question time from the store it is given', async () => {
      TestBed.inject(EntryTypesService).IDS = { qa: 31 };
      // A stub with `get` alone is enough: the mended time is written through the service's own
      // `StorageService`, not through the store passed in.
      const store = { get: vi.fn(async () => '2024-05-05 kk:00:00') } as never;
      const pending = TestBed.inject(EntriesService).getQaBadgeCount(store);
      const { seen } = await sent(() => new Observable((sub) => void pending.then((o) => o.subscribe(sub))));
      expect(seen.url).toContain('after=2024-05-05 00:00:00');
      expect((store as { get: ReturnType<typeof vi.fn> }).get).toHaveBeenCalledWith(
        'QUESTIONS_LAST_VIEWED_AT',
      );
    });
  });

  // `replace` with a string pattern changes the first match only, so `kk:kk` becomes `00:kk`. A
  // text without `kk` is returned before the storage write, which is why `L` stays unset.
  it('fixLastViewedAt mends only the first "kk" and leaves other texts alone', async () => {
    const service = TestBed.inject(EntriesService);
    const storage = TestBed.inject(StorageService);
    expect(await service.fixLastViewedAt('K', 'kk:kk')).toBe('00:kk');
    expect(await storage.get('K')).toBe('00:kk');
    expect(await service.fixLastViewedAt('L', '2024-01-01 10:00:00')).toBe('2024-01-01 10:00:00');
    expect(await storage.get('L')).toBeNull();
  });
});

describe('TagsService.sharedIndex', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideBackendTesting() });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('one request serves the callers of the next seconds; a failure is asked again', async () => {
    const tags = TestBed.inject(TagsService);
    const query = { 'filter[name]': 'Home', limit: 1 };
    const first = firstValueFrom(tags.sharedIndex(query));
    // Both calls subscribe before `settle`, so the second has to join the request of the first; a
    // request of its own would make `expectOne` fail.
    const second = firstValueFrom(tags.sharedIndex(query));
    await settle();
    http.expectOne(() => true).flush({ data: [{ id: 1 }] });
    expect(await first).toEqual([{ id: 1 }]);
    expect(await second).toEqual([{ id: 1 }]);
    expect(await firstValueFrom(tags.sharedIndex(query))).toEqual([{ id: 1 }]);
    http.expectNone(() => true);

    // Another query is not answered from the reply kept for `Home`. Its failure is not kept
    // either: after the 500 the same query goes out again and gets the new reply.
    const other = firstValueFrom(tags.sharedIndex({ 'filter[name]': 'Featured' }));
    await settle();
    http.expectOne(() => true).flush({}, { status: 500, statusText: 'x' });
    await expect(other).rejects.toBeTruthy();
    const again = firstValueFrom(tags.sharedIndex({ 'filter[name]': 'Featured' }));
    await settle();
    http.expectOne(() => true).flush({ data: [] });
    expect(await again).toEqual([]);
  });

  it('a reply slower than the window still serves later callers, and the window runs from its arrival', async () => {
    // The clock is in milliseconds: asked at 1 000, answered at 9 000. At 13 000 the reply is 4 s
    // old and still served, although the request began 12 s earlier; at 14 500 it is 5.5 s old and
    // a new request goes out.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    const tags = TestBed.inject(TagsService);
    const query = { 'filter[name]': 'Home', limit: 1 };
    const first = firstValueFrom(tags.sharedIndex(query));
    await settle();
    const request = http.expectOne(() => true);
    // a slow link: the feed asks 8 s after For You, the reply still on its way
    now.mockReturnValue(9_000);
    const late = firstValueFrom(tags.sharedIndex(query));
    request.flush({ data: [{ id: 1 }] });
    expect(await first).toEqual([{ id: 1 }]);
    expect(await late).toEqual([{ id: 1 }]);
    now.mockReturnValue(13_000);
    expect(await firstValueFrom(tags.sharedIndex(query))).toEqual([{ id: 1 }]);
    http.expectNone(() => true);
    // past the window: asked again
    now.mockReturnValue(14_500);
    const fresh = firstValueFrom(tags.sharedIndex(query));
    await settle();
    http.expectOne(() => true).flush({ data: [] });
    expect(await fresh).toEqual([]);
    now.mockRestore();
  });
});
