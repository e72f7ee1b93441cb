import { Routes } from '@angular/router';
import { AuthGuard } from './guards/auth.guard';
import { inOrder } from './guards/in-order';

export const shellRoutes: Routes = [
  {
    path: 'help',
    loadComponent: () => import('./support/help.page').then((m) => m.HelpPage),
    canActivate: [inOrder(AuthGuard)],
  },
];
