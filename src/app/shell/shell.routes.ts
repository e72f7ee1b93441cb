import { Routes } from '@angular/router';
import { AuthGuard } from './guards/auth.guard';
import { guardedGroup } from './guards/in-order';

/** Member pages: signed in, with an account in order. */
const memberRoutes = guardedGroup({
  canActivate: [AuthGuard],
  routes: [
    {
      path: 'help',
      loadComponent: () => import('./support/help.page').then((m) => m.HelpPage),
    },
  ],
});

export const shellRoutes: Routes = [...memberRoutes];
