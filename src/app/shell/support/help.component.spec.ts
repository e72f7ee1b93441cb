/*
 * Checks the subject builder on its own and then the whole support form against a fake HTTP
 * backend. Each form test goes through render, which builds the providers from the shared
 * variables, so a test that needs another version answer assigns it before rendering. A send is
 * then caught with sent, answered by flush, and the outcome read from the form, the page or the
 * recorded alerts. Tests about delays switch to fake timers only after render, whose settling runs
 * on the real clock.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController, Platform } from '@ionic/angular/common';
import { PROGRESS_DELAY_MS, TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { LiveUpdateService } from '../../core/platform/live-update.service';
import { configureBackendTest, settle } from '../../core/rest/rest-testing';
import { fakeAuthService } from '../../core/testing/auth-testing';
import { AuthService } from '../../core/session/auth.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import hostile from '../../../testing/hostile-text.json';
import { HelpComponent, SUPPORT_CLOSE_DELAY_MS, supportSubject } from './help.component';

describe('supportSubject', () => {
  // The limit is 50 code units: 50 pass whole and 51 are cut. In the fourth row the emoji occupies
  // units 49 and 50, so the cut falls back to 49; in the fifth it occupies 48 and 49 and fits
  // entirely.
  it.each([
    ['x'.repeat(50), `[Support] ${'x'.repeat(50)}`],
    ['x'.repeat(51), `[Support] ${'x'.repeat(50)}...`],
    ['short', '[Support] short'],
    // an emoji is two code units: a cut through it stops before it
    [`${'x'.repeat(49)}🙂tail`, `[Support] ${'x'.repeat(49)}...`],
    [`${'x'.repeat(48)}🙂tail`, `[Support] ${'x'.repeat(48)}🙂...`],
  ])('%s', (message, subject) => expect(supportSubject(message)).toBe(subject));
});

describe('help (technical-support form)', () => {
  let http: HttpTestingController;
  let pageViews: unknown[][];
  let alerts: string[];
  // Read through a closure when the component asks, so an assignment made before render takes
  // effect.
  let version: Promise<unknown>;
  let ownModal: { dismiss: ReturnType<typeof vi.fn> } | null;
  let navigateForward: ReturnType<typeof vi.fn>;
  let topmostDismiss: ReturnType<typeof vi.fn>;
  let userOrReload: ReturnType<typeof vi.fn>;

  // Builds the form as a signed-in user embedded in a page unless the options say otherwise.
  async function render(options: { signedIn?: boolean; asModal?: boolean } = {}) {
    // Null also leaves the modal token without a provider below, which is how the component tells
    // that it is embedded.
    ownModal = options.asModal ? { dismiss: vi.fn(async () => true) } : null;
    userOrReload = vi.fn(async () => ({ id: 5, email: 'mara@b.example' }) as User);
    // The parentheses let the destructuring assign the outer http variable instead of opening a
    // block.
    ({ http } = configureBackendTest([
      {
        provide: AuthService,
        useValue: fakeAuthService(options.signedIn === false ? null : { access_token: 'tok-1' }),
      },
      { provide: UsersService, useValue: { userOrReload } },
      {
        provide: GaService,
        useValue: { pushPageView: async (...args: unknown[]) => void pageViews.push(args) },
      },
      { provide: LiveUpdateService, useValue: { version: () => version } },
      { provide: TovendalService, useValue: { alert: async (text: string) => void alerts.push(text) } },
      { provide: Platform, useValue: { platforms: () => ['desktop'] } },
      { provide: NavController, useValue: { navigateForward } },
      { provide: ModalController, useValue: { dismiss: topmostDismiss } },
      ...(ownModal ? [{ provide: IonModalToken, useValue: ownModal }] : []),
    ]));
    const fixture = TestBed.createComponent(HelpComponent);
    // The first pass runs ngOnInit, settling lets its promises deliver the session and the user,
    // and the second pass draws what they changed.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return { fixture, form: fixture.componentInstance, el };
  }

  beforeEach(() => {
    pageViews = [];
    alerts = [];
    // A promise that never settles: by default the live-update service has not answered, so build
    // and version go out as null.
    version = new Promise(() => undefined);
    navigateForward = vi.fn(async () => true);
    topmostDismiss = vi.fn(async () => true);
  });
  afterEach(() => {
    // Real timers return before verify, which throws on an unanswered request, so a failure there
    // cannot leave the fake clock to the next test.
    vi.useRealTimers();
    http.verify();
  });

  // Catches the one open support request; none or more than one fails the test. The body is parsed
  // when it arrives as text, so callers can compare objects either way. The caller still has to
  // flush the request.
  const sent = () => {
    const req = http.expectOne('/api/api/v1/support-messages');
    expect(req.request.method).toBe('POST');
    const body = typeof req.request.body === 'string' ? JSON.parse(req.request.body) : req.request.body;
    return { req, body };
  };

  it('prefills the address of a signed-in user and sends the message with null build and version', async () => {
    const { fixture, form, el } = await render();
    expect(form.email.value).toBe('mara@b.example');
    expect(pageViews).toEqual([[{ screenName: 'Help', screenPath: 'help' }, true]]);
    // The address is filled in, but the required message is still empty.
    expect(form.canSubmit()).toBe(false);

    const message = 'x'.repeat(51);
    form.message.setValue(message);
    expect(form.canSubmit()).toBe(true);
    form.onSubmit(form.helpForm);
    // The form is locked before the first await in onSubmit, so this holds without settling and a
    // quick second click sends nothing.
    expect(form.canSubmit()).toBe(false);
    await settle();
    const { req, body } = sent();
    // Only the subject is shortened, to 50 of the 51 characters; the message travels whole.
    expect(body).toEqual({
      data: {
        type: 'support-message',
        attributes: {
          from: 'mara@b.example',
          subject: `[Support] ${'x'.repeat(50)}...`,
          message,
          build: null,
          version: null,
          platforms: 'desktop',
        },
      },
    });
    req.flush({ data: { id: 1 } }, { status: 201, statusText: 'Created' });
    await settle();
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="help-thanks"]')?.textContent).toContain(
      'Thanks! Our team will review and respond shortly.',
    );
    expect(el.querySelector('form')).toBeNull();
  });

  it('a signed-out visitor gets an empty address and an anonymous page view', async () => {
    const { form } = await render({ signedIn: false });
    expect(form.email.value).toBe('');
    // The stub would have returned an address, so without a token the lookup must not even start.
    expect(userOrReload).not.toHaveBeenCalled();
    expect(pageViews).toEqual([[{ screenName: 'Help', screenPath: 'help' }, false]]);
  });

  it('sends the installed build once the live-update service has answered', async () => {
    version = Promise.resolve({ buildId: 4711, binaryVersionCode: '2.3.0' });
    const { form } = await render();
    form.message.setValue('It crashes');
    form.onSubmit(form.helpForm);
    await settle();
    const { req, body } = sent();
    // The numeric build id 4711 is sent as a string.
    expect(body.data.attributes).toMatchObject({ build: '4711', version: '2.3.0', platforms: 'desktop' });
    req.flush({});
  });

  it('an attempt with empty fields sends nothing and shows both messages', async () => {
    const { fixture, form, el } = await render({ signedIn: false });
    // Both fields are empty here, as nobody is signed in to prefill the address. The attempt is
    // recorded before the validity check turns it away, and that is what brings up the messages.
    form.onSubmit(form.helpForm);
    fixture.detectChanges();
    await settle();
    http.expectNone('/api/api/v1/support-messages');
    expect([...el.querySelectorAll('.error-line')].map((p) => p.textContent?.trim())).toEqual([
      'Email is required',
      'Message is required',
    ]);
  });

  it("a refused send shows the server's message, keeps the input and allows another try", async () => {
    const { fixture, form, el } = await render();
    const typed = hostile.markup[1];
    form.message.setValue(typed);
    form.onSubmit(form.helpForm);
    await settle();
    sent().req.flush(
      { errors: { message: ['The message may not contain FAIL422.'] } },
      { status: 422, statusText: 'Unprocessable Content' },
    );
    await settle();
    fixture.detectChanges();
    // The text comes from the errors of the 422 reply, not from the form's fallback sentence.
    expect(alerts).toEqual(['ERROR: The message may not contain FAIL422.']);
    expect(form.helpForm.getRawValue()).toEqual({ email: 'mara@b.example', message: typed });
    // A failure unlocks the form again, unlike a success.
    expect(form.canSubmit()).toBe(true);
    expect(el.querySelector('[data-testid="help-thanks"]')).toBeNull();
  });

  it('says "Sending…" and is busy while a send takes long', async () => {
    const { fixture, form, el } = await render();
    vi.useFakeTimers();
    form.message.setValue('Hello');
    void form.onSubmit(form.helpForm);
    // Ten milliseconds past the progress delay, with the request still unanswered.
    await vi.advanceTimersByTimeAsync(PROGRESS_DELAY_MS + 10);
    fixture.detectChanges();
    const send = el.querySelector('[data-testid="help-send"]')!;
    expect(send.textContent?.trim()).toBe('Sending…');
    expect(send.getAttribute('aria-busy')).toBe('true');
    sent().req.flush({});
    // Advancing by zero runs the waiting promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="help-thanks"]')).not.toBeNull();
  });

  it('as a modal it closes its own modal 10 seconds after the thanks, and never the topmost one', async () => {
    const { form } = await render({ asModal: true });
    // Switched on before the send, so the closing timer is created on the fake clock.
    vi.useFakeTimers();
    form.message.setValue('Hello');
    form.onSubmit(form.helpForm);
    await vi.advanceTimersByTimeAsync(0);
    sent().req.flush({});
    // At 9,999 ms the modal must still be open; the one millisecond added below makes it 10,000.
    await vi.advanceTimersByTimeAsync(SUPPORT_CLOSE_DELAY_MS - 1);
    expect(ownModal!.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ownModal!.dismiss).toHaveBeenCalledTimes(1);
    // ModalController.dismiss acts on whichever modal lies on top, which could be someone else's.
    expect(topmostDismiss).not.toHaveBeenCalled();
  });

  it('embedded in a page the thanks stay', async () => {
    const { fixture, form, el } = await render();
    vi.useFakeTimers();
    form.message.setValue('Hello');
    form.onSubmit(form.helpForm);
    await vi.advanceTimersByTimeAsync(0);
    sent().req.flush({});
    // Twice the delay passes; without an own modal no closing timer is started.
    await vi.advanceTimersByTimeAsync(SUPPORT_CLOSE_DELAY_MS * 2);
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="help-thanks"]')).not.toBeNull();
    expect(topmostDismiss).not.toHaveBeenCalled();
  });

  it('a modal closed before the 10 seconds are up leaves no timer behind', async () => {
    const { fixture, form } = await render({ asModal: true });
    vi.useFakeTimers();
    form.message.setValue('Hello');
    form.onSubmit(form.helpForm);
    await vi.advanceTimersByTimeAsync(0);
    sent().req.flush({});
    // Destroyed right after the reply, before the awaiting onSubmit can resume. When it does, it
    // finds the form gone and starts no timer.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(SUPPORT_CLOSE_DELAY_MS);
    expect(ownModal!.dismiss).not.toHaveBeenCalled();
  });

  // The last column is the number of dismiss calls expected on the form's own modal.
  it.each([
    ['as a modal', true, 1],
    ['embedded', false, 0],
  ])('"contact us" opens the contact page and closes the form %s', async (_, asModal, closes) => {
    const { el } = await render({ asModal });
    el.querySelector<HTMLAnchorElement>('[data-testid="help-contact"]')!.click();
    await settle();
    expect(navigateForward).toHaveBeenCalledWith('contact');
    // Embedded there is no own modal, so a fresh mock with zero calls takes its place in the
    // comparison.
    expect(ownModal?.dismiss ?? vi.fn()).toHaveBeenCalledTimes(closes);
    expect(topmostDismiss).not.toHaveBeenCalled();
  });
});
