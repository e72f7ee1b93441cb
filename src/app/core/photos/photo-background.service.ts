import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map } from 'rxjs';
import { httpUrl } from '../alerts/safe-url';
import { DEPLOYMENT_SETTINGS } from '../config/config.tokens';
import { AssetsService } from '../rest/assets.service';
import { UnsplashPhoto } from './unsplash-photo.model';
import { UnsplashService } from './unsplash.service';

/** Size and quality the background pages ask of a photo's `raw` address. */
export const BACKGROUND_SIZE = '&q=85&fm=jpg&crop=entropy&cs=tinysrgb&w=750&fit=max';
/** The photo service asks every credit link to say where it came from. */
export const CREDIT_REFERRAL = '?utm_source=tovendal&utm_medium=referral';

/** "Photo by <name> on Unsplash", with both links; the photographer link is null when unusable. */
export interface PhotoCredit {
  name: string;
  photographerUrl: string | null;
  siteUrl: string;
}

export interface BackgroundPhoto {
  url: string;
  /** none for the back end's own background */
  credit: PhotoCredit | null;
}

/** A random background photo with its credit, or the back end's background when the photo service fails. */
@Injectable({ providedIn: 'root' })
export class PhotoBackgroundService {
  private readonly unsplash = inject(UnsplashService);
  private readonly assets = inject(AssetsService);
  private readonly siteUrl = inject(DEPLOYMENT_SETTINGS).photoApi.siteUrl;

  /** `fresh`: another picture than the one just shown (see `getRandomImage`). */
  randomBackground(fresh = false): Observable<BackgroundPhoto> {
    return this.unsplash.getRandomImage(fresh).pipe(
      map((photos) => {
        const photo = Array.isArray(photos) ? photos[0] : undefined;
        if (typeof photo?.urls?.raw !== 'string' || !photo.urls.raw)
          throw new Error('No photo in the reply.');
        return { url: photo.urls.raw + BACKGROUND_SIZE, credit: this.credit(photo) };
      }),
      catchError(() => this.assets.getRandomImage().pipe(map((url) => ({ url: String(url), credit: null })))),
    );
  }

  credit(photo: UnsplashPhoto): PhotoCredit {
    const photographer = httpUrl(photo.user?.links?.html);
    return {
      name: String(photo.user?.name ?? ''),
      photographerUrl: photographer ? withReferral(photographer) : null,
      siteUrl: withReferral(this.siteUrl),
    };
  }
}

function withReferral(address: string): string {
  return address.includes('?') ? address + '&' + CREDIT_REFERRAL.slice(1) : address + CREDIT_REFERRAL;
}
