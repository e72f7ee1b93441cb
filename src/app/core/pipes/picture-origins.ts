import { InjectionToken, inject } from '@angular/core';
import { ConfigurationService } from '../config/configuration.service';
import { WINDOW } from '../platform/browser.tokens';
import { httpOrigin } from './html-sanitizer';

/** Where the photo service's pictures are served from (the policy's `img-src` names it). */
export const PHOTO_SERVICE_ORIGIN = 'https://images.unsplash.com';

/**
 * The only hosts posted text and link previews may show pictures from: the deployment's own (the
 * app's origin, the content-delivery host and the API host) and the photo service.
 */
export const PICTURE_ORIGINS = new InjectionToken<readonly string[]>('PICTURE_ORIGINS', {
  providedIn: 'root',
  factory: () => {
    const config = inject(ConfigurationService);
    const base = inject(WINDOW).location?.href;
    const origins = [base ?? '', config.getCdnUrl(), config.getApiUrl(), PHOTO_SERVICE_ORIGIN].map(
      (address) => httpOrigin(address, base),
    );
    return [...new Set(origins.filter((origin): origin is string => !!origin))];
  },
});
