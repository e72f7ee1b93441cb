/*
 * These specs check what leaves the app when an error is reported, with the notification service
 * replaced by one that records into arrays. The reporter keeps its settings, factory and cached
 * notifier in static fields, so state carries over from one spec to the next unless it is put
 * back. A spec therefore installs its factory and its settings before the first report, because
 * the notifier is built on that first report and reused afterwards. The expectations then look at
 * the recorded reports: their form, the values masked or cut from them, and that a broken service
 * does not reach the caller.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ErrorNotifierConfig } from './error-notifier';
import { ErrorReporter, provideErrorReporter } from './error-reporter';

/**
 * Passes each condition of the send gate: a production build, a whole project id above 0 and a
 * non-empty key. The rows below spread it and spoil one field at a time.
 */
const live = { production: true, projectId: 123456, projectKey: '0123456789abcdef0123456789abcdef' };

/**
 * Both arrays are returned by reference, so they fill as reports are sent later. An entry in
 * configs means the factory was called, which happens on a report that passes the gate, not on
 * configure.
 */
function recordingNotifier() {
  const sent: unknown[] = [];
  const configs: ErrorNotifierConfig[] = [];
  ErrorReporter.setNotifierFactory((config) => {
    configs.push(config);
    return { notify: (report: unknown) => void sent.push(report) };
  });
  return { sent, configs };
}

/**
 * Plants a secret in the query, in a header and in the echoed password, next to a title and detail
 * that must survive. Angular also builds the message from the url, so the query appears there a
 * second time.
 */
function failedReply(): HttpErrorResponse {
  return new HttpErrorResponse({
    status: 422,
    statusText: 'Unprocessable Entity',
    url: 'https://testing.tovendal.example/api/v1/search/users?q=ann%40example.org&access_token=abc',
    headers: new HttpHeaders({ Authorization: 'Bearer secret-token-1' }),
    error: { errors: [{ title: 'Invalid', detail: 'The name is taken.' }], password: 'hunter2' },
  });
}

describe('ErrorReporter', () => {
  afterEach(() => {
    // null brings back the real service, so the project id 0 set next matters: with it, send
    // returns before a notifier is built.
    ErrorReporter.setNotifierFactory(null);
    ErrorReporter.configure({ production: true, projectId: 0, projectKey: live.projectKey });
  });

  it.each([
    ['a development build', { ...live, production: false }],
    ['the demo project id', { ...live, projectId: 0 }],
    ['no project key', { ...live, projectKey: '' }],
  ])('sends nothing from %s', (_name, settings) => {
    const { sent, configs } = recordingNotifier();
    ErrorReporter.configure(settings);
    ErrorReporter.log('Save current user failed.', { level: 'error' });
    ErrorReporter.exception(new Error('x'));
    expect(sent).toEqual([]);
    // The factory was not even called: the gate is checked before the notifier is created.
    expect(configs).toEqual([]);
  });

  describe('with a configured project', () => {
    let sent: unknown[];
    let configs: ErrorNotifierConfig[];
    beforeEach(() => {
      // The parentheses make this an assignment to the outer variables; without them the brace
      // would open a block.
      ({ sent, configs } = recordingNotifier());
      ErrorReporter.configure(live);
    });

    it('sends a notice with the level, or the text alone', () => {
      ErrorReporter.log('Save current user failed.', { level: 'error' });
      ErrorReporter.log('Plain text');
      // An options object without a level counts as no level, so the bare text goes out instead of
      // a notice.
      ErrorReporter.log('No level given', {});
      expect(sent).toEqual([
        { error: 'Save current user failed.', severity: 'error' },
        'Plain text',
        'No level given',
      ]);
      // One entry for three reports: the notifier is kept after the first. The production flag is
      // not handed to the factory.
      expect(configs).toEqual([{ projectId: live.projectId, projectKey: live.projectKey }]);
    });

    it('turns a plain record into its JSON text', () => {
      ErrorReporter.exception({ a: 1 });
      expect(sent).toEqual(['WasObject:{"a":1}']);
    });

    it('masks secrets and drops bodies inside records', () => {
      // The key decides, not the value: "pin" matches as a whole word and "lockPin" by its ending,
      // while a bare "code" is kept and "confirmation_code" is masked. The body member goes whole,
      // so the note inside it is not looked at.
      ErrorReporter.exception({
        user: {
          id: 4,
          password: 'hunter2',
          pin: '1234',
          access_token: 'tok',
          client_secret: 's',
          lockPin: '9',
        },
        errors: [{ code: 'E42', title: 'Taken' }],
        mfa: { confirmation_code: '123456' },
        request: { url: '/api/v1/users/me?email=ann%40example.org', body: { note: 'my private journal' } },
      });
      const text = sent[0] as string;
      expect(JSON.parse(text.slice('WasObject:'.length))).toEqual({
        user: {
          id: 4,
          password: '[Filtered]',
          pin: '[Filtered]',
          access_token: '[Filtered]',
          client_secret: '[Filtered]',
          lockPin: '[Filtered]',
        },
        errors: [{ code: 'E42', title: 'Taken' }],
        mfa: { confirmation_code: '[Filtered]' },
        request: { url: '/api/v1/users/me' },
      });
    });

    it('sends a failed reply as a reply, without query values, headers or echoed secrets', () => {
      // A failed reply is not treated as a plain record, so it arrives as an object and not as
      // "WasObject:" text.
      ErrorReporter.exception(failedReply());
      const report = sent[0] as Record<string, unknown>;
      expect(report).toMatchObject({
        name: 'HttpErrorResponse',
        status: 422,
        statusText: 'Unprocessable Entity',
        url: 'https://testing.tovendal.example/api/v1/search/users',
        error: { errors: [{ title: 'Invalid', detail: 'The name is taken.' }], password: '[Filtered]' },
      });
      // The cut ends before a colon followed by white space: "…/users?q=…&access_token=abc: 422"
      // becomes "…/users: 422".
      expect(report['message']).toBe(
        'Http failure response for https://testing.tovendal.example/api/v1/search/users: 422 Unprocessable Entity',
      );
      const wire = JSON.stringify(sent);
      for (const leak of ['ann', 'abc', 'secret-token-1', 'hunter2', 'Bearer'])
        expect(wire).not.toContain(leak);
    });

    it('keeps an unparsable reply body out of the report', () => {
      // Angular's form for a reply it could not parse: the parse error beside the raw text. The
      // raw text is taken out and the error is reduced to its name and message.
      ErrorReporter.exception(
        new HttpErrorResponse({
          status: 200,
          url: '/api/oauth/token',
          error: { error: new SyntaxError('Unexpected token'), text: '{"access_token":"tok-9"' },
        }),
      );
      expect(JSON.stringify(sent)).not.toContain('tok-9');
      expect((sent[0] as { error: unknown }).error).toEqual({ error: 'SyntaxError: Unexpected token' });
    });

    it('keeps an error value an error, with queries stripped from its text', () => {
      const error = new TypeError('Failed to load /api/v1/entries?filter[text]=relapse#frag');
      ErrorReporter.exception(error);
      ErrorReporter.log(error, { level: 'warning' });
      const [first, notice] = sent as [TypeError, { error: TypeError; severity: string }];
      // The cleaned copy is created on the prototype of the original, so instanceof still holds
      // for the service.
      expect(first).toBeInstanceOf(TypeError);
      expect(first.message).toBe('Failed to load /api/v1/entries');
      expect(notice.severity).toBe('warning');
      expect(notice.error.message).toBe('Failed to load /api/v1/entries');
      // Cleaning works on a copy; the caller's error keeps its full message.
      expect(error.message).toContain('relapse');
    });

    // Three different paths: a throw from notify and a throw from the factory end in the try block
    // of send, a rejection in the catch handler on the promise.
    it.each([
      [
        'a notifier that throws',
        () => ({
          notify: () => {
            throw new Error('down');
          },
        }),
      ],
      ['a notifier that rejects', () => ({ notify: () => Promise.reject(new Error('offline')) })],
      [
        'a factory that throws',
        () => {
          throw new Error('bad key');
        },
      ],
    ])('never fails towards the caller with %s', async (_name, factory) => {
      ErrorReporter.setNotifierFactory(factory as never);
      const circular: Record<string, unknown> = { a: 1 };
      circular['self'] = circular;
      expect(() => {
        // Inputs that could break the reporter itself: a cycle and a bigint would make a bare
        // JSON.stringify throw, and null and undefined have no members to read.
        ErrorReporter.exception(circular);
        ErrorReporter.exception(null);
        ErrorReporter.log(undefined, { level: 'error' });
        ErrorReporter.exception({ big: 10n });
      }).not.toThrow();
      // Rejections are handled in microtasks, after the synchronous check above has passed.
      await Promise.resolve();
    });

    it('cuts cycles in records instead of dropping the report', () => {
      const circular: Record<string, unknown> = { a: 1 };
      // The root is already marked as seen when its own member is reached, so the cut comes at the
      // first repeat and "a" is still reported.
      circular['self'] = circular;
      ErrorReporter.exception(circular);
      expect(sent).toEqual(['WasObject:{"a":1,"self":"[Circular]"}']);
    });
  });

  it('the app error handler reports an uncaught error, cleaned like any other report', () => {
    TestBed.configureTestingModule({ providers: [provideErrorReporter()] });
    // Creating the injector runs the initializer that configures the reporter from the app's
    // tokens. The live settings below must come after it, or they would be overwritten.
    const handler = TestBed.inject(ErrorHandler);
    const { sent } = recordingNotifier();
    ErrorReporter.configure(live);
    // Replaced to keep the test output quiet and to count the calls: the handler must still write
    // to the console besides reporting.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    handler.handleError(failedReply());
    handler.handleError({ password: 'hunter2', code: 7 });
    expect(JSON.stringify(sent)).not.toContain('hunter2');
    expect(JSON.stringify(sent)).not.toContain('secret-token-1');
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatch(/^WasObject:/);
    expect(console).toHaveBeenCalledTimes(2);
    expect(console.mock.calls[0][0]).toBe('ERROR');
    console.mockRestore();
  });
});
