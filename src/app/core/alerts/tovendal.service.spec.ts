/*
 * Tests the notice service through fake overlay controllers that stand in for Ionic's. The first
 * suite covers texts, questions, failures and links with fakes that merely record what was
 * created. The second uses overlays that stay open until told to leave, and reads the order of
 * events from a shared log. The last checks when the loading indicator comes and goes around a
 * piece of work. Each suite has its own `setup`, which configures the TestBed and so has to run
 * before a test injects anything.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { ToastController } from '@ionic-direct/providers/toast-controller';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import hostile from '../../../testing/hostile-text.json';
import { HttpErrorResponse } from '@angular/common/http';
import { ErrorReporter } from '../errors/error-reporter';
import { FieldErrors } from '../forms/field-errors';
import { CONNECTION_FAILED, RequestFailure } from '../http/api-error';
import { alertText, FAILURE_TOAST_MS, TOAST_READ_MS, TovendalService } from './tovendal.service';

describe('TovendalService', () => {
  // The arrays returned here are the ones the fakes push into, so a test can read them after each
  // call. These alerts have no `onDidDismiss`; tests that need one replace `create`.
  function setup() {
    const opened: string[] = [];
    const created: { message: string }[] = [];
    const toasts: { message: string; duration: number }[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message: string; duration: number }) => {
              toasts.push(options);
              return { present: async () => undefined };
            },
          },
        },
        { provide: IN_APP_BROWSER, useValue: { open: (url: string) => opened.push(url) } },
        {
          provide: AlertController,
          useValue: {
            create: async (options: { message: string }) => {
              created.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    return { service: TestBed.inject(TovendalService), opened, created, toasts };
  }

  it('toasts a message as text with its line breaks, and settles when no toast can be shown', async () => {
    const { service, toasts } = setup();
    await service.toast('Your comment could not be posted.<br><b>Too long</b>');
    // Only the line break is translated; the `b` tags stay in the message as literal characters.
    expect(toasts[0].message).toBe('Your comment could not be posted.\n<b>Too long</b>');
    expect(toasts[0].duration).toBeGreaterThan(0);
    // The service is given this same object by the injector, so replacing its method also changes
    // what the service calls.
    TestBed.inject(ToastController).create = async () => {
      throw new Error('no overlay');
    };
    await expect(service.toast('x')).resolves.toBeUndefined();
  });

  it('shows "<br>"-joined server texts as line breaks, as text', async () => {
    const { service, created } = setup();
    await service.alert('The email has already been taken.<br>The phone is invalid.<BR/>x');
    expect(created[0].message).toBe('The email has already been taken.\nThe phone is invalid.\nx');
    expect(alertText('<img src=x onerror=alert(1)>')).toBe('<img src=x onerror=alert(1)>');
  });

  it('asks a question once however often it is asked while open, and answers when it has left', async () => {
    const { service } = setup();
    // Filled when the service starts waiting for the alert to leave; calling it plays the user's
    // answer.
    let close: ((detail: { role?: string }) => void) | null = null;
    const create = vi.fn(async () => ({
      present: async () => undefined,
      onDidDismiss: () => new Promise<{ role?: string }>((resolve) => (close = resolve)),
    }));
    // Waits until an alert is being listened to, then takes its closer and clears the variable.
    // Without the reset, the next call would return the closer of the alert that has already gone.
    const shown = async () => {
      await vi.waitFor(() => expect(close).not.toBeNull());
      const answer = close!;
      close = null;
      return answer;
    };
    TestBed.inject(AlertController).create = create as never;
    const first = service.confirm('Leave without saving?', 'Lose them?', 'Leave', 'Stay');
    // Asked while the first is still open, so both promises must share one alert and both get its
    // answer.
    const second = service.confirm('Leave without saving?', 'Lose them?', 'Leave', 'Stay');
    (await shown())({ role: 'confirm' });
    expect(create).toHaveBeenCalledTimes(1);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);

    // a new question once the first has gone; a tap beside it answers no
    const third = service.confirm('Leave without saving?', 'Lose them?', 'Leave', 'Stay');
    // Any new alert needs a second `create`; closing it with a role other than 'confirm' has to
    // count as no.
    (await shown())({ role: 'backdrop' });
    expect(create).toHaveBeenCalledTimes(2);
    await expect(third).resolves.toBe(false);
  });

  describe('failure', () => {
    // Builds a failure as the HTTP layer would hand it over; status 0 is how Angular marks a
    // request that got no reply.
    const reply = (status: number, error: unknown = null) =>
      new RequestFailure(new HttpErrorResponse({ status, error }));
    // Puts the real `ErrorReporter.exception` back, so one row's call count does not carry over to
    // the next.
    afterEach(() => vi.restoreAllMocks());

    // Columns are the name, the failure, the text expected in the alert and whether it is
    // reported. A server's own words win over the fallback; the 403 has none and gets 'Could not
    // save.'. Only the 500 and the TypeError are expected to be reported, not the refusals or the
    // lost connection.
    it.each([
      ['a server fault', reply(500, { errors: [{ title: 'Server Error.' }] }), 'Server Error.', true],
      ['a refused input', reply(422, { errors: [{ detail: 'Title is taken.' }] }), 'Title is taken.', false],
      ['a refused right', reply(403, null), 'Could not save.', false],
      ['no reply', reply(0), `Could not save.\n${CONNECTION_FAILED}`, false],
      ['a fault of the app', new TypeError('x is undefined'), 'Could not save.', true],
    ])('tells %s and reports only what a developer must see', async (_, failure, text, reported) => {
      const report = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
      const { service, created } = setup();
      await service.failure(failure, 'Could not save.');
      expect(created.map((alert) => alert.message)).toEqual([text]);
      expect(report).toHaveBeenCalledTimes(reported ? 1 : 0);
    });

    it("hands a refused input's field words to the form and can toast instead", async () => {
      vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
      const { service, created, toasts } = setup();
      const fields = new FieldErrors();
      // The reply names the field by its full path, yet the form asks for it by the last part,
      // 'title'.
      const refused = reply(422, { errors: { 'data.attributes.title': ['Title is required.'] } });
      await service.failure(refused, 'Could not save.', { fields, toast: true });
      expect(fields.of('title')).toBe('Title is required.');
      expect(toasts).toEqual([
        expect.objectContaining({ message: 'Title is required.', duration: FAILURE_TOAST_MS }),
      ]);
      // The toast replaces the alert; the failure must not be told twice.
      expect(created).toEqual([]);
    });
  });

  it('settles even when the alert cannot be shown', async () => {
    const { service } = setup();
    // The caller still gets a settled promise, so awaiting a notice cannot fail because the
    // overlay did.
    TestBed.inject(AlertController).create = async () => {
      throw new Error('no overlay');
    };
    await expect(service.alert('x')).resolves.toBeUndefined();
  });

  // Null means the browser must not be opened at all. An accepted address is expected in
  // normalised form, which is why the bare host gains a closing slash.
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    ['javascript:alert(1)', null],
    [' JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox', null],
    ['/relative/path', null],
    ['', null],
  ])('openLink(%j)', (address, expected) => {
    const { service, opened } = setup();
    service.openLink(address);
    expect(opened).toEqual(expected ? [expected] : []);
  });

  it('opens no hostile link of the shared fixture', () => {
    const { service, opened } = setup();
    // Turning the fixture into one JSON string reaches its texts at any depth. Each match runs
    // from the scheme to the next quote or backslash, which is the end of the text or an escape.
    const texts = JSON.stringify(hostile).match(/(javascript|data|vbscript):[^"\\]*/gi) ?? [];
    for (const text of texts) service.openLink(text);
    expect(opened).toEqual([]);
  });
});

describe('TovendalService one overlay at a time', () => {
  /** An overlay that records its life and leaves when told. */
  function overlays(log: string[]) {
    // In order of showing, so an index counts the overlays that reached the screen, not those
    // asked for.
    const open: { name: string; leave: (role?: string) => void }[] = [];
    const controller = {
      create: async (options: { message?: string; header?: string }) => {
        // The name used in the log: the header for dialogs, the message for plain alerts and
        // toasts.
        const name = options.header ?? options.message ?? '?';
        let leave: (result: { role?: string }) => void = () => undefined;
        // A promise settles once, so only the first way an overlay leaves decides the role that is
        // passed on.
        const left = new Promise<{ role?: string }>((resolve) => (leave = resolve));
        return {
          present: async () => {
            log.push(`show ${name}`);
            open.push({ name, leave: (role) => leave({ role }) });
          },
          // Logged as 'cut' to tell a dismissal by the service from a test calling `leave`, which
          // logs only 'gone'.
          dismiss: async () => {
            log.push(`cut ${name}`);
            leave({ role: 'timeout' });
            return true;
          },
          // The log entry is written when the wait settles, and the comma expression still passes
          // the result on to the service.
          onDidDismiss: () => left.then((result) => (log.push(`gone ${name}`), result)),
        };
      },
    };
    return { controller, open };
  }

  // Alerts and toasts write to one log, so the order between the two kinds can be checked too.
  function setup() {
    const log: string[] = [];
    const alerts = overlays(log);
    const toasts = overlays(log);
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts.controller },
        { provide: ToastController, useValue: toasts.controller },
        { provide: IN_APP_BROWSER, useValue: { open: () => undefined } },
      ],
    });
    return { service: TestBed.inject(TovendalService), log, alerts, toasts };
  }

  // A real timer turn: promise callbacks already due, and those they queue, run before it
  // resolves. The test with fake timers advances the clock instead.
  const tick = () => new Promise((resolve) => setTimeout(resolve));

  it('shows a second alert only once the first has left, and a dialog settles with how it closed', async () => {
    const { service, log, alerts } = setup();
    // Not awaited, because the second notice has to be asked for while this one is still up.
    void service.alert('first');
    const second = service.dialog({ header: 'second', buttons: ['OK'] });
    await tick();
    expect(log).toEqual(['show first']);
    alerts.open[0].leave('cancel');
    await tick();
    expect(log).toEqual(['show first', 'gone first', 'show second']);
    alerts.open[1].leave('confirm');
    await expect(second).resolves.toEqual({ role: 'confirm' });
  });

  it('lets a dialog dress its alert before it shows', async () => {
    const { service, log } = setup();
    void service.dialog({ header: 'dressed' }, () => log.push('dress'));
    await tick();
    expect(log).toEqual(['dress', 'show dressed']);
  });

  it('lets a toast on screen make way for the next notice once it could be read', async () => {
    const { service, log, alerts } = setup();
    // Date is faked together with the timers so that both move by the same amount when the clock
    // is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      // Settles while the toast is still on screen: the log holds no 'gone' when the alert is
      // asked for.
      await service.toast('saved');
      void service.alert('failed');
      // Stops 100 ms short of the reading time, when the alert must still wait; the next 100 ms
      // complete it and the toast is cut.
      await vi.advanceTimersByTimeAsync(TOAST_READ_MS - 100);
      expect(log).toEqual(['show saved']);
      await vi.advanceTimersByTimeAsync(100);
      expect(log).toEqual(['show saved', 'cut saved', 'gone saved', 'show failed']);

      // a toast up longer than that makes way at once
      alerts.open[0].leave();
      // Takes the alert down first, so that the second toast finds the line free.
      await vi.advanceTimersByTimeAsync(0);
      // Empties the array in place, since the fakes hold a reference to this very one.
      log.length = 0;
      await service.toast('again');
      await vi.advanceTimersByTimeAsync(TOAST_READ_MS);
      void service.alert('next');
      await vi.advanceTimersByTimeAsync(0);
      expect(log).toEqual(['show again', 'cut again', 'gone again', 'show next']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('on a session end, clears the screen first, drops what was in line and says nothing else until its alert is closed', async () => {
    const { service, log, alerts } = setup();
    // Stays in line behind the open alert and must be dropped: its name appears in none of the
    // logs below.
    void service.alert('open before');
    void service.alert('waiting before');
    await tick();
    // Keeps the sweep unfinished until the test says so, which shows that the 'ended' alert waits
    // for it.
    let cleared: () => void = () => undefined;
    const told = service.sessionEnded('ended', () => {
      log.push('clear');
      // the sweep takes down what is on screen, and settles once it has left
      alerts.open[0].leave('handler');
      return new Promise<void>((resolve) => (cleared = resolve));
    });
    // the refused calls' own failures, told while the alert is up
    void service.toast('comment failed');
    // Asked during the session end, so it is never shown but still settles, with an empty result,
    // and its caller does not hang.
    const asked = service.dialog({ header: 'settings failed' });
    await tick();
    expect(log).toEqual(['show open before', 'clear', 'gone open before']);
    cleared();
    await told;
    await vi.waitFor(() =>
      expect(log).toEqual(['show open before', 'clear', 'gone open before', 'show ended']),
    );
    await expect(asked).resolves.toEqual({});
    // Index 1 is the 'ended' alert, because 'waiting before' never opened. Closing it lets notices
    // through again.
    alerts.open[1].leave();
    await tick();
    // the next session speaks again
    await service.alert('after');
    expect(log.slice(-3)).toEqual(['show ended', 'gone ended', 'show after']);
  });

  it('does not hold up the line when an alert cannot be shown', async () => {
    const { service, log } = setup();
    // Kept so that the same controller can work again for the second notice, after one that
    // failed.
    const create = TestBed.inject(AlertController).create;
    TestBed.inject(AlertController).create = async () => {
      throw new Error('no overlay');
    };
    await expect(service.dialog({ header: 'broken' })).resolves.toEqual({});
    TestBed.inject(AlertController).create = create;
    await service.alert('next');
    expect(log).toEqual(['show next']);
  });
});

describe('TovendalService progress', () => {
  function setup() {
    const shown: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: IN_APP_BROWSER, useValue: { open: () => undefined } },
        {
          provide: LoadingController,
          useValue: {
            // Logs 'on' with the message and 'off'; `void` and the comma expression only give the
            // methods their expected return values.
            create: async (options: { message?: string }) => ({
              present: async () => void shown.push(`on ${options.message ?? ''}`),
              dismiss: async () => (shown.push('off'), true),
              remove: () => undefined,
            }),
          },
        },
      ],
    });
    return { service: TestBed.inject(TovendalService), shown };
  }

  afterEach(() => vi.useRealTimers());

  it('shows nothing for quick work, and the indicator from the delay until slow work ends', async () => {
    const { service, shown } = setup();
    await expect(service.progress(Promise.resolve(7), 'Saving…', 50)).resolves.toBe(7);
    // Waits 80 ms, past the 50 ms delay, so an indicator that was merely late would be caught.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(shown).toEqual([]);

    let finish: () => void = () => undefined;
    // The work stays open until `finish`, far enough past the 10 ms delay for the indicator to
    // appear.
    const slow = service.progress(new Promise<void>((resolve) => (finish = resolve)), 'Saving…', 10);
    await vi.waitFor(() => expect(shown).toEqual(['on Saving…']));
    finish();
    await slow;
    // Read straight after the await: the indicator has to be down by the time the caller gets its
    // result.
    expect(shown).toEqual(['on Saving…', 'off']);
  });

  it('hands a failure back and takes the indicator down', async () => {
    const { service, shown } = setup();
    let fail: (error: Error) => void = () => undefined;
    // No message is given, hence the bare 'on ' in the log.
    const failing = service.progress(new Promise((_, reject) => (fail = reject)), undefined, 10);
    await vi.waitFor(() => expect(shown).toEqual(['on ']));
    fail(new Error('no'));
    // The caller receives the original error, and 'off' shows that a failure ends the indicator
    // just as success does.
    await expect(failing).rejects.toThrow('no');
    expect(shown).toEqual(['on ', 'off']);
  });
});
