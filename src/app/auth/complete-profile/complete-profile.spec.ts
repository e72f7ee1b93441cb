/*
 * Tests the rules for the chosen team and the message, the watcher of access decisions, and the
 * page that uses them. The rules run as tables of inputs and expected results. The watcher runs
 * against a fake channel service that answers only when a test says the connection is up. The page
 * is built without its template, with the watcher and the server-facing services replaced by
 * doubles, while the injected event bus carries the status checks being counted.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { PusherService } from '../../core/realtime/pusher.service';
import { AccessRequestsService } from '../../core/rest/access-requests.service';
import { TeamsService } from '../../core/team/teams.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { AccessDecisionWatcher } from '../../core/realtime/access-decision-watcher.service';
import {
  JoinableGroup,
  PROFILE_AND_REQUEST_SENT,
  PROFILE_UPDATED,
  saveOutcomeText,
  teamToRequest,
} from './complete-profile';
import { CompleteProfilePage } from './complete-profile.page';
import { provideSessionSignals } from '../../core/testing/session-testing';

const APPROVED = 'App\\Events\\AccessRequestApproved';
const REJECTED = 'App\\Events\\AccessRequestRejected';

/** A channel service whose holds record their bindings and releases. */
function fakePusher() {
  const holds: {
    name: string;
    handlers: Map<string, (data: unknown) => void>;
    released: boolean;
    active: boolean;
  }[] = [];
  // Channel requests wait here until connect is called, so a test can hold the connection back and
  // act in between.
  let open: (() => void)[] = [];
  return {
    holds,
    // Answers the requests waiting at this moment and empties the queue; a request made afterwards
    // waits for the next connect.
    connect: () => {
      open.forEach((answer) => answer());
      open = [];
    },
    service: {
      getChannel: (name: string) =>
        new Promise((resolve) => {
          const make = () => {
            // Created only on connect, so the length of holds counts answered requests. The
            // handlers map lets a test fire an event by calling the handler bound to it.
            const hold = {
              name,
              handlers: new Map<string, (data: unknown) => void>(),
              released: false,
              active: true,
              bind(event: string, handler: (data: unknown) => void) {
                hold.handlers.set(event, handler);
                return hold;
              },
              release() {
                hold.released = true;
                hold.active = false;
              },
            };
            holds.push(hold);
            resolve(hold);
          };
          open.push(make);
        }),
    },
  };
}

/**
 * The groups cover three cases: no child, one child that can be chosen without asking, and two
 * children that need a choice.
 */
const groups: JoinableGroup[] = [
  { id: 11, name: 'Morning Group', children: [] },
  { id: 13, name: 'Family Program', children: [{ id: 14, name: 'Family Circle' }] },
  {
    id: 30,
    name: 'Alumni',
    children: [
      { id: 31, name: 'North' },
      { id: 32, name: 'South' },
    ],
  },
];

describe('complete profile rules', () => {
  // toBe compares the type as well, so the string '14' has to come back as the number 14. A group
  // without a chosen team is asked for itself, as with 30, and an id that is not in the list, 99,
  // asks for nothing.
  it.each([
    ['13', '14', 14],
    ['30', null, 30],
    ['30', '32', 32],
    ['11', null, 11],
    [null, null, null],
    ['99', null, null],
  ])('group %s and team %s ask for %s, as the server gave the id', (group, team, asked) =>
    expect(teamToRequest(groups, group, team)).toBe(asked),
  );

  // requestSent is null when no request was made and false when it failed, and the two give
  // different texts. toContain lets the full message hold more than the part given here.
  it.each([
    [{ profileSaved: true, requestSent: null }, PROFILE_UPDATED],
    [{ profileSaved: true, requestSent: true }, PROFILE_AND_REQUEST_SENT],
    [
      { profileSaved: true, requestSent: false },
      'Your profile has been saved, but your request could not be sent.',
    ],
    [
      { profileSaved: false, requestSent: true, profileFailure: 'The email has already been taken.' },
      'Your request has been sent to an administrator, but your profile could not be saved. The email has already been taken.',
    ],
    [
      { profileSaved: false, requestSent: false },
      'Your profile could not be saved and your request could not be sent.',
    ],
    [
      { profileSaved: false, requestSent: null, profileFailure: 'Nope.' },
      'Your profile could not be saved. Nope.',
    ],
    [
      { profileSaved: true, requestSent: null, pendingEmail: 'n@new.example' },
      'We sent a link to n@new.example',
    ],
  ])('tells the truth about %j', (outcome, text) => expect(saveOutcomeText(outcome)).toContain(text));
});

describe('AccessDecisionWatcher', () => {
  let pusher: ReturnType<typeof fakePusher>;
  let events: EventsService;

  beforeEach(() => {
    pusher = fakePusher();
    TestBed.configureTestingModule({ providers: [{ provide: PusherService, useValue: pusher.service }] });
    events = TestBed.inject(EventsService);
  });

  it('binds once per user, waiting for the connection, and a decision leaves the channel and asks for a check', async () => {
    const watcher = TestBed.inject(AccessDecisionWatcher);
    const checks: unknown[] = [];
    events.on(EventTopic.AccessRequestCheckStatus).subscribe((value) => checks.push(value));
    // Both calls are made before the connection answers. Had each asked for its own channel,
    // connect would create two holds and the count of one below would fail.
    void watcher.watch(104);
    void watcher.watch(104);
    pusher.connect();
    await vi.waitFor(() => expect(pusher.holds).toHaveLength(1));
    // Nothing calls connect for this third call, so it must resolve from the binding already there
    // rather than wait for a new channel.
    await watcher.watch(104);
    expect(pusher.holds).toHaveLength(1);
    const [hold] = pusher.holds;
    expect(hold.name).toBe('private-App.User.104.Access');
    expect([...hold.handlers.keys()]).toEqual([APPROVED, REJECTED]);

    expect(watcher.decision()).toBeNull();
    hold.handlers.get(REJECTED)!({});
    // A decision releases the hold, publishes one check without a payload and is kept in
    // decision() until the next watch clears it.
    expect(hold.released).toBe(true);
    expect(checks).toEqual([undefined]);
    expect(watcher.decision()).toBe('rejected');
    // the next visit binds again
    const again = watcher.watch(104);
    pusher.connect();
    await again;
    expect(pusher.holds).toHaveLength(2);
    expect(watcher.decision()).toBeNull();
  });

  it('forgets the binding on sign-out', async () => {
    const watcher = TestBed.inject(AccessDecisionWatcher);
    const watching = watcher.watch(104);
    pusher.connect();
    await watching;
    events.publish(EventTopic.AppUserLogout);
    expect(pusher.holds[0].released).toBe(true);
  });
});

describe('CompleteProfilePage', () => {
  // A member with no team and a phone number of null, which alone keeps canSubmit false; the tests
  // that save therefore open the page with phone_number ''.
  const nora: User = {
    id: 104,
    name: 'Nora N.',
    first_name: 'Nora',
    last_name: 'Newcomer',
    email: 'noteam@tovendal.example',
    phone_number: null,
    team_count: 0,
    current_team_id: null,
  };
  let users: Record<string, ReturnType<typeof vi.fn>>;
  let accessRequests: { create: ReturnType<typeof vi.fn> };
  let watcher: { watch: ReturnType<typeof vi.fn> };
  let alerts: string[];
  let checks: number;
  let navigate: ReturnType<typeof vi.spyOn>;

  // Sets up the module and runs ngOnInit by hand, since Angular does not call it on a class built
  // with new. ngOnInit does not wait for the lookup, but the doubles answer at once through of, so
  // the request and the groups are in place when a test goes on.
  async function open(user: User, accessRequest: unknown = null): Promise<CompleteProfilePage> {
    users['me'].mockReturnValue(of({ ...user, access_request: accessRequest }));
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionSignals({ user: { ...user } }).providers,
        provideRouter([]),
        { provide: UsersService, useValue: users },
        { provide: TeamsService, useValue: { getAvailableTeams: () => of(groups) } },
        { provide: AccessRequestsService, useValue: accessRequests },
        { provide: AccessDecisionWatcher, useValue: watcher },
        { provide: GaService, useValue: { pushPageView: vi.fn(async () => undefined) } },
        { provide: TovendalService, useValue: { alert: async (text: string) => void alerts.push(text) } },
      ],
    });
    // Subscribed before the page exists, because a user with a team triggers a check already
    // during ngOnInit.
    TestBed.inject(EventsService)
      .on(EventTopic.AccessRequestCheckStatus)
      .subscribe(() => checks++);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const page = TestBed.runInInjectionContext(() => new CompleteProfilePage());
    await page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    // By default refreshMe returns a member still without a team, so a save does not leave the
    // page unless a test changes that reply.
    users = {
      me: vi.fn(),
      updateMe: vi.fn(() => of({ ...nora })),
      refreshMe: vi.fn(async () => ({ ...nora })),
    };
    accessRequests = { create: vi.fn(() => of({ id: 1 })) };
    watcher = { watch: vi.fn(async () => undefined) };
    alerts = [];
    checks = 0;
    // Keeps expected failures out of the real reporter and lets a test see that one was reported;
    // restoreAllMocks puts the method back.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // With team_count 1 ngOnInit takes the other branch: it publishes the check and skips the lookup
  // through me, but still starts the watcher.
  it('asks the shell to look again at once for a user who has a team', async () => {
    const page = await open({ ...nora, team_count: 1, current_team_id: 11 });
    expect(checks).toBe(1);
    expect(users['me']).not.toHaveBeenCalled();
    expect(page.hasTeam()).toBe(true);
    expect(watcher.watch).toHaveBeenCalledWith(104);
  });

  it('asks again on every resume while open, and no longer once the page is gone', async () => {
    await open(nora);
    const bus = TestBed.inject(EventsService);
    bus.publish(EventTopic.AppResume);
    bus.publish(EventTopic.AppResume);
    // Opening with team_count 0 published nothing, so both checks come from the two resumes.
    expect(checks).toBe(2);
    // the page's injector goes with it
    TestBed.resetTestingModule();
    bus.publish(EventTopic.AppResume);
    expect(checks).toBe(2);
  });

  it('keeps Save off until every field holds a value (the empty text counts) and a group is chosen', async () => {
    const page = await open(nora);
    expect(page.teams()).toEqual(groups);
    page.onTeamSelected('13');
    expect(page.canSubmit()).toBe(false); // the phone number is still null
    page.form.controls.phone_number.setValue('');
    expect(page.canSubmit()).toBe(true);
  });

  // Going from group 30 to 13 replaces team '31' with the only child, '14'. Going back to 30 must
  // leave null, because with two children neither is chosen for the member.
  it('clears the chosen team when another group is chosen, and picks the only team by itself', async () => {
    const page = await open(nora);
    page.onTeamSelected('30');
    page.onChildSelected('31');
    page.onTeamSelected('13');
    expect(page.selectedChildTeam()).toBe('14');
    page.onTeamSelected('30');
    expect(page.selectedChildTeam()).toBeNull();
  });

  it('sends the profile and the request together and alerts once both have answered', async () => {
    const page = await open({ ...nora, phone_number: '' });
    page.onTeamSelected('13');
    await page.doUpdate();
    expect(users['updateMe']).toHaveBeenCalledWith({
      name: 'Nora N.',
      first_name: 'Nora',
      last_name: 'Newcomer',
      email: 'noteam@tovendal.example',
      phone_number: '',
    });
    expect(accessRequests.create).toHaveBeenCalledWith(14);
    expect(alerts).toEqual([PROFILE_AND_REQUEST_SENT]);
    expect(page.requestExists()).toBe(true);
    // The reloaded record still has team_count 0. doUpdate waits for the reload, so this is
    // checked after the decision to move on has been made.
    expect(navigate).not.toHaveBeenCalled();
  });

  it('with a request pending only saves the profile, and says so only after the reply', async () => {
    // A Subject holds the reply back, which lets the test look at the page while the save is still
    // under way.
    const replies = new Subject<User>();
    users['updateMe'].mockReturnValue(replies);
    const page = await open({ ...nora, phone_number: '' }, { id: 7, status: 'pending' });
    expect(page.requestExists()).toBe(true);
    const saving = page.doUpdate();
    // This second tap comes while the first save is busy and returns without sending, so updateMe
    // is called once.
    void page.doUpdate();
    expect(alerts).toEqual([]);
    expect(users['updateMe']).toHaveBeenCalledTimes(1);
    replies.next({ ...nora });
    replies.complete();
    await saving;
    expect(accessRequests.create).not.toHaveBeenCalled();
    expect(alerts).toEqual([PROFILE_UPDATED]);
  });

  it('says so when the save fails, keeping what was typed', async () => {
    users['updateMe'].mockReturnValue(
      throwError(() => ({
        status: 422,
        error: { errors: { email: ['The email has already been taken.'] } },
      })),
    );
    const page = await open({ ...nora, phone_number: '' }, { id: 7 });
    page.form.controls.email.setValue('taken@tovendal.example');
    await page.doUpdate();
    expect(alerts).toEqual(['Your profile could not be saved. The email has already been taken.']);
    expect(page.form.controls.email.value).toBe('taken@tovendal.example');
    expect(users['refreshMe']).not.toHaveBeenCalled();
  });

  it('moves on to the desktop when the reloaded record has a team', async () => {
    users['refreshMe'].mockResolvedValue({ ...nora, team_count: 1, current_team_id: 14 });
    const page = await open({ ...nora, phone_number: '' }, { id: 7 });
    await page.doUpdate();
    expect(navigate).toHaveBeenCalledWith(['/desktop'], { replaceUrl: true });
  });

  it('leaves the group choice hidden when the list fails', async () => {
    // The list of groups in the open helper cannot fail, so this test builds its own module with
    // one that does.
    TestBed.resetTestingModule();
    users['me'].mockReturnValue(of({ ...nora, access_request: null }));
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionSignals({ user: nora }).providers,
        provideRouter([]),
        { provide: UsersService, useValue: users },
        { provide: TeamsService, useValue: { getAvailableTeams: () => throwError(() => ({ status: 500 })) } },
        { provide: AccessRequestsService, useValue: accessRequests },
        { provide: AccessDecisionWatcher, useValue: watcher },
        { provide: GaService, useValue: { pushPageView: vi.fn(async () => undefined) } },
        { provide: TovendalService, useValue: { alert: async () => undefined } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new CompleteProfilePage());
    await page.ngOnInit();
    // loadTeams runs on after ngOnInit has returned, so the test waits for the report before it
    // looks at the list.
    await vi.waitFor(() => expect(ErrorReporter.exception).toHaveBeenCalled());
    expect(page.teams()).toEqual([]);
  });
});
