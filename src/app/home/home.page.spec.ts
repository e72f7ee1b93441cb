/*
 * Tests the home page's logic and the choice of names for the community callout. The page is built
 * as a plain object in an injection context, so no template is rendered and each test calls
 * ngOnInit or the single methods itself. setUp wires it to a facility subject the test can push
 * to, a session store and recording stubs, while the events service comes from the injector and
 * its three home topics are logged in order.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { GaService } from '../core/analytics/ga.service';
import { EventTopic } from '../core/bus/event-topic';
import { EventsService } from '../core/bus/events.service';
import { StreamService } from '../core/entries/stream.service';
import { FacilitiesService } from '../core/facility/facilities.service';
import { Facility } from '../core/facility/facility.model';
import { CommunityGuidelinesService } from '../core/guidelines/community-guidelines.service';
import { provideSessionSignals } from '../core/testing/session-testing';
import { User } from '../core/user/user.model';
import { UsersService } from '../core/user/users.service';
import { HomePage, sameHomeFacility } from './home.page';
import { recentPosters } from './home-community-callout.component';

const facility = (id: number, settings: Record<string, unknown> = {}) =>
  new Facility({ id, name: 'F', preferences: { settings } });

function setUp(
  first: Facility | null,
  user: () => Promise<User> = async () => ({ id: 1, first_name: 'Mara' }),
) {
  const { providers, session } = provideSessionSignals();
  // loading the user puts it in the store, as the users service does
  const userOrReload = async () => {
    // The function is called anew on each load, so a test can let the first load fail and the next
    // one succeed.
    const loaded = await user();
    session.user.set(loaded);
    return loaded;
  };
  // A BehaviorSubject hands its present value to a new subscriber at once, so the effects of
  // ngOnInit can be checked without waiting.
  const facility$ = new BehaviorSubject<Facility | null>(first);
  const pushEvent = vi.fn(async () => undefined);
  const isCommunityEnabled = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      { provide: FacilitiesService, useValue: { facility$ } },
      { provide: StreamService, useValue: { isCommunityEnabled } },
      { provide: GaService, useValue: { pushEvent } },
      ...providers,
      { provide: UsersService, useValue: { userOrReload } },
      { provide: CommunityGuidelinesService, useValue: { showGuidelines: async () => undefined } },
    ],
  });
  // the page's logic, without its cards
  const page = TestBed.runInInjectionContext(() => new HomePage());
  // One shared log for all three topics shows the order of events as well as their absence.
  const topics: [string, unknown][] = [];
  const events = TestBed.inject(EventsService);
  for (const topic of [EventTopic.HomeTabToggled, EventTopic.HomeRefresh, EventTopic.StreamRefresh] as const)
    events.on(topic).subscribe((value) => topics.push([topic, value]));
  return { page, session, facility$, pushEvent, isCommunityEnabled, topics };
}

describe('HomePage', () => {
  // Each row gives the setting, the tab that opens and the order of the tabs. Absent behaves like
  // off: community opens and stands first.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['on', { homeTabDefaultForYou: true }, 'forYou', ['forYou', 'community']],
    ['off', { homeTabDefaultForYou: false }, 'community', ['community', 'forYou']],
    ['absent', {}, 'community', ['community', 'forYou']],
  ])('opens the facility default tab with the setting %s', (_, settings, tab, order) => {
    const { page } = setUp(facility(1, settings));
    page.ngOnInit();
    expect(page.activeTab()).toBe(tab);
    expect(page.tabOrder()).toEqual(order);
  });

  it('a facility switch moves to its tab without a toggle; an equal value starts no new check', () => {
    const { page, facility$, topics, pushEvent, isCommunityEnabled } = setUp(
      facility(1, { homeTabDefaultForYou: true }),
    );
    page.ngOnInit();
    // A new object with the same id and settings: the watch compares contents, not references, so
    // the count of checks stays at 1.
    facility$.next(facility(1, { homeTabDefaultForYou: true }));
    expect(isCommunityEnabled).toHaveBeenCalledTimes(1);
    // Another id and no default-tab setting: the check runs a second time and the tab goes from
    // forYou to community.
    facility$.next(facility(2, {}));
    expect(page.activeTab()).toBe('community');
    expect(isCommunityEnabled).toHaveBeenCalledTimes(2);
    // The watch sets the tab signal directly; only toggleTab publishes and sends analytics.
    expect(topics).toEqual([]);
    expect(pushEvent).not.toHaveBeenCalled();
  });

  it('compares the default-tab setting loosely', () => {
    // A missing setting and an explicit undefined are both turned into null before the comparison,
    // so they match; null against true does not.
    expect(sameHomeFacility(facility(1, {}), facility(1, { homeTabDefaultForYou: undefined }))).toBe(true);
    expect(sameHomeFacility(facility(1, {}), facility(1, { homeTabDefaultForYou: true }))).toBe(false);
  });

  it('care journeys follow the facility, also one known only later', () => {
    const { page, facility$ } = setUp(null);
    page.ngOnInit();
    // The null facility is filtered out of the tab watch, but the care journeys watch receives it
    // and sets false.
    expect(page.cjEnabled()).toBe(false);
    facility$.next(facility(1, { enableJourneys: true }));
    expect(page.cjEnabled()).toBe(true);
  });

  it('pressing a tab, even the shown one, announces it and sends the analytics event', async () => {
    const { page, topics, pushEvent } = setUp(facility(1, { homeTabDefaultForYou: true }));
    page.ngOnInit();
    // No view exists here, so the page has no content element: the scroll steps are skipped
    // through optional chaining and the rest still runs.
    await page.toggleTab('forYou');
    await page.toggleTab('community');
    expect(topics).toEqual([
      [EventTopic.HomeTabToggled, 'forYou'],
      [EventTopic.HomeTabToggled, 'community'],
    ]);
    expect(pushEvent).toHaveBeenLastCalledWith({
      appEventCategory: 'Home',
      appEventAction: 'Toggled',
      appEventLabel: 'community Tab',
    });
  });

  it('a pull on For You asks the cards to reload and closes after 800 ms; on Connect the feed closes it', () => {
    // The clock must be replaced before doRefresh sets its timer, otherwise advancing it would
    // have no effect on that timer.
    vi.useFakeTimers();
    try {
      const { page, topics } = setUp(facility(1, { homeTabDefaultForYou: true }));
      page.ngOnInit();
      const complete = vi.fn();
      page.doRefresh({ target: { complete } });
      expect(topics).toEqual([[EventTopic.HomeRefresh, { event: { target: { complete } } }]]);
      // 799 ms is one short of FOR_YOU_REFRESH_MS; the single millisecond after it reaches 800 and
      // fires the timer.
      vi.advanceTimersByTime(799);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(1);

      // Set directly instead of through toggleTab, so that no toggle event enters the log.
      page.activeTab.set('community');
      const other = vi.fn();
      page.doRefresh({ target: { complete: other } });
      expect(topics.at(-1)?.[0]).toBe(EventTopic.StreamRefresh);
      // Longer than the 800 ms of the other tab, so a timer started here by mistake would show up.
      vi.advanceTimersByTime(1000);
      expect(other).not.toHaveBeenCalled();
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('a current user that cannot be had offers a retry instead of a endless indicator', async () => {
    let fail = true;
    const { page } = setUp(facility(1), async () => {
      if (fail) throw new Error('offline');
      return { id: 1 };
    });
    await page.loadCurrentUser();
    // The indicator has to go off after a failure too, or the retry would stay hidden behind it.
    expect(page.loadingUser()).toBe(false);
    expect(page.userFailed()).toBe(true);
    fail = false;
    await page.loadCurrentUser();
    expect(page.userFailed()).toBe(false);
    expect(page.currentUser()).toEqual({ id: 1 });
  });

  it('shows the user the store holds now: a reload elsewhere reaches the page without a new load', async () => {
    const { page, session } = setUp(facility(1));
    await page.loadCurrentUser();
    // Writes to the store without calling the page, which shares the very same signal.
    session.user.set({ id: 1, first_name: 'Mara', name: 'Mara Reloaded' });
    expect(page.currentUser()?.name).toBe('Mara Reloaded');
  });
});

describe('community callout people', () => {
  it('are the three latest other posters, each once', () => {
    const entry = (id: number, name: string) => ({ id, author: { id, name, first_name: name } });
    // Member 1 is left out, the second Ben is a repeat, and Ben, Cara and Dev fill the three
    // places, so Eli is not reached.
    const entries = [
      entry(1, 'Mara'),
      entry(2, 'Ben'),
      entry(2, 'Ben'),
      entry(3, 'Cara'),
      entry(4, 'Dev'),
      entry(5, 'Eli'),
    ];
    expect(recentPosters(entries as never, 1).map((p) => p.first_name)).toEqual(['Ben', 'Cara', 'Dev']);
  });
});
