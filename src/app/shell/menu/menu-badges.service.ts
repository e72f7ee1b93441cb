import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { addDays, format } from 'date-fns';
import { Observable, Subscription, firstValueFrom } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { Topic } from '../../core/bus/event-payloads';
import { EntryTypeHandle } from '../../core/constants/entry.constants';
import { countOf } from '../../core/entries/entries.service';
import { EntriesService } from '../../core/entries/entries.service';
import { EntryCountReply } from '../../core/entries/entry';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { FeatureFlag } from '../../core/facility/feature-flag';
import { MenuService } from '../../core/menu/menu.service';
import { Notification } from '../../core/messaging/messaging.models';
import { NotificationsService } from '../../core/messaging/notifications.service';
import { LiveChannel, LiveChannelHold, LiveEvent, LiveEvents } from '../../core/realtime/live-events';
import { BroadcastNotificationType } from '../../core/realtime/pusher.constants';
import { EventInstancesService } from '../../core/rest/event-instances.service';
import { ViewStateKey } from '../../core/storage/storage-key';
import { SurveysService } from '../../core/surveys/surveys.service';
import { DateUtils } from '../../core/utils/date-utils';
import { asList } from '../../core/http/list-reply';

export interface MenuBadgeCounts {
  notifications: number;
  events: number;
  questions: number;
  surveys: number;
  resources: number;
}

const NONE: MenuBadgeCounts = { notifications: 0, events: 0, questions: 0, surveys: 0, resources: 0 };
const NOTIFICATIONS_QUERY = { limit: 20 } as const;

type BadgeUser = { id: number | string };

function isUnread(notification: Notification | null | undefined): boolean {
  const read = notification?.read as unknown;
  return read === 0 || read === false;
}

/**
 * The side menu's badge counts. Provided by the menu component, so it lives
 * and listens exactly as long as the menu. Every count change rewrites
 * `indicators` of `MenuService` as the sum of the five.
 */
@Injectable()
export class MenuBadgesService {
  private readonly notifications = inject(NotificationsService);
  private readonly surveys = inject(SurveysService);
  private readonly eventInstances = inject(EventInstancesService);
  private readonly entries = inject(EntriesService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly facilities = inject(FacilitiesService);
  private readonly pusher = inject(LiveEvents);
  private readonly events = inject(EventsService);
  private readonly menu = inject(MenuService);
  private readonly destroyRef = inject(DestroyRef);

  private readonly state = signal<MenuBadgeCounts>(NONE);
  readonly counts = this.state.asReadonly();

  /** Bumped on sign-out: replies to earlier loads then belong to the previous user and are dropped. */
  private generation = 0;
  /** The user whose private channel is bound, or null. */
  private channelUserId: string | null = null;
  private hold: LiveChannelHold | null = null;
  private readyListener: Subscription | null = null;
  /** The user and facility the counts were last loaded for: a menu rebuild for the same pair asks nothing again. */
  private loadedFor: string | null = null;

  constructor() {
    const on = (topic: Topic, handler: () => void) =>
      this.events.on(topic).pipe(takeUntilDestroyed(this.destroyRef)).subscribe(handler);
    on(EventTopic.NotificationsRead, () => this.set('notifications', 0));
    on(EventTopic.QALoaded, () => this.set('questions', 0));
    on(EventTopic.ResourcesLoaded, () => this.set('resources', 0));
    on(EventTopic.EventResponded, () => void this.getEventsBadgeCount());
    on(EventTopic.AppResume, () => void this.loadNotifications(true));
    // the next user must never see this user's counts, nor get this user's broadcasts
    on(EventTopic.AppUserLogout, () => this.clear());
    // counts of entry types whose ids were not known yet are asked for once they are (and only those)
    on(EventTopic.EntryTypeIdsSet, () => {
      if (this.loadedFor !== null) this.loadEntryCounts(true);
    });
    this.destroyRef.onDestroy(() => this.releaseChannel());
  }

  get notificationsBadgeCount(): number {
    return this.state().notifications;
  }
  set notificationsBadgeCount(value: number) {
    this.set('notifications', value);
  }
  get eventsBadgeCount(): number {
    return this.state().events;
  }
  set eventsBadgeCount(value: number) {
    this.set('events', value);
  }
  get qaBadgeCount(): number {
    return this.state().questions;
  }
  set qaBadgeCount(value: number) {
    this.set('questions', value);
  }
  get surveyBadgeCount(): number {
    return this.state().surveys;
  }
  set surveyBadgeCount(value: number) {
    this.set('surveys', value);
  }
  get resourceBadgeCount(): number {
    return this.state().resources;
  }
  set resourceBadgeCount(value: number) {
    this.set('resources', value);
  }

  /**
   * Starts the five loads side by side; each count is set when its own reply
   * arrives. Given the user and facility they are for, loads already made for
   * that pair are not made again.
   */
  getIndicators(loadFor?: string): void {
    if (loadFor !== undefined) {
      if (loadFor === this.loadedFor) return;
      this.loadedFor = loadFor;
    }
    void this.loadNotifications();
    void this.getSurveysBadgeCount();
    void this.getEventsBadgeCount();
    this.loadEntryCounts();
  }

  /** Badges whose count waits for its entry type's id. */
  private readonly waitingForTypeIds = new Set<'questions' | 'resources'>();

  private loadEntryCounts(onlyWaiting = false): void {
    if (onlyWaiting && this.waitingForTypeIds.size === 0) return;
    const waiting = new Set(this.waitingForTypeIds);
    this.waitingForTypeIds.clear();
    const wanted = (badge: 'questions' | 'resources') => !onlyWaiting || waiting.has(badge);
    if (wanted('questions'))
      void this.loadEntryCount(
        FeatureFlag.QA,
        EntryTypeHandle.QA,
        ViewStateKey.questionsLastViewedAt,
        'questions',
      );
    if (wanted('resources'))
      void this.loadEntryCount(
        FeatureFlag.Resources,
        EntryTypeHandle.Resource,
        ViewStateKey.exploreLastViewedAt,
        'resources',
      );
  }

  async loadNotifications(refresh = false): Promise<void> {
    await this.load(
      () =>
        refresh
          ? this.notifications.refreshNotifications(NOTIFICATIONS_QUERY)
          : this.notifications.getCurrentNotifications(NOTIFICATIONS_QUERY),
      (list) => {
        const items = asList<Notification>(list);
        // an empty list says nothing new: the badge keeps its value
        if (items.length) this.set('notifications', items.filter(isUnread).length);
      },
    );
  }

  async getSurveysBadgeCount(): Promise<void> {
    await this.load(
      () => firstValueFrom(this.surveys.getActiveSurveys({ 'fields[survey]': 'id', sort: 'ending_at,asc' })),
      (reply) => this.set('surveys', asList(reply).length),
    );
  }

  async getEventsBadgeCount(): Promise<void> {
    const start = format(DateUtils.getUTCDate(), 'yyyy-MM-dd');
    const end = format(addDays(new Date(), 10), 'yyyy-MM-dd');
    const query = {
      team_id: 'all',
      sort: 'starting_at,asc',
      scope: `startingAfter|${start} 00:00:00,startingBefore|${end} 23:59:59`,
    };
    await this.load(
      () => firstValueFrom(this.eventInstances.index(query)),
      (reply) =>
        this.set(
          'events',
          asList<{ current_user_response?: unknown }>(reply).filter((i) => !i?.current_user_response).length,
        ),
    );
  }

  /** The entry count of one type since the stored last-viewed time (all of them when none is stored). */
  async getBadgeCountForEntryType(
    entryTypeHandle: EntryTypeHandle | string,
    viewStateKey: string,
  ): Promise<Observable<EntryCountReply>> {
    return this.entries.getRecentCountForType(viewStateKey, entryTypeHandle);
  }

  /**
   * Binds the notification broadcast of the user's private channel, now or once
   * the connection is ready. A refreshed record of the same user binds nothing
   * more; another user's channel replaces the last one.
   */
  initPusher(user: BadgeUser | null | undefined): void {
    if (!user || user.id === undefined || user.id === null) return;
    const id = String(user.id);
    if (this.channelUserId === id) return;
    this.releaseChannel();
    this.channelUserId = id;
    if (this.pusher.connected) {
      void this.subscribeToPusherChannel(user);
      return;
    }
    this.readyListener = this.events
      .on(EventTopic.PusherReady)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.subscribeToPusherChannel(user));
  }

  async subscribeToPusherChannel(user: BadgeUser): Promise<void> {
    const id = String(user.id);
    const hold = await this.pusher.channel(LiveChannel.user(id), this.destroyRef);
    if (this.channelUserId !== id) {
      // signed out, or another user, while the channel was on its way
      hold.release();
      return;
    }
    // one binding for the current user: a new connection's channel replaces the old one
    this.hold?.release();
    this.hold = hold;
    hold.on(LiveEvent.BroadcastNotificationCreated, ({ type }) => {
      if (type !== BroadcastNotificationType.CmEligible) void this.loadNotifications(true);
    });
  }

  /** Zeroes every count and the menu button's dot, and lets the user's channel go. */
  clear(): void {
    this.generation++;
    this.loadedFor = null;
    this.waitingForTypeIds.clear();
    this.releaseChannel();
    this.state.set(NONE);
    this.menu.indicators.set(0);
  }

  private async loadEntryCount(
    flag: FeatureFlag,
    handle: EntryTypeHandle,
    key: string,
    badge: 'questions' | 'resources',
  ): Promise<void> {
    if (!this.facilities.isFeatureEnabled(flag)) {
      this.set(badge, 0);
      return;
    }
    // without the type's id the count would be of every entry: asked for once the ids are set
    if (this.entryTypes.IDS[handle] === undefined) {
      this.waitingForTypeIds.add(badge);
      return;
    }
    await this.load(
      async () => firstValueFrom(await this.getBadgeCountForEntryType(handle, key)),
      (reply) => this.set(badge, countOf(reply)),
    );
  }

  /** Runs one load; a failure leaves its count as it was, and a reply from before a sign-out is dropped. */
  private async load<T>(request: () => Promise<T>, apply: (reply: T) => void): Promise<void> {
    const generation = this.generation;
    let reply: T;
    try {
      reply = await request();
    } catch {
      return;
    }
    if (generation === this.generation) apply(reply);
  }

  private set(badge: keyof MenuBadgeCounts, value: number): void {
    const counts = { ...this.state(), [badge]: Number.isFinite(value) && value > 0 ? value : 0 };
    this.state.set(counts);
    this.menu.indicators.set(
      counts.notifications + counts.events + counts.questions + counts.surveys + counts.resources,
    );
  }

  private releaseChannel(): void {
    this.readyListener?.unsubscribe();
    this.readyListener = null;
    this.hold?.release();
    this.hold = null;
    this.channelUserId = null;
  }
}
