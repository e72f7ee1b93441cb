/*
 * Drives the event editor page with fake services and checks what it sends, publishes and shows.
 * `setUp` builds the page and returns the mocks, so a test changes the `record` signal or the
 * form, saves, and then inspects the recorded calls. The event bus is a real one with a spy around
 * `publish`, which lets tests both observe topics and send them to the page. A test that needs a
 * second page must reset the test bed first.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { of, throwError } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { CalendarEvent } from '../../core/models/telehealth.model';
import { CLOCK, FakeClock } from '../../core/platform/clock';
import { CalendarEventsService } from '../../core/rest/calendar-events.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { TeamsService } from '../../core/team/teams.service';
import { provideSessionSignals } from '../../core/testing/session-testing';
import { UsersService } from '../../core/user/users.service';
import { TvLinkComponent } from '../../shell/editor/tv-link.component';
import { MediaUploadComponent } from '../../post-kit/entry/media-upload/media-upload.component';
import { DashboardEventCreatePage } from './dashboard-event-create.page';

/**
 * The signed-in user of these tests. The Zoom id 'zu-1' is later expected as the account under
 * which a webinar is created.
 */
const staff = { id: 102, name: 'Sam Staff', zoom_authentication: 'zu-1', roles: [{ handle: 'admin' }] };

function setUp(options: { event?: CalendarEvent; saveFails?: boolean; confirm?: boolean } = {}) {
  // The failure imitates a validation reply: status 422 with messages keyed by the attribute's
  // path. The page is expected to map 'data.attributes.name' to its field 'name'.
  const store = vi.fn(() =>
    options.saveFails
      ? throwError(() => ({ status: 422, error: { errors: { 'data.attributes.name': ['Nope.'] } } }))
      : of({ id: 1 }),
  );
  const update = vi.fn(() => of({ id: 1 }));
  const create = vi.fn(() => of({ id: 98765 }));
  const published: string[] = [];
  const bus = new EventsService();
  // The real method is bound before the spy replaces it. Calling `bus.publish` inside the mock
  // instead would call the mock again without end.
  const publish = bus.publish.bind(bus);
  vi.spyOn(bus, 'publish').mockImplementation(((topic: string, value: unknown) => {
    // The topic is noted before it is passed on, so the list keeps the order of publishing even if
    // a subscriber publishes in turn.
    published.push(topic);
    publish(topic as never, value as never);
  }) as never);
  TestBed.configureTestingModule({
    providers: [
      { provide: CLOCK, useValue: new FakeClock(Date.UTC(2026, 5, 1, 15, 0)) },
      { provide: EventsService, useValue: bus },
      { provide: Router, useValue: { currentNavigation: () => null } },
      { provide: NavController, useValue: { back: vi.fn(), navigateRoot: vi.fn() } },
      { provide: ModalController, useValue: { getTop: async () => ({ dismiss: vi.fn(async () => true) }) } },
      {
        provide: TovendalService,
        useValue: {
          alert: vi.fn(async () => undefined),
          // Confirmation is the default; only an explicit false answers with 'cancel'.
          dialog: async () => ({ role: options.confirm === false ? 'cancel' : 'confirm' }),
        },
      },
      { provide: GaService, useValue: { pushEvent: async () => undefined } },
      { provide: UsersService, useValue: { userOrReload: async () => staff } },
      ...provideSessionSignals({ user: staff }).providers,
      {
        provide: IntegrationsService,
        useValue: { index: () => of([{ enabledForCurrentOrganization: true }]) },
      },
      {
        provide: TeamsService,
        useValue: { getTeamsForMenu: async () => [{ id: 11, name: 'Morning Group' }] },
      },
      { provide: CalendarEventsService, useValue: { store, update } },
      { provide: ZoomMeetingsService, useValue: { create } },
    ],
  });
  // The upload and link components are taken out so that their own dependencies need no fakes. The
  // schema then lets their tags remain in the template as unknown elements. This has to happen
  // before the component is created.
  TestBed.overrideComponent(DashboardEventCreatePage, {
    remove: { imports: [MediaUploadComponent, TvLinkComponent] },
    add: { schemas: [NO_ERRORS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(DashboardEventCreatePage);
  // Set before the first change detection, so the event is already there when the page
  // initialises.
  if (options.event) fixture.componentRef.setInput('event', options.event);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, store, update, create, published, bus };
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives answers from the
 * asynchronous fakes time to reach the page.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Supplies the two texts without which saving stays off, and replaces the record instead of
 * changing it, so the signal notifies its readers.
 */
function fill(page: DashboardEventCreatePage) {
  page.record.update((e) => ({ ...e, name: 'Circle', description: 'Weekly' }));
}

describe('DashboardEventCreatePage', () => {
  it('a name or description of one blank keeps Save off', () => {
    const { page } = setUp();
    // Only the name is blank here, so the refusal can come from nothing but the name. Filling both
    // texts then turns Save on.
    page.record.update((e) => ({ ...e, name: ' ', description: 'x' }));
    expect(page.canSubmit()).toBe(false);
    fill(page);
    expect(page.canSubmit()).toBe(true);
    // The end at 09:00 lies before the start at 10:00. The texts are still valid, so the range
    // alone switches Save off.
    page.end_date.set('2026-06-01 09:00:00');
    page.start_date.set('2026-06-01 10:00:00');
    expect(page.invalidDateRange()).toBe(true);
    expect(page.canSubmit()).toBe(false);
  });

  it('Save sends once; a refused save says why and lets Save work again', async () => {
    const { page, store, published } = setUp({ saveFails: true });
    fill(page);
    const first = page.saveEvent();
    // The second call is made while the first is still pending and is deliberately not awaited.
    // One recorded `store` call proves that the page ignores it.
    void page.saveEvent();
    await first;
    expect(store).toHaveBeenCalledTimes(1);
    expect(page.saveError()).toBe('Nope.');
    expect(page.fieldErrors.of('name')).toBe('Nope.');
    // The failed attempt must release the lock taken by the first call, or the user could not try
    // again. No topic may go out either, since nothing was stored.
    expect(page.canSubmit()).toBe(true);
    expect(published).toEqual([]);
  });

  it('a created event is announced; an updated one after its box', async () => {
    const created = setUp();
    fill(created.page);
    await created.page.saveEvent();
    expect(created.published).toEqual([EventTopic.DashboardEventCreated]);
    // The test bed cannot be configured again once a component has been created from it, so it is
    // reset before the second `setUp`.
    TestBed.resetTestingModule();
    const edited = setUp({
      event: {
        id: 5,
        name: 'A',
        description: 'B',
        starting_at: '2026-06-10 15:00:00',
        timezone: 'America/Chicago',
        type: 'Live',
      },
    });
    await edited.page.saveEvent();
    // The event's id is the first argument of the update, and the body follows it.
    expect(edited.update).toHaveBeenCalledWith(5, expect.anything());
    expect(edited.published).toEqual([EventTopic.DashboardEventUpdated]);
  });

  it('a copy is new: no id, its rule created again without the old id', async () => {
    const { page, store } = setUp({
      event: {
        id: '',
        name: 'Copy',
        description: 'Of a past event',
        starting_at: '2026-06-10 15:00:00',
        timezone: 'America/Chicago',
        type: 'Live',
        teams: [{ id: 11 }],
        recurrence_rules: [
          { id: 44, rule: 'RRULE:FREQ=WEEKLY;INTERVAL=1;UNTIL=20260901T235959', until: '2026/09/01' },
        ],
      },
    });
    expect(page.isUpdate()).toBe(false);
    // In June Chicago is five hours behind UTC, so the stored 15:00 is edited as 10:00.
    expect(page.start_date()).toBe('2026-06-10 10:00:00');
    await page.saveEvent();
    const body = (store.mock.calls[0] as unknown[])[0] as {
      data: { relationships: Record<string, { attributes: { id: unknown } }[]> };
    };
    // The old rule id 44 belongs to the original event. Sending it, or listing the rule under
    // 'update', would tie the copy to the original's rule, so the id must be null and the update
    // part absent.
    expect(body.data.relationships['create'][0].attributes.id).toBeNull();
    expect(body.data.relationships['update']).toBeUndefined();
  });

  it('a stored rule the rows cannot show is kept on save until another repeat is chosen', async () => {
    const event: CalendarEvent = {
      id: 5,
      name: 'A',
      description: 'B',
      starting_at: '2026-06-10 15:00:00',
      timezone: 'America/Chicago',
      type: 'Live',
      is_recurring: true,
      recurrence_rules: [{ id: 44, rule: 'RRULE:FREQ=HOURLY;INTERVAL=3' }],
    };
    const { page, fixture, update } = setUp({ event });
    fixture.detectChanges();
    const select: HTMLSelectElement = fixture.nativeElement.querySelector('[data-testid="event-repeats"]');
    expect(select.selectedOptions[0].textContent?.trim()).toBe('Current schedule');
    expect(fixture.nativeElement.querySelector('[data-testid="event-stored-rule"]')).not.toBeNull();
    // An edit that has nothing to do with the repeat, to show that saving it does not disturb the
    // rule.
    page.record.update((e) => ({ ...e, description: 'Only the words change' }));
    await page.saveEvent();
    const kept = (update.mock.calls[0] as unknown[])[1] as { data: Record<string, any> };
    // Exact equality matters here: a create, update or detach entry for the rule would fail the
    // check. The team list is empty because the event has no teams.
    expect(kept.data['relationships']).toEqual({ sync: [{ type: 'teams', ids: [] }] });
    expect(kept.data['attributes']['is_recurring']).toBe(true);

    // choosing None on purpose detaches it, as for any stored rule
    TestBed.resetTestingModule();
    const again = setUp({ event });
    again.fixture.detectChanges();
    const none: HTMLSelectElement = again.fixture.nativeElement.querySelector(
      '[data-testid="event-repeats"]',
    );
    // Setting the value alone does not notify Angular. The change event runs the same handler as a
    // user's choice.
    none.value = 'none';
    none.dispatchEvent(new Event('change'));
    await again.page.saveEvent();
    const detached = (again.update.mock.calls[0] as unknown[])[1] as { data: Record<string, any> };
    // A partial match, so other relationships may be sent next to the detach entry, which must
    // carry the stored rule's id 44.
    expect(detached.data['relationships']).toMatchObject({ detach: [{ type: 'recurrenceRules', id: 44 }] });
    expect(detached.data['attributes']['is_recurring']).toBe(false);
  });

  it('the chosen host fills the name and gives the webinar its Zoom user', async () => {
    const { page, create, bus } = setUp();
    // Lets the asynchronously supplied data arrive before the webinar is requested.
    await settle();
    fill(page);
    page.record.update((e) => ({ ...e, type: 'Virtual' }));
    // Sent through the bus as a host picker would do it, so the page's own subscription is tested
    // along with the field.
    bus.publish(EventTopic.DashboardHostSelected, [
      { id: 9, name: 'Lena Ortiz', zoom_authentication: 'zu-9' } as never,
    ]);
    expect(page.record().host).toBe('Lena Ortiz');
    await page.addZoomId('webinar');
    // Two Zoom ids are in play: the webinar is created under the signed-in user's 'zu-1', while
    // the host's 'zu-9' goes into the settings as alternative host.
    expect(create).toHaveBeenCalledWith('zu-1', expect.objectContaining({ type: 'webinar' }));
    const body = (create.mock.calls[0] as unknown[])[1] as {
      data: { settings: { alternative_hosts: string } };
    };
    expect(body.data.settings.alternative_hosts).toBe('zu-9');
    // 98765 is the id answered by the fake `create`, so the page has taken it over from the reply.
    expect(page.record().meeting_id).toBe(98765);
  });

  it('a cancelled confirmation generates nothing', async () => {
    const { page, create } = setUp({ confirm: false });
    // Waiting first makes the result meaningful: the missing call then stems from the refused
    // dialog and not from data that had yet to arrive.
    await settle();
    fill(page);
    await page.addZoomId('meeting');
    expect(create).not.toHaveBeenCalled();
  });
});
