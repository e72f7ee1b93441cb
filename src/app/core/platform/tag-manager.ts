import { InjectionToken, inject } from '@angular/core';
import { BUILD_ENVIRONMENT, DEPLOYMENT_SETTINGS } from '../config/config.tokens';
import { WINDOW } from './browser.tokens';

/** One record of the tag-manager data layer. */
export type DataLayerRecord = Record<string, string | number>;

/** The tag manager as analytics needs it: append a record, learn when that is done or failed. */
export interface TagManager {
  push(record: DataLayerRecord): Promise<void>;
}

type DataLayerWindow = Window & { dataLayer?: unknown[] };

const LOADER_URL = 'https://www.googletagmanager.com/gtm.js?id=';
const CONTAINER_ID = /^GTM-[A-Z0-9]+$/;
const DEMO_CONTAINER_ID = 'GTM-DEMO';

/**
 * Appends records to `window.dataLayer`, loading the tag manager on the first
 * push. A failed load fails that push and the next push tries again. Only a
 * production build with a real container id loads anything; elsewhere the
 * records stay in the page's data layer.
 */
export class WebTagManager implements TagManager {
  private loading: Promise<void> | null = null;

  constructor(
    private readonly window: DataLayerWindow,
    private readonly containerId: string,
    private readonly production: boolean,
  ) {}

  get loads(): boolean {
    return this.production && CONTAINER_ID.test(this.containerId) && this.containerId !== DEMO_CONTAINER_ID;
  }

  async push(record: DataLayerRecord): Promise<void> {
    await this.load();
    this.dataLayer().push(record);
  }

  private dataLayer(): unknown[] {
    return (this.window.dataLayer ??= []);
  }

  private load(): Promise<void> {
    if (!this.loads) return Promise.resolve();
    return (this.loading ??= new Promise<void>((resolve, reject) => {
      const document = this.window.document;
      this.dataLayer().push({ 'gtm.start': Date.now(), event: 'gtm.js' });
      const script = document.createElement('script');
      script.async = true;
      script.src = LOADER_URL + encodeURIComponent(this.containerId);
      script.onload = () => resolve();
      script.onerror = () => {
        script.remove();
        this.loading = null;
        reject(new Error('The tag manager could not be loaded.'));
      };
      document.head.appendChild(script);
    }));
  }
}

export const TAG_MANAGER = new InjectionToken<TagManager>('TAG_MANAGER', {
  providedIn: 'root',
  factory: () =>
    new WebTagManager(
      inject(WINDOW) as DataLayerWindow,
      inject(DEPLOYMENT_SETTINGS).tagManagerId,
      inject(BUILD_ENVIRONMENT).production,
    ),
});
