/*
 * Shows one assigned journey and lets the member move through its steps and tick or open tasks.
 * load() fetches the journey, show() marks its steps and selects the current one, and selecting a
 * step fetches that step's tasks. Step and task objects are changed in place, so signals that
 * still hold the same reference do not notice; the code then calls markForCheck() or sets a new
 * array. After a tick, or on return from the task page, the step is read again because its
 * completion comes from the server.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { pictureAddress } from '../../../core/alerts/safe-url';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { PhotoBackgroundService, PhotoCredit } from '../../../core/photos/photo-background.service';
import { UnsplashService } from '../../../core/photos/unsplash.service';
import { formatDateValue } from '../../../core/pipes/date-format.pipe';
import { listOf } from '../../../core/rest/rest-records.model';
import { UserCarePlanDropTaskService } from '../../data/user-care-plan-drop-task.service';
import {
  UserCarePlanDropService,
  UserCarePlanService,
  UserJourney,
  UserJourneyDrop,
  UserJourneyTask,
} from '../../../core/rest/user-care-plan.service';
import { SurveysService } from '../../../core/surveys/surveys.service';
import { SessionStore } from '../../../core/session/session.store';
import { positiveId } from '../../../core/utils/page-state';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import {
  ShownDrop,
  ShownTask,
  currentStepIndex,
  joinedAfterViewable,
  markSteps,
  markTask,
} from './journey-steps';

export const JOURNEY_FAILED = 'This care journey could not be loaded.';
/**
 * Shown inside the step section, with a retry that reloads that step's tasks while the rest of the
 * journey stays visible.
 */
export const STEP_FAILED = 'The tasks of this step could not be loaded.';
export const TICK_FAILED = 'The task could not be saved.';
/**
 * The toast is chosen by the completion time the task ends up with, not by what was requested.
 */
export const TASK_DONE = 'Task completed.';
export const TASK_UNDONE = 'Task marked as not done.';
export const SURVEY_FAILED = 'The survey could not be opened.';
/**
 * Used in two cases: the task has no entity id, or the responses found for it carry no survey
 * instance.
 */
export const SURVEY_NOT_READY = 'This survey is not open for you yet.';

/** What the task page is opened with. */
export interface CarePlanTaskState {
  task: ShownTask;
  /**
   * Counted from 1, while the template's index starts at 0.
   */
  taskIndex: number;
  /**
   * Counted from 1, copied from the selected step's number.
   */
  stepNumber: number;
  carePlan: UserJourney;
}

/** One assigned journey: its numbered steps, the step the member is on and that step's tasks. */
@Component({
  selector: 'app-user-care-plan-details',
  imports: [IonHeader, IonContent, IonSpinner, NavbarComponent, TovendalIconComponent, LoadFailedComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Care Journeys" /></ion-header>
    <ion-content class="reading-column">
      @if (failed()) {
        <load-failed [message]="failedMessage" [failure]="failure()" (retry)="load()" />
      } @else if (user_journey(); as plan) {
        <main class="journey" data-testid="care-plan-details">
          @if (cover(); as picture) {
            <div class="hero" data-testid="care-plan-hero" [style.background-image]="picture">
              @if (credit(); as photo) {
                <p class="credit" data-testid="photo-credit">
                  Photo by
                  @if (photo.photographerUrl) {
                    <a [href]="photo.photographerUrl" target="_blank" rel="noopener noreferrer">{{
                      photo.name
                    }}</a>
                  } @else {
                    {{ photo.name }}
                  }
                  on
                  <a [href]="photo.siteUrl" target="_blank" rel="noopener noreferrer">Unsplash</a>
                </p>
              }
            </div>
          }
          <h1 class="title">{{ plan.journey?.title }}</h1>
          <ol class="steps" aria-label="Steps">
            @for (step of steps(); track step.id; let i = $index) {
              <li>
                <button
                  type="button"
                  class="step"
                  data-testid="care-plan-step"
                  [class.completed]="!!step.completed_at"
                  [class.selected]="step.isSelected"
                  [class.disabled]="step.isFutureDated"
                  [disabled]="step.isFutureDated"
                  [attr.aria-pressed]="!!step.isSelected"
                  [attr.aria-label]="stepLabel(step, i)"
                  (click)="selectDrop(step, i)"
                >
                  <span class="badge">
                    @if (step.completed_at) {
                      <tovendal-icon name="check" />
                    } @else {
                      {{ i + 1 }}
                    }
                  </span>
                  <span class="date">{{ dayOf(step) }}</span>
                </button>
              </li>
            }
          </ol>
          @if (selectedDrop(); as step) {
            <section class="step-section" data-testid="care-plan-step-section">
              <h2 class="step-number">Step {{ stepNumber() }} of {{ steps().length }}</h2>
              @if (step.journey_drop?.introduction) {
                <p class="lead">{{ step.journey_drop?.introduction }}</p>
              }
              @if (stepFailed()) {
                <load-failed [message]="stepFailedMessage" (retry)="loadDropTasks(step)" />
              } @else if (!step.user_journey_tasks) {
                <div class="loading" role="status" aria-label="Loading"><ion-spinner name="dots" /></div>
              }
              <ul class="tasks">
                @for (task of step.user_journey_tasks ?? []; track task.id; let t = $index) {
                  <li
                    class="task"
                    data-testid="care-plan-task"
                    [class.completed]="task.style === 'completed'"
                    [class.expired]="task.displayExpired"
                  >
                    @if (joined(step)) {
                      <tovendal-icon class="joined-check" name="circle-with-check" color="medium" />
                    } @else {
                      <input
                        type="checkbox"
                        class="tick"
                        data-testid="care-plan-task-tick"
                        [id]="'task-' + task.id"
                        [checked]="!!task.isComplete"
                        [disabled]="task.displayExpired || busy().has(task.id)"
                        [attr.aria-label]="task.journey_task?.title || 'Task ' + (t + 1)"
                        (change)="updateTask($event, task)"
                      />
                    }
                    <button
                      type="button"
                      class="task-text"
                      data-testid="care-plan-task-open"
                      [disabled]="task.displayExpired"
                      (click)="openTask(task, t)"
                    >
                      <span class="task-title">{{ task.journey_task?.title }}</span>
                      @if (task.journey_task?.description) {
                        <span class="task-description">{{ task.journey_task?.description }}</span>
                      }
                      @if (task.journey_task?.cta) {
                        <span class="task-cta">{{ task.journey_task?.cta }}</span>
                      }
                      @if (task.displayExpired) {
                        <em class="task-expired">Expired</em>
                      }
                    </button>
                  </li>
                }
              </ul>
            </section>
          }
        </main>
      } @else {
        <div class="loading page-loading" role="status" aria-label="Loading"><ion-spinner name="dots" /></div>
      }
    </ion-content>
  `,
  styles: `
    .journey {
      max-width: 760px;
      margin: 0 auto;
      padding-bottom: 24px;
    }
    .hero {
      position: relative;
      height: 200px;
      background-size: cover;
      background-position: center;
    }
    .credit {
      position: absolute;
      right: 8px;
      bottom: 6px;
      margin: 0;
      padding: 2px 8px;
      border-radius: 4px;
      background: rgba(0, 0, 0, 0.6);
      color: #fff;
      font-size: 12px;
    }
    .credit a {
      color: #fff;
    }
    .title {
      margin: 16px 16px 8px;
      font-size: 22px;
    }
    .steps {
      display: flex;
      flex-wrap: wrap;
      gap: 10px;
      margin: 0;
      padding: 0 16px;
      list-style: none;
    }
    .step {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      min-width: 52px;
      padding: 4px;
      border: 0;
      background: transparent;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .badge {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      border: 2px solid #7a7a7a;
      font-weight: 600;
    }
    .step.completed .badge {
      background: #2b8a3e;
      border-color: #2b8a3e;
      color: #fff;
    }
    .step.selected .badge {
      border-color: var(--ion-color-primary, #3880ff);
      box-shadow: 0 0 0 3px rgba(56, 128, 255, 0.3);
    }
    .step.disabled {
      opacity: 0.55;
      cursor: default;
    }
    .date {
      font-size: 12px;
      color: #444;
    }
    .step-section {
      margin: 16px;
    }
    .step-number {
      margin: 0 0 6px;
      font-size: 18px;
    }
    .lead {
      margin: 0 0 12px;
      font-size: 16px;
    }
    .tasks {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .task {
      display: flex;
      align-items: flex-start;
      gap: 10px;
      padding: 10px 0;
      border-bottom: 1px solid #e3e3e3;
    }
    .tick {
      width: 22px;
      height: 22px;
      margin-top: 2px;
      flex: none;
    }
    .joined-check {
      font-size: 22px;
      flex: none;
    }
    .task-text {
      display: flex;
      flex-direction: column;
      gap: 2px;
      flex: 1;
      padding: 0;
      border: 0;
      background: transparent;
      text-align: left;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .task-title {
      font-weight: 600;
    }
    .task-description,
    .task-cta {
      color: #444;
    }
    .task.completed .task-title {
      text-decoration: line-through;
      color: #555;
    }
    .task.expired {
      opacity: 0.6;
    }
    .loading {
      display: flex;
      justify-content: center;
      padding: 12px;
    }
  `,
})
export class UserCarePlanDetailsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  /**
   * Needed with OnPush because marks and completion times are written into existing step and task
   * objects, which does not trigger a signal.
   */
  private readonly cd = inject(ChangeDetectorRef);
  /**
   * Passed to takeUntilDestroyed explicitly, since the requests start in methods that run outside
   * an injection context, where it could not find one itself.
   */
  private readonly destroyRef = inject(DestroyRef);
  private readonly userCarePlanService = inject(UserCarePlanService);
  private readonly userCarePlanDropService = inject(UserCarePlanDropService);
  private readonly userCarePlanDropTaskService = inject(UserCarePlanDropTaskService);
  private readonly store = inject(SessionStore);
  private readonly surveysService = inject(SurveysService);
  private readonly unsplash = inject(UnsplashService);
  private readonly photos = inject(PhotoBackgroundService);
  private readonly tovendal = inject(TovendalService);

  readonly failedMessage = JOURNEY_FAILED;
  readonly stepFailedMessage = STEP_FAILED;
  /**
   * While this is null and nothing has failed, the page shows its loading spinner.
   */
  readonly user_journey = signal<UserJourney | null>(null);
  /**
   * Holds the same step objects as the journey itself, so a mark set on one is visible through
   * both.
   */
  readonly steps = signal<ShownDrop[]>([]);
  readonly selectedDrop = signal<ShownDrop | null>(null);
  /**
   * Counted from 1; stays 0 until a step is selected.
   */
  readonly stepNumber = signal(0);
  readonly cover = signal<string | null>(null);
  readonly credit = signal<PhotoCredit | null>(null);
  readonly failed = signal(false);
  readonly failure = signal<unknown>(null);
  readonly stepFailed = signal(false);
  /** tasks whose completion is on its way: a second tick waits for the first */
  readonly busy = signal<ReadonlySet<UserJourneyTask['id']>>(new Set());
  /**
   * Read once from the route when the page is created; null makes load() fail without a request.
   * The initializer uses the route field, so it must stand below it.
   */
  private readonly id = positiveId(this.route.snapshot.paramMap.get('id'));
  /**
   * Number of the latest task request. A reply compares its own number with this one to learn
   * whether a newer request has started.
   */
  private taskLoads = 0;
  /**
   * True while a survey is being fetched and opened, so a second tap does not start another.
   */
  private openingSurvey = false;
  /**
   * Tells a return from the task page apart from other entries, including the first one, when no
   * step needs reading again.
   */
  private awayOnTask = false;

  ngOnInit(): void {
    this.load();
  }

  /** Back from the task page: the shared task object may have changed, and with it the step. */
  ionViewWillEnter(): void {
    this.cd.markForCheck();
    const step = this.selectedDrop();
    if (this.awayOnTask && step) void this.rereadStep(step);
    this.awayOnTask = false;
  }

  /**
   * Runs at start and again from the retry button, so the failed flag is cleared first to bring
   * the spinner back.
   */
  load(): void {
    this.failed.set(false);
    if (this.id === null) {
      this.failed.set(true);
      return;
    }
    // The ascending order by opening date matters: currentStepIndex stops at the first locked
    // step, so an open step sorted behind a locked one would not be reached.
    this.userCarePlanService
      .lookup<UserJourney>(this.id, {
        include: 'journey,userJourneyDrops,userJourneyDrops.journeyDrop',
        'relationships[userJourneyDrops][sort]': 'viewable_at,asc',
      })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (plan) => this.show(plan),
        error: (error: unknown) => {
          ErrorReporter.exception(error);
          this.failure.set(error);
          this.failed.set(true);
        },
      });
  }

  /**
   * The steps are marked before anything is published, because both the template and
   * currentStepIndex read the lock and the date set there.
   */
  private show(plan: UserJourney): void {
    const steps = markSteps(plan);
    this.user_journey.set(plan);
    this.steps.set(steps);
    const cover = pictureAddress(plan.journey?.cover_photo);
    // The address goes into a quoted CSS url(), where a double quote would end the text early, so
    // none may remain in it.
    this.cover.set(cover ? `url("${encodeURI(cover).replace(/"/g, '%22')}")` : null);
    // With two completed steps followed by two open ones this is 2, shown as step 3. With -1
    // nothing is selected, and the page shows the row of steps without a task section.
    const current = currentStepIndex(steps);
    if (current >= 0) this.selectDrop(steps[current], current);
    const photoId = plan.journey?.unsplash_id;
    // The credit is drawn inside the cover, so without a cover there is no reason to fetch the
    // photo's details.
    if (cover && typeof photoId === 'string' && photoId) {
      this.unsplash
        .image(photoId)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (photo) => this.credit.set(this.photos.credit(photo)),
          // a cover without its credit still shows
          error: (error: unknown) => ErrorReporter.exception(error),
        });
    }
  }

  dayOf(step: ShownDrop): string {
    return step.displayDate ? formatDateValue(step.displayDate, 'MMM d') : '';
  }

  /**
   * Spoken label of a step button. Empty parts are dropped before joining, so the third step
   * without a date but with a completion time reads "Step 3, completed". Completion takes
   * precedence over a later opening date.
   */
  stepLabel(step: ShownDrop, index: number): string {
    const state = step.completed_at ? 'completed' : step.isFutureDated ? 'opens later' : '';
    return [`Step ${index + 1}`, this.dayOf(step), state].filter(Boolean).join(', ');
  }

  /**
   * For such a step the template draws a check icon in place of each checkbox, so its tasks cannot
   * be ticked here, though they can still be opened unless expired.
   */
  joined(step: UserJourneyDrop): boolean {
    return joinedAfterViewable(step);
  }

  /**
   * Locked steps are ignored. Selection is a flag on the step objects, so the others are cleared
   * first to keep exactly one set. Choosing the step already selected leaves the signals
   * unchanged, but still fetches its tasks again.
   */
  selectDrop(step: ShownDrop, index: number): void {
    if (step.isFutureDated) return;
    for (const other of this.steps()) other.isSelected = false;
    step.isSelected = true;
    this.stepNumber.set(index + 1);
    this.selectedDrop.set(step);
    this.cd.markForCheck();
    this.loadDropTasks(step);
  }

  /**
   * Tasks are fetched at each selection. On a first visit the missing list shows the spinner; on a
   * later one the earlier tasks stay visible until the reply replaces them.
   */
  loadDropTasks(step: ShownDrop): void {
    const load = ++this.taskLoads;
    this.stepFailed.set(false);
    this.userCarePlanDropService
      .lookup<UserJourneyDrop>(step.id, {
        include: 'userJourneyTasks.journeyTask.entity.links,userJourneyTasks.journeyTask.entity.media',
      })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          // Tasks are stored on the step the request was made for, so a late reply cannot land
          // under another step. A reply without tasks becomes an empty list, which ends the
          // spinner. The arrow function keeps map's index from being passed to markTask as its
          // date.
          step.user_journey_tasks = (reply?.user_journey_tasks ?? []).map((task) => markTask(task));
          if (load === this.taskLoads) this.cd.markForCheck();
        },
        error: (error: unknown) => {
          ErrorReporter.exception(error);
          // Choosing step 1 and then step 2 makes these loads 1 and 2. If load 1 fails afterwards,
          // 1 no longer equals 2, so no error appears under step 2.
          if (load === this.taskLoads && this.selectedDrop() === step) this.stepFailed.set(true);
        },
      });
  }

  /** The checkbox completes or un-completes its task; a refused change puts the box back. */
  async updateTask(event: Event, task: ShownTask): Promise<void> {
    const box = event.target as HTMLInputElement | null;
    // The browser has already flipped the box when this event arrives. isComplete has not changed,
    // so Angular's binding would not write it again, and the box is set back by hand.
    if (this.busy().has(task.id) || task.displayExpired) {
      if (box) box.checked = !!task.isComplete;
      return;
    }
    const step = this.selectedDrop();
    // The direction comes from the stored record, not from the state of the box.
    const complete = !task.completed_at;
    // The signal gets a new Set, because adding to the existing one would keep the same reference
    // and the checkbox would not be disabled.
    this.busy.update((held) => new Set(held).add(task.id));
    try {
      const reply = await firstValueFrom(this.userCarePlanDropTaskService.completed(task.id, complete));
      // The server's time is preferred. Without one, completing uses the current time and undoing
      // uses null.
      task.completed_at =
        (reply as UserJourneyTask | null)?.completed_at ?? (complete ? new Date().toISOString() : null);
      // Must follow the new completion time, from which the checkbox state and the style are
      // derived.
      markTask(task);
      this.cd.markForCheck();
      void this.tovendal.toast(task.completed_at ? TASK_DONE : TASK_UNDONE, 3000);
      // Awaited inside the try, so the box stays disabled until the step has been read too.
      // rereadStep handles its own errors, so a failed read does not put the tick back.
      if (step) await this.rereadStep(step);
    } catch (error) {
      // When saving fails, completed_at and isComplete still hold their old values, so the box
      // returns to its earlier state.
      if (box) box.checked = !!task.isComplete;
      void this.tovendal.failure(error, TICK_FAILED, { join: 'append', toast: true });
    } finally {
      // Runs after success and failure alike; an id left in the set would keep its checkbox
      // disabled.
      this.busy.update((held) => {
        const next = new Set(held);
        next.delete(task.id);
        return next;
      });
      this.cd.markForCheck();
    }
  }

  /**
   * Reads the step without its tasks and takes over only the completion time, so the task objects
   * on screen stay in place.
   */
  private async rereadStep(step: ShownDrop): Promise<void> {
    try {
      const fresh = await firstValueFrom(this.userCarePlanDropService.lookup<UserJourneyDrop>(step.id));
      step.completed_at = fresh?.completed_at ?? null;
      // The step objects are the same, but a copied array gives the signal a new value, so the
      // badges are drawn again.
      this.steps.update((steps) => [...steps]);
      this.cd.markForCheck();
      // The care plan list is refreshed only when the step is complete after this read.
      if (step.completed_at) this.userCarePlanService.refreshCarePlanList();
    } catch (error) {
      // the tick itself was stored; the badge catches up on the next visit
      ErrorReporter.exception(error);
    }
  }

  /**
   * Sends a task down one of two paths: a task with a survey id opens the survey, any other opens
   * the task page with the task, its position and the whole journey as navigation state. Expired
   * tasks open neither.
   */
  openTask(task: ShownTask, index: number): void {
    if (task.displayExpired) return;
    if (task.journey_task?.survey_id) {
      void this.openSurvey(task);
      return;
    }
    const plan = this.user_journey();
    if (!plan) return;
    const state: CarePlanTaskState = {
      task,
      taskIndex: index + 1,
      stepNumber: this.stepNumber(),
      carePlan: plan,
    };
    // Set before leaving, so that ionViewWillEnter reads the step again on return.
    this.awayOnTask = true;
    void this.nav.navigateForward('user-care-plan-task', { state });
  }

  /**
   * Finds the member's survey in two requests: the responses matching the task's entity id give
   * the survey instance id, and that instance is then loaded with its questions and responses.
   */
  private async openSurvey(task: ShownTask): Promise<void> {
    if (this.openingSurvey) return;
    this.openingSurvey = true;
    try {
      // The non-null assertions rely on openTask, which calls this only for a task with a survey
      // id.
      const surveyId = task.journey_task!.survey_id!;
      if (task.entity_id === null || task.entity_id === undefined || task.entity_id === '') {
        void this.tovendal.toast(SURVEY_NOT_READY, 3000);
        return;
      }
      const responses = listOf(
        await firstValueFrom(
          this.surveysService.getResponses<{ survey_instance_id?: number }[]>(surveyId, {
            'filter[id]': task.entity_id,
          }),
        ),
      );
      // Only the first response counts. An empty list gives undefined, and a missing or zero
      // instance id also ends with the not-ready message.
      const instanceId = responses[0]?.survey_instance_id;
      if (!instanceId) {
        void this.tovendal.toast(SURVEY_NOT_READY, 3000);
        return;
      }
      const user = this.store.user()!;
      // The responses are narrowed to the signed-in user: for user id 7 the scope reads
      // "ofUser|7".
      const surveyInstance = await firstValueFrom(
        this.surveysService.showInstance(instanceId, {
          include: 'survey.media,survey.links,responses,survey.questions.survey_question_type',
          'relationships.responses.scope': `ofUser|${user.id}`,
        }),
      );
      // Awaited so that the guard holds until the navigation has settled and its errors reach the
      // catch below.
      await this.nav.navigateForward('survey', { state: { surveyInstance, careJourneyTask: task } });
    } catch (error) {
      void this.tovendal.failure(error, SURVEY_FAILED, { join: 'append', toast: true });
    } finally {
      // Also reached by the early returns above; otherwise one survey that is not ready would
      // block opening any other on this page.
      this.openingSurvey = false;
    }
  }
}
