/*
 * Runs the notifications list as a rendered component, with its back-end services, navigation and
 * toasts replaced by stubs. A test fills the `pages` queue, calls `render`, then drives the page's
 * own methods and checks the DOM, the page's signals or the calls the stubs received. The queue
 * has to be filled before `render`, because the first load happens while the component starts; it
 * can be refilled afterwards for later loads. The router and the event bus are real, so route
 * matching and published topics take part in the tests.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { StubNavbarComponent } from '../../shell/nav-bar/navbar.testing';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { GateService } from '../../core/gate/gate.service';
import { Notification } from '../../core/messaging/messaging.models';
import { NotificationsService } from '../../core/messaging/notifications.service';
import { SurveysService } from '../../core/surveys/surveys.service';
import { UsersService } from '../../core/user/users.service';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EntriesService } from '../../core/entries/entries.service';
import { AnniversariesService } from '../../core/rest/anniversaries.service';
import { CalendarEventsService } from '../../core/rest/calendar-events.service';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import hostile from '../../../testing/hostile-text.json';
import {
  NotificationsListPage,
  OPEN_FAILED,
  REQUEST_FOR_STAFF,
  SURVEY_INSTANCE_INCLUDE,
} from './notifications-list.page';
import { provideSessionSignals } from '../../core/testing/session-testing';

/**
 * Lets pending promise chains finish: a zero timeout fires only after the microtasks queued before
 * it have run, so six turns cover several awaits that depend on timers or on each other.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Ids run from `from + 1`, so `rows(20, 3)` gives ids 4 to 23 and follows `rows(3)` without
 * overlap. The type "comment" has no page of its own, so these rows open as entries unless a test
 * changes them.
 */
function rows(count: number, from = 0): Notification[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i + 1,
    type: 'comment',
    action_url: `/entries/${from + i + 1}`,
    body: `Note ${from + i + 1}`,
    icon: 'comment',
    creator: null,
    created_at: '2024-03-05 15:30:00',
    read: 0,
  }));
}

describe('NotificationsListPage', () => {
  // Replies still to be served, one for each load. The stub reads this variable at call time, so
  // assigning a new array after `render` takes effect on the next load.
  let pages: Observable<Notification[]>[];
  let service: {
    getNotifications: ReturnType<typeof vi.fn>;
    markNotificationsRead: ReturnType<typeof vi.fn>;
  };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let surveys: { showInstance: ReturnType<typeof vi.fn> };
  let gate: { allows: ReturnType<typeof vi.fn>; restrictions: ReturnType<typeof vi.fn> };
  let entries: { lookup: ReturnType<typeof vi.fn> };
  let anniversaries: { lookup: ReturnType<typeof vi.fn> };
  let calendarEvents: { lookup: ReturnType<typeof vi.fn> };
  let tovendal: { toast: ReturnType<typeof vi.fn> };

  // Builds fresh stubs and a started page. The defaults are a member without permissions and
  // lookups that succeed; a test changes a stub after this call, since anything set on it earlier
  // would be replaced here.
  async function render() {
    // An empty queue answers with an empty page, so a load without a prepared reply still succeeds
    // and is counted.
    service = {
      getNotifications: vi.fn(() => pages.shift() ?? of([])),
      markNotificationsRead: vi.fn(() => of({})),
    };
    nav = { navigateForward: vi.fn(async () => true) };
    surveys = { showInstance: vi.fn(() => of({ id: 3, survey: { id: 31 } })) };
    gate = { allows: vi.fn(async () => false), restrictions: vi.fn(async () => []) };
    entries = { lookup: vi.fn(() => of({ id: 1012, content: {} })) };
    anniversaries = { lookup: vi.fn(() => of({ id: 1227 })) };
    calendarEvents = { lookup: vi.fn(() => of({ id: 1210, instances: [{ id: 121001 }] })) };
    tovendal = { toast: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          { path: 'user-care-plans', children: [] },
          { path: 'user-care-plan-details/:id', children: [] },
        ]),
        { provide: NotificationsService, useValue: service },
        { provide: NavController, useValue: nav },
        { provide: SurveysService, useValue: surveys },
        { provide: GateService, useValue: gate },
        ...provideSessionSignals({ user: { id: 101 } }).providers,
        { provide: UsersService, useValue: { userOrReload: async () => ({ id: 101 }) } },
        { provide: EntriesService, useValue: entries },
        { provide: AnniversariesService, useValue: anniversaries },
        { provide: CalendarEventsService, useValue: calendarEvents },
        { provide: EventInstancesService, useValue: { lookup: vi.fn(() => of(null)) } },
        { provide: TovendalService, useValue: tovendal },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) },
        },
      ],
    });
    // The override has to come before the component is created, as it changes what the template is
    // compiled with.
    TestBed.overrideComponent(NotificationsListPage, {
      remove: { imports: [NavbarComponent] },
      add: { imports: [StubNavbarComponent] },
    });
    const fixture = TestBed.createComponent(NotificationsListPage);
    // The first pass runs `ngOnInit` and so starts the first load; after the wait, the second pass
    // draws the rows or the failure that the load left in the signals.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    pages = [];
    // Silences the reporter for the tests of failed loads and lookups, and lets them check that it
    // was called. Restoring the mocks after each test puts the real method back.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('marks read after every page, even an empty one, and tells the menu', async () => {
    pages = [of([])];
    const { root, page } = await render();
    expect(root.querySelector('[data-testid="notification-empty"]')?.textContent).toContain(
      'You have no new notifications.',
    );
    expect(service.getNotifications).toHaveBeenCalledWith({ limit: 20, offset: 0 });
    expect(service.markNotificationsRead).toHaveBeenCalledTimes(1);
    // The subscription is made after the first load, so that load's publication is not counted and
    // the single call belongs to the refresh.
    const read = vi.fn();
    TestBed.inject(EventsService).on(EventTopic.NotificationsRead).subscribe(read);
    await page.refresh(null);
    // Still one after the second refresh: the rows loaded, but the topic is published only when
    // the mark-read request itself succeeds.
    expect(read).toHaveBeenCalledTimes(1);
    // a failed mark-read publishes nothing
    service.markNotificationsRead.mockReturnValue(throwError(() => new Error('down')));
    await page.refresh(null);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('pages by the rows held; only a scroll load switches the scroll off; a refresh leaves the first page', async () => {
    // Three rows are fewer than the limit of 20, yet the scroll stays on, because the first load
    // never switches it off.
    pages = [of(rows(3))];
    const { page, fixture, root } = await render();
    expect(page.scrollEnded()).toBe(false);
    pages = [of(rows(20, 3)), of(rows(20, 23)), of(rows(2, 43))];
    await page.more({});
    await page.more({});
    await page.more({});
    // Each offset is the number of rows held before the request: 0, then 3, 3 + 20 = 23 and 23 +
    // 20 = 43. The last two rows make 45 and, being a short page, end the scroll.
    expect(service.getNotifications.mock.calls.map(([q]) => q.offset)).toEqual([0, 3, 23, 43]);
    expect(page.items()).toHaveLength(45);
    expect(page.scrollEnded()).toBe(true);
    pages = [of(rows(20))];
    await page.refresh({ complete: () => undefined });
    fixture.detectChanges();
    expect(root.querySelectorAll('[data-testid="notification-row"]')).toHaveLength(20);
    // One call for each successful load: the first, three scroll loads and the refresh.
    expect(service.markNotificationsRead).toHaveBeenCalledTimes(5);
  });

  it('lets a refresh win over a scroll load still on its way', async () => {
    pages = [of(rows(20))];
    const { page } = await render();
    // A subject keeps the scroll load open until the test emits, which fixes the order: scroll
    // asked first, refresh answered first, scroll answered last.
    const slow = new Subject<Notification[]>();
    pages = [slow, of(rows(5, 100))];
    const scrolling = page.more({});
    await page.refresh(null);
    // The late rows have ids 21 to 40 and must not be added to the refreshed list. Awaiting
    // `scrolling` also proves that the overtaken load settles instead of hanging.
    slow.next(rows(20, 20));
    await scrolling;
    expect(page.items().map((n) => n.id)).toEqual([101, 102, 103, 104, 105]);
  });

  it('keeps the rows of a failed load, offers a retry when none are held, and does not mark read', async () => {
    pages = [throwError(() => new Error('down'))];
    const { page, fixture, root } = await render();
    // The failure panel needs both a failed load and an empty list; with rows held, the list would
    // stay in view instead.
    expect(root.querySelector('[data-testid="load-failed"]')).not.toBeNull();
    expect(service.markNotificationsRead).not.toHaveBeenCalled();
    expect(ErrorReporter.exception).toHaveBeenCalled();
    pages = [of(rows(2))];
    await page.retry();
    fixture.detectChanges();
    expect(root.querySelectorAll('[data-testid="notification-row"]')).toHaveLength(2);
  });

  it('opens a survey with the looked-up instance, and nothing when the lookup fails', async () => {
    pages = [of([])];
    const { page } = await render();
    // Without a type, the kind of notification comes from the address: "/survey/3" splits into "",
    // "survey" and "3", so the second element gives the type and the last one the instance id.
    const survey: Notification = { ...rows(1)[0], type: undefined, action_url: '/survey/3' };
    await page.open(survey);
    expect(surveys.showInstance).toHaveBeenCalledWith('3', {
      include: SURVEY_INSTANCE_INCLUDE,
      'relationships.responses.scope': 'ofUser|101',
    });
    expect(nav.navigateForward).toHaveBeenCalledWith(['survey'], {
      state: { surveyInstance: { id: 3, survey: { id: 31 } } },
    });
    // Forgets the successful navigation, so the check after the failed lookup sees only what the
    // second tap did.
    nav.navigateForward.mockClear();
    surveys.showInstance.mockReturnValue(throwError(() => new Error('gone')));
    await page.open(survey);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it.each([
    ['a post', { action_url: '/entries/1012' }, 'single-entry', 'This post is no longer available.', 'entry'],
    [
      'an event',
      { type: 'event', action_url: '/event/1210' },
      'single-event-instance',
      'This event is no longer available.',
      'event',
    ],
    [
      'an anniversary',
      { type: 'anniversary', action_url: '/anniversary/1227' },
      'single-anniversary',
      'This anniversary is no longer available.',
      'anniversary',
    ],
  ])('hands %s over to its page, or says it is gone and stays', async (_, fields, path, gone, key) => {
    pages = [of(rows(2))];
    const { page, fixture, root } = await render();
    const [first, second] = page.items();
    // Changes the very objects the list holds. The gone text is kept by object identity, so copies
    // passed to `open` would leave the rendered rows without it.
    Object.assign(first, fields);
    Object.assign(second, fields);
    await page.open(first);
    expect(nav.navigateForward).toHaveBeenCalledWith([path], {
      state: expect.objectContaining({ [key]: expect.anything() }),
    });

    nav.navigateForward.mockClear();
    // A 404 counts as a record that is gone, whichever of the three lookups the case uses.
    const missing = () => throwError(() => ({ status: 404 }));
    entries.lookup.mockImplementation(missing);
    calendarEvents.lookup.mockImplementation(missing);
    anniversaries.lookup.mockImplementation(missing);
    await page.open(second);
    fixture.detectChanges();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    const said = [...root.querySelectorAll('[data-testid="notification-gone"]')].map((e) =>
      e.textContent?.trim(),
    );
    // Both rows have the same fields, but only the one tapped after the record went missing
    // carries the text, and neither row is removed.
    expect(said).toEqual([gone]);
    expect(page.items()).toHaveLength(2);
  });

  it('tells a member a post that could not be looked up for another reason, and keeps the row as it was', async () => {
    pages = [of(rows(1))];
    const { page, fixture, root } = await render();
    // Status 0 is neither 404 nor 410, so the record may still exist: the user gets a toast and
    // the row is not marked.
    entries.lookup.mockReturnValue(throwError(() => ({ status: 0 })));
    await page.open(page.items()[0]);
    fixture.detectChanges();
    expect(tovendal.toast).toHaveBeenCalledWith(OPEN_FAILED);
    expect(root.querySelector('[data-testid="notification-gone"]')).toBeNull();
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('opens the members page for an access request only with the permission, else says why', async () => {
    const request: Notification = { ...rows(1)[0], type: 'accessRequest' };
    pages = [of([request])];
    const { page, fixture, root } = await render();
    await page.open(page.items()[0]);
    fixture.detectChanges();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(root.querySelector('[data-testid="notification-gone"]')?.textContent).toBe(REQUEST_FOR_STAFF);
    // The gate answers with the grants rather than plain true; the page passes them on to
    // `restrictions`, whose result, here team 11, reaches the members page as state.
    gate.allows.mockResolvedValue([{ handle: 'dashboard.manage.members', pivot: { team_id: 11 } }]);
    gate.restrictions.mockResolvedValue([11]);
    await page.open(request);
    expect(gate.allows).toHaveBeenLastCalledWith('dashboard.manage.members');
    expect(nav.navigateForward).toHaveBeenCalledWith(['dashboard-members'], {
      state: { restrictions: [11] },
    });
  });

  it('follows an assigned journey only to its journey page', async () => {
    pages = [of([])];
    const { page } = await render();
    // With an empty route table each journey address would be refused, and the two refusals below
    // would prove nothing.
    expect(TestBed.inject(Router).config.length).toBeGreaterThan(0);
    await page.open({ ...rows(1)[0], type: 'userJourneyAssigned', action_url: 'https://evil.example/' });
    expect(nav.navigateForward).not.toHaveBeenCalled();
    // This path is in the route table, so it passes the route check and is refused only because it
    // is not a journey's details page.
    await page.open({ ...rows(1)[0], type: 'userJourneyAssigned', action_url: '/user-care-plans' });
    expect(nav.navigateForward).not.toHaveBeenCalled();
    await page.open({
      ...rows(1)[0],
      type: 'userJourneyAssigned',
      action_url: 'user-care-plan-details/1702',
    });
    // The missing leading slash is added by the path check. The target has no state, so the second
    // argument is undefined.
    expect(nav.navigateForward).toHaveBeenCalledWith(['/user-care-plan-details/1702'], undefined);
  });

  it('shows hostile bodies as text, and a creator without a photo as an empty picture', async () => {
    pages = [
      of(
        hostile.markup.map((body, i) => ({
          ...rows(1, i)[0],
          body,
          creator: i === 0 ? { photo_url: null } : null,
        })),
      ),
    ];
    const { root } = await render();
    const shown = [...root.querySelectorAll('.notification-body')].map((el) => el.textContent);
    // Equal text shows that the markup was neither interpreted nor stripped; the next check
    // confirms that no element came of it.
    expect(shown).toEqual(hostile.markup);
    expect(root.querySelector('script, [onerror], [onload], iframe')).toBeNull();
    const first = root.querySelector('[data-testid="notification-row"] img');
    expect(first?.getAttribute('src')).toBe('');
  });
});
