/*
 * Builds the application-wide provider list the app is started with: settings, start-up steps,
 * change detection, routing, HTTP and the hooks contributed by single features. The start-up steps
 * run as app initializers, and Angular waits for the promises they return before it finishes
 * bootstrapping.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic-direct/providers/ionic-angular';
import { provideAppSettings } from './core/config/config.tokens';
import { provideErrorReporter } from './core/errors/error-reporter';
import { authInterceptor } from './core/http/auth.interceptor';
import { failureInterceptor } from './core/http/failure.interceptor';
import { restoreSession } from './core/session/auth.service';
import { SessionEndService } from './core/session/session-end.service';
import { AppRoutes } from './app.routes';
import { provideFailedLoginLog } from './core/session/login-tracker.service';
import { provideMemberSelection } from './admin/members/member-selection/member-selection.providers';
import { provideInvitationForm } from './admin/members/invitation/invitation.providers';
import { provideRewardsProgram } from './care/cm/cm.providers';
import { IdlePreloading } from './shell/idle-preloading.strategy';
import { provideShellSessionStart } from './shell/session-start-steps';
import { provideNewPostComposer } from './post-kit/new-post/new-post.providers';
import { environment } from '../environments/environment';
import { settings } from '../environments/settings';

/**
 * Initializers are all started without waiting for one another, so neither may rely on the other
 * having finished. The second is wrapped in an arrow function so that inject runs inside Angular's
 * injection context. The order of the interceptors matters: authInterceptor sees a request first,
 * while failureInterceptor sits closer to the network and sees the response or error first. With
 * zoneless change detection a view refreshes on signals and explicit marks, not after every timer
 * or promise.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideAppSettings({ environment, settings }),
    // the session is known before the first navigation runs its guards
    provideAppInitializer(restoreSession),
    // a sign-out in another tab ends this tab's session too
    provideAppInitializer(() => inject(SessionEndService).followOtherTabs()),
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(AppRoutes, withPreloading(IdlePreloading)),
    provideHttpClient(withFetch(), withInterceptors([authInterceptor, failureInterceptor])),
    provideFailedLoginLog(),
    provideErrorReporter(),
    provideNewPostComposer(),
    provideShellSessionStart(),
    provideRewardsProgram(),
    provideMemberSelection(),
    provideInvitationForm(),
  ],
};
