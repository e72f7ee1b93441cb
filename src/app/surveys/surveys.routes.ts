/*
 * Declares the routes of the survey pages in two groups, one behind `AuthGuard` and one behind
 * `DashboardGuard`. `guardedGroup` ties each list to its guard, so the group a route stands in
 * decides who may open it. The pages are loaded through dynamic imports, so their code is fetched
 * when a route is first opened.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from '../shell/guards/auth.guard';
import { DashboardGuard } from '../shell/guards/dashboard.guard';
import { guardedGroup } from '../shell/guards/in-order';

/** Member pages: signed in, with an account in order. */
const memberRoutes = guardedGroup({
  canActivate: [AuthGuard],
  routes: [
    {
      path: 'dashboard-survey-config',
      loadComponent: () =>
        import('./builder/dashboard-survey-config.page').then((m) => m.DashboardSurveyConfigPage),
    },
    {
      path: 'my-surveys',
      loadComponent: () => import('./answering/my-surveys.page').then((m) => m.MySurveysPage),
    },
    {
      path: 'survey',
      loadComponent: () => import('./answering/survey.page').then((m) => m.SurveyPage),
    },
    {
      path: 'user-survey',
      // Needs a survey in the navigation state, as `user-surveys` passes it; opened without one,
      // the page leads back to the root.
      loadComponent: () => import('./results/user-survey.page').then((m) => m.UserSurveyPage),
    },
    {
      path: 'user-surveys',
      loadComponent: () => import('./results/user-surveys.page').then((m) => m.UserSurveysPage),
    },
  ],
});

/** Staff pages: the staff permission alone. */
const staffRoutes = guardedGroup({
  canActivate: [DashboardGuard],
  routes: [
    {
      path: 'dashboard-survey-create',
      loadComponent: () =>
        import('./builder/dashboard-survey-create.page').then((m) => m.DashboardSurveyCreatePage),
    },
    {
      path: 'dashboard-survey-details',
      loadComponent: () =>
        import('./results/dashboard-survey-details.page').then((m) => m.DashboardSurveyDetailsPage),
    },
    {
      path: 'dashboard-create-survey-instance-details',
      loadComponent: () =>
        import('./results/dashboard-survey-instance-details.page').then(
          (m) => m.DashboardSurveyInstanceDetailsPage,
        ),
    },
    {
      path: 'dashboard-survey-response',
      loadComponent: () =>
        import('./results/dashboard-survey-response.page').then((m) => m.DashboardSurveyResponsePage),
    },
    {
      path: 'dashboard-surveys',
      loadComponent: () => import('./builder/dashboard-surveys.page').then((m) => m.DashboardSurveysPage),
    },
  ],
});

/**
 * Both groups are spread into one flat list. No path occurs twice, and Angular matches whole
 * segments, so `survey` doesn't catch `user-survey` and the order of the groups makes no
 * difference.
 */
export const surveysRoutes: Routes = [...memberRoutes, ...staffRoutes];
