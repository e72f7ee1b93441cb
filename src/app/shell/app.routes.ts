/*
 * Places the development routes ahead of a lazily loaded home page, to which the empty path
 * redirects.
 */
import { Routes } from '@angular/router';
import { devRoutes } from '../dev/dev-routes';

const placeholder = () => import('./placeholder.page').then((m) => m.PlaceholderPage);

export const AppRoutes: Routes = [
  ...devRoutes,
  { path: 'home', loadComponent: placeholder },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
];
