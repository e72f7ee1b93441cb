/** The action a notification asks for, carried in its data as `action`. */
export const PushAction = {
  ViewAccessRequest: 'ViewAccessRequest',
  CreateGratitude: 'CreateGratitude',
  ViewSurvey: 'ViewSurvey',
  ViewAnnouncements: 'ViewAnnouncements',
  ViewEvent: 'ViewEvent',
  ViewEvents: 'ViewEvents',
  ViewEntry: 'ViewEntry',
  ViewConversation: 'ViewConversation',
  ViewStream: 'ViewStream',
  ViewProfile: 'ViewProfile',
  ViewTransactions: 'ViewTransactions',
} as const;
export type PushAction = (typeof PushAction)[keyof typeof PushAction];

/** The route path each action opens. */
export const PUSH_ACTION_ROUTES: Readonly<Record<PushAction, string>> = {
  ViewAccessRequest: 'dashboard-members',
  CreateGratitude: 'gratitude-list',
  ViewSurvey: 'survey',
  ViewAnnouncements: 'announcement',
  ViewEvent: 'single-event-instance',
  ViewEvents: 'events',
  ViewEntry: 'single-entry',
  ViewConversation: 'conversation',
  ViewStream: 'stream',
  ViewProfile: 'user-view',
  ViewTransactions: 'dashboard-contingency-management',
};

export function isPushAction(value: unknown): value is PushAction {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PUSH_ACTION_ROUTES, value);
}

/** The additional data the back end sets on a notification. */
export interface PushNotificationPayload {
  action?: string;
  resourceId?: number | string;
  conversationId?: number | string;
  [member: string]: unknown;
}

export type { PushTap } from '../../core/bus/event-payloads';
