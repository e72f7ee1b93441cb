/*
 * Shows one survey question together with the answer each response in a list gave to it. The
 * inputs feed `rows`, which builds one row per response through `questionAnswers` and
 * `answerValue`, and `folded` then decides whether the template draws the first row or all of
 * them. A row whose value is null is drawn as "Unanswered"; an empty list is drawn as "Response
 * not started", but not before `loaded` is true. A counter shared by the module keeps the element
 * ids of several blocks on one page apart.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { DateFormatPipe } from '../../core/pipes/date-format.pipe';
import { LocalDatePipe } from '../../core/pipes/local-date.pipe';
import { PostedTextPipe } from '../../core/pipes/posted-text.pipe';
import { SurveyQuestion, SurveyResponse } from '../../core/surveys/survey.model';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';

/**
 * Null in `value` is the one sign of "no answer", so the template can compare with null and still
 * print a 0.
 */
export interface QuestionAnswerRow {
  value: string | number | null;
  created_at: string | undefined;
}

/**
 * The text of one stored answer: a list joined by ", ", a structured option by its value, a text
 * or number as itself (0 included). Nothing, an empty text and an empty list are no answer.
 */
export function answerValue(answer: unknown): string | number | null {
  if (answer === null || answer === undefined) return null;
  if (Array.isArray(answer)) {
    // Items go through the same rules, so option objects inside a list are unwrapped too. `??`
    // keeps a 0: [0, { value: 'b' }] gives "0, b", while [null] joins to empty text and so counts
    // as no answer.
    const joined = answer.map((item) => String(answerValue(item) ?? '')).join(', ');
    return joined === '' ? null : joined;
  }
  // Arrays are objects to `typeof`, so the list case has to come first. An object without `value`
  // recurses with undefined and ends as null.
  if (typeof answer === 'object') return answerValue((answer as { value?: unknown }).value);
  // NaN and the infinities count as no answer, so neither reaches the page as text.
  if (typeof answer === 'number') return Number.isFinite(answer) ? answer : null;
  const text = String(answer);
  return text === '' ? null : text;
}

/** One row per response, in list order, with that response's answer to the question. */
export function questionAnswers(
  responses: readonly Pick<SurveyResponse, 'answers' | 'created_at'>[],
  questionId: unknown,
): QuestionAnswerRow[] {
  return responses.map((response) => {
    // A null response still yields a row, with a null value and no date, so rows and responses
    // stay equal in number.
    const answers = response?.answers;
    // Answers are keyed by text: question id 7 is looked up as "7".
    const key = String(questionId);
    const entry =
      answers && typeof answers === 'object' && Object.prototype.hasOwnProperty.call(answers, key)
        ? answers[key]
        : undefined;
    return { value: entry ? answerValue(entry.answer) : null, created_at: response?.created_at };
  });
}

let blocks = 0;

/** One question with the answers a list of responses gave to it, folded to the first when several. */
@Component({
  selector: 'survey-question-responses',
  imports: [TovendalIconComponent, PostedTextPipe, LocalDatePipe, DateFormatPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="block" data-testid="question-responses">
      <h3 class="question" [id]="headingId" [innerHTML]="question().question | postedText"></h3>
      <div [id]="rowsId">
        @for (row of rows(); track $index; let first = $first) {
          @if (first || !folded()) {
            <div class="row" data-testid="question-answer">
              <p class="date">{{ row.created_at | localDate | dateFormat: 'MMMM do, yyyy' }}</p>
              @if (row.value === null) {
                <p class="answer unanswered">Unanswered</p>
              } @else {
                <p class="answer">{{ row.value }}</p>
              }
            </div>
          }
        } @empty {
          @if (loaded()) {
            <div class="row">
              <p class="answer unanswered">Response not started</p>
            </div>
          }
        }
      </div>
      @if (rows().length > 1) {
        <button
          type="button"
          class="fold"
          data-testid="question-answers-toggle"
          [attr.aria-expanded]="expanded()"
          [attr.aria-controls]="rowsId"
          [attr.aria-label]="expanded() ? 'Show the latest answer only' : 'Show every answer'"
          (click)="expanded.set(!expanded())"
        >
          <tovendal-icon [name]="expanded() ? 'triangle-up' : 'chevron-down'" />
        </button>
      }
    </section>
  `,
  styles: `
    .block {
      position: relative;
      padding: 8px 16px 20px;
      border-bottom: 1px solid #e3e7eb;
    }
    .question {
      font-size: 16px;
      margin: 4px 0 8px;
      overflow-wrap: anywhere;
    }
    .row p {
      margin: 2px 0;
    }
    .date {
      font-size: 13px;
      color: #4a4a4a;
    }
    .answer {
      overflow-wrap: anywhere;
      white-space: pre-line;
    }
    .unanswered {
      font-style: italic;
      color: #b00020;
    }
    .fold {
      position: absolute;
      left: 50%;
      bottom: -14px;
      transform: translateX(-50%);
      width: 28px;
      height: 28px;
      border-radius: 50%;
      border: 1px solid #8a959f;
      background: #fff;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      z-index: 1;
    }
  `,
})
export class SurveyQuestionResponsesComponent {
  readonly question = input.required<SurveyQuestion>();
  /**
   * Order matters: the folded view keeps the first entry, and the toggle calls it the latest
   * answer, which fits only a list that comes newest first.
   */
  readonly surveyResponses = input<readonly SurveyResponse[]>([]);
  /**
   * Stays false while a reply is pending, so an empty list isn't reported as "Response not
   * started" too early.
   */
  readonly loaded = input(false);

  readonly expanded = signal(false);
  readonly rows = computed(() => questionAnswers(this.surveyResponses() ?? [], this.question().id));
  /**
   * A single row is never folded, which matches the template: the toggle is drawn only from two
   * rows on.
   */
  readonly folded = computed(() => !this.expanded() && this.rows().length > 1);

  /**
   * Taken once per instance. The toggle's `aria-controls` refers to `rowsId`, so two blocks
   * sharing a number would point at the wrong rows.
   */
  private readonly n = ++blocks;
  readonly headingId = `question-responses-${this.n}`;
  readonly rowsId = `question-answers-${this.n}`;
}
