import { Routes } from '@angular/router';
import { AuthGuard } from '../shell/guards/auth.guard';
import { DashboardGuard } from '../shell/guards/dashboard.guard';
import { ZoomLoadGuard } from '../shell/guards/zoom-load.guard';
import { inOrder } from '../shell/guards/in-order';

export const eventsRoutes: Routes = [
  {
    path: 'zoom',
    loadComponent: () => import('./telehealth/zoom.page').then((m) => m.ZoomPage),
    canActivate: [inOrder(ZoomLoadGuard)],
    runGuardsAndResolvers: 'always',
  },
  {
    path: 'appointment-list',
    loadComponent: () => import('./member/appointment-list.page').then((m) => m.AppointmentListPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'event',
    loadComponent: () => import('./calendar/event-instances.page').then((m) => m.EventInstancesPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'events',
    loadComponent: () => import('./calendar/events.page').then((m) => m.EventsPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'single-event-instance',
    loadComponent: () =>
      import('./calendar/single-event-instance.page').then((m) => m.SingleEventInstancePage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'dashboard-appointments',
    loadComponent: () =>
      import('./appointments/dashboard-appointments.page').then((m) => m.DashboardAppointmentsPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-event-create',
    loadComponent: () =>
      import('./editor/dashboard-event-create.page').then((m) => m.DashboardEventCreatePage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-events',
    loadComponent: () => import('./calendar/staff/dashboard-events.page').then((m) => m.DashboardEventsPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-event-details',
    loadComponent: () =>
      import('./calendar/staff/dashboard-event-details.page').then((m) => m.DashboardEventDetailsPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-event-instances',
    loadComponent: () =>
      import('./calendar/staff/dashboard-event-instances.page').then((m) => m.DashboardEventInstancesPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-events-past',
    loadComponent: () =>
      import('./calendar/staff/dashboard-events-past.page').then((m) => m.DashboardEventsPastPage),
    canActivate: [inOrder(DashboardGuard)],
  },
];
