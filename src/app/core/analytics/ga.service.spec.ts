/*
 * Checks which records GaService puts in the data layer and whose id each one carries. Each test
 * builds its service through `setup`, pushes events or page views, then reads what the fake tag
 * manager recorded. A FakeStore stands in for the device store and can be handed from one `setup`
 * call to the next, which is how a restart is played out.
 */
import { TestBed } from '@angular/core/testing';
import { FacilitiesService } from '../facility/facilities.service';
import { TAG_MANAGER } from '../platform/tag-manager';
import { FakeTagManager } from '../platform/tag-manager.fake';
import { StorageService } from '../storage/storage.service';
import { UsersService } from '../user/users.service';
import { AnalyticsAction, AnalyticsCategory } from '../constants/analytics.constants';
import { ANALYTICS_SESSION_KEY, GaService } from './ga.service';

/**
 * A missing key reads as null. `failReads` makes only reads fail, so a new id can still be
 * written.
 */
class FakeStore {
  readonly values = new Map<string, unknown>();
  failReads = false;
  async get(key: string): Promise<unknown> {
    if (this.failReads) throw new Error('store locked');
    return this.values.has(key) ? this.values.get(key) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
}

/**
 * A null user means nobody is signed in, while 'fails' makes the lookup itself reject.
 */
interface Setup {
  user?: { id: number } | null | 'fails';
  facility?: { name: string; handle: string } | null;
  store?: FakeStore;
}

/**
 * Defaults replace only members left out: an explicit null for `user` or `facility` stays null and
 * reaches the service.
 */
function setup({
  user = { id: 42 },
  facility = { name: 'Harbor House', handle: 'harbor' },
  store = new FakeStore(),
}: Setup = {}) {
  const tags = new FakeTagManager();
  const users = {
    asked: 0,
    userOrReload: async () => {
      users.asked++;
      if (user === 'fails') throw new Error('reload failed');
      return user;
    },
  };
  // Some tests call `setup` more than once, and a test module can't be configured again after
  // something was injected from it, so it is reset first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: TAG_MANAGER, useValue: tags },
      { provide: StorageService, useValue: store },
      { provide: UsersService, useValue: users },
      { provide: FacilitiesService, useValue: { getCurrent: async () => facility } },
    ],
  });
  return { ga: TestBed.inject(GaService), tags, store, users };
}

describe('GaService', () => {
  it('prefixes a page view with the facility and adds who and what', async () => {
    const { ga, tags } = setup();
    await ga.pushPageView({ screenName: 'Login', screenPath: 'login' });
    expect(tags.records).toEqual([
      {
        screenName: 'Harbor House | Login',
        screenPath: 'harbor/login',
        sessionId: 42,
        event: 'appScreenView',
      },
    ]);
  });

  it('leaves out members the caller left out, and query strings of paths', async () => {
    const { ga, tags } = setup();
    await ga.pushPageView({ screenName: 'Stream' });
    await ga.pushPageView({ screenPath: 'register?invitation_code=ABC#x' });
    expect(tags.records).toEqual([
      { screenName: 'Harbor House | Stream', sessionId: 42, event: 'appScreenView' },
      { screenPath: 'harbor/register', sessionId: 42, event: 'appScreenView' },
    ]);
  });

  it('pushes only the event fields, with the user id and no anonymous id', async () => {
    const { ga, tags, store } = setup();
    // Held in a variable because TypeScript would reject the extra `article` member in a literal
    // passed straight to `pushEvent`.
    const record = {
      appEventCategory: AnalyticsCategory.Hotline,
      appEventAction: AnalyticsAction.Pressed,
      appEventLabel: 'Harbor House',
      article: 'my journal text',
    };
    await ga.pushEvent(record);
    await ga.pushEvent({ appEventCategory: 'Gratitude Input', appEventAction: 'Starter chip selected' });
    expect(tags.records).toEqual([
      {
        appEventCategory: 'Hotline Button',
        appEventAction: 'Pressed',
        appEventLabel: 'Harbor House',
        sessionId: 42,
        event: 'appEvent',
      },
      {
        appEventCategory: 'Gratitude Input',
        appEventAction: 'Starter chip selected',
        sessionId: 42,
        event: 'appEvent',
      },
    ]);
    // With a user id at hand the anonymous path is never entered, so nothing is written.
    expect(store.values.size).toBe(0);
  });

  it('keeps one anonymous id for pushes without a user, also across restarts', async () => {
    const store = new FakeStore();
    const first = setup({ store });
    await first.ga.pushEvent(
      { appEventCategory: 'Registration', appEventAction: 'Entered', appEventLabel: 1 },
      false,
    );
    await first.ga.pushPageView({ screenName: 'Login' }, false);
    // Passing false for `byUser` must skip the user lookup altogether, even though user 42 is
    // available here.
    expect(first.users.asked).toBe(0);
    const [a, b] = first.tags.records.map((r) => r['sessionId'] as number);
    expect(a).toBe(b);
    expect(a).toBeGreaterThanOrEqual(10_000_000);
    // The upper bound is exclusive because Math.random() stays below 1: ids run from 10,000,000 to
    // just under 99,999,999.
    expect(a).toBeLessThan(10_000_000 + 89_999_999);
    expect(store.values.get(ANALYTICS_SESSION_KEY)).toBe(a);

    // A new service has no id in memory, so an equal id can only have come from the shared store.
    const restarted = setup({ store });
    await restarted.ga.pushEvent({ appEventCategory: 'Registration', appEventAction: 'Completed' }, false);
    expect(restarted.tags.records[0]['sessionId']).toBe(a);

    store.values.clear();
    const cleared = setup({ store });
    await cleared.ga.pushEvent({ appEventCategory: 'Registration', appEventAction: 'Completed' }, false);
    expect(cleared.tags.records[0]['sessionId']).not.toBe(a);
  });

  // Both pushes ask for an id before the first store read ends. Reading separately, each would
  // find nothing and draw its own id.
  it('shares one new anonymous id between concurrent first pushes', async () => {
    const { ga, tags } = setup({ user: null });
    await Promise.all([
      ga.pushEvent({ appEventCategory: 'Menu', appEventAction: 'Open' }),
      ga.pushEvent({ appEventCategory: 'Menu', appEventAction: 'Close' }),
    ]);
    expect(tags.records[0]['sessionId']).toBe(tags.records[1]['sessionId']);
  });

  // The two failures take different routes: a failed reload skips the store read, while a locked
  // store rejects inside `restore`. Both end in the catch of `sessionId`, which draws a new id.
  it.each([
    ['the user reload fails', { user: 'fails' as const }],
    ['the store cannot be read', { user: null, store: Object.assign(new FakeStore(), { failReads: true }) }],
  ])('still pushes, with a fresh anonymous id, when %s', async (_name, options) => {
    const { ga, tags } = setup(options);
    await ga.pushEvent({ appEventCategory: 'Stream', appEventAction: 'Loaded' });
    const id = tags.records[0]['sessionId'] as number;
    expect(id).toBeGreaterThanOrEqual(10_000_000);
    expect(id).toBeLessThan(10_000_000 + 89_999_999);
  });

  // Unlike id lookups, a push error is not swallowed. The single record at the end belongs to the
  // second push.
  it('hands a failed push to the caller, and a later push goes through', async () => {
    const { ga, tags } = setup();
    tags.failNext = true;
    await expect(ga.pushEvent({ appEventCategory: 'Menu', appEventAction: 'Open' })).rejects.toThrow();
    await ga.pushEvent({ appEventCategory: 'Menu', appEventAction: 'Open' });
    expect(tags.records).toHaveLength(1);
  });

  it('pushes the caller’s own screen name when no facility is known', async () => {
    const { ga, tags } = setup({ facility: null });
    await ga.pushPageView({ screenName: 'Login', screenPath: 'login' });
    expect(tags.records[0]).toMatchObject({ screenName: 'Login', screenPath: 'login' });
  });
});
