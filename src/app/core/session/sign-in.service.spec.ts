/*
 * Runs the password grant, the failed sign-in report and registration against Angular's HTTP
 * testing backend. A test usually subscribes through `firstValueFrom`, waits for the request,
 * flushes a reply and only then awaits the result; awaiting it sooner would hang. A failed grant
 * can cause a second request, the report, which a test either takes with `request` or shows to be
 * absent with `pending`.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { IS_NATIVE } from '../platform/browser.tokens';
import { LIVE_UPDATE_PLUGIN } from '../platform/live-update.plugin';
import { FakeLiveUpdatePlugin } from '../platform/live-update.plugin.fake';
import { StorageService } from '../storage/storage.service';
import { provideBackendTesting, settle } from '../testing/backend-testing';
import { provideMemoryStores } from '../testing/storage-testing';
import { LoginTrackerService } from './login-tracker.service';
import { SignInService } from './sign-in.service';

const TOKEN = 'a-secret-token-of-32-characters!';
/**
 * Must equal the client secret that the test configuration supplies, because `login` copies that
 * into the body.
 */
const SECRET = 'demoTestingSecret0000000000000000000000a';

/**
 * The plugin is provided only when a test passes one, so the other tests keep the token's usual
 * value.
 */
function setUp(native = false, plugin?: FakeLiveUpdatePlugin) {
  const stores = provideMemoryStores();
  TestBed.configureTestingModule({
    providers: [
      ...provideBackendTesting({ stores }),
      { provide: IS_NATIVE, useValue: native },
      ...(plugin ? [{ provide: LIVE_UPDATE_PLUGIN, useValue: plugin }] : []),
    ],
  });
  return { ...stores, http: TestBed.inject(HttpTestingController) };
}

/** Waits for the async session lookup of the HTTP client, then takes the one request to the url. */
async function request(http: HttpTestingController, url: string): Promise<TestRequest> {
  // The request goes out some async turns after the subscription, so a single look could come too
  // early. `match` also takes what it finds off the open list, which leaves the caller to flush
  // it.
  for (let i = 0; i < 20; i++) {
    const found = http.match(url);
    if (found.length) {
      // Two requests at once must fail here: `match` has removed both, so `verify()` would not
      // notice the second.
      expect(found).toHaveLength(1);
      return found[0];
    }
    await settle();
  }
  // Reached after 20 empty rounds; `expectOne` then fails with a message naming the url, unless
  // the request has just arrived.
  return http.expectOne(url);
}

async function pending(http: HttpTestingController, url: string): Promise<number> {
  // Waits out all ten rounds, because an absent request can only be shown by giving it time to
  // appear.
  for (let i = 0; i < 10; i++) await settle();
  return http.match(url).length;
}

describe('SignInService', () => {
  // Fails a test that leaves a request nobody matched, such as an unexpected report.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('login', () => {
    it('sends the password grant as JSON and hands the reply back unchanged', async () => {
      const { http } = setUp();
      const reply = firstValueFrom(
        TestBed.inject(SignInService).login('Mara@Tovendal.example', 'Pa ss#1', 1),
      );
      const req = await request(http, '/api/oauth/token');
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.headers.get('X-TV-Version')).toBe('version=2');
      // The address keeps its capitals, and the space and `#` in the password stay unescaped
      // because the body is JSON and not a form.
      expect(req.request.body).toEqual({
        grant_type: 'password',
        client_id: '2',
        client_secret: SECRET,
        username: 'Mara@Tovendal.example',
        password: 'Pa ss#1',
        scope: '*',
      });
      // Has no token, so it also shows that `login` does not insist on one.
      req.flush({ mfa_type: 'SmsMessage', id: 101 });
      expect(await reply).toEqual({ mfa_type: 'SmsMessage', id: 101 });
    });

    it('sends nothing until subscribed', async () => {
      const { http } = setUp();
      // The observable is dropped on purpose; the post happens on subscription, not on the call.
      TestBed.inject(SignInService).login('a@b.c', 'x', 1);
      expect(await pending(http, '/api/oauth/token')).toBe(0);
    });

    // The detail has to match the service's constant exactly, since only that text adds
    // `password_information`.
    const invalid = { errors: [{ detail: 'Invalid credentials.', title: 'Unauthorized' }] };

    // Each case gives a name, the status, the reply and the fields expected besides email, build
    // and version. The message wins over the detail, so 'Locked' with 'Too many tries' at 422
    // becomes 'status 422: Locked'. The title is not used, which leaves a bare 'status 500' in the
    // last case.
    it.each([
      [
        '"Invalid credentials."',
        401,
        invalid,
        {
          additional_information: 'status 401: Invalid credentials.',
          password_information: 'Invalid credentials.',
        },
      ],
      [
        'a message before its detail',
        422,
        { errors: [{ message: 'Locked', detail: 'Too many tries' }] },
        { additional_information: 'status 422: Locked' },
      ],
      [
        'another detail',
        403,
        { errors: [{ detail: 'Your account has been suspended.' }] },
        { additional_information: 'status 403: Your account has been suspended.' },
      ],
      [
        'neither message nor detail',
        500,
        { errors: [{ title: 'Server Error' }] },
        { additional_information: 'status 500' },
      ],
    ])(
      'reports a second try failing with %s, without the password',
      async (_case, status, body, expected) => {
        const { http } = setUp();
        // The catch is attached at once, turning the rejection into a value; otherwise it would go
        // unhandled while the test waits for the report.
        const failure = firstValueFrom(
          TestBed.inject(SignInService).login('mara@tovendal.example', 'Wrong#123', 2),
        ).catch((e) => e);
        (await request(http, '/api/oauth/token')).flush(body, { status, statusText: 'Failed' });
        const record = await request(http, '/api/api/v1/failed-login');
        expect(record.request.method).toBe('POST');
        // No session is stored here, so a token length in the body would fail the comparison.
        expect(record.request.body).toEqual({
          email: 'mara@tovendal.example',
          build: '',
          version: '',
          ...expected,
        });
        expect(JSON.stringify(record.request.body)).not.toContain('Wrong#123');
        record.flush({});
        // the caller gets the failure as it came
        expect((await failure).status).toBe(status);
        expect((await failure).error).toEqual(body);
      },
    );

    // Each case trips one condition: the attempt is not above 1, the error has no `errors`,
    // `errors` is an object and not a list, or the list is empty.
    it.each([
      ['the first try', 1, invalid, 401],
      ['a failure without an errors list (no network)', 3, null, 0],
      ['the attribute-map form', 2, { errors: { email: ['Required.'] } }, 422],
      ['an empty errors list', 2, { errors: [] }, 401],
    ])('does not report %s', async (_case, attempt, body, status) => {
      const { http } = setUp();
      const failure = firstValueFrom(TestBed.inject(SignInService).login('m@t.example', 'x', attempt)).catch(
        (e) => e,
      );
      const req = await request(http, '/api/oauth/token');
      // `error` plays a request that got no response, which HttpClient reports as status 0.
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush(body, { status, statusText: 'Failed' });
      expect((await failure).status).toBe(status);
      expect(await pending(http, '/api/api/v1/failed-login')).toBe(0);
    });

    it('adds the stored token length, never the token, and the live-update ids on a device', async () => {
      const plugin = new FakeLiveUpdatePlugin();
      // The two ids come from different plugin answers: `version` from the configuration, `build`
      // from the current build, whose number 4242 is sent as the text '4242'.
      plugin.config = { currentVersionId: 'v-77' };
      plugin.current = { buildId: 4242 };
      const { http } = setUp(true, plugin);
      TestBed.inject(LoginTrackerService);
      // Stored directly, because `login` saves nothing itself.
      await TestBed.inject(StorageService).set('SESSION', { access_token: TOKEN });
      const failure = firstValueFrom(TestBed.inject(SignInService).login('m@t.example', 'x', 2)).catch(
        (e) => e,
      );
      (await request(http, '/api/oauth/token')).flush(invalid, { status: 401, statusText: 'Unauthorized' });
      const record = await request(http, '/api/api/v1/failed-login');
      // Matches part of the body, as the email and the reason are covered by the cases above. The
      // token length comes out as 32.
      expect(record.request.body).toMatchObject({
        build: '4242',
        version: 'v-77',
        token_information: TOKEN.length,
      });
      expect(JSON.stringify(record.request.body)).not.toContain(TOKEN);
      record.flush({});
      await failure;
    });
  });

  describe('LoginTrackerService.log', () => {
    it('replaces build, version and token length that the caller set', async () => {
      const { http } = setUp();
      const sent = firstValueFrom(
        TestBed.inject(LoginTrackerService).log({
          user_id: 7,
          build: 'x',
          version: 'y',
          token_information: 99,
        }),
      );
      const req = await request(http, '/api/api/v1/failed-login');
      // With no session stored, the caller's 99 must vanish and not merely be replaced; 'x' and
      // 'y' become empty off a device.
      expect(req.request.body).toEqual({ user_id: 7, build: '', version: '' });
      req.flush({ data: {} });
      await sent;
    });
  });

  it('register sends the body unchanged', async () => {
    const { http } = setUp();
    const body = {
      first_name: 'Ann',
      last_name: 'Lee',
      email: 'ann@t.example',
      password: 'Abcdef1!',
      terms: true,
    };
    const reply = firstValueFrom(TestBed.inject(SignInService).register(body));
    const req = await request(http, '/api/auth/register');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(body);
    req.flush({ access_token: TOKEN });
    expect(await reply).toEqual({ access_token: TOKEN });
  });
});
