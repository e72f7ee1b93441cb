/*
 * Tests which queries the member search box sends, which people it keeps from the replies, and
 * what it emits. The fake SearchService records each query with a Subject as its reply, so a test
 * can answer in any order, late, or with an error. The fake clock steps past the debounce without
 * waiting. Each test sets its roles, calls start() with the inputs it needs, then types or answers
 * and compares the emitted lists by user id.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import { vi } from 'vitest';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { GateService } from '../../../core/gate/gate.service';
import { MEMBER_SEARCH_DEBOUNCE_MS } from '../../../core/members/member-lists';
import { SearchService } from '../../../core/rest/search.service';
import { TeamsService } from '../../../core/team/teams.service';
import { User } from '../../../core/user/user.model';
import { provideSessionSignals } from '../../../core/testing/session-testing';
import { UsersService } from '../../../core/user/users.service';
import { MemberSearchComponent } from './member-search.component';

/**
 * The signed-in user. The first test puts it into both replies and expects it in neither list.
 */
const ME = { id: 99, name: 'Sam Staff', email: 'sam@mail.example' } as User;
const person = (id: number, name: string, email = `${id}@mail.example`) => ({ id, name, email }) as User;
/**
 * Counts as a developer through the e-mail domain that the fake isDeveloper() looks for; the
 * default address of person() does not end that way.
 */
const DEV = person(7, 'Devi Dev', 'devi@dev.example');

interface Search {
  term: string;
  params: Record<string, unknown>;
  reply: Subject<unknown>;
}

describe('member search box', () => {
  let searches: Search[];
  let roles: string[];

  // Creates the box and collects what it emits. The inputs are set and the outputs subscribed
  // before the first change detection, so initialisation sees the inputs and none of its events
  // are missed.
  async function start(props: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(MemberSearchComponent);
    for (const [key, value] of Object.entries(props)) fixture.componentRef.setInput(key, value);
    const box = fixture.componentInstance;
    const notified: User[][] = [];
    const cleared: User[][] = [];
    box.notify.subscribe((users) => notified.push(users));
    box.clear.subscribe((users) => cleared.push(users));
    fixture.detectChanges();
    // Advancing by zero moves no time but lets pending promises settle, such as the team and role
    // lookups made on start.
    await vi.advanceTimersByTimeAsync(0);
    return { box, notified, cleared };
  }

  // Answers the query at that position in the order sent and completes it, as a finished HTTP
  // request would.
  const answer = (index: number, users: User[]) => {
    searches[index].reply.next({ data: users });
    searches[index].reply.complete();
  };
  const type = (box: MemberSearchComponent, value: string) =>
    box.onInput(new CustomEvent('ionInput', { detail: { value } }));

  beforeEach(() => {
    vi.useFakeTimers();
    // Silences the reporter and lets the failure test count its calls.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    searches = [];
    roles = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: UsersService, useValue: { userOrReload: async () => ME } },
        ...provideSessionSignals({ user: ME }).providers,
        {
          provide: GateService,
          useValue: {
            allows: async () => [{ handle: 'dashboard.manage.members' }],
            // Teams 3 and 8 are granted while the team list below also holds 5, so a filter naming
            // team 5 would show that the restriction was not applied.
            restrictions: async () => [3, 8],
            // Reads the variable at the time of the call, so a test may assign a new array to
            // roles as long as it does so before start().
            hasRole: async (handle: string) => roles.includes(handle),
            isDeveloper: (email?: string) => !!email?.endsWith('@dev.example'),
          },
        },
        { provide: TeamsService, useValue: { index: () => of({ data: [{ id: 3 }, { id: 5 }, { id: 8 }] }) } },
        {
          provide: SearchService,
          useValue: {
            query: (_resource: string, term: string, params: Record<string, unknown>) => {
              const reply = new Subject<unknown>();
              // The parameters are copied so that the record keeps them as they were when the
              // query was sent.
              searches.push({ term, params: { ...params }, reply });
              return reply;
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('loads the admins and the members of the granted teams; the start list leaves out developers', async () => {
    const { box } = await start({ canSendToMembers: true });
    // The order matters for the answers below: query 0 asks for the admins of the granted teams,
    // query 1 for their members who are not suspended.
    expect(searches.map((s) => [s.term, s.params['params[filters]']])).toEqual([
      ['', 'roles:admin_3 OR roles:admin_8'],
      ['', '(is_suspended:false) AND (teams:3 OR teams:8)'],
    ]);
    expect(searches[0].params).toEqual({ 'params[filters]': 'roles:admin_3 OR roles:admin_8' });
    answer(0, [ME, person(1, 'Ann Admin'), DEV]);
    answer(1, [ME, person(2, 'Ben'), DEV]);
    expect(box.admins()?.map((u) => u.id)).toEqual([1]);
    expect(box.startList()?.map((u) => u.id)).toEqual([2]);
  });

  it('gives a super admin every member, and the admins as start list without "canSendToMembers"', async () => {
    // For this role the member filter carries no team clause at all.
    roles = ['super'];
    const { box } = await start();
    expect(searches[1].params['params[filters]']).toBe('(is_suspended:false)');
    // The replies come in reverse order here, the members first, and the start list must still end
    // up with the admins.
    answer(1, [person(2, 'Ben')]);
    answer(0, [person(1, 'Ann Admin')]);
    expect(box.startList()?.map((u) => u.id)).toEqual([1]);
  });

  it('hands on only the reply to the latest term, whichever comes first', async () => {
    const { box, notified } = await start({ canSendToMembers: true, loadOnInit: false, teamIds: [3, 8] });
    // With loadOnInit off, nothing is queried before something is typed, so the indexes below
    // count typed searches only.
    expect(searches).toHaveLength(0);
    type(box, 'an');
    // Waiting out the debounce after each term makes both queries go out; typed faster, "an" might
    // never be sent and there would be no older reply to drop.
    await vi.advanceTimersByTimeAsync(MEMBER_SEARCH_DEBOUNCE_MS);
    type(box, 'ann');
    await vi.advanceTimersByTimeAsync(MEMBER_SEARCH_DEBOUNCE_MS);
    expect(searches.map((s) => s.term)).toEqual(['an', 'ann']);
    expect(searches[1].params).toEqual({
      include: 'roles',
      'params[filters]': '(is_suspended:false) AND (teams:3 OR teams:8)',
      whereNull: 'deleted_at',
    });
    // The newer query is answered first and the older one afterwards; only the list for "ann" may
    // be handed on.
    answer(1, [person(1, 'Ann'), DEV]);
    answer(0, [person(2, 'Dan')]);
    // developers are found by a search; only the start list leaves them out
    expect(notified.map((list) => list.map((u) => u.id))).toEqual([[1, 7]]);
  });

  it('hands back the start list at once when emptied, and no reply that arrives afterwards', async () => {
    const start_ = [person(4, 'Cy')];
    const { box, notified, cleared } = await start({ loadOnInit: false, teamIds: [3], startList: start_ });
    type(box, 'cy');
    await vi.advanceTimersByTimeAsync(MEMBER_SEARCH_DEBOUNCE_MS);
    // The query for "cy" is already out and unanswered when the box is emptied, so its reply below
    // arrives too late and must be ignored.
    type(box, '');
    await vi.advanceTimersByTimeAsync(MEMBER_SEARCH_DEBOUNCE_MS);
    expect(cleared).toEqual([start_]);
    searches[0].reply.next({ data: [person(4, 'Cy')] });
    expect(notified).toEqual([]);
    // Emptying the box sends no query of its own; the single one recorded is for "cy".
    expect(searches).toHaveLength(1);
  });

  it('hands on nothing when a search fails', async () => {
    const { box, notified } = await start({ loadOnInit: false, teamIds: [3] });
    type(box, 'ann');
    await vi.advanceTimersByTimeAsync(MEMBER_SEARCH_DEBOUNCE_MS);
    searches[0].reply.error(new Error('offline'));
    // A second term after the error shows that one failed query does not end the stream of
    // searches: its reply is still handed on, and the failure is reported exactly once.
    type(box, 'anna');
    await vi.advanceTimersByTimeAsync(MEMBER_SEARCH_DEBOUNCE_MS);
    answer(1, [person(1, 'Anna')]);
    expect(notified.map((list) => list.map((u) => u.id))).toEqual([[1]]);
    expect(ErrorReporter.exception).toHaveBeenCalledTimes(1);
  });
});
