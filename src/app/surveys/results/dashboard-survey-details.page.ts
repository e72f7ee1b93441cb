/*
 * Shows staff one survey with its instances, responses, questions and score chart, and lets them
 * publish, end or delete an instance. The constructor takes the survey from the navigation state;
 * without one ngOnInit leaves for dashboard-surveys, otherwise start loads the data in a fixed
 * order. Signals and two pagers hold the results, and completedSurvey gathers them for the pages
 * opened from here. After a change on the server the instance list is edited in place instead of
 * being loaded again.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItemGroup } from '@ionic-direct/directives/ion-item-group';
import { IonListHeader } from '@ionic-direct/directives/ion-list-header';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { asList } from '../../core/http/list-reply';
import { DateFormatPipe } from '../../core/pipes/date-format.pipe';
import { LinkifyPipe } from '../../core/pipes/linkify.pipe';
import { LocalDatePipe } from '../../core/pipes/local-date.pipe';
import { MarkdownPipe } from '../../core/pipes/markdown.pipe';
import { Survey, SurveyInstance, SurveyQuestion, SurveyResponse } from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { utcNowText } from '../../core/utils/date-utils';
import { positiveId, readPageState } from '../../core/utils/page-state';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { DashboardItemMetaComponent } from '../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/staff-lists/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import { CreateSurveyInstanceComponent } from '../builder/create-survey-instance.component';
import { OffsetPager } from './offset-pager';
import { ScoreChart, chartStartDate, hasScoring, monthlyScoreChart } from './score-chart';
import { ScoreChartComponent } from './score-chart.component';
import { SurveyExportComponent } from './survey-export.component';
import { SurveyInstanceActionsMenuComponent } from './survey-instance-actions-menu.component';
import { displayTitle, isCompletedResponse, scoreText } from './survey-results';
import { sameId } from '../../core/models/json-api';

export const DETAILS_MESSAGES = {
  endFailed: 'The survey could not be ended. Please try again.',
  deleteFailed: 'The instance could not be deleted. Please try again.',
  chartFailed: 'The score chart could not be loaded.',
  questionsFailed: 'The questions could not be loaded.',
} as const;

export type ListedResponse = SurveyResponse & { displayTitle: string };

/**
 * The page size of both pagers; the chart's request does not use it.
 */
const LIMIT = 10;

/** The organisation's reminder setting where there is one, else the survey's own. */
export function incompleteNotifications(survey: Survey): boolean {
  const organizations = survey['organizations'];
  // Only the first organisation is consulted. An empty array gives undefined here, which the
  // optional access below turns into the survey's own setting.
  const first = Array.isArray(organizations)
    ? (organizations[0] as { send_incomplete_notifications?: unknown })
    : null;
  const value = first?.send_incomplete_notifications;
  // Only a real boolean counts as the organisation's choice: false there wins over true on the
  // survey, while null or a missing value falls through to the survey.
  return typeof value === 'boolean' ? value : survey.send_incomplete_notifications === true;
}

/** A publish result: one instance or a list of them. */
export function publishedInstances(data: unknown): SurveyInstance[] {
  // Entries that are not objects are dropped, so callers can read fields of each item. A dialog
  // closed with null ends in an empty list, which openSurveyInstanceModal takes as nothing
  // published.
  if (Array.isArray(data)) return data.filter((i) => i && typeof i === 'object') as SurveyInstance[];
  return data && typeof data === 'object' ? [data as SurveyInstance] : [];
}

/** Staff read one survey: its monthly scores, publications and responses. */
@Component({
  selector: 'page-dashboard-survey-details',
  imports: [
    IonHeader,
    IonContent,
    IonItemGroup,
    IonListHeader,
    IonButton,
    IonSpinner,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    TovendalIconComponent,
    LoadFailedComponent,
    ScoreChartComponent,
    SurveyExportComponent,
    LocalDatePipe,
    DateFormatPipe,
    MarkdownPipe,
    LinkifyPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-survey-details.page.html',
  styleUrl: './survey-results.scss',
})
export class DashboardSurveyDetailsPage implements OnInit {
  private readonly surveys = inject(SurveysService);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly tovendal = inject(TovendalService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavController);

  readonly survey = signal<Survey | null>(null);
  readonly questions = signal<SurveyQuestion[] | null>(null);
  readonly requestInProgress = signal(false);
  readonly questionsFailure = signal<unknown>(null);
  readonly chart = signal<ScoreChart | null>(null);
  readonly chartFailure = signal<unknown>(null);

  /**
   * The callback reads the survey when a page is requested, not when the pager is built. At this
   * point the survey is still null, so no load may run before the constructor and the check in
   * ngOnInit have passed.
   */
  readonly instances = new OffsetPager<SurveyInstance>(LIMIT, (limit, offset) =>
    this.surveys.getInstances(this.survey()!.id, {
      limit,
      offset,
      include: 'instantiator,recipient',
      sort: 'starting_at,desc',
    }),
  );
  /**
   * The last argument turns each response into a ListedResponse by adding its title to a copy.
   */
  readonly responses = new OffsetPager<ListedResponse>(
    LIMIT,
    (limit, offset) =>
      this.surveys.getResponses(this.survey()!.id, {
        limit,
        offset,
        include: 'responder',
        sort: 'updated_at,desc',
      }),
    (response) => ({ ...response, displayTitle: displayTitle(response) }),
  );

  /**
   * Null means the questions have not arrived, while an empty list counts as loaded. A survey
   * without questions can therefore still be configured, but one whose questions failed to load
   * cannot.
   */
  readonly configDisabled = computed(() => this.requestInProgress() || this.questions() === null);
  protected readonly isCompleted = isCompletedResponse;
  protected readonly scoreText = scoreText;

  constructor() {
    const { state, openedFromPage } = readPageState<{ data: Survey }>();
    const survey = state.data;
    // When any of these conditions fails, the survey stays null and ngOnInit navigates away. The
    // methods that use survey()! rely on this.
    if (openedFromPage && survey && typeof survey === 'object' && positiveId(survey.id) !== null) {
      // A copy, so the object held by the opening page keeps its own reminder setting.
      this.survey.set({ ...survey, send_incomplete_notifications: incompleteNotifications(survey) });
    }
  }

  ngOnInit(): void {
    if (!this.survey()) {
      void this.nav.navigateRoot('dashboard-surveys');
      return;
    }
    void this.start();
  }

  /**
   * The instances beside the rest; the first responses, then the chart when they are scored,
   * then the questions. A chart that could not load ends it there until its retry.
   */
  async start(): Promise<void> {
    // Only getQuestions sets this back to false. If the chart fails, start ends early and the flag
    // stays true, which keeps Config disabled until retryChart succeeds and moves on to the
    // questions.
    this.requestInProgress.set(true);
    // Not awaited, so a slow or failed list of instances does not hold back the responses, chart
    // or questions.
    void this.instances.load(true);
    if (!(await this.loadResponses())) return;
    await this.getQuestions();
  }

  /** The first responses and, when they are scored, the chart; false when the chart failed. */
  async loadResponses(): Promise<boolean> {
    const arrived = await this.responses.load(true);
    // A first page that did not arrive skips the chart but still gives true, as does a page
    // without scores. Only a failed chart stops start before the questions.
    if (arrived && hasScoring(this.responses.items())) return this.generateSurveyScoreChart();
    return true;
  }

  /** A chart loaded on retry goes on to the questions the start left waiting. */
  async retryChart(): Promise<void> {
    // The null check keeps questions that are already loaded from being requested a second time.
    if ((await this.generateSurveyScoreChart()) && this.questions() === null) await this.getQuestions();
  }

  async getQuestions(): Promise<void> {
    // start has already set this on the first run; setting it here as well covers a call made on
    // its own.
    this.requestInProgress.set(true);
    this.questionsFailure.set(null);
    try {
      const reply = await firstValueFrom(
        this.surveys.getQuestions(this.survey()!.id, { include: 'survey_question_type', sort: 'order,asc' }),
      );
      this.questions.set(asList<SurveyQuestion>(reply));
    } catch (error) {
      ErrorReporter.exception(error);
      // The questions stay as they were, null on a first load, so Config remains disabled even
      // after the progress flag is cleared.
      this.questionsFailure.set(error);
    } finally {
      this.requestInProgress.set(false);
    }
  }

  /**
   * Failure is reported as false instead of being thrown, so loadResponses and retryChart can
   * decide whether to go on. The chart signal is set only on success; an earlier chart survives a
   * failed reload.
   */
  async generateSurveyScoreChart(): Promise<boolean> {
    this.chartFailure.set(null);
    try {
      // The pager holds only the rows loaded so far, newest first, so the chart makes its own
      // request: completed responses from the chart's start date on, oldest first, with just the
      // two fields it needs.
      const reply = await firstValueFrom(
        this.surveys.getResponses(this.survey()!.id, {
          'fields[SurveyResponses]': 'score,updated_at',
          'filter[completed]': 1,
          after: chartStartDate(),
          sort: 'updated_at,asc',
        }),
      );
      this.chart.set(monthlyScoreChart(asList<SurveyResponse>(reply)));
      return true;
    } catch (error) {
      ErrorReporter.exception(error);
      this.chartFailure.set(error);
      return false;
    }
  }

  /** The survey as this page has completed it, for the pages it opens. */
  completedSurvey(): Survey {
    // Carries only the rows the pagers have loaded so far. The questions key is left out while
    // they are null, so that any questions the survey already had are not overwritten.
    return {
      ...this.survey()!,
      admin_instances: this.instances.items(),
      admin_responses: this.responses.items(),
      ...(this.questions() ? { questions: this.questions()! } : {}),
    };
  }

  openSurveyConfig(): void {
    if (this.configDisabled()) return;
    void this.nav.navigateForward('dashboard-survey-config', { state: { survey: this.completedSurvey() } });
  }

  async openSurveyInstanceModal(): Promise<void> {
    const modal = await this.modals.create({
      component: CreateSurveyInstanceComponent,
      componentProps: { survey_id: this.survey()!.id },
      htmlAttributes: { 'aria-label': 'Publish Survey' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<unknown>();
    const created = publishedInstances(data);
    if (!created.length) return;
    this.instances.update((list) => [...list, ...created]);
    // One event for each new instance, so publishing to three recipients that yields three
    // instances raises it three times.
    for (let i = 0; i < created.length; i++) this.events.publish(EventTopic.DashboardSurveyUpdated);
  }

  async presentInstanceActions(event: Event, instance: SurveyInstance): Promise<void> {
    // Keeps the click from also reaching handlers on the elements around the button.
    event.stopPropagation();
    const popover = await this.popovers.create({
      component: SurveyInstanceActionsMenuComponent,
      componentProps: { instance },
      event,
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<{ action?: string }>();
    // A popover closed without a choice may bring no data; then neither action runs.
    if (data?.action === 'delete') await this.deleteInstance(instance);
    else if (data?.action === 'endInstance') await this.endInstance(instance);
  }

  showInstanceResponses(instance: SurveyInstance): void {
    // A missing count becomes NaN, and NaN > 0 is false, so the negated test stops it along with
    // 0. A count sent as the text "3" passes.
    if (!(Number(instance.total_response_count) > 0)) return;
    void this.nav.navigateForward('dashboard-create-survey-instance-details', {
      state: { instance, survey: this.completedSurvey() },
    });
  }

  /**
   * An empty list stands in while the questions are not loaded, so the opened page gets an array
   * in either case.
   */
  showResponse(response: SurveyResponse): void {
    void this.nav.navigateForward('dashboard-survey-response', {
      state: { response, questions: this.questions() ?? [], survey: this.completedSurvey() },
    });
  }

  /**
   * Only the "Delete It" handler starts the request; Cancel has no handler and changes nothing.
   */
  async deleteInstance(instance: SurveyInstance): Promise<void> {
    await this.tovendal.dialog({
      header: 'Delete Instance?',
      message:
        'Are you sure you want to permanently delete this instance? This will delete all associated responses.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete It', handler: () => void this.destroyInstance(instance) },
      ],
    });
  }

  private async destroyInstance(instance: SurveyInstance): Promise<void> {
    try {
      await firstValueFrom(this.surveys.deleteInstance(instance.id));
    } catch (error) {
      void this.tovendal.failure(error, DETAILS_MESSAGES.deleteFailed);
      return;
    }
    // Reached only once the server has accepted the deletion; after a failure the row stays in the
    // list.
    this.instances.update((list) => list.filter((i) => !sameId(i.id, instance.id)));
    this.events.publish(EventTopic.DashboardSurveyUpdated);
  }

  async endInstance(instance: SurveyInstance): Promise<void> {
    // Taken once before the request, so the server and the row on screen get the same end time.
    const ending_at = utcNowText();
    try {
      await firstValueFrom(this.surveys.updateInstance(instance.id, { data: { attributes: { ending_at } } }));
    } catch (error) {
      void this.tovendal.failure(error, DETAILS_MESSAGES.endFailed);
      return;
    }
    // The row is replaced by a copy in a new list instead of being changed in place, so signal
    // readers see a new value.
    this.instances.update((list) => list.map((i) => (sameId(i.id, instance.id) ? { ...i, ending_at } : i)));
  }
}
