/*
 * Declares the messaging pages as two groups of lazily loaded routes and joins them into one list.
 * guardedGroup receives the guard shared by a group together with its routes, so a page's access
 * rule follows from the group it is placed in, not from its own entry. Moving an entry between the
 * groups therefore changes who may open it. None of the paths carries a parameter, so a page
 * cannot read a record id from its path.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from '../shell/guards/auth.guard';
import { DashboardGuard } from '../shell/guards/dashboard.guard';
import { unsavedChangesGuard } from '../shell/guards/unsaved-changes.guard';
import { guardedGroup } from '../shell/guards/in-order';

/** Member pages: signed in, with an account in order. */
const memberRoutes = guardedGroup({
  canActivate: [AuthGuard],
  routes: [
    {
      path: 'announcement',
      // The import runs when the route is first needed, which keeps the page out of the initial
      // bundle. `then` picks the component class from the loaded module, so renaming that export
      // means changing this line too.
      loadComponent: () => import('./announcements/member/announcement.page').then((m) => m.AnnouncementPage),
    },
    {
      path: 'blocked-user',
      loadComponent: () => import('./blocked/blocked-user.page').then((m) => m.BlockedUserPage),
    },
    {
      path: 'conversation',
      loadComponent: () =>
        import('./conversations/conversation/conversation.page').then((m) => m.ConversationPage),
    },
    {
      path: 'conversation-list',
      // The router compares whole path segments, so the shorter `conversation` above does not
      // catch `conversation-list`.
      loadComponent: () =>
        import('./conversations/list/conversation-list.page').then((m) => m.ConversationListPage),
    },
    {
      path: 'messenger',
      loadComponent: () => import('./conversations/messenger/messenger.page').then((m) => m.MessengerPage),
    },
    {
      path: 'notifications',
      // The one route here with a guard on leaving: canDeactivate is asked before the router moves
      // away, in addition to the group's guard on entering.
      loadComponent: () => import('./notifications/notifications.page').then((m) => m.NotificationsPage),
      canDeactivate: [unsavedChangesGuard],
    },
    {
      path: 'notifications-list',
      loadComponent: () =>
        import('./notifications/notifications-list.page').then((m) => m.NotificationsListPage),
    },
    {
      path: 'start-conversation',
      loadComponent: () =>
        import('./conversations/start/start-conversation.page').then((m) => m.StartConversationPage),
    },
    {
      path: 'office-hours',
      loadComponent: () => import('./office-hours/office-hours.page').then((m) => m.OfficeHoursPage),
    },
  ],
});

/** Staff pages: the staff permission alone. */
const staffRoutes = guardedGroup({
  canActivate: [DashboardGuard],
  routes: [
    {
      path: 'announcement-message-create',
      loadComponent: () =>
        import('./announcements/create/announcement-message-create.page').then(
          (m) => m.AnnouncementMessageCreatePage,
        ),
    },
    {
      path: 'dashboard-announcements',
      loadComponent: () =>
        import('./announcements/dashboard/dashboard-announcements.page').then(
          (m) => m.DashboardAnnouncementsPage,
        ),
    },
    {
      path: 'dashboard-automated-private-messages',
      loadComponent: () =>
        import('./automated/dashboard-automated-private-messages.page').then(
          (m) => m.DashboardAutomatedPrivateMessagesPage,
        ),
    },
    {
      path: 'dashboard-automated-private-message-create',
      loadComponent: () =>
        import('./automated/dashboard-automated-private-message-create.page').then(
          (m) => m.DashboardAutomatedPrivateMessageCreatePage,
        ),
    },
    {
      path: 'dashboard-connect',
      loadComponent: () => import('./connect/dashboard-connect.page').then((m) => m.DashboardConnectPage),
    },
    {
      path: 'dashboard-conversations',
      loadComponent: () =>
        import('./conversations/dashboard/dashboard-conversations.page').then(
          (m) => m.DashboardConversationsPage,
        ),
    },
    {
      path: 'dashboard-notifications',
      // The `dashboard-` prefix keeps this path apart from the member route `notifications`. The
      // page behind it edits the facility's message texts.
      loadComponent: () =>
        import('./notifications/dashboard-notifications.page').then((m) => m.DashboardNotificationsPage),
    },
    {
      path: 'streams-details',
      loadComponent: () => import('./connect/streams-details.page').then((m) => m.StreamsDetailsPage),
    },
  ],
});

/**
 * Angular takes the first route that matches. The paths of the two groups are all different, so
 * their order decides nothing now, but a path added to both would open the member page.
 */
export const messagingRoutes: Routes = [...memberRoutes, ...staffRoutes];
