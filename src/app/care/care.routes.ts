/*
 * Builds the route table of the care pages from two groups, each passed through `guardedGroup`
 * with its own guard, and joins them into one list. The pages sit behind dynamic imports, so the
 * code of a page is fetched when its route is opened and not with the table.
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
      path: 'cm-reward',
      loadComponent: () => import('./cm/spin/cm-reward.page').then((m) => m.CmRewardPage),
    },
    {
      path: 'dashboard-care-plans',
      loadComponent: () =>
        import('./journeys/staff/dashboard-care-plans.page').then((m) => m.DashboardCarePlansPage),
    },
    {
      path: 'dashboard-care-plan-drop/:id',
      // Three entries open this same page, because a route without children does not match when
      // segments are left over. "dashboard-care-plan-drop/7" gives id "7";
      // "dashboard-care-plan-drop/7/3" needs the next entry, which adds dropId "3".
      loadComponent: () =>
        import('./journeys/staff/dashboard-care-plan-drop.page').then((m) => m.DashboardCarePlanDropPage),
    },
    {
      path: 'dashboard-care-plan-drop/:id/:dropId',
      loadComponent: () =>
        import('./journeys/staff/dashboard-care-plan-drop.page').then((m) => m.DashboardCarePlanDropPage),
    },
    {
      path: 'dashboard-care-plan-drop/:id/:dropId/:publishedToMembers',
      // Route parameters are text, so publishedToMembers reaches the page as a string, also when
      // the address says true or false.
      loadComponent: () =>
        import('./journeys/staff/dashboard-care-plan-drop.page').then((m) => m.DashboardCarePlanDropPage),
    },
    {
      path: 'dashboard-care-plans-details/:id',
      loadComponent: () =>
        import('./journeys/staff/dashboard-care-plans-details.page').then(
          (m) => m.DashboardCarePlansDetailsPage,
        ),
    },
    {
      path: 'user-care-plans',
      loadComponent: () => import('./journeys/member/user-care-plans.page').then((m) => m.UserCarePlansPage),
    },
    {
      path: 'user-care-plan-details/:id',
      loadComponent: () =>
        import('./journeys/member/user-care-plan-details.page').then((m) => m.UserCarePlanDetailsPage),
    },
    {
      path: 'user-care-plan-task',
      // The path has no parameter, so the task to show cannot be read from the address.
      loadComponent: () =>
        import('./journeys/member/user-care-plan-task.page').then((m) => m.UserCarePlanTaskPage),
    },
    {
      path: 'dashboard-care-plan-history-detail/:id',
      loadComponent: () =>
        import('./journeys/staff/dashboard-care-plan-history-detail.page').then(
          (m) => m.DashboardCarePlanHistoryDetailPage,
        ),
    },
  ],
});

/** Staff pages: the staff permission alone. */
const staffRoutes = guardedGroup({
  canActivate: [DashboardGuard],
  routes: [
    {
      path: 'dashboard-contingency-management',
      loadComponent: () =>
        import('./cm/staff/dashboard-contingency-management.page').then(
          (m) => m.DashboardContingencyManagementPage,
        ),
    },
  ],
});

/**
 * No path occurs in both groups, so their order does not affect which page opens.
 */
export const careRoutes: Routes = [...memberRoutes, ...staffRoutes];
