import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { BUILD_ENVIRONMENT } from '../../core/config/config.tokens';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { PermissionHandle } from '../../core/gate/gate.constants';
import { GateService } from '../../core/gate/gate.service';
import { ConversationsService } from '../../core/messaging/conversations.service';
import { IS_NATIVE } from '../../core/platform/browser.tokens';
import { DEVICE_PLATFORM } from '../../core/platform/device-platform';
import { PUSH_NOTIFICATIONS, PushNotificationData } from '../../core/platform/push-notifications';
import { SurveysService } from '../../core/surveys/surveys.service';
import { DeviceKind } from './device.model';
import { DeviceService } from './device.service';
import {
  PUSH_ACTION_ROUTES,
  PushAction,
  PushNotificationPayload,
  PushTap,
  isPushAction,
} from './push-action';

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** An empty reply: nothing, or a record without members. */
function isEmptyReply(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0;
}

/**
 * Push notifications on the native build: sets the push service up, records the
 * device with the back end and turns a tapped notification into "push:tapped",
 * which the root component follows. In a browser it does nothing.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly push = inject(PUSH_NOTIFICATIONS);
  private readonly native = inject(IS_NATIVE);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly environment = inject(BUILD_ENVIRONMENT);
  private readonly devices = inject(DeviceService);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(GaService);
  private readonly gate = inject(GateService);
  private readonly conversations = inject(ConversationsService);
  private readonly surveys = inject(SurveysService);

  get isEnabled(): boolean {
    return this.native && this.push.available;
  }

  /** Runs on every per-user start; each run repeats the whole set-up. */
  init(): void {
    if (!this.isEnabled) return;
    this.push.setAppId(this.environment.oneSignalAppId);
    this.push.setNotificationOpenedHandler((data) => void this.handleTap(data));
    this.push.setLocationShared(false);
    // the device is recorded whatever the answer: `subscribed` tells the back end which it was
    this.push.promptForPushNotificationsWithUserResponse(() => void this.setDeviceNotificationState());
  }

  /** Records this installation with the back end once the push service has given it an id. */
  async setDeviceNotificationState(): Promise<void> {
    if (!this.isEnabled) return;
    try {
      const state = await this.push.getDeviceState();
      const userId = state?.userId;
      if (!present(userId)) return;
      // a failed registration is tried again at the next per-user start
      this.devices
        .register('', String(userId), this.platformName(), !!state?.subscribed)
        .subscribe({ error: () => undefined });
    } catch {
      // the device state is unreadable: nothing to record this time
    }
  }

  setExternalIdToDevice(externalId: string): void {
    if (!this.isEnabled) return;
    this.push.setExternalUserId(externalId);
  }

  mapActionToPage(action: string | null | undefined): string | null {
    return isPushAction(action) ? PUSH_ACTION_ROUTES[action] : null;
  }

  /** Handles a tap one timer turn after delivery; settles when its navigation, if any, is published. */
  handleTap(data: PushNotificationData | null | undefined): Promise<void> {
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        this.routeTap((data ?? {}) as PushNotificationPayload).then(resolve, (error: unknown) => {
          ErrorReporter.exception(error);
          resolve();
        });
      }, 0);
    });
  }

  /** Opens the members page with the teams to which the user's member management is limited. */
  async handleAccessRequestRedirect(path: string): Promise<void> {
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    if (!Array.isArray(grants)) return;
    const restrictions = (await this.gate.restrictions(grants)) ?? [];
    this.publish({ redirectTo: path, pageData: { restrictions } });
  }

  private async routeTap(data: PushNotificationPayload): Promise<void> {
    const action = typeof data.action === 'string' ? data.action : undefined;
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.PushNotification,
        appEventAction: AnalyticsAction.Tapped,
        appEventLabel: action,
      })
      .catch(() => undefined);

    const path = this.mapActionToPage(action);
    if (!path) return;

    switch (action as PushAction) {
      case PushAction.ViewAccessRequest:
        return this.handleAccessRequestRedirect(path);
      case PushAction.ViewConversation: {
        if (!present(data.conversationId)) return;
        const conversation = await this.fetch(() =>
          firstValueFrom(this.conversations.lookup(data.conversationId!)),
        );
        if (conversation === undefined) return;
        return this.publish({ redirectTo: path, pageData: { conversation } });
      }
      case PushAction.ViewSurvey: {
        const surveyInstance = await this.fetch(() =>
          firstValueFrom(this.surveys.showInstance(data.resourceId!, { include: 'survey' })),
        );
        if (isEmptyReply(surveyInstance)) return;
        return this.publish({ redirectTo: path, pageData: { surveyInstance } });
      }
      case PushAction.ViewProfile:
      case PushAction.ViewTransactions:
        return this.publish({ redirectTo: path, pageData: null });
      default:
        return this.publish({ redirectTo: path, pageData: { resourceId: data.resourceId } });
    }
  }

  /** A failed fetch opens nothing and shows nothing. */
  private async fetch<T>(request: () => Promise<T>): Promise<T | undefined> {
    try {
      return await request();
    } catch {
      return undefined;
    }
  }

  private publish(tap: PushTap): void {
    this.events.publish(EventTopic.PushTapped, tap);
  }

  private platformName(): DeviceKind {
    if (this.platform.is('ios')) return 'ios';
    if (this.platform.is('android')) return 'android';
    return 'hybrid';
  }
}
