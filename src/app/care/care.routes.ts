import { Routes } from '@angular/router';
import { AuthGuard } from '../shell/guards/auth.guard';
import { DashboardGuard } from '../shell/guards/dashboard.guard';
import { JourneysGuard } from '../shell/guards/journeys.guard';
import { inOrder } from '../shell/guards/in-order';

export const careRoutes: Routes = [
  {
    path: 'cm-reward',
    loadComponent: () => import('./cm/spin/cm-reward.page').then((m) => m.CmRewardPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'dashboard-care-plans',
    loadComponent: () =>
      import('./journeys/staff/dashboard-care-plans.page').then((m) => m.DashboardCarePlansPage),
    canActivate: [inOrder(AuthGuard, DashboardGuard, JourneysGuard)],
  },
  {
    path: 'dashboard-care-plan-drop/:id',
    loadComponent: () =>
      import('./journeys/staff/dashboard-care-plan-drop.page').then((m) => m.DashboardCarePlanDropPage),
    canActivate: [inOrder(AuthGuard, DashboardGuard, JourneysGuard)],
  },
  {
    path: 'dashboard-care-plan-drop/:id/:dropId',
    loadComponent: () =>
      import('./journeys/staff/dashboard-care-plan-drop.page').then((m) => m.DashboardCarePlanDropPage),
    canActivate: [inOrder(AuthGuard, DashboardGuard, JourneysGuard)],
  },
  {
    path: 'dashboard-care-plan-drop/:id/:dropId/:publishedToMembers',
    loadComponent: () =>
      import('./journeys/staff/dashboard-care-plan-drop.page').then((m) => m.DashboardCarePlanDropPage),
    canActivate: [inOrder(AuthGuard, DashboardGuard, JourneysGuard)],
  },
  {
    path: 'dashboard-care-plans-details/:id',
    loadComponent: () =>
      import('./journeys/staff/dashboard-care-plans-details.page').then(
        (m) => m.DashboardCarePlansDetailsPage,
      ),
    canActivate: [inOrder(AuthGuard, DashboardGuard, JourneysGuard)],
  },
  {
    path: 'user-care-plans',
    loadComponent: () => import('./journeys/member/user-care-plans.page').then((m) => m.UserCarePlansPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'user-care-plan-details/:id',
    loadComponent: () =>
      import('./journeys/member/user-care-plan-details.page').then((m) => m.UserCarePlanDetailsPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'user-care-plan-task',
    loadComponent: () =>
      import('./journeys/member/user-care-plan-task.page').then((m) => m.UserCarePlanTaskPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'dashboard-care-plan-history-detail/:id',
    loadComponent: () =>
      import('./journeys/staff/dashboard-care-plan-history-detail.page').then(
        (m) => m.DashboardCarePlanHistoryDetailPage,
      ),
    canActivate: [inOrder(AuthGuard, DashboardGuard, JourneysGuard)],
  },
  {
    path: 'dashboard-contingency-management',
    loadComponent: () =>
      import('./cm/staff/dashboard-contingency-management.page').then(
        (m) => m.DashboardContingencyManagementPage,
      ),
    canActivate: [inOrder(DashboardGuard)],
  },
];
