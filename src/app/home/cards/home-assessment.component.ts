/*
 * Shows the member's open survey that ends first, with the question they have reached and a button
 * to continue it. One request brings the survey, its questions and the member's own responses, and
 * the position is worked out from these. Loading depends on the session's user, while showing also
 * needs the user input from the hosting page. A home refresh, a live event about a response and a
 * completed survey each load again, and replies to superseded requests are dropped.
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
import { NavController } from '@ionic/angular/common';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { LiveChannel, LiveEvent, LiveEvents } from '../../core/realtime/live-events';
import { listOf } from '../../core/rest/rest-records.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { User } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { PostedTextPipe } from '../../core/pipes/posted-text.pipe';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LatestOnly, bindLiveEvent } from './live-binding';

/** The fields of an open survey instance the card reads. */
export interface HomeSurveyInstance {
  id?: number | string;
  preview?: string | null;
  ending_at?: string;
  survey?: { title?: string; questions?: { question?: string }[] } | null;
  responses?: { next_question?: unknown }[] | null;
}

/**
 * The question the member answers next: `next_question` of their response,
 * 0 when it is missing, negative or not a number, and never past the last question.
 */
export function activeQuestionOf(instance: HomeSurveyInstance | null | undefined): number {
  // Number accepts numeric strings, so "4" counts as 4. A missing response gives NaN, which the
  // next line turns into 0.
  const next = Number(instance?.responses?.[0]?.next_question);
  const index = Number.isFinite(next) && next > 0 ? Math.floor(next) : 0;
  const count = instance?.survey?.questions?.length ?? 0;
  // The index counts from 0: with 10 questions, 12 becomes 9. Without questions the result is 0,
  // not -1.
  return count > 0 ? Math.min(index, count - 1) : 0;
}

/** The open survey that closes first, where the member stands in it, and the way in. */
@Component({
  selector: 'home-assessment',
  imports: [IonButton, TovendalIconComponent, PostedTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading()) {
      <div class="home-card skeleton" aria-hidden="true"></div>
    } @else if (surveyInstance() && user()) {
      <section class="home-card" aria-label="Survey" data-testid="home-assessment">
        <h2>{{ surveyInstance()?.survey?.title }}</h2>
        @if (surveyInstance()?.preview; as preview) {
          <p>{{ preview }}</p>
        }
        <p class="progress">Question {{ activeQuestion() + 1 }}/{{ questionCount() }}</p>
        <div class="question" [innerHTML]="questionText() | postedText"></div>
        <ion-button fill="clear" (click)="openSurvey()" data-testid="home-assessment-start">
          Get Started
          <tovendal-icon slot="end" name="chevron-right" color="slate" />
        </ion-button>
      </section>
    }
  `,
  styleUrl: './home-card.scss',
  styles: `
    .progress {
      text-transform: uppercase;
      font-size: 13px;
      letter-spacing: 0.04em;
      color: #555;
      margin-bottom: 4px;
    }
    .question {
      font-weight: 600;
    }
  `,
})
export class HomeAssessmentComponent implements OnInit {
  private readonly surveys = inject(SurveysService);
  private readonly events = inject(EventsService);
  private readonly pusher = inject(LiveEvents);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Gives each load a check that tells whether its request is still the latest.
   */
  private readonly latest = new LatestOnly();

  /** the hosting page's member; the card stays hidden until it is set */
  readonly user = input<User | null | undefined>(null);
  readonly surveyInstance = signal<HomeSurveyInstance | null>(null);
  readonly questionCount = signal(0);
  readonly questionText = signal('');
  readonly loading = signal(true);
  /**
   * The template adds 1 for display, so index 2 of 10 questions reads Question 3/10.
   */
  readonly activeQuestion = computed(() => activeQuestionOf(this.surveyInstance()));
  private readonly session = inject(SessionStore);

  async ngOnInit(): Promise<void> {
    const user = this.session.user();
    // Ends before any subscription is made, since both the request and the live channel need the
    // user's id.
    if (!user) {
      this.loading.set(false);
      return;
    }
    this.load();
    bindLiveEvent(
      { pusher: this.pusher, events: this.events },
      this.destroyRef,
      LiveChannel.user(user.id),
      LiveEvent.SurveyResponseCreated,
      () => this.load(),
    );
    this.events
      .on(EventTopic.HomeRefresh)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.load());
    this.events
      .on(EventTopic.SurveyQuestionAnswered)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((answer) => {
        // Answers given midway do not cause a request. A completed survey does, so that the card
        // can move on to the next open one or hide.
        if (answer?.data?.completed) this.load();
      });
  }

  load(): void {
    const user = this.session.user();
    if (!user) return;
    const current = this.latest.next();
    // The ascending sort puts the survey that ends first at the front, where the reply handler
    // takes it. The scope limits the included responses to this user, which is why
    // activeQuestionOf can read the first one.
    this.surveys
      .getActiveSurveys<HomeSurveyInstance[]>({
        include: 'survey.media,survey.links,responses,survey.questions.survey_question_type',
        'relationships.responses.scope': `ofUser|${user.id}`,
        sort: 'ending_at,asc',
      })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (!current()) return;
          // An empty list gives null, which hides the card. The count and text then keep their old
          // values, unseen.
          const instance = listOf(reply)[0] ?? null;
          this.surveyInstance.set(instance);
          if (instance) {
            const questions = instance.survey?.questions ?? [];
            this.questionCount.set(questions.length);
            // Uses the same function as the computed index, so the number and the text name the
            // same question. A survey without questions gives empty text.
            this.questionText.set(questions[activeQuestionOf(instance)]?.question ?? '');
          }
          this.loading.set(false);
        },
        // A failure leaves the survey already shown in place and just ends the skeleton.
        error: () => {
          if (current()) this.loading.set(false);
        },
      });
  }

  openSurvey(): void {
    const surveyInstance = this.surveyInstance();
    // Hands the loaded instance over in the navigation state. The key is taken from the variable's
    // name, so renaming the variable would change what is sent.
    if (surveyInstance) void this.nav.navigateForward('survey', { state: { surveyInstance } });
  }
}
