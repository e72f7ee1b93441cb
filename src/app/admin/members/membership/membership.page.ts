/*
 * Loads three short lists for one team, members, invitations and access requests, and shows a row
 * for each whose total is above zero. The team comes from the navigation state and must be settled
 * before the loads, which read its id without checking. All three go through `fill`, so they run
 * side by side and one failure leaves the others alone. Tapping a row opens the matching page and
 * hands it the list already loaded, along with the team.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonListHeader } from '@ionic-direct/directives/ion-list-header';
import { NavController } from '@ionic/angular/common';
import { Observable, firstValueFrom } from 'rxjs';
import { reportsFailure } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { SessionStore } from '../../../core/session/session.store';
import { readPageState } from '../../../core/utils/page-state';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { CountedList, countedList, emptyCountedList, openedTeam } from './team-membership';

/** The summary size: only the totals are shown. */
const SUMMARY_LIMIT = 5;

/** One team's membership at a glance: pending invitations, access requests and members. */
@Component({
  selector: 'app-membership',
  imports: [IonHeader, IonContent, IonList, IonListHeader, IonItem, IonLabel, NavbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Team Members" /></ion-header>
    <ion-content class="ion-padding">
      <h1>Team Members</h1>
      <ion-list>
        <ion-list-header><ion-label>Membership</ion-label></ion-list-header>
        @if (invitations().meta.total > 0) {
          <ion-item button detail data-testid="membership-invitations" (click)="openInvitationsPage()">
            <ion-label>Pending Invitations ({{ invitations().meta.total }})</ion-label>
          </ion-item>
        }
        @if (accessRequests().meta.total > 0) {
          <ion-item button detail data-testid="membership-requests" (click)="openAccessRequestsPage()">
            <ion-label>Access Requests ({{ accessRequests().meta.total }})</ion-label>
          </ion-item>
        }
        @if (members().meta.total > 0) {
          <ion-item button detail data-testid="membership-members" (click)="openMembersPage()">
            <ion-label>Team Members ({{ members().meta.total }})</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class MembershipPage implements OnInit {
  readonly limit = SUMMARY_LIMIT;
  /**
   * The three lists begin empty and are written only by `fill`. The template tests `meta.total`
   * and not the number of rows, because the rows are cut off at `limit`.
   */
  readonly members = signal<CountedList>(emptyCountedList());
  readonly invitations = signal<CountedList>(emptyCountedList());
  readonly accessRequests = signal<CountedList>(emptyCountedList());
  private readonly session = inject(SessionStore);
  readonly user = this.session.user;
  /**
   * Null until `ngOnInit` has read the page state. The three load methods use `this.team!`, so
   * they may be called only once it is set.
   */
  team: Team | null = null;

  private readonly teams = inject(TeamsService);
  private readonly ga = inject(GaService);
  private readonly nav = inject(NavController);
  /**
   * Read while the page is being constructed, then passed to `openedTeam` in `ngOnInit`.
   */
  private readonly pageState = readPageState<{ team: Team }>();

  ngOnInit(): void {
    this.team = openedTeam(this.pageState, this.nav);
    // Without a team the loads below would fail on `this.team!.id`, and the page view would be
    // counted for a page that has nothing to show.
    if (!this.team) return;
    // None of the loads is awaited, so each row appears as soon as its own reply arrives.
    void this.getTeamUsers();
    void this.getPendingInvitations();
    void this.getAccessRequests();
    void this.ga.pushPageView({ screenName: 'Membership', screenPath: 'profile/team/membership' });
  }

  /**
   * Asks for at most five rows but relies on the total in the reply: five members returned with a
   * total of 31 show as "Team Members (31)".
   */
  getTeamUsers(): Promise<void> {
    return this.fill(this.members, this.teams.getTeamUsers(this.team!.id, this.limit));
  }

  getPendingInvitations(): Promise<void> {
    return this.fill(this.invitations, this.teams.getTeamInvitation(this.team!.id, this.limit));
  }

  getAccessRequests(): Promise<void> {
    return this.fill(this.accessRequests, this.teams.getTeamAccessRequest(this.team!.id, this.limit));
  }

  /**
   * Passes the current value of the signal, not the signal itself, so the opened page gets a
   * snapshot of at most `limit` rows that later changes here do not replace.
   */
  openInvitationsPage(): void {
    void this.nav.navigateForward('team-invitations', {
      state: { invitations: this.invitations(), team: this.team },
    });
  }

  openAccessRequestsPage(): void {
    void this.nav.navigateForward('team-access-requests', {
      state: { accessRequests: this.accessRequests(), team: this.team },
    });
  }

  /**
   * Unlike the other two, this one also passes the signed-in user, which the members page uses to
   * choose the details shown with each member.
   */
  openMembersPage(): void {
    void this.nav.navigateForward('team-members', {
      state: { members: this.members(), team: this.team, user: this.user() },
    });
  }

  /** A failed count leaves its row hidden: a member who may not see a list has nothing to open there. */
  private async fill(target: { set(value: CountedList): void }, source: Observable<unknown>): Promise<void> {
    try {
      // `countedList` brings the reply into one shape with `data` and `meta.total`, so the
      // template can read the total without guarding against an odd reply.
      target.set(countedList(await firstValueFrom(source)));
    } catch (error) {
      // Catching here keeps the unawaited loads from ending in unhandled rejections.
      // `reportsFailure` filters what is reported: a 403, the ordinary answer for a list the user
      // may not see, is left out.
      if (reportsFailure(error)) ErrorReporter.exception(error);
    }
  }
}
