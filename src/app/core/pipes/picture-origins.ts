import { InjectionToken, inject } from '@angular/core';
import { ConfigurationService } from '../config/configuration.service';
import { WINDOW } from '../platform/browser.tokens';
import { httpOrigin } from './html-sanitizer';

/**
 * The deployment's own hosts, the only ones posted text may show pictures from: the app's
 * origin, the content-delivery host and the API host.
 */
export const PICTURE_ORIGINS = new InjectionToken<readonly string[]>('PICTURE_ORIGINS', {
  providedIn: 'root',
  factory: () => {
    const config = inject(ConfigurationService);
    const base = inject(WINDOW).location?.href;
    const origins = [base ?? '', config.getCdnUrl(), config.getApiUrl()].map((address) =>
      httpOrigin(address, base),
    );
    return [...new Set(origins.filter((origin): origin is string => !!origin))];
  },
});
