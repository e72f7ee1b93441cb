import { InjectionToken } from '@angular/core';

export interface FingerprintPrompt {
  /** the text of the system dialogue */
  reason: string;
  /** the label of the button that gives up the fingerprint */
  fallbackTitle: string;
}

/** The device's fingerprint check. */
export interface Fingerprint {
  isAvailable(): Promise<boolean>;
  /** Resolves on a matching finger; rejects on every other outcome, the fallback button included. */
  verify(prompt: FingerprintPrompt): Promise<void>;
}

/** A browser offers no fingerprint check. */
export class WebFingerprint implements Fingerprint {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  verify(): Promise<void> {
    return Promise.reject(new Error('No fingerprint check in a browser.'));
  }
}

export const FINGERPRINT = new InjectionToken<Fingerprint>('FINGERPRINT', {
  providedIn: 'root',
  factory: () => new WebFingerprint(),
});
