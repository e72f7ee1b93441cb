import { Routes } from '@angular/router';
import { AuthGuard } from '../shell/guards/auth.guard';
import { HomeGuard } from '../shell/guards/home.guard';
import { StreamGuard } from '../shell/guards/stream.guard';
import { inOrder } from '../shell/guards/in-order';

export const homeRoutes: Routes = [
  { path: 'legal-page', loadComponent: () => import('./legal/legal.page').then((m) => m.LegalPage) },
  {
    path: 'home',
    loadComponent: () => import('./home.page').then((m) => m.HomePage),
    canActivate: [inOrder(AuthGuard, HomeGuard)],
  },
  {
    path: 'desktop',
    loadComponent: () => import('./desktop.page').then((m) => m.DesktopPage),
    canActivate: [inOrder(AuthGuard, HomeGuard, StreamGuard)],
  },
  {
    path: 'challenges',
    loadComponent: () => import('./challenges/challenges.page').then((m) => m.ChallengesPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'challenges-detail',
    loadComponent: () => import('./challenges/challenges-detail.page').then((m) => m.ChallengesDetailPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'gratitude-list',
    loadComponent: () => import('./gratitude/gratitude-list.page').then((m) => m.GratitudeListPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'milestones',
    loadComponent: () => import('./milestones/milestones.page').then((m) => m.MilestonesPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'questions',
    loadComponent: () => import('./questions/questions.page').then((m) => m.QuestionsPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'questions-detail',
    loadComponent: () => import('./questions/questions-detail.page').then((m) => m.QuestionsDetailPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'resources',
    loadComponent: () => import('./resources/resources.page').then((m) => m.ResourcesPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'resources-detail',
    loadComponent: () => import('./resources/resources-detail.page').then((m) => m.ResourcesDetailPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'resources-tag',
    loadComponent: () => import('./resources/resources-tag.page').then((m) => m.ResourcesTagPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'single-anniversary',
    loadComponent: () =>
      import('./anniversaries/single-anniversary.page').then((m) => m.SingleAnniversaryPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'welcome',
    loadComponent: () => import('./welcome/welcome.page').then((m) => m.WelcomePage),
    canActivate: [inOrder(AuthGuard)],
  },
];
