/*
 * Tests the character counter functions, the shuffle button and the link prompt, with a fake alert
 * and a test HTTP backend. The counter cases call plain functions, while the other two groups
 * render components through TestBed. The link tests share `http`, `alertOptions` and `alertBox`,
 * which are filled by `create` and by opening the prompt, so both must happen before `ok` is used.
 * A link test then calls the captured OK handler, awaits `settle`, answers any request, and
 * compares what was emitted with what `getLink` holds.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import { configureBackendTest, settle } from '../../core/rest/rest-testing';
import { StorageService } from '../../core/storage/storage.service';
import { charactersRemaining, charactersRemainingClass } from './characters-remaining.pipe';
import { ShuffleButtonComponent } from './shuffle-button.component';
import { LINK_SCHEME_MESSAGE, LinkRecord, TvLinkComponent } from './tv-link.component';

describe('characters-remaining pipes', () => {
  // Each row checks count and grade together: 140 characters of 160 leave 20, which is not above
  // 20 and so grades as "warning". Null and undefined count as empty text and leave the full 160.
  it.each([
    ['', 160, 'default'],
    [null, 160, 'default'],
    [undefined, 160, 'default'],
    ['x'.repeat(140), 20, 'warning'],
    ['x'.repeat(150), 10, 'danger'],
    ['x'.repeat(160), 0, 'error'],
    ['x'.repeat(165), -5, 'error'],
    // code units, not code points: each emoji counts twice
    ['🙂'.repeat(75), 10, 'danger'],
  ])('%s of at most 160 leaves %i (%s)', (text, left, grade) => {
    expect(charactersRemaining(text, 160)).toBe(left);
    expect(charactersRemainingClass(left)).toBe(grade);
  });

  // Covers both sides of each threshold. The comparisons are strict, so 20, 10 and 0 themselves
  // fall into the stricter grade.
  it.each([
    [21, 'default'],
    [20, 'warning'],
    [11, 'warning'],
    [10, 'danger'],
    [1, 'danger'],
    [0, 'error'],
    [-1, 'error'],
  ])('a count of %i is graded %s', (count, grade) => {
    expect(charactersRemainingClass(count)).toBe(grade);
  });
});

describe('shuffle-button', () => {
  @Component({
    imports: [ShuffleButtonComponent],
    template: `<shuffle-button [(toggle)]="reordering" />`,
  })
  class HostComponent {
    readonly reordering = signal(false);
  }

  it('two taps emit true then false and the label follows', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const button = () => el.querySelector('ion-button')!;
    expect(button().textContent?.trim()).toBe('Reorder');
    button().click();
    // The new label and `aria-pressed` reach the DOM only through change detection, so each click
    // needs this before the button is read.
    fixture.detectChanges();
    expect(fixture.componentInstance.reordering()).toBe(true);
    expect(button().textContent?.trim()).toBe('Update');
    expect(button().getAttribute('aria-pressed')).toBe('true');
    button().click();
    fixture.detectChanges();
    expect(fixture.componentInstance.reordering()).toBe(false);
    expect(button().textContent?.trim()).toBe('Reorder');
  });
});

describe('tv-link', () => {
  let http: HttpTestingController;
  let alertOptions: any;
  let alertBox: { present(): Promise<void>; message?: string };

  // Inputs are set before the first `detectChanges`, because `ngOnInit` copies `link` into the
  // held link at that point and a later change of the input would not reach `getLink`.
  async function create(inputs: { link?: LinkRecord; deleteLink?: boolean } = {}) {
    ({ http } = configureBackendTest([
      {
        provide: AlertController,
        useValue: {
          // Keeps the options so that a test can press a button by calling its handler. The
          // component receives the same object as `alertBox`, so a message it assigns later is
          // visible to the test.
          create: async (options: unknown) => {
            alertOptions = options;
            alertBox = { present: async () => undefined };
            return alertBox;
          },
        },
      },
    ]));
    await TestBed.inject(StorageService).set('SESSION', { access_token: 'tok-1' });
    const fixture = TestBed.createComponent(TvLinkComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const emitted: (LinkRecord | undefined)[] = [];
    fixture.componentInstance.linkUpdated.subscribe((link) => emitted.push(link));
    return { link: fixture.componentInstance, emitted };
  }

  const ok = () => alertOptions.buttons.find((b: { text: string }) => b.text === 'OK');
  // Fails a test that leaves behind a request no expectation has matched.
  afterEach(() => http.verify());

  it('prefills the alert with the current address and posts a new one as typed', async () => {
    const { link, emitted } = await create({ link: { id: 7, url: 'https://old.example' } });
    await link.getLinkPreview();
    expect(alertOptions.header).toBe('Add a link');
    expect(alertOptions.inputs).toEqual([
      { name: 'url', type: 'text', placeholder: 'URL', value: 'https://old.example' },
    ]);
    // The space in the address must survive: trimming and parsing serve only the scheme check, and
    // the raw string is what gets posted.
    ok().handler({ url: 'https://new.example/a b?x=1' });
    await settle();
    const req = http.expectOne('/api/api/v1/links');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({
      data: { type: 'link', attributes: { url: 'https://new.example/a b?x=1' } },
    });
    req.flush({ data: { id: 8, url: 'https://new.example/a b?x=1', title: 'New' } });
    expect(emitted).toEqual([{ id: 8, url: 'https://new.example/a b?x=1', title: 'New' }]);
    expect(link.getLink()).toEqual(emitted[0]);
  });

  it('clearing the address without deleteLink removes the link at once, without a request', async () => {
    const { link, emitted } = await create({ link: { id: 7, url: 'https://old.example' } });
    await link.getLinkPreview();
    // `deleteLink` is left at false here, so even a stored link with id 7 is only dropped locally.
    ok().handler({ url: '' });
    await settle();
    http.expectNone(() => true);
    expect(emitted).toEqual([undefined]);
    expect(link.getLink()).toBeUndefined();
  });

  // The first two parse as URLs but have a protocol outside the accepted list. The last two have
  // no scheme, so `new URL` throws and the catch turns that into a refusal.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'not a link',
    'harbor.example',
  ])('keeps the prompt open for %j and sends nothing', async (url) => {
    const { link, emitted } = await create();
    await link.getLinkPreview();
    expect(ok().handler({ url })).toBe(false);
    expect(alertBox.message).toBe(LINK_SCHEME_MESSAGE);
    await settle();
    http.expectNone(() => true);
    expect(emitted).toEqual([]);
  });

  it('with deleteLink the record is deleted first; the editor hears only after the answer', async () => {
    const { link, emitted } = await create({ link: { id: 7, url: 'https://old.example' }, deleteLink: true });
    await link.getLinkPreview();
    ok().handler({ url: '' });
    await settle();
    const req = http.expectOne('/api/api/v1/links/7');
    expect(req.request.method).toBe('DELETE');
    // Checked before the answer is flushed, which proves that the emission waits for the response
    // and not just for the request.
    expect(emitted).toEqual([]);
    req.flush(null, { status: 204, statusText: 'No Content' });
    expect(emitted).toEqual([undefined]);
  });

  it('an empty OK without a link, or a failed creation, changes nothing', async () => {
    const { link, emitted } = await create();
    await link.getLinkPreview();
    expect(alertOptions.inputs[0].value).toBe('');
    ok().handler({ url: '' });
    await settle();
    http.expectNone(() => true);
    // The 422 ends in an error callback that does nothing, so neither the held link nor the output
    // is touched.
    ok().handler({ url: 'https://unreachable.example' });
    await settle();
    http
      .expectOne('/api/api/v1/links')
      .flush(
        { errors: { url: ['The url format is invalid.'] } },
        { status: 422, statusText: 'Unprocessable' },
      );
    expect(emitted).toEqual([]);
    expect(link.getLink()).toBeUndefined();
  });
});
