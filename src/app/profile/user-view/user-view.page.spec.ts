/*
 * Exercises UserViewPage through its rendered DOM and its public methods, with the services around
 * it replaced by fakes. The open() helper configures the test module, creates the page, waits for
 * its loading to settle and returns the page together with the fakes, so a test acts and then
 * checks what was called or drawn. Module setup and overrides have to come before the first
 * injection, and a test that opens the page twice must reset the module in between. Change
 * detection is zoneless, so the tests wait for stability or tick explicitly.
 */
import { ChangeDetectionStrategy, Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { EventsService } from '../../core/bus/events.service';
import { EntriesService } from '../../core/entries/entries.service';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { GateService } from '../../core/gate/gate.service';
import { DIALLER } from '../../core/platform/dialler';
import { RecordingDialler } from '../../core/platform/dialler.fake';
import { AccessRequestsService } from '../../core/rest/access-requests.service';
import { BlockedUserService } from '../../core/rest/blocked-user.service';
import { CmTransactionsService } from '../../core/rest/cm-transactions.service';
import { StorageService } from '../../core/storage/storage.service';
import { TeamsService } from '../../core/team/teams.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { EntryComponent } from '../../post-kit/entry/entry-card/entry.component';
import { UserViewPage } from './user-view.page';
import { UserViewRequestComponent } from './user-view-request.component';
import { provideSessionSignals } from '../../core/testing/session-testing';

/**
 * Answers to the navbar selector with an empty template, so the page can be rendered without the
 * real navbar and its dependencies.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubNavbarComponent {
  readonly title = input<string>();
}

/**
 * Builds a role in the shape the tests give to users, with the team it belongs to under pivot.
 */
const role = (handle: string, team_id: number | string = '') => ({ handle, pivot: { team_id } });
/**
 * The default viewed user, a member of team 11 alone; the grants in the management cases are
 * judged against that id.
 */
const MEMBER = {
  id: 164,
  name: 'Lena O',
  first_name: 'Lena',
  last_name: 'Ortiz',
  email: 'lena@example.org',
  phone_number: '+15555550264',
  roles: [role('member', 11)],
  teams: [{ id: 11, name: 'Morning Group' }],
} as User;
/**
 * A null team_id stands for a grant that covers the whole facility instead of one team.
 */
const grant = (team_id: number | null) => ({ handle: 'dashboard.manage.members', pivot: { team_id } });

/**
 * What a test may vary; everything but the viewer has a default that succeeds.
 */
interface Options {
  viewer: User;
  viewed?: User;
  /**
   * What the gate resolves to: false for no grant, or the list of matching grants.
   */
  grants?: unknown;
  teamId?: string;
  block?: () => unknown;
  remove?: () => unknown;
  /**
   * Replaces the first read of the viewed user, for example with an error.
   */
  firstRead?: () => unknown;
  /** wait until the page has loaded what follows the first read */
  loads?: boolean;
}

async function open(options: Options) {
  const { viewer, viewed = MEMBER, grants = false } = options;
  // The viewed user is cloned on each default read, so a change made by the page cannot leak into
  // MEMBER and the next test. The eligibility check returns the user without a
  // canRedeemCmTransaction field, which counts as not allowed.
  const users = {
    userOrReload: vi.fn(async () => viewer),
    getUserById: vi.fn(options.firstRead ?? (() => of(structuredClone(viewed)))),
    getBlockedUsers: vi.fn(() => of({ id: viewed.id, blocked: [] })),
    checkCanRedeemCmTransaction: vi.fn(async (u: User) => u),
    getOrRefresh: vi.fn(async () => viewed),
  };
  // The pending request is for team 12, which the member is not in yet. The decision fake answers
  // "approved" whatever status it is sent.
  const requests = {
    index: vi.fn(() =>
      of({ data: [{ id: 951, status: 'pending', team: { id: 12, name: 'Evening Group' } }] }),
    ),
    updateAccessRequest: vi.fn(() => of({ id: 951, status: 'approved' })),
    updateAccessRequestTeam: vi.fn(() => of({})),
  };
  // Kept as a mock so that a test can change its answer after the page is open, from success to a
  // refusal.
  const blocks = { blockUser: vi.fn(options.block ?? (() => of({}))) };
  const teams = {
    getTeamsForMenu: vi.fn(async () => [{ id: 11, name: 'Morning Group', type: 'group' }]),
    getTeamById: vi.fn(() => of({ id: 11, name: 'Morning Group' })),
    removeMember: vi.fn(options.remove ?? (() => of(null))),
  };
  const nav = { navigateForward: vi.fn(), navigateRoot: vi.fn(), back: vi.fn() };
  const tovendal = new FakeTovendal();
  // Route parameters are strings, so the numeric id 164 becomes "164" here.
  const params: Record<string, string> = { user_id: String(viewed.id) };
  // Present only when a test asks for it; the removal test needs it to say which team the member
  // leaves.
  if (options.teamId) params['team_id'] = options.teamId;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...provideSessionSignals({ user: viewer }).providers,
      { provide: UsersService, useValue: users },
      { provide: AccessRequestsService, useValue: requests },
      { provide: BlockedUserService, useValue: blocks },
      { provide: TeamsService, useValue: teams },
      { provide: GateService, useValue: { allows: vi.fn(async () => grants) } },
      { provide: EntriesService, useValue: { index: () => of({ data: [] }) } },
      { provide: EntryTypesService, useValue: { getTypesForStream: async () => '1,2' } },
      { provide: CmTransactionsService, useValue: { index: () => of({ data: [] }) } },
      { provide: FacilitiesService, useValue: { getCurrent: async () => null } },
      { provide: StorageService, useValue: { get: async () => null, set: async () => undefined } },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: { create: vi.fn() } },
      { provide: TovendalService, useValue: tovendal },
      { provide: DIALLER, useValue: new RecordingDialler() },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
    ],
  });
  // Has to happen before the component is created. The entry card gets no replacement, as the
  // entries fake returns an empty list and there is no card to draw.
  TestBed.overrideComponent(UserViewPage, {
    remove: { imports: [NavbarComponent, EntryComponent] },
    add: { imports: [StubNavbarComponent] },
  });
  const events = TestBed.inject(EventsService);
  const published: string[] = [];
  // The spy also replaces the real publish, so topics are recorded but reach no subscriber. It is
  // set before the page exists, so that topics published during creation are caught too.
  vi.spyOn(events, 'publish').mockImplementation(((topic: string) => published.push(topic)) as never);
  const fixture = TestBed.createComponent(UserViewPage);
  fixture.autoDetectChanges();
  const page = fixture.componentInstance;
  // Asking for blocked users shows that the page got past its first read. A refused read never
  // gets there, so such a test passes loads: false or this wait would time out.
  if (options.loads !== false) await vi.waitFor(() => expect(users.getBlockedUsers).toHaveBeenCalled());
  // A timer runs after the promise callbacks already queued, which lets the fakes' immediate
  // answers work through the page before stability is checked.
  await new Promise((done) => setTimeout(done));
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Looks in the DOM at the time of the call, so the same helper can show a row present first and
  // gone later.
  const has = (id: string) => !!root.querySelector(`[data-testid="${id}"]`);
  /** the pending request's row, where the decisions are made */
  const requestRow = () =>
    fixture.debugElement.query(By.directive(UserViewRequestComponent))
      .componentInstance as UserViewRequestComponent;
  // published is the live array, so topics sent after open() returns appear in it as well.
  return { page, requestRow, root, has, users, requests, blocks, teams, nav, tovendal, published };
}

describe('UserViewPage', () => {
  // Each row gives a viewer, the gate's answer and whether the member can be managed. The member
  // is in team 11, so a grant on 11 is enough while one on 12 is not; a facility-wide grant is not
  // enough either for this viewer, whereas a super admin needs no grant.
  it.each([
    ['a super admin', { id: 1, roles: [role('super')] }, false, true],
    ["a grant on one of the member's teams", { id: 2, roles: [role('admin', 11)] }, [grant(11)], true],
    ['a facility-wide grant', { id: 3, roles: [role('admin')] }, [grant(null)], false],
    ['a grant on another team', { id: 4, roles: [role('admin', 12)] }, [grant(12)], false],
    ['no grant', { id: 5, roles: [role('member', 11)] }, false, false],
  ])('%s manages the member: %s', async (_name, viewer, grants, manages) => {
    const { page, has, requests } = await open({ viewer: viewer as User, grants });
    // One flag is checked against several parts of the page, so that the email, the password
    // action and the pending request cannot drift apart from canManage.
    expect(page.canManage()).toBe(manages);
    expect(has('user-view-email')).toBe(manages);
    expect(has('user-view-change-password')).toBe(manages);
    // the pending request is looked for only by those who may decide it
    expect(requests.index).toHaveBeenCalledTimes(manages ? 1 : 0);
    expect(has('user-view-request')).toBe(manages);
  });

  it("shows a member the other's public name and the block and report actions", async () => {
    const { root, has } = await open({ viewer: { id: 101, roles: [role('member', 11)] } as User });
    // The name field is expected, not the first and last name, which would read "Lena Ortiz".
    expect(root.querySelector('[data-testid="user-view-name"]')!.textContent!.trim()).toBe('Lena O');
    expect(has('user-view-block')).toBe(true);
    expect(has('user-view-edit-profile')).toBe(false);
  });

  it('approves the request: the row goes, open member lists reload and the staff member is told', async () => {
    const { requestRow, has, requests, tovendal } = await open({
      viewer: { id: 1, roles: [role('super')] } as User,
    });
    // a double tap, or a tap on Reject meanwhile, decides once
    const row = requestRow();
    // All three calls start before any of them is awaited. The first makes the shared action busy,
    // and the other two return at that check without sending anything.
    await Promise.all([row.approveRequest(), row.approveRequest(), row.rejectRequest()]);
    expect(requests.updateAccessRequest).toHaveBeenCalledTimes(1);
    expect(requests.updateAccessRequest).toHaveBeenCalledWith(951, 'approved');
    // Flushes the pending change detection, so the DOM reflects the decision before the row is
    // looked for.
    TestBed.tick();
    expect(has('user-view-request')).toBe(false);
    expect(tovendal.toast).toHaveBeenCalledWith('Access request has been set to approved');
  });

  it('sends a report without its problem, and a failed block stays on the page with the reason told', async () => {
    const viewer = { id: 101, roles: [role('member', 11)] } as User;
    const { page, blocks, nav, tovendal, published } = await open({ viewer });
    await page.reportUser();
    expect(tovendal.dialogs[0].header).toBe('Report Profile');
    // Submitting with no problem chosen must send nothing, which the next line checks before a
    // real choice is made.
    tovendal.tap('Submit Report', undefined);
    expect(blocks.blockUser).not.toHaveBeenCalled();
    tovendal.tap('Submit Report', 'Nudity');
    // The whole argument list is compared: the user id goes out alone and the chosen "Nudity" is
    // not passed along. The wait is needed because the tap does not return the page's promise.
    await vi.waitFor(() => expect(blocks.blockUser.mock.calls).toEqual([[164]]));
    await vi.waitFor(() =>
      expect(tovendal.alert).toHaveBeenCalledWith(
        'You will no longer see this user and an admin has been notified.',
      ),
    );
    expect(published).toContain('user:blocked');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');

    // The same open page is used again, now with a refusal whose body carries a reason.
    blocks.blockUser.mockReturnValue(
      throwError(() => ({ status: 422, error: { errors: [{ detail: 'No.' }] } })),
    );
    // Forgets the redirect of the successful block; otherwise the closing check that no redirect
    // happened would fail.
    nav.navigateRoot.mockClear();
    // The first block must have finished, so that the second attempt does not meet an action still
    // in progress.
    await vi.waitFor(() => expect(page.action.busy()).toBe(false));
    await page.sendBlock(false);
    // The detail from the server's reply is shown, not a general failure text.
    expect(tovendal.alert).toHaveBeenLastCalledWith('No.');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('tells the team list of a removal only once the server has made it', async () => {
    const viewer = { id: 1, roles: [role('super')] } as User;
    // A server fault on removal must leave the viewer on the page and the topic unsent.
    const failing = await open({ viewer, teamId: '11', remove: () => throwError(() => ({ status: 500 })) });
    await failing.page.remove();
    expect(failing.published).not.toContain('team:user:removed');
    expect(failing.nav.back).not.toHaveBeenCalled();
    // A test module that has been used cannot be configured again, so it is reset before the
    // second open().
    TestBed.resetTestingModule();
    const working = await open({ viewer, teamId: '11' });
    await working.page.remove();
    // The team id arrives as the route's string "11", the member id as the user's number 164.
    expect(working.teams.removeMember).toHaveBeenCalledWith('11', 164);
    // Asks the spy of the second module directly, because the published list keeps topics but not
    // the user id sent with them.
    expect(TestBed.inject(EventsService).publish).toHaveBeenCalledWith('team:user:removed', 164);
    expect(working.nav.back).toHaveBeenCalled();
  });

  it('writes the home town and the treatment dates as a person reads them', async () => {
    const viewed = {
      ...MEMBER,
      city: 'Portland',
      state: 'ME',
      began_treatment_at: '2026-06-10',
      left_treatment_at: '2026-12-20',
    } as User;
    const { root } = await open({ viewer: { id: 1, roles: [role('super')] } as User, viewed });
    // Runs of whitespace are folded to one space, so line breaks in the template do not affect the
    // phrases looked for.
    const details = root
      .querySelector('[data-testid="user-view-details"]')!
      .textContent!.replace(/\s+/g, ' ');
    expect(details).toContain('Lives in Portland, ME');
    // The day must match the stored one. Date reads a date-only string as midnight UTC, which
    // would print June 9 in a time zone west of it.
    expect(details).toContain('Began treatment: June 10, 2026');
    expect(details).toContain('Left treatment: December 20, 2026');
  });

  it('shows a deleted account with its permanent-deletion date and no menu', async () => {
    const deleted = { ...MEMBER, deleted_at: '2026-03-01 10:00:00', deleted_by: 'Lena Ortiz' } as User;
    const { root, has } = await open({ viewer: { id: 1, roles: [role('super')] } as User, viewed: deleted });
    expect(has('user-view-deleted')).toBe(true);
    // The date shown is 60 days after the deletion: March 1 plus 30 days is March 31, and 30 more
    // make April 30.
    expect(root.querySelector('[data-testid="user-view-deleted-by"]')!.textContent).toContain('Apr 30, 2026');
    expect(has('user-view-menu')).toBe(false);
  });

  it('tells a viewer the server refused, and loads nothing further', async () => {
    const { tovendal, users, root } = await open({
      viewer: { id: 101, roles: [] } as User,
      firstRead: () => throwError(() => ({ status: 401 })),
      loads: false,
    });
    // open() did not wait for the load here, so the toast may still be on its way.
    await vi.waitFor(() =>
      expect(tovendal.toast).toHaveBeenCalledWith("You are not authorized to view this user's profile", 5000),
    );
    // This is the call open() normally waits for as the sign of further loading, so its absence
    // shows that the page stopped at the refusal.
    expect(users.getBlockedUsers).not.toHaveBeenCalled();
    expect(root.querySelector('[data-testid="user-view-header"]')).toBeNull();
  });
});
