import { InjectionToken, Injectable, Injector, Provider, inject } from '@angular/core';
import { NavController } from '@ionic-common/providers/nav-controller';
import { Router } from '@angular/router';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { ErrorReporter } from '../errors/error-reporter';
import { isContributor, isDeveloperRole } from '../gate/user-roles';
import { CmTransactionRecord } from '../models/cm-transaction.model';
import { NETWORK_STATUS } from '../platform/network-status';
import { NETWORK_WATCH, NetworkListenerHandle } from '../platform/network-watch';
import { StorageService } from '../storage/storage.service';
import { StorageKey } from '../storage/storage-key';
import { TeamsService } from '../team/teams.service';
import { User } from '../user/user.model';
import { UsersService } from '../user/users.service';
import { lazyService } from '../utils/lazy-service';
import { AuthService } from './auth.service';
import { PageChoices, START_MOVE } from './page-choices';
import { hasAccessToken, sessionRejected } from './session';
import { SessionEndService } from './session-end.service';
import { SessionStore } from './session.store';

/** One piece of the per-user start that lives outside core (review prompt, push, agreement). */
export interface SessionStartStep {
  /** "every": every signed-in user; "team": only a user with a current team */
  readonly runsFor: 'every' | 'team';
  run(user: User): void;
}

export const SESSION_START_STEPS = new InjectionToken<readonly SessionStartStep[]>('SESSION_START_STEPS');

export function provideSessionStartStep(step: () => SessionStartStep): Provider {
  return { provide: SESSION_START_STEPS, multi: true, useFactory: step };
}

/** The rewards programme of the care feature, as the start-up drives it. */
export interface RewardsProgram {
  /** offers the signed-in user's unclaimed rewards */
  init(): Promise<void>;
  /** follows the user's eligibility on their private channel */
  subscribeToPusherEvents(): Promise<void>;
  /** shows the first of the rewards just claimed */
  showClaimed(transactions: readonly CmTransactionRecord[], user: User | null): Promise<void>;
}

export const REWARDS_PROGRAM = new InjectionToken<RewardsProgram>('REWARDS_PROGRAM');

function hasCurrentTeam(user: User): boolean {
  return user.current_team_id !== null && user.current_team_id !== undefined;
}

/** A user still waiting to be let into a team (contributors and developers never wait). */
function awaitsTeam(user: User): boolean {
  return (!hasCurrentTeam(user) || user.team_count === 0) && !isContributor(user) && !isDeveloperRole(user);
}

/**
 * What the app does for a signed-in user: reloading the user, the per-user
 * start, the welcome page and the start page. The root component delegates here.
 */
@Injectable({ providedIn: 'root' })
export class SessionStartService {
  private readonly auth = inject(AuthService);
  private readonly store = inject(SessionStore);
  private readonly sessionEnd = inject(SessionEndService);
  private readonly users = inject(UsersService);
  private readonly teams = inject(TeamsService);
  // only a signed-in user needs these: their code loads with the first one
  private readonly entryTypes = lazyService(() =>
    import('../entries/entry-types.service').then((m) => m.EntryTypesService),
  );
  private readonly notifications = lazyService(() =>
    import('../messaging/notifications.service').then((m) => m.NotificationsService),
  );
  private readonly pusher = lazyService(() =>
    import('../realtime/pusher.service').then((m) => m.PusherService),
  );
  private readonly loadingCtrl = lazyService(() =>
    import('@ionic-direct/providers/loading-controller').then((m) => m.LoadingController),
  );
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventsService);
  private readonly router = inject(Router);
  private readonly pageChoices = inject(PageChoices);
  private readonly injector = inject(Injector);
  private readonly networkStatus = inject(NETWORK_STATUS);
  private readonly networkWatch = inject(NETWORK_WATCH);
  private readonly steps = inject(SESSION_START_STEPS, { optional: true }) ?? [];
  private readonly rewards = inject(REWARDS_PROGRAM, { optional: true });

  /** the signed-in user, from the session store */
  readonly currentUser = this.store.user;
  isUpdating = false;
  private loading?: HTMLIonLoadingElement;
  /** The user (and team) the per-user start last ran for: it runs once per signed-in user. */
  private startedFor: string | null = null;
  /** A signed-in start that could not reload the user (offline, server down) finishes when the network returns. */
  private userStartPending = false;
  private networkReturn: NetworkListenerHandle | null = null;
  /** Where the current start began: the app's opening, or the latest sign-in or registration. */
  private startMark = 0;

  /**
   * Restores the session and reloads the user. Only a session the back end
   * refuses ends it: a server that is down or slow, or no network, leaves the
   * session and the store alone and the user start waits for the network.
   */
  async setCurrentUser(): Promise<User | null> {
    try {
      const session = await this.auth.getAuthenticatedSession();
      if (!hasAccessToken(session)) return null;
      const { connected } = await this.networkStatus.getStatus();
      if (!connected) {
        this.waitForNetwork();
        return null;
      }
      const user = await this.users.refreshMe();
      return this.userSet(user);
    } catch (error) {
      ErrorReporter.exception(error);
      if (sessionRejected(error)) {
        await this.sessionEnd.end();
      } else if (this.auth.signedIn()) {
        this.waitForNetwork();
      }
      return null;
    }
  }

  /**
   * A sign-in or registration: the page that signed in has just loaded the
   * user, so that copy is used; without one (a facility switch) it is reloaded.
   */
  async signedIn(user?: User | null, openStart = true): Promise<void> {
    // a sign-in or registration starts afresh; a start finished when the network returns goes on
    if (openStart) this.startMark = this.pageChoices.mark();
    const current = user ? this.userSet(user) : await this.setCurrentUser();
    this.initEntryTypes();
    this.initAppForUser(current);
    if (openStart) await this.openStartPage();
  }

  /** A sign-in has begun: the code the per-user start runs is fetched beside its requests. */
  prefetchCode(): void {
    for (const service of [this.entryTypes, this.notifications, this.pusher]) service.prefetch();
  }

  signedOut(): void {
    this.startedFor = null;
    this.userStartPending = false;
    this.pusher.loaded()?.destroy();
  }

  /** The per-user start; runs once per user and current team. */
  initAppForUser(user: User | null): void {
    if (!user) return;
    const key = `${user.id}:${user.current_team_id ?? ''}`;
    if (this.startedFor === key) return;
    this.startedFor = key;

    void this.pusher()
      .then((pusher) => {
        // a sign-out while the code loaded has ended this start
        if (this.startedFor === key) pusher.init();
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
    for (const step of this.steps) if (step.runsFor === 'every') this.runStep(step, user);
    if (hasCurrentTeam(user)) {
      for (const step of this.steps) if (step.runsFor === 'team') this.runStep(step, user);
      this.registerSessionActivity();
      void this.rewards?.init().catch((error: unknown) => ErrorReporter.exception(error));
      // the checked copy is saved to the session store
      void this.users.checkCanRedeemCmTransaction(user).catch(() => undefined);
      void this.notifications()
        .then((notifications) => notifications.refreshNotifications())
        .catch(() => undefined);
    }
    if (awaitsTeam(user) && this.atStart()) {
      void this.router.navigate(['membershipstatus'], { replaceUrl: true, info: START_MOVE });
    }
  }

  registerSessionActivity(): void {
    this.users.recordSession().subscribe({ error: (error) => ErrorReporter.exception(error) });
  }

  /** Starts the rewards programme's live listener for the signed-in user once the channel service is ready. */
  subscribeToPusherChannels(): void {
    if (!this.currentUser() || !this.rewards) return;
    void this.rewards.subscribeToPusherEvents().catch((error: unknown) => ErrorReporter.exception(error));
  }

  showClaimedRewards(transactions: readonly CmTransactionRecord[]): Promise<void> {
    return this.rewards?.showClaimed(transactions, this.currentUser()) ?? Promise.resolve();
  }

  /** Access-request results: reload, announce, and (when approved) start again. */
  async accessRequestChecked(startUser: boolean): Promise<void> {
    const user = await this.setCurrentUser();
    this.events.publish(EventTopic.AppUserUpdated, user);
    if (startUser) this.initAppForUser(user);
    await this.openStartPage();
  }

  async verificationSucceeded(): Promise<void> {
    const user = await this.users.userOrReload();
    user.pending_confirmation = 0;
    await this.users.saveMe(user);
    await this.openStartPage();
  }

  /** Opens the welcome page for a first sign-in of a user with a team; says whether it did. */
  async showWelcome(): Promise<boolean> {
    const user = this.currentUser();
    if (!user || user.team_count === 0) return false;
    // asked at once, but only the welcome page waits for it: the start page has its own
    const team = this.teams.getCurrentTeam();
    const shown = await this.storage.get(StorageKey.welcomeShown);
    if ((user.logins_count ?? 0) < 2 && (shown === null || shown === undefined)) {
      await this.router.navigate(['welcome'], { state: { team: await team, user }, info: START_MOVE });
      return true;
    }
    await this.storage.set(StorageKey.welcomeShown, 'true');
    await this.dismissLoading();
    return false;
  }

  /**
   * The start page. A user still waiting for a team starts on the membership status page, but
   * only at the start: once they have opened a page of their own, the start page is asked for
   * and the sign-in guard leads them where a user without a team belongs.
   */
  async openStartPage(): Promise<void> {
    if (await this.showWelcome()) return;
    const user = this.currentUser();
    // the start page replaces the one signed in from, at once: on a slow phone a sliding
    // entrance holds the cards back by a second or more
    this.injector.get(NavController).setDirection('root', false);
    const waiting = !!user && awaitsTeam(user) && this.atStart();
    await this.router.navigate([waiting ? 'membershipstatus' : ''], { replaceUrl: true, info: START_MOVE });
  }

  /** Still at the start: the user has opened no page of their own since it began. */
  private atStart(): boolean {
    return !this.pageChoices.choseSince(this.startMark);
  }

  /** The entry-type map, for a signed-in user; a failed read keeps the stored map for the next start. */
  initEntryTypes(): void {
    if (!this.auth.signedIn()) return;
    void this.entryTypes()
      .then((types) => types.init())
      .catch(() => undefined);
  }

  /** The start-up overlay, over a signed-in start only: a visitor sees the sign-in page at once. */
  async initLoading(): Promise<void> {
    if (this.isUpdating || !this.auth.signedIn()) return;
    this.isUpdating = true;
    try {
      const loading = await (await this.loadingCtrl()).create({ spinner: 'crescent' });
      if (!this.isUpdating) {
        // the start finished while the overlay's code loaded: nothing to show, nothing left behind
        loading.remove();
        return;
      }
      this.loading = loading;
      await loading.present();
    } catch (error) {
      // the start goes on without its overlay
      this.isUpdating = false;
      ErrorReporter.exception(error);
    }
  }

  async dismissLoading(): Promise<void> {
    if (!this.isUpdating) return;
    this.isUpdating = false;
    await this.loading?.dismiss();
  }

  /** Ends the wait for the network, when the app goes away. */
  stop(): void {
    this.networkReturn?.remove();
    this.networkReturn = null;
  }

  private userSet(user: User): User {
    this.userStartPending = false;
    this.events.publish(EventTopic.AppUserSet, user);
    return user;
  }

  private runStep(step: SessionStartStep, user: User): void {
    try {
      step.run(user);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** A signed-in start that could not reload the user finishes once the network is back. */
  private waitForNetwork(): void {
    this.userStartPending = true;
    if (this.networkReturn) return;
    this.networkReturn = this.networkWatch.addListener(({ connected }) => {
      if (!connected) return;
      this.stop();
      if (this.userStartPending && this.auth.signedIn()) void this.signedIn(null, false);
    });
  }
}
