/*
 * Shows how one member fared in one survey: a score chart above a switch between answers per
 * question and the publications that reached the member. The survey comes from the navigation
 * state and isn't fetched again; without it the page goes back to the root. `start` loads the
 * member, then the responses, then the publications, and each step writes a signal that the
 * template reads. The two later requests need the member from the first, so the order is fixed.
 * `start` also serves as the retry after a failure.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonSegmentButton } from '@ionic-direct/directives/ion-segment-button';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { IonSegment } from '@ionic-direct/directives/segment';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { SurveyCadenceCompareField } from '../../core/constants/stream-enums';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { GateService } from '../../core/gate/gate.service';
import { asList } from '../../core/http/list-reply';
import { DateFormatPipe } from '../../core/pipes/date-format.pipe';
import { LocalDatePipe } from '../../core/pipes/local-date.pipe';
import { Survey, SurveyInstance, SurveyQuestion, SurveyResponse } from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { User } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { UsersService } from '../../core/user/users.service';
import { positiveId, readPageState } from '../../core/utils/page-state';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { historyMember } from './member-history';
import { ScoreChart, hasScoring, memberScoreChart } from './score-chart';
import { ScoreChartComponent } from './score-chart.component';
import { SurveyQuestionResponsesComponent } from './survey-question-responses.component';
import { recipientFilter } from './survey-results';

export const HISTORY_FAILED = 'This history could not be loaded.';

/** "Cadence" for a publication a cadence made, else "Manual/Event". */
export function sentVia(instance: Pick<SurveyInstance, 'survey_cadence_id'>): string {
  // Compared value by value instead of by truthiness, so an id of 0 would still read as "Cadence".
  // `cadenceLine` relies on the same test.
  const id = instance?.survey_cadence_id;
  return id !== null && id !== undefined && id !== '' ? 'Cadence' : 'Manual/Event';
}

/** One member's side of one survey: answers per question, score history and publications. */
@Component({
  selector: 'app-user-survey',
  imports: [
    IonHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSpinner,
    NavbarComponent,
    TovendalIconComponent,
    LoadFailedComponent,
    ScoreChartComponent,
    SurveyQuestionResponsesComponent,
    DateFormatPipe,
    LocalDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="User Survey" /></ion-header>
    <ion-content>
      @if (survey(); as s) {
        <div class="results">
          <h1 class="heading"><tovendal-icon name="box-with-check" color="blue" /> {{ s.title }}</h1>
          @if (loading()) {
            <div class="loading" role="status" aria-label="Loading"><ion-spinner name="crescent" /></div>
          }
          @if (failure()) {
            <load-failed [message]="failedMessage" [failure]="failure()" (retry)="start()" />
          }
          @if (surveyHasScoring() && chart(); as c) {
            <h2 class="section">Score History</h2>
            <score-chart [chart]="c" label="Score" />
          }
          <ion-segment aria-label="Show" [value]="section()" (ionChange)="chooseSection($event.detail.value)">
            <ion-segment-button value="responses" data-testid="section-responses">
              <ion-label>Responses</ion-label>
            </ion-segment-button>
            <ion-segment-button value="instances" data-testid="section-instances">
              <ion-label>Instances</ion-label>
            </ion-segment-button>
          </ion-segment>
          @if (section() === 'responses') {
            <h2 class="section">Responses</h2>
            @for (question of questions(); track question.id ?? $index) {
              <survey-question-responses
                [question]="question"
                [loaded]="loaded()"
                [surveyResponses]="surveyResponses()"
              />
            }
          } @else {
            <h2 class="section">Instances</h2>
            @for (instance of surveyInstances(); track instance.id) {
              <div class="instance" data-testid="history-instance">
                <h3>{{ instance.starting_at | localDate | dateFormat: 'MMM do yy' }}</h3>
                <p>Sent via: {{ via(instance) }}</p>
                @if (cadenceLine(instance); as line) {
                  <p>{{ line }}</p>
                }
              </div>
            } @empty {
              @if (loaded()) {
                <p class="empty">No publications reached this member.</p>
              }
            }
          }
        </div>
      }
    </ion-content>
  `,
  styleUrl: './survey-results.scss',
  styles: `
    .heading {
      display: flex;
      align-items: center;
      gap: 8px;
      font-size: 22px;
      margin: 16px;
      overflow-wrap: anywhere;
    }
    .section {
      font-size: 18px;
      margin: 12px 16px 4px;
    }
    ion-segment {
      margin: 8px 12px;
      width: auto;
    }
    .instance {
      padding: 8px 16px;
      border-bottom: 1px solid #e3e7eb;
    }
    .instance h3 {
      font-size: 16px;
      margin: 4px 0;
    }
    .instance p {
      margin: 2px 0;
    }
  `,
})
export class UserSurveyPage implements OnInit {
  private readonly surveys = inject(SurveysService);
  private readonly users = inject(UsersService);
  private readonly store = inject(SessionStore);
  private readonly gate = inject(GateService);
  private readonly nav = inject(NavController);

  /**
   * The member as fetched by `loadUser`, null until then. It can differ from `given`, which is
   * merely what the previous page handed over.
   */
  readonly user = signal<User | null>(null);
  /**
   * Set once in the constructor or not at all. While it is null the template draws nothing below
   * the header.
   */
  readonly survey = signal<Survey | null>(null);
  readonly surveyResponses = signal<SurveyResponse[]>([]);
  readonly surveyInstances = signal<SurveyInstance[]>([]);
  readonly section = signal<'responses' | 'instances'>('responses');
  readonly loading = signal(false);
  /**
   * Turns true only after every step of `start` has succeeded; until then the texts for empty
   * lists stay hidden.
   */
  readonly loaded = signal(false);
  readonly failure = signal<unknown>(null);
  readonly chart = signal<ScoreChart | null>(null);
  /**
   * Hides the chart and its heading when no response carries a score, even though `start` sets
   * `chart` in any case.
   */
  readonly surveyHasScoring = computed(() => hasScoring(this.surveyResponses()));
  /**
   * Anything but an array becomes an empty list, so the template can loop without a check of its
   * own.
   */
  readonly questions = computed<SurveyQuestion[]>(() => {
    const list = this.survey()?.questions;
    return Array.isArray(list) ? list : [];
  });
  readonly failedMessage = HISTORY_FAILED;
  /**
   * A template reaches only members of its class, so the module function is exposed through this
   * field.
   */
  protected readonly via = sentVia;
  /**
   * The member from the navigation state, used only as a hint for `historyMember`; undefined when
   * the state wasn't accepted.
   */
  private readonly given: User | undefined;

  constructor() {
    const { state, openedFromPage } = readPageState<{ user: User; survey: Survey }>();
    // The state is taken as a whole or not at all: without a survey that has a positive id, the
    // user in it is dropped too.
    if (openedFromPage && state.survey && positiveId(state.survey.id) !== null) {
      this.survey.set(state.survey);
      this.given = state.user;
    }
  }

  ngOnInit(): void {
    // The return matters: the loaders read `survey()!.id` and would throw on a null survey.
    if (!this.survey()) {
      void this.nav.navigateRoot('/');
      return;
    }
    void this.start();
  }

  /** The member again by id, their responses, the publications, then the chart; a failure stops there. */
  async start(): Promise<void> {
    this.loading.set(true);
    // Cleared first because a retry runs this method again, and the old message would otherwise
    // stay up during the new attempt.
    this.failure.set(null);
    try {
      // Has to finish first: the responses are scoped by this member's id, and the publications
      // are filtered by the member's id and teams.
      await this.loadUser();
      await this.loadSurveyResponses();
      // If this step fails, the responses already set stay on the page beside the failure message,
      // while `loaded` and the chart keep their earlier values.
      await this.loadSurveyInstances();
      // Built from the responses just stored, so it covers the same ones the question blocks show.
      this.chart.set(memberScoreChart(this.surveyResponses()));
      this.loaded.set(true);
    } catch (error) {
      ErrorReporter.exception(error);
      this.failure.set(error);
    } finally {
      // Runs after success and failure alike, so the spinner can't outlive the attempt.
      this.loading.set(false);
    }
  }

  async loadUser(): Promise<void> {
    // The assertion relies on a session user being present by the time the page loads.
    const me = this.store.user()!;
    const member = await historyMember(this.given, me, this.gate);
    // Only the id of the chosen member is used. Filter and cadence dates then rest on the fetched
    // record, not on a possibly partial one from the navigation state.
    this.user.set(await firstValueFrom(this.users.getUserById(member.id)));
  }

  async loadSurveyResponses(): Promise<void> {
    // One request of at most 15 responses, with no further pages fetched, so chart and answers
    // cover that reply alone. For member 42 the scope reads `ofResponder|42`.
    const reply = await firstValueFrom(
      this.surveys.getResponses(this.survey()!.id, { limit: 15, scope: `ofResponder|${this.user()!.id}` }),
    );
    this.surveyResponses.set(asList<SurveyResponse>(reply));
  }

  async loadSurveyInstances(): Promise<void> {
    // Publications may be addressed to the member or to a team, so both kinds of id are sent:
    // member 111 in teams 11 and 12 gives "111,11,12". The include asks for the cadence that
    // `cadenceLine` reads.
    const reply = await firstValueFrom(
      this.surveys.getInstances(this.survey()!.id, {
        'filter[recipient_id]': recipientFilter(this.user()),
        include: 'surveyCadence',
      }),
    );
    this.surveyInstances.set(asList<SurveyInstance>(reply));
  }

  chooseSection(value: unknown): void {
    // The segment's event value is untyped, so it is narrowed here; anything else leaves the
    // current section as it is.
    if (value === 'responses' || value === 'instances') this.section.set(value);
  }

  /** For a cadence's publication: the member date it counts from, and the member's value of it. */
  cadenceLine(instance: SurveyInstance): string | null {
    if (sentVia(instance) !== 'Cadence') return null;
    // Requested as `surveyCadence` but read as `survey_cadence`. The optional access covers a
    // publication that came without its cadence.
    const field = (instance['survey_cadence'] as { cadence_compare_field?: string } | null)
      ?.cadence_compare_field;
    // The field must be a key of the enum, since it indexes the enum for the label below; an
    // unknown one gives no line instead of "undefined: ".
    if (!field || !(field in SurveyCadenceCompareField)) return null;
    // The same name serves twice: as the enum key for the label and as the property read from the
    // member.
    const value = (this.user() as Record<string, unknown> | null)?.[field];
    const label = SurveyCadenceCompareField[field as SurveyCadenceCompareField];
    // A member without that date still gets the line, with nothing after the colon.
    return `${label}: ${value === null || value === undefined ? '' : String(value)}`;
  }
}
