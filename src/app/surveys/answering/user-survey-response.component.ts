/*
 * Walks one member through one survey publication and keeps the server's copy of the answers in
 * step with the screen. Start-up fetches the member's earlier response, then the questions, and
 * picks the slide to open on. The question slides never call this class directly: they publish
 * Next and Previous on the event bus, tagged with this view's host string. A Next is merged into
 * the answers and saved, and the save reply decides which slide follows. The signal showSlide
 * drives the template: -1 is the resource slide, 0 and up match a question's order, and the
 * question count or more is the closing slide.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { firstValueFrom } from 'rxjs';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { Submission } from '../../core/forms/submission';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { failureText } from '../../core/http/api-error';
import { Media } from '../../core/media/media';
import {
  SurveyAnswer,
  SurveyInstance,
  SurveyQuestion,
  SurveyResponse,
  SurveySaveReply,
} from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { SessionStore } from '../../core/session/session.store';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { LinkPreviewComponent } from '../../post-kit/entry/link-preview/link-preview.component';
import { safePlayerUrl } from '../../post-kit/entry/link-preview/embed-player';
import { PlayerFrameComponent } from '../../post-kit/entry/link-preview/player-frame.component';
import { MediaComponent } from '../../post-kit/entry/media-display/media.component';
import {
  answeredPathOf,
  hasResource,
  isCompleted,
  isInstanceOpen,
  nextSlideAfterSave,
  previousSlide,
  resumeSlide,
} from './survey-flow';
import { SurveyQuestionComponent } from './survey-question.component';

/** The care journey task that led to a survey. */
export interface SurveyJourneyTask {
  id?: number | string;
  entity_id?: number | string;
  /**
   * Only the description is read here; it is shown above the slides when it is not empty.
   */
  journey_task?: { survey_id?: number | string; description?: string | null } | null;
}

export type { SurveySaveReply };

/**
 * Shown as it stands for both loads, because they call fail with serverWords off.
 */
export const LOAD_FAILED_MESSAGE = 'This survey could not be loaded.';
/**
 * Used only when the failed save brings no text of its own.
 */
export const SAVE_FAILED_MESSAGE = 'Your answer could not be saved. Please try again.';

/**
 * One shared object rather than a new one per call, so an unanswered question's input keeps the
 * same reference between change detection runs.
 */
const UNANSWERED: SurveyAnswer = { answer: null, comment: null };

/**
 * Counts the instances created since the module was loaded. The first view becomes
 * "survey-response-1" and the next "survey-response-2", so two views alive at once can tell their
 * bus messages apart.
 */
let hosts = 0;

/**
 * A member answering one publication of a survey: the resource slide, one question at a time,
 * then the closing slide. Every Next saves the whole answer set; the server names the next
 * question (skips, scores and completion are the server's).
 */
@Component({
  selector: 'user-survey-response',
  imports: [
    IonButton,
    IonSpinner,
    TovendalIconComponent,
    LoadFailedComponent,
    LinkPreviewComponent,
    PlayerFrameComponent,
    MediaComponent,
    SurveyQuestionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isLoading()) {
      <div class="loading" role="status" aria-label="Loading"><ion-spinner name="dots" /></div>
    }
    @if (includeHeader() && survey()) {
      <header class="survey-header" data-testid="survey-header">
        @if (completed()) {
          <h1>This {{ survey()?.title }} has been completed.</h1>
        } @else {
          <h1>{{ survey()?.title }}</h1>
          <p class="count">{{ questions().length }} Questions</p>
        }
      </header>
    }
    @if (careJourneyTask()?.journey_task?.description; as description) {
      <p class="journey-task" data-testid="survey-journey-task">{{ description }}</p>
    }
    @if (previewText()) {
      <p class="preview" data-testid="survey-preview">{{ previewText() }}</p>
    }
    <div class="slides" data-testid="survey-slides">
      @if (showSlide() === -1) {
        <section class="slide resource" data-testid="survey-resource">
          @if (survey()?.instructions) {
            <p class="instructions">{{ survey()?.instructions }}</p>
          }
          @if (firstLink(); as link) {
            @if (playerEmbed()) {
              <player-frame class="video" [embed]="playerEmbed()" />
            } @else if (link.preview) {
              <link-preview [link]="link" />
            }
          } @else {
            @for (item of media(); track item.id) {
              <media [media]="item" [collapsible]="false"></media>
            }
          }
          <ion-button data-testid="survey-start" (click)="startSurvey()">
            Start Survey
            <tovendal-icon slot="end" name="chevron-right" color="white" />
          </ion-button>
        </section>
      }
      @for (question of questions(); track question.id ?? $index) {
        @if (question.order === showSlide()) {
          <survey-question
            class="slide"
            [attr.data-q]="question.id"
            [question]="question"
            [questionCount]="questions().length"
            [answeredQuestions]="answeredQuestions()"
            [response]="getQuestionResponse(question)"
            [host]="host"
            [busy]="submit.busy()"
          />
        }
      }
      @if (failure(); as message) {
        <load-failed [message]="message" (retry)="retry()" />
      }
      @if (showSlide() >= questions().length && questions().length > 0) {
        <section class="slide closing" data-testid="survey-closing">
          <h2>Thanks!</h2>
          <p>You're all done. Thank you for the feedback!</p>
        </section>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .loading {
      display: flex;
      justify-content: center;
      padding: 8px;
    }
    .survey-header h1 {
      font-size: 22px;
      margin: 16px 16px 4px;
      overflow-wrap: anywhere;
    }
    .count {
      margin: 0 16px 12px;
      color: #4a4a4a;
    }
    .journey-task,
    .preview {
      margin: 0 16px 12px;
      overflow-wrap: anywhere;
      white-space: pre-line;
    }
    .slides {
      position: relative;
      background: #fff;
      border-radius: 8px;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
      margin: 0 8px 16px;
      min-height: 120px;
    }
    .slide {
      display: block;
      animation: slide-in 300ms ease-out 300ms both;
    }
    .resource,
    .closing {
      padding: 16px;
    }
    .instructions {
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    .video {
      margin: 12px 0;
    }
    .closing {
      text-align: center;
    }
    @keyframes slide-in {
      from {
        opacity: 0;
      }
      to {
        opacity: 1;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .slide {
        animation: none;
      }
    }
  `,
})
export class UserSurveyResponseComponent implements OnInit {
  private readonly surveys = inject(SurveysService);
  private readonly events = inject(EventsService);
  private readonly ga = inject(GaService);
  private readonly destroyRef = inject(DestroyRef);

  readonly surveyInstance = input.required<SurveyInstance>();
  readonly includeHeader = input(false);
  readonly careJourneyTask = input<SurveyJourneyTask | null | undefined>(null);

  /** replies of this view's slides carry it; a preview's slides carry their own */
  readonly host = `survey-response-${++hosts}`;

  readonly questions = signal<SurveyQuestion[]>([]);
  /**
   * Compared with question.order, not with the position in the array, so the orders have to start
   * at 0 for the first question to appear after the start button.
   */
  readonly showSlide = signal(-1);
  /**
   * The response as the server last returned it, null before the first save. Its id decides
   * between creating and updating.
   */
  readonly surveyResponse = signal<SurveyResponse | null>(null);
  /**
   * The path the server reports as answered. Previous is worked out from it, so questions that
   * were skipped are not counted back through by simple subtraction.
   */
  readonly answeredQuestions = signal<number[]>([]);
  readonly currentUser = inject(SessionStore).user;
  /**
   * Shared by both loads and the save; it shows the dots but does not lock the slides, which is
   * the job of submit.
   */
  readonly isLoading = signal(false);
  /** each save of the answers goes once; a second Next meanwhile is ignored */
  readonly submit = new Submission();
  readonly failure = signal<string | null>(null);
  /** question id to answer; entries are added or replaced, never removed */
  answers: Record<string, SurveyAnswer> = {};

  /**
   * The step the retry button runs. Each failure replaces it, so it belongs to the message on
   * screen: the whole start, the questions alone, or the same save.
   */
  private retryStep: (() => void) | null = null;

  readonly survey = computed(() => this.surveyInstance()?.survey ?? null);
  /**
   * Follows surveyResponse, so the header switches to the completed wording as soon as a save
   * reply with a finished response is stored.
   */
  readonly completed = computed(() => isCompleted(this.surveyResponse()));
  readonly firstLink = computed(() => this.survey()?.links?.[0] ?? null);
  /**
   * Null unless safePlayerUrl accepts the embed; the template then falls back to the plain link
   * preview, if the link has one.
   */
  readonly playerEmbed = computed(() => {
    const embed = this.firstLink()?.preview?.embed;
    return safePlayerUrl(embed) ? embed : null;
  });
  /**
   * Shown only when the survey has no link, since the first link takes the place of the media on
   * the resource slide.
   */
  readonly media = computed(() => (this.survey()?.media ?? []) as Media[]);
  /**
   * Stays empty until there is both a user and a non-empty preview text, because the user's own
   * fields are handed to the parser with it.
   */
  readonly previewText = computed(() => {
    const user = this.currentUser();
    const preview = this.survey()?.preview;
    if (!user || typeof preview !== 'string' || !preview) return '';
    return SurveysService.parsePreviewText(preview, user as unknown as Record<string, unknown>);
  });

  /**
   * The first slide is set from the input before anything is fetched, so the resource slide can be
   * read while the requests are still running.
   */
  ngOnInit(): void {
    // Seeded from the response embedded in the instance; every successful save later replaces the
    // whole path.
    this.answeredQuestions.set(answeredPathOf(this.surveyInstance()?.responses?.[0]?.answered_questions));
    this.listen();
    this.showSlide.set(hasResource(this.surveyInstance()) ? -1 : 0);
    void this.start();
  }

  /**
   * The subscriptions are made outside the injection context, so takeUntilDestroyed needs the
   * DestroyRef passed in. Without it the call would throw.
   */
  private listen(): void {
    this.events
      .on(EventTopic.SurveyQuestionResponse)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((reply) => {
        // The bus is shared by all survey views. Without this check a Next in another view, or in
        // a preview, would be saved as an answer here.
        if (reply?.host !== this.host) return;
        this.handleSurveyQuestionResponse(reply.questionId, reply.response);
      });
    this.events
      .on(EventTopic.SurveyPreviousQuestion)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((host) => {
        if (host === this.host) this.slidePrev();
      });
    this.events
      .on(EventTopic.SurveySlideToQuestion)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((index) => {
        // Slide 0 is a valid target, so the test is for a whole number and not for truthiness.
        if (typeof index === 'number' && Number.isInteger(index)) this.slideTo(index);
      });
  }

  /** Start-up after the listeners: the member, their response, then the questions. */
  private async start(): Promise<void> {
    const found = await this.loadSurveyResponse();
    // The questions wait for the response, because whether it is completed decides if they are
    // loaded at all. After a failure the retry runs the whole start again.
    if (!found) return;
    await this.loadSurvey();
  }

  /**
   * Resolves to false instead of rejecting, so start can simply stop. The user is read inside the
   * try, so a missing one also ends in the load failure message.
   */
  async loadSurveyResponse(): Promise<boolean> {
    const instance = this.surveyInstance();
    this.failure.set(null);
    this.isLoading.set(true);
    try {
      const user = this.currentUser()!;
      // The scope narrows the list to this publication and this member, which is why taking the
      // first entry is enough.
      const reply = await firstValueFrom(
        this.surveys.getResponses<SurveyResponse[]>(instance.survey_id, {
          scope: `ofInstance|${instance.id},ofUser|${user.id}`,
        }),
      );
      const response = (Array.isArray(reply) ? reply[0] : null) ?? null;
      this.surveyResponse.set(response);
      // A shallow copy, so adding answers later does not change the stored response. Without a
      // response, the answers start empty.
      this.answers = response?.answers && typeof response.answers === 'object' ? { ...response.answers } : {};
      return true;
    } catch (error) {
      this.fail(error, LOAD_FAILED_MESSAGE, () => void this.start(), false);
      return false;
    } finally {
      this.isLoading.set(false);
    }
  }

  private async loadSurvey(): Promise<void> {
    const instance = this.surveyInstance();
    // A closed publication or a finished response gets no questions. With a count of 0 the
    // template shows no question and no closing slide either.
    if (!isInstanceOpen(instance) || this.completed()) return;
    const loaded = await this.loadSurveyQuestions();
    if (loaded) this.setShowSlide();
  }

  /** A resumed response opens where the server says the member stopped. */
  private setShowSlide(): void {
    const embedded = this.surveyInstance().responses;
    // Resuming needs a stored response, exactly one embedded response to take next_question from,
    // and at least one answer. Otherwise the slide chosen in ngOnInit stays.
    if (!this.surveyResponse() || embedded?.length !== 1 || !Object.keys(this.answers).length) return;
    // Sets the signal directly instead of calling slideTo, so reopening a survey is not counted as
    // an advance in analytics.
    this.showSlide.set(resumeSlide(embedded[0]?.next_question, this.questions(), this.answers));
  }

  async loadSurveyQuestions(): Promise<boolean> {
    const survey = this.survey();
    // Questions that came with the survey are used as they are and save a request; even an empty
    // array counts as loaded.
    if (survey && Array.isArray(survey.questions)) {
      this.questions.set(survey.questions);
      return true;
    }
    this.isLoading.set(true);
    try {
      const reply = await firstValueFrom(
        this.surveys.getQuestions<SurveyQuestion[]>(this.surveyInstance().survey_id, {
          include: 'survey_question_type',
          sort: 'order,asc',
        }),
      );
      // A reply that is not a list becomes an empty one and still counts as loaded.
      this.questions.set(Array.isArray(reply) ? reply : []);
      return true;
    } catch (error) {
      // Retries from loadSurvey on, as the response is already in place and need not be fetched
      // again.
      this.fail(error, LOAD_FAILED_MESSAGE, () => void this.loadSurvey(), false);
      return false;
    } finally {
      this.isLoading.set(false);
    }
  }

  startSurvey(): void {
    this.showSlide.set(0);
  }

  /**
   * Reads the server's stored answers, not the local answers, so a question shows what was last
   * saved. The own-property test keeps inherited names such as "constructor" from passing as
   * answers.
   */
  getQuestionResponse(question: SurveyQuestion): SurveyAnswer {
    const stored = this.surveyResponse()?.answers;
    const key = question.id === undefined ? '' : String(question.id);
    return (stored && Object.prototype.hasOwnProperty.call(stored, key) ? stored[key] : null) ?? UNANSWERED;
  }

  /** Next on a question: keep the answer and save; a second Next while saving is ignored. */
  handleSurveyQuestionResponse(questionId: SurveyQuestion['id'], answer: SurveyAnswer): void {
    // Checked before the merge, so a Next that is ignored does not change the answers either.
    if (this.submit.busy() || questionId === undefined) return;
    // A new object replaces the old one, and answering a question again overwrites its entry.
    // Missing parts are stored as null.
    this.answers = {
      ...this.answers,
      [String(questionId)]: { answer: answer?.answer ?? null, comment: answer?.comment ?? null },
    };
    // With 3 questions, slide 2 gives 3 >= 3 and completes, while slide 1 gives 2 >= 3 and does
    // not.
    const completing = this.showSlide() + 1 >= this.questions().length;
    void this.saveResponse(completing);
  }

  /** Saves the whole answer set; a failure keeps it, says why and offers the same save again. */
  async saveResponse(completing: boolean): Promise<void> {
    // Needed besides the check in the handler, because a retry calls this method directly.
    if (this.submit.busy()) return;
    this.isLoading.set(true);
    this.failure.set(null);
    const instance = this.surveyInstance();
    const document = {
      data: {
        type: 'survey-response',
        attributes: { survey_instance_id: instance.id, answers: { ...this.answers }, completed: completing },
      },
    };
    const stored = this.surveyResponse();
    // The reply is wrapped in an object so that an empty server reply still differs from a run
    // that sent nothing.
    let sent: { reply: SurveySaveReply } | undefined;
    try {
      sent = await this.submit.run(async () => ({
        reply: await firstValueFrom(
          stored?.id !== undefined && stored.id !== null
            ? this.surveys.updateResponse<SurveySaveReply>(stored.id, document)
            : this.surveys.createResponse<SurveySaveReply>(instance.survey_id, document),
        ),
      }));
    } catch (error) {
      this.isLoading.set(false);
      // The retry captures the completing flag of this attempt. The answers are still in the
      // field, so the repeated save sends them again.
      this.fail(error, SAVE_FAILED_MESSAGE, () => void this.saveResponse(completing), true);
      return;
    }
    this.isLoading.set(false);
    if (!sent) return;
    const reply = sent.reply;
    // Storing the first reply gives the response its id, so the next save updates that record
    // instead of creating a second one. A reply without data leaves the previous response in
    // place.
    if (reply?.data) this.surveyResponse.set(reply.data);
    if (completing) {
      // announced once the server has the finished response, never before
      void this.ga.pushEvent({
        appEventCategory: AnalyticsCategory.Survey,
        appEventAction: AnalyticsAction.Completed,
      });
      this.events.publish(EventTopic.SurveyCompleted, instance);
    }
    // Must be set before the slide changes, so the next question is drawn with the path that
    // already includes the one just saved.
    this.answeredQuestions.set(answeredPathOf(reply?.meta?.answered_questions));
    this.events.publish(EventTopic.SurveyQuestionAnswered, reply);
    // only the save of the last question completes; a skip to the end from earlier just shows the close
    this.slideTo(nextSlideAfterSave(this.showSlide(), reply?.meta));
  }

  /**
   * Every move that counts as an advance goes through here; startSurvey sets the signal itself and
   * sends no analytics event.
   */
  slideTo(index: number): void {
    this.showSlide.set(index);
    this.advanced(index);
  }

  slideNext(): void {
    this.slideTo(this.showSlide() + 1);
  }

  slidePrev(): void {
    const target = previousSlide(this.showSlide(), this.answeredQuestions());
    // Null means there is nothing to go back to; the slide and any failure message then stay.
    if (target === null) return;
    this.failure.set(null);
    this.slideTo(target);
  }

  /**
   * The step is taken out and the message cleared before it runs, so a new failure inside it can
   * set both again without being wiped.
   */
  retry(): void {
    const step = this.retryStep;
    this.retryStep = null;
    this.failure.set(null);
    step?.();
  }

  /**
   * The label uses the raw slide number: index 2 with 5 questions reads "Slide 2 of 5", and the
   * closing slide reads "Slide 5 of 5".
   */
  private advanced(index: number): void {
    void this.ga.pushEvent({
      appEventCategory: AnalyticsCategory.Survey,
      appEventAction: AnalyticsAction.Advanced,
      appEventLabel: `Slide ${index} of ${this.questions().length}`,
    });
  }

  private fail(error: unknown, fallback: string, retry: () => void, serverWords: boolean): void {
    ErrorReporter.exception(error);
    // The message is bound as text, where a "<br>" would show up literally, so it becomes a space.
    // Empty words fall through to the fallback.
    const words = serverWords ? failureText(error).replace(/<br>/g, ' ') || undefined : undefined;
    this.retryStep = retry;
    this.failure.set(words || fallback);
  }
}
