/*
 * Runs the photo client and the background service built on it against a mocked HTTP layer,
 * checking the addresses asked for, the headers sent and the values handed back. A test first
 * turns the observable into a promise, which subscribes and so starts the call. It then lets
 * pending work finish with `settle`, finds the request by its exact address, answers it and only
 * then awaits the promise. Awaiting before the answer would hang. `verify` after each test fails
 * it when a request was sent that no expectation picked up.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { StorageService } from '../storage/storage.service';
import { configureBackendTest, settle } from '../rest/rest-testing';
import { PhotoBackgroundService } from './photo-background.service';
import { UnsplashPhoto } from './unsplash-photo.model';
import { UnsplashService } from './unsplash.service';

/**
 * Must equal the access key in the settings the test setup provides, because the header check
 * builds its expected value from it.
 */
const KEY = '0000000000000000000000000000000000000000000000000000000000000000';
/**
 * Looked up at call time, so it comes from the running test's injector; the table rows are built
 * before any `beforeEach` and therefore hold functions, not observables.
 */
const photos = () => TestBed.inject(UnsplashService);

/**
 * The `raw` address already has a query, so size parameters starting with `&` can be appended to
 * it directly.
 */
const photo: UnsplashPhoto = {
  id: 'demo-1',
  urls: { raw: '/api/photos/img/demo-1.svg?ixid=demo', full: '/full', thumb: '/thumb' },
  links: { html: 'https://unsplash.com/photos/demo-1' },
  user: { name: 'Ana Lee', links: { html: 'https://unsplash.com/@analee' } },
};

describe('UnsplashService', () => {
  let http: HttpTestingController;
  let storage: StorageService;
  beforeEach(() => ({ http, storage } = configureBackendTest()));
  afterEach(() => http.verify());

  // The first argument of `search` leaves no trace in the expected addresses; only `params` does.
  // Reserved characters are escaped, so `a&orientation=x#` stays one value and the slashes of
  // `../users/me` cannot open another path segment.
  it.each<[string, () => Observable<unknown>, string]>([
    [
      'random photo',
      () => photos().getRandomImage(),
      '/api/photos/photos/random?collections=1238073&count=1',
    ],
    [
      'search with params',
      () => photos().search('ignored', { query: 'sunrise', page: 1, per_page: 30 }),
      '/api/photos/search/photos?query=sunrise&page=1&per_page=30',
    ],
    ['search without params', () => photos().search('sunrise'), '/api/photos/search/photos'],
    [
      'search text is a query value',
      () => photos().search('', { query: 'a&orientation=x#' }),
      '/api/photos/search/photos?query=a%26orientation%3Dx%23',
    ],
    ['one photo', () => photos().image('demo-1'), '/api/photos/photos/demo-1'],
    ['photo id is one segment', () => photos().image('../users/me'), '/api/photos/photos/..%2Fusers%2Fme'],
  ])('%s', async (_, call, url) => {
    // a signed-in session must not leak to the outside service
    await storage.set('SESSION', { access_token: 'secret-token' });
    const pending = firstValueFrom(call());
    await settle();
    const req = http.expectOne(url);
    expect(req.request.method).toBe('GET');
    // Comparing the full list of names, not just looking for one, makes an added version or token
    // header fail the test.
    expect(req.request.headers.keys()).toEqual(['Authorization']);
    expect(req.request.headers.get('Authorization')).toBe(`Client-ID ${KEY}`);
    req.flush({ ok: true });
    await expect(pending).resolves.toEqual({ ok: true });
  });

  it('callers of one start share a random photo; a failure or a fresh ask asks again', async () => {
    const url = '/api/photos/photos/random?collections=1238073&count=1';
    // The service stamps a reply with `Date.now()`, so this mock sets its age. A photo that came
    // at 1,000 is 19,000 ms old at 20,000, under the 30,000 limit; one that came at 20,000 is
    // 40,000 ms old at 60,000 and is asked for again.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    const first = firstValueFrom(photos().getRandomImage());
    await settle();
    const request = http.expectOne(url);
    // the feed's counter asks while the home's photo is still on its way
    const second = firstValueFrom(photos().getRandomImage());
    // One answer serves both callers, since the second got the same replayed observable.
    request.flush([photo]);
    expect(await first).toEqual([photo]);
    expect(await second).toEqual([photo]);
    now.mockReturnValue(20_000);
    expect(await firstValueFrom(photos().getRandomImage())).toEqual([photo]);
    http.expectNone(url);

    // "another picture"
    const fresh = firstValueFrom(photos().getRandomImage(true));
    await settle();
    // The fresh ask had already replaced the shared entry, and its failure clears it, so the next
    // plain call must send a request although the clock has not moved.
    http.expectOne(url).flush({}, { status: 503, statusText: 'down' });
    await expect(fresh).rejects.toBeTruthy();
    const retried = firstValueFrom(photos().getRandomImage());
    await settle();
    http.expectOne(url).flush([photo]);
    expect(await retried).toEqual([photo]);

    // long after: a new one
    now.mockReturnValue(60_000);
    const later = firstValueFrom(photos().getRandomImage());
    await settle();
    http.expectOne(url).flush([photo]);
    await later;
    now.mockRestore();
  });

  it('builds its query strings by the shared rule', () => {
    expect(photos().urlStringFromParamsObject()).toBe('');
    expect(photos().urlStringFromParamsObject({ query: 'sea', orientation: 'landscape' })).toBe(
      '?query=sea&orientation=landscape',
    );
  });
});

describe('PhotoBackgroundService', () => {
  let http: HttpTestingController;
  beforeEach(() => ({ http } = configureBackendTest()));
  afterEach(() => http.verify());

  const background = () => firstValueFrom(TestBed.inject(PhotoBackgroundService).randomBackground());
  const randomUrl = '/api/photos/photos/random?collections=1238073&count=1';

  it('shows the random photo at background size with its credit', async () => {
    const pending = background();
    await settle();
    http.expectOne(randomUrl).flush([photo]);
    await expect(pending).resolves.toEqual({
      url: '/api/photos/img/demo-1.svg?ixid=demo&q=85&fm=jpg&crop=entropy&cs=tinysrgb&w=750&fit=max',
      credit: {
        name: 'Ana Lee',
        photographerUrl: 'https://unsplash.com/@analee?utm_source=tovendal&utm_medium=referral',
        siteUrl: 'https://unsplash.com?utm_source=tovendal&utm_medium=referral',
      },
    });
  });

  // Two routes lead to the fallback: an HTTP error passes straight to `catchError`, while the
  // empty list is a successful reply on which the mapping step throws.
  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['a failed call', (req) => req.flush({ errors: [] }, { status: 500, statusText: 'Server Error' })],
    [
      'a rejected key',
      (req) => req.flush({ errors: ['OAuth error'] }, { status: 401, statusText: 'Unauthorized' }),
    ],
    ['an empty list', (req) => req.flush([])],
    ['a network failure', (req) => req.error(new ProgressEvent('error'))],
  ])('falls back to the back end background with no credit after %s', async (_, answer) => {
    const pending = background();
    await settle();
    answer(http.expectOne(randomUrl));
    // The fallback request goes out only after the first one has failed, so it needs its own wait.
    await settle();
    const fallback = http.expectOne('/api/api/v1/assets/backgrounds/random');
    // Unlike the photo calls, the fallback carries the back end's version header.
    expect(fallback.request.headers.get('X-TV-Version')).toBe('version=2');
    fallback.flush({ data: 'https://cdn.example/bg.jpg' });
    await expect(pending).resolves.toEqual({ url: 'https://cdn.example/bg.jpg', credit: null });
  });

  it('links no photographer page that is not http(s)', () => {
    const credit = TestBed.inject(PhotoBackgroundService).credit({
      ...photo,
      user: { name: 'X', links: { html: 'javascript:alert(1)' } },
    });
    expect(credit.photographerUrl).toBeNull();
  });
});
