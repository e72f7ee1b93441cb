/*
 * Shows a modal in which staff add or change one notification rule of a survey. The form works on
 * a draft held in a signal, filled on init from a copy of the given notification or from a blank
 * one, and the controls write back through small setters. Submitting turns the draft into the
 * record to send, updates or creates it depending on whether it has an id, and then closes the
 * modal with the server's reply. A failure leaves the modal open with the draft in place.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonInput } from '@ionic-direct/directives/input';
import { IonSelect } from '@ionic-direct/directives/select';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { Submission } from '../../core/forms/submission';
import { PermissionHandle } from '../../core/gate/gate.constants';
import { JsonApiId } from '../../core/models/json-api';
import { SurveyNotification, SurveyQuestion } from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';

export const NOTIFICATION_MESSAGES = {
  added: 'Successfully added survey notification.',
  failed: 'There was an error adding the survey notification.',
} as const;

/**
 * Doubles as the option value in the question select, next to real question ids. It stands for the
 * whole survey's score and is swapped for null by notificationToSave, so the text itself is not
 * sent as a question id.
 */
export const COMPOSITE_SCORE = 'Composite Score';

export const SurveyNotificationCompareType = {
  OVER_SCORE_THRESHOLD: 'over',
  UNDER_SCORE_THRESHOLD: 'under',
  EQUAL_SCORE_THRESHOLD: 'equal',
} as const;

/**
 * The chosen value lands in notification_type and is copied to compare_type on save, so 'over'
 * ends up in both members.
 */
export const NOTIFICATION_TYPE_CHOICES = [
  { value: SurveyNotificationCompareType.OVER_SCORE_THRESHOLD, label: 'Over Compare Value' },
  { value: SurveyNotificationCompareType.UNDER_SCORE_THRESHOLD, label: 'Under Compare Value' },
  { value: SurveyNotificationCompareType.EQUAL_SCORE_THRESHOLD, label: 'Equal to Compare Value' },
] as const;

/**
 * The index signature lets further members of an existing notification ride along: they are cloned
 * into the draft on init and sent back unchanged, because notificationToSave spreads the whole
 * draft.
 */
export interface NotificationDraft {
  id?: JsonApiId;
  survey_id: JsonApiId;
  compare_type: SurveyNotification['compare_type'] | null;
  compare_value: number | null;
  notification_type: string | null;
  /**
   * Holds a question id, COMPOSITE_SCORE or null. Leaving the select untouched keeps null, which
   * is saved just as the composite score is; canSubmitNotification therefore does not ask for a
   * choice.
   */
  question_id: JsonApiId | null;
  notification_params: { permission: 'notifications.survey.completed' };
  survey_question?: unknown;
  [member: string]: unknown;
}

/** An event type and a compare value; 0 is a value to compare with. */
export function canSubmitNotification(draft: NotificationDraft): boolean {
  // The typeof test is what lets 0 through; a truthiness test would refuse it.
  return (
    !!draft.notification_type &&
    typeof draft.compare_value === 'number' &&
    Number.isFinite(draft.compare_value)
  );
}

/** What is sent: the compare type copies the event type, the composite score is a null question. */
export function notificationToSave(draft: NotificationDraft): NotificationDraft {
  // Builds a new object and leaves the draft alone. A draft with event type 'under' and the
  // composite score chosen gives compare_type 'under' and question_id null.
  return {
    ...draft,
    compare_type: draft.notification_type as SurveyNotification['compare_type'],
    question_id: draft.question_id === COMPOSITE_SCORE ? null : draft.question_id,
  };
}

/** Staff write one threshold rule on completed responses: who hears when a score passes a value. */
@Component({
  selector: 'app-dashboard-survey-notification-create',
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
      heading="Add Survey Notification"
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
              label="Permission"
              labelPlacement="stacked"
              interface="popover"
              [disabled]="true"
              [value]="d.notification_params.permission"
            >
              <ion-select-option [value]="permission"
                >Receive Survey Completed Notifications</ion-select-option
              >
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-select
              data-testid="notification-type"
              label="Event Type"
              labelPlacement="stacked"
              placeholder="Choose"
              interface="popover"
              [value]="d.notification_type"
              (ionChange)="set('notification_type', $event.detail.value)"
            >
              @for (type of types; track type.value) {
                <ion-select-option [value]="type.value">{{ type.label }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-input
              data-testid="notification-value"
              type="number"
              label="Compare Value"
              labelPlacement="stacked"
              [value]="d.compare_value"
              (ionInput)="setValue($event.detail.value)"
            />
          </ion-item>
          <ion-item>
            <ion-select
              data-testid="notification-question"
              label="Question Answer Value"
              labelPlacement="stacked"
              placeholder="Choose"
              interface="popover"
              [value]="d.question_id"
              (ionChange)="set('question_id', $event.detail.value)"
            >
              <ion-select-option [value]="composite">Composite Score</ion-select-option>
              @for (question of questions ?? []; track question.id) {
                <ion-select-option [value]="question.id">{{ question.question }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        </ion-list>
      </ion-card>
    </ion-content>
  `,
})
export class DashboardSurveyNotificationCreateComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly surveys = inject(SurveysService);
  private readonly tovendal = inject(TovendalService);

  @Input() surveyId: JsonApiId = '';
  @Input() questions: SurveyQuestion[] | null | undefined;
  @Input() notification: SurveyNotification | null | undefined;

  readonly types = NOTIFICATION_TYPE_CHOICES;
  readonly composite = COMPOSITE_SCORE;
  readonly permission = PermissionHandle.ReceiveSurveyCompletedNotifications;
  /** a copy: Cancel leaves the opener's record as it was */
  readonly draft = signal<NotificationDraft>(blank(''));
  /** the notification sends once, with progress on a slow reply; the box closes after it */
  readonly submission = new Submission();
  readonly canSubmit = computed(() => canSubmitNotification(this.draft()));

  /**
   * Inputs are not yet set when the fields initialise, so the real draft is built here. The clone
   * is deep, which keeps nested notification_params apart from the opener's record, and survey_id
   * is taken from the input.
   */
  ngOnInit(): void {
    this.draft.set(
      this.notification
        ? ({ ...structuredClone(this.notification), survey_id: this.surveyId } as NotificationDraft)
        : blank(this.surveyId),
    );
  }

  set<K extends keyof NotificationDraft>(key: K, value: NotificationDraft[K]): void {
    this.draft.update((d) => ({ ...d, [key]: value }));
  }

  /**
   * Turns input text into a number: '12' gives 12 and '0' gives 0, while '' and 'abc' give null,
   * which makes canSubmit false and disables Add.
   */
  setValue(value: unknown): void {
    const n = value === '' || value === null || value === undefined ? null : Number(value);
    this.set('compare_value', n !== null && Number.isFinite(n) ? n : null);
  }

  async submit(): Promise<void> {
    if (!this.canSubmit() || this.submission.busy()) return;
    const record = notificationToSave(this.draft());
    // The draft becomes the converted record. Submitting again after a failure is harmless to it,
    // since a null question stays null and compare_type is copied afresh.
    this.draft.set(record);
    const body = { data: { type: 'survey-notification', attributes: record } };
    // Compared member by member so that an id of 0 still counts as a stored notification.
    const update = record.id !== undefined && record.id !== null && record.id !== '';
    let sent: { saved: unknown } | undefined;
    try {
      // The reply is wrapped in an object so that an empty reply can be told from a run that
      // returned nothing. Only the latter stops at the check below, with no alert and the modal
      // still open.
      sent = await this.submission.run(
        async () => ({
          saved: await firstValueFrom(
            update
              ? this.surveys.updateNotifications(record.id!, body)
              : this.surveys.storeNotifications(body),
          ),
        }),
        { closes: true },
      );
    } catch (error) {
      void this.tovendal.failure(error, NOTIFICATION_MESSAGES.failed, { fallbackOnly: true });
      return;
    }
    if (!sent) return;
    void this.tovendal.alert(NOTIFICATION_MESSAGES.added);
    this.dismiss(sent.saved, true);
  }

  /**
   * Cancel closes at once with a null result. After a save the close waits 1000 ms, so the modal
   * stays up for a second beside the success alert, then hands the saved record to the opener.
   */
  dismiss(result: unknown = null, delayed = false): void {
    if (delayed) setTimeout(() => void this.modals.dismiss(result), 1000);
    else void this.modals.dismiss(result);
  }
}

/**
 * A function declaration is hoisted, so the class above can already call it in its field
 * initialiser. It sets no id, which makes submit create rather than update.
 */
function blank(surveyId: JsonApiId): NotificationDraft {
  return {
    compare_type: null,
    compare_value: null,
    notification_params: { permission: 'notifications.survey.completed' },
    notification_type: null,
    question_id: null,
    survey_question: null,
    survey_id: surveyId,
  };
}
