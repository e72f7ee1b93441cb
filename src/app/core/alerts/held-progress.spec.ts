/*
 * Follows one hold through show, repeated show, hide and a second hold, using the promise handed
 * to the fake notice service to see when the work ends.
 */
import { FakeTovendal } from '../testing/tovendal-testing';
import { HeldProgress } from './held-progress';

describe('HeldProgress', () => {
  it('holds one indicator however often it is shown, until hidden, and can be held again', async () => {
    const notices = new FakeTovendal();
    const held = new HeldProgress(notices);
    let ended = false;
    held.show();
    held.show();
    expect(notices.progress).toHaveBeenCalledTimes(1);
    expect(notices.progress.mock.calls[0][2]).toBe(0);
    void (notices.progress.mock.results[0].value as Promise<void>).then(() => (ended = true));
    // Gives the `then` above a turn to run, so an already settled promise would show up as ended.
    await Promise.resolve();
    expect(ended).toBe(false);
    expect(held.showing).toBe(true);

    await held.hide();
    expect(ended).toBe(true);
    expect(held.showing).toBe(false);
    await held.hide();

    held.show();
    expect(notices.progress).toHaveBeenCalledTimes(2);
    await held.hide();
  });
});
