/*
 * Loads a team's access requests and lets those with the right approve or reject them. The right
 * is checked alongside the list, so rows can appear first and their buttons follow. A decision
 * passes through `updateAccessRequest`, which locks the page's buttons with `deciding`, sends the
 * change and then reads the list again instead of editing it locally. The `loaded` and `failure`
 * signals together choose between rows, the empty message and the retry panel.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { accessDecisionText } from '../../../core/rest/access-requests.service';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GateService } from '../../../core/gate/gate.service';
import { failureText } from '../../../core/http/api-error';
import { JsonApiId } from '../../../core/models/json-api';
import { AccessRequestsService } from '../../../core/rest/access-requests.service';
import { AccessRequest } from '../../../core/rest/rest-records.model';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { readPageState } from '../../../core/utils/page-state';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { REQUEST_UPDATE_FAILED } from '../lists/requests-list.component';
import { countedList, mayManageTeamMembers, openedTeam } from './team-membership';

/** A pending request as this page shows it. */
export type TeamAccessRequestRow = Pick<AccessRequest, 'id'> & {
  user_id?: JsonApiId;
  /**
   * May be missing or null, so the template and `nameOf` read it with optional chaining.
   */
  user?: {
    id?: JsonApiId;
    name?: string | null;
    first_name?: string | null;
    last_name?: string | null;
    email?: string | null;
  } | null;
};

/** A team's pending access requests, each approved or rejected with one tap. */
@Component({
  selector: 'app-team-access-requests',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    NavbarComponent,
    TovendalIconComponent,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Access Requests" /></ion-header>
    <ion-content>
      @if (failure(); as failed) {
        <load-failed
          message="The access requests could not be loaded."
          [failure]="failed.error"
          (retry)="getAccessRequests()"
        />
      }
      @if (loaded()) {
        <ion-list>
          @for (request of requests(); track request.id) {
            <ion-item data-testid="team-request-row">
              <ion-label>
                <h2>{{ request.user?.first_name }} {{ request.user?.last_name }}</h2>
                <p>{{ request.user?.email }}</p>
              </ion-label>
              @if (canDecide()) {
                <ion-button
                  slot="end"
                  fill="clear"
                  data-testid="team-request-approve"
                  [attr.aria-label]="'Approve ' + nameOf(request)"
                  [disabled]="deciding() !== null"
                  (click)="updateAccessRequest(request.id, accessRequestsService.approved)"
                >
                  <tovendal-icon slot="icon-only" name="check" color="green" />
                </ion-button>
                <ion-button
                  slot="end"
                  fill="clear"
                  data-testid="team-request-reject"
                  [attr.aria-label]="'Reject ' + nameOf(request)"
                  [disabled]="deciding() !== null"
                  (click)="updateAccessRequest(request.id, accessRequestsService.rejected)"
                >
                  <tovendal-icon slot="icon-only" name="cross" color="red" />
                </ion-button>
              }
            </ion-item>
          } @empty {
            @if (!failure()) {
              <ion-item lines="none"><ion-label role="status">No requests are waiting.</ion-label></ion-item>
            }
          }
        </ion-list>
      }
    </ion-content>
  `,
})
export class TeamAccessRequestsPage implements OnInit {
  readonly requests = signal<TeamAccessRequestRow[]>([]);
  /**
   * False only until the first load ends, well or badly; it keeps "No requests are waiting." from
   * showing before an answer is in.
   */
  readonly loaded = signal(false);
  /**
   * The error is wrapped in an object so that the template's check stays true even when the thrown
   * value itself is null or empty.
   */
  readonly failure = signal<{ error: unknown } | null>(null);
  /** Only those who may manage this team's members are offered the decisions. */
  readonly canDecide = signal(false);
  /** The request whose decision is on its way; one at a time. */
  readonly deciding = signal<JsonApiId | null>(null);
  team: Team | null = null;

  /**
   * Not private, because the template reads its `approved` and `rejected` values to pass them on
   * with a tap.
   */
  readonly accessRequestsService = inject(AccessRequestsService);
  private readonly teams = inject(TeamsService);
  private readonly gate = inject(GateService);
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);
  private readonly pageState = readPageState<{ team: Team }>();

  ngOnInit(): void {
    this.team = openedTeam(this.pageState, this.nav);
    if (!this.team) return;
    // `canDecide` stays false until this answer arrives, so the buttons are hidden rather than
    // shown and then withdrawn.
    void mayManageTeamMembers(this.gate, this.team.id).then((may) => this.canDecide.set(may));
    void this.getAccessRequests();
  }

  /** Every pending request of the team. */
  async getAccessRequests(): Promise<void> {
    const team = this.team;
    if (!team) return;
    try {
      // The limit of 0 asks for the full list, where the summary page asks for five.
      const reply = await firstValueFrom(this.teams.getTeamAccessRequest(team.id, 0));
      this.requests.set(countedList<TeamAccessRequestRow>(reply).data);
      this.failure.set(null);
    } catch (error) {
      // `requests` is left untouched, so after a failed reload the earlier rows stay visible below
      // the retry panel. With no rows, the template holds back the empty message while a failure
      // is set.
      this.failure.set({ error });
    } finally {
      this.loaded.set(true);
    }
  }

  async updateAccessRequest(id: JsonApiId, status: 'approved' | 'rejected'): Promise<void> {
    // The check and the set below run without an await between them, so a second tap returns here
    // even before the disabled buttons have been drawn.
    if (this.deciding() !== null) return;
    this.deciding.set(id);
    try {
      // Without the default, `firstValueFrom` rejects when the response completes without a value;
      // with it, such a reply counts as success.
      await firstValueFrom(this.accessRequestsService.updateAccessRequest(id, status), {
        defaultValue: null,
      });
    } catch (failure) {
      // Released before the alert is awaited, so the buttons work again even if the message stays
      // open. The list is not reloaded, as the decision was not accepted.
      this.deciding.set(null);
      await this.tovendal.alert(failureText(failure, { fallback: REQUEST_UPDATE_FAILED }));
      return;
    }
    void this.tovendal.toast(accessDecisionText(status));
    // The lock is held through the reload, so the row just decided cannot be tapped again while it
    // is still on screen. `getAccessRequests` catches its own load errors, so a failed reload
    // still reaches the release below.
    await this.getAccessRequests();
    this.deciding.set(null);
  }

  nameOf(request: TeamAccessRequestRow): string {
    // Missing or empty parts are dropped before joining: 'Kai' with no last name gives "Kai"
    // without a trailing space, and no name at all gives a button label of "Approve this member".
    return [request.user?.first_name, request.user?.last_name].filter(Boolean).join(' ') || 'this member';
  }
}
