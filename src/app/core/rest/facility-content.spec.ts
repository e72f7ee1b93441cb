/*
 * Checks the requests and answers of the services for analytics, assets, integrations, links,
 * locations and similar content. Plain calls are table rows run by one parameterised test. The
 * tests after it feed in replies, to cover how an answer is unwrapped, how the integration checks
 * turn a list into a boolean, and how a failed request reaches the caller.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AnalyticsService } from './analytics.service';
import { AnniversariesService } from './anniversaries.service';
import { AssetsService } from './assets.service';
import { IntegrationsService } from './integrations.service';
import { LinksService } from './links.service';
import { LocationService } from './location.service';
import { MilestonesService } from './milestones.service';
import { configureBackendTest, CallRow, expectCall, sendOne, settle } from './rest-testing';
import { UseCasesService } from './use-cases.service';

/**
 * Services are looked up when a row runs, not when the table is built, so they come from the
 * injector of the running test.
 */
const analytics = () => TestBed.inject(AnalyticsService);
const anniversaries = () => TestBed.inject(AnniversariesService);
const assets = () => TestBed.inject(AssetsService);
const integrations = () => TestBed.inject(IntegrationsService);
const links = () => TestBed.inject(LinksService);
const locations = () => TestBed.inject(LocationService);
const useCases = () => TestBed.inject(UseCasesService);

/**
 * Columns are title, call, method, address and body. Three integration rows share the address
 * `/api/v1/integrations/5` and differ in the method alone: PUT updates, POST enables and DELETE
 * disables. The use case row passes `{ enabled: true }` and expects it inside `data`, whereas the
 * integration and location rows pass bodies that already have `data` and expect them unchanged.
 */
const rows: CallRow[] = [
  ['analytics index', () => analytics().index(), 'GET', '/api/v1/analytics', null],
  [
    'metric',
    () => analytics().metric('active-users', { end: '2026-01-31', client: 'internal' }),
    'GET',
    '/api/v1/analytics/metrics/active-users?end=2026-01-31&client=internal',
    null,
  ],
  [
    'user analytics',
    () => analytics().user(4, { limit: 3 }),
    'GET',
    '/api/v1/analytics/user/4?limit=3',
    null,
  ],
  ['anniversaries', () => anniversaries().index({ limit: 3 }), 'GET', '/api/v1/anniversaries?limit=3', null],
  [
    'anniversary with its users',
    () => anniversaries().lookup(2),
    'GET',
    '/api/v1/anniversaries/2?include=usersInNetwork&fields%5BusersInNetwork%5D=users.id%2Cname%2Cphoto_url',
    null,
  ],
  ['random background', () => assets().getRandomImage(), 'GET', '/api/v1/assets/backgrounds/random', null],
  [
    'random first post',
    () => assets().getRandomClickToPost(),
    'GET',
    '/api/v1/assets/click-to-posts/random',
    null,
  ],
  ['first posts', () => assets().getFirstPost(), 'GET', '/api/v1/assets/click-to-posts', null],
  ['integrations', () => integrations().index(), 'GET', '/api/v1/integrations', null],
  [
    'integration lookup',
    () => integrations().lookup(5),
    'GET',
    '/api/v1/integrations/5?include=organization',
    null,
  ],
  [
    'integration update',
    () => integrations().update(5, { data: {} }),
    'PUT',
    '/api/v1/integrations/5',
    { data: {} },
  ],
  [
    'integration enable',
    () => integrations().enable(5, { data: {} }),
    'POST',
    '/api/v1/integrations/5',
    { data: {} },
  ],
  ['integration disable', () => integrations().disable(5), 'DELETE', '/api/v1/integrations/5', null],
  [
    'link create',
    () => links().create('https://example.org/a?b=1'),
    'POST',
    '/api/v1/links',
    { data: { type: 'link', attributes: { url: 'https://example.org/a?b=1' } } },
  ],
  ['link destroy', () => links().destroy(3), 'DELETE', '/api/v1/links/3', null],
  ['link refresh', () => links().refreshLinkPreview(3), 'GET', '/api/v1/links/3/refresh', null],
  ['link lookup', () => links().lookup(3), 'GET', '/api/v1/links/3', null],
  ['locations', () => locations().index({ include: 'team' }), 'GET', '/api/v1/location?include=team', null],
  ['location lookup', () => locations().lookup(1), 'GET', '/api/v1/location/1', null],
  ['location store', () => locations().store({ data: {} }), 'POST', '/api/v1/location', { data: {} }],
  ['location update', () => locations().update(1, { data: {} }), 'PUT', '/api/v1/location/1', { data: {} }],
  ['location destroy', () => locations().destroy(1), 'DELETE', '/api/v1/location/1', null],
  ['milestones', () => TestBed.inject(MilestonesService).index(), 'GET', '/api/v1/milestones', null],
  ['use cases', () => useCases().index(), 'GET', '/api/v1/use-cases', null],
  [
    'use case update, wrapped',
    () => useCases().update(2, { enabled: true }),
    'PUT',
    '/api/v1/use-cases/2',
    { data: { enabled: true } },
  ],
];

describe('facility, content and figures services', () => {
  let http: HttpTestingController;
  beforeEach(() => ({ http } = configureBackendTest()));
  afterEach(() => http.verify());

  it.each(rows)('%s', async (...row) => expectCall(row));

  it('answers the unwrapped background address', async () => {
    // The reply is an object with `data`, yet the caller gets the bare string, so components can
    // use the result directly as an image address.
    const { result } = await sendOne(() => assets().getRandomImage(), { data: 'https://cdn.example/bg.jpg' });
    expect(result).toBe('https://cdn.example/bg.jpg');
  });

  describe('integration checks', () => {
    // Builds a list with one integration, varying just the two members that the checks read: the
    // enabled flag and the configuration.
    const zoom = (config: unknown, enabled = true) => [
      {
        id: 1,
        name: 'Zoom Telehealth',
        enabledForCurrentOrganization: enabled,
        currentOrganizationConfig: config,
      },
    ];

    // The cases are an empty list, a disabled match, an enabled match, and an enabled match in a
    // reply that also has `meta`. The record is named "Zoom Telehealth" although "Single Sign On"
    // is asked for: filtering by name is left to the server, and the service reads the first
    // record it gets.
    it.each([
      [[], false],
      [zoom({}, false), false],
      [zoom({}, true), true],
      [{ data: zoom({}, true), meta: { total: 1 } }, true],
    ])('integrationIsEnabled answers from the first match (%#)', async (reply, expected) => {
      const pending = integrations().integrationIsEnabled('Single Sign On');
      // `pending` can't be awaited yet, because it settles after the request is answered below;
      // awaiting it here would hang the test.
      await settle();
      const req = http.expectOne('/api/api/v1/integrations?filter%5Bname%5D=Single%20Sign%20On');
      // Plain lists are sent inside `data`; the case with `meta` already has its envelope and goes
      // out as it stands.
      req.flush(Array.isArray(reply) ? { data: reply } : reply);
      await expect(pending).resolves.toBe(expected);
    });

    it('integrationIsEnabled rejects on a failed request', async () => {
      const pending = integrations().integrationIsEnabled('Single Sign On');
      await settle();
      // The predicate accepts any address, but `expectOne` still fails unless exactly one request
      // was made.
      http
        .expectOne(() => true)
        .flush({ errors: [{ detail: 'no' }] }, { status: 500, statusText: 'Server Error' });
      await expect(pending).rejects.toMatchObject({ status: 500 });
    });

    // Only the boolean `true` counts. A missing record, a null configuration and the string 'yes'
    // each give false, so a loose truthiness test in the service would break the fourth case.
    it.each([
      [[], false],
      [zoom(null), false],
      [zoom({ UseJsSdk: false }), false],
      [zoom({ UseJsSdk: 'yes' }), false],
      [zoom({ UseJsSdk: true }), true],
    ])('useJsSdk reads UseJsSdk of the Zoom integration (%#)', async (list, expected) => {
      const { request, result } = await sendOne(() => integrations().useJsSdk(), { data: list });
      expect(request.urlWithParams).toBe('/api/api/v1/integrations?filter%5Bname%5D=Zoom%20Telehealth');
      expect(result).toBe(expected);
    });
  });

  it('passes failures through unchanged', async () => {
    const pending = firstValueFrom(locations().lookup(1));
    await settle();
    // Kept in a variable so that the same body can be sent and then expected in the error, along
    // with status 404.
    const body = { errors: [{ detail: 'Not found.' }] };
    http.expectOne(() => true).flush(body, { status: 404, statusText: 'Not Found' });
    await expect(pending).rejects.toMatchObject({ status: 404, error: body });
  });
});
