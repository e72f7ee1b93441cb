/*
 * Replaces each of the registration's teams that has child groups with one picked child, one team
 * at a time. The constructor searches from the start of the list; the page shows the team found,
 * and Continue writes the picked child into that team's place and searches again. The position in
 * teamIndex ties these together: it says which entry the page asks about, and -1 means none is
 * left, which lets Continue lead to sign-up.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonRadio } from '@ionic-direct/directives/ion-radio';
import { IonRadioGroup } from '@ionic-direct/directives/radio-group';
import { RegistrationService } from '../../../core/registration/registration.service';
import { Team } from '../../../core/team/team.model';
import { WizardStep } from '../registration-rules';
import { WizardHost } from '../wizard-host';
import { sameId } from '../../../core/models/json-api';

/** Position of the first team from `from` on that has child groups, or -1. */
export function findTeamWithChild(teams: readonly Team[], from: number): number {
  // A negative start counts as 0, so the -1 of a search that found nothing can be passed in again.
  // With child counts 0, 2, 0, a start of 0 gives 1 and a start of 2 gives -1.
  for (let i = Math.max(from, 0); i < teams.length; i++) if ((teams[i].children ?? []).length) return i;
  return -1;
}

/** For each chosen team with child groups, one child group in its place. */
@Component({
  selector: 'confirm-child-team',
  imports: [IonButton, IonRadio, IonRadioGroup],
  template: `
    <h1 class="step-title">Choose Your Groups</h1>
    @if (current(); as team) {
      <p class="step-text" id="child-team-question">
        {{ team.name }} team has additional groups. Please select a group below:
      </p>
      <ion-radio-group
        aria-labelledby="child-team-question"
        [value]="childTeam()?.id"
        (ionChange)="choose($event.detail.value)"
        data-testid="child-teams"
      >
        @for (child of team.children; track child.id) {
          <ion-radio class="child-team" [value]="child.id" labelPlacement="end" justify="start">{{
            child.name
          }}</ion-radio>
        }
      </ion-radio-group>
    }
    <ion-button class="step-actions" expand="block" (click)="continue()" data-testid="child-team-continue"
      >Continue</ion-button
    >
  `,
  styles: `
    .child-team {
      display: flex;
      padding: 10px 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmChildTeamComponent {
  private readonly host = inject(WizardHost);
  private readonly registration = inject(RegistrationService);

  teamIndex = 0;
  readonly current = signal<Team | null>(null);
  readonly childTeam = signal<Team | null>(null);

  constructor() {
    this.findTeamWithChild();
  }

  findTeamWithChild(): void {
    const teams = this.registration.teams;
    this.teamIndex = findTeamWithChild(teams, this.teamIndex);
    const team = this.teamIndex === -1 ? null : teams[this.teamIndex];
    this.current.set(team);
    // The first child is preselected, so Continue works without a pick.
    this.childTeam.set(team?.children?.[0] ?? null);
  }

  choose(id: unknown): void {
    const child = this.current()?.children?.find((c) => sameId(c.id, id));
    if (child) this.childTeam.set(child);
  }

  continue(): Promise<void> | void {
    const child = this.childTeam();
    if (this.teamIndex !== -1 && child) {
      const teams = [...this.registration.teams];
      teams[this.teamIndex] = child;
      this.registration.teams = teams;
      // The search resumes at the same position, not the next: a child with groups of its own is
      // asked about in turn.
      this.findTeamWithChild();
    }
    if (this.teamIndex === -1) return this.host.completeStep(WizardStep.SignUp);
  }
}
