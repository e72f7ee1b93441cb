/*
 * Checks the reorder helpers and three staff components against in-memory fakes, with no back end.
 * Tests first set what the fakes answer, then call configure(), then build a component through
 * list(), editor() or the same steps written inline, and read its signals and the recorded calls.
 * The order matters because configure() hands over the current index, store and lookup functions;
 * assigning another one later has no effect unless the provider is overridden. Grants and
 * restrictions are read at call time, so they only need to be set before the component asks for
 * them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { GateService } from '../../../core/gate/gate.service';
import { CommunityGuidelinesService } from '../../../core/guidelines/community-guidelines.service';
import { TeamsService } from '../../../core/team/teams.service';
import { GuidelineRecord } from './community-guideline.model';
import { DashboardCommunityGuidelinesCreateComponent } from './dashboard-community-guidelines-create.component';
import { DashboardCommunityGuidelinesSettingsComponent } from './dashboard-community-guidelines-settings.component';
import { DashboardListCommunityGuidelinesComponent } from './dashboard-list-community-guidelines.component';
import { moveRow, renumber } from './guideline-reorder';

/**
 * Each turn waits for a zero-delay timer, so promise callbacks already queued run first. Several
 * turns are needed because component start-up awaits one fake after another.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * `order` also takes text, to imitate a record whose order arrives as a string. The `teams` key is
 * left out altogether when no teams are passed, which is how a row read without its teams looks.
 */
const guideline = (
  id: number,
  order: number | string,
  teams?: GuidelineRecord['teams'],
): GuidelineRecord => ({
  id,
  title: `Rule ${id}`,
  description: `Text ${id}`,
  order: order as number,
  ...(teams ? { teams } : {}),
});

describe('guideline order', () => {
  // Columns are the stored orders, the from and to places, and the orders expected to be sent.
  // Dragging the last of [0, 1, 2, 3] to the top gives 3, 0, 1, 2, so no row matches its place and
  // four are sent. Swapping the middle rows gives 0, 2, 1, 3, so only places 1 and 2 are sent.
  // With text, '0' at place 0 must count as unchanged.
  it.each([
    ['the last of four dragged to the top', [0, 1, 2, 3], 3, 0, [0, 1, 2, 3]],
    ['the two middle rows swapped', [0, 1, 2, 3], 1, 2, [1, 2]],
    ['stored orders 5, 9, 12, a drop that changes nothing', [5, 9, 12], 0, 0, [0, 1, 2]],
    ['orders stored as text', ['0', '1', '2'], 2, 1, [1, 2]],
  ])('%s sends the rows whose place changed', (_case, orders, from, to, sentOrders) => {
    const rows = orders.map((order, i) => guideline(i + 1, order));
    const { rows: next, changed } = renumber(moveRow(rows, from, to));
    expect(changed.map((row) => row.order)).toEqual(sentOrders);
    // Whatever was sent, the full list must end up numbered 0, 1, 2 and so on. Number() is needed
    // because an unchanged row may still hold its order as text.
    expect(next.map((row) => Number(row.order))).toEqual(next.map((_row, i) => i));
  });
});

describe('community guidelines staff pieces', () => {
  // One entry per update call, in call order. Its subject lets a test decide when that request
  // succeeds or fails, and in which sequence.
  let updates: { id: unknown; body: unknown; reply: Subject<GuidelineRecord> }[];
  let index: ReturnType<typeof vi.fn>;
  let store: ReturnType<typeof vi.fn>;
  let lookup: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.fn>;
  // Either false or an array of grants; the editor looks up restrictions only for an array.
  let grants: unknown;
  let restrictions: unknown[];
  let modalProps: unknown[];

  function configure(extra: unknown[] = []) {
    updates = [];
    modalProps = [];
    alert = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: CommunityGuidelinesService,
          useValue: {
            index,
            store,
            lookup,
            destroy: () => of(null),
            // Nothing is emitted until the test uses `reply`, so a save stays in flight and the
            // busy state can be observed.
            update: (id: unknown, body: unknown) => {
              const reply = new Subject<GuidelineRecord>();
              updates.push({ id, body, reply });
              return reply;
            },
          },
        },
        {
          provide: TeamsService,
          useValue: {
            // The ids are out of order on purpose: a filtered list must keep this menu order,
            // while the ids sent in a save must be sorted.
            getTeamsForMenu: async () => [
              { id: 12, name: 'Evening Group' },
              { id: 3, name: 'Alumni' },
              { id: 4, name: 'Family Circle' },
            ],
          },
        },
        {
          provide: GateService,
          useValue: { allows: async () => grants, restrictions: async () => restrictions },
        },
        { provide: TovendalService, useValue: { alert, failure: TovendalService.prototype.failure } },
        {
          provide: ModalController,
          useValue: {
            // Records what the opened modal would receive; no modal is built.
            create: async (options: { componentProps?: unknown }) => {
              modalProps.push(options.componentProps);
              return { present: async () => undefined };
            },
            dismiss: async () => true,
          },
        },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) },
        },
        ...(extra as never[]),
      ],
    });
  }

  beforeEach(() => {
    // Keeps reported errors out of the run; afterEach puts the real method back.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    // Stored orders 2, 0, 1 for ids 1, 2, 3 differ from the array order, so a list that skips
    // sorting fails: by order the ids read 2, 3, 1.
    index = vi.fn(() => of([guideline(1, 2), guideline(2, 0), guideline(3, 1)]));
    // Echoes the sent attributes under id 9, as a successful create would.
    store = vi.fn((body: unknown) => of({ id: 9, ...(body as { attributes: object }).attributes }));
    lookup = vi.fn(() => of(guideline(7, 0, [{ id: 3, name: 'Alumni' }])));
    grants = false;
    restrictions = [];
  });
  afterEach(() => vi.restoreAllMocks());

  async function list() {
    // The empty template leaves only the class logic to run, without Ionic elements. The override
    // has to come before createComponent.
    TestBed.overrideComponent(DashboardListCommunityGuidelinesComponent, {
      set: { template: '', imports: [] },
    });
    const fixture = TestBed.createComponent(DashboardListCommunityGuidelinesComponent);
    // The first change detection triggers ngOnInit; settle() then waits for its loads.
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  async function editor(record?: GuidelineRecord) {
    TestBed.overrideComponent(DashboardCommunityGuidelinesCreateComponent, {
      set: { template: '', imports: [] },
    });
    const fixture = TestBed.createComponent(DashboardCommunityGuidelinesCreateComponent);
    // Must precede the first detectChanges, because the editor reads this input once, in ngOnInit.
    if (record) fixture.componentRef.setInput('guideline', record);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  it('lists by order, puts a created guideline on top and reloads after a failed reorder', async () => {
    configure();
    const component = await list();
    expect(index).toHaveBeenCalledWith({ include: 'teams' });
    expect(component.items().map((row) => row.id)).toEqual([2, 3, 1]);

    // The published order is 7, yet the row must come first: a created guideline goes on top
    // whatever its stored order.
    TestBed.inject(EventsService).publish(EventTopic.DashboardCommunityGuidelineCreated, guideline(8, 7));
    expect(component.items()[0].id).toBe(8);

    const complete = vi.fn();
    // The list now reads 8, 2, 3, 1, so moving place 3 to 0 gives 1, 8, 2, 3. Each row's stored
    // order (2, 7, 0, 1) differs from its new place, hence four updates.
    component.reorder(new CustomEvent('ionItemReorder', { detail: { from: 3, to: 0, complete } }));
    // Passing false tells Ionic not to move the DOM nodes itself, leaving the row order to
    // Angular's rendering.
    expect(complete).toHaveBeenCalledWith(false);
    expect(updates.map((u) => [u.id, (u.body as { attributes: GuidelineRecord }).attributes.order])).toEqual([
      [1, 0],
      [8, 1],
      [2, 2],
      [3, 3],
    ]);
    // a reorder row carries the attributes alone
    expect(Object.keys(updates[0].body as object)).toEqual(['attributes']);

    // A successful reply replaces the row's content, so changes made by the server show up.
    updates[0].reply.next({ ...guideline(1, 0), title: 'Renamed on the server' });
    expect(component.items()[0].title).toBe('Renamed on the server');

    // Forgets the initial load, so the count below covers the reload alone.
    index.mockClear();
    // Two failures from one drag must give one alert and one reload, even though the fourth update
    // is still unanswered.
    updates[1].reply.error({ status: 500 });
    updates[2].reply.error({ status: 500 });
    await settle();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(index).toHaveBeenCalledTimes(1);
  });

  it('re-reads a row without its teams before editing it', async () => {
    configure();
    const component = await list();
    // The row has no `teams` key. Opened as it is, the editor would take it for "All Teams" and a
    // save would send an empty team list, so the looked-up record must reach the modal.
    await component.edit(guideline(7, 0));
    expect(lookup).toHaveBeenCalledWith(7, { include: 'teams' });
    expect(modalProps).toEqual([{ guideline: guideline(7, 0, [{ id: 3, name: 'Alumni' }]) }]);
  });

  it('offers only the teams of limited member grants and keeps a checked team outside them', async () => {
    grants = [{ handle: 'dashboard.manage.members' }];
    restrictions = [4, 12];
    configure();
    const component = await editor(guideline(5, 0, [{ id: 3, name: 'Alumni' }]));
    // Team 3 is on the guideline but outside the restrictions 4 and 12, so it is not offered.
    expect(component.teams().map((t) => t.id)).toEqual([12, 4]);
    expect(component.allTeams()).toBe(false);

    component.setTeam({ id: 12, name: 'Evening Group' }, true);
    const saving = component.save();
    // Called while the first save waits for its reply, so canSave() is false and it returns
    // without a second request.
    void component.save();
    expect(updates).toHaveLength(1);
    expect(component.canSave()).toBe(false);
    const body = updates[0].body as { relationships: unknown; attributes: Record<string, unknown> };
    expect(updates[0].id).toBe(5);
    // Team 3 survives although it was never offered. The ids are sorted as numbers; a text sort
    // would put '12' before '3'.
    expect(body.relationships).toEqual({ sync: [{ type: 'teams', ids: ['3', '12'] }] });
    expect(body.attributes['teams']).toBeUndefined();
    const published: unknown[] = [];
    TestBed.inject(EventsService)
      .on(EventTopic.DashboardCommunityGuidelineUpdated)
      .subscribe((g) => published.push(g));
    // One emission is enough to finish the save, because firstValueFrom does not wait for
    // completion.
    updates[0].reply.next(guideline(5, 0));
    await saving;
    expect(published).toEqual([guideline(5, 0)]);
    expect(alert).toHaveBeenCalledWith('Done!');
    // closing after the save: a late click sends nothing more
    await component.save();
    expect(updates).toHaveLength(1);
  });

  it('starts a new guideline on "All Teams", refuses blank text and keeps the form after a failure', async () => {
    configure();
    // configure() has already passed on the earlier `store`, so this replacement reaches the
    // component only through the provider override below, made before anything is injected.
    store = vi.fn(() => throwError(() => ({ status: 422, error: { errors: [{ detail: 'Title taken.' }] } })));
    TestBed.overrideProvider(CommunityGuidelinesService, {
      useValue: { index, store, lookup, update: () => of(null), destroy: () => of(null) },
    });
    const component = await editor();
    expect(component.allTeams()).toBe(true);
    expect(component.canSave()).toBe(false);
    component.title.set('   ');
    component.description.set('Be kind.');
    expect(component.canSave()).toBe(false);

    component.title.set('Kindness');
    // Checking one team switches "All Teams" off, and switching it back on must clear that team
    // again.
    component.setTeam({ id: 4, name: 'Family Circle' }, true);
    expect(component.allTeams()).toBe(false);
    component.setAllTeams(true);
    expect([...component.checked()]).toEqual([]);
    await component.save();
    // The null team_id comes from the blank draft, and the empty id list stands for every team.
    expect(store.mock.calls[0][0]).toMatchObject({
      type: 'community_guideline',
      attributes: { title: 'Kindness', description: 'Be kind.', team_id: null },
      relationships: { sync: [{ type: 'teams', ids: [] }] },
    });
    expect(alert).toHaveBeenCalledWith('Title taken.');
    expect(component.title()).toBe('Kindness');
    // A failed save releases the submission, so the user can correct the text and send again.
    expect(component.canSave()).toBe(true);
  });

  it('marks the field a refused save names and keeps what was typed', async () => {
    configure();
    // Here the errors are keyed by the path of the attribute, and the message must end up under
    // the short field name `title`.
    store = vi.fn(() =>
      throwError(() => ({ status: 422, error: { errors: { 'data.attributes.title': ['is taken'] } } })),
    );
    TestBed.overrideProvider(CommunityGuidelinesService, {
      useValue: { index, store, lookup, update: () => of(null), destroy: () => of(null) },
    });
    const component = await editor();
    component.title.set('Kindness');
    component.description.set('Be kind.');
    await component.save();
    expect(alert).toHaveBeenCalledWith('is taken');
    expect(component.fieldErrors.of('title')).toBe('is taken');
    expect(component.fieldErrors.of('description')).toBeUndefined();
    expect(component.title()).toBe('Kindness');
  });

  it('writes the reminder onto a fresh read of the facility', async () => {
    const put = vi.fn((_id: unknown, body: unknown) => of(body));
    // getCurrent() returns less than lookup() does: `enableCm` and `theme` exist only in the fresh
    // read. A save built from the current facility would drop them.
    const facilities = {
      getCurrent: async () => ({ id: 1, preferences: { settings: { guidelinesReminder: 'Old' } } }),
      lookup: () =>
        of({ id: 1, preferences: { settings: { guidelinesReminder: 'Old', enableCm: true }, theme: 'x' } }),
      update: put,
      refreshCurrent: vi.fn(async () => ({ id: 1 })),
      updatePreferences: undefined as unknown,
    };
    // Runs the real updatePreferences with this fake as `this`, so its read and its write go to
    // the lookup and update above.
    facilities.updatePreferences = FacilitiesService.prototype.updatePreferences.bind(facilities);
    configure([{ provide: FacilitiesService, useValue: facilities }]);
    TestBed.overrideComponent(DashboardCommunityGuidelinesSettingsComponent, {
      set: { template: '', imports: [] },
    });
    const fixture = TestBed.createComponent(DashboardCommunityGuidelinesSettingsComponent);
    fixture.detectChanges();
    await settle();
    const component = fixture.componentInstance;
    expect(component.reminder()).toBe('Old');
    component.reminder.set('Please read the guidelines first.');
    // a double click sends once
    await Promise.all([component.save(), component.save()]);
    expect(put).toHaveBeenCalledTimes(1);
    // Only the reminder differs from the fresh read; the neighbouring setting and the other
    // preference are sent back unchanged.
    expect(put).toHaveBeenCalledWith(1, {
      data: {
        type: 'facility',
        attributes: {
          preferences: {
            settings: { guidelinesReminder: 'Please read the guidelines first.', enableCm: true },
            theme: 'x',
          },
        },
      },
    });
    expect(alert).toHaveBeenCalledWith('Updated!');
    expect(facilities.refreshCurrent).toHaveBeenCalled();
  });
});
