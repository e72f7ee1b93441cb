import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic-direct/providers/ionic-angular';
import { provideAppSettings } from './core/config/config.tokens';
import { provideErrorReporter } from './core/errors/error-reporter';
import { AppRoutes } from './app.routes';
import { IdlePreloading } from './shell/idle-preloading.strategy';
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
    provideRouter(AppRoutes, withPreloading(IdlePreloading)),
    provideHttpClient(withFetch()),
    provideErrorReporter(),
    provideNewPostComposer(),
  ],
};
