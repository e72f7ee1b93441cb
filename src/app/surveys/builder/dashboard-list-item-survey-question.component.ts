/*
 * Draws one question of a survey being edited and lets the user set, per option, which question
 * follows and how many points the option carries. Both prompts end in change(), which writes into
 * the very question object received as input, bumps revision, emits changed and, for a question
 * that has an id, sends the whole question to the server. Since that object is mutated and not
 * replaced, signals would not notice the edit by themselves; revision is what makes choices()
 * compute again. When saving fails, the option's earlier values are assigned back and the parent
 * is told a second time.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { Submission } from '../../core/forms/submission';
import { PostedTextPipe } from '../../core/pipes/posted-text.pipe';
import { SurveyChoice, SurveyQuestion, choiceText } from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { ActionComponent } from '../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../shell/popovers/actions-button.component';

export const OPTION_SAVE_FAILED = 'The change could not be saved. Please try again.';

/** Whether a skip target is set: neither false nor the text "false". */
export function hasSkip(skipTo: unknown): boolean {
  // The number 0 passes as a set target, because targets are 0-based positions; a plain truthiness
  // test would lose it.
  return skipTo !== false && skipTo !== 'false' && skipTo !== null && skipTo !== undefined && skipTo !== '';
}

/** "End of Survey" at the question count, else the target's 1-based number. */
export function skipLabel(skipTo: unknown, surveyLength: number): string {
  // Number() lets a target stored as text and one stored as a number compare alike. With 5
  // questions, 5 and "5" both give "End of Survey", while 2 gives "3".
  return Number(skipTo) === surveyLength ? 'End of Survey' : String(Number(skipTo) + 1);
}

/** Points show unless null, empty or the number 0 (an entered "0" is text and shows). */
export function showsPoints(points: unknown): boolean {
  return points !== null && points !== undefined && points !== '' && points !== 0;
}

/** One question of a survey being edited: its options with their skip targets and points. */
@Component({
  selector: 'dashboard-list-item-survey-question',
  imports: [
    IonItem,
    IonLabel,
    IonList,
    IonButton,
    TovendalIconComponent,
    ActionsButtonComponent,
    ActionComponent,
    PostedTextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="question-row" data-testid="question-row">
      <div class="heading">
        <h3 [innerHTML]="listItemTitle() | postedText"></h3>
        @if (isEditable()) {
          <actions-button>
            <ng-template>
              <action title="Edit" icon="pencil" (action)="edit.emit()" />
              <action title="Delete" icon="trash" (action)="delete.emit()" />
            </ng-template>
          </actions-button>
        }
      </div>
      <p class="type">{{ item().survey_question_type?.handle }}</p>
      @if (choices().length) {
        <ion-list lines="full">
          @for (option of choices(); track $index; let position = $index) {
            <ion-item data-testid="question-row-option">
              <ion-label>
                <p class="option-text">{{ text(option) }}</p>
                @if (!multiple() && hasSkip(skipOf(option))) {
                  <p class="skip" data-testid="option-skip">
                    Skip to Question: {{ skipLabel(skipOf(option), surveyLength()) }}
                  </p>
                }
                @if (showsPoints(pointsOf(option))) {
                  <p class="points" data-testid="option-points">Points: {{ pointsOf(option) }}</p>
                }
              </ion-label>
              @if (questionsAfterCurrent().length && !multiple()) {
                <ion-button
                  slot="end"
                  fill="clear"
                  data-testid="option-skip-button"
                  [attr.aria-label]="'Skip target of ' + text(option)"
                  [disabled]="!isEditable() || submit.busy()"
                  [attr.aria-busy]="submit.slow() || null"
                  (click)="presentSkipPrompt(questionIndex(), position)"
                >
                  <tovendal-icon name="controller-fast-forward" />
                </ion-button>
              }
              <ion-button
                slot="end"
                fill="clear"
                data-testid="option-points-button"
                [attr.aria-label]="'Points of ' + text(option)"
                [disabled]="!isEditable() || submit.busy()"
                [attr.aria-busy]="submit.slow() || null"
                (click)="presentPointPrompt(position)"
              >
                <tovendal-icon name="clipboard" />
              </ion-button>
            </ion-item>
          }
        </ion-list>
      }
    </div>
  `,
  styles: `
    .question-row {
      padding: 8px 12px;
    }
    .heading {
      display: flex;
      align-items: flex-start;
      justify-content: space-between;
      gap: 8px;
    }
    h3 {
      font-size: 16px;
      margin: 4px 0;
      overflow-wrap: anywhere;
    }
    .type {
      color: #4a4a4a;
      margin: 0 0 4px;
    }
    .skip,
    .points {
      font-size: 13px;
    }
  `,
})
export class DashboardListItemSurveyQuestionComponent {
  private readonly surveys = inject(SurveysService);
  private readonly tovendal = inject(TovendalService);

  readonly item = input.required<SurveyQuestion>();
  readonly questionIndex = input(0);
  /**
   * Must be the questions directly following this one, in survey order: the skip prompt derives
   * each target by counting on from questionIndex.
   */
  readonly questionsAfterCurrent = input<readonly SurveyQuestion[]>([]);
  /**
   * Doubles as the target value for the end of the survey, being one past the last 0-based
   * question position.
   */
  readonly surveyLength = input(0);
  readonly isEditable = input(true);
  readonly edit = output<void>();
  readonly delete = output<void>();
  /** the parent's record changed in place: bumped so the row redraws */
  readonly changed = output<void>();

  /** a stored question's change is saved once at a time, with progress when slow */
  readonly submit = new Submission();
  /**
   * The number itself has no meaning; it only has to differ after each in-place edit so that
   * choices() is computed again.
   */
  private readonly revision = signal(0);

  /**
   * A template reaches only members of its class, so the module's functions are exposed as fields.
   */
  protected readonly text = choiceText;
  protected readonly hasSkip = hasSkip;
  protected readonly skipLabel = skipLabel;
  protected readonly showsPoints = showsPoints;

  /**
   * With several answers allowed there is no single next question, so the template then hides skip
   * targets and their buttons. Missing options count as single choice.
   */
  readonly multiple = computed(() => this.item().options?.allow_multiple_selections === true);
  /**
   * The list is copied because a computed signal compares results by identity: returning the same
   * mutated array would count as unchanged and the row would not redraw. Anything that is not an
   * array gives an empty list.
   */
  readonly choices = computed(() => {
    // Read only to register the dependency.
    this.revision();
    const list = this.item().options?.options;
    return Array.isArray(list) ? [...list] : [];
  });
  readonly listItemTitle = computed(() => {
    const order = this.item().order;
    // order is 0-based, so order 0 shows as "1."; when it is missing or negative the number comes
    // from questionIndex instead.
    const number = typeof order === 'number' && order >= 0 ? order + 1 : this.questionIndex() + 1;
    return `${number}. ${this.item().question ?? ''}`;
  });

  skipOf(option: SurveyChoice | string): unknown {
    return typeof option === 'string' ? false : option.skipTo;
  }

  pointsOf(option: SurveyChoice | string): unknown {
    return typeof option === 'string' ? null : option.points;
  }

  /** The later questions, "Submit Survey" last; the current target is preselected. */
  async presentSkipPrompt(questionIndex: number, position: number): Promise<void> {
    // An option held as bare text becomes a record already here, even if the prompt is then
    // cancelled.
    const option = this.record(position);
    // Made text so it can equal a radio's value; without a target, "Go to next question" is the
    // preselected entry.
    const current = hasSkip(option.skipTo) ? String(option.skipTo) : 'false';
    // Labels count from 1 and values from 0. For questionIndex 1 the first later question (k = 0)
    // gets the label "Skip to question 3" and the value "2", which skipLabel turns back into 3. In
    // a survey of 4 questions "Submit Survey" has the value "4".
    const inputs = [
      { type: 'radio' as const, label: 'Go to next question', value: 'false' },
      ...this.questionsAfterCurrent().map((q, k) => ({
        type: 'radio' as const,
        label: `Skip to question ${questionIndex + k + 2} (${plain(q.question)})`,
        value: String(questionIndex + k + 1),
      })),
      { type: 'radio' as const, label: 'Submit Survey', value: String(this.surveyLength()) },
    ].map((entry) => ({ ...entry, checked: entry.value === current }));
    await this.tovendal.dialog({
      cssClass: 'skip-question',
      message: 'Please select the next question for this value',
      inputs,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          // Stores false for no target, text for the end and a number for a question: with 4
          // questions "4" stays "4", while "2" becomes 2. The save is not awaited here, since
          // change() handles its own failure.
          handler: (value: string) => {
            const next =
              value === 'false' || value === undefined
                ? false
                : Number(value) === this.surveyLength()
                  ? String(value)
                  : Number(value);
            void this.change(position, { skipTo: next });
          },
        },
      ],
    });
  }

  /**
   * The field opens empty, without the option's current points.
   */
  async presentPointPrompt(position: number): Promise<void> {
    await this.tovendal.dialog({
      message: 'Please enter a point value for the question',
      inputs: [
        {
          name: 'points',
          type: 'number',
          placeholder: 'Point Value',
          attributes: { 'aria-label': 'Point Value' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          // A missing value becomes empty text, which showsPoints treats as no points, so saving
          // an empty field hides the points line.
          handler: (values: { points?: string }) =>
            void this.change(position, { points: values?.points ?? '' }),
        },
      ],
    });
  }

  /** The option as a record; an older bare text becomes one so it can hold a target or points. */
  private record(position: number): SurveyChoice {
    // Missing containers are created on the parent's own question, so later writes reach it. The
    // position has to name an existing entry, as the list is never extended here.
    const options = this.item().options ?? (this.item().options = {});
    const list = (options.options ??= []);
    const entry = list[position];
    // Replaced at the same index, which keeps the option order and makes the record part of what
    // is saved.
    if (typeof entry === 'string') list[position] = { value: entry, skipTo: false, points: null };
    return list[position] as SurveyChoice;
  }

  /** Writes into the parent's record; a stored question is saved at once and put back if that fails. */
  async change(position: number, patch: Partial<SurveyChoice>): Promise<void> {
    // Taken once before any await, so the save and the undo concern the same question even if the
    // input changes meanwhile.
    const question = this.item();
    // An id of 0 counts as stored; only undefined, null and empty text mean the question is not on
    // the server yet.
    const stored = question.id !== undefined && question.id !== null && question.id !== '';
    // a second change while the first is being saved is not taken
    if (stored && this.submit.busy()) return;
    const option = this.record(position);
    // Has to be copied before the patch is applied, since the option is changed in place.
    const before = { ...option };
    Object.assign(option, patch);
    // The row shows the new value at once, before the server has answered.
    this.revision.update((r) => r + 1);
    this.changed.emit();
    // A question without an id exists only in the parent's data, so the in-place write and the
    // event are all that is needed.
    if (!stored) return;
    try {
      // The whole question is sent, not just the patch, and it already contains the edited option
      // because the write came first.
      await this.submit.run(() =>
        this.surveys.updateQuestion(question.id!, {
          data: { type: 'survey-question', attributes: question },
        }),
      );
    } catch (error) {
      // Assigned onto the same object, so the parent's list keeps its reference to the option.
      Object.assign(option, before);
      this.revision.update((r) => r + 1);
      this.changed.emit();
      void this.tovendal.failure(error, OPTION_SAVE_FAILED);
    }
  }
}

/** A question's text without its markup, for a prompt's plain label. */
function plain(html: string): string {
  // Parsing into a separate document drops tags and resolves entities: "<p>Fish &amp; chips</p>"
  // becomes "Fish & chips". A null text gives an empty label.
  const doc = new DOMParser().parseFromString(html ?? '', 'text/html');
  return (doc.body.textContent ?? '').trim();
}
