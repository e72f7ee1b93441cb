import { InjectionToken } from '@angular/core';

/** The parameters a deep link carried into the app. */
export interface DeepLinkParams {
  facility_code?: string | null;
  invitation_code?: string | null;
  [member: string]: unknown;
}

/** The device deep-link service (Branch on the native build). */
export interface DeepLinks {
  /** Listens to the service's "init" event; gives back a function that stops listening. */
  onInit(listener: (referringParams: DeepLinkParams) => void): () => void;
}

/**
 * A browser has no deep-link service: the page's own address carries the codes
 * and the start-up reads them from its query.
 */
export class WebDeepLinks implements DeepLinks {
  onInit(): () => void {
    return () => undefined;
  }
}

export const DEEP_LINKS = new InjectionToken<DeepLinks>('DEEP_LINKS', {
  providedIn: 'root',
  factory: () => new WebDeepLinks(),
});
