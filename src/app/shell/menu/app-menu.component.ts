/*
 * Decides which entries the side menu shows and carries out what happens when one is pressed.
 * `init` runs when the facility stream or the session user emits and again on sign-out: it works
 * out sign-in, roles and permissions into plain fields, turns these and the facility's settings
 * into one set of flags in the `display` signal, and then asks for the badge counts if someone is
 * signed in. That order is needed because the flags are computed from fields that are filled only
 * after the gate has answered. The button handlers close the menu and navigate, while the
 * invitation, the hotline call and signing out follow steps of their own.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { NavigationExtras, Router } from '@angular/router';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import { IonBadge } from '@ionic-direct/directives/ion-badge';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonFooter } from '@ionic-direct/directives/ion-footer';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonIcon } from '@ionic-direct/directives/icon';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { MenuController } from '@ionic-direct/providers/menu-controller';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { addIcons } from 'ionicons';
import { calendarOutline, cogOutline, flowerOutline, listOutline, logOutOutline } from 'ionicons/icons';
import { combineLatest } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { DEPLOYMENT_SETTINGS } from '../../core/config/config.tokens';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { LegalDocument, MenuId } from '../../core/constants/account.constants';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { FeatureFlag } from '../../core/facility/feature-flag';
import { PermissionHandle } from '../../core/gate/gate.constants';
import { GateService } from '../../core/gate/gate.service';
import { isAdmin, isDeveloperRole, isSuperAdmin } from '../../core/gate/user-roles';
import { INVITATION_FORM_COMPONENT } from '../../core/members/invitation-form';
import { IS_NATIVE } from '../../core/platform/browser.tokens';
import { LiveUpdateService } from '../../core/platform/live-update.service';
import { WINDOW } from '../../core/platform/browser.tokens';
import { AuthService } from '../../core/session/auth.service';
import { hasAccessToken } from '../../core/session/session';
import { Permission, User } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { UsersService } from '../../core/user/users.service';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';
import { MenuBadgesService } from './menu-badges.service';

type Id = string | number;

/**
 * One of these handles is enough for the member entries. A signed-in user with none of them, such
 * as a contributor, still gets the profile, support and logout entries.
 */
const COMMUNITY_ROLES = ['dev', 'super', 'admin', 'mod', 'member'];

/**
 * True when at least one role carries one of the handles. No user, no role list or an empty slot
 * in the list gives false.
 */
function hasRoleHandle(user: User | null, ...handles: string[]): boolean {
  return !!user?.roles?.some((role) => handles.includes(role?.handle as string));
}

/** The display flags, all false until computed. */
function hiddenMenu() {
  // A new object on each call: `updateMenu` fills one in and hands it to the signal, which notices
  // the change because the reference differs.
  return {
    displayGetHelpNow: false,
    displayDashboard: false,
    displayInviteMember: false,
    displayContactLists: false,
    displayKnowledgeBase: false,
    displayMyProfile: false,
    displayNotificationsSecurity: false,
    displayReferral: false,
    displayCareJourneys: false,
    displayNotifications: false,
    displayAppointments: false,
    displaySurveys: false,
    displayHelpfulTips: false,
    displayEvents: false,
    displayExplore: false,
    displayGratitudeJournal: false,
    displayContactUs: false,
    displayTechnicalSupport: false,
    displayLogout: false,
    displayAdminSection: false,
  };
}
/**
 * Derived from the function, so a flag added there is part of the type at once.
 */
export type MenuDisplay = ReturnType<typeof hiddenMenu>;

/** The content of the app's side menu "main-menu". */
@Component({
  selector: 'app-menu',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonBadge,
    IonFooter,
    TovendalIconComponent,
  ],
  providers: [MenuBadgesService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app-menu.component.html',
  styleUrl: './app-menu.component.scss',
})
export class AppMenuComponent implements OnInit {
  private readonly users = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly gate = inject(GateService);
  private readonly auth = inject(AuthService);
  private readonly events = inject(EventsService);
  private readonly ga = inject(GaService);
  private readonly tovendal = inject(TovendalService);
  private readonly liveUpdate = inject(LiveUpdateService);
  private readonly menus = inject(MenuController);
  /**
   * Used to look up the modal controller and the invitation form when the button is pressed, so
   * that creating the menu does not ask for them.
   */
  private readonly injector = inject(Injector);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);
  private readonly window = inject(WINDOW);
  private readonly native = inject(IS_NATIVE);
  private readonly helpCentreUrl = inject(DEPLOYMENT_SETTINGS).helpCentreUrl;
  private readonly destroyRef = inject(DestroyRef);
  private readonly menuBadges = inject(MenuBadgesService);

  private readonly session = inject(SessionStore);
  /**
   * `toObservable` needs an injection context, hence the field initializer. It emits from an
   * effect, so a change of user arrives slightly later and not within the call that made it.
   */
  private readonly user$ = toObservable(this.session.user);
  readonly user = this.session.user;
  readonly facility = this.session.facility;
  readonly display = signal<MenuDisplay>(hiddenMenu());
  readonly build = signal('');
  readonly legalDocs = LegalDocument;

  /**
   * Filled by `setupAccess` and read by `updateMenu`. These are plain fields, so a new value
   * affects the entries only through the next `updateMenu`.
   */
  isLoggedIn = false;
  isDev = false;
  isSuperAdmin = false;
  isAdmin = false;
  isModerator = false;
  isMember = false;
  dashboardAccess = false;
  /**
   * Undefined until checked or when signed out, false when the gate refuses, otherwise the list of
   * grants.
   */
  manageMembersPermissions: Permission[] | false | undefined;
  /**
   * The teams the invitation is limited to; filled only when the manage-members check returns a
   * list.
   */
  restrictions: Id[] | undefined;

  /** Badge counts (notifications, events, questions, surveys, resources). */
  readonly badges = this.menuBadges.counts;

  constructor() {
    // Registers the icons with Ionicons so they can be used by name without loading an SVG file.
    addIcons({ listOutline, cogOutline, calendarOutline, flowerOutline, logOutOutline });
  }

  ngOnInit(): void {
    // Nothing happens until both streams have emitted; after that each new value of either one
    // runs the callback. The facility is skipped in the destructuring because `updateMenu` reads
    // it from the session store.
    combineLatest([this.facilities.facility$, this.user$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([, user]) => {
        // binds once per user id; a refreshed record of the same user binds nothing more
        if (user) this.menuBadges.initPusher(user);
        // the menu is rebuilt from the store's user and facility
        void this.init();
      });
    // Being signed in depends on the access token as well as on the user record, and `user$`
    // carries only the record, so sign-out triggers a rebuild of its own.
    this.events
      .on(EventTopic.AppUserLogout)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // the badges clear themselves and leave the user's channel on the same topic
        void this.init();
      });
  }

  /**
   * Can be called repeatedly, as each run recomputes everything. Both `updateMenu` and the test of
   * `isLoggedIn` have to come after the awaited `setupAccess`, or they would work with the
   * previous run's values.
   */
  async init(): Promise<void> {
    // The version lookup is not awaited, so a slow answer does not hold up the entries. Without a
    // build id `build` keeps the value it had.
    if (this.native) {
      void this.liveUpdate.version().then((v) => {
        const buildId = (v as { buildId?: unknown } | undefined)?.buildId;
        if (buildId) this.build.set(String(buildId));
      });
    }
    await this.setupAccess();
    this.updateMenu();
    if (this.isLoggedIn) this.getIndicators();
  }

  /** Once per user and facility: the menu is rebuilt on every new copy of either. */
  getIndicators(): void {
    // User 7 at facility 1 gives the key `7:1`. A part that is not known stays empty, as in `7:`,
    // and counts as a different key once it is filled in.
    this.menuBadges.getIndicators(`${this.user()?.id ?? ''}:${this.facility()?.id ?? ''}`);
  }

  /**
   * Both a user record and a session with an access token are needed. Without a user the session
   * is not even asked for.
   */
  async getLoginStatus(): Promise<boolean> {
    return !!this.user() && hasAccessToken(await this.auth.getAuthenticatedSession());
  }

  /**
   * Clears every field before the first await, so nothing of a former user or a withdrawn role
   * survives. When nobody is signed in it stops there, leaving the roles false and the permissions
   * undefined.
   */
  async setupAccess(): Promise<void> {
    this.isDev =
      this.isSuperAdmin =
      this.isAdmin =
      this.isModerator =
      this.isMember =
      this.dashboardAccess =
        false;
    this.manageMembersPermissions = undefined;
    this.restrictions = undefined;
    this.isLoggedIn = await this.getLoginStatus();
    if (!this.isLoggedIn) return;
    // Read once and passed to the role checks and to the gate, so all answers concern the same
    // user even if the store changes during the awaits.
    const user = this.user();
    this.isModerator = hasRoleHandle(user, 'mod');
    this.isSuperAdmin = isSuperAdmin(user);
    this.isAdmin = isAdmin(user);
    this.isDev = isDeveloperRole(user);
    this.isMember = hasRoleHandle(user, 'member');
    const access = await this.gate.allows(PermissionHandle.DashboardAccess, '', user);
    // The gate answers with a list of grants or false; an empty list gives no access either.
    this.dashboardAccess = Array.isArray(access) && access.length > 0;
    this.manageMembersPermissions = await this.gate.allows(PermissionHandle.DashboardManageMembers, '', user);
    if (Array.isArray(this.manageMembersPermissions)) {
      this.restrictions = await this.gate.restrictions(this.manageMembersPermissions, user);
    }
  }

  /**
   * Runs without awaiting, so all flags describe one state of user and facility, and the signal is
   * set once with the finished set.
   */
  updateMenu(): void {
    const facility = this.facility();
    const user = this.user();
    const signedIn = this.isLoggedIn;
    const community = signedIn && hasRoleHandle(user, ...COMMUNITY_ROLES);
    // False is passed as the fallback, and having no facility gives false too, so an entry tied to
    // a feature shows only when its switch is on.
    const on = (flag: string) => !!facility?.getSetting<boolean>(flag as never, false);
    const referralTeamId = facility?.getSetting<unknown>('referralTeamId' as never);
    const d = hiddenMenu();
    // Independent of sign-in. Both parts are required because `callHotline` puts the name in the
    // dialog's header and dials the number.
    d.displayGetHelpNow = !!facility?.hotline_name && !!facility?.hotline_number;
    d.displayDashboard = signedIn && this.dashboardAccess;
    // Any one of three grounds is enough: an admin role, dashboard access or a list of
    // manage-members grants.
    d.displayInviteMember =
      signedIn && (this.isAdmin || this.dashboardAccess || Array.isArray(this.manageMembersPermissions));
    d.displayContactLists = signedIn && this.isAdmin;
    d.displayKnowledgeBase = signedIn && this.isAdmin;
    d.displayMyProfile = signedIn;
    d.displayNotificationsSecurity = signedIn;
    // Compared against the three empty values and not tested for truthiness, so an id of 0 would
    // count as set. Sign-in plays no part.
    d.displayReferral = referralTeamId !== undefined && referralTeamId !== null && referralTeamId !== '';
    d.displayCareJourneys = community && on(FeatureFlag.UserJourneys);
    d.displayNotifications = community;
    d.displayAppointments = community && on(FeatureFlag.Appointments);
    d.displaySurveys = community;
    d.displayHelpfulTips = community && on(FeatureFlag.QA);
    d.displayEvents = community;
    d.displayExplore = community && on(FeatureFlag.Resources);
    d.displayGratitudeJournal = community;
    d.displayContactUs = signedIn;
    d.displayTechnicalSupport = signedIn;
    d.displayLogout = signedIn;
    // Computed after the four staff flags it combines, so the section appears exactly when at
    // least one of its entries does.
    d.displayAdminSection =
      d.displayDashboard || d.displayInviteMember || d.displayContactLists || d.displayKnowledgeBase;
    this.display.set(d);
  }

  closeMenu(): Promise<boolean> {
    return this.menus.close(MenuId.Main);
  }

  /**
   * Starts closing the menu without waiting for it. The result says whether the navigation
   * succeeded, which `inviteMemberButton` relies on.
   */
  navigate(path: string, extras?: NavigationExtras): Promise<boolean> {
    void this.closeMenu();
    return this.router.navigate([path], extras);
  }

  dashboardButton = () => this.navigate('admin-dashboard');
  /** The members page, then the invitation form over it with the same restriction. */
  async inviteMemberButton(): Promise<void> {
    // Kept in a local variable because a rebuild during the awaits below resets the field, and the
    // page and the form must get the same limit.
    const restrictions = this.restrictions;
    const arrived = await this.navigate('dashboard-members', { state: { restrictions } });
    // the invitation belongs over the members page: not over a page a refusal led to instead
    if (!arrived || !this.router.url.startsWith('/dashboard-members')) return;
    // The token holds a function that returns a promise of the component class, so the form is
    // asked for only once the members page has been reached.
    const invitationForm = await this.injector.get(INVITATION_FORM_COMPONENT)();
    // With no limit known the `restrictions` input is left out altogether, whereas an empty list
    // is passed on as it is.
    const modal = await this.injector.get(ModalController).create({
      component: invitationForm,
      componentProps: restrictions === undefined ? {} : { restrictions },
      htmlAttributes: { 'aria-label': 'Send Invitations' },
    });
    await modal.present();
  }
  contactListButton = () => this.navigate('user-lists');
  knowledgeBaseButton(): void {
    this.tovendal.openLink(this.helpCentreUrl);
    void this.closeMenu();
  }
  myProfileButton = () => this.navigate('user-view');
  /**
   * User 7 is taken to `profiletab/7`.
   */
  notificationsSecurityButton = () =>
    this.navigate(`profiletab/${encodeURIComponent(String(this.user()?.id ?? ''))}`);
  referralsButton = () => this.navigate('member-referral');
  careJourneyButton = () => this.navigate('user-care-plans');
  notificationsButton = () => this.navigate('notifications-list');
  appointmentsButton = () => this.navigate('appointment-list');
  surveysButton = () => this.navigate('my-surveys');
  helpfulTipsButton = () => this.navigate('questions');
  eventsButton = () => this.navigate('events');
  exploreButton = () => this.navigate('resources');
  gratitudeJournalButton = () => this.navigate('gratitude-list');
  contactUsButton = () => this.navigate('contact');
  techSupportButton = () => this.navigate('help');
  /**
   * Unlike the navigation buttons, this waits until the menu has closed before it signs out.
   */
  async logoutButton(): Promise<void> {
    await this.closeMenu();
    await this.auth.logout();
  }

  /**
   * Title and document name travel in the navigation state and do not appear in the address. The
   * menu starts closing only after the navigation has finished.
   */
  async openLegalPage(legalDocName: string, pageTitle: string): Promise<void> {
    await this.router.navigate(['legal-page'], { state: { pageTitle, legalDocName } });
    void this.closeMenu();
  }

  async callHotline(): Promise<void> {
    // Held for the whole call, so the dialog, the dialled number and the analytics label belong to
    // one facility even if the store changes while the dialog is open. Without a facility nothing
    // is reported or shown.
    const facility = this.facility();
    if (!facility) return;
    const label = facility.name;
    const event = (action: string) =>
      this.ga.pushEvent({
        appEventCategory: AnalyticsCategory.Hotline,
        appEventAction: action,
        appEventLabel: label,
      });
    // Each use reports the press first and then, depending on the button chosen, a cancellation or
    // a call.
    await event(AnalyticsAction.Pressed);
    const number = String(facility.hotline_number ?? '');
    const alert = await this.alerts.create({
      header: `Call ${facility.hotline_name}?`,
      message: number,
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => void event(AnalyticsAction.Cancelled) },
        {
          text: 'Call Now',
          // Recording the call and reporting it are started but not awaited, and a failed
          // recording is only logged, so dialling does not wait for either. The handler returns
          // nothing, which lets Ionic close the dialog.
          handler: () => {
            this.users.recordCallNow().subscribe({ error: (e) => console.error(e) });
            void event(AnalyticsAction.Called);
            // the number as the facility gives it, encoded so it can only ever be a tel: address
            this.window.location.href = 'tel:' + encodeURIComponent(number);
          },
        },
      ],
    });
    await alert.present();
  }
}
