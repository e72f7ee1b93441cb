import { Routes } from '@angular/router';
import { AuthGuard } from '../shell/guards/auth.guard';
import { guardedGroup } from '../shell/guards/in-order';

/** Member pages: signed in, with an account in order. */
const memberRoutes = guardedGroup({
  canActivate: [AuthGuard],
  routes: [
    {
      path: 'my-profile',
      loadComponent: () => import('./my-profile.page').then((m) => m.MyProfilePage),
    },
    {
      path: 'profiletab/:user_id',
      loadComponent: () => import('./settings/profiletab.page').then((m) => m.ProfiletabPage),
    },
    {
      path: 'user-view/:user_id/:team_id',
      loadComponent: () => import('./user-view/user-view.page').then((m) => m.UserViewPage),
    },
    {
      path: 'user-view/:user_id',
      loadComponent: () => import('./user-view/user-view.page').then((m) => m.UserViewPage),
    },
    {
      path: 'user-view',
      loadComponent: () => import('./user-view/user-view.page').then((m) => m.UserViewPage),
    },
  ],
});

export const profileRoutes: Routes = [
  { path: 'contact', loadComponent: () => import('./contact/contact.page').then((m) => m.ContactPage) },
  ...memberRoutes,
];
