import { Routes } from '@angular/router';
import { AuthGuard } from '../shell/guards/auth.guard';
import { DashboardGuard } from '../shell/guards/dashboard.guard';
import { inOrder } from '../shell/guards/in-order';

export const surveysRoutes: Routes = [
  {
    path: 'dashboard-survey-config',
    loadComponent: () =>
      import('./builder/dashboard-survey-config.page').then((m) => m.DashboardSurveyConfigPage),
    canActivate: [inOrder(AuthGuard, DashboardGuard)],
  },
  {
    path: 'my-surveys',
    loadComponent: () => import('./answering/my-surveys.page').then((m) => m.MySurveysPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'survey',
    loadComponent: () => import('./answering/survey.page').then((m) => m.SurveyPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'user-survey',
    loadComponent: () => import('./results/user-survey.page').then((m) => m.UserSurveyPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'user-surveys',
    loadComponent: () => import('./results/user-surveys.page').then((m) => m.UserSurveysPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'dashboard-survey-create',
    loadComponent: () =>
      import('./builder/dashboard-survey-create.page').then((m) => m.DashboardSurveyCreatePage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-survey-details',
    loadComponent: () =>
      import('./results/dashboard-survey-details.page').then((m) => m.DashboardSurveyDetailsPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-create-survey-instance-details',
    loadComponent: () =>
      import('./results/dashboard-survey-instance-details.page').then(
        (m) => m.DashboardSurveyInstanceDetailsPage,
      ),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-survey-response',
    loadComponent: () =>
      import('./results/dashboard-survey-response.page').then((m) => m.DashboardSurveyResponsePage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-surveys',
    loadComponent: () => import('./builder/dashboard-surveys.page').then((m) => m.DashboardSurveysPage),
    canActivate: [inOrder(DashboardGuard)],
  },
];
