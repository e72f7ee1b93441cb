import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { Submission } from '../../../core/forms/submission';
import { RegistrationService } from '../../../core/registration/registration.service';
import { ListWithMeta, listOf } from '../../../core/rest/rest-records.model';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { WizardStep } from '../registration-rules';
import { TileOptionComponent, TileSelectComponent } from '../tile-select/tile-select.component';
import { WizardHost } from '../wizard-host';

/** The value the "None of these apply" tile reports. */
export const NONE_APPLY = 'null';
export const TEAMS_FAILED = 'The groups could not be loaded. Please try again.';

/**
 * The picks after a toggle: "None of these apply" stands alone, so picking it
 * clears the use cases and picking a use case clears it.
 */
export function exclusivePicks(picks: readonly string[], toggled: unknown): string[] {
  if (toggled === null) return picks.includes(NONE_APPLY) ? [NONE_APPLY] : [];
  return picks.filter((pick) => pick !== NONE_APPLY);
}

/** The teams the picked use cases map to, once each, in the order the back end lists them. */
export function teamsOfUseCases(
  picked: readonly string[],
  useCases: RegistrationService['useCases'],
  available: readonly Team[],
): Team[] {
  const wanted = new Set(useCases.filter((u) => picked.includes(String(u.id))).map((u) => String(u.team_id)));
  return available.filter((team) => wanted.has(String(team.id)));
}

/** Use-case tiles: the picks choose the teams the newcomer lands in. */
@Component({
  selector: 'self-identify',
  imports: [ReactiveFormsModule, IonButton, TileSelectComponent, TileOptionComponent],
  template: `
    <h1 class="step-title">What Brings You Here?</h1>
    <p class="step-text">Choose below what best describes you. Check all that apply:</p>
    <tile-select [formControl]="reasons" (onValueChange)="checkVal($event)" data-testid="use-case-tiles">
      @for (useCase of useCases(); track useCase.id) {
        <tile-option [value]="useCase.id">{{ useCase.name }}</tile-option>
      }
      <tile-option [value]="null">None of these apply</tile-option>
    </tile-select>
    <ion-button
      class="step-actions"
      expand="block"
      [disabled]="!isValid() || submission.busy()"
      (click)="continue()"
      data-testid="self-identify-continue"
      >Continue</ion-button
    >
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelfIdentifyComponent {
  private readonly host = inject(WizardHost);
  private readonly registration = inject(RegistrationService);
  private readonly teams = inject(TeamsService);
  private readonly tovendal = inject(TovendalService);

  readonly useCases = computed(() => {
    this.host.listsVersion();
    return this.registration.useCases;
  });
  readonly reasons = new FormControl<string[]>([], { nonNullable: true });
  private readonly picks = signal<string[]>([]);
  readonly isValid = computed(() => this.picks().length > 0);
  /** the teams are fetched once per tap, under the wizard's progress */
  readonly submission = new Submission();

  checkVal(toggled: unknown): void {
    const picks = exclusivePicks(this.reasons.value, toggled);
    if (picks.length !== this.reasons.value.length) this.reasons.setValue(picks);
    this.picks.set(picks);
  }

  /**
   * Keeps the picked use cases and their teams. "None of these apply" keeps no
   * use case and offers every group that may be joined to pick from instead.
   */
  async continue(): Promise<void> {
    if (!this.isValid()) return;
    const picked = this.picks().filter((pick) => pick !== NONE_APPLY);
    let available: Team[] | undefined;
    try {
      available = await this.submission.run(() =>
        this.host.progress(async () =>
          listOf(await firstValueFrom(this.teams.getAvailableTeams<Team[] | ListWithMeta<Team>>())),
        ),
      );
    } catch {
      return void this.tovendal.alert(TEAMS_FAILED);
    }
    if (!available) return;
    this.registration.useCaseIds = picked;
    this.registration.teams = picked.length
      ? teamsOfUseCases(picked, this.registration.useCases, available)
      : available;
    await this.host.completeStep(WizardStep.Intentions);
  }
}
