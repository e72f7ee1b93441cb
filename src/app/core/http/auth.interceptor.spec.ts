/*
 * Checks through a mocked HTTP backend which headers a request carries and when a 401 ends the
 * session. Each test calls setUp first, since it configures the TestBed that signedIn and the
 * later lookups use; the notice service and the router are mocks, and logout events are counted. A
 * call is started, its request is caught and flushed, and then the caller's promise is awaited.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../alerts/tovendal.service';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { SecurityService } from '../rest/security.service';
import { AuthService } from '../session/auth.service';
import { SESSION_ENDED_TEXT } from '../session/session-end.service';
import { SessionStore } from '../session/session.store';
import { StorageService } from '../storage/storage.service';
import { expectRequest, provideBackendTesting, settle } from '../testing/backend-testing';
import { BackendService, OWN_UNAUTHORIZED } from './backend.service';

const refused = { errors: [{ detail: 'Unauthenticated.' }] };
const unauthorized = { status: 401, statusText: 'Unauthorized' };

function setUp() {
  // the session's end is told through the notice service, with the screen cleared first
  const told = vi.fn(async (_message: string, _clear: () => Promise<void>) => undefined);
  const navigate = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      ...provideBackendTesting(),
      { provide: TovendalService, useValue: { sessionEnded: told } },
      { provide: Router, useValue: { navigate } },
    ],
  });
  // The subscription is in place before a test sends anything, so an early logout is counted as
  // well.
  let logouts = 0;
  TestBed.inject(EventsService)
    .on(EventTopic.AppUserLogout)
    .subscribe(() => logouts++);
  return {
    told,
    navigate,
    // A function, because a plain property would copy the number 0 when the object is built.
    logouts: () => logouts,
    backend: TestBed.inject(BackendService),
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(SessionStore),
  };
}

/**
 * Needs setUp to have run. The default token is what the "Bearer tok" expectation rests on.
 */
async function signedIn(token = 'tok'): Promise<void> {
  await TestBed.inject(SessionStore).restore();
  await TestBed.inject(AuthService).saveAuth({ access_token: token }, true);
}

describe('authInterceptor', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('headers', () => {
    const form = new FormData();
    // The last column is the content type expected, null for no such header. The POST without a
    // body shows that the body decides, not the method.
    it.each([
      ['get', (b: BackendService) => b.get('/api/v1/x'), 'GET', null],
      ['delete', (b: BackendService) => b.delete('/api/v1/x'), 'DELETE', null],
      ['download', (b: BackendService) => b.download('/api/v1/x', 'text'), 'GET', null],
      ['post', (b: BackendService) => b.post('/api/v1/x', { a: 1 }), 'POST', 'application/json'],
      ['put', (b: BackendService) => b.put('/api/v1/x', { a: 1 }), 'PUT', 'application/json'],
      ['patch', (b: BackendService) => b.patch('/api/v1/x', { a: 1 }), 'PATCH', 'application/json'],
      ['post without a body', (b: BackendService) => b.post('/api/v1/x'), 'POST', null],
    ])('%s: version, token, and a JSON content type only with a body', async (name, call, method, type) => {
      const { backend } = setUp();
      await signedIn();
      // HttpClient sends on subscription, and firstValueFrom subscribes at once; the promise is
      // awaited after the flush, or the test would hang.
      const done = firstValueFrom(call(backend));
      const req = await expectRequest(method, '/api/api/v1/x');
      // Compares the complete list in order, so a stray header fails too; filter(Boolean) drops
      // the null of the bodiless rows.
      expect(req.request.headers.keys()).toEqual(
        ['X-TV-Version', 'Authorization', type ? 'Content-Type' : null].filter(Boolean),
      );
      expect(req.request.headers.get('X-TV-Version')).toBe('version=2');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      expect(req.request.headers.get('Content-Type')).toBe(type);
      // The download row asks for text, and the testing backend will not turn an object into text.
      req.flush(method === 'GET' && name === 'download' ? 'file' : {});
      await done;
    });

    it('sends the bodies as they were: the object to POST, the JSON text to PUT', async () => {
      const { backend } = setUp();
      const body = { data: { attributes: { note: 'a & b', n: 0 } } };
      const posted = firstValueFrom(backend.post('/api/v1/x', body));
      const post = await expectRequest('POST', '/api/api/v1/x');
      expect(post.request.body).toBe(body);
      post.flush({});
      await posted;
      const put = firstValueFrom(backend.put('/api/v1/x', body));
      const req = await expectRequest('PUT', '/api/api/v1/x');
      // PUT hands over text already serialised, for which HttpClient's own default would be
      // text/plain, so the JSON content type has to be set explicitly.
      expect(req.request.body).toBe(JSON.stringify(body));
      req.flush({});
      await put;
    });

    it('a visitor sends the version and no token', async () => {
      const { backend } = setUp();
      const done = firstValueFrom(backend.get('/api/v1/x'));
      const req = await expectRequest('GET', '/api/api/v1/x');
      expect(req.request.headers.keys()).toEqual(['X-TV-Version']);
      req.flush({});
      await done;
    });

    it('an upload keeps its own headers and gets the token only; other hosts get nothing', async () => {
      setUp();
      await signedIn();
      const http = TestBed.inject(HttpClient);
      const headers = new HttpHeaders({ Accept: 'application/json' });
      const context = TestBed.inject(BackendService).uploadContext();
      const upload = firstValueFrom(http.post('/api/api/v1/media', form, { headers, context }));
      const up = await expectRequest('POST', '/api/api/v1/media');
      // No Content-Type here: the browser must write it for form data, because it picks the
      // multipart boundary.
      expect(up.request.headers.keys()).toEqual(['Accept', 'Authorization']);
      expect(up.request.body).toBe(form);
      up.flush({});
      await upload;
      // the photo service lies under the API root in development
      const outside = firstValueFrom(http.get('/api/photos/search'));
      // The URL begins with /api but does not lie under /api/api, and even a signed-in member's
      // token must stay off it.
      const out = await expectRequest('GET', '/api/photos/search');
      expect(out.request.headers.keys()).toEqual([]);
      out.flush({});
      await outside;
    });
  });

  describe('a 401', () => {
    it('to calls that carried the token ends the session once: told once, on the sign-in page, signed out', async () => {
      const { backend, told, navigate, logouts, store } = setUp();
      await signedIn();
      await TestBed.inject(StorageService).set('CURRENT_USER', { id: 1 });
      // Both calls start with the same token before either is refused; the catch is attached at
      // once and turns the failure into its status.
      const calls = ['/api/v1/a', '/api/v1/b'].map((path) =>
        firstValueFrom(backend.get(path)).catch((e: { status: number }) => e.status),
      );
      (await expectRequest('GET', '/api/api/v1/a')).flush(refused, unauthorized);
      (await expectRequest('GET', '/api/api/v1/b')).flush(refused, unauthorized);
      // each caller still gets its own failure
      expect(await Promise.all(calls)).toEqual([401, 401]);
      // The session's end may still be running when the callers have their failures, so it is
      // waited for.
      await vi.waitFor(() => expect(logouts()).toBe(1));
      expect(told).toHaveBeenCalledOnce();
      expect(told.mock.calls[0][0]).toBe(SESSION_ENDED_TEXT);
      // The mocked notice ignores the clear callback it is given, so this navigation must not
      // depend on that callback being run.
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/login'], { replaceUrl: true });
      expect(store.session()).toBeNull();
      expect(await TestBed.inject(StorageService).get('CURRENT_USER')).toBeNull();
      // Leaves time for a second ending to show, as waitFor stops at the first match.
      await settle(5);
      expect(logouts()).toBe(1);
    });

    // Here the 401 judges the credentials sent with the call, not the session, so the member must
    // stay signed in while the caller still gets the 401.
    it.each([
      [
        'the token grant',
        (b: BackendService) => b.post('/oauth/token', {}, OWN_UNAUTHORIZED),
        'POST',
        '/api/oauth/token',
      ],
      [
        'a password check',
        () => TestBed.inject(SecurityService).checkPassword('x', 1),
        'POST',
        '/api/api/v1/security/check-password',
      ],
    ])('to %s ends nothing', async (_c, call, method, url) => {
      const { backend, told, logouts, store } = setUp();
      await signedIn();
      const done = firstValueFrom(call(backend)).catch((e: { status: number }) => e.status);
      (await expectRequest(method, url)).flush(refused, unauthorized);
      expect(await done).toBe(401);
      await settle(5);
      expect([told.mock.calls.length, logouts()]).toEqual([0, 0]);
      expect(store.signedIn()).toBe(true);
    });

    it('to a call sent without a token, or with a token already replaced, ends nothing', async () => {
      const { backend, told, logouts, store } = setUp();
      // Nobody has signed in yet, so this call has no token whose session could end.
      const visitor = firstValueFrom(backend.get('/api/v1/a')).catch(() => undefined);
      (await expectRequest('GET', '/api/api/v1/a')).flush(refused, unauthorized);
      await visitor;
      await signedIn('old');
      const late = firstValueFrom(backend.get('/api/v1/b')).catch(() => undefined);
      // Waiting for the request here fixes "old" as its token before the next sign-in replaces it.
      const req = await expectRequest('GET', '/api/api/v1/b');
      // a new sign-in while the old token's call was on its way
      await TestBed.inject(AuthService).saveAuth({ access_token: 'new' }, true);
      // The refusal concerns the old token; ending the session on it would throw out the one just
      // opened.
      req.flush(refused, unauthorized);
      await late;
      await settle(5);
      expect([told.mock.calls.length, logouts()]).toEqual([0, 0]);
      expect(store.session()).toEqual({ access_token: 'new' });
    });
  });
});
