/*
 * Tests how the menu's badge counts are loaded, reused, cleared and refreshed by topics and
 * broadcasts. Notifications, surveys and events go through Angular's HTTP testing controller,
 * while entry counts, feature switches, type ids and the channel connection come from fakes driven
 * by variables that a test can change. Each count ends up in `counts()` and their sum in the menu
 * service's `indicators()`, so many expectations look at both. `settle` stands between a trigger
 * and its check to let pending promises run. A request that is neither answered nor claimed fails
 * the test in `afterEach`.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { EntriesService } from '../../core/entries/entries.service';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { MenuService } from '../../core/menu/menu.service';
import { PusherService } from '../../core/realtime/pusher.service';
import { configureBackendTest, settle } from '../../core/rest/rest-testing';
import { EventInstance } from '../../core/models/telehealth.model';
import { MenuBadgesService } from './menu-badges.service';

/**
 * The name Laravel gives to broadcast notifications. The fake looks handlers up by the exact
 * string, so this has to equal the name the service binds.
 */
const NOTIFICATION_EVENT = 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated';

/**
 * A channel binding that records its handlers, so that a test can fire them, and remembers whether
 * it was let go.
 */
interface FakeHold {
  name: string;
  handlers: Map<string, (data: unknown) => void>;
  released: boolean;
  bind(event: string, handler: (data: unknown) => void): FakeHold;
  release(): void;
}

/**
 * Keeps one handler per event name; binding the same name again replaces the first. `bind` returns
 * the hold itself so calls can be chained.
 */
function fakeHold(name: string): FakeHold {
  const hold: FakeHold = {
    name,
    handlers: new Map(),
    released: false,
    bind(event, handler) {
      hold.handlers.set(event, handler);
      return hold;
    },
    release() {
      // Only the flag changes and the handlers stay, so a test can still see what had been bound.
      hold.released = true;
    },
  };
  return hold;
}

describe('MenuBadgesService', () => {
  let http: HttpTestingController;
  let badges: MenuBadgesService;
  let events: EventsService;
  let menu: MenuService;
  // This and the variables below are read by the fakes at the time of a call, so a test can change
  // them after the service has been created.
  let switches: Record<string, boolean>;
  let entryCounts: Record<string, number | undefined>;
  let recentCount: ReturnType<typeof vi.fn>;
  let pusher: { pusher: unknown; getChannel: ReturnType<typeof vi.fn> };
  let holds: FakeHold[];
  let typeIds: Record<string, number>;

  beforeEach(() => {
    // Only `Date` is faked. Timers stay real so that waiting still works, while the date range in
    // the events query is computed from a fixed moment.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
    switches = { enableQA: true, enableResources: true };
    entryCounts = { qa: 4, resource: 0 };
    // Gives a promise of an observable. The count is looked up on each call, so changing
    // `entryCounts` later affects the next load.
    recentCount = vi.fn(async (_key: string, handle: string) =>
      of({ data: [], meta: { count: entryCounts[handle] } }),
    );
    holds = [];
    typeIds = { qa: 2, resource: 3 };
    // `pusher: null` means there is no connection yet; a test assigns an object to make it ready.
    // Each `getChannel` call adds a new hold to `holds`, so the index tells the order of the
    // requests.
    pusher = {
      pusher: null,
      getChannel: vi.fn(async (name: string) => {
        const hold = fakeHold(name);
        holds.push(hold);
        return hold;
      }),
    };
    ({ http } = configureBackendTest([
      MenuBadgesService,
      { provide: EntriesService, useValue: { getRecentCountForType: recentCount } },
      { provide: FacilitiesService, useValue: { isFeatureEnabled: (flag: string) => !!switches[flag] } },
      { provide: PusherService, useValue: pusher },
      {
        provide: EntryTypesService,
        useValue: {
          // A getter, because tests replace the whole `typeIds` object and a plain property would
          // keep the first one.
          get IDS() {
            return typeIds;
          },
        },
      },
    ]));
    badges = TestBed.inject(MenuBadgesService);
    events = TestBed.inject(EventsService);
    menu = TestBed.inject(MenuService);
  });

  // Restores the real clock before `verify`, which may throw and would otherwise leave the fake
  // date in place for later tests.
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  /** The pending request whose address (after the API root) starts with `path`. */
  function pending(path: string): TestRequest {
    // Fails unless exactly one request matches. The paths passed in begin with `/api` themselves,
    // so the full address contains it twice, as in `/api/api/v1/surveys/all-active`.
    return http.expectOne((req) => req.urlWithParams.startsWith('/api' + path));
  }

  // Starts a full load and answers its three HTTP requests; a list that is left out is answered as
  // empty. The entry counts come from `recentCount` and need no reply. The requests are returned
  // so that a test can inspect their addresses.
  async function loadAll(replies: {
    notifications?: unknown;
    surveys?: unknown;
    events?: unknown;
  }): Promise<Record<string, TestRequest>> {
    badges.getIndicators();
    await settle();
    const requests = {
      notifications: pending('/api/v1/notifications'),
      surveys: pending('/api/v1/surveys/all-active'),
      events: pending('/api/v1/event-instances'),
    };
    requests.notifications.flush({ data: replies.notifications ?? [] });
    requests.surveys.flush({ data: replies.surveys ?? [] });
    requests.events.flush({ data: replies.events ?? [] });
    await settle();
    return requests;
  }

  // Builds `n` notifications with ids from 1, unread by default. `[...unread(2), ...unread(1, 1)]`
  // makes three, of which two count.
  const unread = (n: number, read: unknown = 0) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, read, body: 'x', action_url: null }));

  describe('loading', () => {
    // Three of the queries are HTTP requests and two are calls to `recentCount`. An event counts
    // when its response is null or absent, so two of the three do, and the sum is 2 + 2 + 4 + 2 +
    // 0 = 10.
    it('sends the five queries and writes each count and their sum', async () => {
      const sent = await loadAll({
        notifications: [...unread(2), ...unread(1, 1)],
        surveys: [{ id: 3 }, { id: 4 }],
        events: [
          { id: 1, current_user_response: null },
          { id: 2, current_user_response: { id: 9 } },
          { id: 3 },
        ],
      });

      expect(sent['notifications'].request.urlWithParams).toBe('/api/api/v1/notifications?limit=20');
      expect(sent['surveys'].request.urlWithParams).toBe(
        '/api/api/v1/surveys/all-active?' + 'fields%5Bsurvey%5D=id&sort=ending_at%2Casc',
      );
      // The address is relative, and `URL` needs a base to parse it; the host used here has no
      // meaning.
      const query = new URL(sent['events'].request.urlWithParams, 'http://x').searchParams;
      expect([...query.keys()]).toEqual(['team_id', 'sort', 'scope']);
      expect(query.get('team_id')).toBe('all');
      expect(query.get('sort')).toBe('starting_at,asc');
      // the start is the UTC day, the end the device's day ten days on (March 21st east of UTC+12)
      const end = new Date(2026, 2, new Date().getDate() + 10);
      // On a device set to UTC the range runs from `2026-03-10 00:00:00` to `2026-03-20 23:59:59`.
      expect(query.get('scope')).toBe(
        `startingAfter|2026-03-10 00:00:00,startingBefore|2026-03-${end.getDate()} 23:59:59`,
      );
      expect(recentCount.mock.calls).toEqual([
        ['QUESTIONS_LAST_VIEWED_AT', 'qa'],
        ['RESOURCES_LAST_VIEWED_AT', 'resource'],
      ]);

      expect(badges.counts()).toEqual({
        notifications: 2,
        events: 2,
        questions: 4,
        surveys: 2,
        resources: 0,
      });
      expect(menu.indicators()).toBe(10);
    });

    // A load calls `recentCount` twice, for 'qa' and 'resource'. Two calls with the same key
    // therefore leave it at 2, and the new key raises it to 4.
    it('loads once per user and facility however often the menu is rebuilt, again for another pair', async () => {
      badges.getIndicators('101:1');
      badges.getIndicators('101:1');
      await settle();
      expect(http.match((req) => req.url.includes('/api/v1/notifications'))).toHaveLength(1);
      expect(recentCount).toHaveBeenCalledTimes(2);
      http.match(() => true).forEach((req) => req.flush({ data: [] }));
      badges.getIndicators('101:2');
      await settle();
      // the notification list just read serves again; the other counts are asked anew
      expect(http.match((req) => req.url.includes('/api/v1/notifications'))).toHaveLength(0);
      expect(http.match((req) => req.url.includes('/api/v1/surveys/all-active'))).toHaveLength(1);
      http.match(() => true).forEach((req) => req.flush({ data: [] }));
      expect(recentCount).toHaveBeenCalledTimes(4);
    });

    // The ids are filled in before the topic goes out, so they can be read as soon as it is
    // announced. No second `getIndicators` is needed for the counts to follow.
    it('asks for no entry count before the type ids are known, and asks once they are', async () => {
      typeIds = {};
      badges.getIndicators('101:1');
      await settle();
      http.match(() => true).forEach((req) => req.flush({ data: [] }));
      expect(recentCount).not.toHaveBeenCalled();
      typeIds = { qa: 2, resource: 3 };
      events.publish(EventTopic.EntryTypeIdsSet);
      await settle();
      expect(recentCount.mock.calls.map(([, handle]) => handle)).toEqual(['qa', 'resource']);
      expect(badges.counts().questions).toBe(4);
    });

    it('with the type ids known at once, their later announcement asks nothing again', async () => {
      badges.getIndicators('101:1');
      await settle();
      http.match(() => true).forEach((req) => req.flush({ data: [] }));
      expect(recentCount).toHaveBeenCalledTimes(2);
      events.publish(EventTopic.EntryTypeIdsSet);
      await settle();
      expect(recentCount).toHaveBeenCalledTimes(2);
    });

    // Both 0 and false mean unread. The forced refresh is answered with an empty list, and the
    // count has to remain 3 and not drop to 0.
    it('counts a read of false as unread and keeps the count when the list comes back empty', async () => {
      await loadAll({ notifications: unread(3, false) });
      expect(badges.notificationsBadgeCount).toBe(3);

      // Not awaited, because its promise cannot finish before the reply is flushed below.
      void badges.loadNotifications(true);
      await settle();
      pending('/api/v1/notifications').flush({ data: [] });
      await settle();
      expect(badges.notificationsBadgeCount).toBe(3);
    });

    it('uses the held notification list unless asked to refresh', async () => {
      await loadAll({ notifications: unread(1) });
      // Can be awaited directly since no request is expected; if one were sent, the promise would
      // wait for a reply that never comes.
      await badges.loadNotifications();
      http.expectNone(() => true);
      expect(badges.notificationsBadgeCount).toBe(1);
    });

    // A repeated `getIndicators` would reuse the held notifications, so a refresh is forced to get
    // a request that can fail. Notifications stay at 2 and surveys at 1, while the reply without a
    // count sets questions to 0, which makes the sum 3.
    it('leaves a count as it was when its request fails, and a reply without a count gives 0', async () => {
      await loadAll({ notifications: unread(2), surveys: [{ id: 1 }] });
      entryCounts['qa'] = undefined;

      badges.getIndicators();
      void badges.loadNotifications(true);
      await settle();
      pending('/api/v1/notifications').flush({}, { status: 500, statusText: 'Server Error' });
      pending('/api/v1/surveys/all-active').flush({}, { status: 500, statusText: 'Server Error' });
      pending('/api/v1/event-instances').flush({ data: [] });
      await settle();

      expect(badges.counts()).toEqual({
        notifications: 2,
        events: 0,
        questions: 0,
        surveys: 1,
        resources: 0,
      });
      expect(menu.indicators()).toBe(3);
    });

    it('sets the helpful-tips and resources counts to 0 without a request when their switches are off', async () => {
      // Set to 5 beforehand, so that the 0 expected later proves the count is written and not
      // merely left at its initial value.
      badges.qaBadgeCount = 5;
      switches = {};
      await loadAll({});
      expect(recentCount).not.toHaveBeenCalled();
      expect(badges.qaBadgeCount).toBe(0);
      expect(menu.indicators()).toBe(0);
    });
  });

  describe('topics', () => {
    // The sum starts at 3 + 4 + 2 = 9, falls to 6 once the notifications are read, and to 0 after
    // the other two topics. Nothing is awaited in between, so the counts must change during the
    // publish itself.
    it('zeroes the notification, helpful-tips and resources counts on their topics', async () => {
      entryCounts['resource'] = 2;
      await loadAll({ notifications: unread(3) });
      expect(menu.indicators()).toBe(9);

      events.publish(EventTopic.NotificationsRead);
      expect(badges.notificationsBadgeCount).toBe(0);
      expect(menu.indicators()).toBe(6);
      events.publish(EventTopic.QALoaded);
      events.publish(EventTopic.ResourcesLoaded);
      expect(menu.indicators()).toBe(0);
    });

    // Nothing has been loaded before, so the two pending requests can only come from the topics.
    it('recounts events on "event:responded" and refetches notifications on "app:resume"', async () => {
      events.publish(EventTopic.EventResponded, { id: 1 } as EventInstance);
      events.publish(EventTopic.AppResume);
      await settle();
      pending('/api/v1/event-instances').flush({ data: [{ id: 1 }] });
      pending('/api/v1/notifications').flush({ data: unread(1) });
      await settle();
      expect(badges.counts()).toMatchObject({ events: 1, notifications: 1 });
    });

    // The survey request goes out before sign-out and is answered afterwards with two surveys. A
    // count still at 0 shows that the late reply is ignored. The other counts have to be cleared
    // within the publish, as no wait precedes the check.
    it('clears every count on sign-out and drops replies that arrive after it', async () => {
      await loadAll({ notifications: unread(2), surveys: [{ id: 1 }] });
      void badges.getSurveysBadgeCount();
      await settle();
      const late = pending('/api/v1/surveys/all-active');

      events.publish(EventTopic.AppUserLogout);
      expect(badges.counts()).toEqual({
        notifications: 0,
        events: 0,
        questions: 0,
        surveys: 0,
        resources: 0,
      });
      expect(menu.indicators()).toBe(0);

      late.flush({ data: [{ id: 1 }, { id: 2 }] });
      await settle();
      expect(badges.surveyBadgeCount).toBe(0);
    });
  });

  describe('private channel', () => {
    // Calls the bound handler the way a channel would. If nothing is bound under that name the
    // call throws and the test fails.
    const broadcast = async (hold: FakeHold, data: unknown) => {
      hold.handlers.get(NOTIFICATION_EVENT)!(data);
      await settle();
    };

    // The first call comes before there is a connection, so the service has to remember the user
    // and ask for the channel when `PusherReady` arrives. `pusher.pusher` is set before the topic
    // is published because the connection must exist by then.
    it('binds once the connection is ready, and a refreshed record of the same user binds nothing more', async () => {
      badges.initPusher({ id: 101 });
      expect(pusher.getChannel).not.toHaveBeenCalled();

      pusher.pusher = {};
      events.publish(EventTopic.PusherReady);
      await settle();
      badges.initPusher({ id: 101 });
      await settle();

      expect(pusher.getChannel).toHaveBeenCalledTimes(1);
      expect(holds[0].name).toBe('private-App.User.101');
    });

    it('refetches the notifications on a broadcast, except a contingency-management eligibility notice', async () => {
      pusher.pusher = {};
      badges.initPusher({ id: 101 });
      await settle();

      // Only the `type` in the payload tells the two broadcasts apart; both arrive under the same
      // event name.
      await broadcast(holds[0], { type: 'App\\Notifications\\CmEligibleNotification' });
      http.expectNone(() => true);

      await broadcast(holds[0], { type: 'App\\Notifications\\NewAnnouncement' });
      pending('/api/v1/notifications').flush({ data: unread(4) });
      await settle();
      expect(badges.notificationsBadgeCount).toBe(4);
    });

    // Switching from user 101 to 102 releases the first hold, and sign-out releases the second.
    // Sign-out must also make the service forget the user, or signing in again as 102 would look
    // like a refreshed record and give no third hold.
    it('keeps one binding for the current user only', async () => {
      pusher.pusher = {};
      badges.initPusher({ id: 101 });
      await settle();
      badges.initPusher({ id: 102 });
      await settle();
      expect(holds.map((h) => [h.name, h.released])).toEqual([
        ['private-App.User.101', true],
        ['private-App.User.102', false],
      ]);

      events.publish(EventTopic.AppUserLogout);
      expect(holds[1].released).toBe(true);

      // the same user signing in again gets the channel again
      badges.initPusher({ id: 102 });
      await settle();
      expect(holds).toHaveLength(3);
      expect(holds[2].released).toBe(false);
    });

    it('lets a channel go that arrives after its user signed out', async () => {
      let answer!: (hold: FakeHold) => void;
      // Replaces one `getChannel` call with a promise that the test resolves by hand, which places
      // the sign-out between the request and its answer.
      pusher.getChannel.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      pusher.pusher = {};
      badges.initPusher({ id: 101 });
      events.publish(EventTopic.AppUserLogout);

      const late = fakeHold('private-App.User.101');
      answer(late);
      await settle();
      expect(late.released).toBe(true);
      // The hold has to be released without a handler ever being bound, so no broadcast for the
      // former user can trigger a fetch.
      expect(late.handlers.size).toBe(0);
    });
  });
});
