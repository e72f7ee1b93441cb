/*
 * Plays the fingerprint check under a test's control: verify records its prompt and stays
 * unsettled until the test calls succeed or fail.
 */
import { Fingerprint, FingerprintPrompt } from './fingerprint';

/** Test stand-in: answers what a test sets; each verification waits for `succeed()` or `fail()`. */
export class FakeFingerprint implements Fingerprint {
  available = false;
  readonly prompts: FingerprintPrompt[] = [];
  private pending: { resolve: () => void; reject: (error: unknown) => void } | undefined;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  verify(prompt: FingerprintPrompt): Promise<void> {
    this.prompts.push(prompt);
    // Holds only the newest request; a second verify replaces the first one's callbacks. With
    // nothing pending, succeed and fail do nothing.
    return new Promise<void>((resolve, reject) => (this.pending = { resolve, reject }));
  }

  succeed(): void {
    this.pending?.resolve();
    this.pending = undefined;
  }

  fail(reason: unknown = new Error('cancelled')): void {
    this.pending?.reject(reason);
    this.pending = undefined;
  }
}
