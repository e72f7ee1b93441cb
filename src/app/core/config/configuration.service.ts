import { Injectable, inject } from '@angular/core';
import { WINDOW } from '../platform/browser.tokens';
import { BUILD_ENVIRONMENT, DEPLOYMENT_SETTINGS } from './config.tokens';

/** Hosts served from local files, this machine or a private network use the build's API root. */
function isLocalHost(host: string): boolean {
  return (
    host === '' ||
    host === 'index.html' ||
    host.includes('localhost') ||
    host.startsWith('10.10') ||
    host.startsWith('192.168') ||
    // loopback addresses are local development just as "localhost" is
    host.startsWith('127.') ||
    host.startsWith('[::1]')
  );
}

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
    const host = this.window.location?.host ?? '';
    if (isLocalHost(host)) return this.apiUrl;
    let label = host.split('.')[0];
    if (label === 'app') label = 'staging';
    return `https://${label}.${this.settings.serviceDomain}`;
  }

  getClientId(): string {
    return this.clientId;
  }

  getClientSecret(): string | undefined {
    const root = this.getApiUrl();
    const code = root === '/api' ? 'testing' : root.slice(8).split('.')[0];
    return Object.prototype.hasOwnProperty.call(this.clientSecrets, code)
      ? this.clientSecrets[code]
      : undefined;
  }

  getCdnUrl(): string {
    return this.cdnUrl;
  }
}
