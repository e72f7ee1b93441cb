/*
 * Tests the summary, access requests and members pages together with the helpers `countedList` and
 * `mayManageTeamMembers`. The pages are real, while their services are fakes held in variables
 * that `beforeEach` renews. A test adjusts those fakes, calls `configure` with the navigation
 * state it wants, creates the page and lets `settle` run the pending promises before looking at
 * the result. Data comes from `counted`, whose ids run in sequence, so the tests can tell which
 * rows were loaded, kept or dropped.
 */
import { Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { NavController } from '@ionic/angular/common';
import { Observable, Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { GateService } from '../../../core/gate/gate.service';
import { AccessRequestsService } from '../../../core/rest/access-requests.service';
import { TeamsService } from '../../../core/team/teams.service';
import { UsersService } from '../../../core/user/users.service';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { FakeLoadingController } from '../../../shell/staff-lists/loading.fake';
import { MembershipPage } from './membership.page';
import { TeamAccessRequestsPage } from './team-access-requests.page';
import { TeamMembersPage } from './team-members.page';
import { countedList, mayManageTeamMembers } from './team-membership';
import { provideSessionSignals } from '../../../core/testing/session-testing';

/**
 * Takes the place of the real navbar under the same selector; the `title` input is there because
 * the page templates set it.
 */
@Component({ selector: 'navbar', template: '' })
class StubNavbarComponent {
  readonly title = input<string>();
}

/**
 * The pages start their loads without handing back a promise to wait on, so this lets eight timer
 * turns pass. Each turn also empties the microtask queue, which is enough for the chained awaits
 * in these tests.
 */
const settle = async (turns = 8) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const TEAM = { id: 11, name: 'Morning Group' };
/**
 * Builds a reply of `count` rows with ids starting at `from`; `total` may be larger, as for a
 * cut-off list. `counted(5, 31)` gives ids 1 to 5 with a total of 31, and `counted(3, 3, 21)`
 * gives ids 21 to 23. The rows carry both member fields and a nested `user`, so the same builder
 * serves members and access requests.
 */
const counted = (count: number, total = count, from = 1) => ({
  data: Array.from({ length: count }, (_, i) => ({
    id: from + i,
    user_id: from + i,
    name: `Member ${from + i}`,
    email: `m${from + i}@mail.example`,
    external_id: `HL-${from + i}`,
    role: 'member',
    user: { first_name: 'Kai', last_name: `K${from + i}`, email: `k${from + i}@mail.example` },
  })),
  meta: { total },
});

describe('team membership', () => {
  let teams: Record<string, ReturnType<typeof vi.fn>>;
  let updateAccessRequest: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;
  let alerts: string[];
  let toasts: string[];
  // Read by the fake gate when it is asked, not when it is built, so a test may change it up to
  // the moment the page opens.
  let manages: boolean;

  // `state` plays the part of the navigation state the pages read on construction. The default
  // holds only the team; the members page tests add a user, and the last test passes an empty
  // object.
  function configure(state: unknown = { team: TEAM }) {
    navigateForward = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: TeamsService, useValue: teams },
        {
          provide: AccessRequestsService,
          useValue: { updateAccessRequest, approved: 'approved', rejected: 'rejected' },
        },
        ...provideSessionSignals({ user: { id: 391, is_admin: 1 } }).providers,
        { provide: UsersService, useValue: { userOrReload: async () => ({ id: 391, is_admin: 1 }) } },
        {
          provide: GateService,
          useValue: {
            // No role is granted here, so the right to manage rests on `allows` alone and follows
            // `manages`.
            hasRole: async () => false,
            allows: async () => (manages ? [{ handle: 'dashboard.manage.members' }] : false),
          },
        },
        { provide: GaService, useValue: { pushPageView: vi.fn(async () => undefined) } },
        {
          provide: TovendalService,
          useValue: {
            // Alerts and toasts are collected as plain text, so a test can compare exactly what
            // the user was told and how often.
            alert: async (text: string) => void alerts.push(text),
            toast: async (text: string) => void toasts.push(text),
          },
        },
        { provide: NavController, useValue: { navigateForward, back: vi.fn(), navigateRoot: vi.fn() } },
        { provide: LoadingController, useValue: new FakeLoadingController() },
      ],
    });
    // The overrides must come before the first `TestBed.inject`, because the testing module can no
    // longer be changed once it has been instantiated.
    for (const page of [MembershipPage, TeamAccessRequestsPage, TeamMembersPage])
      TestBed.overrideComponent(page, {
        remove: { imports: [NavbarComponent] },
        add: { imports: [StubNavbarComponent] },
      });
    // The pages are created directly rather than by routing, so the navigation that would carry
    // their state is supplied by this spy. It has to be in place before `createComponent`.
    vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({
      extras: { state },
      previousNavigation: {},
    } as never);
  }

  beforeEach(() => {
    alerts = [];
    toasts = [];
    manages = true;
    updateAccessRequest = vi.fn(() => of({ id: 1, status: 'approved' }));
    // By default there are five of 31 members, no invitations and five of 12 access requests, so
    // the summary has both rows to show and one to hide.
    teams = {
      getTeamUsers: vi.fn(() => of(counted(5, 31))),
      getTeamInvitation: vi.fn(() => of(counted(0))),
      getTeamAccessRequest: vi.fn(() => of(counted(5, 12))),
    };
    // Replaced so that reporting has no effect during the tests and can be asserted on.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Each case gives a reply, the rows expected and the total expected. A total that is missing or
  // not a number falls back to the number of rows: two rows without a total count as 2, and 'many'
  // with no rows gives 0.
  it.each([
    ['a list reply with its total', { data: [1, 2], meta: { total: 12 } }, 2, 12],
    ['no total counts the rows', { data: [1, 2] }, 2, 2],
    ['a bare list', [1, 2, 3], 3, 3],
    ['nothing', null, 0, 0],
    ['a total that is no number', { data: [], meta: { total: 'many' } }, 0, 0],
  ])('counts %s', (_case, reply, rows, total) => {
    const list = countedList(reply);
    expect([list.data.length, list.meta.total]).toEqual([rows, total]);
  });

  it.each([
    ['a developer', { dev: true }, false, true],
    ['a super admin', { super: true }, false, true],
    ['staff with the right for the team', {}, true, true],
    ['anyone else', {}, false, false],
  ])('%s may manage the team’s members: %s', async (_case, roles, allowed, expected) => {
    // Like the real gate it answers with a list when allowed and false when not, so the helper has
    // to turn either into a plain boolean.
    const allows = vi.fn(async () => (allowed ? [{}] : false));
    const gate = { hasRole: async (handle: string) => !!(roles as Record<string, boolean>)[handle], allows };
    expect(await mayManageTeamMembers(gate as never, 11)).toBe(expected);
    // The arguments are checked only for users without the dev or super role, whose answer depends
    // on the gate; for those two roles the test asks only for the result.
    if (!(roles as Record<string, boolean>)['dev'] && !(roles as Record<string, boolean>)['super'])
      expect(allows).toHaveBeenCalledWith('dashboard.manage.members', 11);
  });

  describe('the summary', () => {
    it('shows the servers’ totals from limited loads, hides empty rows, and hands each page its state', async () => {
      configure();
      const fixture = TestBed.createComponent(MembershipPage);
      fixture.detectChanges();
      await settle();
      fixture.detectChanges();
      // Runs of whitespace from the template are collapsed, so a label and its number can be
      // matched as one phrase.
      const text = (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
      expect(text).toContain('Access Requests (12)');
      expect(text).toContain('Team Members (31)');
      expect(text).not.toContain('Pending Invitations');
      // All three loads must name team 11 and the limit of 5, which shows that 12 and 31 come from
      // the reply's total and not from counting rows.
      for (const load of Object.values(teams)) expect(load).toHaveBeenCalledWith(11, 5);

      const page = fixture.componentInstance;
      page.openAccessRequestsPage();
      page.openMembersPage();
      // Compared in full against the page's own list, so the requests page is handed exactly what
      // the summary loaded.
      expect(navigateForward.mock.calls[0]).toEqual([
        'team-access-requests',
        { state: { accessRequests: page.accessRequests(), team: TEAM } },
      ]);
      expect(navigateForward.mock.calls[1][1].state).toMatchObject({ team: TEAM, user: { id: 391 } });
    });

    it('a failed count leaves its row hidden; the others still show', async () => {
      // Only the requests load fails. The mock is changed before the page is created because the
      // loads start in `ngOnInit`.
      teams['getTeamAccessRequest'].mockReturnValue(throwError(() => ({ status: 403 })));
      configure();
      const fixture = TestBed.createComponent(MembershipPage);
      fixture.detectChanges();
      await settle();
      fixture.detectChanges();
      const text = (fixture.nativeElement as HTMLElement).textContent!;
      expect(text).not.toContain('Access Requests');
      expect(text).toContain('Team Members (31)');
      // a list the member may not see is no fault to report
      expect(ErrorReporter.exception).not.toHaveBeenCalled();
    });
  });

  describe('the access requests page', () => {
    async function open() {
      configure();
      const fixture = TestBed.createComponent(TeamAccessRequestsPage);
      fixture.detectChanges();
      await settle();
      fixture.detectChanges();
      return fixture;
    }

    it('lists every pending request and a decision sends one PUT, then reads the list again', async () => {
      const fixture = await open();
      // A limit of 0 asks for the whole list, in contrast to the summary's 5.
      expect(teams['getTeamAccessRequest']).toHaveBeenCalledWith(11, 0);
      expect(fixture.nativeElement.querySelectorAll('[data-testid="team-request-row"]')).toHaveLength(5);
      // Set after the page has opened, so only the reload sees it: request 1 is gone and ids 2 to
      // 5 remain.
      teams['getTeamAccessRequest'].mockReturnValue(of(counted(4, 4, 2)));
      await fixture.componentInstance.updateAccessRequest(1, 'approved');
      fixture.detectChanges();
      expect(updateAccessRequest).toHaveBeenCalledExactlyOnceWith(1, 'approved');
      // One call from opening the page and one after the decision. The rows below therefore come
      // from the server's new answer rather than from removing the row locally.
      expect(teams['getTeamAccessRequest']).toHaveBeenCalledTimes(2);
      expect(fixture.componentInstance.requests().map((r) => r.id)).toEqual([2, 3, 4, 5]);
      expect(toasts).toEqual(['Access request has been set to approved']);
    });

    it('a second tap while a decision is on its way sends nothing', async () => {
      // A subject that has not emitted keeps the first decision on its way while the further taps
      // are made.
      const reply = new Subject<unknown>();
      updateAccessRequest.mockReturnValue(reply);
      const fixture = await open();
      const first = fixture.componentInstance.updateAccessRequest(1, 'approved');
      void fixture.componentInstance.updateAccessRequest(1, 'rejected');
      // A different request is blocked as well, since the lock covers the whole page and not just
      // the row being decided.
      void fixture.componentInstance.updateAccessRequest(2, 'approved');
      reply.next({});
      reply.complete();
      // Waits for the first decision to run through its reload, so a wrongly queued second call
      // would have had time to show up.
      await first;
      expect(updateAccessRequest).toHaveBeenCalledTimes(1);
    });

    it('a refused decision shows the server’s words and leaves the list', async () => {
      updateAccessRequest.mockReturnValue(
        throwError(() => ({ status: 403, error: { errors: [{ detail: 'You may not manage this team.' }] } })),
      );
      const fixture = await open();
      await fixture.componentInstance.updateAccessRequest(1, 'rejected');
      expect(alerts).toEqual(['You may not manage this team.']);
      expect(fixture.componentInstance.requests()).toHaveLength(5);
      // Only the opening load took place: a refused decision does not read the list again.
      expect(teams['getTeamAccessRequest']).toHaveBeenCalledTimes(1);
    });

    it('offers no decisions to someone who may not manage the team', async () => {
      // Has to be set before `open`, because the page asks about the right once, while it starts.
      manages = false;
      const fixture = await open();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelectorAll('[data-testid="team-request-row"]')).toHaveLength(5);
      expect(root.querySelectorAll('[data-testid="team-request-approve"]')).toHaveLength(0);
    });
  });

  describe('the members page', () => {
    // Puts the user into the navigation state as well, since this page judges the viewer by that
    // user and not by the session's.
    async function open(user: unknown = { id: 391, is_admin: 1 }) {
      configure({ team: TEAM, user });
      const fixture = TestBed.createComponent(TeamMembersPage);
      fixture.detectChanges();
      await settle();
      fixture.detectChanges();
      return fixture;
    }

    it.each([
      // the signed-in user the page was opened with decides, by the number 1 alone
      ['an admin sees e-mail and external id', { id: 391, is_admin: 1 }, 3],
      ['a true that is not 1 shows the role alone', { id: 391, is_admin: true }, 1],
      ['a member sees the role alone', { id: 101, is_admin: 0 }, 1],
      ['no user in the state: the role alone', null, 1],
    ])('%s', async (_case, user, chips) => {
      teams['getTeamUsers'].mockReturnValue(of(counted(3)));
      const fixture = await open(user);
      const rows = (fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="team-member-row"]');
      expect(rows).toHaveLength(3);
      // Counts the details shown in the first row: three for a viewer whose `is_admin` is the
      // number 1, otherwise only the role.
      expect(rows[0].querySelectorAll('dashboard-item-meta')).toHaveLength(chips);
      // the role in words, not its handle
      expect(rows[0].textContent).toContain('RoleMember');
    });

    it('pages by the rows shown and drops a removed member by id, keeping the others', async () => {
      // Replies are handed out in order: ids 1 to 20 first, then 21 to 23, and after that an empty
      // list, so an unexpected third load would add no rows.
      const pages: Observable<unknown>[] = [of(counted(20)), of(counted(3, 3, 21))];
      teams['getTeamUsers'].mockImplementation(() => pages.shift() ?? of(counted(0)));
      const fixture = await open();
      fixture.componentInstance.getTeamUsers();
      await settle();
      // The last argument is the offset. It is 0 on opening and 20 on the second load, the number
      // of rows already shown.
      expect(teams['getTeamUsers'].mock.calls).toEqual([
        [11, 20, 0],
        [11, 20, 20],
      ]);
      // Announces the removal over the event bus, as other code would. From 20 + 3 = 23 rows, one
      // is dropped and 22 stay.
      TestBed.inject(EventsService).publish('team:user:removed', 7);
      await settle();
      fixture.detectChanges();
      const names = [...fixture.nativeElement.querySelectorAll('[data-testid="team-member-row"] h2')].map(
        (h: Element) => h.textContent?.trim(),
      );
      expect(names).toHaveLength(22);
      expect(names).not.toContain('Member 7');
      // Still two loads, so the removed member was taken out of the rows in hand without asking
      // the server again.
      expect(teams['getTeamUsers']).toHaveBeenCalledTimes(2);

      fixture.componentInstance.viewProfile({ id: 8 });
      // The route carries the member's id first and the team's id second.
      expect(navigateForward).toHaveBeenLastCalledWith(['user-view', 8, 11]);
    });
  });

  // With no team in the state the page must leave before it asks the server for anything.
  it('a page opened without a team goes back', async () => {
    configure({});
    const fixture = TestBed.createComponent(TeamAccessRequestsPage);
    fixture.detectChanges();
    await settle();
    expect(TestBed.inject(NavController).back).toHaveBeenCalled();
    expect(teams['getTeamAccessRequest']).not.toHaveBeenCalled();
  });
});
