/*
 * Drives a submit button's lock through quick repeats, failures and closing forms. The lock is
 * taken before the send, outlasts a success by the settle time, goes at once on a failure, and
 * stays until `reset` when the form closes.
 */
import { Subject } from 'rxjs';
import { Submission } from './submission';

describe('Submission', () => {
  afterEach(() => vi.useRealTimers());

  it('sends once for a double click, shows progress only after the delay, and settles with the result', async () => {
    vi.useFakeTimers();
    const submit = new Submission(300);
    const reply = new Subject<string>();
    const send = vi.fn(() => reply);
    const first = submit.run(send);
    const second = submit.run(send);
    expect(send).toHaveBeenCalledTimes(1);
    expect(submit.busy()).toBe(true);
    vi.advanceTimersByTime(299);
    expect(submit.slow()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(submit.slow()).toBe(true);
    reply.next('saved');
    reply.complete();
    await expect(first).resolves.toBe('saved');
    await expect(second).resolves.toBeUndefined();
    expect(submit.slow()).toBe(false);
    // the second click of a double click after a quick reply sends nothing either
    await submit.run(send);
    // The fake clock has not moved since the reply, so the 500 ms hold is still on and the run
    // returns without sending.
    expect(send).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(submit.busy()).toBe(false);
    await submit.run(send);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('frees the button when the send fails, and hands the failure back', async () => {
    // A failure frees the lock without a timer, so the settle time of 0 plays no part in the busy
    // check.
    const submit = new Submission(300, 0);
    await expect(submit.run(() => Promise.reject({ status: 500 }))).rejects.toEqual({ status: 500 });
    expect(submit.busy()).toBe(false);
    await expect(submit.run(async () => 'again')).resolves.toBe('again');
  });

  it('stays held after a success of a form that closes, so a click while it leaves sends nothing', async () => {
    const submit = new Submission(300);
    const send = vi.fn(async () => 'stored');
    await submit.run(send, { closes: true });
    await submit.run(send, { closes: true });
    expect(send).toHaveBeenCalledTimes(1);
    expect(submit.busy()).toBe(true);
    // A closing form starts no settle timer, so waiting would not free it; `reset` does.
    submit.reset();
    await submit.run(send);
    expect(send).toHaveBeenCalledTimes(2);
  });
});
