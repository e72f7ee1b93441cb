/*
 * Shows a survey slide by slide in a modal: an optional resource slide, the questions and a
 * closing slide. The number in showSlide drives it: -1 is the resource slide, a question appears
 * when its order equals the number, and a number at or past the question count brings the closing
 * slide. On init it subscribes to the slide events, picks the first slide and then loads the
 * questions, taken from the survey itself or fetched by its id. Next and back requests are matched
 * on a host name this instance made for itself.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { asList } from '../../core/http/list-reply';
import { Media } from '../../core/media/media';
import { Survey, SurveyAnswer, SurveyQuestion } from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { SessionStore } from '../../core/session/session.store';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { safePlayerUrl } from '../../post-kit/entry/link-preview/embed-player';
import { LinkPreviewComponent } from '../../post-kit/entry/link-preview/link-preview.component';
import { PlayerFrameComponent } from '../../post-kit/entry/link-preview/player-frame.component';
import { MediaComponent } from '../../post-kit/entry/media-display/media.component';
import { SurveyQuestionComponent } from '../answering/survey-question.component';

/**
 * Counts instances for the whole module, so two previews open in the same running app get
 * different host names.
 */
let previews = 0;

/** Whether the survey opens on its resource slide: media, a link or instructions. */
export function hasPreviewResource(
  survey: Pick<Survey, 'media' | 'links' | 'instructions'> | null | undefined,
): boolean {
  // A missing survey, empty lists and an empty instructions text all give false, and the preview
  // then starts on the first question.
  return (
    (survey?.media?.length ?? 0) > 0 ||
    (survey?.links?.length ?? 0) > 0 ||
    (typeof survey?.instructions === 'string' && survey.instructions !== '')
  );
}

/**
 * The survey as a member would see it, every question in order and no skips; nothing is saved.
 * Its slides reply under this preview's own host, so an answering view open elsewhere never moves.
 */
@Component({
  selector: 'survey-preview',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSpinner,
    TovendalIconComponent,
    LinkPreviewComponent,
    PlayerFrameComponent,
    MediaComponent,
    SurveyQuestionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Preview</ion-title>
        <ion-buttons slot="end">
          <ion-button data-testid="preview-close" (click)="dismiss()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <header class="survey-header">
        <h1>{{ survey?.title }}</h1>
        <p>Preview displays all questions in order, does not follow conditionals.</p>
        <p class="count" data-testid="preview-count">{{ questions().length }} Questions</p>
      </header>
      @if (previewText()) {
        <p class="preview-text" data-testid="preview-text">{{ previewText() }}</p>
      }
      <!-- focusable, so the scrolling preview can be read with the keyboard on every slide -->
      <div class="slides" data-testid="preview-slides" tabindex="0" role="group" aria-label="Survey slides">
        @if (isLoading()) {
          <div class="loading" role="status" aria-label="Loading"><ion-spinner name="dots" /></div>
        }
        @if (showSlide() === -1) {
          <section class="slide resource" data-testid="preview-resource">
            @if (survey?.instructions) {
              <p class="instructions">{{ survey?.instructions }}</p>
            }
            @if (firstLink(); as link) {
              @if (playerEmbed()) {
                <player-frame class="video" [embed]="playerEmbed()" />
              } @else if (link.preview) {
                <link-preview [link]="link" />
              }
            } @else {
              @for (item of media(); track $index) {
                <media [media]="item" [collapsible]="false"></media>
              }
            }
            <ion-button data-testid="preview-start" (click)="startSurvey()">
              Start Survey
              <tovendal-icon slot="end" name="chevron-right" color="white" />
            </ion-button>
          </section>
        }
        @for (question of questions(); track $index) {
          @if (question.order === showSlide()) {
            <survey-question
              class="slide"
              [question]="question"
              [questionCount]="questions().length"
              [answeredQuestions]="answeredQuestions()"
              [response]="freshResponse()"
              [host]="host"
            />
          }
        }
        @if (questions().length > 0 && showSlide() >= questions().length) {
          <section class="slide closing" data-testid="preview-closing">
            <h2>Thanks!</h2>
            <p>You're all done. Thank you for the feedback!</p>
          </section>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .survey-header {
      padding: 8px 16px 0;
    }
    .survey-header h1 {
      font-size: 22px;
      margin: 8px 0 4px;
      overflow-wrap: anywhere;
    }
    .count {
      color: #4a4a4a;
    }
    .preview-text {
      margin: 0 16px 12px;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    .slides {
      position: relative;
      min-height: 450px;
      margin: 0 8px 16px;
      background: #fff;
      border-radius: 8px;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
    }
    .loading {
      display: flex;
      justify-content: center;
      padding: 8px;
    }
    .slide {
      display: block;
      animation: slide-in 300ms ease-out 300ms both;
    }
    .resource,
    .closing {
      padding: 16px;
    }
    .closing {
      text-align: center;
    }
    .instructions {
      white-space: pre-line;
      overflow-wrap: anywhere;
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
export class SurveyPreviewComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly surveys = inject(SurveysService);
  private readonly events = inject(EventsService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * A plain input, not a signal, so a computed value can't notice it being set; revision stands in
   * for that.
   */
  @Input() survey: Survey | null | undefined;

  /**
   * Passed to the question slides and compared with the host on their next and back events; the
   * first preview gets survey-preview-1.
   */
  readonly host = `survey-preview-${++previews}`;
  readonly questions = signal<SurveyQuestion[]>([]);
  readonly answeredQuestions = signal<number[]>([]);
  /**
   * Compared with question.order, not with the position in the list, so the orders need to run
   * from 0 without gaps; a gap would leave an empty slide.
   */
  readonly showSlide = signal(-1);
  readonly isLoading = signal(false);
  readonly currentUser = inject(SessionStore).user;

  /**
   * Reading revision ties the value to it, so the bump in ngOnInit makes the survey be read
   * afresh. In the template a link takes precedence over media, and only the first link is shown.
   */
  readonly firstLink = computed(() => {
    this.revision();
    return this.survey?.links?.[0] ?? null;
  });
  /**
   * An embed that safePlayerUrl turns down becomes null, and the template then falls back to the
   * ordinary link preview if the link has one.
   */
  readonly playerEmbed = computed(() => {
    const embed = this.firstLink()?.preview?.embed;
    return safePlayerUrl(embed) ? embed : null;
  });
  readonly media = computed(() => {
    this.revision();
    return (this.survey?.media ?? []) as Media[];
  });
  /**
   * Stays empty until the session has a user, because the text is parsed against that user's
   * record. A preview that is empty or not a string also gives the empty text, which hides the
   * paragraph.
   */
  readonly previewText = computed(() => {
    const user = this.currentUser();
    const preview = this.survey?.preview;
    if (!user || typeof preview !== 'string' || !preview) return '';
    return SurveysService.parsePreviewText(preview, user as unknown as Record<string, unknown>);
  });
  /**
   * Declared after the computed values that read it, which works because a computed runs its
   * function on first read and not when it is created.
   */
  private readonly revision = signal(0);

  /**
   * Subscribing comes first, before any slide can render and reply. The opening slide is decided
   * from the survey alone, so it doesn't wait for the questions to load.
   */
  ngOnInit(): void {
    this.listen();
    this.revision.update((r) => r + 1);
    this.showSlide.set(hasPreviewResource(this.survey) ? -1 : 0);
    void this.loadSurveyQuestions();
  }

  /** Every slide starts without an answer: answers given here go nowhere. */
  freshResponse(): SurveyAnswer {
    return { answer: null, comment: null };
  }

  /**
   * The events travel over a shared bus, so the subscriptions are tied to the component's life;
   * otherwise a closed preview would go on reacting to them.
   */
  private listen(): void {
    this.events
      .on(EventTopic.SurveyQuestionResponse)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((reply) => {
        // The answer in the reply is ignored; a matching host is enough to move on one slide.
        if (reply?.host === this.host) this.slideNext();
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
        if (typeof index === 'number' && Number.isInteger(index)) this.showSlide.set(index);
      });
  }

  async loadSurveyQuestions(): Promise<void> {
    const given = this.survey?.questions;
    // An array already on the survey is used as it stands, even an empty one, and no request goes
    // out. It isn't sorted here, since the template picks slides by order.
    if (Array.isArray(given)) {
      this.setQuestions(given);
      return;
    }
    // Without an id there is nothing to ask for, so the question list stays empty and no loading
    // indicator appears.
    if (!this.survey?.id) return;
    this.isLoading.set(true);
    try {
      // firstValueFrom also rejects when the request completes without a value, so that case ends
      // in the catch as well.
      const reply = await firstValueFrom(
        this.surveys.getQuestions(this.survey.id, { include: 'survey_question_type', sort: 'order,asc' }),
      );
      this.setQuestions(asList<SurveyQuestion>(reply));
      this.isLoading.set(false);
    } catch (error) {
      // the indicator stays: there is nothing to page through
      ErrorReporter.exception(error);
    }
  }

  /**
   * Sets both signals from the same list so that they stay in step. Questions with orders 0, 1 and
   * 2 give [0, 1, 2], which marks the whole list as answered from the start.
   */
  private setQuestions(list: SurveyQuestion[]): void {
    this.questions.set(list);
    this.answeredQuestions.set(list.map((q) => q.order));
  }

  startSurvey(): void {
    this.showSlide.set(0);
  }

  /**
   * Has no upper bound: with three questions, going on from 2 gives 3, which equals the count and
   * brings up the closing slide.
   */
  slideNext(): void {
    this.showSlide.update((n) => n + 1);
  }

  /**
   * Stops at 0, so stepping back from the first question doesn't return to the resource slide.
   */
  slidePrev(): void {
    this.showSlide.update((n) => Math.max(0, n - 1));
  }

  dismiss(): void {
    void this.modals.dismiss();
  }
}
