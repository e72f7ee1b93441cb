/*
 * Lists the invitations of one team, which the page that opened it hands over in the navigation
 * state. Without a usable team it leaves at once; otherwise it stores the team and loads the list.
 * A deletion asks for confirmation, sends the request and then loads the list again, so the rows
 * come from the server's reply. Loading failures are kept in a signal that the template shows with
 * a retry, while deletion failures go to an alert.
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
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { failureText } from '../../../core/http/api-error';
import { JsonApiId } from '../../../core/models/json-api';
import { InvitationService } from '../../../core/rest/invitation.service';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { leavePage, readPageState } from '../../../core/utils/page-state';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { InvitationRecord } from '../invitation/invitation.model';
import { INVITATION_DELETE_FAILED, confirmInvitationDelete } from '../lists/invitations-list.component';

/**
 * The shape the template relies on; refreshInvitations fills in whatever a reply lacks.
 */
interface TeamInvitations {
  data: InvitationRecord[];
  meta: { total: number };
}

/** A team's pending invitations, newest first, each to delete. */
@Component({
  selector: 'app-team-invitations',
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
    <ion-header><navbar title="Pending Invitations" /></ion-header>
    <ion-content>
      @if (failure(); as failed) {
        <load-failed
          message="The invitations could not be loaded."
          [failure]="failed.error"
          (retry)="refreshInvitations()"
        />
      }
      <ion-list>
        @for (invitation of invitations().data; track invitation.id) {
          <ion-item data-testid="team-invitation-row">
            <ion-label>
              <h2>{{ getLabel(invitation) }}</h2>
              <p>Sent {{ invitation.created_at }}</p>
            </ion-label>
            <ion-button
              slot="end"
              fill="clear"
              aria-label="Delete the invitation"
              (click)="confirmDelete(invitation.id)"
            >
              <tovendal-icon slot="icon-only" name="trash" />
            </ion-button>
          </ion-item>
        } @empty {
          @if (loaded()) {
            <ion-item lines="none"><ion-label>No invitations are waiting.</ion-label></ion-item>
          }
        }
      </ion-list>
    </ion-content>
  `,
})
export class TeamInvitationsPage implements OnInit {
  readonly team = signal<Team | undefined>(undefined);
  /**
   * Starts as an empty but complete object, so the template can read data before the first reply.
   */
  readonly invitations = signal<TeamInvitations>({ data: [], meta: { total: 0 } });
  /**
   * Holds back the text for an empty list until the first request has ended; before that an empty
   * list only means that nothing has arrived.
   */
  readonly loaded = signal(false);
  /**
   * The error is wrapped in an object so that the template's truth test works even for an error
   * value that is itself falsy.
   */
  readonly failure = signal<{ error: unknown } | null>(null);

  private readonly teams = inject(TeamsService);
  private readonly invitationService = inject(InvitationService);
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);
  /**
   * Read while the component is being constructed, before ngOnInit needs the team.
   */
  private readonly pageState = readPageState<{ team: Team }>();

  ngOnInit(): void {
    const team = this.pageState.state.team;
    // Navigation state can be missing or of another shape, so the id is tested too. The comparison
    // with undefined and null lets an id of 0 pass, which a plain truth test would refuse.
    if (!team || typeof team !== 'object' || team.id === undefined || team.id === null) {
      leavePage(this.nav, this.pageState.openedFromPage);
      return;
    }
    this.team.set(team);
    // The team has to be set before this call, because refreshInvitations reads it from the signal
    // and returns at once without one.
    void this.refreshInvitations();
  }

  /**
   * Serves the first load, the retry button and the reload after a deletion. It handles its own
   * request failures, so callers needn't catch them.
   */
  async refreshInvitations(): Promise<void> {
    const team = this.team();
    if (!team) return;
    try {
      const reply = await firstValueFrom(this.teams.getTeamInvitation<Partial<TeamInvitations>>(team.id, 0));
      // A reply whose data isn't an array counts as an empty list, and a missing total as 0; a
      // total sent as the text "12" becomes the number 12.
      this.invitations.set({
        data: Array.isArray(reply?.data) ? reply.data : [],
        meta: { total: Number(reply?.meta?.total ?? 0) },
      });
      // Cleared only after a good reply, so an earlier failure stays visible while a retry is
      // running.
      this.failure.set(null);
    } catch (error) {
      // The invitations signal isn't touched, so rows loaded before stay on the page.
      this.failure.set({ error });
    } finally {
      this.loaded.set(true);
    }
  }

  getLabel(invitation: InvitationRecord): string {
    // The email is preferred; an invitation with an empty or missing one is labelled by its phone
    // number, and one with neither gets an empty label.
    return invitation.email || invitation.phone_number || '';
  }

  async confirmDelete(id: JsonApiId): Promise<void> {
    if (await confirmInvitationDelete(this.tovendal)) await this.delete(id);
  }

  /**
   * Deletes without asking; confirmDelete is the way in that asks first.
   */
  async delete(id: JsonApiId): Promise<void> {
    try {
      // A delete may complete without emitting a value, which firstValueFrom would reject; the
      // default makes it count as done.
      await firstValueFrom(this.invitationService.deleteInvitationById(id), { defaultValue: null });
      await this.refreshInvitations();
    } catch (failure) {
      // Only a failed deletion ends up here, since a request that fails during the reload is
      // caught in refreshInvitations.
      await this.tovendal.alert(failureText(failure, { fallback: INVITATION_DELETE_FAILED }));
    }
  }
}
