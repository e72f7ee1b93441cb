/*
 * Answers where the API lives and which client credentials go with it. The page host determines
 * the API root, and the root in turn determines the deployment code used to look up the secret.
 */
import { Injectable, inject } from '@angular/core';
import { WINDOW } from '../platform/browser.tokens';
import { apiRootFor } from './api-root';
import { BUILD_ENVIRONMENT, DEPLOYMENT_SETTINGS } from './config.tokens';

@Injectable({ providedIn: 'root' })
export class ConfigurationService {
  private readonly window = inject(WINDOW);
  private readonly env = inject(BUILD_ENVIRONMENT);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);

  readonly apiUrl = this.env.apiUrl;
  readonly clientId = '2';
  readonly clientSecrets = this.settings.clientSecrets;
  readonly cdnUrl = this.settings.cdnUrl;

  /** API root of this deployment, worked out from the page host on every call. */
  getApiUrl(): string {
    return apiRootFor(this.window.location?.host ?? '', this.apiUrl, this.settings.serviceDomain);
  }

  getClientId(): string {
    return this.clientId;
  }

  getClientSecret(): string | undefined {
    const root = this.getApiUrl();
    const code = root === '/api' ? 'testing' : root.slice(8).split('.')[0];
    // An own-property check keeps inherited names such as 'constructor' from returning a function;
    // an unknown code gives undefined.
    return Object.prototype.hasOwnProperty.call(this.clientSecrets, code)
      ? this.clientSecrets[code]
      : undefined;
  }

  getCdnUrl(): string {
    return this.cdnUrl;
  }
}
