import { Injectable, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { lazyService } from './lazy-service';

@Injectable({ providedIn: 'root' })
class Heavy {
  readonly made = Date.now();
}

/**
 * lazyService calls inject() for its Injector and DestroyRef, so it has to run inside an injection
 * context.
 */
function make(load: () => Promise<typeof Heavy>) {
  return runInInjectionContext(TestBed.inject(Injector), () => lazyService(load));
}

describe('lazyService', () => {
  it('loads the code once, on the first call, and hands every caller the root instance', async () => {
    const load = vi.fn(async () => Heavy);
    const heavy = make(load);
    expect(load).not.toHaveBeenCalled();
    expect(heavy.loaded()).toBeNull();
    // The second call comes while the first is still loading and joins the same pending promise,
    // hence one load for two callers.
    const [a, b] = await Promise.all([heavy(), heavy()]);
    expect(a).toBe(b);
    expect(a).toBe(TestBed.inject(Heavy));
    expect(heavy.loaded()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after a failed one', async () => {
    const load = vi.fn<() => Promise<typeof Heavy>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(Heavy);
    const heavy = make(load);
    await expect(heavy()).rejects.toThrow('offline');
    expect(heavy.loaded()).toBeNull();
    await expect(heavy()).resolves.toBe(TestBed.inject(Heavy));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hands nothing over once the app is torn down while the code loads', async () => {
    // Keeps the promise's resolver, so the code can arrive after the teardown below has set the
    // destroyed mark.
    let arrive!: (type: typeof Heavy) => void;
    const heavy = make(() => new Promise((resolve) => (arrive = resolve)));
    const settled = vi.fn();
    void heavy().then(settled, settled);
    TestBed.resetTestingModule();
    arrive(Heavy);
    // A timer runs after all queued promise callbacks, so a call that was going to settle would
    // have done so by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(settled).not.toHaveBeenCalled();
    expect(heavy.loaded()).toBeNull();
  });
});
