/*
 * Runs MediaService and MediaUploadRequest against Angular's HTTP testing back end, so no network
 * is used. Callback uploads pass through `callbackUpload`, which starts one, waits for its
 * asynchronous steps and hands back the captured request; `fields` then turns the form into
 * comparable pairs. Each test starts with a stored session and a facility stub with id 7, which
 * default paths and the bearer header rely on. A test has to claim every request it causes,
 * because the check after it fails on leftovers.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../errors/error-reporter';
import { FacilitiesService } from '../facility/facilities.service';
import { StorageService } from '../storage/storage.service';
import { provideBackendTesting, settle } from '../testing/backend-testing';
import { MediaUploadRequest } from './media';
import { MediaService } from './media.service';

/**
 * Keeps the order in which the fields were appended, so comparisons with it also fix the order. A
 * file becomes "file:" plus its name, for example "file:a.png", since Blob contents can't be read
 * synchronously.
 */
function fields(req: TestRequest): [string, string][] {
  const form = req.request.body as FormData;
  return [...form.entries()].map(([name, value]) => [
    name,
    value instanceof Blob ? `file:${(value as File).name}` : value,
  ]);
}

describe('MediaService', () => {
  let http: HttpTestingController;
  let service: MediaService;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        ...provideBackendTesting(),
        { provide: FacilitiesService, useValue: { getCurrent: async () => ({ id: 7 }) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(MediaService);
    // Must be stored before an upload starts: `postForm` asks for the session first and throws
    // instead of posting when there is none.
    await TestBed.inject(StorageService).set('SESSION', { access_token: 'tok-1' });
  });

  afterEach(() => {
    http.verify();
    // Takes the ErrorReporter spy off again, so its call count can't run on into a later test.
    vi.restoreAllMocks();
  });

  /** Runs a callback upload and gives the request it sent. */
  async function callbackUpload(start: (cb: (reply: unknown) => void) => void) {
    // A marker other than null, because null is itself a reply: it tells a callback that never ran
    // from one that reported failure.
    let answered: unknown = 'not yet';
    start((reply) => (answered = reply));
    // The service awaits the target's path and then the session before it posts, so the request
    // doesn't exist yet when `start` returns. Looking for it without waiting would find nothing.
    await settle();
    await settle();
    // Accepts any address but fails unless exactly one request is open, so a duplicate upload
    // would show here.
    const req = http.expectOne(() => true);
    // `answered` is a function because the reply arrives only after the caller flushes; a plain
    // property would stay at "not yet".
    return { req, answered: () => answered };
  }

  /** Makes the service behave as in the native build (the store keeps its browser behaviour). */
  const onDevice = () => ((service as unknown as { native: boolean }).native = true);

  const file = new Blob(['img'], { type: 'image/png' });

  it('an upload carries only Authorization and Accept, posted as a form to the API root', async () => {
    const { req, answered } = await callbackUpload((cb) =>
      service.uploadImageFromWeb(null, 'post', file, 'a.png', cb),
    );
    expect(req.request.method).toBe('POST');
    // The configured root "/api" is put before a path that itself begins with "/api/v1", hence the
    // doubled "api".
    expect(req.request.url).toBe('/api/api/v1/media');
    expect(req.request.body).toBeInstanceOf(FormData);
    // No Content-Type may appear: the browser has to set it itself, as it alone knows the
    // multipart boundary.
    expect(req.request.headers.keys().sort()).toEqual(['Accept', 'Authorization']);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    req.flush({ data: { id: 3, media_type: 'image' } });
    await settle();
    expect(answered()).toEqual({ data: { id: 3, media_type: 'image' } });
  });

  // Rows with a null path go through `getApiPath`; the others show that a given path is used
  // unchanged. The field name depends on the target alone, so "logo" gives "photo" while "content"
  // falls back to "file". The icon row gets its 7 from the facility stub.
  it.each([
    ['a post picture with no path', null, 'post', '/api/api/v1/media', 'file'],
    [
      'a profile photo with an explicit path',
      '/api/v1/users/12/photo',
      'myprofile',
      '/api/api/v1/users/12/photo',
      'photo',
    ],
    ['a profile photo with no path', null, 'myprofile', '/api/api/v1/users/me/photo', 'photo'],
    ['a link picture', '/api/v1/links/4/photo', 'content', '/api/api/v1/links/4/photo', 'file'],
    ['a facility icon with no path', null, 'icon', '/api/api/v1/facilities/7/icon', 'photo'],
    ['a reward picture', null, 'reward', '/api/api/v1/cm/rewards/upload-image', 'photo'],
    ['a logo', '/api/v1/facilities/7/logo', 'logo', '/api/api/v1/facilities/7/logo', 'photo'],
  ])('uploadImage: %s', async (_name, path, target, url, field) => {
    const { req } = await callbackUpload((cb) => service.uploadImage(path, target, file, 'a.png', cb));
    expect(req.request.url).toBe(url);
    expect(fields(req)).toEqual([
      ['path', 'media'],
      [field, 'file:a.png'],
    ]);
    req.flush({ data: {} });
  });

  it('uploadImage sends the web form on a device too', async () => {
    onDevice();
    const { req } = await callbackUpload((cb) => service.uploadImage(null, 'post', file, 'a.png', cb));
    expect(req.request.url).toBe('/api/api/v1/media');
    expect(req.request.body).toBeInstanceOf(FormData);
    req.flush({});
  });

  it('a failed upload reports the error and gives the callback null', async () => {
    const exception = vi.spyOn(ErrorReporter, 'exception');
    const { req, answered } = await callbackUpload((cb) =>
      service.uploadImageFromWeb(null, 'post', file, 'a.png', cb),
    );
    req.flush({ errors: [{ detail: 'too big' }] }, { status: 413, statusText: 'Too Large' });
    await settle();
    expect(answered()).toBeNull();
    expect(exception).toHaveBeenCalledTimes(1);
  });

  it('without a stored session nothing is sent and the callback gets null', async () => {
    // With no session, `postForm` throws before reaching the POST, and `deliver` turns that error
    // into a null reply.
    await TestBed.inject(StorageService).remove('SESSION');
    let answered: unknown = 'not yet';
    service.uploadImageFromWeb(null, 'post', file, 'a.png', (reply) => (answered = reply));
    await settle();
    await settle();
    // Checked only after settling; straight after the call it would hold for a working upload too.
    http.expectNone(() => true);
    expect(answered).toBeNull();
  });

  it('a team picture without a path fails before sending, since that target has none', async () => {
    let answered: unknown = 'not yet';
    service.uploadImageFromWeb(null, 'team', file, 'a.png', (reply) => (answered = reply));
    await settle();
    http.expectNone(() => true);
    expect(answered).toBeNull();
  });

  describe('upload requests', () => {
    it('a new request copies the file name into the options and their params', () => {
      const request = new MediaUploadRequest('image', null, { path: file, name: 'b.png' });
      expect(request.upload).toEqual({
        path: null,
        from: 'post',
        options: {
          fileKey: 'file',
          fileName: 'b.png',
          mimeType: 'multipart/form-data',
          headers: {},
          params: { fileName: 'b.png', path: 'media' },
        },
      });
    });

    it('getDefault answers fresh defaults and null for unknown keys', () => {
      const first = MediaUploadRequest.getDefault('upload.options');
      first.fileKey = 'changed';
      // The change to `first` must not show here, which holds because each call builds new
      // objects.
      expect(MediaUploadRequest.getDefault('upload.options').fileKey).toBe('file');
      expect(MediaUploadRequest.getDefault('upload.options').fileName).toBe('');
      expect(MediaUploadRequest.getDefault('from')).toBe('post');
      expect(MediaUploadRequest.getDefault('upload').path).toBeNull();
      expect(MediaUploadRequest.getDefault('local')).toBeNull();
    });

    it.each([
      ['a post video', 'video', 'post', '/api/api/v1/media', 'file'],
      ['a profile photo', 'image', 'myprofile', '/api/api/v1/users/me/photo', 'photo'],
    ])('%s through the web form', async (_name, type, from, url, field) => {
      const upload = MediaUploadRequest.getDefault('upload');
      upload.from = from;
      const request = new MediaUploadRequest(type as 'image', upload, { path: file, name: 'c.bin' });
      const { req } = await callbackUpload((cb) => service.upload(request, cb));
      expect(req.request.url).toBe(url);
      expect(req.request.headers.keys().sort()).toEqual(['Accept', 'Authorization']);
      // Unlike `uploadImage`, a prepared request also sends its type, placed between the path and
      // the file.
      expect(fields(req)).toEqual([
        ['path', 'media'],
        ['media_type', type],
        [field, 'file:c.bin'],
      ]);
      // Sending alters the request object: `sendRequest` reads the path from `params` for the form
      // and then deletes `params`.
      expect(request.upload.options.params).toBeUndefined();
      req.flush({ data: { id: 1 } });
    });
  });

  it('on a device an upload request reads the file at its local address and sends the same form', async () => {
    onDevice();
    // The folder ends in a slash because `uploadFromApp` joins folder and name with nothing in
    // between.
    const request = new MediaUploadRequest('video', null, {
      path: 'http://localhost/_capacitor_file_/tmp/',
      name: 'v.mp4',
    });
    let answered: unknown = 'not yet';
    service.upload(request, (reply) => (answered = reply));
    await settle();
    // Reading the local file is a request of its own, and the upload isn't sent until it is
    // answered.
    http
      .expectOne('http://localhost/_capacitor_file_/tmp/v.mp4')
      .flush(new Blob(['vid'], { type: 'video/mp4' }));
    await settle();
    await settle();
    const req = http.expectOne('/api/api/v1/media');
    expect(req.request.headers.keys().sort()).toEqual(['Accept', 'Authorization']);
    expect(fields(req)).toEqual([
      ['path', 'media'],
      ['media_type', 'video'],
      ['file', 'file:v.mp4'],
    ]);
    req.flush({ data: { id: 2 } });
    await settle();
    expect(answered).toEqual({ data: { id: 2 } });
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `service`.
  it.each([
    [
      'a facility logo',
      () => service.uploadFacilityImage(new File(['x'], 'logo.png'), 'logo', 7),
      '/api/api/v1/facilities/7/logo',
    ],
    [
      'a facility icon',
      () => service.uploadFacilityImage(new File(['x'], 'i.png'), 'icon', 7),
      '/api/api/v1/facilities/7/icon',
    ],
    [
      'a journey cover',
      () => service.uploadCarePlanCover(new File(['x'], 'c.png'), 9),
      '/api/api/v1/journeys/9/cover-photo',
    ],
  ])('%s is sent as "photo" with the two headers and answers the raw reply', async (_name, call, url) => {
    // The observable is cold: nothing is sent until `firstValueFrom` subscribes.
    const result = firstValueFrom(call());
    await settle();
    const req = http.expectOne(url);
    expect(req.request.headers.keys().sort()).toEqual(['Accept', 'Authorization']);
    const [[pathName, pathValue], [photoName]] = fields(req);
    expect([pathName, pathValue, photoName]).toEqual(['path', 'media', 'photo']);
    req.flush({ data: { id: 7 }, meta: { x: 1 } });
    expect(await result).toEqual({ data: { id: 7 }, meta: { x: 1 } });
  });

  it('keeps a hostile facility id or kind inside its path segment', async () => {
    const result = firstValueFrom(service.uploadFacilityImage(file, '../users', '7/..'));
    await settle();
    const req = http.expectOne(() => true);
    // Only the slashes are escaped: "7/.." becomes "7%2F..", so each value remains one segment.
    expect(req.request.url).toBe('/api/api/v1/facilities/7%2F../..%2Fusers');
    req.flush({});
    await result;
  });

  // `sizes` appears as a list and as an object, since both forms occur. The 950-wide view is over
  // 600, so it takes the original although an "m" copy exists.
  it.each([
    [
      'the original',
      (s: MediaService) => s.originalUrl({ original: 'media/1/a.jpg' }),
      '/api/cdn/media/1/a.jpg',
    ],
    [
      'the 600-pixel copy',
      (s: MediaService) => s.mediumUrl({ id: 1, path: 'media/1', sizes: ['m'], extension: 'jpg' }),
      '/api/cdn/media/1/1/m.jpg',
    ],
    [
      'no 600-pixel copy',
      (s: MediaService) => s.mediumUrl({ id: 1, path: 'media/1', sizes: [], extension: 'jpg' }),
      null,
    ],
    [
      'a wide view',
      (s: MediaService) =>
        s.imageUrl(
          {
            id: 1,
            path: 'media/1',
            original: 'media/1/a.jpg',
            sizes: { m: 1 },
            extension: 'jpg',
            media_type: 'image',
          },
          950,
        ),
      '/api/cdn/media/1/a.jpg',
    ],
    [
      'the video renditions',
      (s: MediaService) => s.videoUrls({ path: 'media', id: 2 }),
      {
        mp4: '/api/cdn/media/2/mp4~720.mp4',
        webm: '/api/cdn/media/2/webm~720.webm',
        poster: '/api/cdn/media/2/poster-00001.png',
      },
    ],
  ])('content-delivery address of %s', (_name, read, expected) => {
    expect(read(service)).toEqual(expected);
  });
});
