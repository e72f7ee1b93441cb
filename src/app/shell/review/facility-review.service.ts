/*
 * Decides when a member is asked for a review, shows the alert and acts on the answer. `init`
 * subscribes to logo swipes, loads the user and runs the prompt if the schedule allows it and no
 * modal is showing; a swipe goes straight to the prompt and skips the schedule. The schedule lives
 * in two storage keys, a trigger date and a completion flag, which the answer handlers update. The
 * user is read from the session store at the moment of each check, so loading must come before the
 * first one.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import { Subscription, firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { StorageService } from '../../core/storage/storage.service';
import { ViewStateKey } from '../../core/storage/storage-key';
import { SessionStore } from '../../core/session/session.store';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { ModalMonitor } from '../lock/modal-monitor.service';
import { ActivityService } from './activity.service';
import {
  ActivityLogName,
  REVIEW_LOGIN_THRESHOLD,
  REVIEW_POSTPONE_DAYS,
  REVIEW_TRIGGER_SPREAD_DAYS,
  ReviewResponse,
} from './review.constants';

const DAY_MS = 24 * 60 * 60 * 1000;

export const REVIEW_HEADER = 'Leave a review';
export const REVIEW_MESSAGE =
  'We value your feedback. Would you take a moment to let us know about your experience with us?';

/**
 * A day is a fixed 24 hours here, so across a clock change the local time of day shifts while the
 * elapsed time stays exact.
 */
function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * DAY_MS);
}

/**
 * Compares local calendar fields, not UTC ones: a trigger at 23:59 today already matches at 10:30
 * this morning.
 */
function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The review addresses a team configured, without the empty ones. */
export function reviewSites(user: User | null | undefined): string[] {
  const sites = user?.team_preferences?.config?.facility_review_sites;
  // A missing user, missing preferences or a value that is not a list all end as an empty list,
  // which callers take as "do not ask".
  if (!Array.isArray(sites)) return [];
  return sites.filter((site): site is string => typeof site === 'string' && site.trim() !== '');
}

/** Fisher-Yates: every order equally likely. */
export function shuffle<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const list = [...items];
  for (let i = list.length - 1; i > 0; i--) {
    // `j` runs from 0 to `i` inclusive, so an item may stay in place. With `i` = 2, a draw of 0.99
    // gives 2 and a draw of 0.1 gives 0.
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * Asks a long-standing member, once, to review the facility on one of the
 * sites their team configured, and remembers the answer.
 */
@Injectable({ providedIn: 'root' })
export class FacilityReviewService {
  private readonly users = inject(UsersService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventsService);
  private readonly alerts = inject(AlertController);
  private readonly activity = inject(ActivityService);
  private readonly analytics = inject(GaService);
  private readonly tovendal = inject(TovendalService);
  private readonly modalMonitor = inject(ModalMonitor);

  private readonly store = inject(SessionStore);
  /**
   * The alert on screen, or null. Together with `opening` it keeps a second alert from being
   * shown.
   */
  private alert: HTMLIonAlertElement | null = null;
  /**
   * Covers the gap while the alert is being created, when `alert` is still null.
   */
  private opening = false;
  /**
   * Set by the first `init` and kept by later ones, so a further per-user start does not make one
   * swipe fire twice.
   */
  private swipes: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.swipes?.unsubscribe());
  }

  // the signed-in user as the session store holds it now: signed out, nobody is asked
  get userMeetsLoginThreshold(): boolean {
    // A missing or non-numeric count becomes 0. The comparison is strict: 14 sign-ins are not
    // enough, 15 are.
    return (Number(this.store.user()?.logins_count) || 0) > REVIEW_LOGIN_THRESHOLD;
  }

  get teamPreferenceEnabled(): boolean {
    const user = this.store.user();
    return !!user?.team_preferences?.config?.solicit_reviews && reviewSites(user).length > 0;
  }

  /** Runs on every per-user start, once the user is loaded. */
  async init(): Promise<void> {
    // the logo listener lives for the app's life, whatever happens below
    this.swipes ??= this.events.on(EventTopic.LogoSwiped).subscribe(() => void this.runPromptSequence());
    try {
      await this.users.userOrReload();
    } catch {
      // Without a user the schedule is left untouched, so no trigger date is drawn either.
      return;
    }
    if (!(await this.shouldTriggerPrompt())) return;
    // Takes the current state and moves on. If a modal is showing, this start shows no prompt, and
    // the stored date stays due for the next one.
    const modalShowing = await firstValueFrom(this.modalMonitor.isVisible());
    if (!modalShowing) await this.runPromptSequence();
  }

  async shouldTriggerPrompt(): Promise<boolean> {
    // drawn at the first check even for a new member
    const trigger = new Date(await this.getTriggerDate());
    if (!this.userMeetsLoginThreshold) return false;
    // Any stored value counts as answered, whatever it says.
    if ((await this.storage.get(ViewStateKey.facilityReviewCompleted)) !== null) return false;
    if (Number.isNaN(trigger.getTime())) return false;
    const now = new Date();
    // The same-day test lets the prompt appear before the trigger's hour on its day; the second
    // test covers all later days.
    const dayHasCome = sameLocalDay(now, trigger) || now.getTime() > trigger.getTime();
    return dayHasCome && this.teamPreferenceEnabled;
  }

  /** The stored trigger date; the first time, one drawn 0 to 14 days ahead and stored. */
  async getTriggerDate(): Promise<string> {
    const stored = await this.storage.get<unknown>(ViewStateKey.facilityReviewTriggerDate);
    if (stored !== null && stored !== undefined) return String(stored);
    // The added 1 makes the upper end reachable: the floor of 15 times a number below 1 gives 0 to
    // 14.
    const days = Math.floor((REVIEW_TRIGGER_SPREAD_DAYS + 1) * Math.random());
    const trigger = addDays(new Date(), days).toISOString();
    // Not awaited, and a failed write is ignored: the caller gets the drawn date either way, and a
    // later check draws anew if nothing was stored.
    void this.storage.set(ViewStateKey.facilityReviewTriggerDate, trigger).catch(() => undefined);
    return trigger;
  }

  /** Shows the review alert, unless one is open or being opened. */
  async runPromptSequence(): Promise<void> {
    if (!this.teamPreferenceEnabled || this.alert || this.opening) return;
    // Must be set before the first await, or two swipes in a row would both pass the check above.
    this.opening = true;
    let choice: ReviewResponse | null = null;
    try {
      const alert = await this.alerts.create({
        header: REVIEW_HEADER,
        message: REVIEW_MESSAGE,
        backdropDismiss: true,
        buttons: [
          { text: 'No thanks', handler: () => void (choice = ReviewResponse.No) },
          { text: 'Maybe later', role: 'cancel', handler: () => void (choice = ReviewResponse.Maybe) },
          { text: 'Sure!', handler: () => void (choice = ReviewResponse.Yes) },
        ],
      });
      this.alert = alert;
      // Hooked up before `present`, so that a close is noticed however early it comes. `alert` is
      // cleared before the answer is handled, which lets a new swipe open the prompt again.
      void alert.onDidDismiss().then(async () => {
        this.alert = null;
        // closed without a choice counts as "Maybe later"
        if (choice === ReviewResponse.No) await this.handleCancelResponse();
        else if (choice === ReviewResponse.Yes) await this.handleYesResponse();
        else await this.handleLaterResponse();
      });
      await alert.present();
    } catch {
      // If creating or presenting fails, the reference is dropped so that a later swipe can try
      // again.
      this.alert = null;
    } finally {
      this.opening = false;
    }
  }

  async handleCancelResponse(): Promise<void> {
    this.logResponse(ReviewResponse.No);
    await this.storage.set(ViewStateKey.facilityReviewCompleted, 'true').catch(() => undefined);
  }

  async handleLaterResponse(): Promise<void> {
    this.logResponse(ReviewResponse.Maybe);
    // Counted from the moment of the answer, not from the old trigger date. The completion flag
    // stays unset, so the prompt returns.
    const next = addDays(new Date(), REVIEW_POSTPONE_DAYS).toISOString();
    await this.storage.set(ViewStateKey.facilityReviewTriggerDate, next).catch(() => undefined);
  }

  async handleYesResponse(): Promise<void> {
    this.logResponse(ReviewResponse.Yes);
    void this.storage.set(ViewStateKey.facilityReviewCompleted, 'true').catch(() => undefined);
    // Taking the first of a shuffled list picks a site at random. With no sites left, `site` is
    // undefined and nothing is opened.
    const [site] = shuffle(reviewSites(this.store.user()));
    await this.alert?.dismiss().catch(() => undefined);
    if (site) this.tovendal.openLink(site);
  }

  /** Records the answer with the back end and in analytics; neither failure stops the answer. */
  logResponse(response: ReviewResponse): void {
    // The empty error callback matters: RxJS reports an error without a handler as an uncaught
    // one.
    this.activity
      .store({ description: response, log_name: ActivityLogName.ReviewPrompt })
      .subscribe({ error: () => undefined });
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.FacilityReview,
        appEventAction: AnalyticsAction.Responded,
        appEventLabel: response,
      })
      .catch(() => undefined);
  }
}
