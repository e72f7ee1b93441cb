/*
 * Shows staff one member's copy of a care journey and lets them open its tasks or start a message
 * to the member. The route id drives load, which fetches the copy with its steps and tasks; show
 * then marks those records in place through markHistory and publishes them as signals for the
 * template. The marks are plain properties, so changing one later would not by itself refresh this
 * OnPush view. A failed load replaces the content with a panel whose retry calls load again.
 * openTask fetches what the target page needs before navigating and passes it in navigation state.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EntriesService } from '../../../core/entries/entries.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { formatDateValue } from '../../../core/pipes/date-format.pipe';
import { listOf } from '../../../core/rest/rest-records.model';
import {
  UserCarePlanService,
  UserJourney,
  UserJourneyDrop,
  UserJourneyTask,
} from '../../../core/rest/user-care-plan.service';
import { SurveysService } from '../../../core/surveys/surveys.service';
import { User } from '../../../core/user/user.model';
import { UsersService } from '../../../core/user/users.service';
import { DateUtils } from '../../../core/utils/date-utils';
import { positiveId } from '../../../core/utils/page-state';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { isExpired } from '../member/journey-steps';

export const HISTORY_DETAIL_FAILED = "This member's journey could not be loaded.";
export const OPEN_FAILED = 'This task could not be opened.';

/**
 * The doubled backslash is string escaping: the value compared with entity_type holds a single
 * one. Expiry in markHistory and the survey branch of openTask both hang on this exact match.
 */
const SURVEY_RESPONSE = 'App\\SurveyResponse';

/**
 * The display fields are optional because the server records arrive without them and markHistory
 * adds them afterwards. The template therefore falls back to the open circle when an icon is
 * absent.
 */
type ShownStep = UserJourneyDrop & { displayIcon?: string; displayIconClass?: string };
type ShownTask = UserJourneyTask & {
  displayIcon?: string;
  displayIconClass?: string;
  displayExpired?: boolean;
  displayClickable?: boolean;
};

/** Gives a step or task its icon, a task also its expiry and whether it leads anywhere. */
export function markHistory(item: ShownStep | ShownTask, isTask: boolean, now = new Date()): void {
  // Writes to the record itself and returns nothing, so callers keep using the object they passed
  // in. Whatever completed_at holds, a non-empty value counts as done.
  item.displayIcon = item.completed_at ? 'tv-circle-with-check' : 'tv-circle';
  item.displayIconClass = item.completed_at ? 'complete-icon' : 'incomplete-icon';
  if (!isTask) return;
  const task = item as ShownTask;
  // A task expires only while it is uncompleted, is tied to a survey response and has an end date;
  // isExpired then judges it against now. A completed survey past its end date keeps its check
  // mark, and a task without an end date is not flagged.
  task.displayExpired =
    !task.completed_at &&
    !!task.entity_id &&
    task.entity_type === SURVEY_RESPONSE &&
    !!task.assessment_end_date &&
    isExpired(task, now);
  // Has to follow the icon choice at the top, because it overwrites the open circle given to an
  // uncompleted task. Run the other way round, the warning would be lost.
  if (task.displayExpired) {
    task.displayIcon = 'warning';
    task.displayIconClass = 'warning-icon';
  }
  const definition = task.journey_task;
  // One reference on the task or its definition is enough, for example a definition with just a
  // survey_id. The flag drives the notClickable class; what a tap does is decided separately in
  // openTask.
  task.displayClickable = !!(
    task.entity_id ||
    task.entity_type ||
    definition?.entity_id ||
    definition?.survey_id
  );
}

/** One member's copy of a journey, step by step, with the way to message them and open a task. */
@Component({
  selector: 'dashboard-care-plan-history-detail',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    IonSpinner,
    NavbarComponent,
    TovendalIconComponent,
    LoadFailedComponent,
    DashboardPageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Care Journey Details" /></ion-header>
    <ion-content>
      @if (failed()) {
        <load-failed [message]="failedMessage" [failure]="failure()" (retry)="load()" />
      } @else if (userCarePlan(); as copy) {
        <dashboard-page-header [title]="careJourneyName()">
          <ion-button data-testid="history-message" color="secondary" (click)="message(copy)">
            <tovendal-icon slot="start" name="paper-plane" color="white" /> Message {{ copy.user?.name }}
          </ion-button>
        </dashboard-page-header>
        <main class="history" data-testid="history-detail">
          <h2>{{ copy.journey?.title }}</h2>
          <p>Journey started on {{ longDay(copy.created_at) }}</p>
          @if (assignedByAdmin(); as admin) {
            <p>Sent By: {{ admin.name }}</p>
          }
          @for (step of steps(); track step.id) {
            <section class="step" data-testid="history-step">
              <h3>
                <tovendal-icon [name]="step.displayIcon ?? 'tv-circle'" [class]="step.displayIconClass" />
                {{ step.journey_drop?.title }}
                @if (step.completed_at) {
                  <span class="done"> Completed on {{ longDay(step.completed_at) }}</span>
                }
              </h3>
              <ul>
                @for (task of tasksOf(step); track task.id) {
                  <li>
                    <button
                      type="button"
                      class="task"
                      data-testid="history-task"
                      [class.notClickable]="!task.displayClickable"
                      (click)="openTask(task)"
                    >
                      <tovendal-icon
                        [name]="task.displayIcon ?? 'tv-circle'"
                        [class]="task.displayIconClass"
                      />
                      {{ task.journey_task?.title }}
                      @if (task.displayExpired) {
                        <em>Expired</em>
                      }
                    </button>
                  </li>
                }
              </ul>
            </section>
          }
        </main>
      } @else {
        <div class="loading" role="status" aria-label="Loading"><ion-spinner name="dots" /></div>
      }
    </ion-content>
  `,
  styles: `
    .history {
      max-width: 760px;
      padding: 0 16px 24px;
    }
    .step h3 {
      display: flex;
      align-items: center;
      gap: 6px;
      font-size: 17px;
    }
    .done {
      font-weight: normal;
      font-size: 14px;
      color: #444;
    }
    ul {
      margin: 0;
      padding-left: 24px;
      list-style: none;
    }
    .task {
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 6px 0;
      border: 0;
      background: transparent;
      font: inherit;
      color: var(--ion-color-primary, #3880ff);
      cursor: pointer;
      text-align: left;
    }
    .task.notClickable {
      color: inherit;
      cursor: default;
    }
    .complete-icon {
      color: #2b8a3e;
    }
    .incomplete-icon {
      color: #8a8a8a;
    }
    .warning-icon {
      color: #b26a00;
    }
    .loading {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
  `,
})
export class DashboardCarePlanHistoryDetailPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly userCarePlanService = inject(UserCarePlanService);
  private readonly usersService = inject(UsersService);
  private readonly entriesService = inject(EntriesService);
  private readonly surveysService = inject(SurveysService);
  private readonly tovendal = inject(TovendalService);

  readonly failedMessage = HISTORY_DETAIL_FAILED;
  /**
   * Read once from the route snapshot, so the page keeps this id for its whole life. The
   * initialiser uses route, which must stay declared above it.
   */
  readonly carePlanId = positiveId(this.route.snapshot.paramMap.get('id'));
  /**
   * Null until the first successful load, and the template shows the spinner for as long as it is
   * null and nothing has failed.
   */
  readonly userCarePlan = signal<UserJourney | null>(null);
  readonly steps = signal<ShownStep[]>([]);
  readonly careJourneyName = signal('');
  readonly assignedByAdmin = signal<User | null>(null);
  readonly failed = signal(false);
  readonly failure = signal<unknown>(null);
  /**
   * A plain field is enough here, since the template does not read it.
   */
  private opening = false;

  ngOnInit(): void {
    this.load();
  }

  load(): void {
    // The template tests failed before anything else, so clearing it first takes the failure panel
    // away while a retry is running.
    this.failed.set(false);
    // An id that positiveId turned down sends no request. The failure signal stays null in this
    // case, as there is no error to hand to the panel.
    if (this.carePlanId === null) {
      this.failed.set(true);
      return;
    }
    // The nested includes bring steps, their definitions and the tasks with theirs in one reply,
    // and markHistory and the template rely on them. Steps are requested in viewable_at order
    // because the page does no sorting of its own.
    this.userCarePlanService
      .lookup<UserJourney>(this.carePlanId, {
        include:
          'user,journey,userJourneyDrops,userJourneyDrops.journeyDrop,userJourneyDrops.userJourneyTasks.journeyTask',
        'fields[user]': 'id,name',
        'relationships[userJourneyDrops][sort]': 'viewable_at,asc',
      })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (copy) => this.show(copy),
        error: (error: unknown) => {
          ErrorReporter.exception(error);
          this.failure.set(error);
          this.failed.set(true);
        },
      });
  }

  private show(copy: UserJourney): void {
    // A copy without steps gives an empty list. The cast makes no new objects: the steps signal
    // and the copy share the records marked below.
    const steps = (copy.user_journey_drops ?? []) as ShownStep[];
    for (const step of steps) {
      markHistory(step, false);
      for (const task of step.user_journey_tasks ?? []) markHistory(task, true);
    }
    this.careJourneyName.set(`Journey Progress: ${copy.user?.name ?? ''}`);
    this.steps.set(steps);
    this.userCarePlan.set(copy);
    // Only a copy assigned by hand with a known sender needs this second lookup. It starts after
    // the journey is already on the page, and a failure is merely reported, leaving out the "Sent
    // By" line and not failing the page.
    if (copy.assigned_reason === 'admin_manual' && copy.assigned_by) {
      this.usersService
        .lookup(copy.assigned_by)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (admin) => this.assignedByAdmin.set(admin),
          error: (error: unknown) => ErrorReporter.exception(error),
        });
    }
  }

  tasksOf(step: ShownStep): ShownTask[] {
    // Hands back the same task objects that show marked, so the icons and flags are already on
    // them.
    return (step.user_journey_tasks ?? []) as ShownTask[];
  }

  longDay(value: string | null | undefined): string {
    // An absent date gives an empty string and skips the conversion, so the template can pass
    // nullable values straight in.
    return value ? formatDateValue(DateUtils.toLocalDate(value), 'MMMM d, yyyy') : '';
  }

  message(copy: UserJourney): void {
    // The button is rendered even when the copy carries no user, in which case a tap does nothing.
    if (!copy.user) return;
    void this.nav.navigateForward('conversation', {
      state: { recipients: [{ id: copy.user.id, name: copy.user.name }] },
    });
  }

  async openTask(task: ShownTask): Promise<void> {
    // Set before the first await, so a second tap during the requests is ignored. The finally
    // block releases it after success, failure and a task that leads nowhere.
    if (this.opening) return;
    this.opening = true;
    try {
      const definition = task.journey_task;
      // The survey branch needs both the member's response id and the definition's survey_id, and
      // it wins when the definition has an entity_id too. A task that meets neither branch ends
      // here without navigating.
      if (task.entity_id && task.entity_type === SURVEY_RESPONSE && definition?.survey_id) {
        const surveyId = definition.survey_id;
        // The three requests run side by side and one rejection drops them all, so the response
        // page is not opened with part of its data. The response is asked for by id, and the first
        // record of the reply is passed on, or undefined if the reply is empty.
        const [survey, questions, responses] = await Promise.all([
          firstValueFrom(this.surveysService.lookupSurvey(surveyId)),
          firstValueFrom(this.surveysService.getQuestions(surveyId)),
          firstValueFrom(
            this.surveysService.getResponses(surveyId, {
              include: 'responder',
              'filter[id]': task.entity_id,
            }),
          ),
        ]);
        await this.nav.navigateForward('dashboard-survey-response', {
          state: { survey, questions, response: listOf(responses as unknown[])[0] },
        });
      } else if (definition?.entity_id) {
        // The entry comes from the journey definition's entity_id, not from the member's own
        // task.entity_id.
        const entry = await firstValueFrom(this.entriesService.lookup(definition.entity_id));
        await this.nav.navigateForward('resources-detail', { state: { entry } });
      }
    } catch (error) {
      void this.tovendal.failure(error, OPEN_FAILED, { join: 'append', toast: true });
    } finally {
      this.opening = false;
    }
  }
}
