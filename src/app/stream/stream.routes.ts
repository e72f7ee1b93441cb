import { Routes } from '@angular/router';
import { AuthGuard } from '../shell/guards/auth.guard';
import { DashboardGuard } from '../shell/guards/dashboard.guard';
import { HomeGuard } from '../shell/guards/home.guard';
import { StreamGuard } from '../shell/guards/stream.guard';
import { guardedGroup } from '../shell/guards/in-order';

/** Member pages: signed in, with an account in order. */
const memberRoutes = guardedGroup({
  canActivate: [AuthGuard],
  routes: [
    {
      path: 'single-entry',
      loadComponent: () => import('./single-entry/single-entry.page').then((m) => m.SingleEntryPage),
    },
    {
      path: 'stream/:entryType',
      loadComponent: () => import('./stream.page').then((m) => m.StreamPage),
    },
  ],
});

/** Staff pages: the staff permission alone. */
const staffRoutes = guardedGroup({
  canActivate: [DashboardGuard],
  routes: [
    {
      path: 'dashboard-entry-list',
      loadComponent: () =>
        import('./dashboard-entry-list/dashboard-entry-list.page').then((m) => m.DashboardEntryListPage),
    },
  ],
});

/** The community stream and the desktop home: the start page's guards, then the community switch. */
const streamStartRoutes = guardedGroup({
  canActivate: [AuthGuard, HomeGuard, StreamGuard],
  routes: [
    {
      path: 'stream',
      loadComponent: () => import('./stream.page').then((m) => m.StreamPage),
    },
  ],
});

export const streamRoutes: Routes = [...memberRoutes, ...staffRoutes, ...streamStartRoutes];
