/*
 * Checks what an error notice still contains when it is handed over for sending. The filter is
 * first called directly on a notice full of private values, then the whole notifier runs with a
 * reporter that collects notices in place of the network.
 */
import { INotice } from '@airbrake/browser';
import { airbrakeNoticeFilter, airbrakeNotifier } from './airbrake-notifier';

describe('airbrakeNotifier', () => {
  it('strips the page query and click history from every notice', () => {
    const notice: INotice = {
      errors: [{ type: 'Error', message: 'GET /api/v1/users?email=a%40b.c failed', backtrace: [] }],
      context: {
        url: 'https://app.tovendal.example/register?invitation_code=ABC123#access_token=t',
        history: [{ type: 'click', target: 'input[name=pin]' }],
        severity: 'error',
      },
      params: { value: { password: 'x', status: 500 } },
      session: { token: 'y' },
    };
    const out = airbrakeNoticeFilter(notice);
    // The address loses its query and its fragment alike, and the history key is removed rather
    // than emptied.
    expect(out.context).toEqual({ url: 'https://app.tovendal.example/register', severity: 'error' });
    expect(out.errors![0].message).toBe('GET /api/v1/users failed');
    // Filtering goes by key at any depth shown here: password is masked inside value, while status
    // passes.
    expect(out.params).toEqual({ value: { password: '[Filtered]', status: 500 } });
    expect(out.session).toEqual({});
  });

  it('hands the filtered notice to the library with its own capture switched off', async () => {
    const notices: INotice[] = [];
    // Kept to compare by identity afterwards: a library that captured console or fetch would have
    // replaced these with wrappers.
    const consoleError = console.error;
    const fetchBefore = globalThis.fetch;
    const notifier = airbrakeNotifier({ projectId: 9, projectKey: 'k' }, async (notice) => {
      notices.push(notice);
      return notice;
    });
    // A plain record, not an Error: its message becomes the error's text and the record itself
    // travels under params.value.
    await notifier.notify({
      error: { name: 'HttpErrorResponse', message: 'Http failure response for /api/v1/me: 500', status: 500 },
      severity: 'error',
    });
    await notifier.notify(new Error('plain'));
    expect(notices.map((n) => n.errors![0].message)).toEqual([
      'Http failure response for /api/v1/me: 500',
      'plain',
    ]);
    expect(notices[0].context.severity).toBe('error');
    expect(notices[0].params).toEqual({
      value: { name: 'HttpErrorResponse', message: 'Http failure response for /api/v1/me: 500', status: 500 },
    });
    expect(notices[0].context.history).toBeUndefined();
    expect(console.error).toBe(consoleError);
    expect(globalThis.fetch).toBe(fetchBefore);
    // the library is imported on first use, which a busy machine can make slow
  }, 30_000);
});
