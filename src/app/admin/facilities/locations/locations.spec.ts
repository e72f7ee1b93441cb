/*
 * Tests the relation rows and the request body of a location as pure functions, then drives the
 * list, the editor and the page as component instances with their templates emptied. A setup
 * before each component test fills the test bed with fakes, and the location handlers sit in
 * variables that a test can swap midway. The list and editor helpers create a component, run its
 * first change detection and wait for the promises behind it to settle. Replies held open in a
 * Subject let a test look at the state between request and answer.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { Mock, vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { Facility } from '../../../core/facility/facility.model';
import { SmsStreamsService } from '../../../core/messaging/sms-streams.service';
import { LocationService } from '../../../core/rest/location.service';
import { Location } from '../../../core/rest/rest-records.model';
import { SessionStore } from '../../../core/session/session.store';
import { TeamsService } from '../../../core/team/teams.service';
import { DashboardFacilityLocationsPage } from './dashboard-facility-locations.page';
import { DashboardListLocationsComponent } from './dashboard-list-locations.component';
import { LocationInputComponent } from './location-input.component';
import {
  LOCATION_TIMEZONES,
  RelationChanges,
  locationDocument,
  newLocation,
  updateLocationRelationship,
} from './location.model';

/**
 * Each zero-delay timer lets the queued promise callbacks run before the next turn. Several turns
 * cover work that chains one asynchronous step onto another, such as the menu loads in the editor.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Starts from the blank location, and extra is spread last so it can replace even the id and name
 * set here.
 */
const site = (id: number, extra: Partial<Location> = {}): Location => ({
  ...newLocation(),
  id,
  name: `Site ${id}`,
  ...extra,
});

type Step = ['team' | 'sms_stream', number | null];

describe('location relation rows', () => {
  // The columns are the case name, the ids the record was loaded with, the picks in order and the
  // rows expected after the last pick.
  it.each<[string, { team?: number; sms_stream?: number }, Step[], RelationChanges]>([
    [
      'a new team for a location that had one',
      { team: 3 },
      [['team', 8]],
      { attached: [{ type: 'team', id: 8 }], detached: [{ type: 'team', id: 3 }] },
    ],
    [
      'two new teams in a row: only the last is attached, the old one detached once',
      { team: 3 },
      [
        ['team', 8],
        ['team', 9],
      ],
      { attached: [{ type: 'team', id: 9 }], detached: [{ type: 'team', id: 3 }] },
    ],
    [
      '"None" for a location with a stream',
      { sms_stream: 5 },
      [['sms_stream', null]],
      { attached: [], detached: [{ type: 'sms_stream', id: 5 }] },
    ],
    ['the current team, chosen first', { team: 3 }, [['team', 3]], { attached: [], detached: [] }],
    [
      'back to the current team after another: nothing of the detour is sent',
      { team: 3, sms_stream: 5 },
      [
        ['team', 8],
        ['sms_stream', 6],
        ['team', 3],
      ],
      {
        attached: [{ type: 'sms_stream', id: 6 }],
        detached: [{ type: 'sms_stream', id: 5 }],
      },
    ],
    [
      'a team chosen and taken back on a location without one',
      {},
      [
        ['team', 7],
        ['team', null],
      ],
      { attached: [], detached: [] },
    ],
  ])('%s', (_case, current, steps, expected) => {
    let changes: RelationChanges = { attached: [], detached: [] };
    // The current id comes from the loaded ids at each step and not from the previous pick, as in
    // the editor. With team 3 and the picks 8 and 9, the second call drops the first one's rows
    // and writes detach 3 and attach 9.
    for (const [type, chosen] of steps)
      changes = updateLocationRelationship(changes, type, current[type], chosen);
    expect(changes).toEqual(expected);
  });

  it('creates with the nine fields in order; a loaded record sends neither its team nor its stream', () => {
    const created = locationDocument(
      { ...newLocation(), name: 'Dockside' },
      { attached: [{ type: 'team', id: 7 }], detached: [] },
    );
    // Blank phone rows are expected in the body as they are, all three of them, and not filtered
    // out.
    const empty = { label: '', number: '' };
    expect(created).toEqual({
      data: {
        type: 'location',
        attributes: {
          name: 'Dockside',
          address1: null,
          address2: null,
          city: null,
          state: null,
          postal_code: null,
          timezone: null,
          external_id: null,
          phone_numbers: [empty, empty, empty],
        },
        relationships: { attach: [{ type: 'team', id: 7 }], detach: [] },
      },
    });
    // The toEqual above ignores the order of object keys, so the order is checked on its own.
    expect(Object.keys(created.data.attributes)).toEqual([
      'name',
      'address1',
      'address2',
      'city',
      'state',
      'postal_code',
      'timezone',
      'external_id',
      'phone_numbers',
    ]);
    const loaded = site(4, {
      team: { id: 3, name: 'Evening' },
      sms_stream: { id: 5, title: 'Check-ins' },
      created_at: '2026-01-02 10:00:00',
    });
    // Just id, team and sms_stream are taken out. Other fields the back end added, like
    // created_at, travel back with the attributes.
    const attributes = locationDocument(loaded, { attached: [], detached: [] }).data.attributes;
    expect(attributes).not.toHaveProperty('team');
    expect(attributes).not.toHaveProperty('sms_stream');
    expect(attributes).not.toHaveProperty('id');
    expect(attributes).toHaveProperty('created_at');
  });

  it('offers the seven zones from Hawaii eastwards', () => {
    expect(LOCATION_TIMEZONES.map((z) => z.code)).toEqual([
      'Pacific/Honolulu',
      'America/Anchorage',
      'America/Los_Angeles',
      'America/Phoenix',
      'America/Denver',
      'America/Chicago',
      'America/New_York',
    ]);
  });
});

describe('facility locations staff pieces', () => {
  type Reply = (...args: never[]) => Observable<unknown>;
  let index: Mock<Reply>;
  let store: Mock<Reply>;
  let update: Mock<Reply>;
  let destroy: Mock<Reply>;
  let alert: ReturnType<typeof vi.fn>;
  let tovendal: FakeTovendal;
  let dismissed: number;
  let facilities: {
    facilityHeaderId: unknown;
    currentFacility: unknown;
    refreshCurrent: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    // Keeps error reports out of the run, since several tests make requests fail on purpose.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    index = vi.fn(() => of([site(1), site(2)]));
    store = vi.fn((body: { data: { attributes: object } }) => of({ id: 90, ...body.data.attributes }));
    update = vi.fn((id: number, body: { data: { attributes: object } }) =>
      of({ ...body.data.attributes, id }),
    );
    destroy = vi.fn(() => of(null));
    // The provider below puts the failure method of TovendalService itself on this fake, so the
    // choice between the back end's detail and the fallback text is really exercised and ends in
    // the fake's alert.
    tovendal = new FakeTovendal();
    alert = tovendal.alert;
    dismissed = 0;
    facilities = {
      facilityHeaderId: null,
      currentFacility: { id: 1 },
      refreshCurrent: vi.fn(async () => ({ id: 1, name: 'Harbor Light' })),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: LocationService,
          useValue: {
            // These arrow functions read the variable when called. Passing the mock itself would
            // pin the one from the setup, and a handler assigned later, after the component was
            // created, would have no effect.
            index: (q: never) => index(q),
            store: (b: never) => store(b),
            update: (id: never, b: never) => update(id, b),
            destroy: (id: never) => destroy(id),
          },
        },
        {
          provide: TeamsService,
          useValue: {
            // The ids are numbers while the editor's selects work with text, so the tests exercise
            // the conversion back.
            getTeamsForMenu: async () => [
              { id: 7, name: 'Evening Group' },
              { id: 3, name: 'Morning Group' },
            ],
          },
        },
        {
          provide: SmsStreamsService,
          useValue: {
            indexCached: async () => [
              { id: 5, title: 'Check-ins' },
              { id: 6, title: 'Reminders' },
            ],
          },
        },
        { provide: FacilitiesService, useValue: facilities },
        {
          provide: TovendalService,
          useValue: Object.assign(tovendal, { failure: TovendalService.prototype.failure }),
        },
        {
          provide: ModalController,
          useValue: {
            create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({}) })),
            // Counts closings. No modal token is provided here, so the editor falls back to this
            // controller.
            dismiss: async () => {
              dismissed++;
              return true;
            },
          },
        },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) },
        },
      ],
    });
  });
  // Undoes the spy on ErrorReporter, which sits on a shared object and would outlive the test bed.
  afterEach(() => vi.restoreAllMocks());

  async function list() {
    // An empty template without imports leaves just the class to run, so no Ionic elements are
    // needed.
    TestBed.overrideComponent(DashboardListLocationsComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(DashboardListLocationsComponent);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  async function editor(record?: Location) {
    TestBed.overrideComponent(LocationInputComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(LocationInputComponent);
    // Must come before the first detectChanges, which triggers ngOnInit; the editor reads the
    // input there once and would ignore a record set later.
    if (record) fixture.componentRef.setInput('location', record);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });

  it('pages by name, 20 at a time, and asks once more after a full page', async () => {
    const full = Array.from({ length: 20 }, (_v, i) => site(i + 1));
    // Offset 0 answers with a full page of 20 and a later offset with nothing. A full page cannot
    // tell whether more follows, so the list has to ask again to learn that it has reached the
    // end.
    index = vi.fn((q: { offset: number }) => of(q.offset === 0 ? full : []));
    const component = await list();
    expect(index).toHaveBeenCalledWith({ include: 'team,smsStream', limit: 20, offset: 0, sort: 'name,asc' });
    expect(Object.keys(index.mock.calls[0][0])).toEqual(['include', 'limit', 'offset', 'sort']);
    expect(component.listEnded()).toBe(false);
    const complete = vi.fn();
    await component.more({ target: { complete } });
    expect(index).toHaveBeenLastCalledWith(expect.objectContaining({ offset: 20 }));
    expect(component.items()).toHaveLength(20);
    expect(component.listEnded()).toBe(true);
    // The scroll element must be told that loading finished, or the infinite scroll would stay in
    // its loading state.
    expect(complete).toHaveBeenCalled();
  });

  it('puts an added location on top, replaces an updated one in place or adds it on top', async () => {
    const component = await list();
    const events = TestBed.inject(EventsService);
    events.publish(EventTopic.LocationAdded, site(9, { name: 'Zeta House' }));
    expect(component.items().map((r) => r.id)).toEqual([9, 1, 2]);
    events.publish(EventTopic.LocationUpdated, site(2, { name: 'Renamed' }));
    expect(component.items().map((r) => r.name)).toEqual(['Zeta House', 'Site 1', 'Renamed']);
    // Id 40 is not among the loaded rows, so this update is treated like an addition and lands at
    // the top.
    events.publish(EventTopic.LocationUpdated, site(40));
    expect(component.items().map((r) => r.id)).toEqual([40, 9, 1, 2]);
  });

  it('deletes after the confirmation, dropping the row only once the back end agreed', async () => {
    // Left open so the test can see that both rows remain between the request and its answer.
    const reply = new Subject<null>();
    destroy = vi.fn(() => reply);
    const component = await list();
    await component.confirmDelete(component.items()[0]);
    expect(destroy).not.toHaveBeenCalled();
    tovendal.tap('Delete');
    // A second tap while the first delete is unanswered must not send another request.
    tovendal.tap('Delete');
    expect(destroy).toHaveBeenCalledTimes(1);
    expect(destroy).toHaveBeenCalledWith(1);
    expect(component.items()).toHaveLength(2);
    reply.next(null);
    reply.complete();
    expect(component.items().map((r) => r.id)).toEqual([2]);

    destroy = vi.fn(() => throwError(() => ({ status: 500 })));
    await component.confirmDelete(component.items()[0]);
    tovendal.tap('Delete');
    expect(component.items().map((r) => r.id)).toEqual([2]);
    expect(alert).toHaveBeenCalledWith('The location could not be deleted. Please try again.');
  });

  it('offers a retry after a failed load', async () => {
    index = vi.fn(() => throwError(() => ({ status: 500 })));
    const component = await list();
    expect(component.failed()).toBe(true);
    expect(component.items()).toEqual([]);
    // The retry runs on the same component: a load that succeeds has to clear the failed flag as
    // well as fill the rows.
    index = vi.fn(() => of([site(3)]));
    await component.retry();
    expect(component.failed()).toBe(false);
    expect(component.items().map((r) => r.id)).toEqual([3]);
  });

  it('adds a location with a name and a team: nine attributes, one attach row, then "location:added"', async () => {
    const component = await editor();
    const added: unknown[] = [];
    TestBed.inject(EventsService)
      .on(EventTopic.LocationAdded)
      .subscribe((l) => added.push(l));
    expect(component.isNew).toBe(true);
    expect(component.teamsLoaded() && component.streamsLoaded()).toBe(true);
    component.setText('name', typed('Dockside Drop-in'));
    // the select hands its value as text; the row names the team's id as the back end gave it
    component.choose('team', '7');
    await component.save();
    const body = store.mock.calls[0][0] as ReturnType<typeof locationDocument>;
    expect(body.data.attributes).toEqual({ ...newLocation(), name: 'Dockside Drop-in' });
    expect(body.data.relationships).toEqual({ attach: [{ type: 'team', id: 7 }], detach: [] });
    // The event carries the reply with its new id 90, not the record typed in the form.
    expect(added).toEqual([{ id: 90, ...body.data.attributes }]);
    expect(dismissed).toBe(1);
  });

  it('edits a copy: moves the stream, keeps the team, and keeps the form after a failed save', async () => {
    const record = site(4, {
      team: { id: 3, name: 'Morning Group' },
      sms_stream: { id: 5, title: 'Check-ins' },
      timezone: 'America/Denver',
    });
    // The unanswered request keeps the save busy until the test makes it fail.
    const pending = new Subject<Location>();
    update = vi.fn(() => pending);
    const component = await editor(record);
    expect(component.isNew).toBe(false);
    expect([component.team(), component.stream()]).toEqual(['3', '5']);
    component.setText('city', typed('Boulder'));
    component.setPhone(0, 'number', typed('+13035550100'));
    // Typing went into the clone, so the record that was handed in still has no city.
    expect(record.city).toBeNull();
    component.choose('team', '7');
    // Going to 7 and back to 3 cancels out, while "None" for the stream leaves a single detach row
    // for 5.
    component.choose('team', '3');
    component.choose('sms_stream', '');
    const first = component.save();
    // The first save has not been awaited, so this one meets the busy guard and returns without a
    // request. The count is checked right away, which also requires the first request to go out
    // synchronously.
    void component.save();
    expect(update).toHaveBeenCalledTimes(1);
    const [id, body] = update.mock.calls[0] as unknown as [number, ReturnType<typeof locationDocument>];
    expect(id).toBe(4);
    expect(body.data.relationships).toEqual({ attach: [], detach: [{ type: 'sms_stream', id: 5 }] });
    expect(body.data.attributes).toMatchObject({ city: 'Boulder', timezone: 'America/Denver' });
    expect(body.data.attributes.phone_numbers[0]).toEqual({ label: '', number: '+13035550100' });
    pending.error({ status: 422, error: { errors: [{ detail: 'The selected timezone is invalid.' }] } });
    await first;
    expect(alert).toHaveBeenCalledWith('The selected timezone is invalid.');
    expect(dismissed).toBe(0);
    expect(component.record().city).toBe('Boulder');
    // Busy must fall back to false after a failure, otherwise the second save below would return
    // at its guard.
    expect(component.submit.busy()).toBe(false);

    update = vi.fn((i: number, b: { data: { attributes: object } }) => of({ ...b.data.attributes, id: i }));
    const updated: unknown[] = [];
    TestBed.inject(EventsService)
      .on(EventTopic.LocationUpdated)
      .subscribe((l) => updated.push(l));
    await component.save();
    expect(updated).toHaveLength(1);
    // The count is one in total, since the failed attempt did not close the editor.
    expect(dismissed).toBe(1);
  });

  it("keeps the location's own team offered when the menu lacks it", async () => {
    // Team 55 is absent from the fake menu of 7 and 3, so it is appended behind them, labelled
    // with the name on the record.
    const component = await editor(site(4, { team: { id: 55, name: 'Old Program' } }));
    expect(component.teamChoices().map((c) => c.label)).toEqual([
      'Evening Group',
      'Morning Group',
      'Old Program',
    ]);
  });

  it('the page shows the handed facility and gives the current one back on leave', async () => {
    // The page takes its facility from the data member of the browser's history state, so that has
    // to be set before the page is created.
    history.replaceState({ data: { id: 2, name: 'Northside' } }, '');
    TestBed.overrideComponent(DashboardFacilityLocationsPage, { set: { template: '', imports: [] } });
    const page = TestBed.createComponent(DashboardFacilityLocationsPage);
    page.detectChanges();
    expect(facilities.facilityHeaderId).toBe(2);
    // Leaving puts back id 1, the fake's current facility, and entering again restores the handed
    // 2, so the header follows the page in view.
    page.componentInstance.ionViewWillLeave();
    expect(facilities.facilityHeaderId).toBe(1);
    page.componentInstance.ionViewWillEnter();
    expect(facilities.facilityHeaderId).toBe(2);
    expect(facilities.refreshCurrent).not.toHaveBeenCalled();
    // History state outlives the test bed and would otherwise still hold this facility when a
    // later test starts.
    history.replaceState(null, '');
  });

  it("opened without one, the page heads with the session's facility as it is on each entry", async () => {
    history.replaceState(null, '');
    TestBed.overrideComponent(DashboardFacilityLocationsPage, { set: { template: '', imports: [] } });
    const session = TestBed.inject(SessionStore);
    session.holdFacility(Facility.from({ id: 1, name: 'Harbor Light' }));
    const page = TestBed.createComponent(DashboardFacilityLocationsPage);
    page.detectChanges();
    expect(facilities.refreshCurrent).toHaveBeenCalledTimes(1);
    page.componentInstance.ionViewWillEnter();
    expect(facilities.facilityHeaderId).toBe(1);
    // The session moves to facility 3 while the same page lives on. The next entry has to read it
    // afresh; a value remembered from creation would still give 1.
    session.holdFacility(Facility.from({ id: 3, name: 'Bayview' }));
    page.componentInstance.ionViewWillEnter();
    expect(facilities.facilityHeaderId).toBe(3);
  });
});
