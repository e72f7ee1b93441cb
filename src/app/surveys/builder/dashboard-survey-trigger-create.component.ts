/*
 * Collects teams, an admin and an action for one survey and stores them as a new trigger. The
 * draft lives in the `trigger` signal: the admin and action selects write to it through `set`,
 * while the team choice stays in the inherited `teamIds` until `submit` turns it into `team_id`.
 * `submit` then wraps the draft with `triggerBody` and sends it through the inherited
 * `submission`, whose state also drives the Add button. Success shows a message and dismisses with
 * the stored result; a failure is reported without dismissing.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonSelect } from '@ionic-direct/directives/select';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import {
  SURVEY_TRIGGER_ACTIONS,
  SurveyTrigger,
  SurveyTriggersService,
} from '../data/survey-triggers.service';
import { SurveyRuleEditorBase, adminLabel, parseTeams } from './survey-rules';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';

export const TRIGGER_MESSAGES = {
  added: 'Successfully added survey trigger.',
  failed: 'There was an error adding the survey trigger.',
} as const;

/** The body of a new trigger: its four fields in the order the back end reads them. */
export function triggerBody(trigger: SurveyTrigger) {
  // Values pass through unchanged, nulls included: a draft with only an action chosen still sends
  // `instantiator_id: null`.
  return {
    data: {
      type: 'survey-trigger',
      attributes: {
        survey_id: trigger.survey_id,
        team_id: trigger.team_id,
        instantiator_id: trigger.instantiator_id,
        action_name: trigger.action_name,
      },
    },
  };
}

/** Staff tie a survey to a member's action: the back end publishes it when the action happens. */
@Component({
  selector: 'app-dashboard-survey-trigger-create',
  imports: [ModalHeaderComponent, IonContent, IonCard, IonList, IonItem, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="Add Survey Trigger"
      cancelSide="end"
      cancelTestId="rule-cancel"
      (cancelled)="dismiss()"
      [action]="submission.slow() ? 'Adding…' : 'Add'"
      actionTestId="rule-add"
      strong
      [disabled]="!canSubmit() || submission.busy()"
      [busy]="submission.slow()"
      (act)="submit()"
    />
    <ion-content>
      <ion-card>
        <ion-list lines="full">
          <ion-item>
            <ion-select
              data-testid="rule-team"
              label="Team"
              labelPlacement="stacked"
              placeholder="Choose teams"
              [multiple]="true"
              [value]="teamIds() ?? []"
              (ionChange)="setTeams($event.detail.value)"
            >
              <ion-select-option [value]="allTeams">All</ion-select-option>
              @for (team of teams(); track team.id) {
                <ion-select-option [value]="'' + team.id">{{ team.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          @if (admins()?.length) {
            <ion-item>
              <ion-select
                data-testid="rule-admin"
                label="Admin for Survey Instance"
                labelPlacement="stacked"
                placeholder="Choose"
                interface="popover"
                [value]="trigger().instantiator_id"
                (ionChange)="set('instantiator_id', $event.detail.value)"
              >
                @for (admin of admins(); track admin.id) {
                  <ion-select-option [value]="admin.id">{{ label(admin) }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
          }
          <ion-item>
            <ion-select
              data-testid="trigger-action"
              label="Survey Trigger Action"
              labelPlacement="stacked"
              placeholder="Choose"
              interface="popover"
              [value]="trigger().action_name"
              (ionChange)="set('action_name', $event.detail.value)"
            >
              @for (action of triggerActions; track action.value) {
                <ion-select-option [value]="action.value">{{ action.label }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        </ion-list>
      </ion-card>
    </ion-content>
  `,
})
export class DashboardSurveyTriggerCreateComponent extends SurveyRuleEditorBase implements OnInit {
  private readonly triggersService = inject(SurveyTriggersService);
  private readonly tovendal = inject(TovendalService);

  /**
   * Templates reach only class members, so the imported list is exposed as a field.
   */
  readonly triggerActions = SURVEY_TRIGGER_ACTIONS;
  /**
   * Null means "not chosen yet" for the admin and the action. The empty `survey_id` is a
   * placeholder until `ngOnInit` fills it.
   */
  readonly trigger = signal<SurveyTrigger>({
    survey_id: '',
    team_id: null,
    instantiator_id: null,
    action_name: null,
  });
  /**
   * The action is the one required choice; team and admin may stay empty without blocking Add.
   */
  readonly canSubmit = computed(() => !!this.trigger().action_name);
  protected readonly label = adminLabel;

  ngOnInit(): void {
    // Must happen before the first submit, since `triggerBody` takes the survey from the draft and
    // not from `surveyId`.
    this.set('survey_id', this.surveyId);
    // Not awaited, so the form shows while the choices load. The template allows for this: the
    // admin select appears only once there are admins, and unset `teamIds` reads as an empty list.
    void this.loadChoices();
  }

  /**
   * The key decides the type of the value, so a caller in TypeScript cannot store an action under
   * `team_id`.
   */
  set<K extends keyof SurveyTrigger>(key: K, value: SurveyTrigger[K]): void {
    // A new object is needed: signals compare by identity, so changing the old one in place would
    // leave `canSubmit` and the view stale.
    this.trigger.update((t) => ({ ...t, [key]: value }));
  }

  async submit(): Promise<void> {
    // Repeats the button's disabled condition for calls that arrive another way; the busy check
    // keeps a second call from storing the trigger twice.
    if (!this.canSubmit() || this.submission.busy()) return;
    // Has to precede the request, because the body is built from `trigger()` and the team select
    // never writes there itself.
    this.set('team_id', parseTeams(null, this.teamIds(), this.teams()));
    // Declared outside the `try` so that only an error from the request counts as a failed add,
    // not one from the message or the dismissal below.
    let sent: { saved: unknown } | undefined;
    try {
      // The response is wrapped in an object so that an empty response still gives a truthy
      // `sent`, distinct from a run that yields undefined. `firstValueFrom` rejects if the stream
      // ends without a value, which lands in the `catch`.
      sent = await this.submission.run(
        async () => ({
          saved: await firstValueFrom(this.triggersService.store(triggerBody(this.trigger()))),
        }),
        { closes: true },
      );
    } catch (error) {
      void this.tovendal.failure(error, TRIGGER_MESSAGES.failed, { fallbackOnly: true });
      return;
    }
    // No result and no error means there is nothing to announce, so neither the message nor the
    // dismissal follows.
    if (!sent) return;
    void this.tovendal.alert(TRIGGER_MESSAGES.added);
    this.dismiss(sent.saved, true);
  }
}
