import { InjectionToken } from '@angular/core';

/** What the push service knows about this installation. */
export interface PushDeviceState {
  /** the push service's id of this installation; missing until it has registered */
  userId?: string | null;
  /** whether the user allows notifications */
  subscribed?: boolean;
}

/** The additional data the back end puts on a notification. */
export type PushNotificationData = Record<string, unknown>;

/** The device push service (OneSignal on the native build), as far as the app uses it. */
export interface PushNotifications {
  /** true only where the push service is installed */
  readonly available: boolean;
  setAppId(appId: string): void;
  /** Replaces the handler of a tapped notification; it gets the notification's additional data. */
  setNotificationOpenedHandler(handler: (data: PushNotificationData) => void): void;
  setLocationShared(shared: boolean): void;
  /** Asks for permission; the callback gets the user's answer. */
  promptForPushNotificationsWithUserResponse(callback: (accepted: boolean) => void): void;
  getDeviceState(): Promise<PushDeviceState | null>;
  setExternalUserId(externalId: string): void;
}

/** A browser gets no push notifications from this service: every call does nothing. */
export class WebPushNotifications implements PushNotifications {
  readonly available = false;
  setAppId(): void {}
  setNotificationOpenedHandler(): void {}
  setLocationShared(): void {}
  promptForPushNotificationsWithUserResponse(): void {}
  async getDeviceState(): Promise<null> {
    return null;
  }
  setExternalUserId(): void {}
}

export const PUSH_NOTIFICATIONS = new InjectionToken<PushNotifications>('PUSH_NOTIFICATIONS', {
  providedIn: 'root',
  factory: () => new WebPushNotifications(),
});
