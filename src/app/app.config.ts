import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideIonicAngular } from '@ionic-direct/providers/ionic-angular';
import { provideAppSettings } from './core/config/config.tokens';
import { provideErrorReporter } from './core/errors/error-reporter';
import { AppRoutes } from './app.routes';
import { provideNewPostComposer } from './stream/new-post/new-post.providers';
import { environment } from '../environments/environment';
import { settings } from '../environments/settings';

export const appConfig: ApplicationConfig = {
  providers: [
    provideAppSettings({ environment, settings }),
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(AppRoutes, withPreloading(PreloadAllModules)),
    provideHttpClient(withFetch()),
    provideErrorReporter(),
    provideNewPostComposer(),
  ],
};
