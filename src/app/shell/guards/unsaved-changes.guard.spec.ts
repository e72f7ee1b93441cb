/*
 * Runs unsavedChangesGuard against a stubbed confirm dialog and hands back both its raw result and
 * the mock, so the tests can tell an immediate boolean from a promise and count the questions
 * asked.
 */
import { Injector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { HoldsUnsavedChanges, unsavedChangesGuard } from './unsaved-changes.guard';

function leave(page: HoldsUnsavedChanges, answer: boolean) {
  const confirm = vi.fn(async () => answer);
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: TovendalService, useValue: { confirm } }],
  });
  // The guard calls inject(), which works only inside an injection context, so it cannot be called
  // bare here. The snapshots may be empty because the guard reads nothing but the page.
  const result = runInInjectionContext(TestBed.inject(Injector), () =>
    unsavedChangesGuard(
      page,
      {} as ActivatedRouteSnapshot,
      {} as RouterStateSnapshot,
      {} as RouterStateSnapshot,
    ),
  );
  return { result, confirm };
}

describe('unsavedChangesGuard', () => {
  it('lets a page without changes go at once, asking nothing', () => {
    // The dialog would answer false, so a guard that asked anyway could not come out as true.
    const { result, confirm } = leave({ hasUnsavedChanges: () => false, unsavedChangesOf: 'x' }, false);
    expect(result).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])('with changes, asks once and leaves only when told to (answer %s)', async (answer, leaves) => {
    const { result, confirm } = leave(
      { hasUnsavedChanges: () => true, unsavedChangesOf: 'your notification preferences' },
      answer,
    );
    // With changes the guard returns the dialog's promise unchanged, so the answer itself decides.
    await expect(result).resolves.toBe(leaves);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledWith(
      'Leave without saving?',
      'The changes to your notification preferences have not been saved. Leave and lose them?',
      'Leave',
      'Stay',
    );
  });
});
