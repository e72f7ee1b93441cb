/*
 * Provides the modal form for one survey cadence, which either stores a new rule or updates the
 * one passed in. The form works on a signal draft: template events write single fields through
 * set, canSubmitCadence decides whether the Add action is enabled, and submit sends the draft to
 * the surveys service. Team and admin choices, the survey id, the submission guard and dismiss
 * come from SurveyRuleEditorBase. After a successful send the saved reply is handed to dismiss, so
 * the page that opened the modal can put it in its list. A failed send shows an alert and leaves
 * the form open with its draft.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonInput } from '@ionic-direct/directives/input';
import { IonSelect } from '@ionic-direct/directives/select';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { SurveyCadenceCompareField } from '../../core/constants/stream-enums';
import { JsonApiId } from '../../core/models/json-api';
import { SurveyCadence } from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { SurveyRuleEditorBase, parseTeams } from './survey-rules';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';

/**
 * Result texts for submit, which takes the updated pair when the draft carries an id and the added
 * pair when it does not.
 */
export const CADENCE_MESSAGES = {
  added: 'Successfully added survey cadence.',
  updated: 'Successfully updated survey cadence.',
  addFailed: 'There was an error adding the survey cadence.',
  updateFailed: 'There was an error updating the survey cadence.',
} as const;

/** The user date fields, in the order offered. */
export const COMPARE_FIELD_CHOICES = (['created_at', 'began_treatment_at', 'left_treatment_at'] as const).map(
  (value) => ({ value, label: SurveyCadenceCompareField[value] }),
);

/**
 * The record as the form edits it, where null stands for a field not filled in yet. The same
 * object, with team_id worked out again, is what submit sends as attributes.
 */
export interface CadenceDraft {
  /**
   * Missing on a new rule. Its presence makes submit call updateCadences in place of
   * storeCadences.
   */
  id?: JsonApiId;
  survey_id: JsonApiId;
  cadence: number | null;
  occurrences: number | null;
  instance_span: number | null;
  cadence_compare_field: SurveyCadenceCompareField | null;
  /**
   * May stay null, since canSubmitCadence does not ask for an admin.
   */
  instantiator_id: JsonApiId | null;
  team_id: string | null;
  /**
   * Lets further members of a stored cadence travel through the draft and back to the server on an
   * update.
   */
  [member: string]: unknown;
}
type Draft = CadenceDraft;

/** Each day count set and above 0, and a date field chosen. */
export function canSubmitCadence(draft: Draft): boolean {
  const positive = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n !== 0;
  // Interval 7, 4 occurrences, an open length of 3 and a chosen date field pass; with the open
  // length still null the answer is false. Team and admin are left out of the check, so they never
  // hold back the Add action.
  return (
    positive(draft.instance_span) &&
    positive(draft.occurrences) &&
    positive(draft.cadence) &&
    !!draft.cadence_compare_field
  );
}

/** An emptied number field holds null. */
function numberOrNull(value: unknown): number | null {
  // Has to come before the conversion, because Number('') and Number(null) both give 0 and a
  // cleared field would then read as a typed zero.
  if (value === '' || value === null || value === undefined) return null;
  // '7' becomes 7, while text such as 'abc' becomes NaN and is answered as null by the next line.
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Staff write one standing rule by which the back end publishes the survey again and again. */
@Component({
  selector: 'app-dashboard-survey-cadence-create',
  imports: [
    ModalHeaderComponent,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="Add Survey Cadence"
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
      @let d = draft();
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
                [value]="d.instantiator_id"
                (ionChange)="set('instantiator_id', $event.detail.value)"
              >
                @for (admin of admins(); track admin.id) {
                  <ion-select-option [value]="admin.id">{{ admin.name }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
          }
          <ion-item>
            <ion-input
              data-testid="cadence-interval"
              type="number"
              min="1"
              label="Interval between Instances"
              labelPlacement="stacked"
              [value]="d.cadence"
              (ionInput)="set('cadence', number($event.detail.value))"
            />
          </ion-item>
          <ion-item>
            <ion-input
              data-testid="cadence-occurrences"
              type="number"
              min="1"
              label="Total Number of Instances"
              labelPlacement="stacked"
              [value]="d.occurrences"
              (ionInput)="set('occurrences', number($event.detail.value))"
            />
          </ion-item>
          <ion-item>
            <ion-input
              data-testid="cadence-span"
              type="number"
              min="1"
              label="Instance Open Length"
              labelPlacement="stacked"
              [value]="d.instance_span"
              (ionInput)="set('instance_span', number($event.detail.value))"
            />
          </ion-item>
          <ion-item>
            <ion-select
              data-testid="cadence-field"
              label="User date field to check against"
              labelPlacement="stacked"
              placeholder="Choose"
              interface="popover"
              [value]="d.cadence_compare_field"
              (ionChange)="set('cadence_compare_field', $event.detail.value)"
            >
              @for (field of fields; track field.value) {
                <ion-select-option [value]="field.value">{{ field.label }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        </ion-list>
      </ion-card>
    </ion-content>
  `,
})
export class DashboardSurveyCadenceCreateComponent extends SurveyRuleEditorBase implements OnInit {
  private readonly surveys = inject(SurveysService);
  private readonly tovendal = inject(TovendalService);

  /**
   * The stored cadence to edit. Without it the form starts blank and submit stores a new one.
   */
  @Input() cadence: SurveyCadence | null | undefined;

  readonly fields = COMPARE_FIELD_CHOICES;
  /** a copy: Cancel leaves the opener's record as it was */
  readonly draft = signal<Draft>(blank(''));
  /**
   * Worked out again whenever set replaces the draft, so the header's Add action follows each
   * keystroke.
   */
  readonly canSubmit = computed(() => canSubmitCadence(this.draft()));
  /**
   * A template reaches only members of its class, so the module function is exposed here for the
   * number inputs.
   */
  protected readonly number = numberOrNull;

  /**
   * Inputs are not yet set while the field initialisers run, so the draft starts as a blank
   * placeholder and gets its real content here. An edited cadence is cloned deeply, so nested
   * values are not shared with the opener either, and its survey_id is replaced by the survey the
   * modal was opened for.
   */
  ngOnInit(): void {
    this.draft.set(
      this.cadence
        ? ({ ...structuredClone(this.cadence), survey_id: this.surveyId } as CadenceDraft)
        : blank(this.surveyId),
    );
    // Not awaited: the form can be filled in while the choices are still on their way.
    void this.loadChoices();
  }

  set<K extends keyof Draft>(key: K, value: Draft[K]): void {
    // Builds a new object on purpose. A signal compares by reference, so writing into the old
    // draft would leave canSubmit and the template unchanged.
    this.draft.update((d) => ({ ...d, [key]: value }));
  }

  async submit(): Promise<void> {
    // The same two conditions disable the header action; testing them here also covers a call that
    // arrives by another way or a second tap while a send is running.
    if (!this.canSubmit() || this.submission.busy()) return;
    const record = {
      ...this.draft(),
      team_id: parseTeams(this.draft().team_id, this.teamIds(), this.teams()),
    };
    // Stored back before the request, so after a failure the draft still equals the record that
    // was sent.
    this.draft.set(record);
    // A draft from blank has no id and is stored as new; a clone of cadence 12 keeps its id and
    // updates that record.
    const update = record.id !== undefined && record.id !== null && record.id !== '';
    const body = { data: { type: 'survey-cadence', attributes: record } };
    // The reply is wrapped in an object so that an empty reply still counts as sent, while
    // undefined means that no send took place.
    let sent: { saved: unknown } | undefined;
    try {
      sent = await this.submission.run(
        async () => ({
          saved: await firstValueFrom(
            update ? this.surveys.updateCadences(record.id!, body) : this.surveys.storeCadences(body),
          ),
        }),
        { closes: true },
      );
    } catch (error) {
      void this.tovendal.failure(error, update ? CADENCE_MESSAGES.updateFailed : CADENCE_MESSAGES.addFailed, {
        fallbackOnly: true,
      });
      // Leaves without dismissing, so the entered values remain and the user can try again.
      return;
    }
    if (!sent) return;
    void this.tovendal.alert(update ? CADENCE_MESSAGES.updated : CADENCE_MESSAGES.added);
    // The saved reply becomes the modal's data, which the configuration page passes to
    // parseSurveyCadence.
    this.dismiss(sent.saved, true);
  }
}

/**
 * Leaves id out, which is what makes submit treat the draft as a new rule.
 */
function blank(surveyId: SurveyCadence['survey_id']): Draft {
  return {
    cadence: null,
    cadence_compare_field: null,
    instance_span: null,
    instantiator_id: null,
    occurrences: null,
    survey_id: surveyId,
    team_id: null,
  };
}
