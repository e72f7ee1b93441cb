/*
 * Shows one of four member lists under a segment bar and opens the popover for new invitations.
 * The lists wait for the restrictions, which come either from the page state or from the
 * permission gate, and are then passed down to the lists that take them. The chosen segment
 * decides which list component exists, and refresh requests go to that one. The Referrals segment
 * is worked out separately, again for each facility that is announced, because it depends on the
 * facility's settings and the user's role.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonSegment } from '@ionic-direct/directives/segment';
import { IonSegmentButton } from '@ionic-direct/directives/ion-segment-button';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { firstValueFrom } from 'rxjs';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { GateService } from '../../core/gate/gate.service';
import { PermissionHandle, RoleHandle } from '../../core/gate/gate.constants';
import { isDeveloperRole, isSuperAdmin } from '../../core/gate/user-roles';
import { JsonApiId } from '../../core/models/json-api';
import { PLATFORM_TESTS } from '../../core/platform/platform-tests';
import { MembersPagesService } from '../../core/rest/members-pages.service';
import { ReferralService } from '../../core/rest/referral.service';
import { SessionStore } from '../../core/session/session.store';
import { readPageState } from '../../core/utils/page-state';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import { InvitationsListComponent } from './lists/invitations-list.component';
import { MembersListComponent } from './lists/members-list.component';
import { ReferralsListComponent } from './lists/referrals-list.component';
import { RequestsListComponent } from './lists/requests-list.component';
import { DashboardInvitationActionsComponent } from './register/dashboard-invitation-actions.component';

/**
 * The values are what the segment buttons emit and the template switches on, so they must match
 * the literals there. Note that the members entry carries the value 'users'.
 */
export const MEMBER_SEGMENTS = {
  members: { value: 'users', text: 'Members' },
  requests: { value: 'requests', text: 'Requests' },
  invitations: { value: 'invitations', text: 'Invitations' },
  referrals: { value: 'referrals', text: 'Referrals' },
} as const;
export type MemberSegment = (typeof MEMBER_SEGMENTS)[keyof typeof MEMBER_SEGMENTS]['value'];
/**
 * Typed as plain strings so that includes accepts an unchecked string; the checks against it are
 * what justify the casts to MemberSegment.
 */
const SEGMENT_VALUES: readonly string[] = Object.values(MEMBER_SEGMENTS).map((s) => s.value);

/** The members page: who belongs, who asks to, who was invited and who was referred. */
@Component({
  selector: 'page-dashboard-members',
  imports: [
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    NavbarComponent,
    DashboardPageHeaderComponent,
    MembersListComponent,
    RequestsListComponent,
    InvitationsListComponent,
    ReferralsListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Members" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Members"
        buttonLabel="Invite"
        (createBtnClick)="openNewInvitation($event)"
      />
      <ion-segment
        class="member-segments"
        [value]="list()"
        (ionChange)="chooseSegment($event.detail.value)"
        data-testid="member-segments"
      >
        <ion-segment-button value="users"><ion-label>Members</ion-label></ion-segment-button>
        <ion-segment-button value="requests"><ion-label>Requests</ion-label></ion-segment-button>
        <ion-segment-button value="invitations"><ion-label>Invitations</ion-label></ion-segment-button>
        @if (displayReferrals()) {
          <ion-segment-button value="referrals"><ion-label>Referrals</ion-label></ion-segment-button>
        }
      </ion-segment>
      @if (restrictions(); as limit) {
        @switch (list()) {
          @case ('users') {
            <members-list [restrictions]="limit" />
          }
          @case ('requests') {
            <requests-list [restrictions]="limit" />
          }
          @case ('invitations') {
            <invitations-list [restrictions]="limit" />
          }
          @case ('referrals') {
            <referrals-list />
          }
        }
      }
    </ion-content>
  `,
  styles: `
    .member-segments {
      max-width: 640px;
      margin: 0 auto 8px;
    }
  `,
})
export class DashboardMembersPage implements OnInit {
  readonly segments = MEMBER_SEGMENTS;
  readonly list = signal<MemberSegment>('users');
  /**
   * Undefined means not known yet and keeps the lists from being created. An empty array is a
   * known answer and lets them show.
   */
  readonly restrictions = signal<JsonApiId[] | undefined>(undefined);
  readonly displayReferrals = signal(false);
  private readonly session = inject(SessionStore);
  referralTeamId: JsonApiId | undefined;

  private readonly gate = inject(GateService);
  private readonly referrals = inject(ReferralService);
  private readonly popovers = inject(PopoverController);
  private readonly platform = inject(PLATFORM_TESTS);
  private readonly membersPages = inject(MembersPagesService);
  private readonly facilities = inject(FacilitiesService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * These queries are undefined while their segment is not chosen, since the template creates one
   * list at a time.
   */
  private readonly membersList = viewChild(MembersListComponent);
  private readonly requestsList = viewChild(RequestsListComponent);
  private readonly invitationsList = viewChild(InvitationsListComponent);
  /**
   * Number of the latest setReferralDisplay run, used to drop answers that arrive too late.
   */
  private referralRun = 0;

  constructor() {
    // State handed over by navigation is unchecked data, so each part is tested before use.
    // Restrictions of null, or a list name that is no segment, leave the defaults in place.
    const { state } = readPageState<{ restrictions: JsonApiId[] | null; list: string }>();
    if (Array.isArray(state.restrictions)) this.restrictions.set(state.restrictions);
    if (typeof state.list === 'string' && SEGMENT_VALUES.includes(state.list))
      this.list.set(state.list as MemberSegment);
  }

  ngOnInit(): void {
    // Skipped when the page state already supplied restrictions, which saves asking the gate.
    if (this.restrictions() === undefined) void this.loadRestrictions();
    this.membersPages.updateMembersList$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.updateLists());
    // each facility brings its own referral team
    this.facilities.facility$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.setReferralDisplay());
  }

  chooseSegment(value: unknown): void {
    // The event value is untyped; anything that is not a known segment leaves the current list
    // showing.
    if (typeof value === 'string' && SEGMENT_VALUES.includes(value)) this.list.set(value as MemberSegment);
  }

  async loadRestrictions(): Promise<void> {
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    // An answer that is not a list of grants leaves the restrictions undefined, so the lists stay
    // hidden.
    if (!Array.isArray(grants)) return;
    const restrictions = await this.gate.restrictions(grants);
    if (Array.isArray(restrictions)) this.restrictions.set(restrictions);
  }

  updateLists(): void {
    switch (this.list()) {
      case 'users':
        // The optional call covers a list that has not been created, for example while the
        // restrictions are still loading. That list has nothing to refresh.
        return this.membersList()?.hardRefresh();
      case 'requests':
        return this.requestsList()?.hardRefresh();
      case 'invitations':
        return this.invitationsList()?.hardRefresh();
    }
  }

  /** Whether the Referrals segment is offered; a later run's answer replaces an earlier one's. */
  async setReferralDisplay(): Promise<void> {
    const run = ++this.referralRun;
    // Hidden at once, so the previous facility's answer does not stay visible while the new one is
    // being worked out.
    this.displayReferrals.set(false);
    const user = this.session.user();
    // The run number has already gone up here, so an older run that is still waiting cannot show
    // the segment after the user is gone.
    if (!user) return;
    const superAdmin = isSuperAdmin(user);
    const developer = isDeveloperRole(user);
    // The setting is untyped; null and an empty string are treated below like a missing one,
    // whereas 0 would count as a team.
    const teamId = this.session.facility()?.preferences?.settings?.['referralTeamId'] as
      JsonApiId | undefined;
    this.referralTeamId = teamId ?? undefined;
    let shown = false;
    if (teamId !== undefined && teamId !== null && teamId !== '') {
      // Developers and super admins are accepted without asking the gate. Anyone else must be an
      // admin of the referral team itself, and an answer other than true counts as no.
      shown = developer || superAdmin || (await this.gate.hasRole(RoleHandle.Admin, teamId, user)) === true;
    } else if (superAdmin) {
      try {
        // One entry is enough to tell whether there are any referrals, hence the limit of 1.
        const found = await firstValueFrom(this.referrals.indexAll<unknown[]>({ limit: '1' }));
        shown = Array.isArray(found) && found.length > 0;
      } catch {
        // A failed request is treated as no referrals, so the segment stays hidden and the error
        // goes no further.
        shown = false;
      }
    }
    // Example: run 1 waits on the gate for one facility, a second facility starts run 2, and run 1
    // then answers. 1 is not 2, so its result is dropped whichever finishes first.
    if (run === this.referralRun) this.displayReferrals.set(shown);
  }

  async openNewInvitation(event: Event): Promise<void> {
    const user = this.session.user();
    // The click event is passed on so that the popover can be placed at the button. The flags are
    // worked out anew on each opening, from the user of that moment.
    const popover = await this.popovers.create({
      component: DashboardInvitationActionsComponent,
      event,
      componentProps: {
        isDesktop: !this.platform.isNative(),
        isDev: this.gate.isDeveloper(user?.email),
        isSuperAdmin: isSuperAdmin(user),
      },
    });
    await popover.present();
  }
}
