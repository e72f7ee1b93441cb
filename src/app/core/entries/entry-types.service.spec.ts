/*
 * Checks how the entry-type id map is filled from storage and from the back end, and how stream
 * callers get their type list from it. A test that refreshes starts the call, lets answerTypes
 * reply to the pending request and then awaits the call; awaiting first would hang, as the reply
 * comes from the test itself. The published counter tells how often the bus event went out.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { EventsService } from '../bus/events.service';
import { StorageService } from '../storage/storage.service';
import { provideBackendTesting, settle } from '../testing/backend-testing';
import { EntryTypesService } from './entry-types.service';

describe('EntryTypesService', () => {
  let http: HttpTestingController;
  let service: EntryTypesService;
  let storage: StorageService;
  let published: number;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: provideBackendTesting(),
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(EntryTypesService);
    storage = TestBed.inject(StorageService);
    published = 0;
    TestBed.inject(EventsService)
      .on('entryType:ids:set')
      .subscribe(() => published++);
  });

  afterEach(() => http.verify());

  // Settles before looking for the request because init reads storage first, and once more so that
  // the storing and publishing after the reply can run. A status other than 200 is flushed as an
  // error, which makes the refresh reject.
  async function answerTypes(reply: object | null, status = 200) {
    await settle();
    const req = http.expectOne('/api/api/v1/entry-types');
    if (status === 200) req.flush(reply);
    else req.flush({ errors: [{ detail: 'down' }] }, { status, statusText: 'Error' });
    await settle();
  }

  // An id from the map wins over the built-in one, place by place: with post 21 the leading 1
  // becomes 21 and the other seven stay.
  it.each([
    ['an empty map', {}, '1,5,6,4,7,8,13,10'],
    ['a map that knows only post', { post: 21 }, '21,5,6,4,7,8,13,10'],
    [
      'a full map',
      {
        post: 1,
        topic: 2,
        dailyMilestones: 3,
        promoted: 4,
        inspiration: 5,
        milestoneCounter: 6,
        challenge: 7,
        gratitude: 8,
      },
      '1,2,3,4,5,6,7,8',
    ],
  ])('typesForStream with %s', (_name, ids, expected) => {
    service.IDS = ids;
    expect(service.typesForStream).toBe(expected);
  });

  it('init starts from the stored map, merges the reply, keeps handles the reply lacks and stores the whole map', async () => {
    // The reply overwrites post (21 to 30), adds qa and does not mention legacy, which therefore
    // stays at 99.
    await storage.set('ENTRY_TYPE_IDS', { post: 21, legacy: 99 });
    const done = service.init();
    await answerTypes({
      data: [
        { id: 30, handle: 'post' },
        { id: 31, handle: 'qa' },
      ],
    });
    await done;
    expect(service.IDS).toEqual({ post: 30, legacy: 99, qa: 31 });
    expect(await storage.get('ENTRY_TYPE_IDS')).toEqual({ post: 30, legacy: 99, qa: 31 });
    expect(published).toBe(1);
  });

  it('init with nothing stored starts from an empty map', async () => {
    // The map in memory is replaced by what storage holds, not merged with it, so stale is gone
    // even before the reply.
    service.IDS = { stale: 1 };
    const done = service.init();
    await answerTypes({ data: [{ id: 5, handle: 'topic' }] });
    await done;
    expect(service.IDS).toEqual({ topic: 5 });
  });

  it('announces every completed refresh, also when nothing changed', async () => {
    const ready: boolean[] = [];
    service.ready.subscribe((flag) => ready.push(flag));
    for (let i = 0; i < 2; i++) {
      const done = service.refreshEntryTypeIds();
      await answerTypes({ data: [{ id: 5, handle: 'topic' }] });
      await done;
    }
    expect(ready).toEqual([true, true]);
    expect(published).toBe(2);
  });

  it('a failed refresh keeps the map, stores, signals and publishes nothing, and waiting callers keep waiting', async () => {
    let answered: string | null = null;
    void service.getTypesForStream().then((types) => (answered = types));
    const ready: boolean[] = [];
    service.ready.subscribe((flag) => ready.push(flag));

    const failed = service.refreshEntryTypeIds();
    // The handler is attached before the error is flushed, so the rejection does not count as
    // unhandled.
    const caught = failed.catch((error: unknown) => error);
    await answerTypes(null, 503);
    expect(((await caught) as { status: number }).status).toBe(503);
    expect(service.IDS).toEqual({});
    expect(await storage.get('ENTRY_TYPE_IDS')).toBeNull();
    expect(ready).toEqual([]);
    expect(published).toBe(0);
    expect(answered).toBeNull();

    const later = service.refreshEntryTypeIds();
    await answerTypes({ data: [{ id: 21, handle: 'post' }] });
    await later;
    // The waiting caller resumes from the bus event in later microtasks; settling lets it assign
    // its answer.
    await settle();
    expect(answered).toBe('21,5,6,4,7,8,13,10');
  });

  it('getTypesForStream answers at once when the map already knows a handle', async () => {
    // One known handle is enough to skip the wait; gratitude takes 70 and the rest fall back to
    // the built-in ids.
    service.IDS = { gratitude: 70 };
    await expect(service.getTypesForStream()).resolves.toBe('1,5,6,4,7,8,13,70');
  });

  it('every caller waiting for the map is answered by the same refresh', async () => {
    const waiting = [service.getTypesForStream(), service.getTypesForStream()];
    const done = service.refreshEntryTypeIds();
    await answerTypes({ data: [{ id: 2, handle: 'topic' }] });
    await done;
    await expect(Promise.all(waiting)).resolves.toEqual(['1,2,6,4,7,8,13,10', '1,2,6,4,7,8,13,10']);
  });
});
