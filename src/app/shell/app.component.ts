import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic-direct/directives/ion-app';
import { IonMenu } from '@ionic-direct/directives/ion-menu';
import { IonRouterOutlet } from '@ionic-direct/navigation/router-outlet';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Subscription, firstValueFrom } from 'rxjs';
import { CmService } from '../care/cm/cm.service';
import { EventTopic } from '../core/bus/event-topic';
import { EventsService } from '../core/bus/events.service';
import { PayloadOf, Topic } from '../core/bus/event-payloads';
import { BUILD_ENVIRONMENT } from '../core/config/config.tokens';
import { MenuId } from '../core/constants/account.constants';
import { EntryTypesService } from '../core/entries/entry-types.service';
import { ErrorReporter } from '../core/errors/error-reporter';
import { FacilitiesService } from '../core/facility/facilities.service';
import { isContributor, isDeveloperRole } from '../core/gate/user-roles';
import { NotificationsService } from '../core/messaging/notifications.service';
import { DEEP_LINKS, DeepLinkParams } from '../core/platform/deep-links';
import { DEVICE_PLATFORM } from '../core/platform/device-platform';
import { IS_NATIVE, WINDOW } from '../core/platform/browser.tokens';
import { NETWORK_STATUS } from '../core/platform/network-status';
import { NETWORK_WATCH, NetworkListenerHandle } from '../core/platform/network-watch';
import { STATUS_BAR } from '../core/platform/status-bar';
import { PusherService } from '../core/realtime/pusher.service';
import { RegistrationService } from '../core/registration/registration.service';
import { AuthService } from '../core/session/auth.service';
import { hasAccessToken, sessionRejected } from '../core/session/session';
import { StorageKey } from '../core/storage/storage-key';
import { StorageService } from '../core/storage/storage.service';
import { Team } from '../core/team/team.model';
import { TeamsService } from '../core/team/teams.service';
import { User } from '../core/user/user.model';
import { UsersService } from '../core/user/users.service';
import { LockService } from './lock/lock.service';
import { AppMenuComponent } from './menu/app-menu.component';
import { NetworkService } from './network/network.service';

/** The root of the interface: the side menu, the page outlet and the start-up. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonRouterOutlet, AppMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <!-- the side menu and its code load once somebody is signed in -->
      @defer (when isLoggedIn(); prefetch on idle) {
        <ion-menu side="end" [menuId]="mainMenu" contentId="content" [disabled]="!isLoggedIn()">
          <app-menu />
        </ion-menu>
      }
      <ion-router-outlet id="content"></ion-router-outlet>
    </ion-app>
  `,
})
export class AppComponent implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly users = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly teams = inject(TeamsService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly notifications = inject(NotificationsService);
  private readonly pusher = inject(PusherService);
  private readonly injector = inject(Injector);
  private readonly lock = inject(LockService);
  private readonly network = inject(NetworkService);
  private readonly networkStatus = inject(NETWORK_STATUS);
  private readonly networkWatch = inject(NETWORK_WATCH);
  private readonly cm = inject(CmService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventsService);
  private readonly registration = inject(RegistrationService);
  private readonly router = inject(Router);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly deepLinks = inject(DEEP_LINKS);
  private readonly native = inject(IS_NATIVE);
  private readonly window = inject(WINDOW);
  private readonly clientCode = inject(BUILD_ENVIRONMENT).clientCode;

  readonly mainMenu = MenuId.Main;
  readonly isLoggedIn = signal(false);
  currentUser: User | null = null;
  currentTeam: Team | null = null;
  isUpdating = false;
  private loading?: HTMLIonLoadingElement;
  /** The user (and team) the per-user start last ran for: it runs once per signed-in user. */
  private startedFor: string | null = null;
  /** A signed-in start that could not reload the user (offline, server down) finishes when the network returns. */
  private userStartPending = false;
  private networkReturn: NetworkListenerHandle | null = null;
  private readonly subscriptions = new Subscription();

  ngOnInit(): void {
    void this.registerEventListeners();
    void this.initializeApp();
  }

  ngOnDestroy(): void {
    this.network.removeSubscriptions();
    this.networkReturn?.remove();
    this.subscriptions.unsubscribe();
  }

  async initializeApp(): Promise<void> {
    void this.platform.ready().then(() => (this.native ? this.initMobileBranch() : this.initWebBranch()));
    this.facilities.init();
    try {
      const facility = await this.facilities.getCurrent();
      if (facility) this.facilities.facilityHeaderId = facility.id;
    } catch {
      // start-up goes on without a facility; "app:boot" makes the facility service try again
    }
    await this.initLoading();
    void this.lock.init();
    this.handleResume();
    void this.setStatusBarStyle();
    const user = await this.setCurrentUser();
    if (this.isLoggedIn()) void this.entryTypes.init();
    this.initAppForUser(user);
    this.events.publish(EventTopic.AppBoot, user);
    void this.showWelcome();
    await this.dismissLoading();
  }

  /**
   * Restores the session and reloads the user. Only a session the back end
   * refuses ends it: a server that is down or slow, or no network, leaves the
   * session and the store alone and the user start waits for the network.
   */
  async setCurrentUser(): Promise<User | null> {
    try {
      const session = await this.auth.getAuthenticatedSession();
      this.isLoggedIn.set(hasAccessToken(session));
      if (!this.isLoggedIn()) return null;
      const { connected } = await this.networkStatus.getStatus();
      if (!connected) {
        this.waitForNetwork();
        return null;
      }
      const user = await this.users.refreshMe();
      this.userStartPending = false;
      this.events.publish(EventTopic.AppUserSet, user);
      this.currentUser = user;
      return user;
    } catch (error) {
      ErrorReporter.exception(error);
      if (sessionRejected(error)) {
        if (hasAccessToken(await this.auth.getAuthenticatedSession())) await this.auth.logout();
      } else if (this.isLoggedIn()) {
        this.waitForNetwork();
      }
      return null;
    }
  }

  initAppForUser(user: User | null): void {
    if (!user) return;
    const key = `${user.id}:${user.current_team_id ?? ''}`;
    if (this.startedFor === key) return;
    this.startedFor = key;

    // the review prompt and push code load with the first signed-in user
    void import('./review/facility-review.service').then((m) =>
      this.injector.get(m.FacilityReviewService).init(),
    );
    this.pusher.init();
    const hasCurrentTeam = user.current_team_id !== null && user.current_team_id !== undefined;
    void import('./push/push.service').then(({ PushService }) => {
      const push = this.injector.get(PushService);
      push.init();
      if (hasCurrentTeam && push.isEnabled) {
        push.setExternalIdToDevice(`${this.clientCode}_${user.id}`);
        void push.setDeviceNotificationState();
      }
    });
    if (hasCurrentTeam) {
      this.registerSessionActivity();
      void this.getEULAStatus();
      this.cm.setUser(user);
      void this.cm.init();
      void this.users
        .checkCanRedeemCmTransaction(user)
        .then((checked) => (this.currentUser = checked))
        .catch(() => undefined);
      void this.notifications.refreshNotifications().catch(() => undefined);
    }
    if ((!hasCurrentTeam || user.team_count === 0) && !isContributor(user) && !isDeveloperRole(user)) {
      void this.router.navigate(['membershipstatus'], { replaceUrl: true });
    }
  }

  registerSessionActivity(): void {
    this.users.recordSession().subscribe({ error: (error) => ErrorReporter.exception(error) });
  }

  /** Opens the agreement for a user who has not accepted it; only its accept button records acceptance. */
  async getEULAStatus(): Promise<void> {
    try {
      const user = await this.users.getCurrentUser();
      if (user.eula_accepted) return;
      // the agreement's code loads only for a user who has not accepted it
      const { EulaModal, EULA_ACCEPTED } = await import('./eula/eula.modal');
      const modal = await this.modals.create({ component: EulaModal, backdropDismiss: false });
      await modal.present();
      const { role } = await modal.onDidDismiss();
      if (role === EULA_ACCEPTED)
        this.users.updateMe({ eula_accepted: true }).subscribe({ error: () => undefined });
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  async showWelcome(): Promise<boolean> {
    const user = this.currentUser;
    if (!user || !user.team_count) return false;
    this.currentTeam = await this.teams.getCurrentTeam();
    const shown = await this.storage.get(StorageKey.welcomeShown);
    if ((user.logins_count ?? 0) < 2 && (shown === null || shown === undefined)) {
      await this.router.navigate(['welcome'], { state: { team: this.currentTeam, user } });
      return true;
    }
    await this.storage.set(StorageKey.welcomeShown, 'true');
    await this.dismissLoading();
    return false;
  }

  async openStartPage(): Promise<void> {
    if (!(await this.showWelcome())) await this.router.navigate([''], { replaceUrl: true });
  }

  async initLoading(): Promise<void> {
    const loading = await this.loadingCtrl.create({ spinner: 'crescent' });
    this.loading = loading;
    if (!this.isUpdating) {
      this.isUpdating = true;
      await loading.present();
    }
  }

  async dismissLoading(): Promise<void> {
    if (!this.isUpdating) return;
    this.isUpdating = false;
    await this.loading?.dismiss();
  }

  handleResume(): void {
    if (!this.native) return;
    this.subscriptions.add(
      this.platform.resume.subscribe(() => {
        if (this.router.url !== '/two-factor-passcode') void this.users.refreshMe().catch(() => undefined);
        setTimeout(() => this.events.publish(EventTopic.AppResume), 300);
      }),
    );
  }

  async setStatusBarStyle(): Promise<void> {
    if (!this.native) return;
    try {
      if (this.platform.is('android')) await this.statusBar.setBackgroundColor('#afbdc4');
      await this.statusBar.setStyle('light');
    } catch {
      // the status bar is cosmetic
    }
  }

  initMobileBranch(): void {
    try {
      this.deepLinks.onInit((params) => this.branchData(params));
    } catch {
      // no deep-link service on this device
    }
  }

  /** The web build reads the codes from its own address, once. */
  initWebBranch(): void {
    const href = this.window.location?.href ?? '';
    const at = href.indexOf('?');
    if (at === -1) return;
    const query = new URLSearchParams(href.slice(at + 1).split('#')[0]);
    this.branchData({
      facility_code: query.get('facility_code'),
      invitation_code: query.get('invitation_code'),
    });
  }

  branchData(params: DeepLinkParams | null | undefined): void {
    const code = params?.facility_code;
    if (code) void this.setFacilityFromBranchData(code, params?.invitation_code ?? null);
  }

  async setFacilityFromBranchData(facilityCode: string, invitationCode: string | null): Promise<void> {
    this.registration.facilityCode = facilityCode;
    this.registration.invitationCode = invitationCode;
    try {
      const reply = await firstValueFrom(this.facilities.lookupByCode(facilityCode));
      await this.facilities.changeCurrentFacility(reply.data, this.isLoggedIn());
    } catch (error) {
      // the facility stays as it was; the codes stay for the wizard
      ErrorReporter.exception(error);
    }
  }

  /** A signed-in start that could not reload the user finishes once the network is back. */
  private waitForNetwork(): void {
    this.userStartPending = true;
    if (this.networkReturn) return;
    this.networkReturn = this.networkWatch.addListener(({ connected }) => {
      if (!connected) return;
      this.networkReturn?.remove();
      this.networkReturn = null;
      if (this.userStartPending && this.isLoggedIn()) void this.startSignedIn(false);
    });
  }

  /** Runs the sign-in flow: reload the user, start what a signed-in user needs, open the start page. */
  private async startSignedIn(openStart = true): Promise<void> {
    const user = await this.setCurrentUser();
    if (this.isLoggedIn()) void this.entryTypes.init();
    this.initAppForUser(user);
    if (openStart) await this.openStartPage();
  }

  async registerEventListeners(): Promise<void> {
    await this.network.setSubscriptions();
    const on = <K extends Topic>(topic: K, handler: (value: PayloadOf<K>) => unknown) =>
      this.subscriptions.add(this.events.on(topic).subscribe((value) => void handler(value)));

    on(EventTopic.CommunityGuidelinesAccepted, () =>
      this.users.acceptCommunityGuidelinesForCurrentUser().subscribe({
        next: (user) => void this.users.saveMe(user),
        error: (error) => ErrorReporter.exception(error),
      }),
    );
    on(EventTopic.CmTransactionClaimed, async (transactions) => {
      const { CmTransactionDetailComponent } = await import('../care/cm/cm-transaction-detail.component');
      const modal = await this.modals.create({
        component: CmTransactionDetailComponent,
        componentProps: { transaction: transactions?.[0], user: this.currentUser },
      });
      await modal.present();
    });
    on(EventTopic.PushTapped, (tap) =>
      this.router.navigate([tap.redirectTo], tap.pageData ? { state: tap.pageData } : {}),
    );
    on(EventTopic.AppUserLogin, () => this.startSignedIn());
    on(EventTopic.AppUserLogout, () => {
      this.isLoggedIn.set(false);
      this.currentUser = null;
      this.startedFor = null;
      this.userStartPending = false;
      this.pusher.destroy();
      if (!this.router.url.startsWith('/register-wizard')) {
        return this.router.navigate(['register-wizard'], { replaceUrl: true });
      }
      return undefined;
    });
    on(EventTopic.PusherReady, () => {
      if (!this.currentUser) return;
      this.cm.setUser(this.currentUser);
      return this.cm.subscribeToPusherEvents();
    });
    on(EventTopic.VerificationSuccess, async () => {
      const user = await this.users.getCurrentUser();
      user.pending_confirmation = 0;
      await this.users.saveMe(user);
      await this.openStartPage();
    });
    on(EventTopic.AppUserRegistered, () => this.startSignedIn());
    on(EventTopic.AccessRequestCheckStatus, async () => {
      const user = await this.setCurrentUser();
      this.events.publish(EventTopic.AppUserUpdated, user);
      this.initAppForUser(user);
      await this.openStartPage();
    });
    on(EventTopic.AccessRequestRejected, async () => {
      const user = await this.setCurrentUser();
      this.events.publish(EventTopic.AppUserUpdated, user);
      await this.openStartPage();
    });
    on(EventTopic.LogoClicked, () => this.openStartPage());
    on(EventTopic.StreamLoaded, () => this.dismissLoading());
    on(EventTopic.UserInfoUpdated, (user) => this.teams.updateStoredTeams(user?.teams));
    on(EventTopic.AppNavToRoot, () => this.router.navigate([''], { replaceUrl: true }));
    on(EventTopic.TeamCreated, () => this.teams.getTeamsForMenu(true));
    on(EventTopic.TeamChanged, () => this.teams.getTeamsForMenu(true));
  }
}
