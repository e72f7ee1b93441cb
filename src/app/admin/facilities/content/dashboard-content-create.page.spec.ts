/*
 * Drives the entry editor page with its services stubbed, while the real generateEntryModel builds
 * the request. Before each test the spies and providers are made anew; editor() then creates the
 * page without its template, sets its inputs and waits for its loading to end. The tests play the
 * part of the template by calling the page's methods and patching its form, and they read the
 * outcome from the page's state and from the spies.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ConfigurationService } from '../../../core/config/configuration.service';
import { Entry } from '../../../core/entries/entry';
import { EntriesService } from '../../../core/entries/entries.service';
import { EntryTypesService } from '../../../core/entries/entry-types.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { Facility } from '../../../core/facility/facility.model';
import { provideSessionSignals } from '../../../core/testing/session-testing';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { GateService } from '../../../core/gate/gate.service';
import { TeamsService } from '../../../core/team/teams.service';
import { UsersService } from '../../../core/user/users.service';
import { MediaPreview } from '../../../post-kit/entry/media-upload/media-upload.component';
import { DashboardContentCreatePage, SELECT_TEAM_MESSAGE } from './dashboard-content-create.page';

/**
 * ngOnInit awaits several promises that the test has no handle on. Each zero-delay timer lets the
 * pending promise callbacks run first, so eight turns leave room for the entry, type and team
 * loading to finish.
 */
const settle = async (turns = 8) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * One required text field and one tag field, because generateEntryModel writes them differently:
 * the first as a fieldData record, the second as a tag record or as attached tags.
 */
const RESOURCE_TYPE = {
  id: 3,
  handle: 'resource',
  fields: [
    { id: 31, handle: 'source', name: 'Source', type: 'text', options: { required: true } },
    {
      id: 33,
      handle: 'categories',
      name: 'Categories',
      type: 'tag',
      options: { tagGroup: 'resourceCategories' },
    },
  ],
};

/** As the list hands it over: no field values. */
const LISTED: Entry = { id: 40, entry_type_id: 3, content: { title: 'Sleep', article: '' } };
/** As read one by one. */
const STORED: Entry = {
  ...LISTED,
  created_at: '2026-03-05 19:30:00',
  content: { id: 77, title: 'Sleep', article: '' },
  teams: [{ id: 11, name: 'Morning Group' }],
  media: [{ id: 5, original: 'media/5/a.png', order: 0 }],
  links: [],
  fields: {
    source: { data: 'Clinic', field_data_id: 501 },
    categories: { data: '901,903', field_data_id: 502 },
  },
};

describe('the content entry editor', () => {
  let createEntry: ReturnType<typeof vi.fn>;
  let updateEntry: ReturnType<typeof vi.fn>;
  let lookup: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  // What the gate stub answers, read at call time so that a test can change it midway. saveEntry
  // takes an array as the permission being held; false is not one.
  let allTeams: unknown;

  beforeEach(() => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    createEntry = vi.fn(() => of({ id: 90 }));
    updateEntry = vi.fn(() => of({ id: 40 }));
    lookup = vi.fn(() => of(STORED));
    // Sees failure messages as well: the stub borrows the real failure method from the service's
    // prototype, which runs with the stub as its "this" and so ends in this spy.
    alert = vi.fn(async () => undefined);
    dismiss = vi.fn(async () => true);
    allTeams = false;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: EntriesService, useValue: { createEntry, updateEntry, lookup } },
        {
          provide: EntryTypesService,
          useValue: {
            // Only id 3 has fields. Another id gives a type without any, so no controls are added
            // and the title stays the one required input.
            lookup: (id: string) =>
              of(id === '3' ? RESOURCE_TYPE : { id: Number(id), handle: 'promoted', fields: [] }),
          },
        },
        { provide: FacilitiesService, useValue: { getCurrent: async () => ({ id: 1 }) } },
        ...provideSessionSignals({
          user: { id: 102, roles: [] },
          facility: Facility.from({ id: 1, name: 'Harbor' }),
        }).providers,
        {
          provide: TeamsService,
          useValue: {
            getTeamsForMenu: async () => [
              { id: 3, name: 'Alumni' },
              { id: 7, name: 'Evening Group' },
              { id: 11, name: 'Morning Group' },
            ],
          },
        },
        { provide: UsersService, useValue: { userOrReload: async () => ({ id: 102, roles: [] }) } },
        { provide: GateService, useValue: { allows: async () => allTeams } },
        { provide: TovendalService, useValue: { alert, failure: TovendalService.prototype.failure } },
        { provide: ConfigurationService, useValue: { getCdnUrl: () => '/cdn/' } },
        { provide: ModalController, useValue: { dismiss } },
        { provide: NavController, useValue: { back: vi.fn() } },
      ],
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // The override has to come before createComponent. With the template and imports emptied no
  // child component is built, so upload and link events must be called by hand.
  async function editor(props: Partial<DashboardContentCreatePage>) {
    TestBed.overrideComponent(DashboardContentCreatePage, {
      set: { template: '', imports: [], styleUrl: undefined },
    });
    const fixture = TestBed.createComponent(DashboardContentCreatePage);
    // The inputs go in before detectChanges, because that first pass runs ngOnInit, which reads
    // entryTypeId, restrictions and entry.
    Object.assign(fixture.componentInstance, props);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  it('offers only the teams of the restrictions', async () => {
    const page = await editor({ entryTypeId: 4, restrictions: [3, 7] });
    // The stub offers 3, 7 and 11; the restriction list drops 11 and the service's order is kept.
    expect(page.teams().map((t) => t.id)).toEqual([3, 7]);
  });

  it('holds Save while any upload runs, a failed one counted as ended', async () => {
    const page = await editor({ entryTypeId: 4 });
    // No article is given, so the post's body has to come from a picture that has received its id.
    page.form.patchValue({ title: 'Open day', team_id: [11] });
    const first: MediaPreview = { localData: 'data:image/png;base64,AA' };
    const second: MediaPreview = { localData: 'data:image/png;base64,BB' };
    page.onMediaCaptured(first);
    page.onMediaCaptured(second);
    // The id is written onto the object the page already holds. The count goes from 2 to 1 here,
    // and only the failure below brings it to 0.
    first.id = 70;
    page.onMediaUploaded();
    expect(page.canSave()).toBe(false);
    page.onUploadFailed(second);
    expect(page.canSave()).toBe(true);

    await page.saveEntry();
    const body = createEntry.mock.calls[0][0] as { data: { relationships: { attach: unknown[] } } };
    // the failed picture is not sent
    expect(body.data.relationships.attach).toEqual([{ type: 'media', id: 70, params: { order: 0 } }]);
    expect(alert).toHaveBeenCalledWith('Saved!');
    expect(dismiss).toHaveBeenCalled();
  });

  it('keeps a title alone from being saved', async () => {
    const page = await editor({ entryTypeId: 4 });
    page.form.patchValue({ title: 'Open day' });
    // The form itself is valid here; canSave is false because hasBody finds no article, link or
    // uploaded picture.
    expect(page.canSave()).toBe(false);
    page.form.patchValue({ article: 'All welcome.' });
    expect(page.canSave()).toBe(true);
  });

  it('asks for a team without the all-teams permission and sends nothing', async () => {
    const page = await editor({ entryTypeId: 4 });
    page.form.patchValue({ title: 'Open day', article: 'All welcome.' });
    await page.saveEntry();
    expect(alert).toHaveBeenCalledWith(SELECT_TEAM_MESSAGE);
    expect(createEntry).not.toHaveBeenCalled();
    // With the flag back at false, the same page can save again below without being reopened.
    expect(page.requestInProgress()).toBe(false);

    allTeams = [{ handle: 'dashboard.create.allTeams' }];
    await page.saveEntry();
    const body = createEntry.mock.calls[0][0] as { data: { relationships: Record<string, unknown> } };
    // team_id is still null, so no teams relationship is written at all. An empty list would be
    // sent as a sync of zero ids.
    expect(body.data.relationships['sync']).toBeUndefined();
  });

  it('reads an edited entry with its fields; its own picture satisfies the form and stored values are updated', async () => {
    const page = await editor({ entryTypeId: 3, entry: LISTED });
    expect(lookup).toHaveBeenCalledWith(40);
    expect(page.form.get('source')?.value).toBe('Clinic');
    // The stored text "901,903" is split for the control and joined with commas again on save.
    expect(page.form.get('categories')?.value).toEqual(['901', '903']);
    expect(page.form.get('team_id')?.value).toEqual([11]);
    // The stored order 0 counts as an order, so the picture is marked for update rather than
    // attached again.
    expect(page.images().map((i) => [i.id, i.localData, i.update])).toEqual([
      [5, '/cdn/media/5/a.png', true],
    ]);
    // a title and the stored picture, no article: still a post
    expect(page.canSave()).toBe(true);

    page.form.patchValue({ source: 'Clinic team', categories: ['902'] });
    await page.saveEntry();
    expect(updateEntry).toHaveBeenCalledTimes(1);
    const [id, body] = updateEntry.mock.calls[0] as [
      number,
      { data: { relationships: { update: unknown[] } } },
    ];
    expect(id).toBe(40);
    // The records come in the order generateEntryModel adds them: content, media, then the fields
    // as the type lists them. Each carries its stored id (77, 5, 501, 502), which is what marks it
    // as an update of an existing record.
    expect(body.data.relationships.update).toEqual([
      { type: 'content', attributes: { article: '', title: 'Sleep', post_as: null, id: 77 } },
      { type: 'media', attributes: { order: 0, id: 5 } },
      { type: 'fieldData', attributes: { field_id: 31, value: 'Clinic team', id: 501 } },
      { type: 'tag', attributes: { id: 502, data: '902' } },
    ]);
  });

  it('closes with a message when the edited entry cannot be read', async () => {
    lookup.mockReturnValue(throwError(() => ({ status: 500 })));
    const page = await editor({ entryTypeId: 3, entry: LISTED });
    expect(alert).toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalled();
    // ngOnInit stopped before fill, so the required title is still empty and the form invalid.
    expect(page.canSave()).toBe(false);
  });

  it('says so when the save fails and keeps what was typed', async () => {
    createEntry.mockReturnValue(
      throwError(() => ({ status: 422, error: { errors: [{ detail: 'Too late.' }] } })),
    );
    const page = await editor({ entryTypeId: 4 });
    page.form.patchValue({ title: 'Open day', article: 'All welcome.', team_id: [11] });
    await page.saveEntry();
    expect(alert).toHaveBeenCalledWith('Too late.');
    // A failed save touches neither the modal nor the form, and canSave opens again because
    // requestInProgress was reset.
    expect(dismiss).not.toHaveBeenCalled();
    expect(page.form.get('title')?.value).toBe('Open day');
    expect(page.canSave()).toBe(true);
  });

  it('removes the entry own link when it is replaced or cleared', async () => {
    lookup.mockReturnValue(of({ ...STORED, links: [{ id: 8, url: 'https://a.example' }] }));
    const page = await editor({ entryTypeId: 3, entry: LISTED });
    page.setLink({ id: 9, url: 'https://b.example' });
    // Link 8 is both the entry's own and the one shown, so setLink queues its detach before
    // showing link 9. Nothing is sent until the entry is saved.
    expect(page.detachedLinks()).toEqual([{ type: 'link', id: 8 }]);
    expect(page.link()?.id).toBe(9);
  });
});
