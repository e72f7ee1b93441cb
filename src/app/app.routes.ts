import { Routes } from '@angular/router';
import { adminRoutes } from './admin/admin.routes';
import { authRoutes } from './auth/auth.routes';
import { careRoutes } from './care/care.routes';
import { devRoutes } from './dev/dev-routes';
import { eventsRoutes } from './events/events.routes';
import { homeRoutes } from './home/home.routes';
import { messagingRoutes } from './messaging/messaging.routes';
import { profileRoutes } from './profile/profile.routes';
import { shellRoutes } from './shell/shell.routes';
import { streamRoutes } from './stream/stream.routes';
import { surveysRoutes } from './surveys/surveys.routes';

/**
 * The app's routes, gathered from each feature's `<feature>.routes.ts`; a feature's page is
 * loaded on first use.
 *
 * Guards are functions, written once per group of routes that share them (`guardedGroup`), and
 * run in the order written: the router would start a route's guards all at once, the group runs
 * them one after the other, each only once the one before allowed. `AuthGuard` checks the session
 * and the account (password to change, suspended, unconfirmed, no team); `DashboardGuard` is the
 * only guard of the staff pages it is written on.
 *
 * No two feature paths match the same address, so the features' order does not change a
 * match; the empty address and the catch-all stay outside them, the catch-all last.
 */
export const AppRoutes: Routes = [
  ...devRoutes,
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  ...authRoutes,
  ...homeRoutes,
  ...profileRoutes,
  ...streamRoutes,
  ...messagingRoutes,
  ...eventsRoutes,
  ...careRoutes,
  ...surveysRoutes,
  ...adminRoutes,
  ...shellRoutes,
  // an unknown address opens the start page rather than an empty screen
  { path: '**', redirectTo: 'home' },
];
