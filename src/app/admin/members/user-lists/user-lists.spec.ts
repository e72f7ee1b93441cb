/*
 * Runs the contact list editor, the paged list and the "Add Members" modal against fake services
 * that record what they are asked. The variables at the top of the suite link the two sides:
 * beforeEach resets them, the fakes read or fill them, and a test sets reply, pages or grants
 * before the step that uses them. The event bus is not faked, so published members and saved lists
 * reach the components through the real one. Time is faked too, and advancing it by zero lets
 * pending promises finish.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { Observable, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { GateService } from '../../../core/gate/gate.service';
import { UserList } from '../../../core/rest/rest-records.model';
import { SearchService } from '../../../core/rest/search.service';
import { UserListService } from '../../../core/rest/user-list.service';
import { TeamsService } from '../../../core/team/teams.service';
import { User } from '../../../core/user/user.model';
import { provideSessionSignals } from '../../../core/testing/session-testing';
import { UsersService } from '../../../core/user/users.service';
import { FakeLoadingController } from '../../../shell/staff-lists/loading.fake';
import { CreateUserListComponent, SAVE_FAILED_MESSAGE } from './create-user-list.component';
import { DashboardListUserListsComponent } from './dashboard-list-user-lists.component';
import { UserListsMemberComponent } from './user-lists-member.component';

const ME = { id: 99, name: 'Sam Staff', email: 'sam@mail.example' } as User & { name: string };
/**
 * Fills just the fields these tests look at, which is why the result has to be cast.
 */
const list = (id: number, name: string, users: { id: number | string; name: string }[] = []) =>
  ({ id, name, owner_name: 'Sam Staff', users }) as UserList;

describe('contact lists', () => {
  let calls: { method: string; id?: unknown; body?: unknown; params?: Record<string, unknown> }[];
  // A function and not a value: the fakes call it for each request, so a test can swap it after
  // the providers have been set up.
  let reply: () => Observable<unknown>;
  // Taken from the front, one page for each index call; once the queue is empty, every further
  // call gets an empty page.
  let pages: UserList[][];
  let alerts: string[];
  let dismissed: unknown[];
  let menuRefreshed: number;
  let searches: { term: string; params: Record<string, unknown> }[];
  // False stands for staff without the right to write to members; an array of grants stands for
  // staff who have it.
  let grants: unknown;

  beforeEach(() => {
    vi.useFakeTimers();
    // Keeps reported errors from going further, so the failure case runs without side effects.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    calls = [];
    alerts = [];
    dismissed = [];
    menuRefreshed = 0;
    searches = [];
    grants = false;
    pages = [];
    reply = () => of(list(1, 'Saved'));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LoadingController, useValue: new FakeLoadingController() },
        { provide: PopoverController, useValue: { create: vi.fn(), dismiss: vi.fn(async () => true) } },
        { provide: UsersService, useValue: { userOrReload: async () => ME } },
        ...provideSessionSignals({ user: ME }).providers,
        {
          provide: UserListService,
          useValue: {
            index: (params: Record<string, unknown>) => {
              calls.push({ method: 'index', params });
              return of(pages.shift() ?? []);
            },
            // The comma expression records the call first and then returns the reply, so a failing
            // request is recorded too.
            store: (body: unknown) => (calls.push({ method: 'store', body }), reply()),
            update: (id: unknown, body: unknown) => (calls.push({ method: 'update', id, body }), reply()),
            destroy: (id: unknown) => (calls.push({ method: 'destroy', id }), reply()),
          },
        },
        {
          provide: TeamsService,
          useValue: {
            getTeamsForMenu: async () => void menuRefreshed++,
            // These two ids are where the 3 and 8 in the expected search filters come from.
            index: () => of({ data: [{ id: 3 }, { id: 8 }] }),
          },
        },
        {
          provide: GateService,
          useValue: {
            allows: async () => grants,
            restrictions: async () => [],
            hasRole: async () => false,
            isDeveloper: (email?: string) => !!email?.endsWith('@dev.example'),
          },
        },
        {
          provide: SearchService,
          useValue: {
            // Every search gets the same three people. The modal drops ME as the signed-in user
            // and id 5 as a developer, so only id 6 is left to show.
            query: (_r: string, term: string, params: Record<string, unknown>) => {
              // The params are copied, so the record cannot change if the caller reuses its
              // object.
              searches.push({ term, params: { ...params } });
              return of({
                data: [ME, { id: 5, name: 'Dev', email: 'd@dev.example' }, { id: 6, name: 'Ann' }],
              });
            },
          },
        },
        {
          provide: TovendalService,
          useValue: {
            // The failure method next to it is the real one and runs with this object as its
            // "this", so an alert it raises through this.alert lands in alerts.
            alert: async (m: string) => void alerts.push(m),
            failure: TovendalService.prototype.failure,
            toast: async () => undefined,
            // Answers every dialog with confirm, so confirmDelete goes on to the delete without a
            // user.
            dialog: async () => ({ role: 'confirm' }),
          },
        },
        {
          provide: ModalController,
          useValue: {
            dismiss: async (data: unknown) => void dismissed.push(data),
            create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({}) }),
          },
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function editor(existing?: UserList) {
    const fixture = TestBed.createComponent(CreateUserListComponent);
    // The input is set before the first detectChanges, so the editor already has the list when it
    // initialises.
    if (existing) fixture.componentRef.setInput('list', existing);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    return fixture.componentInstance;
  }

  it('hides the staff member, saves the added and removed members, then publishes and closes', async () => {
    const published: unknown[] = [];
    TestBed.inject(EventsService)
      .on(EventTopic.UserListUpdated)
      .subscribe((saved) => published.push(saved));
    // ME is among the saved members but not in the rows. The update expected below does not detach
    // id 99 either, so the staff member stays in the list.
    const edit = await editor(list(1, 'Walkers', [ME, { id: 1, name: 'Ann' }]));
    expect(edit.edit().rows.map((r) => r.name)).toEqual(['Ann']);
    edit.remove(edit.edit().rows[0]);
    TestBed.inject(EventsService).publish(EventTopic.UserListMembersUpdated, [
      { id: 2, name: 'Ben' } as User,
    ]);
    // Deliberately not awaited yet: the second save has to start while the first is still running.
    const saving = edit.save();
    // a second tap while the first save is on its way sends nothing
    void edit.save();
    await saving;
    // Compares the whole record, so a second request from the repeated save would fail here.
    expect(calls).toEqual([
      {
        method: 'update',
        id: 1,
        body: {
          data: {
            attributes: { name: 'Walkers' },
            relationships: { attach: [{ type: 'user', id: 2 }], detach: [{ type: 'user', id: 1 }] },
          },
        },
      },
    ]);
    expect(published).toEqual([list(1, 'Saved')]);
    expect(menuRefreshed).toBe(1);
    expect(dismissed).toEqual([list(1, 'Saved')]);
  });

  it('keeps the changes after a failed save and lets it be sent again', async () => {
    // Has the shape of a failed validation reply. The field's message is expected on a new line
    // after the general one.
    reply = () =>
      throwError(() => ({ status: 422, error: { errors: { name: ['The name field is required.'] } } }));
    const edit = await editor();
    edit.name.set('Walkers');
    TestBed.inject(EventsService).publish(EventTopic.UserListMembersUpdated, [
      { id: 2, name: 'Ben' } as User,
    ]);
    await edit.save();
    expect(alerts).toEqual([`${SAVE_FAILED_MESSAGE}\nThe name field is required.`]);
    expect(edit.isProcessing()).toBe(false);
    expect(edit.canSave()).toBe(true);
    // No pending flag here: addMembers flags only the copy it puts in rows and attaches the plain
    // member.
    expect(edit.edit().attach).toEqual([{ id: 2, name: 'Ben' }]);
    expect(dismissed).toEqual([]);
  });

  it('pages the lists by name; a saved list replaces its row or comes first; a delete drops the row', async () => {
    // Twenty rows fill the limit of 20, so the list cannot know yet that it has ended. The empty
    // second page, asked for at offset 20, tells it.
    pages = [Array.from({ length: 20 }, (_, i) => list(i + 1, `List ${i + 1}`)), []];
    const fixture = TestBed.createComponent(DashboardListUserListsComponent);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    const lists = fixture.componentInstance;
    expect(calls[0].params).toEqual({
      include: 'users',
      'fields[users]': 'id,name',
      limit: 20,
      offset: 0,
      sort: 'name,asc',
    });
    expect(lists.listEnded()).toBe(false);
    await lists.loadItems();
    expect(calls[1].params?.['offset']).toBe(20);
    expect(lists.listEnded()).toBe(true);
    const bus = TestBed.inject(EventsService);
    // Id 2 is already loaded, so its row is replaced in place; id 77 is unknown and goes to the
    // front. That gives New, List 1, Renamed.
    bus.publish(EventTopic.UserListUpdated, list(2, 'Renamed'));
    bus.publish(EventTopic.UserListUpdated, list(77, 'New'));
    expect(
      lists
        .items()
        .slice(0, 3)
        .map((row) => row.name),
    ).toEqual(['New', 'List 1', 'Renamed']);
    await lists.confirmDelete(list(1, 'List 1'));
    expect(lists.items().some((row) => row.id === 1)).toBe(false);
    // Twenty loaded, one added by the bus and one deleted: 20 + 1 - 1 = 20.
    expect(lists.items()).toHaveLength(20);
  });

  it('"Add Members" starts with the admins without the right to write to members, and selects nothing empty', async () => {
    const published: User[][] = [];
    TestBed.inject(EventsService)
      .on(EventTopic.UserListMembersUpdated)
      .subscribe((users) => published.push(users));
    const fixture = TestBed.createComponent(UserListsMemberComponent);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    const add = fixture.componentInstance;
    // The search for admins is the first one sent, because the modal starts it before it asks for
    // the permission.
    expect(searches[0]).toEqual({
      term: '',
      params: { 'params[filters]': 'roles:admin_3 OR roles:admin_8' },
    });
    expect(add.shown().map((u) => u.id)).toEqual([6]);
    // Nothing is chosen yet, so this must neither publish nor close the modal.
    add.select();
    expect(published).toEqual([]);
    expect(dismissed).toEqual([]);
    add.toggle(add.shown()[0]);
    add.select();
    expect(published.map((users) => users.map((u) => u.id))).toEqual([[6]]);
  });

  it('"Add Members" starts with the granted teams\' members for staff who may write to members', async () => {
    grants = [{ handle: 'messenger.sendToMembers' }];
    const fixture = TestBed.createComponent(UserListsMemberComponent);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    // Index 1, because the search for admins has already gone out as index 0 even though its
    // result is not used here.
    expect(searches[1]).toEqual({
      term: '',
      params: { include: 'roles', 'params[filters]': 'is_suspended:false AND (teams:3 OR teams:8)' },
    });
    expect(fixture.componentInstance.shown().map((u) => u.id)).toEqual([6]);
  });
});
