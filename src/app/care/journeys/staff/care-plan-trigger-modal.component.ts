/*
 * Lets staff choose an action and one or more teams for a journey's automatic subscription, and
 * closes with that choice. The same form serves adding and editing, depending on whether a trigger
 * is passed in. Each change runs a group validator that looks for an existing trigger with the
 * same action and team; its result both blocks saving and feeds the message above the form. The
 * component sends nothing to the server itself: the choice goes back through the modal's dismiss
 * call.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonSelect } from '@ionic-direct/directives/select';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import { Team } from '../../../core/team/team.model';
import { JourneyTrigger, TRIGGER_ACTIONS, TriggerAction, triggerActionLabel } from '../journey.model';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

/** What the trigger modal closes with. */
export interface TriggerChoice {
  /**
   * An empty string for a new trigger or for one without an id, otherwise the id of the edited
   * trigger.
   */
  id: JsonApiId;
  action_name: TriggerAction;
  /** a list of team ids when adding, one id when editing */
  team_id: JsonApiId | JsonApiId[];
}

/**
 * Serves both as the form group's validation error and as the data for the message. Angular treats
 * a non-null validator result as invalid, so returning this object is enough to disable Save.
 */
export interface DuplicateTrigger {
  duplicate: true;
  /**
   * Empty when the clashing team is not among the teams passed in.
   */
  teamName: string;
  action: string;
}

/**
 * The first chosen team that already has a trigger for the action, among the journey's
 * triggers other than the one being edited; null when there is none.
 */
export function duplicateTrigger(
  action: unknown,
  teamIds: unknown,
  triggers: readonly JourneyTrigger[],
  teams: readonly Team[],
  editing?: JourneyTrigger | null,
): DuplicateTrigger | null {
  // Without an action there is nothing to compare, so an unfinished form is never reported as a
  // duplicate.
  if (!action) return null;
  // Brings both select modes to one list: [4, 9] stays as it is, a single 4 becomes [4], and null,
  // undefined or an empty string becomes an empty list.
  const chosen = Array.isArray(teamIds)
    ? teamIds
    : teamIds === null || teamIds === undefined || teamIds === ''
      ? []
      : [teamIds];
  // Follows the order of the chosen teams, not of the triggers. If teams 4 and 9 already have the
  // action and [7, 9, 4] is chosen, 7 passes and 9 is reported.
  for (const teamId of chosen) {
    // The edited trigger is left out by object identity, so callers must pass the very object that
    // is in the list. An equal copy would clash with its own original.
    const clash = triggers.some(
      (t) => t !== editing && t.action_name === action && sameId(t.team_id, teamId),
    );
    if (clash)
      return {
        duplicate: true,
        teamName: teams.find((team) => sameId(team.id, teamId))?.name ?? '',
        action: triggerActionLabel(action),
      };
  }
  return null;
}

/** Adds auto-subscribe triggers (one per chosen team) or edits one. */
@Component({
  selector: 'app-care-plan-trigger-modal',
  imports: [
    ModalHeaderComponent,
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      [heading]="trigger ? 'Edit Trigger' : 'Add a Trigger'"
      cancelSide="end"
      (cancelled)="cancel()"
      action="Save"
      actionTestId="trigger-save"
      strong
      [disabled]="invalid()"
      (act)="save()"
    />
    <ion-content>
      <form [formGroup]="carePlanTrigger" class="trigger-form">
        @if (duplicate(); as clash) {
          <p class="error" role="alert" data-testid="trigger-duplicate">
            Duplicate trigger <strong>{{ clash.action }}</strong> for team
            <strong>{{ clash.teamName }}</strong>
          </p>
        }
        <p>
          Selecting a trigger will automatically subscribe a member to this Care Journey. Triggers may be
          applied to a one or more teams.
        </p>
        <ion-list>
          <ion-item>
            <ion-select
              data-testid="trigger-action"
              label="Trigger Action *"
              interface="popover"
              placeholder="Choose"
              formControlName="action_name"
            >
              @for (action of actions; track action.value) {
                <ion-select-option [value]="action.value">{{ action.label }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-select
              data-testid="trigger-teams"
              label="Applied Teams *"
              placeholder="Choose teams"
              [multiple]="!trigger"
              formControlName="team_id"
            >
              @for (team of teams; track team.id) {
                <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        </ion-list>
      </form>
    </ion-content>
  `,
  styles: `
    .trigger-form {
      padding: 8px 16px;
    }
    .error {
      color: var(--ion-color-danger, #c5000f);
    }
  `,
})
export class CarePlanTriggerModalComponent implements OnInit {
  private readonly modals = inject(ModalController);

  /**
   * Its presence switches the modal to editing: the heading changes and the team select takes one
   * team instead of several.
   */
  @Input() trigger: JourneyTrigger | null | undefined;
  @Input() teams: Team[] = [];
  /**
   * The journey's existing triggers, against which duplicates are checked. When editing, this list
   * should hold the same object as trigger.
   */
  @Input() carePlanTriggers: JourneyTrigger[] = [];

  readonly actions = TRIGGER_ACTIONS;
  readonly duplicate = signal<DuplicateTrigger | null>(null);
  /**
   * Copy of the form's status for the template, where a signal is what marks this OnPush view for
   * redrawing. It starts as true, so Save is disabled until ngOnInit has read the form.
   */
  readonly invalid = signal(true);
  /**
   * FormGroup runs its validators while it is being constructed, before touched below has its
   * initial value. The undefined flag reads as false there, so the duplicate check is skipped.
   */
  readonly carePlanTrigger = new FormGroup(
    {
      id: new FormControl<JsonApiId>('', { nonNullable: true }),
      action_name: new FormControl<TriggerAction | null>(null, Validators.required),
      team_id: new FormControl<JsonApiId | JsonApiId[] | null>(null, Validators.required),
    },
    { validators: (group) => this.checkDuplicate(group) },
  );
  /** the duplicate check waits for the user's first change */
  private touched = false;

  /**
   * Fills the form from the trigger when editing, then starts following changes. The inputs are
   * not yet set in the constructor, so this cannot move there.
   */
  ngOnInit(): void {
    if (this.trigger) {
      this.carePlanTrigger.setValue(
        { id: this.trigger.id ?? '', action_name: this.trigger.action_name, team_id: this.trigger.team_id },
        { emitEvent: false },
      );
      this.carePlanTrigger.updateValueAndValidity({ emitEvent: false });
    }
    // A trigger that already has an action and a team makes the form valid, so Save is available
    // at once when editing.
    this.invalid.set(this.carePlanTrigger.invalid);
    // Angular emits valueChanges after the validators have run, so on the first change they ran
    // while touched was still false. Setting the flag and validating again makes that first change
    // count.
    this.carePlanTrigger.valueChanges.subscribe(() => {
      this.touched = true;
      // Without emitEvent: false this would emit valueChanges again and call this subscriber
      // endlessly.
      this.carePlanTrigger.updateValueAndValidity({ emitEvent: false });
      this.invalid.set(this.carePlanTrigger.invalid);
    });
  }

  /**
   * Group validator that also writes the duplicate signal, so the message and the form's validity
   * come from the same result.
   */
  private checkDuplicate(group: AbstractControl): ValidationErrors | null {
    if (!this.touched) {
      this.duplicate?.set(null);
      return null;
    }
    const value = group.value as { action_name?: unknown; team_id?: unknown };
    const clash = duplicateTrigger(
      value.action_name,
      value.team_id,
      this.carePlanTriggers,
      this.teams,
      this.trigger,
    );
    // Set for null too, which removes the message once the clash is resolved.
    this.duplicate.set(clash);
    return clash;
  }

  save(): void {
    // Asks the form itself, so neither an incomplete choice nor a duplicate can be passed on,
    // whatever the button's state.
    if (this.carePlanTrigger.invalid) return;
    // The cast relies on the check above: Validators.required rejects null and an empty team list,
    // so both fields are filled here. team_id is a list when adding and a single id when editing.
    void this.modals.dismiss(this.carePlanTrigger.getRawValue() as TriggerChoice);
  }

  cancel(): void {
    // Closes without data, which lets the opener tell a cancel from a saved choice.
    void this.modals.dismiss();
  }
}
