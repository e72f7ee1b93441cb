/*
 * Exercises the member picker against stubbed services, covering search, selection, contact lists,
 * publishing and creating a member. Searches are recorded with a Subject each, so a test can
 * answer them late, out of turn or with an error. Teams, restrictions and the created member are
 * variables that the stubs read when called, so a test can change them before opening the picker
 * or between two steps. Fake timers stand in for the debounce and also let pending promises
 * settle.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { GateService } from '../../../core/gate/gate.service';
import { UserListRecord } from '../../../core/members/member-lists';
import { SearchService } from '../../../core/rest/search.service';
import { UserListService } from '../../../core/rest/user-list.service';
import { TeamsService } from '../../../core/team/teams.service';
import { User } from '../../../core/user/user.model';
import { provideSessionSignals } from '../../../core/testing/session-testing';
import { UsersService } from '../../../core/user/users.service';
import { CreateUserComponent } from './create-user.component';
import { MemberSelectionComponent, SEARCH_DEBOUNCE_MS } from './member-selection.component';

const ME = { id: 99, name: 'Sam Staff' } as User;
const person = (id: number, name: string) => ({ id, name }) as User;
const [A, B, C, D] = [person(1, 'Ann'), person(2, 'Ben'), person(3, 'Cy'), person(4, 'Dee')];
/**
 * Ben is in both this list and the next one, so swapping the lists shows what happens to a shared
 * member.
 */
const L1: UserListRecord = { id: 501, name: 'Walkers', users: [A, B] };
const L2: UserListRecord = { id: 502, name: 'Readers', users: [B, C] };
/**
 * Contains the signed-in user, who must not be selected by way of a list.
 */
const WITH_ME: UserListRecord = { id: 503, name: 'Mentors', users: [ME, D] };

interface Search {
  term: string;
  params: Record<string, unknown>;
  reply: Subject<unknown>;
}

describe('member picker', () => {
  let searches: Search[];
  let dismissed: { data: unknown; role?: string }[];
  let published: User[][];
  // A function rather than a fixed value, so that a test can let the first load fail and the retry
  // succeed.
  let teams: () => Observable<unknown>;
  let restrictions: unknown[] | undefined;
  // What the creation modal hands back when it closes; null stands for a creation given up.
  let createdWith: unknown;

  // The inputs are set first because the topic to listen on depends on one of them. The
  // subscription exists before the first change detection, so nothing published from then on is
  // missed. Advancing by 0 ms lets the promises of the start-up settle, after which the first
  // search has normally been sent.
  async function open(props: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(MemberSelectionComponent);
    for (const [key, value] of Object.entries(props)) fixture.componentRef.setInput(key, value);
    const picker = fixture.componentInstance;
    TestBed.inject(EventsService)
      .on(picker.clientEventToFire() ?? EventTopic.DashboardMemberSelected)
      .subscribe((users) => published.push(users));
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    return picker;
  }

  // The index counts the searches in the order they were sent. Index 0 is the start search, so the
  // first typed term is index 1.
  const answer = (index: number, users: User[]) => {
    searches[index].reply.next({ data: users });
    searches[index].reply.complete();
  };

  // Waits out the full debounce, so each call sends a search of its own instead of merging with
  // the next.
  async function type(picker: MemberSelectionComponent, text: string) {
    picker.onSearchInput(new CustomEvent('ionInput', { detail: { value: text } }));
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    searches = [];
    dismissed = [];
    published = [];
    restrictions = [4, 7];
    createdWith = undefined;
    // Team 9 lies outside the default restrictions of 4 and 7, so it should appear in a filter
    // only when a test lifts them.
    teams = () => of({ data: [{ id: 4 }, { id: 7 }, { id: 9 }] });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: UsersService, useValue: { userOrReload: async () => ME } },
        ...provideSessionSignals({ user: ME }).providers,
        {
          provide: GateService,
          useValue: {
            allows: async () => [{ handle: 'dashboard.manage.members' }],
            restrictions: async () => restrictions,
          },
        },
        { provide: TeamsService, useValue: { index: () => teams() } },
        {
          provide: SearchService,
          useValue: {
            query: (_resource: string, term: string, params: Record<string, unknown>) => {
              const reply = new Subject<unknown>();
              // The parameters are copied, so the record keeps what was sent even if the caller
              // changes its object later.
              searches.push({ term, params: { ...params }, reply });
              return reply;
            },
          },
        },
        { provide: UserListService, useValue: { index: () => of({ data: [L1, L2, WITH_ME] }) } },
        {
          provide: ModalController,
          useValue: {
            dismiss: async (data: unknown, role?: string) => void dismissed.push({ data, role }),
            // The stubbed creation modal closes as soon as it is presented, with whatever
            // createdWith holds at that moment.
            create: async () => ({
              present: async () => undefined,
              onDidDismiss: async () => ({ data: createdWith }),
            }),
          },
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('searches the granted teams once they are known, then the latest term wins', async () => {
    const picker = await open();
    expect(searches).toHaveLength(1);
    expect(searches[0].term).toBe('');
    expect(searches[0].params).toEqual({
      include: 'roles',
      whereNull: 'deleted_at',
      'params[filters]': '(is_suspended:false) AND (teams:4 OR teams:7)',
    });
    // An empty reply to the start search is the case that could wrongly show the "no members"
    // message.
    answer(0, []);
    // the start search says nothing about "no members found", nor does it allow creating
    expect(picker.hasSearched()).toBe(false);
    expect(picker.noResults()).toBe(false);

    await type(picker, 'be');
    await type(picker, 'ben');
    // The reply to "be" arrives after "ben" was sent and must be dropped; otherwise Cy would be
    // listed.
    answer(1, [C]);
    // The signed-in user is part of the reply but is filtered out, which leaves Ben.
    answer(2, [B, ME]);
    expect(picker.searchResults()).toEqual([B]);
    expect(picker.hasSearched()).toBe(true);
    expect(picker.userLists().map((l) => l.id)).toEqual([501, 502, 503]);
  });

  it('keeps the staff member among the results of the video-account search, without contact lists', async () => {
    // An empty array means a grant without limits, so all three teams appear in the filter below.
    restrictions = [];
    const picker = await open({ filterForZoom: true, limitSelectionCount: true });
    expect(searches[0].params['params[filters]']).toBe(
      '(is_suspended:false) AND (teams:4 OR teams:7 OR teams:9) AND (_tags:has_zoom_authentication)',
    );
    answer(0, [ME, A]);
    expect(picker.searchResults()).toEqual([ME, A]);
    expect(picker.userLists()).toEqual([]);
    picker.toggleMember(ME);
    // With the selection limited, choosing Ann replaces the staff member instead of adding a
    // second person.
    picker.toggleMember(A);
    expect(picker.selection()).toEqual([A]);
  });

  it('swaps contact lists and takes a list’s members out, also those first chosen by hand', async () => {
    const picker = await open();
    picker.toggleMember(D);
    picker.toggleList(L1);
    expect(picker.selection()).toEqual([D, A, B]);
    // Ann leaves with the first list, Ben stays because the second list has him too, and Cy joins.
    // Dee was chosen by hand and is in neither list, so she is untouched.
    picker.toggleList(L2);
    expect(picker.selection()).toEqual([D, B, C]);
    picker.toggleList(L2);
    expect(picker.selection()).toEqual([D]);

    // a chip removed by hand does not come back when its list is deselected
    picker.toggleList(L1);
    picker.toggleMember(A);
    // Before this step the selection is Dee and Ben. Deselecting the list takes Ben out and must
    // not bring Ann back.
    picker.toggleList(L1);
    expect(picker.selection()).toEqual([D]);
    expect(picker.selectedList()).toBeNull();

    // the staff member never joins through a list
    picker.toggleList(WITH_ME);
    // Dee is a member of this list but already selected, so she is not added twice, and the staff
    // member is left out.
    expect(picker.selection()).toEqual([D]);
  });

  it('works on a copy of the preselection: closing publishes nothing and changes nothing', async () => {
    const mine = [A, B];
    const picker = await open({ selectedMembers: mine });
    expect(picker.selection()).toEqual([A, B]);
    picker.toggleMember(A);
    picker.toggleMember(C);
    picker.dismiss();
    // The opener's own array must still hold Ann and Ben after one was removed and another added
    // in the picker.
    expect(mine).toEqual([A, B]);
    expect(published).toEqual([]);
    expect(dismissed).toEqual([{ data: null, role: 'cancel' }]);
  });

  it('publishes the selection once on the opener’s topic, then closes', async () => {
    const picker = await open({
      clientEventToFire: EventTopic.DashboardHostSelected,
      selectedMembers: [A, A],
    });
    // The preselection names Ann twice and submit is called twice, yet one publication with a
    // single Ann is expected.
    picker.submit();
    picker.submit();
    expect(published).toEqual([[A]]);
    expect(dismissed).toHaveLength(1);
  });

  it('"+ Create": a created member goes back alone; a creation given up publishes nothing and stays', async () => {
    const picker = await open({ canCreate: true, selectedMembers: [A] });
    const create = vi.spyOn(TestBed.inject(ModalController), 'create');
    // Only the start search has run so far, and that does not unlock creating.
    await picker.create();
    // not before a search from the box
    expect(create).not.toHaveBeenCalled();
    await type(picker, 'jo');
    answer(1, []);

    createdWith = null;
    // a double tap opens one creation modal
    await Promise.all([picker.create(), picker.create()]);
    // Both calls start before the first modal has closed, so the second has to notice that one is
    // already open.
    expect(create).toHaveBeenCalledOnce();
    expect(create).toHaveBeenCalledWith({ component: CreateUserComponent });
    expect(published).toEqual([]);
    expect(dismissed).toEqual([]);

    const made = person(77, 'Jo R.');
    createdWith = made;
    await picker.create();
    // Ann was preselected, but the new member is published without her.
    expect(published).toEqual([[made]]);
    expect(dismissed).toHaveLength(1);
  });

  it('a failed team list offers a retry; a failed search from the box leaves the list as it was', async () => {
    teams = () => throwError(() => ({ status: 500 }));
    const picker = await open();
    expect(picker.loadFailed()).toBeTruthy();
    // Without the team ids there is nothing to limit a search to, so none may be sent.
    expect(searches).toHaveLength(0);

    teams = () => of({ data: [{ id: 4 }] });
    picker.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.loadFailed()).toBeNull();
    // The start search goes out only after the successful retry, which is why it has index 0.
    answer(0, [A]);

    await type(picker, 'x');
    searches[1].reply.error({ status: 500 });
    // Ann from the earlier reply stays listed. The full-page failure with its retry is kept for
    // loading the teams, and the search indicator must stop as well.
    expect(picker.searchResults()).toEqual([A]);
    expect(picker.loadFailed()).toBeNull();
    expect(picker.searching()).toBe(false);
  });
});
