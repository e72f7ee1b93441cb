import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { failureText } from '../../core/http/api-error';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { asList } from '../../core/http/list-reply';
import { AccessRequestsService } from '../../core/rest/access-requests.service';
import { Team } from '../../core/team/team.model';
import { TeamsService } from '../../core/team/teams.service';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';

export const ACCESS_REQUEST_SUBMITTED = 'Your request for access has been submitted for approval.';
const REQUEST_FAILED = 'Your request could not be sent. Please try again.';

/** A refused access request gives its reason as the `message` of its first error. */

/** Asks for access to a further team: a group, or one of its teams. */
@Component({
  selector: 'access-request',
  imports: [ModalHeaderComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="Request Access To New Team"
      cancelTestId="access-request-cancel"
      (cancelled)="dismiss()"
      action="Save"
      actionTestId="access-request-save"
      [disabled]="!team() || requestInProgress()"
      (act)="saveAccessRequest()"
    />
    <ion-content class="ion-padding">
      @if (availableTeams().length) {
        <label class="field">
          <span>Select a group:</span>
          <select
            #groupPicker
            (change)="onTeamSelected(groupPicker.value)"
            data-testid="access-request-group"
          >
            <option value="" [selected]="!team()" disabled></option>
            @for (group of availableTeams(); track group.id) {
              <option [value]="group.id" [selected]="String(group.id) === team()">{{ group.name }}</option>
            }
          </select>
        </label>
      }
      @if (childTeams().length) {
        <label class="field">
          <span>Select a team:</span>
          <select
            #teamPicker
            (change)="onChildTeamSelected(teamPicker.value)"
            data-testid="access-request-team"
          >
            <option value="" [selected]="!childTeam()" disabled></option>
            @for (child of childTeams(); track child.id) {
              <option [value]="child.id" [selected]="String(child.id) === childTeam()">
                {{ child.name }}
              </option>
            }
          </select>
        </label>
      }
    </ion-content>
  `,
  styles: `
    .field {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin-bottom: 16px;
    }
    select {
      padding: 10px;
      border: 1px solid #cfcfcf;
      border-radius: 8px;
      font: inherit;
      background: #fff;
      color: inherit;
    }
  `,
})
export class AccessRequestComponent implements OnInit {
  private readonly teams = inject(TeamsService);
  private readonly requests = inject(AccessRequestsService);
  private readonly tovendal = inject(TovendalService);
  private readonly modals = inject(ModalController);

  readonly String = String;
  readonly availableTeams = signal<Team[]>([]);
  readonly childTeams = signal<Team[]>([]);
  /** the chosen group's id, and the chosen team's within it */
  readonly team = signal('');
  readonly childTeam = signal('');
  /** set before the request is sent; cleared when it fails */
  readonly requestInProgress = signal(false);

  ngOnInit(): void {
    void this.getAvailableTeams();
  }

  async getAvailableTeams(): Promise<void> {
    try {
      this.availableTeams.set(asList<Team>(await firstValueFrom(this.teams.getAvailableTeams())));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  loadChildren(teamId: string): void {
    const group = this.availableTeams().find((t) => String(t.id) === teamId);
    const children = group?.children ?? [];
    this.childTeams.set(children);
    if (children.length === 1) this.childTeam.set(String(children[0].id));
  }

  onTeamSelected(teamId: string): void {
    this.team.set(teamId);
    this.childTeam.set('');
    this.loadChildren(teamId);
  }

  onChildTeamSelected(teamId: string): void {
    this.childTeam.set(teamId);
  }

  async saveAccessRequest(): Promise<void> {
    if (!this.team() || this.requestInProgress()) return;
    this.requestInProgress.set(true);
    try {
      await firstValueFrom(this.requests.create(this.chosenId()));
    } catch (error) {
      this.requestInProgress.set(false);
      void this.tovendal.alert(
        failureText(error, { field: 'message', fallback: REQUEST_FAILED, fallbackOnServerFault: true }),
      );
      return;
    }
    await new Promise((done) => setTimeout(done, 1000));
    void this.tovendal.alert(ACCESS_REQUEST_SUBMITTED);
    await this.dismiss(true);
  }

  /** The chosen team's own id (the select holds it as text). */
  private chosenId(): number | string {
    const wanted = this.childTeam() || this.team();
    const known = [...this.childTeams(), ...this.availableTeams()].find((t) => String(t.id) === wanted);
    return known?.id ?? wanted;
  }

  async dismiss(submitted = false): Promise<void> {
    try {
      await this.modals.dismiss(submitted);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
