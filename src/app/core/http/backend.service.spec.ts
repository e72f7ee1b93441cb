/*
 * Runs the back-end client, and a small resource built on its base class, against Angular's fake
 * HTTP layer, where requests are caught and answered by hand. A call leaves on subscription, may
 * wait in the interceptor while the stored session is read, and then appears in the testing
 * controller, so the tests settle before they look for a request. A test then flushes a reply and
 * awaits the result. The suites that send requests end with `verify`, so a request that was never
 * matched fails its test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../session/auth.service';
import { StorageService } from '../storage/storage.service';
import { provideBackendTesting, settle } from '../testing/backend-testing';
import { Injectable } from '@angular/core';
import { BackendActivity } from './backend-activity';
import { ApiServiceBase, BackendService, PathPart, unwrapReply } from './backend.service';
import { QueryParams } from './query-string';

/**
 * `getAt` and `putAt` are protected in the base class, so this resource opens them to the tests.
 * Listing, creating and deleting are inherited from `ApiServiceBase`.
 */
@Injectable({ providedIn: 'root' })
class ThingsResource extends ApiServiceBase {
  protected readonly basePath = '/api/v1/things';
  read(parts: PathPart | readonly PathPart[], query?: QueryParams | string | null) {
    return this.getAt(parts, query);
  }
  change(parts: PathPart | readonly PathPart[], body: unknown) {
    return this.putAt(parts, body);
  }
}

describe('BackendService', () => {
  let backend: BackendService;
  let http: HttpTestingController;
  let storage: StorageService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: provideBackendTesting(),
    });
    backend = TestBed.inject(BackendService);
    http = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
  });

  afterEach(() => http.verify());

  it('counts each request from when it leaves until it ends, answered, failed or dropped', async () => {
    const activity = TestBed.inject(BackendActivity);
    const reply = backend.get('/api/v1/a');
    // Building the call counts nothing: `get` wraps it in `defer`, and the count rises on
    // subscription.
    expect(activity.inFlight()).toBe(0);
    const answered = firstValueFrom(reply);
    const failed = firstValueFrom(backend.get('/api/v1/b')).catch(() => 'failed');
    const dropped = backend.get('/api/v1/c').subscribe();
    await settle();
    expect(activity.inFlight()).toBe(3);
    http.expectOne((r) => r.url.endsWith('/a')).flush({ data: 1 });
    await answered;
    http.expectOne((r) => r.url.endsWith('/b')).flush({}, { status: 500, statusText: 'x' });
    expect(await failed).toBe('failed');
    expect(activity.inFlight()).toBe(1);
    dropped.unsubscribe();
    // The cancelled request stays on the testing controller's list, where `verify` would fail on
    // it; matching it here takes it off. Its count already fell on unsubscribe, through
    // `finalize`.
    http.expectOne((r) => r.url.endsWith('/c'));
    expect(activity.inFlight()).toBe(0);
    // The time is passed in, so no real waiting is needed: with nothing in flight the result is
    // (lastActive + 500) - lastActive = 500.
    expect(activity.quietFor(activity.lastActive + 500)).toBe(500);
  });

  // Starts a call and hands back its request, failing if there is none or more than one. The
  // result must stay wrapped in an object: an async function returning the bare promise would wait
  // for it, and it cannot settle before the test flushes a reply.
  async function send(call: () => Promise<unknown>) {
    const result = call();
    await settle();
    return { result, req: http.expectOne(() => true) };
  }

  it('sends the version header always and the token of the session held, from its first call on', async () => {
    // the stored session of an earlier run: the first call waits until it has been read
    await storage.set('SESSION', { access_token: 'first' });
    let { req, result } = await send(() => firstValueFrom(backend.get('/api/v1/env')));
    // The API root is `/api` in these tests and is joined to the path unchanged, hence the doubled
    // `/api`.
    expect(req.request.url).toBe('/api/api/v1/env');
    expect(req.request.headers.get('X-TV-Version')).toBe('version=2');
    expect(req.request.headers.get('Authorization')).toBe('Bearer first');
    req.flush({ data: {} });
    await result;

    // a later sign-in is used at once, without reading the store
    await TestBed.inject(AuthService).saveAuth({ access_token: 'second' }, true);
    ({ req, result } = await send(() => firstValueFrom(backend.get('/api/v1/users/me'))));
    expect(req.request.headers.get('Authorization')).toBe('Bearer second');
    expect(backend.accessToken).toEqual({ access_token: 'second' });
    req.flush({});
    await result;
  });

  it('sends no token for a visitor, and none after sign-out', async () => {
    let { req, result } = await send(() => firstValueFrom(backend.get('/a')));
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({});
    await result;
    const auth = TestBed.inject(AuthService);
    await auth.saveAuth({ access_token: 't' }, true);
    await auth.logout();
    expect(backend.accessToken).toBeNull();
    ({ req, result } = await send(() => firstValueFrom(backend.get('/a'))));
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({});
    await result;
  });

  // `request` sends a null or undefined body as none at all, which `HttpClient` holds as null; the
  // interceptor sees that null and leaves out Content-Type.
  it.each([
    ['put', null],
    ['put', undefined],
    ['post', null],
    ['patch', undefined],
  ] as const)('%s with a %s body sends no body and no Content-Type', async (op, body) => {
    const { req, result } = await send(() => firstValueFrom(backend[op]('/x', body)));
    expect(req.request.body).toBeNull();
    expect(req.request.headers.has('Content-Type')).toBe(false);
    req.flush({});
    await result;
  });

  it.each([
    ['post', 'POST', true],
    ['put', 'PUT', true],
    ['patch', 'PATCH', true],
    ['delete', 'DELETE', false],
    ['get', 'GET', false],
    ['download', 'GET', false],
  ] as const)('%s sends Content-Type only with a body', async (op, verb, withBody) => {
    const call =
      op === 'get' || op === 'delete' || op === 'download'
        ? () => firstValueFrom((backend[op] as (p: string) => any)('/x'))
        : () => firstValueFrom(backend[op]('/x', { a: 1 }));
    const { req, result } = await send(call);
    expect(req.request.method).toBe(verb);
    expect(req.request.headers.get('Content-Type')).toBe(withBody ? 'application/json' : null);
    // `post` hands the object to `HttpClient` as it is, while `put` and `patch` turn it into JSON
    // text first. Both forms are brought to the same parsed value before comparing.
    if (withBody)
      expect(
        JSON.parse(
          typeof req.request.body === 'string' ? req.request.body : JSON.stringify(req.request.body),
        ),
      ).toEqual({ a: 1 });
    req.flush({});
    await result;
  });

  it('sends nothing until subscribed and again on every subscription', async () => {
    const call = backend.get('/once');
    await settle();
    http.expectNone('/api/once');
    const first = firstValueFrom(call);
    await settle();
    http.expectOne('/api/once').flush({ data: 1 });
    // Subscribing again sends a second request, so this one gets its own reply, 2, and not the 1
    // of the first.
    const second = firstValueFrom(call);
    await settle();
    http.expectOne('/api/once').flush({ data: 2 });
    expect([await first, await second]).toEqual([1, 2]);
  });

  it('passes a failure through unchanged with its status and body; no retry', async () => {
    const body = { errors: [{ detail: 'Incorrect Password', title: 'Unauthorized' }] };
    const { req, result } = await send(() => firstValueFrom(backend.post('/oauth/token', {})));
    req.flush(body, { status: 401, statusText: 'Unauthorized' });
    await expect(result).rejects.toMatchObject({ status: 401, error: body });
    http.expectNone(() => true);
  });

  it('download returns the raw body without unwrapping', async () => {
    // `download` maps straight to the response body, past `unwrapReply`, and 'text' keeps Angular
    // from parsing the JSON, so the envelope is still in the string.
    const { req, result } = await send(() => firstValueFrom(backend.download('/file', 'text')));
    req.flush('{"data":1}');
    expect(await result).toBe('{"data":1}');
  });
});

// Data leaves its envelope only when it is present and meta is not; with both, the whole record is
// kept so that meta is not lost. An empty list counts as present and null does not: { data: [] }
// gives [], but { data: null } comes back whole.
describe('unwrapReply', () => {
  it.each([
    ['data and meta', { data: { id: 1 }, meta: { count: 3 } }, { data: { id: 1 }, meta: { count: 3 } }],
    ['data only', { data: { id: 1 } }, { id: 1 }],
    ['meta only', { meta: { total: 2 } }, { meta: { total: 2 } }],
    ['an empty reply', null, {}],
    ['the empty text', '', {}],
    ['data null', { data: null }, { data: null }],
    ['an empty list in data', { data: [] }, []],
    ['an empty list and meta', { data: [], meta: { count: 0 } }, { data: [], meta: { count: 0 } }],
    ['raw text', 'plain', 'plain'],
  ])('%s', (_name, body, expected) => {
    expect(unwrapReply(body)).toEqual(expected);
  });
});

describe('RestResource', () => {
  let http: HttpTestingController;
  let things: ThingsResource;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideBackendTesting() });
    http = TestBed.inject(HttpTestingController);
    things = TestBed.inject(ThingsResource);
  });

  afterEach(() => http.verify());

  // The rows hold functions because the table is built before `beforeEach` assigns `things`. A
  // comma shows the two query forms apart: from a record it leaves as %2C, from a fixed text as
  // written. An empty record still adds a lone "?".
  it.each<[string, () => ReturnType<ThingsResource['read']>, string, string]>([
    ['the base itself', () => things.read([]), 'GET', '/api/api/v1/things'],
    ['one id', () => things.read(7), 'GET', '/api/api/v1/things/7'],
    ['an id and a word', () => things.read([7, 'read-times']), 'GET', '/api/api/v1/things/7/read-times'],
    ['a record query', () => things.read(7, { include: 'a,b' }), 'GET', '/api/api/v1/things/7?include=a%2Cb'],
    [
      'a fixed query as written',
      () => things.read(7, '?include=a,b'),
      'GET',
      '/api/api/v1/things/7?include=a,b',
    ],
    ['an empty record', () => things.read([], {}), 'GET', '/api/api/v1/things?'],
    ['an id with a slash stays one segment', () => things.read('1/2'), 'GET', '/api/api/v1/things/1%2F2'],
    ['index', () => things.index({ limit: 2 }), 'GET', '/api/api/v1/things?limit=2'],
    ['create', () => things.create({ a: 1 }), 'POST', '/api/api/v1/things'],
    ['change', () => things.change([7, 'x'], { a: 1 }), 'PUT', '/api/api/v1/things/7/x'],
    ['delete', () => things.delete(7), 'DELETE', '/api/api/v1/things/7'],
  ])('%s', async (_label, call, method, url) => {
    const pending = firstValueFrom(call());
    await settle();
    const req = http.expectOne(() => true);
    expect([req.request.method, req.request.urlWithParams]).toEqual([method, url]);
    req.flush({});
    await pending;
  });

  // The address is built when the method is called, not on subscription, so the error is thrown at
  // once and can be caught without subscribing.
  it('refuses a part that would move up the path, before anything is sent', () => {
    expect(() => things.read(['..', 'secrets'])).toThrow();
    expect(() => things.delete('.')).toThrow();
    http.expectNone(() => true);
  });
});
