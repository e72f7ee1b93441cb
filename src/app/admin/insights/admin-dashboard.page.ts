/*
 * Drives the staff start page: it reads the current facility, builds the admin menu from it and
 * opens the chosen entry. Loading starts at initialisation and runs in sequence, since the menu
 * depends on the facility held in the session store. A load state of three values tells the
 * template what to show. Because the steps are asynchronous, a flag set on destruction stops late
 * results from being written to a page that has gone.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonIcon } from '@ionic-direct/directives/icon';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { NavController } from '@ionic/angular/common';
import { Facility } from '../../core/facility/facility.model';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { SessionStore } from '../../core/session/session.store';
import { GateService } from '../../core/gate/gate.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { GratitudeInputComponent } from '../../post-kit/gratitude-input/gratitude-input.component';
import { AdminMenuItem, FRAMEWORK_ICON, buildAdminMenu, menuState } from './admin-menu';
import { DashboardCreateInvitationComponent } from './dashboard-create-invitation.component';
import { DashboardDailySummaryComponent } from './dashboard-daily-summary.component';
import { DashboardMetricsComponent } from './dashboard-metrics.component';
import { DashboardPromoteAppComponent } from './dashboard-promote-app.component';

/** The four figures of the start page, left to right. */
export const DASHBOARD_TILES = [
  { title: 'New Users', metricHandle: 'tvNewUsers', metricGroup: 'New Users', duration: 30 },
  { title: 'Member Accounts', metricHandle: 'users', metricGroup: null, duration: null },
  { title: 'Logins', metricHandle: 'logins', metricGroup: 'Logins', duration: 30 },
  { title: 'Anniversaries', metricHandle: 'anniversaries', metricGroup: 'Anniversaries', duration: 30 },
] as const;

type MenuLoad = 'loading' | 'ready' | 'failed';

/** The staff start page: the admin menu the user's rights allow, the figures, the boxes and the daily summary. */
@Component({
  selector: 'page-admin-dashboard',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonSpinner,
    NavbarComponent,
    TovendalIconComponent,
    DashboardMetricsComponent,
    DashboardPromoteAppComponent,
    DashboardCreateInvitationComponent,
    DashboardDailySummaryComponent,
    GratitudeInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './admin-dashboard.page.html',
  styleUrl: './admin-dashboard.page.scss',
})
export class AdminDashboardPage implements OnInit {
  /**
   * The outer array holds the groups of the menu and each inner array the entries of one group.
   */
  readonly adminPages = signal<AdminMenuItem[][]>([]);
  readonly mobileMenuVisible = signal(false);
  readonly menuLoad = signal<MenuLoad>('loading');
  /**
   * A template reaches just the members of its component, so the module constants are exposed as
   * fields.
   */
  readonly tiles = DASHBOARD_TILES;
  protected readonly frameworkIcon = FRAMEWORK_ICON;
  private readonly facilities = inject(FacilitiesService);
  private readonly session = inject(SessionStore);

  /** The current facility, as the session store holds it. */
  get facility(): Facility | null {
    return this.session.facility();
  }

  private readonly gate = inject(GateService);
  private readonly nav = inject(NavController);
  /**
   * An awaited promise cannot be cancelled when the page goes away, so the steps check this flag
   * after waiting.
   */
  private destroyed = false;

  constructor() {
    // Registered in the constructor because `inject()` needs an injection context, which the later
    // lifecycle methods do not have.
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    // Not awaited, so the page renders in its loading state while the facility and the menu are
    // fetched.
    void this.loadMenu();
  }

  /** Reads the facility, then decides the whole menu and shows it in one step. */
  async loadMenu(): Promise<void> {
    // Set again on each call, so a repeated load after 'failed' goes back to the loading state.
    this.menuLoad.set('loading');
    // The menu step must wait for this one, because `setAdminPages()` takes the facility from the
    // session store and does nothing when there is none.
    if (!(await this.setFacility())) {
      if (!this.destroyed) this.menuLoad.set('failed');
      return;
    }
    await this.setAdminPages();
  }

  /** The current facility; false when it could not be read. */
  async setFacility(): Promise<boolean> {
    try {
      // Two things must hold: the service returned a facility and the session store has one too.
      // The second counts because the rest of the page reads the store and not this return value.
      // A rejected request is turned into false as well.
      return (await this.facilities.getCurrent()) !== null && this.facility !== null;
    } catch {
      return false;
    }
  }

  async setAdminPages(): Promise<void> {
    // Kept in a local constant, so the whole menu is built for one facility even if the store
    // changes during the wait.
    const facility = this.facility;
    if (!facility) return;
    const groups = await buildAdminMenu(this.gate, facility);
    if (this.destroyed) return;
    // Both signals are set with no wait in between, so the finished menu and the 'ready' state are
    // rendered together.
    this.adminPages.set(groups);
    this.menuLoad.set('ready');
  }

  toggleMenu(): void {
    this.mobileMenuVisible.update((shown) => !shown);
  }

  openPage(item: AdminMenuItem): void {
    // The target page gets its `state` from `menuState(item)`, so what an entry passes on is
    // decided in the menu module.
    void this.nav.navigateForward(item.page, { state: menuState(item) });
  }

  protected iconSrc(item: AdminMenuItem): string {
    // The icon name is the file name without its extension: 'trash' gives 'assets/icon/trash.svg'.
    return `assets/icon/${item.icon}.svg`;
  }
}
