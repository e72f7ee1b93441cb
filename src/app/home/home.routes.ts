/*
 * Puts together the routes for the home area in three guarded groups plus one route that stands by
 * itself. Each group passes its guards and pages to guardedGroup, and the results are spread into
 * one flat list for the router. The guard lists build on each other: AuthGuard is in all three,
 * HomeGuard is added for the start page, and StreamGuard for the desktop page.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from '../shell/guards/auth.guard';
import { HomeGuard } from '../shell/guards/home.guard';
import { StreamGuard } from '../shell/guards/stream.guard';
import { guardedGroup } from '../shell/guards/in-order';

/** Member pages: signed in, with an account in order. */
const memberRoutes = guardedGroup({
  canActivate: [AuthGuard],
  routes: [
    {
      path: 'challenges',
      // The page's code is fetched when the route is first opened. The router compares whole path
      // segments, so "challenges" does not catch "challenges-detail".
      loadComponent: () => import('./challenges/challenges.page').then((m) => m.ChallengesPage),
    },
    {
      path: 'challenges-detail',
      loadComponent: () => import('./challenges/challenges-detail.page').then((m) => m.ChallengesDetailPage),
    },
    {
      path: 'gratitude-list',
      loadComponent: () => import('./gratitude/gratitude-list.page').then((m) => m.GratitudeListPage),
    },
    {
      path: 'milestones',
      loadComponent: () => import('./milestones/milestones.page').then((m) => m.MilestonesPage),
    },
    {
      path: 'questions',
      loadComponent: () => import('./questions/questions.page').then((m) => m.QuestionsPage),
    },
    {
      path: 'questions-detail',
      loadComponent: () => import('./questions/questions-detail.page').then((m) => m.QuestionsDetailPage),
    },
    {
      path: 'resources',
      loadComponent: () => import('./resources/resources.page').then((m) => m.ResourcesPage),
    },
    {
      path: 'resources-detail',
      loadComponent: () => import('./resources/resources-detail.page').then((m) => m.ResourcesDetailPage),
    },
    {
      path: 'resources-tag',
      loadComponent: () => import('./resources/resources-tag.page').then((m) => m.ResourcesTagPage),
    },
    {
      path: 'single-anniversary',
      loadComponent: () =>
        import('./anniversaries/single-anniversary.page').then((m) => m.SingleAnniversaryPage),
    },
    {
      path: 'welcome',
      loadComponent: () => import('./welcome/welcome.page').then((m) => m.WelcomePage),
    },
  ],
});

/** The start page: a signed-in member with a loaded user. */
const startRoutes = guardedGroup({
  canActivate: [AuthGuard, HomeGuard],
  routes: [
    {
      path: 'home',
      // Stands in its own group because HomeGuard must not apply to the member pages above.
      loadComponent: () => import('./home.page').then((m) => m.HomePage),
    },
  ],
});

/** The community stream and the desktop home: the start page's guards, then the community switch. */
const streamStartRoutes = guardedGroup({
  canActivate: [AuthGuard, HomeGuard, StreamGuard],
  routes: [
    {
      path: 'desktop',
      // The order in the guard list matters: StreamGuard is named last, after the two that deal
      // with the sign-in and the user.
      loadComponent: () => import('./desktop.page').then((m) => m.DesktopPage),
    },
  ],
});

/**
 * The legal page is added without canActivate, so the guards of the groups do not apply to it. The
 * paths written here all differ, so the order of the spreads does not decide which page opens.
 */
export const homeRoutes: Routes = [
  { path: 'legal-page', loadComponent: () => import('./legal/legal.page').then((m) => m.LegalPage) },
  ...memberRoutes,
  ...startRoutes,
  ...streamStartRoutes,
];
