/*
 * Shows one survey question with the input that fits its type, and reports the member's moves over
 * the event bus. The inputs describe the question and the earlier response; ngOnInit copies that
 * response into the local `answer` and `comment` signals, which the widgets then write to.
 * Computed signals derive everything else the template needs from the question's options and those
 * two signals. Next publishes the answer and Previous publishes only a request, both with the
 * `host` value so that a listener can tell whose slide it came from. Nothing is saved here, and
 * the slide does not change by itself.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonRadio } from '@ionic-direct/directives/ion-radio';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonRadioGroup } from '@ionic-direct/directives/radio-group';
import { IonRange } from '@ionic-direct/directives/range';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { PostedTextPipe } from '../../core/pipes/posted-text.pipe';
import {
  SurveyAnswer,
  SurveyQuestion,
  SurveyQuestionOptions,
  choiceText,
  isAnswered,
} from '../../core/surveys/survey.model';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';

/** The icons at the two ends of a scale, by the question's icon set. */
export function getScaleIcon(icons: unknown): { min: string; max: string } {
  // The set name must match exactly. Unknown names and undefined end at the triangles, so a scale
  // has an icon at both ends whatever the setting holds.
  if (icons === 'thumbs') return { min: 'thumbs-down', max: 'thumbs-up' };
  if (icons === 'emojis') return { min: 'emoji-sad', max: 'emoji-happy' };
  return { min: 'triangle-down', max: 'triangle-up' };
}

/**
 * The values match the cases of the template's switch; 'choice' has no case of its own and is
 * drawn by the default branch.
 */
export type QuestionWidget = 'open' | 'picklist' | 'scale' | 'choice';

/**
 * Handles are compared exactly, including capitals. Null, undefined and unknown handles become
 * 'choice', and the template then draws nothing if the question has no choices, leaving the
 * comment field as the only possible input.
 */
export function widgetOf(handle: string | null | undefined): QuestionWidget {
  if (handle === 'Open Ended') return 'open';
  if (handle === 'Picklist') return 'picklist';
  if (handle === 'Scale') return 'scale';
  return 'choice';
}

/**
 * One survey question: its number, text, answer widget and comment field, with
 * Previous and Next. It keeps the member's input for this question only and hands
 * it to its host over the bus; the host saves and decides what comes next.
 */
@Component({
  selector: 'survey-question',
  imports: [
    IonButton,
    IonItem,
    IonRadio,
    IonRadioGroup,
    IonRange,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    TovendalIconComponent,
    PostedTextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="question-number">Question {{ question().order + 1 }}/{{ questionCount() }}</p>
    <h2 class="question-text" [id]="textId">
      <span [innerHTML]="question().question | postedText"></span>
      @if (isRequired()) {
        <span class="required" aria-label="required">*</span>
      }
    </h2>
    @if (response()) {
      <div class="answers">
        @switch (widget()) {
          @case ('open') {
            <ion-textarea
              data-testid="survey-open-answer"
              fill="outline"
              autoGrow="true"
              autocomplete="on"
              autocorrect="on"
              [attr.aria-labelledby]="textId"
              [value]="textValue()"
              (ionInput)="answer.set($event.detail.value ?? '')"
            />
          }
          @case ('picklist') {
            <ion-select
              data-testid="survey-picklist"
              [label]="multiple() ? 'Select one or more' : 'Select one'"
              labelPlacement="stacked"
              [multiple]="multiple()"
              [interfaceOptions]="selectOptions"
              [value]="answer()"
              (ionChange)="answer.set($event.detail.value)"
            >
              @for (choice of choices(); track $index) {
                <ion-select-option [value]="choice">{{ choice }}</ion-select-option>
              }
            </ion-select>
          }
          @case ('scale') {
            <p class="scale-value" data-testid="survey-scale-value" aria-live="polite">
              {{ hasAnswer() ? answer() : '--' }}
            </p>
            <ion-range
              data-testid="survey-scale"
              [attr.aria-labelledby]="textId"
              [min]="minValue()"
              [max]="maxValue()"
              [step]="1"
              [snaps]="true"
              [value]="scaleValue()"
              (ionChange)="answer.set($event.detail.value)"
            >
              <tovendal-icon slot="start" [name]="icons().min" />
              <tovendal-icon slot="end" [name]="icons().max" />
            </ion-range>
          }
          @default {
            @if (choices().length) {
              <ion-radio-group
                class="choices"
                [value]="answer()"
                [attr.aria-labelledby]="textId"
                (ionChange)="answer.set($event.detail.value)"
              >
                @for (choice of choices(); track $index) {
                  <ion-item lines="full">
                    <ion-radio [value]="choice" justify="space-between" data-testid="survey-choice">
                      {{ choice }}
                    </ion-radio>
                  </ion-item>
                }
              </ion-radio-group>
            }
          }
        }
        @if (opts().allow_additional_comments) {
          <ion-textarea
            class="comment"
            data-testid="survey-comment"
            label="Additional Comments"
            labelPlacement="stacked"
            fill="outline"
            autoGrow="true"
            autocomplete="on"
            autocorrect="on"
            [value]="comment() ?? ''"
            (ionInput)="comment.set($event.detail.value ?? '')"
          />
        }
      </div>
    }
    <div class="buttons">
      @if (showPrevious()) {
        <ion-button fill="outline" data-testid="survey-previous" (click)="prevSlide()">
          <tovendal-icon slot="start" name="chevron-left" />
          Previous
        </ion-button>
      }
      <ion-button data-testid="survey-next" [disabled]="isDisabled() || busy()" (click)="nextSlide()">
        Next
        <tovendal-icon slot="end" name="chevron-right" color="white" />
      </ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding: 16px;
    }
    .question-number {
      text-transform: uppercase;
      font-size: 13px;
      letter-spacing: 0.04em;
      color: #4a4a4a;
      margin: 0 0 8px;
    }
    .question-text {
      font-size: 18px;
      margin: 0 0 16px;
      overflow-wrap: anywhere;
    }
    .required {
      color: #b00020;
      margin-left: 4px;
    }
    .scale-value {
      font-size: 40px;
      font-weight: 600;
      text-align: center;
      margin: 8px 0;
    }
    .choices {
      display: block;
    }
    .comment {
      margin-top: 16px;
    }
    .buttons {
      display: flex;
      justify-content: space-between;
      gap: 12px;
      margin-top: 20px;
    }
    .buttons ion-button:last-child {
      margin-left: auto;
    }
  `,
})
export class SurveyQuestionComponent implements OnInit {
  private readonly events = inject(EventsService);

  /**
   * Required, so it can be read from ngOnInit on but not in a field initializer or constructor.
   * The computed signals below are lazy and may refer to it.
   */
  readonly question = input.required<SurveyQuestion>();
  readonly questionCount = input(0);
  readonly answeredQuestions = input<readonly number[]>([]);
  /**
   * The default is an object and not null because the template hides the widget and the comment
   * field while this is falsy.
   */
  readonly response = input<SurveyAnswer>({ answer: null, comment: null });
  /** the view that shows this slide; its replies carry it */
  readonly host = input('');
  /** while the host saves, Next waits */
  readonly busy = input(false);

  /**
   * Typed unknown because the widget decides the form: text from the open field, a number from the
   * scale, one choice or a list of them from the picklist. Null means untouched.
   */
  readonly answer = signal<unknown>(null);
  readonly comment = signal<string | null>(null);

  /**
   * Shared by all instances, so two questions on the page at once get different heading ids and
   * `aria-labelledby` points at the right one.
   */
  private static nextId = 0;
  protected readonly textId = `survey-question-text-${SurveyQuestionComponent.nextId++}`;
  /**
   * Kept in a field so that the select gets the same object on every change detection.
   */
  protected readonly selectOptions = { cssClass: 'multiIonSelect' };

  /** a question without settings counts as one with empty settings */
  readonly opts = computed<SurveyQuestionOptions>(() => this.question().options ?? {});
  readonly widget = computed(() => widgetOf(this.question().survey_question_type?.handle));
  /**
   * Read by the picklist only; radios allow one choice regardless. Anything but a real true, such
   * as 1 or 'true', counts as single.
   */
  readonly multiple = computed(() => this.opts().allow_multiple_selections === true);
  /**
   * The resulting text is both the label and the stored value, so choices with the same text
   * cannot be told apart in an answer.
   */
  readonly choices = computed(() => (this.opts().options ?? []).map(choiceText));
  readonly isRequired = computed(() => this.opts().required === true);
  /**
   * Text such as '2' becomes 2, while a value that is not a number becomes 0.
   */
  readonly minValue = computed(() => Number(this.opts().min_value ?? 0) || 0);
  /**
   * The finite check stands in for a `||` fallback, which would turn a legitimate maximum of 0
   * into 10. A scale from -5 to 0 keeps its 0; a missing or non-numeric maximum gives 10.
   */
  readonly maxValue = computed(() => {
    const max = Number(this.opts().max_value ?? 10);
    return Number.isFinite(max) ? max : 10;
  });
  readonly icons = computed(() => getScaleIcon(this.opts().icons));
  readonly hasAnswer = computed(() => isAnswered(this.answer()));
  /**
   * An answer that is not text shows as an empty field, but stays in `answer` until the member
   * types.
   */
  readonly textValue = computed(() => (typeof this.answer() === 'string' ? (this.answer() as string) : ''));
  /**
   * Number(null) is 0, so without the hasAnswer check an untouched scale from 1 to 10 would be
   * given 0, outside its range. It rests at the minimum instead, while `answer` stays null and the
   * text shows '--'.
   */
  readonly scaleValue = computed(() => {
    const value = Number(this.answer());
    return this.hasAnswer() && Number.isFinite(value) ? value : this.minValue();
  });
  /**
   * Both parts are needed: the first question has nothing before it, and without an answered index
   * there is no slide to go back to.
   */
  readonly showPrevious = computed(() => this.answeredQuestions().length > 0 && this.question().order !== 0);
  /** a comment alone is enough to go on; a scale at 0 is an answer */
  readonly isDisabled = computed(
    () => this.isRequired() && !isAnswered(this.answer()) && !isAnswered(this.comment()),
  );

  /**
   * Runs once per instance, so a different `response` or `question` set later does not replace the
   * member's input. A host that moves to another question needs a fresh instance, or the old
   * answer stays in place.
   */
  ngOnInit(): void {
    const options = this.question().options;
    // Writes into the caller's own options object, which signals do not track. The picture stays
    // the same, since getScaleIcon returns the triangles for undefined and for 'arrows' alike. A
    // question without options is left as it is.
    if (options && options.icons === undefined && this.widget() === 'scale') options.icons = 'arrows';
    const given = this.response();
    // `??` replaces only null and undefined, so a stored 0 or empty text survives.
    this.answer.set(given?.answer ?? null);
    this.comment.set(given?.comment ?? null);
  }

  nextSlide(): void {
    // Repeats the button's disabled condition because the method can also be called directly, as
    // the spec does, and a click may arrive before the button is redrawn.
    if (this.isDisabled() || this.busy()) return;
    const questionId = this.question().id;
    // Without an id the host could not tell which question the response belongs to, so nothing is
    // sent.
    if (questionId === undefined) return;
    this.events.publish(EventTopic.SurveyQuestionResponse, {
      questionId,
      response: { answer: this.answer(), comment: this.comment() },
      host: this.host(),
    });
  }

  /**
   * Sends the host alone: whatever was typed on this slide since it opened is not part of the
   * message and is lost if the host replaces the slide.
   */
  prevSlide(): void {
    this.events.publish(EventTopic.SurveyPreviousQuestion, this.host());
  }
}
