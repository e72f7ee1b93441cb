import { Route } from '@angular/router';
import { Notification } from '../../core/messaging/messaging.models';

/** The notification types that open a page of their own; any other type opens the entry. */
export const NotificationType = {
  AccessRequest: 'accessRequest',
  Anniversary: 'anniversary',
  Announcement: 'announcements',
  Appointment: 'appointment',
  Event: 'event',
  Events: 'events',
  GratitudeReminder: 'gratitudeReminder',
  Invitation: 'invitation',
  MilestoneAnniversary: 'milestoneAnniversary',
  Survey: 'survey',
  CmReward: 'cmReward',
  UserJourneyAssigned: 'userJourneyAssigned',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

/** Where a tapped notification leads, before any lookup the list still has to make. */
export type NotificationTarget =
  | { kind: 'page'; commands: string[]; state?: Record<string, unknown> }
  /** the survey page opens with the instance looked up by this id */
  | { kind: 'survey'; instanceId: string }
  /** the members page, only for holders of "dashboard.manage.members" */
  | { kind: 'accessRequest' };

/** The type, else the second "/"-element of `action_url` ("/event/12" gives "event"). */
export function notificationType(notification: Notification): string {
  if (notification.type) return String(notification.type);
  const parts = String(notification.action_url ?? '').split('/');
  return parts.length > 1 ? parts[1] : '';
}

/** The last "/"-element of `action_url`, only when it is a record id (digits). */
export function lastId(actionUrl: string | null | undefined): string | null {
  const last = String(actionUrl ?? '')
    .split('/')
    .pop();
  return last && /^\d{1,16}$/.test(last) ? last : null;
}

function routeMatches(routes: readonly Route[], segments: readonly string[]): boolean {
  return routes.some((route) => {
    const path = route.path;
    if (path === undefined || path === '**' || route.redirectTo !== undefined) return false;
    const parts = path === '' ? [] : path.split('/');
    if (parts.length > segments.length) return false;
    const own = parts.every((part, i) => (part.startsWith(':') ? segments[i] !== '' : part === segments[i]));
    if (!own) return false;
    const rest = segments.slice(parts.length);
    if (rest.length === 0) return parts.length > 0;
    return !!route.children && routeMatches(route.children, rest);
  });
}

/**
 * A back-end path taken as a page of the app: relative ("/" and plain path
 * elements only, no scheme, host, dots, query or fragment) and one of the
 * route table's paths. Anything else gives null.
 */
export function appRoutePath(value: string | null | undefined, routes: readonly Route[]): string | null {
  const text = String(value ?? '').trim();
  if (!/^\/?[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\/?$/.test(text)) return null;
  const segments = text.split('/').filter(Boolean);
  return routeMatches(routes, segments) ? '/' + segments.join('/') : null;
}

/**
 * Where the notification leads for the signed-in user `userId`; null opens nothing
 * (no type and no `action_url`, an id that is not a record id, an unknown app path).
 */
export function notificationTarget(
  notification: Notification,
  userId: string | number | null | undefined,
  routes: readonly Route[],
): NotificationTarget | null {
  const type = notificationType(notification);
  const data = { data: notification };
  switch (type) {
    case NotificationType.AccessRequest:
      return { kind: 'accessRequest' };
    case NotificationType.Announcement:
      return { kind: 'page', commands: ['announcement'], state: data };
    case NotificationType.Event:
      return { kind: 'page', commands: ['single-event-instance'], state: data };
    case NotificationType.Events:
      return { kind: 'page', commands: ['events'] };
    case NotificationType.GratitudeReminder:
      return { kind: 'page', commands: ['gratitude-list'], state: data };
    case NotificationType.Invitation:
      return userId === null || userId === undefined || !/^\d+$/.test(String(userId))
        ? null
        : { kind: 'page', commands: ['profiletab', String(userId)], state: data };
    case NotificationType.MilestoneAnniversary:
      return { kind: 'page', commands: ['milestones'] };
    case NotificationType.Anniversary:
      return { kind: 'page', commands: ['single-anniversary'], state: data };
    case NotificationType.Survey: {
      const instanceId = lastId(notification.action_url);
      return instanceId ? { kind: 'survey', instanceId } : null;
    }
    case NotificationType.CmReward:
      return { kind: 'page', commands: ['user-view'] };
    case NotificationType.Appointment:
      return { kind: 'page', commands: ['appointment-list'] };
    case NotificationType.UserJourneyAssigned: {
      // only the page of the assigned journey, whatever else the address names
      const path = appRoutePath(notification.action_url, routes);
      return path && /^\/user-care-plan-details\/[1-9]\d*$/.test(path)
        ? { kind: 'page', commands: [path] }
        : null;
    }
    default:
      // a plain content notification: the entry page finds the entry by the url's last element
      if (!notification.type && !notification.action_url) return null;
      return { kind: 'page', commands: ['single-entry'], state: data };
  }
}
