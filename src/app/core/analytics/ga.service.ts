import { Injectable, inject } from '@angular/core';
import { FacilitiesService } from '../facility/facilities.service';
import { DataLayerRecord, TAG_MANAGER } from '../platform/tag-manager';
import { StorageService } from '../storage/storage.service';
import { UsersService } from '../user/users.service';

/** An action of note: category and action (usually from the analytics tables) and a short detail. */
export interface AnalyticsEvent {
  appEventCategory: string;
  appEventAction: string;
  /** a step, an id, a facility name; never posted or typed text */
  appEventLabel?: string | number;
}

/** A page view: the screen's name and path, before the facility prefix. */
export interface AnalyticsPageView {
  screenName?: string;
  screenPath?: string;
}

/** Kept in the encrypted store beside, not in, the shared key table; sign-out clears it. */
export const ANALYTICS_SESSION_KEY = 'ANALYTICS_SESSION_ID';

const ANONYMOUS_BASE = 10_000_000;
const ANONYMOUS_SPAN = 89_999_999;

function isAnonymousId(value: unknown): value is number {
  return typeof value === 'number' && value >= ANONYMOUS_BASE && value < ANONYMOUS_BASE + ANONYMOUS_SPAN;
}

/** A path without query or fragment, which may carry codes. */
function bare(path: string): string {
  return path.replace(/[?#].*$/s, '');
}

/**
 * Records actions and page views in the tag-manager data layer, with who did
 * them (the user's id, or an anonymous id that survives restarts). Only the
 * fields below are pushed: whatever else a caller's record holds stays behind.
 */
@Injectable({ providedIn: 'root' })
export class GaService {
  private readonly tagManager = inject(TAG_MANAGER);
  private readonly storage = inject(StorageService);
  private readonly users = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);

  private anonymousId: number | null = null;
  private restoring: Promise<number> | null = null;

  async pushEvent(record: AnalyticsEvent, byUser = true): Promise<void> {
    const sessionId = await this.sessionId(byUser);
    const pushed: DataLayerRecord = {
      appEventCategory: record.appEventCategory,
      appEventAction: record.appEventAction,
    };
    if (record.appEventLabel !== undefined && record.appEventLabel !== null)
      pushed['appEventLabel'] = record.appEventLabel;
    await this.tagManager.push({ ...pushed, sessionId, event: 'appEvent' });
  }

  async pushPageView(record: AnalyticsPageView, byUser = true): Promise<void> {
    const facility = await this.facilities.getCurrent().catch(() => null);
    const sessionId = await this.sessionId(byUser);
    const pushed: DataLayerRecord = {};
    // without a facility the caller's own name and path go out as they are
    if (record.screenName !== undefined) {
      pushed['screenName'] = facility ? `${facility.name ?? ''} | ${record.screenName}` : record.screenName;
    }
    if (record.screenPath !== undefined) {
      const path = bare(record.screenPath);
      pushed['screenPath'] = facility ? `${facility.handle ?? ''}/${path}` : path;
    }
    await this.tagManager.push({ ...pushed, sessionId, event: 'appScreenView' });
  }

  /** The user's id when asked by user and signed in, else the anonymous id; never fails. */
  private async sessionId(byUser: boolean): Promise<number | string> {
    try {
      if (byUser) {
        const user = await this.users.userOrReload();
        if (user?.id) return user.id;
      }
      return await this.anonymous();
    } catch {
      return this.newAnonymousId();
    }
  }

  private anonymous(): Promise<number> {
    if (this.anonymousId !== null) return Promise.resolve(this.anonymousId);
    // concurrent first pushes share one read (and so one new id)
    return (this.restoring ??= this.restore().finally(() => (this.restoring = null)));
  }

  private async restore(): Promise<number> {
    const stored = await this.storage.get<unknown>(ANALYTICS_SESSION_KEY);
    if (isAnonymousId(stored)) return (this.anonymousId = stored);
    return this.newAnonymousId();
  }

  private newAnonymousId(): number {
    const id = ANONYMOUS_BASE + ANONYMOUS_SPAN * Math.random();
    this.anonymousId = id;
    void this.storage.set(ANALYTICS_SESSION_KEY, id).catch(() => undefined);
    return id;
  }
}
