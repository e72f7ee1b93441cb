/*
 * Stands in for the push service and lets a test play the user's part. The app's calls are
 * recorded in `calls`, while the handler and callback it passes in are kept for later. `tap` and
 * `answerPrompt` then run them synchronously, and do nothing if the app has not registered one
 * yet.
 */
import { PushDeviceState, PushNotificationData, PushNotifications } from './push-notifications';

type Call = { method: keyof PushNotifications; value?: unknown };

/** Test stand-in: records every call in order; a test answers the prompt and taps notifications. */
export class FakePushNotifications implements PushNotifications {
  available = true;
  readonly calls: Call[] = [];
  deviceState: PushDeviceState | null = { userId: 'device-1', subscribed: true };
  private openedHandler: ((data: PushNotificationData) => void) | undefined;
  private promptCallback: ((accepted: boolean) => void) | undefined;

  setAppId(appId: string): void {
    this.calls.push({ method: 'setAppId', value: appId });
  }

  setNotificationOpenedHandler(handler: (data: PushNotificationData) => void): void {
    // Recorded without the handler, so a test can compare `calls` with plain values.
    this.calls.push({ method: 'setNotificationOpenedHandler' });
    // Only the latest handler is kept; an earlier one no longer hears taps.
    this.openedHandler = handler;
  }

  setLocationShared(shared: boolean): void {
    this.calls.push({ method: 'setLocationShared', value: shared });
  }

  promptForPushNotificationsWithUserResponse(callback: (accepted: boolean) => void): void {
    this.calls.push({ method: 'promptForPushNotificationsWithUserResponse' });
    this.promptCallback = callback;
  }

  async getDeviceState(): Promise<PushDeviceState | null> {
    this.calls.push({ method: 'getDeviceState' });
    return this.deviceState;
  }

  setExternalUserId(externalId: string): void {
    this.calls.push({ method: 'setExternalUserId', value: externalId });
  }

  /** The user answers the permission prompt. */
  answerPrompt(accepted: boolean): void {
    // The callback is not cleared, so a second answer calls it again.
    this.promptCallback?.(accepted);
  }

  /** The user taps a notification carrying `data`. */
  tap(data: PushNotificationData): void {
    this.openedHandler?.(data);
  }

  methods(): (keyof PushNotifications)[] {
    return this.calls.map((call) => call.method);
  }
}
