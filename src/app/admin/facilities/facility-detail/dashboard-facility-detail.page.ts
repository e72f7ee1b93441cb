/*
 * Shows one facility with its administrators and lets a developer delete it. The facility comes
 * from the page state handed over by navigation or, without one, from refreshCurrent; both paths
 * meet in show, which also starts the administrator search. While in view the page puts its id
 * into facilityHeaderId on the shared FacilitiesService, and on leaving it gives that back to the
 * current facility. Deletion runs from deleteFacility, which collects the password, to
 * checkThenDelete, which has it checked before sending the delete.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonListHeader } from '@ionic-direct/directives/ion-list-header';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { BR, MessagePiece, dressAlertMessage, plainMessage } from '../../../core/alerts/alert-markup';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { FacilityRecord } from '../../../core/facility/facility.model';
import { RoleHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { sameId } from '../../../core/models/json-api';
import { roleBadge } from '../../../core/gate/user-roles';
import { SearchIndex, SearchService } from '../../../core/rest/search.service';
import { SecurityService } from '../../../core/rest/security.service';
import { readPageState } from '../../../core/utils/page-state';
import { User, fullName } from '../../../core/user/user.model';
import { SessionStore } from '../../../core/session/session.store';
import { UserProfileImageComponent } from '../../../shell/avatar/user-profile-image.component';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { adminFilter } from './admin-filter';

interface FacilityTeam {
  id: number | string;
  name: string;
}

/** What the detail page reads of a facility. */
export type DetailFacility = FacilityRecord & {
  promo_url?: string | null;
  is_branded?: boolean | number | null;
  teams?: FacilityTeam[];
  app_settings?: {
    branch_link?: string | null;
    app_urls?: { appStore?: string | null; googlePlay?: string | null };
  };
};

/** "This action will <b>DELETE</b> this facility!<br>…<br><br>Confirm password to proceed." */
export const DELETE_MESSAGE: readonly MessagePiece[] = [
  'This action will ',
  { bold: 'DELETE' },
  ' this facility!',
  BR,
  'All users unique to the facility will be deleted as will all content and all roles for any users associated with the facility.',
  BR,
  BR,
  'Confirm password to proceed.',
];

/** One facility at a glance: its profile, its administrators and its teams. */
@Component({
  selector: 'app-dashboard-facility-detail',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    NavbarComponent,
    TovendalIconComponent,
    UserProfileImageComponent,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-facility-detail.page.html',
  styleUrl: './dashboard-facility-detail.page.scss',
})
export class DashboardFacilityDetailPage implements OnInit {
  private readonly facilities = inject(FacilitiesService);
  private readonly gate = inject(GateService);
  private readonly security = inject(SecurityService);
  private readonly search = inject(SearchService);
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);
  private readonly handed = readPageState<{ data: DetailFacility }>().state.data;

  readonly facility = signal<DetailFacility | null>(null);
  readonly admins = signal<User[]>([]);
  readonly currentUserIsDeveloper = signal(false);
  readonly deleting = signal(false);
  readonly loadFailed = signal(false);
  /**
   * A branded facility, marked true or 1, cannot be deleted from here; null, 0 or a missing mark
   * leaves the decision to the developer role.
   */
  readonly canDelete = computed(() => this.currentUserIsDeveloper() && !this.facility()?.is_branded);
  private readonly session = inject(SessionStore);

  readonly fullName = fullName;
  readonly badge = roleBadge;

  /**
   * A handed facility is shown as it is, without another read. The role question runs alongside,
   * and until it resolves to true canDelete stays false.
   */
  ngOnInit(): void {
    if (this.handed && typeof this.handed === 'object') this.show(this.handed);
    else void this.loadCurrent();
    void this.gate
      .hasRole(RoleHandle.Developer)
      .then((isDeveloper) => this.currentUserIsDeveloper.set(isDeveloper === true));
  }

  /** The current facility; a failed read offers a retry rather than an empty page. */
  async loadCurrent(): Promise<void> {
    // Cleared before the read so that a retry starts without the earlier failure.
    this.loadFailed.set(false);
    const current = await this.facilities.refreshCurrent({ include: 'teams,appSettings' });
    if (current) this.show(current as DetailFacility);
    else this.loadFailed.set(true);
  }

  /**
   * Needed when Ionic brings back a cached page, for which ngOnInit does not run again. On a first
   * entry the facility may still be loading; show then sets the id later.
   */
  ionViewWillEnter(): void {
    const shown = this.facility();
    if (shown) this.facilities.facilityHeaderId = shown.id;
  }

  /**
   * With no current facility the header id becomes null rather than keeping this page's id.
   */
  ionViewWillLeave(): void {
    this.facilities.facilityHeaderId = this.facilities.currentFacility?.id ?? null;
  }

  private show(facility: DetailFacility): void {
    this.facility.set(facility);
    this.facilities.facilityHeaderId = facility.id;
    void this.loadAdmins(facility);
  }

  async loadAdmins(facility: DetailFacility): Promise<void> {
    // Teams 12 and 15 give the filter "roles_without_teams:admin OR roles:admin_12 OR
    // roles:admin_15"; without teams the first term stands alone. One request is made, for up to
    // 100 hits.
    const params = { hitsPerPage: 100, include: 'roles', 'params[filters]': adminFilter(facility.teams) };
    // A failed search is reported and leaves the earlier list in place; a reply that is not an
    // array empties it.
    try {
      const reply = await firstValueFrom(this.search.query<User[]>(SearchIndex.Users, '', params));
      this.admins.set(Array.isArray(reply) ? reply : []);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  open(route: string, data: unknown): void {
    void this.nav.navigateForward(route, { state: { data } });
  }

  async deleteFacility(): Promise<void> {
    const facility = this.facility();
    // The deleting flag turns true once a password is in, and blocks a second run until the first
    // has ended.
    if (!facility || this.deleting()) return;
    const { role, data } = await this.tovendal.dialog<{ values?: { password?: string } }>(
      {
        header: 'Are you sure?',
        message: plainMessage(DELETE_MESSAGE),
        inputs: [
          {
            name: 'password',
            type: 'password',
            placeholder: 'Password',
            attributes: { 'aria-label': 'Password' },
          },
        ],
        buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Ok' }],
      },
      (box) => dressAlertMessage(box, DELETE_MESSAGE),
    );
    const password = data?.values?.password ?? '';
    // The Ok button carries no role, so a confirmation is recognised by the absence of a
    // dismissing one; "backdrop" is Ionic's role for a tap outside the alert. An empty password
    // ends the flow silently, before any request.
    if (role === 'cancel' || role === 'backdrop' || !password) return;
    await this.checkThenDelete(facility, password);
  }

  /** Strictly in turn: the password check, then the delete, with progress when slow. */
  async checkThenDelete(facility: DetailFacility, password: string): Promise<void> {
    const failed = `An error occurred while attempting to delete facility ${facility.name}`;
    this.deleting.set(true);
    try {
      // Needs a signed-in user: without one, reading the id throws inside the try and ends as a
      // failed check. firstValueFrom also rejects when the call completes without a value.
      await firstValueFrom(this.security.checkPassword(password, this.session.user()!.id));
    } catch (error) {
      // Released before the failure message is awaited, so a new attempt is not held up by it.
      this.deleting.set(false);
      await this.tovendal.failure(error, failed, { fallbackOnly: true });
      return;
    }
    try {
      // The request is already under way when progress receives it, since firstValueFrom
      // subscribes at once. The success message is awaited before the page goes back.
      await this.tovendal.progress(firstValueFrom(this.facilities.delete(facility.id)));
      await this.tovendal.alert(`${facility.name} successfully deleted!`);
      // the deleted facility's page has nothing left to show
      if (sameId(this.facilities.currentFacility?.id, facility.id)) void this.facilities.refreshCurrent();
      void this.nav.navigateBack('/dashboard-facilities');
    } catch (error) {
      await this.tovendal.failure(error, failed, { fallbackOnly: true });
    } finally {
      this.deleting.set(false);
    }
  }
}
