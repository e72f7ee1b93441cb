/*
 * Settles which teams the new member joins. On creation it merges the invitation's teams into the
 * registration's and decides between two views: a list to tick when neither use cases nor an
 * invitation narrowed the choice, or a plain list to confirm. Ticks are gathered in selectedTeams
 * and reach the registration only when Continue is pressed. The next step then depends on whether
 * one of the teams has child groups.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { InvitationConfirmation, RegistrationService } from '../../../core/registration/registration.service';
import { Team } from '../../../core/team/team.model';
import { WizardStep, invitationTeams } from '../registration-rules';
import { WizardHost } from '../wizard-host';
import { sameId } from '../../../core/models/json-api';

/**
 * The wizard's teams with the invitation's: appended when the facility has use
 * cases or the invitation names no team, else the invitation's teams alone (a
 * list of its own, so the invitation's stays as it came).
 */
export function withInvitationTeams(
  teams: readonly Team[],
  useCaseCount: number,
  confirmation: InvitationConfirmation | null,
): Team[] {
  const invited = invitationTeams(confirmation);
  // Ids are compared as strings, so 5 and "5" are one team. With teams 1, 2 and invited 2, 3, a
  // positive use-case count gives 1, 2, 3 and a count of 0 gives 2, 3. Running it again on its own
  // result adds nothing.
  if (useCaseCount > 0 || invited.length === 0) {
    const ids = new Set(teams.map((t) => String(t.id)));
    return [...teams, ...invited.filter((t) => !ids.has(String(t.id)))];
  }
  return [...invited];
}

/** Which teams the new member joins: the gathered ones to confirm, or a pick from the facility's. */
@Component({
  selector: 'confirm-teams',
  imports: [IonButton, IonCheckbox],
  template: `
    <h1 class="step-title">Confirm Your Teams</h1>
    @if (displayFullList()) {
      <p class="step-text">Select a group below:</p>
      <ul class="team-list" aria-label="Groups">
        @for (team of teams(); track team.id) {
          <li>
            <ion-checkbox
              labelPlacement="end"
              justify="start"
              [checked]="isSelected(team)"
              (ionChange)="toggle(team, $event.detail.checked)"
              >{{ team.name }}</ion-checkbox
            >
          </li>
        }
      </ul>
      <p class="step-line">
        <button type="button" class="link-button" (click)="contact()">
          If you are not sure what group to select, please contact an administrator at your facility.
        </button>
      </p>
    } @else {
      <p class="step-text">You belong to the following teams:</p>
      <ul class="team-list" data-testid="confirmed-teams">
        @for (team of teams(); track team.id) {
          <li>{{ team.name }}</li>
        }
      </ul>
      <p class="step-line">
        <button type="button" class="link-button" (click)="contact()">
          If this is not correct, please contact an administrator at your facility.
        </button>
      </p>
    }
    <p class="step-line">
      <button type="button" class="link-button" (click)="whatBringsYouHere()">What brings you here?</button>
    </p>
    <ion-button
      class="step-actions"
      expand="block"
      [disabled]="displayFullList() && selectedTeams().length === 0"
      (click)="confirmTeams()"
      data-testid="confirm-teams-continue"
      >Continue</ion-button
    >
  `,
  styles: `
    .team-list {
      list-style: none;
      padding: 0;
      margin: 0 0 16px;
    }
    .team-list li {
      padding: 10px 4px;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmTeamsComponent {
  private readonly host = inject(WizardHost);
  private readonly registration = inject(RegistrationService);
  private readonly router = inject(Router);

  readonly displayFullList = signal(false);
  readonly selectedTeams = signal<Team[]>([]);
  /**
   * What the page lists, set once at creation: a later change to registration.teams, as in
   * confirmTeams, does not alter it.
   */
  private readonly shown = signal<Team[]>([]);
  readonly teams = computed(() => this.shown());

  constructor() {
    this.setupUseCaseTeams();
    this.loadTeamsFromInvitation();
  }

  setupUseCaseTeams(): void {
    // Looks at useCaseIds, while the merge below counts useCases. A confirmation alone, even one
    // that names no team, is enough to hide the full list.
    this.displayFullList.set(this.registration.useCaseIds.length === 0 && !this.registration.confirmation);
  }

  loadTeamsFromInvitation(): void {
    const r = this.registration;
    // Written back to the registration, so a member who ticks nothing goes on with the merged
    // list.
    r.teams = withInvitationTeams(r.teams, r.useCases.length, r.confirmation);
    this.shown.set(r.teams);
  }

  isSelected(team: Team): boolean {
    return this.selectedTeams().some((t) => sameId(t.id, team.id));
  }

  toggle(team: Team, checked: boolean): void {
    // Dropping the same id first keeps a team from being listed twice when it is checked again; a
    // re-checked team moves to the end.
    this.selectedTeams.update((list) =>
      checked
        ? [...list.filter((t) => !sameId(t.id, team.id)), team]
        : list.filter((t) => !sameId(t.id, team.id)),
    );
  }

  confirmTeams(): Promise<void> {
    // Without ticks the registration keeps its list, which is the case for the plain view; in the
    // full view Continue is disabled until something is ticked.
    if (this.selectedTeams().length) this.registration.teams = [...this.selectedTeams()];
    // One team with child groups is enough: child counts 0 and 2 lead to the child-team step, 0
    // and 0 to sign-up.
    const next = this.registration.teams.some((t) => (t.children ?? []).length > 0)
      ? WizardStep.ConfirmChildTeam
      : WizardStep.SignUp;
    return this.host.completeStep(next);
  }

  contact(): void {
    void this.router.navigate(['/contact']);
  }

  whatBringsYouHere(): Promise<void> {
    return this.host.completeStep(WizardStep.SelfIdentify);
  }
}
