/*
 * Tests the review prompt service with real scheduling, storage and event code around a fake
 * alert, fake analytics and a fake user source. `setup` builds the fakes and returns them with the
 * service. A test then seeds the stored trigger date or completion flag, runs `init` or publishes
 * a logo swipe, and reads the outcome from the alerts created, the keys in storage and the
 * requests posted. Much of the service's work goes on after its promises are dropped, so `flush`
 * has to come between an action and its assertions. The clock stands still at `NOW` unless a test
 * moves it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { API_ROOT, configureBackendTest, settle } from '../../core/rest/rest-testing';
import { User } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { UsersService } from '../../core/user/users.service';
import { ModalMonitor } from '../lock/modal-monitor.service';
import { FacilityReviewService, shuffle } from './facility-review.service';

/**
 * The key texts are spelled out here, so a changed key in the service makes the seeded cases fail
 * instead of passing unnoticed.
 */
const TRIGGER = 'FACILITY_REVIEW_TRIGGER_DATE';
const COMPLETED = 'FACILITY_REVIEW_COMPLETED';
const DAY = 86_400_000;
// a Wednesday, mid-morning local time
const NOW = new Date(2026, 2, 11, 10, 30, 0);

/**
 * The defaults are a member who may be asked: 15 sign-ins is one above the threshold of 14,
 * reviews are solicited and one site is set. A case overrides just the condition it is about.
 */
function user(
  overrides: Partial<User> = {},
  sites: unknown = ['https://reviews.example/a'],
  solicit = true,
): User {
  return {
    id: 17,
    logins_count: 15,
    team_preferences: { config: { solicit_reviews: solicit, facility_review_sites: sites } },
    ...overrides,
  };
}

/**
 * Has the parts of an Ionic alert that the service touches, plus `choose` for the tests.
 */
interface FakeAlert {
  options: {
    header: string;
    message: string;
    buttons: { text: string; role?: string; handler?: () => void }[];
  };
  present: ReturnType<typeof vi.fn>;
  dismiss: () => Promise<boolean>;
  onDidDismiss: () => Promise<unknown>;
  /** taps a button by its text, as the alert does: the handler, then the close */
  choose: (text: string) => Promise<void>;
}

/**
 * Pass an `Error` to make loading the user fail. Seed storage after this call and before `init`,
 * since `init` reads the schedule straight away.
 */
function setup(current: User | Error = user()) {
  const alerts: FakeAlert[] = [];
  const alertController = {
    create: vi.fn(async (options: FakeAlert['options']) => {
      // The promise executor runs synchronously, so `closed` is set before anything can call
      // `dismiss`. Closing twice is harmless, because a promise settles once.
      let closed!: () => void;
      const dismissed = new Promise<unknown>((resolve) => (closed = () => resolve({})));
      const alert: FakeAlert = {
        options,
        present: vi.fn(async () => undefined),
        dismiss: async () => {
          closed();
          return true;
        },
        onDidDismiss: () => dismissed,
        choose: async (text) => {
          // The handler must run before the close: the service notes the choice in the handler and
          // reads it when the dismissal promise resolves. In the other order every tap would count
          // as "Maybe later".
          options.buttons.find((button) => button.text === text)!.handler?.();
          await alert.dismiss();
        },
      };
      alerts.push(alert);
      return alert;
    }),
  };
  const ga = { pushEvent: vi.fn().mockResolvedValue(undefined) };
  const tovendal = { openLink: vi.fn() };
  // loading the user puts it in the store, as the users service does
  const users = {
    userOrReload: vi.fn(async () => {
      if (current instanceof Error) throw current;
      // The service ignores the returned user and reads the session store, so without this step no
      // prompt would ever be due.
      await TestBed.inject(SessionStore).setUser(current);
      return current;
    }),
  };
  const { http, storage } = configureBackendTest([
    { provide: AlertController, useValue: alertController },
    { provide: GaService, useValue: ga },
    { provide: TovendalService, useValue: tovendal },
    { provide: UsersService, useValue: users },
  ]);
  return {
    service: TestBed.inject(FacilityReviewService),
    session: TestBed.inject(SessionStore),
    monitor: TestBed.inject(ModalMonitor),
    events: TestBed.inject(EventsService),
    alerts,
    ga,
    tovendal,
    http,
    storage,
  };
}

/**
 * One `settle` is not enough for chains such as dismissal, then storage write, then opening a
 * site; six rounds let them run out.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await settle();
};

/**
 * Collects the activity posts made so far and answers them. `match` also takes them off the open
 * list, so a second call returns just newer ones.
 */
function activityBodies(http: HttpTestingController): unknown[] {
  return http.match(`${API_ROOT}/api/v1/activity`).map((req) => {
    expect(req.request.method).toBe('POST');
    const body = req.request.body;
    req.flush({ data: { id: 1 } });
    return typeof body === 'string' ? JSON.parse(body) : body;
  });
}

describe('FacilityReviewService', () => {
  beforeEach(() => {
    // Fakes the date alone. Timers stay real, so waiting in `flush` still works while the clock
    // stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('whether the prompt is due', () => {
    // Offsets are in milliseconds from `NOW`, and the result is the same ISO form the service
    // stores.
    const at = (offset: number) => new Date(NOW.getTime() + offset).toISOString();
    // Both offsets fall on the local day of `NOW`, at 10:30: the first is 37,799 seconds back, the
    // second 13 hours 29 minutes ahead. The second is still in the future, so that case passes
    // through the same-day rule and not the later-than rule.
    const startOfToday = new Date(2026, 2, 11, 0, 0, 1).getTime() - NOW.getTime();
    const endOfToday = new Date(2026, 2, 11, 23, 59, 0).getTime() - NOW.getTime();

    it.each([
      ['trigger date yesterday', user(), at(-DAY), null, true],
      ['trigger date early today', user(), at(startOfToday), null, true],
      ['trigger date later today', user(), at(endOfToday), null, true],
      ['trigger date tomorrow', user(), at(DAY), null, false],
      ['trigger date not a date', user(), 'soon', null, false],
      ['exactly 14 sign-ins', user({ logins_count: 14 }), at(-DAY), null, false],
      ['15 sign-ins', user({ logins_count: 15 }), at(-DAY), null, true],
      ['no sign-in count', user({ logins_count: undefined }), at(-DAY), null, false],
      ['already answered', user(), at(-DAY), 'true', false],
      ['reviews not solicited', user({}, ['https://reviews.example/a'], false), at(-DAY), null, false],
      ['only empty review sites', user({}, ['', '  ']), at(-DAY), null, false],
      ['no review sites', user({}, null), at(-DAY), null, false],
    ])('%s', async (_label, current, trigger, completed, due) => {
      const { service, storage } = setup(current);
      await storage.set(TRIGGER, trigger);
      // With null the key stays unset, which the service reads as not yet answered.
      if (completed) await storage.set(COMPLETED, completed);
      await service.init();
      expect(await service.shouldTriggerPrompt()).toBe(due);
    });

    // The draw is the floor of 15 times the random number: 0.5 gives 7.5 and so 7, and 0.999 gives
    // 14.985 and so 14. Both ends of the range, 0 and 14, can come up.
    it.each([
      [0, 0],
      [0.5, 7],
      [0.999, 14],
    ])(
      'the first check draws the trigger day (random %s gives %i days) and stores it, even for a new member',
      async (random, days) => {
        vi.spyOn(Math, 'random').mockReturnValue(random);
        // Two sign-ins are below the threshold, yet the date must be stored, because the draw
        // comes before the sign-in check.
        const { service, storage } = setup(user({ logins_count: 2 }));
        await service.init();
        // The service does not wait for its write of the drawn date, so storage is read after a
        // flush.
        await flush();
        const stored = await storage.get<string>(TRIGGER);
        expect(stored).toBe(new Date(NOW.getTime() + days * DAY).toISOString());
        expect(stored).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      },
    );

    // A draw of 0 makes the trigger the current moment, which is the same local day, so one `init`
    // both draws the date and shows the alert.
    it('a draw of 0 for a long-standing member shows the prompt at once', async () => {
      vi.spyOn(Math, 'random').mockReturnValue(0);
      const { service, alerts } = setup();
      await service.init();
      expect(alerts).toHaveLength(1);
    });

    it('"Maybe later" on day D makes it due again from D + 14 days', async () => {
      const { service, storage } = setup();
      await storage.set(TRIGGER, new Date(NOW.getTime() - DAY).toISOString());
      await service.init();
      await service.handleLaterResponse();
      expect(await storage.get(TRIGGER)).toBe(new Date(NOW.getTime() + 14 * DAY).toISOString());
      // After 13 days it is neither the trigger's day nor past it. After 14 days the two moments
      // are equal, and the same-day rule makes the prompt due.
      vi.setSystemTime(NOW.getTime() + 13 * DAY);
      expect(await service.shouldTriggerPrompt()).toBe(false);
      vi.setSystemTime(NOW.getTime() + 14 * DAY);
      expect(await service.shouldTriggerPrompt()).toBe(true);
    });
  });

  describe('the prompt', () => {
    async function due(current = user()) {
      const deps = setup(current);
      await deps.storage.set(TRIGGER, new Date(NOW.getTime() - DAY).toISOString());
      return deps;
    }

    it('shows the review alert when due and no full-screen modal covers the app', async () => {
      const { service, alerts } = await due();
      await service.init();
      expect(alerts).toHaveLength(1);
      expect(alerts[0].options.header).toBe('Leave a review');
      expect(alerts[0].options.message).toBe(
        'We value your feedback. Would you take a moment to let us know about your experience with us?',
      );
      expect(alerts[0].options.buttons.map((b) => [b.text, b.role])).toEqual([
        ['No thanks', undefined],
        ['Maybe later', 'cancel'],
        ['Sure!', undefined],
      ]);
      expect(alerts[0].present).toHaveBeenCalled();
    });

    it('stays away while the lock screen shows, for this run', async () => {
      const { service, alerts, monitor } = await due();
      // `init` reads the modal state once and does not wait for it to change, so hiding the lock
      // screen afterwards brings no alert.
      monitor.setVisible(true);
      await service.init();
      monitor.setVisible(false);
      await flush();
      expect(alerts).toEqual([]);
    });

    it('a logo swipe shows it whatever the schedule, one alert at a time', async () => {
      const { service, alerts, events, storage } = setup(user({ logins_count: 1 }));
      await storage.set(COMPLETED, 'true');
      await service.init();
      expect(alerts).toEqual([]);
      // The two swipes arrive back to back, before the first alert exists. The second is turned
      // away by the `opening` flag, which is set before the first wait.
      events.publish(EventTopic.LogoSwiped);
      events.publish(EventTopic.LogoSwiped);
      await flush();
      expect(alerts).toHaveLength(1);
      // Closing frees the service for the next swipe, which therefore shows a second alert.
      await alerts[0].dismiss();
      await flush();
      events.publish(EventTopic.LogoSwiped);
      await flush();
      expect(alerts).toHaveLength(2);
    });

    it.each([
      ['only empty sites', user({}, [''])],
      ['reviews not solicited', user({}, ['https://reviews.example/a'], false)],
    ])('with %s a logo swipe shows nothing', async (_label, current) => {
      const { service, alerts, events } = setup(current);
      await service.init();
      events.publish(EventTopic.LogoSwiped);
      await flush();
      expect(alerts).toEqual([]);
    });

    // "No thanks" and "Sure!" set the completion flag and leave yesterday's trigger date alone.
    // "Maybe later" does the reverse: no flag, and a trigger 14 days from now.
    it.each([
      ['No thanks', 'no', true, new Date(NOW.getTime() - DAY).toISOString()],
      ['Maybe later', 'maybe', null, new Date(NOW.getTime() + 14 * DAY).toISOString()],
      ['Sure!', 'yes', true, new Date(NOW.getTime() - DAY).toISOString()],
    ])('"%s" is recorded as "%s" and remembered', async (button, answer, completed, trigger) => {
      const { service, alerts, http, ga, storage } = await due();
      await service.init();
      await alerts[0].choose(button);
      await flush();
      expect(activityBodies(http)).toEqual([
        { data: { attributes: { description: answer, log_name: 'reviewPrompt' } } },
      ]);
      expect(ga.pushEvent).toHaveBeenCalledWith({
        appEventCategory: 'Facility Review Dialog',
        appEventAction: 'Responded',
        appEventLabel: answer,
      });
      // The service writes the text 'true', and storage gives it back as the boolean, hence `true`
      // in the table.
      expect(await storage.get(COMPLETED)).toBe(completed);
      expect(await storage.get(TRIGGER)).toBe(trigger);
    });

    it('closing the alert without a choice counts as "Maybe later"', async () => {
      const { service, alerts, http } = await due();
      await service.init();
      await alerts[0].dismiss();
      await flush();
      expect(activityBodies(http)).toEqual([
        { data: { attributes: { description: 'maybe', log_name: 'reviewPrompt' } } },
      ]);
    });

    it('a failed activity record does not stop the answer', async () => {
      const { service, alerts, http, storage, ga } = await due();
      await service.init();
      await alerts[0].choose('No thanks');
      await flush();
      // The post is answered with a 500 after the choice was made; the flag and the analytics
      // event must be there all the same.
      http.expectOne(`${API_ROOT}/api/v1/activity`).flush({}, { status: 500, statusText: 'Server Error' });
      await flush();
      expect(await storage.get(COMPLETED)).toBe(true);
      expect(ga.pushEvent).toHaveBeenCalled();
    });

    it('"Sure!" opens one of the non-empty sites after the alert has closed', async () => {
      const sites = ['', 'https://reviews.example/a', 'https://reviews.example/b'];
      const { service, alerts, tovendal } = await due(user({}, sites));
      await service.init();
      await alerts[0].choose('Sure!');
      await flush();
      expect(tovendal.openLink).toHaveBeenCalledTimes(1);
      // The pick is random and not mocked here, so either non-empty site is accepted; the empty
      // one must never be opened.
      expect(['https://reviews.example/a', 'https://reviews.example/b']).toContain(
        tovendal.openLink.mock.calls[0][0],
      );
    });
  });

  // Each step swaps the last open position with a drawn one. For draws 0, 0 on a, b, c: position 2
  // swaps with 0 to give c, b, a, then position 1 swaps with 0 to give b, c, a. Draws close to 1
  // swap an item with itself and keep the order.
  it.each([
    [[0.9], ['a', 'b']],
    [[0.1], ['b', 'a']],
    [
      [0.99, 0.99],
      ['a', 'b', 'c'],
    ],
    [
      [0, 0],
      ['b', 'c', 'a'],
    ],
  ])('shuffle draws from the shrinking prefix (draws %j give %j)', (draws, expected) => {
    const random = vi.fn();
    draws.forEach((draw) => random.mockReturnValueOnce(draw));
    expect(shuffle(expected.length === 2 ? ['a', 'b'] : ['a', 'b', 'c'], random)).toEqual(expected);
  });

  it('after a sign-out a logo swipe asks nobody', async () => {
    const { service, alerts, events, session } = setup();
    await service.init();
    // The random draw is not mocked, so `init` may or may not have shown an alert. Any open one is
    // closed first, so that the count below changes only if the swipe shows one.
    await alerts[0]?.dismiss();
    await flush();
    const before = alerts.length;
    session.clear();
    events.publish(EventTopic.LogoSwiped);
    await flush();
    expect(alerts).toHaveLength(before);
  });

  // With the load failed the store holds no user, so the team preference reads as off and the
  // swipe ends before an alert is created.
  it('a user that cannot be read shows nothing but keeps the swipe listener', async () => {
    const { service, alerts, events } = setup(new Error('offline'));
    await service.init();
    events.publish(EventTopic.LogoSwiped);
    await flush();
    expect(alerts).toEqual([]);
  });
});
