/*
 * Pins the request that the intentions list makes through the fake backend, and that calling the
 * method alone sends nothing.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, it } from 'vitest';
import { expectColdCall, provideBackendTesting } from '../../core/testing/backend-testing';
import { IntentionsService } from './intentions.service';

describe('IntentionsService', () => {
  it('asks for the intentions with an empty query, and only when subscribed', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), ...provideBackendTesting()],
    });
    const intentions = TestBed.inject(IntentionsService);
    // Empty parameters still leave the bare question mark at the end of the address.
    await expectColdCall(() => intentions.index(), 'GET', '/api/api/v1/intentions?', null, { data: [] });
  });
});
