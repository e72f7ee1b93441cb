/*
 * Checks the spinner against a fake maker whose indicators record their calls, in both orders:
 * hidden after the indicator was made, and hidden before.
 */
import { vi } from 'vitest';
import { HeldSpinner } from './held-spinner';

function maker() {
  const made: {
    present: ReturnType<typeof vi.fn>;
    dismiss: ReturnType<typeof vi.fn>;
    remove: ReturnType<typeof vi.fn>;
  }[] = [];
  return {
    made,
    create: vi.fn(async () => {
      const indicator = {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => true),
        remove: vi.fn(),
      };
      made.push(indicator);
      return indicator;
    }),
  };
}

describe('HeldSpinner', () => {
  it('shows one indicator however often it is asked, and takes it down', async () => {
    const ctrl = maker();
    const spinner = new HeldSpinner(ctrl);
    spinner.show();
    spinner.show();
    // This turn lets the `create` callback run and present the indicator; without it `hide` would
    // come first, as in the next test.
    await Promise.resolve();
    await spinner.hide();
    expect(ctrl.create).toHaveBeenCalledTimes(1);
    expect(ctrl.made[0].present).toHaveBeenCalled();
    expect(ctrl.made[0].dismiss).toHaveBeenCalled();
    expect(spinner.showing).toBe(false);
  });

  it('never puts on screen, nor leaves in the page, an indicator hidden before it was made', async () => {
    const ctrl = maker();
    const spinner = new HeldSpinner(ctrl);
    spinner.show();
    // `hide` clears the held promise before its first wait, so the callback finds itself outdated
    // and removes the indicator.
    await spinner.hide();
    expect(ctrl.made[0].present).not.toHaveBeenCalled();
    expect(ctrl.made[0].remove).toHaveBeenCalledTimes(1);
    expect(spinner.showing).toBe(false);
  });
});
