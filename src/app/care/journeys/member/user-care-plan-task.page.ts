/*
 * Shows one care journey task, taken from the navigation state, and lets the member mark it
 * complete. The constructor reads that state once and decides whether the task has an entry; on
 * init the page then leaves, loads the entry, or simply shows the task's own text. The entry
 * signals choose between error, content and spinner in the template. Completing sends the mark,
 * writes the result onto the task object from the state, locks the button and goes back.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { Entry } from '../../../core/entries/entry';
import { EntriesService } from '../../../core/entries/entries.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { Submission } from '../../../core/forms/submission';
import { Media } from '../../../core/media/media';
import { PostedTextPipe } from '../../../core/pipes/posted-text.pipe';
import { UserCarePlanDropTaskService } from '../../data/user-care-plan-drop-task.service';
import { UserJourney, UserJourneyTask } from '../../../core/rest/user-care-plan.service';
import { leavePage, readPageState } from '../../../core/utils/page-state';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { EntryLink, LinkPreviewComponent } from '../../../post-kit/entry/link-preview/link-preview.component';
import { MediaComponent } from '../../../post-kit/entry/media-display/media.component';
import { ShownTask } from './journey-steps';
import { CarePlanTaskState } from './user-care-plan-details.page';

export const ENTRY_FAILED = 'This resource could not be loaded.';
export const COMPLETE_FAILED = 'The task could not be completed.';

/** A resource or call-to-action task of a journey step, with its "Complete" button. */
@Component({
  selector: 'app-user-care-plan-task',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    IonSpinner,
    NavbarComponent,
    LoadFailedComponent,
    LinkPreviewComponent,
    MediaComponent,
    PostedTextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Care Journey Task" /></ion-header>
    <ion-content class="reading-column">
      @if (dropTask; as task) {
        <main class="task-page" data-testid="care-plan-task-page">
          @if (carePlan; as plan) {
            <p class="where">{{ plan.journey?.title }}: Task {{ taskNumber }} of Step {{ stepNumber }}</p>
          }
          @if (!hasEntry) {
            <h1 class="task-title">{{ task.journey_task?.title }}</h1>
            @if (task.journey_task?.cta) {
              <h2 class="task-cta">{{ task.journey_task?.cta }}</h2>
            }
            <p class="task-description">{{ task.journey_task?.description }}</p>
          } @else if (entryFailed()) {
            <load-failed [message]="entryFailedMessage" [failure]="entryFailure()" (retry)="loadEntry()" />
          } @else if (entry(); as resource) {
            @if (links().length && !mediaList().length) {
              @for (link of links(); track $index) {
                <link-preview [link]="link" />
              }
            } @else if (!links().length && mediaList().length === 1) {
              <media [media]="mediaList()[0]" [collapsible]="true"></media>
            }
            <h1 class="task-title">{{ resource.content?.title }}</h1>
            <p class="task-description">{{ task.journey_task?.description }}</p>
            <div
              class="article"
              data-testid="care-plan-article"
              [innerHTML]="resource.content?.article | postedText: 'markdown'"
            ></div>
          } @else {
            <div class="loading" role="status" aria-label="Loading"><ion-spinner name="dots" /></div>
          }
          <ion-button
            expand="block"
            data-testid="care-plan-task-complete"
            [disabled]="done() || submit.busy()"
            [attr.aria-busy]="submit.slow() || null"
            (click)="complete()"
          >
            {{ done() ? 'Completed' : submit.slow() ? 'Saving…' : 'Complete' }}
          </ion-button>
        </main>
      }
    </ion-content>
  `,
  styles: `
    .task-page {
      max-width: 720px;
      margin: 0 auto;
      padding: 12px 16px 24px;
    }
    .where {
      margin: 0 0 8px;
      color: #444;
      font-size: 14px;
    }
    .task-title {
      font-size: 22px;
      margin: 8px 0;
    }
    .task-cta {
      font-size: 17px;
      margin: 0 0 8px;
    }
    .article {
      margin: 12px 0 20px;
      line-height: 1.5;
      overflow-wrap: anywhere;
    }
    .loading {
      display: flex;
      justify-content: center;
      padding: 12px;
    }
  `,
})
export class UserCarePlanTaskPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly entriesService = inject(EntriesService);
  private readonly userCarePlanDropTaskService = inject(UserCarePlanDropTaskService);
  private readonly tovendal = inject(TovendalService);
  private readonly destroyRef = inject(DestroyRef);

  readonly entryFailedMessage = ENTRY_FAILED;
  /**
   * Null when there is no usable task; the template then leaves the content area empty and
   * ngOnInit leaves the page.
   */
  readonly dropTask: ShownTask | null;
  readonly taskNumber: number;
  readonly stepNumber: number;
  readonly carePlan: UserJourney | null;
  readonly hasEntry: boolean;
  private readonly openedFromPage: boolean;

  /**
   * Stays null until the lookup answers, and the template shows the spinner for as long as it is
   * null and no failure is set.
   */
  readonly entry = signal<Entry | null>(null);
  readonly entryFailed = signal(false);
  /**
   * The error itself, handed to the load-failed component; entryFailed alone decides whether that
   * component is shown.
   */
  readonly entryFailure = signal<unknown>(null);
  /**
   * True from the start for a task that already has completed_at, otherwise set after a successful
   * mark. It disables the button for good, while submit.busy() disables it for one request.
   */
  readonly done = signal(false);
  /** the step is marked once, with progress on a slow reply; the page goes back after it */
  readonly submit = new Submission();
  /**
   * Falls back to an empty list while no entry is loaded, so the template can read its length
   * without a null check. Links are shown when there is no media, and media when there is exactly
   * one item and no links; with both present neither is shown.
   */
  readonly links = computed(() => (this.entry()?.links ?? []) as EntryLink[]);
  readonly mediaList = computed(() => (this.entry()?.media ?? []) as Media[]);

  constructor() {
    const { state, openedFromPage } = readPageState<CarePlanTaskState>();
    this.openedFromPage = openedFromPage;
    // a reload keeps the browser's copy of the state, but the journey page it belongs to is gone
    const task = openedFromPage && state.task && typeof state.task === 'object' ? state.task : null;
    // Everything below depends on this task: without it the plan is dropped too and hasEntry is
    // false.
    this.dropTask = task;
    // A missing, non-numeric or zero value becomes 1, because Number gives NaN or 0 and both are
    // falsy. A taskIndex of 1 with a stepNumber of 2 reads "Task 1 of Step 2", so no offset is
    // added here.
    this.taskNumber = Number(state.taskIndex) || 1;
    this.stepNumber = Number(state.stepNumber) || 1;
    // The truthiness test is needed beside typeof, since typeof null is also 'object'.
    this.carePlan = task && state.carePlan && typeof state.carePlan === 'object' ? state.carePlan : null;
    const entityId = task?.journey_task?.entity_id;
    // Compares against null, undefined and the empty string instead of testing truthiness, so an
    // id of 0 still counts as an entry. loadEntry() repeats the same test and the two must agree,
    // or the template would wait on a spinner for a load that never starts.
    this.hasEntry = entityId !== null && entityId !== undefined && entityId !== '';
    this.done.set(!!task?.completed_at);
  }

  ngOnInit(): void {
    if (!this.dropTask) {
      // Nothing can be shown or completed without a task, so the page leaves and skips the load.
      leavePage(this.nav, this.openedFromPage);
      return;
    }
    if (this.hasEntry) this.loadEntry();
  }

  /**
   * Runs on init and again from the retry button. Clearing entryFailed first swaps the error for
   * the spinner, as entry is still null after a failed first load.
   */
  loadEntry(): void {
    const id = this.dropTask?.journey_task?.entity_id;
    if (id === null || id === undefined || id === '') return;
    this.entryFailed.set(false);
    // The DestroyRef is passed explicitly because this method runs outside an injection context,
    // where takeUntilDestroyed could not find one itself. It ends the subscription when the page
    // is destroyed.
    this.entriesService
      .lookup<Entry>(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (entry) => this.entry.set(entry),
        error: (error: unknown) => {
          ErrorReporter.exception(error);
          this.entryFailure.set(error);
          this.entryFailed.set(true);
        },
      });
  }

  /**
   * Marks the task through submit, then updates the task object and goes back. A failed call shows
   * a toast and leaves done false, so the button can be pressed again.
   */
  async complete(): Promise<void> {
    const task = this.dropTask;
    // The button is disabled in these states too, but a second click can arrive before the
    // template is redrawn, so the check is made here as well.
    if (!task || this.submit.busy() || this.done()) return;
    let sent: { reply: unknown } | undefined;
    try {
      // The reply is wrapped in an object so that a null reply from the server can be told from a
      // run that returned nothing. With a null reply, sent is { reply: null }, which is truthy,
      // and the task still counts as completed.
      sent = await this.submit.run(
        async () => ({
          reply: await firstValueFrom(this.userCarePlanDropTaskService.completed(task.id, true)),
        }),
        { closes: true },
      );
    } catch (error) {
      void this.tovendal.failure(error, COMPLETE_FAILED, { join: 'append', toast: true });
      return;
    }
    // No result means no confirmed mark, so the task stays as it was and the page stays open.
    if (!sent) return;
    // Uses the server's time if the reply has one; a null reply or one without completed_at falls
    // back to the device's clock in ISO form. The task object is changed in place, so whoever
    // holds the same reference sees the new values.
    task.completed_at = (sent.reply as UserJourneyTask | null)?.completed_at ?? new Date().toISOString();
    task.isComplete = true;
    task.style = 'completed';
    // Set before going back, so a further press while the page is closing is refused by the check
    // at the top.
    this.done.set(true);
    this.nav.back();
  }
}
