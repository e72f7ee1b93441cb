/*
 * Checks the content list's logic without its template: the query it sends, which entries can be
 * edited, and how a deletion behaves before and after the reply. Each test builds the component
 * through `list`, which sets the channels, runs change detection and waits for the first load. The
 * services are stubs, and `index` answers with the same three entries whatever the query. Dialog
 * buttons are pressed through the fake tovendal, so a test decides when the confirmation is
 * answered.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { Subject, of, throwError } from 'rxjs';
import { Mock, vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ConfigurationService } from '../../../core/config/configuration.service';
import { Entry } from '../../../core/entries/entry';
import { EntriesService } from '../../../core/entries/entries.service';
import { EntryTypesService } from '../../../core/entries/entry-types.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { ContentChannel } from './content-channel';
import { DashboardListContentComponent } from './dashboard-list-content.component';

/**
 * Each turn waits for a zero timeout, which lets the promise callbacks queued so far run first.
 * Several turns are needed because a load passes through more than one await.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A publisher of promoted posts limited to team 3. */
const LIMITED: ContentChannel = {
  handle: 'promoted',
  name: 'Promoted Posts',
  icon: 'promoted',
  restrictions: [3],
};

/**
 * Holds only the fields these tests touch, hence the cast. Type id 4 matches the promoted id in
 * the EntryTypesService stub below.
 */
const entry = (id: number, teams: { id: number; name: string }[]): Entry =>
  ({ id, entry_type_id: 4, teams, type: { handle: 'promoted' }, content: { title: `Post ${id}` } }) as Entry;

describe('the content list', () => {
  let index: Mock;
  let deleteEntry: Mock;
  let tovendal: FakeTovendal;

  beforeEach(() => {
    // Replaces the reporter with a no-op, since the failed deletion below would otherwise report a
    // real error.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    // one entry of the publisher's team, one for every team, one of another team
    index = vi.fn(() =>
      of([entry(1, [{ id: 3, name: 'Morning Group' }]), entry(2, []), entry(3, [{ id: 9, name: 'Other' }])]),
    );
    deleteEntry = vi.fn(() => of(null));
    tovendal = new FakeTovendal();
    // The EntriesService stub wraps both mocks in arrow functions, so the variable is read at call
    // time. That is what lets a test assign a new `deleteEntry` after the component exists.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: EntriesService,
          useValue: { index: (q: never) => index(q), deleteEntry: (id: never) => deleteEntry(id) },
        },
        { provide: EntryTypesService, useValue: { IDS: { promoted: 4, resource: 7 } } },
        { provide: ConfigurationService, useValue: { getCdnUrl: () => '/cdn/' } },
        { provide: TovendalService, useValue: tovendal },
        { provide: ModalController, useValue: {} },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) },
        },
      ],
    });
  });
  beforeEach(() => {
    // An empty template keeps the child components out of the tests. The override has to be in
    // place before the first createComponent call.
    TestBed.overrideComponent(DashboardListContentComponent, { set: { template: '', imports: [] } });
  });
  afterEach(() => vi.restoreAllMocks());

  async function list(channels: ContentChannel[] = [LIMITED]) {
    const fixture = TestBed.createComponent(DashboardListContentComponent);
    // The input is set before the first change detection, so the component starts with its
    // channels.
    fixture.componentRef.setInput('channels', channels);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  it("asks every team's entries, key by key, even for a publisher limited to teams", async () => {
    await list();
    // One call also shows that the initial filter value does not trigger a second load.
    expect(index).toHaveBeenCalledTimes(1);
    const query = index.mock.calls[0][0];
    expect(query).toEqual({
      include: 'content,media,links,teams,type',
      'fields[entries]': 'id,entry_type_id,scheduled,created_at,updated_at',
      'fields[team]': 'id,name',
      'filter[entry_type_id]': 4,
      'relationships.links.limit': 1,
      team_id: 'all',
      limit: 20,
      offset: 0,
      sort: 'created_at,desc',
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(query)).toEqual([
      'include',
      'fields[entries]',
      'fields[team]',
      'filter[entry_type_id]',
      'relationships.links.limit',
      'team_id',
      'limit',
      'offset',
      'sort',
    ]);
  });

  it('edits any entry of a channel the user has, whatever its teams, and nothing without the channel', async () => {
    const component = await list();
    const open = vi.spyOn(component, 'openCreateContentModal').mockResolvedValue(undefined);
    // The three rows belong to team 3, to no team and to team 9, while the channel is restricted
    // to team 3; all of them must open.
    for (const row of component.items()) component.editEntry(row);
    expect(open.mock.calls.map(([channel, row]) => [channel, row?.id])).toEqual([
      [LIMITED, 1],
      [LIMITED, 2],
      [LIMITED, 3],
    ]);

    // The rows still load without channels, because the type id comes from the entry types. Only
    // the lookup for editing finds nothing.
    const none = await list([]);
    const nothing = vi.spyOn(none, 'openCreateContentModal');
    none.editEntry(none.items()[0]);
    expect(nothing).not.toHaveBeenCalled();
  });

  it('deletes any entry after the confirmation, dropping its row at once and saying so when it failed', async () => {
    const reply = new Subject<null>();
    // The subject never emits, so the deletion stays pending while the row is checked.
    deleteEntry = vi.fn(() => reply);
    const component = await list();
    // Index 2 is the entry with id 3, which belongs to team 9 only.
    const outside = component.items()[2];
    await component.deleteEntry(outside);
    expect(tovendal.dialogs.at(-1)).toMatchObject({
      header: 'Delete entry?',
      message: 'Are you sure you want to delete this entry?',
    });
    tovendal.tap('Cancel');
    expect(deleteEntry).not.toHaveBeenCalled();
    tovendal.tap("Yes, I'm sure");
    expect(deleteEntry).toHaveBeenCalledWith(3);
    // the row is gone before the back end answers
    expect(component.items().map((r) => r.id)).toEqual([1, 2]);

    // Now the request fails. Rows 1 and 2 are left, so index 1 is the entry with id 2, and its row
    // must stay away despite the error.
    deleteEntry = vi.fn(() => throwError(() => ({ status: 500 })));
    await component.deleteEntry(component.items()[1]);
    tovendal.tap("Yes, I'm sure");
    await settle();
    expect(component.items().map((r) => r.id)).toEqual([1]);
    expect(tovendal.alert).toHaveBeenCalledTimes(1);
  });
});
