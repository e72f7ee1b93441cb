/*
 * Shows data handed over by the page that opened it and makes no request of its own. The
 * constructor copies survey, questions and response from the navigation state into signals, and
 * the template stays empty until a response is set. Without one, ngOnInit leaves for the survey
 * dashboard. Every question gets the same one-element response array, so the component that lists
 * many answers shows just this one. viewAllResponses passes the responder and the survey on
 * through navigation state in the same way.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavController } from '@ionic/angular/common';
import { DateFormatPipe } from '../../core/pipes/date-format.pipe';
import { LocalDatePipe } from '../../core/pipes/local-date.pipe';
import { Survey, SurveyQuestion, SurveyResponse } from '../../core/surveys/survey.model';
import { readPageState } from '../../core/utils/page-state';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import { SurveyQuestionResponsesComponent } from './survey-question-responses.component';
import { displayTitle } from './survey-results';

/** Staff read one member's response: when, its score and rating, and every answer. */
@Component({
  selector: 'page-dashboard-survey-response',
  imports: [
    IonHeader,
    IonContent,
    IonCard,
    NavbarComponent,
    DashboardPageHeaderComponent,
    SurveyQuestionResponsesComponent,
    LocalDatePipe,
    DateFormatPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Survey Response" /></ion-header>
    <ion-content>
      @if (response(); as r) {
        <div class="results">
          <dashboard-page-header
            [title]="title(r)"
            buttonLabel="View Past Responses"
            buttonIcon="box-with-check"
            (createBtnClick)="viewAllResponses()"
          />
          <h2 class="heading">User Response</h2>
          <p class="updated">
            This response was last updated on {{ r.updated_at | localDate | dateFormat: 'MMMM do, YYYY' }}
          </p>
          <ion-card class="card">
            @if (r.score !== null && r.score !== undefined && r.score !== 0) {
              <div class="score" data-testid="response-score">
                <span class="label">Score</span> <strong>{{ r.score }}</strong>
              </div>
            }
            @if (r.score_rating) {
              <div class="score" data-testid="response-rating">
                <span class="label">Score Rating</span> <strong>{{ r.score_rating }}</strong>
              </div>
            }
            @for (question of questions(); track question.id ?? $index) {
              <survey-question-responses [question]="question" [surveyResponses]="[r]" />
            }
          </ion-card>
        </div>
      }
    </ion-content>
  `,
  styleUrl: './survey-results.scss',
  styles: `
    .heading {
      margin: 8px 16px 0;
      font-size: 18px;
    }
    .updated {
      margin: 4px 16px 8px;
    }
    .card {
      margin: 8px;
    }
    .score {
      display: flex;
      gap: 8px;
      padding: 12px 16px 0;
    }
    .label {
      color: #4a4a4a;
    }
  `,
})
export class DashboardSurveyResponsePage implements OnInit {
  private readonly nav = inject(NavController);

  readonly survey = signal<Survey | null>(null);
  readonly questions = signal<SurveyQuestion[]>([]);
  /**
   * Gates the whole template, so null means a blank page. A score of 0 hides the score row just as
   * null does, while the rating row depends on its own field.
   */
  readonly response = signal<SurveyResponse | null>(null);
  protected readonly title = displayTitle;

  constructor() {
    // The type argument is a compile-time claim about the state, so the shapes are checked again
    // below before use.
    const { state, openedFromPage } = readPageState<{
      survey: Survey;
      questions: SurveyQuestion[];
      response: SurveyResponse;
    }>();
    // When this fails all three signals keep their initial values, and ngOnInit takes that as the
    // sign to leave.
    if (openedFromPage && state.response && typeof state.response === 'object') {
      this.response.set(state.response);
      this.survey.set(state.survey ?? null);
      // The template loops over this value, so anything but an array becomes an empty list: the
      // card then shows score and rating with no answers.
      this.questions.set(Array.isArray(state.questions) ? state.questions : []);
    }
  }

  ngOnInit(): void {
    // Setting a new root, rather than pushing a page, keeps this empty page out of the back stack.
    if (!this.response()) void this.nav.navigateRoot('dashboard-surveys');
  }

  viewAllResponses(): void {
    // The non-null assertion holds because the button that calls this is rendered inside the
    // template's check on response().
    void this.nav.navigateForward('user-survey', {
      state: { user: this.response()!.responder, survey: this.survey() },
    });
  }
}
