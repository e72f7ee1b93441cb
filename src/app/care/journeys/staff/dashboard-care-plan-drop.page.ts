/*
 * Shows the page for one step of a care journey, where staff edit its texts, its day and its
 * tasks. The route parameters read in `ngOnInit` decide the mode, and an empty `drop_id` means the
 * step is not stored yet. Tasks of such a step live only in the `drop` signal under local keys and
 * are sent with it in one request; on a stored step, each task change goes to the server at once.
 * The text fields live in `dropForm`, and `save` joins them with the tasks before returning to the
 * journey.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonInput } from '@ionic-direct/directives/input';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { Submission } from '../../../core/forms/submission';
import { failureText } from '../../../core/http/api-error';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import { listOf } from '../../../core/rest/rest-records.model';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { CarePlanDropService, CarePlanDropTaskService, CarePlanService } from '../care-plan.service';
import { JourneyDrop, JourneyTask } from '../journey.model';
import { DropTaskModalComponent } from './drop-task-modal.component';

export const STEP_SAVE_FAILED = 'The step could not be saved.';
export const TASK_SAVE_FAILED = 'The task could not be saved.';
export const TASK_DELETE_FAILED = 'The task could not be deleted.';
export const STEP_LOAD_FAILED = 'The step could not be loaded.';

/** Local keys of the tasks of a step not yet saved; never one used before in this step. */
export class LocalTaskKeys {
  /**
   * Only ever counts up, so the key of a deleted task is not handed out again.
   */
  private next = 1;
  key(taken: readonly JourneyTask[]): string {
    let key: string;
    // Skips keys already in the list. If `next` is 1 and the list holds `local-1`, the first pass
    // is rejected, the second returns `local-2`, and `next` stands at 3.
    do key = `local-${this.next++}`;
    while (taken.some((t) => sameId(t.id, key)));
    return key;
  }
}

/** One step of a journey with its tasks: a new step, or a stored one (locked once members have the journey). */
@Component({
  selector: 'dashboard-care-plan-drop',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonItem,
    IonInput,
    IonTextarea,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemComponent,
    ActionsButtonComponent,
    ActionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Care Journey" /></ion-header>
    <ion-content>
      <dashboard-page-header [title]="dropTitle()">
        <ion-button
          data-testid="step-save"
          color="secondary"
          [disabled]="submit.busy()"
          [attr.aria-busy]="submit.slow() || null"
          (click)="save()"
          >{{ submit.slow() ? 'Saving…' : 'Save' }}</ion-button
        >
      </dashboard-page-header>
      <main class="step-editor">
        @if (message(); as text) {
          <p class="error" role="alert" data-testid="step-error">{{ text }}</p>
        }
        <form [formGroup]="dropForm">
          <div class="fields">
            <h2 class="field-title">Title</h2>
            <ion-item>
              <ion-input
                data-testid="step-title"
                label="What will this step be called? *"
                labelPlacement="stacked"
                formControlName="title"
              />
            </ion-item>
            <h2 class="field-title">Introduction</h2>
            <ion-item>
              <ion-textarea
                data-testid="step-introduction"
                label="A brief paragraph introducing this day's tasks. *"
                labelPlacement="stacked"
                [rows]="4"
                formControlName="introduction"
              />
            </ion-item>
            <h2 class="field-title">Cadence</h2>
            <ion-item [disabled]="publishedToMembers">
              <ion-input
                data-testid="step-cadence"
                type="number"
                min="0"
                label="On what day of the journey should this be available? *"
                labelPlacement="stacked"
                formControlName="cadence"
              />
            </ion-item>
          </div>
        </form>
        <h2 class="tasks-title">Tasks</h2>
        @for (task of drop().tasks; track task.id) {
          <dashboard-item
            data-testid="step-task"
            [isButton]="false"
            [listItemTitle]="task.title"
            [listItemSubHead]="task.description"
          >
            <actions-button>
              <ng-template>
                <action title="Edit" icon="edit" (action)="openTask(task)" />
                <action
                  title="Delete"
                  icon="trash"
                  [disabled]="publishedToMembers"
                  (action)="deleteTask(task)"
                />
              </ng-template>
            </actions-button>
          </dashboard-item>
        }
        <ion-button
          data-testid="step-add-task"
          fill="outline"
          [disabled]="publishedToMembers"
          (click)="openTask()"
        >
          Add a task
        </ion-button>
      </main>
    </ion-content>
  `,
  styles: `
    .field-title {
      margin: 16px 16px 4px;
      font-size: 17px;
    }
    .trigger-title {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    .trigger-title h2 {
      margin: 0;
      font-size: 17px;
    }
    .step-editor {
      max-width: 860px;
      padding: 0 16px 24px;
    }
    .tasks-title {
      margin: 20px 0 8px;
      font-size: 18px;
    }
    .error {
      color: var(--ion-color-danger, #c5000f);
      white-space: pre-line;
    }
  `,
})
export class DashboardCarePlanDropPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly dropService = inject(CarePlanDropService);
  private readonly dropTaskService = inject(CarePlanDropTaskService);
  private readonly carePlanService = inject(CarePlanService);

  journey_id = '';
  /**
   * Empty for a new step. `taskChosen`, `deleteTask` and `save` all branch on it to choose between
   * local changes and requests.
   */
  drop_id = '';
  publishedToMembers = false;
  /**
   * The page reads its tasks from here, but the title, introduction and cadence being typed are in
   * `dropForm`; this copy of them is not updated by typing.
   */
  readonly drop = signal<JourneyDrop>({ title: '', introduction: '', cadence: 0, tasks: [] });
  readonly dropTitle = signal('New Step');
  /** the save sends once; the page stays held while it goes back after a success */
  readonly submit = new Submission();
  readonly message = signal<string | null>(null);
  readonly dropForm = new FormGroup({
    title: new FormControl('', { nonNullable: true }),
    introduction: new FormControl('', { nonNullable: true }),
    cadence: new FormControl<number | string | null>(0),
  });
  /**
   * One instance per page, because its counter is what keeps the keys of this step distinct.
   */
  private readonly keys = new LocalTaskKeys();

  ngOnInit(): void {
    const params = this.route.snapshot.paramMap;
    this.journey_id = params.get('id') ?? '';
    this.drop_id = params.get('dropId') ?? '';
    // Any non-empty parameter value counts as published; a missing or empty one does not.
    this.publishedToMembers = !!params.get('publishedToMembers');
    // Disabling the control also takes cadence out of the form's `value`, so `save` has to read
    // the raw value.
    if (this.publishedToMembers) this.dropForm.controls.cadence.disable();
    if (this.drop_id) this.loadDrop();
  }

  private loadDrop(): void {
    // Asks for a list filtered by id and uses its first entry; the `include` asks for the tasks
    // and their content along with the step.
    this.dropService
      .index<JourneyDrop[]>({ include: 'tasks.entity.content', 'filter[id]': this.drop_id })
      .subscribe({
        next: (reply) => {
          const found = listOf(reply)[0];
          if (!found) return;
          // Missing tasks become an empty list, because the template loops over them and the task
          // methods map, filter and spread them.
          this.drop.set({ ...found, tasks: found.tasks ?? [] });
          // `patchValue` also fills a disabled control, so a locked cadence still shows its stored
          // day.
          this.dropForm.patchValue({
            title: found.title,
            introduction: found.introduction,
            cadence: found.cadence,
          });
          this.dropTitle.set(`Edit ${found.title} Step`);
        },
        error: (error: unknown) => this.failed(error, STEP_LOAD_FAILED),
      });
  }

  /**
   * Without a task the modal starts a new one. Closing it without data leaves the step as it was.
   */
  async openTask(task?: JourneyTask): Promise<void> {
    const modal = await this.modals.create({
      component: DropTaskModalComponent,
      componentProps: { task: task ?? null, publishedToMembers: this.publishedToMembers },
      htmlAttributes: { 'aria-label': 'New Step Task' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<JourneyTask>();
    if (data) await this.taskChosen(data);
  }

  /**
   * Puts the modal's result into the step. `task.update` tells an edited task from a new one, and
   * `drop_id` tells whether the server has to be asked first.
   */
  private async taskChosen(task: JourneyTask): Promise<void> {
    this.message.set(null);
    // Matches by id, since the edited task need not be the same object as the one in the list. It
    // builds a new step object so that the signal notifies the page.
    const replace = (saved: JourneyTask) =>
      this.drop.update((drop) => ({
        ...drop,
        tasks: drop.tasks.map((t) => (sameId(t.id, saved.id) ? saved : t)),
      }));
    if (!this.drop_id) {
      if (task.update) replace(task);
      else
        this.drop.update((drop) => ({
          ...drop,
          tasks: [...drop.tasks, { ...task, id: this.keys.key(drop.tasks) }],
        }));
      return;
    }
    try {
      if (task.update) {
        // The list changes only after the server accepts, and it then takes the modal's task, not
        // the reply.
        await firstValueFrom(this.dropTaskService.update(task as JourneyTask & { id: JsonApiId }));
        replace(task);
      } else {
        // A stored step is already known to the server, so the new task is linked to it through
        // `journey_drop_id`.
        const made = await firstValueFrom(
          this.dropTaskService.save({ ...task, journey_drop_id: this.drop().id }),
        );
        // The stored task brings its id from the reply, while `entity` is taken from the modal's
        // choice, or null if there was none, so it does not depend on what the reply contains.
        this.drop.update((drop) => ({
          ...drop,
          tasks: [...drop.tasks, { ...made, entity: task.entity ?? null }],
        }));
      }
    } catch (error) {
      this.failed(error, TASK_SAVE_FAILED);
    }
  }

  async deleteTask(task: JourneyTask): Promise<void> {
    // Repeats the template's disabled Delete action, so the rule also holds if the method is
    // called another way.
    if (this.publishedToMembers) return;
    // Removes by id, which is why local keys must be unique: two tasks sharing a key would both
    // disappear.
    const remove = () =>
      this.drop.update((drop) => ({ ...drop, tasks: drop.tasks.filter((t) => !sameId(t.id, task.id)) }));
    if (!this.drop_id) {
      remove();
      return;
    }
    try {
      await firstValueFrom(this.dropTaskService.delete(task as { id: JsonApiId }));
      // Reached only if the request succeeded; after a failure the task stays listed beneath the
      // error text.
      remove();
    } catch (error) {
      this.failed(error, TASK_DELETE_FAILED);
    }
  }

  /** Saves the step (a new one with all its tasks in one request), then goes back to the journey. */
  async save(): Promise<void> {
    if (this.submit.busy()) return;
    this.message.set(null);
    // The raw value keeps cadence in the request even when its control is disabled for a published
    // journey.
    const form = this.dropForm.getRawValue();
    const drop: JourneyDrop = {
      title: form.title,
      introduction: form.introduction,
      cadence: form.cadence,
      tasks: this.drop().tasks,
      journey_id: this.journey_id,
    };
    try {
      // The inner function returns true as proof that a request went through. A falsy result from
      // `run` ends the save here, without refreshing or leaving the page.
      const sent = await this.submit.run(
        async () => {
          // Prefers the id of the loaded step and falls back to the one from the route.
          if (this.drop_id)
            await firstValueFrom(this.dropService.update({ ...drop, id: this.drop().id ?? this.drop_id }));
          else await firstValueFrom(this.dropService.save(drop));
          return true;
        },
        { closes: true },
      );
      if (!sent) return;
    } catch (error) {
      // The user stays on the page with the entered texts and tasks intact and can save again.
      this.failed(error, STEP_SAVE_FAILED);
      return;
    }
    // Runs only after a successful save and before going back, so the refresh is already requested
    // when the journey page is shown.
    this.carePlanService.refreshCarePlans();
    await this.nav.navigateBack(`dashboard-care-plans-details/${encodeURIComponent(this.journey_id)}`);
  }

  private failed(error: unknown, message: string): void {
    ErrorReporter.exception(error);
    this.message.set(failureText(error, { fallback: message, join: 'append' }));
  }
}
