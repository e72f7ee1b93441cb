/*
 * Drives the picker by handing it made-up change events and answering the upload requests through
 * Angular's HTTP testing controller. Counters and lists filled by subscriptions record what the
 * component announced, while the test kit tells how many progress indicators are up. File reading
 * stays real and asynchronous, so the tests wait for requests to appear before answering them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { DEVICE_PLATFORM } from '../../../core/platform/device-platform';
import { FakeDevicePlatform } from '../../../core/platform/device-platform.fake';
import { StorageService } from '../../../core/storage/storage.service';
import { StorageKey } from '../../../core/storage/storage-key';
import { API, EntryTestKit, entryTestKit, settle } from '../testing/entry-test-kit';
import { MediaPreview, MediaUploadComponent } from './media-upload.component';

/**
 * The size of a File is an inherited getter, so an own property hides it. That lets a few bytes
 * pass for 300 MB without allocating them.
 */
function file(name: string, size?: number, type = 'image/png'): File {
  const made = new File(['png-bytes'], name, { type });
  if (size !== undefined) Object.defineProperty(made, 'size', { value: size });
  return made;
}

describe('MediaUploadComponent', () => {
  let kit: EntryTestKit;
  let http: HttpTestingController;
  let fixture: ComponentFixture<MediaUploadComponent>;
  let captured: MediaPreview[];
  let uploaded: MediaPreview[];
  let initiated: number;
  let platform: FakeDevicePlatform;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    kit = entryTestKit();
    platform = new FakeDevicePlatform();
    TestBed.configureTestingModule({
      providers: [...kit.providers, { provide: DEVICE_PLATFORM, useValue: platform }],
    });
    http = TestBed.inject(HttpTestingController);
    // The session has to be stored before an upload starts, since the request is expected to carry
    // its token as a bearer header.
    await TestBed.inject(StorageService).set(StorageKey.session, { access_token: 'tok-1' });
    log = vi.spyOn(ErrorReporter, 'log').mockImplementation(() => undefined);
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    initiated = 0;
    TestBed.inject(EventsService)
      .on(EventTopic.MediaUploadInitiated)
      .subscribe(() => initiated++);
    captured = [];
    uploaded = [];
    fixture = TestBed.createComponent(MediaUploadComponent);
    // Outputs do not replay earlier values, so both subscriptions are made before a test chooses a
    // file.
    fixture.componentInstance.mediaCaptured.subscribe((p) => captured.push(p));
    fixture.componentInstance.mediaUploaded.subscribe((p) => uploaded.push(p));
  });

  afterEach(() => {
    // Fails the test if a request went out that it neither matched nor answered.
    http.verify();
    vi.restoreAllMocks();
  });

  // A plain array can stand in for the browser's file list because the handler copies it with
  // `Array.from`.
  const choose = (...files: File[]) =>
    fixture.componentInstance.handleFileInput({ target: { files } } as unknown as Event);
  /** Lets the file reads finish; answers the upload requests that went out. */
  const uploads = async () => {
    // Reading a file takes an unknown number of turns, so this polls up to 20 times, settling
    // between tries. Matching also removes the requests from the controller's queue, so a second
    // call returns only newer ones.
    for (let i = 0; i < 20; i++) {
      const sent = http.match((req) => req.url === `${API}/media`);
      if (sent.length > 0) return sent;
      await settle(1);
    }
    return [];
  };

  it('uploads a file of exactly the limit and refuses one a byte larger', async () => {
    fixture.detectChanges();
    // One byte over the limit: the file is refused before the initiated event, the preview and the
    // request.
    choose(file('big.png', 300_000_001));
    await settle();
    expect(kit.tovendal.alert).toHaveBeenCalledWith('File exceeds maximum allowable size.');
    expect([initiated, captured.length]).toEqual([0, 0]);
    http.expectNone(`${API}/media`);
    // The indicator was raised once, before the size check, and the refusal of the only file took
    // the count from 1 to 0 and lowered it again.
    expect(kit.tovendal.progress).toHaveBeenCalledTimes(1);
    expect(kit.indicatorsUp()).toBe(0);

    choose(file('edge.png', 300_000_000));
    // Checked without waiting, since the event is published in the same turn as the choice, before
    // the file is read.
    expect(initiated).toBe(1);
    const [req] = await uploads();
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    const form = req.request.body as FormData;
    expect(form.get('path')).toBe('media');
    expect((form.get('file') as File).name).toBe('edge.png');
    // The request is still unanswered here, so the indicator must be up; it comes down only after
    // the reply.
    expect(kit.indicatorsUp()).toBe(1);
    req.flush({ data: { id: 9, mime: 'image/png', path: 'media', original: 'media/9/edge.png' } });
    await settle();
    expect(uploaded).toHaveLength(1);
    expect(kit.indicatorsUp()).toBe(0);
  });

  it('hands back the same preview object, carrying the stored record and the host order', async () => {
    fixture.detectChanges();
    choose(file('a.png'));
    const [req] = await uploads();
    expect(captured[0].localData).toMatch(/^data:image\/png;base64,/);
    // The host numbers the preview while the upload is pending. Its 0 must survive the 3 in the
    // reply, which a plain truthiness test on the order would lose.
    captured[0].order = 0;
    req.flush({ data: { id: 9, order: 3, original: 'media/9/a.png' } });
    await settle();

    // Compares identity, not content: a host may keep the captured object and see it gain the
    // stored members.
    expect(uploaded[0]).toBe(captured[0]);
    expect(uploaded[0]).toMatchObject({ id: 9, order: 0, original: 'media/9/a.png' });
    expect(uploaded[0].localData).toMatch(/^data:/);
  });

  it('reports a failed upload once, emits no upload for it and tells the host which file failed', async () => {
    const failedUploads: MediaPreview[] = [];
    fixture.componentInstance.uploadFailed.subscribe((p) => failedUploads.push(p));
    fixture.detectChanges();
    choose(file('a.png'));
    const [req] = await uploads();
    req.flush({}, { status: 500, statusText: 'Server Error' });
    await settle();

    expect(captured).toHaveLength(1);
    expect(uploaded).toHaveLength(0);
    // Without an id the host still sees the preview as unfinished.
    expect(captured[0].id).toBeUndefined();
    expect(failedUploads).toEqual([captured[0]]);
    expect(kit.tovendal.alert).toHaveBeenCalledTimes(1);
    expect(kit.tovendal.alert).toHaveBeenCalledWith('Error while uploading media.');
    expect(log).toHaveBeenCalledWith('Error while uploading media.', { level: 'error' });
    expect(kit.tovendal.progress).toHaveBeenCalledTimes(1);
    expect(kit.indicatorsUp()).toBe(0);
  });

  // Android gets a photo input, a video input when allowed, and a gallery input, in that order;
  // elsewhere a single input covers everything. The spacing differs between the video and gallery
  // values, and the comparison is exact.
  it.each([
    ['android', true, ['image/*', 'image/*, video/*', 'image/*,video/*']],
    ['android', false, ['image/*', 'image/*']],
    ['other', true, ['image/*,video/*']],
    ['other', false, ['image/*']],
  ] as const)('on %s with video %s offers inputs accepting %j', (name, allowVideo, accepts) => {
    platform.name = name;
    fixture.componentRef.setInput('allowVideo', allowVideo);
    fixture.detectChanges();
    const inputs = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('input[type=file]'));
    expect(inputs.map((input) => input.getAttribute('accept'))).toEqual(accepts);
    expect(inputs.every((input) => input.hasAttribute('multiple'))).toBe(true);
  });

  // An object with a `value` is enough here, because the handler only assigns to that member.
  it('empties the input on click, so the same file counts again', () => {
    const input = { value: 'C:\\fakepath\\a.png' };
    fixture.componentInstance.clearInputValue({ target: input } as unknown as Event);
    expect(input.value).toBe('');
  });
});
