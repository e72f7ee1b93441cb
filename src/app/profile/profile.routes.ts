import { Routes } from '@angular/router';
import { AuthGuard } from '../shell/guards/auth.guard';
import { inOrder } from '../shell/guards/in-order';

export const profileRoutes: Routes = [
  { path: 'contact', loadComponent: () => import('./contact/contact.page').then((m) => m.ContactPage) },
  {
    path: 'my-profile',
    loadComponent: () => import('./my-profile.page').then((m) => m.MyProfilePage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'profiletab/:user_id',
    loadComponent: () => import('./settings/profiletab.page').then((m) => m.ProfiletabPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'user-view/:user_id/:team_id',
    loadComponent: () => import('./user-view/user-view.page').then((m) => m.UserViewPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'user-view/:user_id',
    loadComponent: () => import('./user-view/user-view.page').then((m) => m.UserViewPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'user-view',
    loadComponent: () => import('./user-view/user-view.page').then((m) => m.UserViewPage),
    canActivate: [inOrder(AuthGuard)],
  },
];
