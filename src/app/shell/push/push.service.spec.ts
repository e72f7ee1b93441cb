/*
 * Tests the push service against fakes for the push plugin, platform, analytics and gate, with
 * HTTP requests caught by a testing controller. One half follows a tapped notification through
 * analytics, an optional fetch or permission check, and the published tap. The other half covers
 * set-up and the recording of the device. Taps are handled on a timer, so tests that expect a
 * request must let time pass before looking for it, and answer it before awaiting the handler.
 */
import { TestBed } from '@angular/core/testing';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { BUILD_ENVIRONMENT } from '../../core/config/config.tokens';
import { GateService } from '../../core/gate/gate.service';
import { IS_NATIVE } from '../../core/platform/browser.tokens';
import { DEVICE_PLATFORM } from '../../core/platform/device-platform';
import { FakeDevicePlatform } from '../../core/platform/device-platform.fake';
import { PUSH_NOTIFICATIONS } from '../../core/platform/push-notifications';
import { FakePushNotifications } from '../../core/platform/push-notifications.fake';
import { API_ROOT, configureBackendTest, settle } from '../../core/rest/rest-testing';
import { PushTap } from './push-action';
import { PushService } from './push.service';

interface Setup {
  native?: boolean;
  grants?: unknown;
  restrictions?: unknown;
}

/**
 * The defaults describe a native build whose user has no member management grant. A test overrides
 * just what it is about, and gets back the fakes it needs to steer or inspect.
 */
function setup({ native = true, grants = false, restrictions = [] }: Setup = {}) {
  const push = new FakePushNotifications();
  const platform = new FakeDevicePlatform();
  const ga = { pushEvent: vi.fn().mockResolvedValue(undefined) };
  // Both answers are fixed per test; `grants` is either a list of grants or a value that is not an
  // array, which the service takes as a refusal.
  const gate = {
    allows: vi.fn().mockResolvedValue(grants),
    restrictions: vi.fn().mockResolvedValue(restrictions),
  };
  const { http } = configureBackendTest([
    { provide: IS_NATIVE, useValue: native },
    { provide: PUSH_NOTIFICATIONS, useValue: push },
    { provide: DEVICE_PLATFORM, useValue: platform },
    { provide: GaService, useValue: ga },
    { provide: GateService, useValue: gate },
    {
      provide: BUILD_ENVIRONMENT,
      useValue: { production: false, apiUrl: API_ROOT, clientCode: 'demo', oneSignalAppId: 'app-1' },
    },
  ]);
  // Subscribed before the service is created, so no published tap is missed; an empty list means
  // that nothing was opened.
  const taps: PushTap[] = [];
  TestBed.inject(EventsService)
    .on(EventTopic.PushTapped)
    .subscribe((tap) => taps.push(tap));
  return { service: TestBed.inject(PushService), push, platform, ga, gate, http, taps };
}

describe('PushService', () => {
  describe('tapped notifications', () => {
    it.each([
      ['CreateGratitude', 'gratitude-list'],
      ['ViewAnnouncements', 'announcement'],
      ['ViewEvent', 'single-event-instance'],
      ['ViewEvents', 'events'],
      ['ViewEntry', 'single-entry'],
      ['ViewStream', 'stream'],
    ])('%s opens %s with the resource id', async (action, redirectTo) => {
      const { service, taps } = setup();
      await service.handleTap({ action, resourceId: 42 });
      expect(taps).toEqual([{ redirectTo, pageData: { resourceId: 42 } }]);
    });

    // The resource id is passed in on purpose: these two actions must drop it and publish null.
    it.each([
      ['ViewProfile', 'user-view'],
      ['ViewTransactions', 'dashboard-contingency-management'],
    ])('%s opens %s without state', async (action, redirectTo) => {
      const { service, taps } = setup();
      await service.handleTap({ action, resourceId: 42 });
      expect(taps).toEqual([{ redirectTo, pageData: null }]);
    });

    // `toString` and `__proto__` exist on any plain object through its prototype. They are
    // rejected because the lookup asks for own properties of the route table; a bare index would
    // have found something for them.
    it.each([['SomethingNew'], [undefined], ['toString'], ['__proto__']])(
      'an action outside the table (%s) only sends the analytics event',
      async (action) => {
        const { service, taps, ga, http } = setup();
        await service.handleTap({ action, resourceId: 1 });
        expect(taps).toEqual([]);
        expect(ga.pushEvent).toHaveBeenCalledWith({
          appEventCategory: 'Push Notification',
          appEventAction: 'Tapped',
          appEventLabel: action,
        });
        // Fails if any request is still outstanding, so this proves that the unknown action
        // fetched nothing.
        http.verify();
      },
    );

    it('is handled one timer turn after delivery, not at once', async () => {
      const { service, push, taps } = setup();
      // Registers the opened handler; without it the fake would have nothing to deliver the tap
      // to.
      service.init();
      push.tap({ action: 'ViewEntry', resourceId: 5 });
      // Checked synchronously after the tap, while the timer set by `handleTap` has not fired yet.
      expect(taps).toEqual([]);
      await settle();
      await settle();
      expect(taps).toEqual([{ redirectTo: 'single-entry', pageData: { resourceId: 5 } }]);
    });

    it('a conversation is fetched and handed to the page', async () => {
      const { service, taps, http } = setup();
      // Not awaited here: the promise settles only after the reply, which the test itself sends
      // further down. Awaiting it first would hang.
      const handled = service.handleTap({ action: 'ViewConversation', conversationId: 7 });
      await settle();
      await settle();
      const req = http.expectOne(`${API_ROOT}/api/v1/conversations/7`);
      expect(req.request.method).toBe('GET');
      req.flush({ data: { id: 7, type: 'conversation' } });
      await handled;
      // The page receives the content of the reply's `data` member, without the envelope around
      // it.
      expect(taps).toEqual([
        { redirectTo: 'conversation', pageData: { conversation: { id: 7, type: 'conversation' } } },
      ]);
    });

    // A missing id and an empty string count as absent alike. The analytics event is still sent
    // once, because it goes out before the id is looked at.
    it.each([
      ['no conversation id', { action: 'ViewConversation' }],
      ['an empty conversation id', { action: 'ViewConversation', conversationId: '' }],
    ])('a conversation with %s opens nothing and fetches nothing', async (_label, data) => {
      const { service, taps, http, ga } = setup();
      await service.handleTap(data);
      expect(taps).toEqual([]);
      expect(ga.pushEvent).toHaveBeenCalledTimes(1);
      http.verify();
    });

    it('a conversation id cannot leave its path segment', async () => {
      const { service, http } = setup();
      const handled = service.handleTap({ action: 'ViewConversation', conversationId: '../users/me' });
      await settle();
      await settle();
      // The slashes arrive encoded as %2F, so the whole id stays one segment after
      // `conversations/` and can't address `users/me`.
      http.expectOne(`${API_ROOT}/api/v1/conversations/..%2Fusers%2Fme`).flush({ data: {} });
      await handled;
    });

    // The service turns the 404 into an undefined conversation and returns before publishing, so
    // `handled` resolves rather than rejects.
    it('a failed fetch opens nothing', async () => {
      const { service, taps, http } = setup();
      const handled = service.handleTap({ action: 'ViewConversation', conversationId: 7 });
      await settle();
      await settle();
      http
        .expectOne(`${API_ROOT}/api/v1/conversations/7`)
        .flush({ errors: [] }, { status: 404, statusText: 'Not Found' });
      await handled;
      expect(taps).toEqual([]);
    });

    it('a survey instance is fetched with its survey', async () => {
      const { service, taps, http } = setup();
      const handled = service.handleTap({ action: 'ViewSurvey', resourceId: 9 });
      await settle();
      await settle();
      const instance = { id: 9, survey: { id: 3 } };
      // The `include=survey` query is part of the expected address; without it the page would not
      // be sure to get the survey along with its instance.
      http.expectOne(`${API_ROOT}/api/v1/surveys/instances/9?include=survey`).flush({ data: instance });
      await handled;
      expect(taps).toEqual([{ redirectTo: 'survey', pageData: { surveyInstance: instance } }]);
    });

    // A reply that succeeds but carries nothing is treated like a failure: there would be no
    // survey for the page to show.
    it('an empty survey reply opens nothing', async () => {
      const { service, taps, http } = setup();
      const handled = service.handleTap({ action: 'ViewSurvey', resourceId: 9 });
      await settle();
      await settle();
      http.expectOne(`${API_ROOT}/api/v1/surveys/instances/9?include=survey`).flush(null);
      await handled;
      expect(taps).toEqual([]);
    });

    it.each([
      ['the whole facility', [{ handle: 'dashboard.manage.members', pivot: { facility_id: 1 } }], [], []],
      ['two teams', [{ handle: 'dashboard.manage.members', pivot: { team_id: 3 } }], [3, 5], [3, 5]],
      ['an unanswered restriction', [{ handle: 'dashboard.manage.members' }], undefined, []],
    ])('an access request for a grant over %s', async (_label, grants, restrictions, expected) => {
      const { service, taps, gate } = setup({ grants, restrictions });
      await service.handleTap({ action: 'ViewAccessRequest' });
      expect(gate.allows).toHaveBeenCalledWith('dashboard.manage.members');
      // The list returned by `allows` is handed on as it is: the grants themselves decide what
      // restrictions are asked for.
      expect(gate.restrictions).toHaveBeenCalledWith(grants);
      // The restrictions travel as page data. For two teams that is `[3, 5]`; an empty list stands
      // for no limit to certain teams.
      expect(taps).toEqual([{ redirectTo: 'dashboard-members', pageData: { restrictions: expected } }]);
    });

    it.each([[false], [undefined]])(
      'an access request without the permission (%s) opens nothing',
      async (grants) => {
        const { service, taps, gate } = setup({ grants });
        await service.handleTap({ action: 'ViewAccessRequest' });
        // The check stops at the refusal, so the restrictions are not even asked for.
        expect(gate.restrictions).not.toHaveBeenCalled();
        expect(taps).toEqual([]);
      },
    );
  });

  describe('set-up and device registration', () => {
    it('sets the push service up in order and registers once the user has answered', async () => {
      const { service, push, http } = setup();
      // Set before the prompt is answered, since the state is read at that moment. `subscribed:
      // false` is what later becomes `notifications_enabled: false`.
      push.deviceState = { userId: 'abc-123', subscribed: false };
      service.init();
      expect(push.methods()).toEqual([
        'setAppId',
        'setNotificationOpenedHandler',
        'setLocationShared',
        'promptForPushNotificationsWithUserResponse',
      ]);
      // The indexes follow the order asserted above: 0 is the app id and 2 the location setting.
      expect(push.calls[0].value).toBe('app-1');
      expect(push.calls[2].value).toBe(false);
      // No device may be recorded while the prompt is still open.
      http.verify();

      // A refusal is recorded too; the callback ignores the answer and reads the device state
      // instead.
      push.answerPrompt(false);
      await settle();
      await settle();
      const req = http.expectOne(`${API_ROOT}/api/v1/devices`);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      // The body may reach the testing backend as JSON text or as an object, so both are brought
      // to the same form before comparing.
      const body = typeof req.request.body === 'string' ? JSON.parse(req.request.body) : req.request.body;
      expect(body).toEqual({
        data: {
          type: 'device',
          attributes: {
            platform: 'hybrid',
            uuid: 'abc-123',
            token: '',
            notifications_enabled: false,
            push_provider: 'OneSignal',
          },
        },
      });
      req.flush({ data: { id: 1 } });
    });

    // Anything that is neither iOS nor Android is recorded as `hybrid`.
    it.each([
      ['ios', 'ios'],
      ['android', 'android'],
      ['other', 'hybrid'],
    ] as const)('a %s device is recorded as %s', async (name, platformName) => {
      const { service, platform, http } = setup();
      platform.name = name;
      await service.setDeviceNotificationState();
      await settle();
      const req = http.expectOne(`${API_ROOT}/api/v1/devices`);
      const body = typeof req.request.body === 'string' ? JSON.parse(req.request.body) : req.request.body;
      expect(body.data.attributes.platform).toBe(platformName);
      expect(body.data.attributes.notifications_enabled).toBe(true);
      // The failing reply also exercises the empty error handler: without one, RxJS would rethrow
      // the error as unhandled.
      req.flush({}, { status: 500, statusText: 'Server Error' });
    });

    // Covers a state without an id, one with a null id, and no state at all. The id is checked
    // before it is made a string, so "null" or "undefined" is never sent as a uuid.
    it.each([[{ subscribed: true }], [{ userId: null }], [null]])(
      'sends nothing without a device id (%j)',
      async (state) => {
        const { service, push, http } = setup();
        push.deviceState = state;
        await service.setDeviceNotificationState();
        await settle();
        http.verify();
      },
    );

    // The entry points called here each check `isEnabled` first, so neither the plugin nor the
    // back end is touched.
    it('does nothing in a browser', async () => {
      const { service, push, http } = setup({ native: false });
      expect(service.isEnabled).toBe(false);
      service.init();
      service.setExternalIdToDevice('demo_17');
      await service.setDeviceNotificationState();
      await settle();
      expect(push.calls).toEqual([]);
      http.verify();
    });

    it('hands the external id to the push service', () => {
      const { service, push } = setup();
      service.setExternalIdToDevice('demo_17');
      // The full call list is compared, which also shows that `init` is not needed first.
      expect(push.calls).toEqual([{ method: 'setExternalUserId', value: 'demo_17' }]);
    });
  });
});
