import { Routes } from '@angular/router';
import { AuthGuard } from '../shell/guards/auth.guard';
import { DashboardGuard } from '../shell/guards/dashboard.guard';
import { HomeGuard } from '../shell/guards/home.guard';
import { StreamGuard } from '../shell/guards/stream.guard';
import { inOrder } from '../shell/guards/in-order';

export const streamRoutes: Routes = [
  {
    path: 'stream',
    loadComponent: () => import('./stream.page').then((m) => m.StreamPage),
    canActivate: [inOrder(AuthGuard, HomeGuard, StreamGuard)],
  },
  {
    path: 'single-entry',
    loadComponent: () => import('./single-entry/single-entry.page').then((m) => m.SingleEntryPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'stream/:entryType',
    loadComponent: () => import('./stream.page').then((m) => m.StreamPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'dashboard-entry-list',
    loadComponent: () =>
      import('./dashboard-entry-list/dashboard-entry-list.page').then((m) => m.DashboardEntryListPage),
    canActivate: [inOrder(DashboardGuard)],
  },
];
