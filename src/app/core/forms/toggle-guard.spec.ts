import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ToggleGuard } from './toggle-guard';

describe('ToggleGuard', () => {
  afterEach(() => vi.useRealTimers());

  it('holds a toggle by its record, whichever control asks, until a double tap has passed', async () => {
    vi.useFakeTimers();
    const guard = TestBed.inject(ToggleGuard);
    const reply = new Subject<string>();
    const send = vi.fn(() => reply);
    // the control tapped, and the one drawn anew for the same record (a number id, then text)
    const tapped = guard.of('pin', 5);
    const redrawn = guard.of('pin', '5');
    const first = tapped.run(send);
    expect(redrawn.busy()).toBe(true);
    reply.next('pinned');
    reply.complete();
    await expect(first).resolves.toBe('pinned');
    await redrawn.run(send);
    expect(send).toHaveBeenCalledTimes(1);
    // another record, or another toggle of the same record, is free meanwhile
    expect(guard.of('pin', 6).busy()).toBe(false);
    expect(guard.of('reaction:entries', 5).busy()).toBe(false);
    vi.advanceTimersByTime(500);
    expect(redrawn.busy()).toBe(false);
  });
});
