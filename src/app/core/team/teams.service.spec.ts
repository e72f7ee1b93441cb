/*
 * Runs TeamsService against a fake HTTP back end and in-memory stores. The table at the top checks
 * the exact method, URL and body of the plain REST calls; the later groups check when a stored
 * value spares a request, how simultaneous callers share one, and what a failure leads to. Each
 * test starts the call first, then catches its request with `expectRequest` and flushes a reply,
 * because the promise cannot settle before that. Work the service does not wait for is given time
 * with `settle` or `vi.waitFor` before the stores are read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../errors/error-reporter';
import { StorageService } from '../storage/storage.service';
import { StorageKey } from '../storage/storage-key';
import { expectColdCall, expectRequest, provideBackendTesting, settle } from '../testing/backend-testing';
import { Team } from './team.model';
import { TeamsService } from './teams.service';

/**
 * The service's own base path is `/api/v1/teams`; the first `/api` is put before it on the way to
 * the request.
 */
const API = '/api/api/v1/teams';
/**
 * Compared as an exact string, so the order of the keys and the encoding (%2C for a comma, %5B and
 * %5D for brackets) must match what the menu fetch sends.
 */
const MENU_QUERY = '?sort=name%2Casc&fields%5Bteams%5D=id%2Cname%2Ctype';

const morning: Team = { id: 11, name: 'Morning Group', type: 'group' };
const evening: Team = { id: 12, name: 'Evening Group', type: 'group' };
/**
 * Its type differs from the other two, which shows that the menu list is stored and answered
 * without filtering by type.
 */
const contacts: Team = { id: 13, name: 'Contacts', type: 'list' };

describe('TeamsService', () => {
  let service: TeamsService;
  let http: HttpTestingController;
  let storage: StorageService;
  // Replaced by a silent spy, so that tests can count reports or demand that there are none.
  let reported: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Each test gets a new service and new stores; a load still under way or a team stored by one
    // test cannot reach the next.
    TestBed.configureTestingModule({
      providers: provideBackendTesting(),
    });
    service = TestBed.inject(TeamsService);
    http = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
    reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test when a request was sent that nobody caught. Tests expecting an answer from
    // the store rely on this to prove that no request went out.
    http.verify();
    vi.restoreAllMocks();
  });

  describe('REST calls', () => {
    // The fixed part of the users query. Limit and offset come after it, and only when they are
    // above 0 in these rows.
    const users = `fields%5Busers%5D=id%2Cname%2Cemail%2Cphoto_url%2Cteam_id%2Cuser_id%2Crole%2Cexternal_id&sort=last_name%2Casc`;
    const requests = `fields%5Baccess-requests%5D=id%2Cuser_id&filter%5Bstatus%5D=pending&include=user&fields%5Buser%5D=id%2Cname%2Cfirst_name%2Clast_name%2Cemail%2Cphoto_url&sort=created_at%2Cdesc`;

    // Each row holds a title, the call, then the expected method, URL and body. The create rows
    // expect an object as body, the update row its JSON text. The removeMember row uses the id
    // "11/x" to show that a slash inside an id is encoded and does not start a new path segment.
    it.each([
      ['index', () => service.index({ limit: 3 }), 'GET', `${API}?limit=3`, null],
      ['getTeams', () => service.getTeams(), 'GET', `${API}?include=owner%2Cparent%2Cchildren`, null],
      ['getTeamById', () => service.getTeamById(11), 'GET', `${API}/11?include=parent%2Cchildren`, null],
      [
        'getAvailableTeams',
        () => service.getAvailableTeams({ 'filter[facility_id]': 2 }),
        'GET',
        `${API}/available?filter%5Bfacility_id%5D=2`,
        null,
      ],
      [
        'getTeamUsers with limit 0 and no offset',
        () => service.getTeamUsers(11, 0),
        'GET',
        `${API}/11/users?${users}`,
        null,
      ],
      [
        'getTeamUsers with limit and offset 0 (no offset sent)',
        () => service.getTeamUsers(11, 20, 0),
        'GET',
        `${API}/11/users?${users}&limit=20`,
        null,
      ],
      [
        'getTeamUsers with a later offset',
        () => service.getTeamUsers(11, 20, 40),
        'GET',
        `${API}/11/users?${users}&limit=20&offset=40`,
        null,
      ],
      [
        'getTeamInvitation',
        () => service.getTeamInvitation(11, 5),
        'GET',
        `${API}/11/invitations?sort=created_at%2Cdesc&limit=5`,
        null,
      ],
      [
        'getTeamInvitation without limit',
        () => service.getTeamInvitation(11, 0),
        'GET',
        `${API}/11/invitations?sort=created_at%2Cdesc`,
        null,
      ],
      [
        'getTeamAccessRequest',
        () => service.getTeamAccessRequest(11, 2),
        'GET',
        `${API}/11/access-requests?${requests}&limit=2`,
        null,
      ],
      ['create', () => service.create({ type: 'team' }), 'POST', API, { data: { type: 'team' } }],
      [
        'createTeam always makes a group',
        () => service.createTeam('Night Owls', 1),
        'POST',
        API,
        { data: { type: 'team', attributes: { name: 'Night Owls', can_request_access: 1, type: 'group' } } },
      ],
      ['update', () => service.update(11, { name: 'M' }), 'PUT', `${API}/11`, '{"data":{"name":"M"}}'],
      ['removeMember', () => service.removeMember('11/x', 101), 'DELETE', `${API}/11%2Fx/users/101`, null],
    ])('%s', (_name, call, method, url, body) => expectColdCall(call, method, url, body, { data: {} }));

    it('switchTeam stores the team and posts an empty object', async () => {
      // `firstValueFrom` subscribes, and only that sets off the deferred store write and the POST.
      const result = firstValueFrom(service.switchTeam(evening));
      const req = await expectRequest('POST', `${API}/switch/12`);
      expect(req.request.body).toEqual({});
      req.flush({ data: evening });
      await result;
      // the store write is not waited for by the call
      await vi.waitFor(async () => expect(await storage.get(StorageKey.currentTeam)).toEqual(evening));
    });
  });

  describe('menu teams', () => {
    it('answers a stored non-empty list without a request', async () => {
      // Stored before the call, as getTeamsForMenu looks at the held list as soon as the session
      // store is restored.
      await storage.set(StorageKey.teams, [morning]);
      expect(await service.getTeamsForMenu()).toEqual([morning]);
    });

    // An empty list counts as no list and is fetched again; a refresh fetches although a usable
    // list is held.
    it.each([
      ['an empty stored list', [] as Team[], false],
      ['nothing stored', null, false],
      ['a refresh', [morning], true],
    ])('fetches and stores after %s', async (_name, stored, refresh) => {
      if (stored) await storage.set(StorageKey.teams, stored);
      const pending = service.getTeamsForMenu(refresh);
      (await expectRequest('GET', API + MENU_QUERY)).flush({ data: [evening, contacts] });
      expect(await pending).toEqual([evening, contacts]);
      // The list is returned without waiting for its store write, so the write needs a few turns
      // before it can be read back.
      await settle(20);
      expect(await storage.get(StorageKey.teams)).toEqual([evening, contacts]);
    });

    it('shares one fetch among callers asking while it is on its way; a refresh asks anew', async () => {
      const first = service.getTeamsForMenu();
      const together = service.getTeamsForMenu();
      // Accepts exactly one matching request, so it would not pass if the first two callers had
      // each sent their own. Matching also takes the request off the open list, which leaves the
      // refresh's request as the only match below.
      const req = await expectRequest('GET', API + MENU_QUERY);
      // Called while the first fetch is still unanswered; the refresh starts a second one and does
      // not join it.
      const refreshed = service.getTeamsForMenu(true);
      const again = await expectRequest('GET', API + MENU_QUERY);
      req.flush({ data: [evening] });
      again.flush({ data: [evening, contacts] });
      // Each caller keeps the fetch it joined: the first two get one team, the refresh gets two.
      expect([await first, await together, await refreshed]).toEqual([
        [evening],
        [evening],
        [evening, contacts],
      ]);
    });

    it('answers an empty list and reports once when the fetch fails', async () => {
      const pending = service.getTeamsForMenu(true);
      (await expectRequest('GET', API + MENU_QUERY)).flush({ errors: [] }, { status: 500, statusText: 'x' });
      expect(await pending).toEqual([]);
      // The error ends in the service's catch, which reports it and answers an empty list, so
      // menus need no error handling of their own.
      expect(reported).toHaveBeenCalledTimes(1);
    });
  });

  describe('current team', () => {
    it('fetches once for callers asking together, stores, then answers from the store', async () => {
      const pending = service.getCurrentTeam();
      const together = service.getCurrentTeam();
      (await expectRequest('GET', `${API}/current`)).flush({ data: morning });
      expect(await pending).toEqual(morning);
      expect(await together).toEqual(morning);
      // No request is caught for this third call: the team was stored before the first promise
      // resolved.
      expect(await service.getCurrentTeam()).toEqual(morning);
    });

    // Neither outcome leaves anything behind, so the second call sends a request again instead of
    // reusing the first answer.
    it('answers null without storing or reporting when there is no team or the request fails', async () => {
      let pending = service.getCurrentTeam();
      (await expectRequest('GET', `${API}/current`)).flush({ data: null });
      expect(await pending).toBeNull();
      pending = service.getCurrentTeam();
      (await expectRequest('GET', `${API}/current`)).flush({}, { status: 500, statusText: 'x' });
      expect(await pending).toBeNull();
      expect(await storage.get(StorageKey.currentTeam)).toBeNull();
      expect(reported).not.toHaveBeenCalled();
    });

    it('hands the team to a receiver, and on failure never calls it', async () => {
      const receiver = vi.fn();
      // `getCurrent` returns nothing to await, hence the `settle` before each check of the
      // receiver.
      service.getCurrent(receiver);
      (await expectRequest('GET', `${API}/current`)).flush({}, { status: 500, statusText: 'x' });
      await settle(20);
      expect(receiver).not.toHaveBeenCalled();

      // The failed load is cleared once it settles, so asking again sends a new request.
      service.getCurrent(receiver);
      (await expectRequest('GET', `${API}/current`)).flush({ data: evening });
      await settle(20);
      expect(receiver).toHaveBeenCalledExactlyOnceWith(evening);
    });
  });

  describe('keeping stored teams valid', () => {
    // Columns: title, stored new-post team, stored current team, the list, then both expected
    // values. In the second row team 12 is not in the list of 11 and gives way to 11; in the
    // third, 13 is replaced by the list's first team, 12, while the current team 12 stays.
    it.each([
      ['both still listed stay', morning, evening, [morning, evening], morning, evening],
      ['a missing current team becomes the first', evening, morning, [morning], morning, morning],
      ['each key is judged on its own', contacts, evening, [evening, morning], evening, evening],
      ['an empty list keeps both', evening, contacts, [], evening, contacts],
    ])('%s', async (_name, newPost, current, teams, expectedNewPost, expectedCurrent) => {
      await storage.set(StorageKey.newPostTeam, newPost);
      await storage.set(StorageKey.currentTeam, current);
      service.updateStoredTeams(teams);
      // `updateStoredTeams` starts both checks and returns at once, so their writes are still
      // under way here.
      await settle(20);
      expect(await storage.get(StorageKey.newPostTeam)).toEqual(expectedNewPost);
      expect(await storage.get(StorageKey.currentTeam)).toEqual(expectedCurrent);
    });

    // A key without a team stays empty: the list's first team replaces a stored one but never
    // fills a gap.
    it('stores nothing where nothing was stored', async () => {
      service.updateStoredTeams([morning]);
      await settle(20);
      expect(await storage.get(StorageKey.newPostTeam)).toBeNull();
      expect(await storage.get(StorageKey.currentTeam)).toBeNull();
    });
  });
});
