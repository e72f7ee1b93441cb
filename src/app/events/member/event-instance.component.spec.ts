/*
 * Drives the event card through its public methods with fake services and checks what it sends,
 * opens and shows. The fakes write into arrays that setUp returns, mount gives the card its inputs
 * and runs the first change detection, and the tests then act and read the arrays. Requests of
 * several services land in one calls list, so comparing it whole checks their order too. Answer
 * requests stay open until a test settles them by hand, which lets it look at the card between tap
 * and reply.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject, of, throwError } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { EventInstance, EventResponse } from '../../core/models/telehealth.model';
import { CLOCK, FakeClock } from '../../core/platform/clock';
import { IN_APP_BROWSER } from '../../core/platform/in-app-browser';
import { NEW_WINDOW } from '../../core/platform/new-window';
import { FakeNewWindow } from '../../core/platform/new-window.fake';
import { PLATFORM_TESTS } from '../../core/platform/platform-tests';
import { FakePlatformTests } from '../../core/platform/platform-tests.fake';
import { CmActivityLogService } from '../../core/rest/cm-activity-log.service';
import { EventResponsesService } from '../../core/rest/event-responses.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { MeetingAttendeesService } from '../../core/rest/meeting-attendees.service';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { provideSessionSignals } from '../../core/testing/session-testing';
import { failureThrough } from '../../core/testing/tovendal-testing';
import { EntryFooterComponent } from '../../post-kit/entry/entry-footer/entry-footer.component';
import { LinkPreviewComponent } from '../../post-kit/entry/link-preview/link-preview.component';
import { MediaComponent } from '../../post-kit/entry/media-display/media.component';
import { AddToCalendarComponent } from './add-to-calendar.component';
import { EventInstanceComponent } from './event-instance.component';

const NOW = Date.UTC(2026, 2, 10, 12, 0);
const utc = (minutes: number) =>
  new Date(NOW + minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
const user = { id: 101, name: 'Mara Member' };

/**
 * Order matters here: the providers and the component override must be in place before
 * createComponent, and the fixture is returned without change detection because the required
 * eventInstance input is not set yet. The options choose app or browser, the in-app kit, and a
 * lookup that fails with 404.
 */
function setUp(options: { native?: boolean; kit?: boolean; lookupFails?: boolean } = {}) {
  const calls: string[] = [];
  // One open subject for each answer request, in sending order; replies[0] exists only after the
  // card has really sent its first request.
  const replies: Subject<EventResponse>[] = [];
  const window = new FakeNewWindow();
  const platform = new FakePlatformTests();
  platform.native = !!options.native;
  const inApp: string[] = [];
  const navigate = vi.fn(async () => true);
  const toast = vi.fn(async (_message: string, _duration?: number) => undefined);
  const published: unknown[] = [];
  // Serves both store and update. The card calls store with the body alone, so for a POST the
  // parameter named id holds the body; update passes the id and then the body.
  const reply = (method: string) => (id: unknown, body?: unknown) => {
    calls.push(method === 'PUT' ? `PUT ${id} ${JSON.stringify(body)}` : `POST ${JSON.stringify(id)}`);
    const subject = new Subject<EventResponse>();
    replies.push(subject);
    return subject;
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CLOCK, useValue: new FakeClock(NOW) },
      { provide: NEW_WINDOW, useValue: window },
      { provide: PLATFORM_TESTS, useValue: platform },
      { provide: IN_APP_BROWSER, useValue: { open: (url: string) => inApp.push(url) } },
      { provide: Router, useValue: { navigate } },
      { provide: TovendalService, useValue: { toast, failure: failureThrough({ toast }) } },
      { provide: GaService, useValue: { pushEvent: async () => undefined } },
      {
        provide: EventsService,
        useValue: { publish: (topic: string, value: unknown) => published.push([topic, value]) },
      },
      ...provideSessionSignals({ user }).providers,
      { provide: EventResponsesService, useValue: { store: reply('POST'), update: reply('PUT') } },
      {
        provide: ZoomMeetingsService,
        useValue: {
          // The comma expression logs the call first and then yields the reply, so a failing
          // lookup is logged as well.
          lookup: (id: unknown) => (
            calls.push(`lookup ${id}`),
            options.lookupFails
              ? throwError(() => ({ status: 404 }))
              : of({ join_url: 'https://zoom.example/j/1' })
          ),
        },
      },
      { provide: IntegrationsService, useValue: { useJsSdk: () => of(!!options.kit) } },
      {
        provide: CmActivityLogService,
        useValue: { postActivityLog: () => (calls.push('activity'), of({})) },
      },
      {
        provide: MeetingAttendeesService,
        useValue: { store: (a: unknown) => (calls.push('attendee'), of(a)) },
      },
    ],
  });
  // the footer, previews and calendar link have their own specs
  TestBed.overrideComponent(EventInstanceComponent, {
    remove: { imports: [EntryFooterComponent, LinkPreviewComponent, MediaComponent, AddToCalendarComponent] },
    add: { schemas: [NO_ERRORS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(EventInstanceComponent);
  return {
    fixture,
    card: fixture.componentInstance,
    calls,
    replies,
    window,
    inApp,
    navigate,
    toast,
    published,
  };
}

/**
 * The answer defaults to none, which makes the first response a POST. The event is left off the
 * record, so the card takes it from its event input.
 */
function occurrence(minutes: number, answer: EventResponse | null = null): EventInstance {
  return { id: 40, event_id: 7, starting_at: utc(minutes), current_user_response: answer };
}

const event = { id: 7, name: 'Family session', type: 'ZoomMeeting', meeting_id: '555', media: [], links: [] };

/**
 * Inputs go in before detectChanges, since that first run calls ngOnInit, which reads the
 * occurrence and starts from its stored answer.
 */
function mount(ctx: ReturnType<typeof setUp>, instance: EventInstance) {
  ctx.fixture.componentRef.setInput('eventInstance', instance);
  ctx.fixture.componentRef.setInput('event', event);
  ctx.fixture.detectChanges();
}

/**
 * Waits for a timer turn, by which time the queued promise steps have run. The card sends its
 * request in a then callback, so right after sendResponse nothing has gone out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventInstanceComponent', () => {
  it('answers go out in turn: one POST with the member, then PUTs to the stored answer', async () => {
    const ctx = setUp();
    const instance = occurrence(60);
    mount(ctx, instance);
    const first = ctx.card.sendResponse('attending');
    const second = ctx.card.sendResponse('interested');
    // The second tap shows at once, though its request has not been sent.
    expect(ctx.card.response()).toBe('interested');
    await settle();
    // Two taps, one request so far: the second waits for the first reply, as otherwise both would
    // create a record.
    expect(ctx.calls).toEqual([
      'POST {"data":{"type":"event-response","attributes":{"response":"attending","event_instance_id":40,"event_id":7,"user_id":101}}}',
    ]);
    ctx.replies[0].next({ id: 900, response: 'attending' });
    ctx.replies[0].complete();
    await first;
    await settle();
    // The id 900 comes from the first reply, kept on the occurrence; the PUT leaves out the event
    // and the member.
    expect(ctx.calls[1]).toBe(
      'PUT 900 {"data":{"type":"event-response","attributes":{"response":"interested","event_instance_id":40}}}',
    );
    ctx.replies[1].next({ id: 900, response: 'interested' });
    ctx.replies[1].complete();
    await second;
    expect(instance.current_user_response).toEqual({ id: 900, response: 'interested' });
    expect(ctx.published.map((p) => (p as unknown[])[0])).toEqual([
      EventTopic.EventResponded,
      EventTopic.EventResponded,
    ]);
    expect(ctx.card.response()).toBe('interested');
  });

  it('a refused answer gives way to the stored one, says so and publishes nothing', async () => {
    const ctx = setUp();
    const instance = occurrence(60, { id: 5, response: 'interested' });
    mount(ctx, instance);
    const sent = ctx.card.sendResponse('not attending');
    await settle();
    ctx.replies[0].error({ status: 422, error: { errors: [{ detail: 'Answers are closed.' }] } });
    await sent;
    // The card was still showing the refused value, so it falls back to the stored one. The toast
    // below carries the detail from the reply, not the card's own fallback text.
    expect(ctx.card.response()).toBe('interested');
    expect(instance.current_user_response).toEqual({ id: 5, response: 'interested' });
    expect(ctx.toast).toHaveBeenCalledWith('Answers are closed.', 3000);
    expect(ctx.published).toEqual([]);
  });

  it('the join waits for the window and for "Going"', () => {
    const ctx = setUp();
    mount(ctx, occurrence(30, { id: 1, response: 'attending' }));
    // 30 minutes is above the limit of 5, so having answered "attending" does not open the join.
    expect(ctx.card.zoomIsDisabled()).toBe(true);
    expect(ctx.card.zoomButtonText()).toBe('Please wait to join event');
  });

  it('in a browser: the tab opened on the tap follows the join address, attendance after the lookup', async () => {
    const ctx = setUp();
    mount(ctx, occurrence(2, { id: 1, response: 'attending' }));
    expect(ctx.card.zoomButtonText()).toBe('Join Event');
    await ctx.card.joinMeeting();
    expect(ctx.window.pending).toEqual([{ url: 'https://zoom.example/j/1', closed: false }]);
    expect(ctx.calls).toEqual(['lookup 555', 'activity', 'attendee']);
  });

  it('a failed lookup closes the tab, logs no activity and says so', async () => {
    const ctx = setUp({ lookupFails: true });
    mount(ctx, occurrence(2, { id: 1, response: 'attending' }));
    await ctx.card.joinMeeting();
    expect(ctx.window.pending[0].closed).toBe(true);
    // The activity is logged only once the lookup has succeeded, so the failed lookup is the sole
    // entry.
    expect(ctx.calls).toEqual(['lookup 555']);
    expect(ctx.toast).toHaveBeenCalled();
  });

  it('in the app: the video page with the kit, else the join address in the in-app browser', async () => {
    const kit = setUp({ native: true, kit: true });
    mount(kit, occurrence(2, { id: 1, response: 'attending' }));
    await kit.card.joinMeeting();
    // The entity is the occurrence with id 40, not the event with id 7.
    expect(kit.navigate).toHaveBeenCalledWith(['zoom'], {
      queryParams: {
        meetingNumber: '555',
        entity_id: 40,
        entity_type: 'App\\EventInstance',
        role: 0,
        type: 'meeting',
      },
    });
    // On this path the card hands over to the video page and records no attendance itself.
    expect(kit.calls).not.toContain('attendee');
    // A test module that has already created a component cannot be configured again, so the second
    // setUp needs this reset.
    TestBed.resetTestingModule();

    const browser = setUp({ native: true, kit: false });
    mount(browser, occurrence(2, { id: 1, response: 'attending' }));
    await browser.card.joinMeeting();
    expect(browser.inApp).toEqual(['https://zoom.example/j/1']);
    expect(browser.calls).toEqual(['lookup 555', 'activity', 'attendee']);
  });
});
