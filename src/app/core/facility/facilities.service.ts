import { Injectable, computed, inject, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Observable, firstValueFrom } from 'rxjs';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { ErrorReporter } from '../errors/error-reporter';
import { RestResource, unwrapReply } from '../http/backend.service';
import { sameId } from '../models/json-api';
import { QueryParams } from '../http/query-string';
import { WINDOW } from '../platform/browser.tokens';
import { hasAccessToken } from '../session/session';
import { SessionStore } from '../session/session.store';
import { StorageService } from '../storage/storage.service';
import { FACILITY_SCOPED_KEYS } from '../storage/storage-key';
import { idleAfterPaint } from '../utils/after-paint';
import { takeEarlyFacility } from './early-facility';
import { FACILITY_RESTART } from './facility-restart';
import { Facility, FacilityPreferences, FacilityRecord } from './facility.model';
import { FeatureFlag } from './feature-flag';

function isFacilityRecord(value: unknown): value is FacilityRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as FacilityRecord).id !== undefined &&
    (value as FacilityRecord).id !== null
  );
}

/**
 * Holds the current facility, announces it when it changes, answers its
 * feature switches, and is the REST service of the facilities.
 */
@Injectable({ providedIn: 'root' })
export class FacilitiesService extends RestResource {
  protected readonly basePath = '/api/v1/facilities';
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventsService);
  private readonly router = inject(Router);
  private readonly store = inject(SessionStore);
  private readonly restart = inject(FACILITY_RESTART, { optional: true });

  /** The current facility, from the session store. */
  readonly current = this.store.facility;
  readonly facility$ = toObservable(this.store.facility);

  /** the facility a staff page names in place of the current one */
  private readonly headerOverride = signal<number | string | null>(null);
  private readonly facilityCount = signal(0);
  /** The facility staff pages work on; the current facility's id unless a facility page says otherwise. */
  readonly headerFacilityId = computed(() => this.headerOverride() ?? this.store.facility()?.id ?? null);

  get facilityHeaderId(): number | string | null {
    return this.headerFacilityId();
  }

  /** Naming the current facility (or none) makes the header follow the current one again. */
  set facilityHeaderId(id: number | string | null) {
    this.headerOverride.set(id === null || sameId(id, this.store.facility()?.id) ? null : id);
  }

  /** Whether the deployment holds more than one facility; false until the count has arrived. */
  get hasMultipleFacilities(): boolean {
    return this.facilityCount() > 1;
  }
  private readonly refreshing = new Map<string, Promise<Facility | null>>();
  /** The reply asked for before the app's code ran, for the start-up's first fetch only. */
  private early = takeEarlyFacility(inject(WINDOW));

  get currentFacility(): Facility | null {
    return this.store.facility();
  }

  init(): void {
    this.events.on(EventTopic.AppBoot).subscribe(() => void this.refreshCurrent());
    this.getTotalCount().subscribe({
      next: (reply) => this.facilityCount.set(Number(reply?.meta?.count) || 0),
      error: () => undefined,
    });
  }

  /** The session store's facility (restored at start-up, without an announcement), else the back end's. */
  async getCurrent(): Promise<Facility | null> {
    if (!this.currentFacility) await this.store.whenRestored();
    const facility = this.currentFacility;
    if (facility) {
      this.early = null;
      return facility;
    }
    return this.refreshCurrent({ include: 'appSettings' });
  }

  /**
   * Fetches, saves and delivers the current facility; on failure reports it and
   * delivers null. Callers asking the same while a fetch is on its way share it.
   */
  refreshCurrent(query?: QueryParams | null): Promise<Facility | null> {
    const path = this.url('current', query);
    let fetch = this.refreshing.get(path);
    if (!fetch) {
      fetch = this.fetchCurrent(path).finally(() => this.refreshing.delete(path));
      this.refreshing.set(path, fetch);
    }
    return fetch;
  }

  private async fetchCurrent(path: string): Promise<Facility | null> {
    try {
      const early = await this.earlyReply(path);
      const reply = early ?? (await firstValueFrom(this.backend.get<unknown>(path)));
      if (!isFacilityRecord(reply)) throw new Error('The current facility came back without a record.');
      const facility = Facility.from(reply);
      // the sign-in page shows the logo: fetched now, it need not wait for the page's code
      if (facility.logo) new Image().src = facility.logo;
      if (early) this.saveOnceShown(facility);
      else await this.saveFacility(facility);
      return facility;
    } catch (error) {
      ErrorReporter.exception(error);
      return null;
    }
  }

  /**
   * The early reply's body if it was asked for just as `path` would be now (same
   * address, no session) and arrived well; null otherwise. Only the first fetch
   * looks, so a later one (another sign-in) always asks the back end.
   */
  private async earlyReply(path: string): Promise<unknown> {
    const early = this.early;
    this.early = null;
    if (!early || early.url !== this.backend.apiRoot + path || hasAccessToken(this.backend.accessToken))
      return null;
    try {
      return unwrapReply(await early.body);
    } catch {
      return null;
    }
  }

  /** Makes `record` current, announces it and resolves once it is stored. */
  async saveFacility(record: FacilityRecord | Facility): Promise<void> {
    const facility = Facility.from(record);
    this.makeCurrent(facility);
    await this.store.persistFacility();
  }

  /**
   * A first visit's start: the facility is current at once, and stored once the
   * first page is on screen, as the encrypted write (and its cipher's code) would
   * hold that page back. A facility made current meanwhile is not overwritten.
   */
  private saveOnceShown(facility: Facility): void {
    this.makeCurrent(facility);
    void idleAfterPaint(globalThis)
      .then(() => (this.currentFacility === facility ? this.store.persistFacility() : undefined))
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  private makeCurrent(facility: Facility): void {
    // a switch ends what a facility page named
    this.headerOverride.set(null);
    this.store.holdFacility(facility);
    this.events.publish(EventTopic.FacilityUpdated, facility);
  }

  /**
   * Switches to another facility (a record, or an id to look up). With `restart`
   * the app goes back to its start page, drops the old facility's caches and
   * reloads as after a sign-in. Never fails towards the caller: a failed lookup
   * changes nothing and is reported.
   */
  async changeCurrentFacility(
    target: FacilityRecord | Facility | number | string,
    restart = true,
  ): Promise<void> {
    try {
      const record =
        typeof target === 'number' || typeof target === 'string'
          ? await firstValueFrom(this.lookup(target))
          : target;
      if (!isFacilityRecord(record)) throw new Error('The facility to switch to has no record.');
      await this.saveFacility(record);
      await this.router.navigateByUrl('/', { skipLocationChange: true });
      if (!restart) return;
      await this.router.navigateByUrl('/desktop', { replaceUrl: true });
      // the caches go first, so that no listener below reads the old facility's teams
      await this.clearStorage();
      this.events.publish(EventTopic.StreamRefresh, { event: false });
      this.events.publish(EventTopic.AppMenuBadgesUpdated);
      this.events.publish(EventTopic.AppResume);
      // the user and the per-user start are reloaded as after a sign-in
      await this.restart?.();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** The registration wizard's choice: the old facility's caches go, then the facility is saved. */
  async changeRegistrationFacility(record: FacilityRecord | Facility): Promise<void> {
    await this.clearStorage();
    await this.saveFacility(record);
  }

  /** Removes the stored values that belong to the current facility, side by side. */
  async clearStorage(): Promise<void> {
    this.store.forgetFacilityScoped();
    const results = await Promise.allSettled(FACILITY_SCOPED_KEYS.map((key) => this.storage.remove(key)));
    for (const result of results) {
      if (result.status === 'rejected') ErrorReporter.exception(result.reason);
    }
  }

  /** The current facility's switch; off without a facility or its settings. */
  isFeatureEnabled(flag: FeatureFlag): boolean {
    return !!this.currentFacility?.preferences?.settings?.[flag];
  }

  index<T = FacilityRecord[]>(query?: QueryParams | null): Observable<T> {
    return this.getAt<T>([], query);
  }

  lookup<T = FacilityRecord>(id: number | string): Observable<T> {
    return this.getAt<T>(id);
  }

  /** The reply keeps its envelope; callers take its `data`. */
  lookupByCode<T = { data: FacilityRecord }>(code: string): Observable<T> {
    return this.getAt<T>(['code', code]);
  }

  /** The count is the reply's `meta.count`. */
  getTotalCount<T extends { meta?: { count?: number } } = { meta?: { count?: number } }>(
    query?: QueryParams | null,
  ): Observable<T> {
    return this.getAt<T>('count', query);
  }

  create<T = FacilityRecord>(body: unknown): Observable<T> {
    return this.postAt<T>([], body);
  }

  update<T = FacilityRecord>(id: number | string, body: unknown): Observable<T> {
    return this.putAt<T>(id, body);
  }

  delete<T = unknown>(id: number | string): Observable<T> {
    return this.deleteAt<T>(id);
  }

  /**
   * Writes a facility's preferences as `edit` changes them on a fresh read, so
   * that settings changed elsewhere since the page opened survive the write.
   */
  async updatePreferences(
    id: number | string,
    edit: (preferences: FacilityPreferences) => void,
    attributes: Record<string, unknown> = {},
  ): Promise<FacilityRecord> {
    const fresh = await firstValueFrom(this.lookup(id));
    const preferences: FacilityPreferences = structuredClone(fresh?.preferences ?? {});
    preferences.settings = { ...(preferences.settings ?? {}) };
    edit(preferences);
    return firstValueFrom(
      this.update<FacilityRecord>(id, {
        data: { type: 'facility', attributes: { ...attributes, preferences } },
      }),
    );
  }
}
