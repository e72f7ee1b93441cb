/*
 * Shows staff the responses to one survey instance, split into completed and incomplete. The
 * constructor takes the survey and the instance from the navigation state; ngOnInit leaves for
 * dashboard-surveys without them, otherwise it calls loadSurveyResponses. One reply fills both
 * lists, so switching the segment only changes which list is drawn and sends no request. A
 * completed row opens the single response, while an incomplete row just shows how many questions
 * were answered.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItemGroup } from '@ionic-direct/directives/ion-item-group';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonListHeader } from '@ionic-direct/directives/ion-list-header';
import { IonSegmentButton } from '@ionic-direct/directives/ion-segment-button';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { IonSegment } from '@ionic-direct/directives/segment';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { asList } from '../../core/http/list-reply';
import { DateFormatPipe } from '../../core/pipes/date-format.pipe';
import { LocalDatePipe } from '../../core/pipes/local-date.pipe';
import { Survey, SurveyInstance, SurveyResponse } from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { positiveId, readPageState } from '../../core/utils/page-state';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { SurveyExportComponent } from './survey-export.component';
import { countQuestionsAnswered, responseTitle, scoreText, splitResponses } from './survey-results';

/** Staff read one publication: who completed it, with score and rating, and who stopped half way. */
@Component({
  selector: 'page-dashboard-survey-instance-details',
  imports: [
    IonHeader,
    IonContent,
    IonItemGroup,
    IonListHeader,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSpinner,
    NavbarComponent,
    TovendalIconComponent,
    LoadFailedComponent,
    SurveyExportComponent,
    LocalDatePipe,
    DateFormatPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Survey Details" /></ion-header>
    <ion-content>
      @if (survey() && instance()) {
        <div class="results">
          @if (survey()!.title && instance()!.recipient) {
            <h1 class="heading">{{ survey()!.title }}</h1>
          }
          <ion-item-group data-testid="instance-responses">
            <ion-list-header class="group-header">
              <h2>Responses</h2>
              <survey-export [survey]="survey()!" [surveyInstance]="instance()" />
            </ion-list-header>
            <ion-segment
              aria-label="Show"
              [value]="selectedSegment()"
              (ionChange)="chooseSegment($event.detail.value)"
            >
              <ion-segment-button value="completed" data-testid="segment-completed">
                <ion-label>Completed</ion-label>
              </ion-segment-button>
              <ion-segment-button value="incomplete" data-testid="segment-incomplete">
                <ion-label>Incomplete</ion-label>
              </ion-segment-button>
            </ion-segment>
            @if (loading()) {
              <div class="loading" role="status" aria-label="Loading"><ion-spinner name="dots" /></div>
            }
            @if (failure()) {
              <load-failed
                message="The responses could not be loaded."
                [failure]="failure()"
                (retry)="loadSurveyResponses()"
              />
            }
            @if (selectedSegment() === 'completed') {
              @for (response of responses(); track response.id ?? $index) {
                <div class="response-row" data-testid="completed-row">
                  <span class="avatar" aria-hidden="true"></span>
                  @if (response.responder) {
                    <button type="button" class="row-body opens" (click)="showResponse(response)">
                      <strong class="row-title">{{ title(response) }}</strong>
                      <span class="line">
                        <tovendal-icon name="calendar" />
                        Completed {{ response.created_at | localDate | dateFormat: 'M/d h:mm a' }}
                      </span>
                      @if (scoreText(response); as score) {
                        <span class="line"><tovendal-icon name="clipboard" /> {{ score }}</span>
                      }
                    </button>
                  }
                </div>
              } @empty {
                @if (loaded()) {
                  <p class="empty">No completed responses yet.</p>
                }
              }
            } @else {
              @for (response of incompleteResponses(); track response.id ?? $index) {
                <div class="response-row" data-testid="incomplete-row">
                  <span class="avatar" aria-hidden="true"></span>
                  @if (response.responder) {
                    <div class="row-body">
                      <strong class="row-title">{{ title(response) }}</strong>
                      <span class="line">
                        <tovendal-icon name="box-with-check" />
                        Questions Answered: {{ answered(response) }}
                      </span>
                    </div>
                  }
                </div>
              } @empty {
                @if (loaded()) {
                  <p class="empty">Nobody has stopped half way.</p>
                }
              }
            }
          </ion-item-group>
        </div>
      }
    </ion-content>
  `,
  styleUrl: './survey-results.scss',
  styles: `
    .heading {
      font-size: 22px;
      margin: 16px;
      overflow-wrap: anywhere;
    }
    ion-segment {
      margin: 0 12px 8px;
      width: auto;
    }
    .response-row {
      display: flex;
      align-items: flex-start;
      border-bottom: 1px solid #e3e7eb;
    }
    .avatar {
      flex: 0 0 12px;
    }
    .response-row .row-body {
      padding-right: 16px;
    }
  `,
})
export class DashboardSurveyInstanceDetailsPage implements OnInit {
  private readonly surveys = inject(SurveysService);
  private readonly nav = inject(NavController);

  /**
   * Set together with the instance or not at all, and not changed after the constructor.
   */
  readonly survey = signal<Survey | null>(null);
  readonly instance = signal<SurveyInstance | null>(null);
  /**
   * Holds the completed responses only; the rest of the same reply goes into incompleteResponses.
   */
  readonly responses = signal<SurveyResponse[]>([]);
  readonly incompleteResponses = signal<SurveyResponse[]>([]);
  /**
   * Decides which of the two lists the template draws; chooseSegment is the only place that
   * changes it.
   */
  readonly selectedSegment = signal<'completed' | 'incomplete'>('completed');
  readonly loading = signal(false);
  /**
   * Turns true after the first successful load and is not reset. It is kept apart from `loading`
   * so that the "No completed responses yet." text cannot appear before a reply has come, or after
   * a first load that failed.
   */
  readonly loaded = signal(false);
  /**
   * Null while there is nothing to report; any other truthy value brings up the message with its
   * retry button.
   */
  readonly failure = signal<unknown>(null);

  /**
   * A template can call only members of its class, so the imported helpers are made available as
   * fields.
   */
  protected readonly title = responseTitle;
  protected readonly answered = countQuestionsAnswered;
  protected readonly scoreText = scoreText;

  constructor() {
    const { state, openedFromPage } = readPageState<{ survey: Survey; instance: SurveyInstance }>();
    const { survey, instance } = state;
    // Both objects and both ids must hold up before either signal is set. The survey id is checked
    // by the same rule that loadSurveyResponses uses for its request: the instance's own
    // survey_id, else the id of the survey.
    if (
      openedFromPage &&
      survey &&
      instance &&
      positiveId(instance.id) !== null &&
      positiveId(instance.survey_id ?? survey.id) !== null
    ) {
      this.survey.set(survey);
      this.instance.set(instance);
    }
  }

  ngOnInit(): void {
    // Past this check both signals are filled, which the later uses of instance()! and survey()!
    // depend on.
    if (!this.survey() || !this.instance()) {
      void this.nav.navigateRoot('dashboard-surveys');
      return;
    }
    void this.loadSurveyResponses();
  }

  /**
   * Runs at the start and again from the retry button. It catches its own errors, so neither
   * caller has to handle a rejection.
   */
  async loadSurveyResponses(): Promise<void> {
    const instance = this.instance()!;
    this.loading.set(true);
    // Cleared before the request, so the old error message disappears as soon as a retry begins.
    this.failure.set(null);
    try {
      // The survey id picks the address and the filter narrows the reply to this instance. With
      // survey_id 12 on the instance and a survey of id 41, survey 12 is asked; 41 is used only
      // when survey_id is null or missing. The responder fields are limited to the ones named
      // here, so a template that needs another must add it to the list.
      const reply = await firstValueFrom(
        this.surveys.getResponses(instance.survey_id ?? this.survey()!.id, {
          include: 'responder',
          'fields[responder]': 'id,first_name,last_name,name,email,phone_number',
          'filter[survey_instance_id]': instance.id,
        }),
      );
      // The pair comes with the completed responses first; swapping the names would show each list
      // under the wrong segment.
      const [done, open] = splitResponses(asList<SurveyResponse>(reply));
      this.responses.set(done);
      this.incompleteResponses.set(open);
      // Set in the same synchronous run as both lists, so the empty texts are judged against the
      // new rows and not the old ones.
      this.loaded.set(true);
    } catch (error) {
      ErrorReporter.exception(error);
      // The lists are left alone, so rows from an earlier successful load stay visible beside the
      // error.
      this.failure.set(error);
    } finally {
      // Runs after success and failure alike; without it the spinner would keep turning after an
      // error.
      this.loading.set(false);
    }
  }

  /**
   * The event value is of unknown type, so it is compared with the two known names. Anything else,
   * such as undefined, is ignored and the current segment stays selected.
   */
  chooseSegment(value: unknown): void {
    if (value === 'completed' || value === 'incomplete') this.selectedSegment.set(value);
  }

  /**
   * Takes the questions from the survey passed in through the navigation state, since this page
   * does not request them. The survey details page leaves them out while they are not loaded
   * there, hence the empty list as a fallback.
   */
  showResponse(response: SurveyResponse): void {
    const survey = this.survey()!;
    void this.nav.navigateForward('dashboard-survey-response', {
      state: { response, questions: survey.questions ?? [], survey },
    });
  }
}
