import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic-direct/directives/ion-app';
import { IonMenu } from '@ionic-direct/directives/ion-menu';
import { IonRouterOutlet } from '@ionic-direct/navigation/router-outlet';
import { Subscription, filter } from 'rxjs';
import { PayloadOf, Topic } from '../core/bus/event-payloads';
import { EventTopic } from '../core/bus/event-topic';
import { EventsService } from '../core/bus/events.service';
import { MenuId } from '../core/constants/account.constants';
import { ErrorReporter } from '../core/errors/error-reporter';
import { MenuRequest } from '../core/menu/menu-request';
import { FacilitiesService } from '../core/facility/facilities.service';
import { IS_NATIVE } from '../core/platform/browser.tokens';
import { DEVICE_PLATFORM } from '../core/platform/device-platform';
import { STATUS_BAR } from '../core/platform/status-bar';
import { DeepLinkService } from '../core/registration/deep-link.service';
import { AuthService } from '../core/session/auth.service';
import { SessionStartService } from '../core/session/session-start.service';
import { TeamsService } from '../core/team/teams.service';
import { UsersService } from '../core/user/users.service';
import { AppMenuComponent } from './menu/app-menu.component';
import { NetworkService } from './network/network.service';

/** The addresses where a sign-out leaves the user where they are. */
const SIGNED_OUT_PLACES = ['/register-wizard', '/login'];

/** The root of the interface: the side menu, the page outlet and the start-up. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonRouterOutlet, AppMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <!-- the side menu and its code load once a signed-in page is on screen (or its button is tapped):
           not beside the sign-in's own requests -->
      @defer (when isLoggedIn() && (menuWanted() || menu.wanted())) {
        <ion-menu
          side="end"
          [menuId]="mainMenu"
          contentId="content"
          [disabled]="!isLoggedIn()"
          (ionMenuChange)="menuArrived($event)"
        >
          <app-menu />
        </ion-menu>
      }
      <ion-router-outlet id="content"></ion-router-outlet>
    </ion-app>
  `,
})
export class AppComponent implements OnInit, OnDestroy {
  private readonly session = inject(SessionStartService);
  private readonly users = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly teams = inject(TeamsService);
  private readonly network = inject(NetworkService);
  private readonly deepLinks = inject(DeepLinkService);
  private readonly events = inject(EventsService);
  private readonly router = inject(Router);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly native = inject(IS_NATIVE);
  private readonly injector = inject(Injector);
  protected readonly menu = inject(MenuRequest);
  private readonly subscriptions = new Subscription();

  readonly mainMenu = MenuId.Main;
  /** Follows the one session state: the menu opens only for a signed-in user. */
  readonly isLoggedIn = inject(AuthService).signedIn;
  /** Set by the first page a signed-in user lands on. */
  readonly menuWanted = signal(false);

  get currentUser() {
    return this.session.currentUser();
  }

  /** The side menu is on the page (its first render, or enabled again): a tap that waited for it opens it. */
  menuArrived(event: Event): void {
    const menu = event.target as HTMLIonMenuElement | null;
    if (this.isLoggedIn() && this.menu.take(this.mainMenu)) void menu?.open();
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.router.events
        .pipe(filter((event) => event instanceof NavigationEnd && this.isLoggedIn()))
        .subscribe(() => this.menuWanted.set(true)),
    );
    void this.registerEventListeners();
    void this.initializeApp();
  }

  ngOnDestroy(): void {
    this.network.removeSubscriptions();
    this.session.stop();
    this.subscriptions.unsubscribe();
  }

  async initializeApp(): Promise<void> {
    void this.platform.ready().then(() => this.deepLinks.start());
    this.facilities.init();
    try {
      const facility = await this.facilities.getCurrent();
      if (facility) this.facilities.facilityHeaderId = facility.id;
    } catch {
      // start-up goes on without a facility; "app:boot" makes the facility service try again
    }
    // the indicator's code and entrance take a while: a start page that asks for the
    // user meanwhile then shares this reload instead of sending its own
    const reload = this.session.setCurrentUser();
    // the indicator covers only a reload still on its way: once the user is in, the page under it
    // may already be in use, and an indicator entering then takes the focus from what is being typed
    void reload.finally(() => this.session.dismissLoading());
    await this.session.initLoading();
    this.startLock();
    this.handleResume();
    void this.setStatusBarStyle();
    const user = await reload;
    this.session.initEntryTypes();
    this.session.initAppForUser(user);
    this.events.publish(EventTopic.AppBoot, user);
    void this.session.showWelcome();
    await this.session.dismissLoading();
  }

  /** The PIN lock only ever covers the native app: the web build never loads its code. */
  private startLock(): void {
    if (!this.native) return;
    void import('./lock/lock.service').then(({ LockService }) => this.injector.get(LockService).init());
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
    on(EventTopic.CmTransactionClaimed, (transactions) => this.session.showClaimedRewards(transactions));
    on(EventTopic.PushTapped, (tap) =>
      this.router.navigate([tap.redirectTo], tap.pageData ? { state: tap.pageData } : {}),
    );
    on(EventTopic.AppUserLogin, (user) => this.session.signedIn(user));
    on(EventTopic.AppUserLogout, () => {
      this.session.signedOut();
      if (SIGNED_OUT_PLACES.some((place) => this.router.url.startsWith(place))) return undefined;
      return this.router.navigate(['register-wizard'], { replaceUrl: true });
    });
    on(EventTopic.PusherReady, () => this.session.subscribeToPusherChannels());
    on(EventTopic.VerificationSuccess, () => this.session.verificationSucceeded());
    on(EventTopic.AppUserRegistered, (user) => this.session.signedIn(user));
    on(EventTopic.AccessRequestCheckStatus, () => this.session.accessRequestChecked(true));
    on(EventTopic.AccessRequestRejected, () => this.session.accessRequestChecked(false));
    on(EventTopic.LogoClicked, () => this.session.openStartPage());
    on(EventTopic.StreamLoaded, () => this.session.dismissLoading());
    on(EventTopic.UserInfoUpdated, (user) => this.teams.updateStoredTeams(user?.teams));
    on(EventTopic.AppNavToRoot, () => this.router.navigate([''], { replaceUrl: true }));
    on(EventTopic.TeamCreated, () => this.teams.getTeamsForMenu(true));
    on(EventTopic.TeamChanged, () => this.teams.getTeamsForMenu(true));
  }
}
