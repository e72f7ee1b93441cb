/*
 * Declares the routes of the events area in three groups, each with its own guard, and joins them
 * into one exported list. A page's access therefore depends on the group it is put in, not on
 * anything in its own entry. Page classes are loaded on demand, when their route is first opened.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from '../shell/guards/auth.guard';
import { DashboardGuard } from '../shell/guards/dashboard.guard';
import { ZoomLoadGuard } from '../shell/guards/zoom-load.guard';
import { guardedGroup } from '../shell/guards/in-order';

/** Member pages: signed in, with an account in order. */
const memberRoutes = guardedGroup({
  canActivate: [AuthGuard],
  routes: [
    {
      path: 'appointment-list',
      // The dynamic import keeps the page out of the code loaded up front. The class is picked by
      // its export name, so renaming it means changing this line too.
      loadComponent: () => import('./member/appointment-list.page').then((m) => m.AppointmentListPage),
    },
    {
      path: 'event',
      loadComponent: () => import('./calendar/event-instances.page').then((m) => m.EventInstancesPage),
    },
    {
      path: 'events',
      loadComponent: () => import('./calendar/events.page').then((m) => m.EventsPage),
    },
    {
      path: 'single-event-instance',
      loadComponent: () =>
        import('./calendar/single-event-instance.page').then((m) => m.SingleEventInstancePage),
    },
  ],
});

/** Staff pages: the staff permission alone. */
const staffRoutes = guardedGroup({
  canActivate: [DashboardGuard],
  routes: [
    {
      path: 'dashboard-appointments',
      loadComponent: () =>
        import('./appointments/dashboard-appointments.page').then((m) => m.DashboardAppointmentsPage),
    },
    {
      path: 'dashboard-event-create',
      loadComponent: () =>
        import('./editor/dashboard-event-create.page').then((m) => m.DashboardEventCreatePage),
    },
    {
      path: 'dashboard-events',
      loadComponent: () =>
        import('./calendar/staff/dashboard-events.page').then((m) => m.DashboardEventsPage),
    },
    {
      path: 'dashboard-event-details',
      loadComponent: () =>
        import('./calendar/staff/dashboard-event-details.page').then((m) => m.DashboardEventDetailsPage),
    },
    {
      path: 'dashboard-event-instances',
      loadComponent: () =>
        import('./calendar/staff/dashboard-event-instances.page').then((m) => m.DashboardEventInstancesPage),
    },
    {
      path: 'dashboard-events-past',
      // Angular compares whole path segments, so 'dashboard-events' does not capture this longer
      // path.
      loadComponent: () =>
        import('./calendar/staff/dashboard-events-past.page').then((m) => m.DashboardEventsPastPage),
    },
  ],
});

/** Meetings: the host check runs again on every entry. */
const zoomRoutes = guardedGroup({
  canActivate: [ZoomLoadGuard],
  routes: [
    {
      path: 'zoom',
      // By default Angular skips the guards when only the query string changes on an open route;
      // 'always' below makes such a navigation run ZoomLoadGuard again.
      loadComponent: () => import('./telehealth/zoom.page').then((m) => m.ZoomPage),
      runGuardsAndResolvers: 'always',
    },
  ],
});

/**
 * The router takes the first match. The paths all differ, so the order is free for now, but a
 * wildcard added to an earlier group would hide the groups after it.
 */
export const eventsRoutes: Routes = [...memberRoutes, ...staffRoutes, ...zoomRoutes];
