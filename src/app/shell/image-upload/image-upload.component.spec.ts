/*
 * Runs the upload button component against a media service that only records each upload and keeps
 * its callback, so a test decides when an upload ends and with what reply. A test first calls
 * `render`, which starts fresh records and builds the component, then either sends a file through
 * the input with `choose` or calls `doUpload` directly. Bus messages, alerts and loading
 * indicators are recorded too, and the expectations compare those records before and after the
 * callback has run.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventsService } from '../../core/bus/events.service';
import { MediaService } from '../../core/media/media.service';
import { ImageUploadComponent } from './image-upload.component';

type Callback = (reply: unknown) => void;

describe('ImageUploadComponent', () => {
  let uploads: { path: string | null; target: string; name: string; callback: Callback }[];
  // One entry per `create` call, in call order, so index 0 belongs to the first upload that asked
  // for an indicator.
  let indicators: {
    present: ReturnType<typeof vi.fn>;
    dismiss: ReturnType<typeof vi.fn>;
    remove: ReturnType<typeof vi.fn>;
  }[];
  let alert: ReturnType<typeof vi.fn>;
  let published: [string, unknown][];

  // Must run before a test reads any record, since the arrays and the alert mock are made here.
  // The inputs are set before the first change detection.
  function render(inputs: Record<string, unknown> = {}) {
    uploads = [];
    indicators = [];
    published = [];
    alert = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MediaService,
          useValue: {
            // Never calls back by itself: an upload stays open until the test runs the stored
            // callback. The file is left out of the record, so only path, target and name can be
            // compared.
            uploadImage: (
              path: string | null,
              target: string,
              _file: Blob,
              name: string,
              callback: Callback,
            ) => uploads.push({ path, target, name, callback }),
          },
        },
        { provide: TovendalService, useValue: { alert } },
        {
          provide: LoadingController,
          useValue: {
            create: vi.fn(async () => {
              // Handed over through an async function, so the component gets it in a later
              // microtask, never inside the `doUpload` call itself. The last two tests need that
              // gap.
              const indicator = {
                present: vi.fn(async () => undefined),
                dismiss: vi.fn(async () => true),
                remove: vi.fn(),
              };
              indicators.push(indicator);
              return indicator;
            }),
          },
        },
      ],
    });
    const events = TestBed.inject(EventsService);
    // Bound before the spy goes in: taken afterwards, it would be the mock itself and call itself
    // without end. Through it the messages still reach the real bus.
    const publish = events.publish.bind(events);
    vi.spyOn(events, 'publish').mockImplementation((topic, value) => {
      published.push([topic, value]);
      publish(topic, value);
    });
    const fixture = TestBed.createComponent(ImageUploadComponent);
    fixture.componentRef.setInput('eventKey', 'image:myprofile');
    // Applied after the default key, so a test could pass its own `eventKey`.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture;
  }

  // A timer runs only after the waiting promise callbacks, so the chained create, present and
  // dismiss steps of the mocks are through when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  async function choose(fixture: ReturnType<typeof render>, files: File[]) {
    const input: HTMLInputElement = fixture.nativeElement.querySelector('input[type=file]');
    // A plain array cannot be assigned to a file input's `files`, so an own property hides the
    // built-in one.
    Object.defineProperty(input, 'files', { configurable: true, value: files });
    input.dispatchEvent(new Event('change'));
    // The component uploads only once the FileReader has loaded the preview, so the change event
    // alone records nothing yet. The `settle` after it lets the indicator be presented.
    await vi.waitFor(() => expect(uploads.length).toBeGreaterThan(0));
    await settle();
  }

  // The three bytes of "abc" are "YWJj" in base64, which gives the exact preview URL expected in
  // the next test but one.
  const photo = () => new File(['abc'], 'me.png', { type: 'image/png' });

  it('offers one image from the camera or the library', () => {
    const input: HTMLInputElement = render().nativeElement.querySelector('input[type=file]');
    expect(input.accept).toBe('image/*;capture=camera');
    expect(input.multiple).toBe(false);
  });

  it('publishes the preview, uploads to the given path and publishes the reply', async () => {
    const fixture = render({ uploadFrom: 'myprofile', uploadPath: '/api/v1/users/me/photo' });
    const replies: unknown[] = [];
    fixture.componentInstance.response.subscribe((reply) => replies.push(reply));
    // Two files go in, but the component reads only `files[0]`, so a single upload named me.png is
    // expected.
    await choose(fixture, [photo(), new File(['x'], 'second.png')]);

    expect(published).toEqual([['image:myprofile:started', 'data:image/png;base64,YWJj']]);
    expect(uploads.map(({ path, target, name }) => [path, target, name])).toEqual([
      ['/api/v1/users/me/photo', 'myprofile', 'me.png'],
    ]);
    expect(indicators[0].present).toHaveBeenCalled();

    const reply = { data: { id: 3, url: 'https://cdn.example.org/me.png' } };
    uploads[0].callback(reply);
    await settle();
    expect(replies).toEqual([reply]);
    expect(published[1]).toEqual(['image:myprofile', reply]);
    expect(indicators[0].dismiss).toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('uploads to the default path of its kind when no path is given, without an indicator when asked', async () => {
    const fixture = render({ uploadFrom: 'post', displayLoading: false });
    await choose(fixture, [photo()]);
    // The unset `uploadPath` input is undefined, and the component turns it into null, which
    // leaves the choice of path to the media service.
    expect([uploads[0].path, uploads[0].target]).toEqual([null, 'post']);
    uploads[0].callback({ data: { id: 1 } });
    // With `displayLoading` off, `create` is never called, so there is not even an unshown entry.
    expect(indicators).toEqual([]);
    expect(published.map(([topic]) => topic)).toEqual(['image:myprofile:started', 'image:myprofile']);
  });

  it('reports a failed upload: empty response, nothing published, an alert', async () => {
    const fixture = render();
    const replies: unknown[] = [];
    fixture.componentInstance.response.subscribe((reply) => replies.push(reply));
    await choose(fixture, [photo()]);
    // A missing reply is how the component learns of a failure: it still emits on `response`, but
    // alerts instead of publishing on the plain topic.
    uploads[0].callback(undefined);
    await settle();
    expect(replies).toEqual([undefined]);
    expect(published.map(([topic]) => topic)).toEqual(['image:myprofile:started']);
    expect(alert).toHaveBeenCalledWith('Error while uploading file');
    expect(indicators[0].dismiss).toHaveBeenCalled();
  });

  it('does nothing when no file is chosen', () => {
    const fixture = render();
    const input: HTMLInputElement = fixture.nativeElement.querySelector('input[type=file]');
    Object.defineProperty(input, 'files', { value: [] });
    input.dispatchEvent(new Event('change'));
    expect(uploads).toEqual([]);
  });

  it('replaces the indicator for a second image and dismisses each with its own upload', async () => {
    const fixture = render();
    const component = fixture.componentInstance;
    // Called directly, so no file is read and no ":started" message is published.
    component.doUpload(photo(), 'one.png');
    await settle();
    // Starting the second upload closes the indicator still on show, which is why the first one is
    // dismissed before its own reply has come.
    component.doUpload(photo(), 'two.png');
    await settle();
    expect(indicators).toHaveLength(2);
    expect(indicators[0].dismiss).toHaveBeenCalled();

    // Each callback holds the indicator of its own upload. The first one's element is already let
    // go, so this reply must leave the second one alone.
    uploads[0].callback({ data: { id: 1 } });
    await settle();
    expect(indicators[1].dismiss).not.toHaveBeenCalled();
    uploads[1].callback({ data: { id: 2 } });
    await settle();
    expect(indicators[1].dismiss).toHaveBeenCalled();
    expect(published.filter(([topic]) => topic === 'image:myprofile').map(([, reply]) => reply)).toEqual([
      { data: { id: 1 } },
      { data: { id: 2 } },
    ]);
  });

  it('dismisses an indicator that appears only after the upload ended', async () => {
    const fixture = render();
    fixture.componentInstance.doUpload(photo(), 'fast.png');
    uploads[0].callback({ data: { id: 1 } });
    await settle();
    const shown = indicators.filter((indicator) => indicator.present.mock.calls.length > 0);
    for (const indicator of shown) expect(indicator.dismiss).toHaveBeenCalled();
  });

  it('takes an indicator made after the upload ended out of the page unshown', async () => {
    const fixture = render();
    fixture.componentInstance.doUpload(photo(), 'fast.png');
    // the reply comes before the indicator's element exists
    uploads[0].callback({ data: { id: 1 } });
    // The reply has already marked the indicator closed, so when `create` resolves here the
    // component removes the element and never presents it.
    await settle();
    expect(indicators).toHaveLength(1);
    expect(indicators[0].present).not.toHaveBeenCalled();
    expect(indicators[0].remove).toHaveBeenCalledTimes(1);
  });
});
