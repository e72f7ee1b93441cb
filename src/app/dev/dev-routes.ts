import { Routes } from '@angular/router';

// Development-only pages; the production build replaces this file with an empty list.
export const devRoutes: Routes = [
  { path: 'dev', loadComponent: () => import('./dev.page').then((m) => m.DevPage) },
  {
    path: 'dev/member-picker',
    loadComponent: () => import('./member-picker-host.page').then((m) => m.MemberPickerHostPage),
  },
];
