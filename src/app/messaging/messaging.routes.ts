import { Routes } from '@angular/router';
import { AuthGuard } from '../shell/guards/auth.guard';
import { DashboardGuard } from '../shell/guards/dashboard.guard';
import { unsavedChangesGuard } from '../shell/guards/unsaved-changes.guard';
import { inOrder } from '../shell/guards/in-order';

export const messagingRoutes: Routes = [
  {
    path: 'announcement',
    loadComponent: () => import('./announcements/member/announcement.page').then((m) => m.AnnouncementPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'blocked-user',
    loadComponent: () => import('./blocked/blocked-user.page').then((m) => m.BlockedUserPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'conversation',
    loadComponent: () =>
      import('./conversations/conversation/conversation.page').then((m) => m.ConversationPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'conversation-list',
    loadComponent: () =>
      import('./conversations/list/conversation-list.page').then((m) => m.ConversationListPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'messenger',
    loadComponent: () => import('./conversations/messenger/messenger.page').then((m) => m.MessengerPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'notifications',
    loadComponent: () => import('./notifications/notifications.page').then((m) => m.NotificationsPage),
    canActivate: [inOrder(AuthGuard)],
    canDeactivate: [unsavedChangesGuard],
  },
  {
    path: 'notifications-list',
    loadComponent: () =>
      import('./notifications/notifications-list.page').then((m) => m.NotificationsListPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'start-conversation',
    loadComponent: () =>
      import('./conversations/start/start-conversation.page').then((m) => m.StartConversationPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'office-hours',
    loadComponent: () => import('./office-hours/office-hours.page').then((m) => m.OfficeHoursPage),
    canActivate: [inOrder(AuthGuard)],
  },
  {
    path: 'announcement-message-create',
    loadComponent: () =>
      import('./announcements/create/announcement-message-create.page').then(
        (m) => m.AnnouncementMessageCreatePage,
      ),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-announcements',
    loadComponent: () =>
      import('./announcements/dashboard/dashboard-announcements.page').then(
        (m) => m.DashboardAnnouncementsPage,
      ),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-automated-private-messages',
    loadComponent: () =>
      import('./automated/dashboard-automated-private-messages.page').then(
        (m) => m.DashboardAutomatedPrivateMessagesPage,
      ),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-automated-private-message-create',
    loadComponent: () =>
      import('./automated/dashboard-automated-private-message-create.page').then(
        (m) => m.DashboardAutomatedPrivateMessageCreatePage,
      ),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-connect',
    loadComponent: () => import('./connect/dashboard-connect.page').then((m) => m.DashboardConnectPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-conversations',
    loadComponent: () =>
      import('./conversations/dashboard/dashboard-conversations.page').then(
        (m) => m.DashboardConversationsPage,
      ),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'dashboard-notifications',
    loadComponent: () =>
      import('./notifications/dashboard-notifications.page').then((m) => m.DashboardNotificationsPage),
    canActivate: [inOrder(DashboardGuard)],
  },
  {
    path: 'streams-details',
    loadComponent: () => import('./connect/streams-details.page').then((m) => m.StreamsDetailsPage),
    canActivate: [inOrder(DashboardGuard)],
  },
];
