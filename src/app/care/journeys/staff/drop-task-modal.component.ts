/*
 * Modal form that creates or edits one step task and hands the result to whoever opened it through
 * the modal's dismissal. ngOnInit copies an existing task into the form and signals. From then on
 * the form holds the texts, while signals hold the task kind and the chosen entry or survey that
 * the template draws. Changing the kind clears the choice, and browse opens a second modal to fill
 * it again, usually taking over the title too. Saving builds a fresh task from form and signals
 * and dismisses with it; cancelling dismisses with no data.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from '@ionic-direct/directives/input';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { JsonApiId } from '../../../core/models/json-api';
import { SessionStore } from '../../../core/session/session.store';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { JourneyTask, TaskEntity, TaskType, taskKind } from '../journey.model';
import { TaskResourceModalComponent } from './task-resource-modal.component';
import { Submission } from '../../../core/forms/submission';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

/**
 * Serves both as the options of the select and as the list typeChanged checks against, so a kind
 * missing here can be neither picked nor accepted.
 */
export const TASK_TYPES: readonly { value: TaskType; label: string }[] = [
  { value: 'entry', label: 'Resource Entry' },
  { value: 'SA', label: 'Survey/Assessment' },
  { value: 'CA', label: 'Custom Call To Action' },
];

/**
 * Holds a survey picked in the browse modal or one rebuilt from a saved task. The rebuilt one has
 * only id and title, so information stays undefined there.
 */
interface ChosenSurvey {
  id: JsonApiId;
  title?: string | null;
  information?: string | null;
}

/** Edits one task of a step: a resource to read, a survey to answer or a call to action. */
@Component({
  selector: 'drop-task-modal',
  imports: [
    ModalHeaderComponent,
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    TovendalIconComponent,
    DashboardItemComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="New Step Task"
      cancelSide="end"
      (cancelled)="cancel()"
      action="Save"
      actionTestId="task-save"
      strong
      [disabled]="invalid() || submit.busy()"
      [busy]="submit.slow()"
      (act)="save()"
    />
    <ion-content>
      <form [formGroup]="dropTaskForm">
        <div class="fields">
          <ion-item [disabled]="publishedToMembers">
            <ion-select
              data-testid="task-type"
              label="Task Type"
              interface="popover"
              formControlName="taskType"
              (ionChange)="typeChanged($event.detail.value)"
            >
              @for (kind of taskTypes; track kind.value) {
                <ion-select-option [value]="kind.value">{{ kind.label }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          @if (taskType() === 'SA') {
            <ion-item [disabled]="publishedToMembers" lines="none">
              <ion-button fill="outline" data-testid="task-find-survey" (click)="browse('surveys')">
                <tovendal-icon slot="start" name="magnifying-glass" /> Search for Survey/Assessment
              </ion-button>
            </ion-item>
          }
          @if (taskType() === 'entry') {
            <ion-item lines="none">
              <ion-button
                fill="outline"
                data-testid="task-find-resource"
                [disabled]="publishedToMembers"
                (click)="browse('entry')"
              >
                <tovendal-icon slot="start" name="magnifying-glass" /> Search for resource
              </ion-button>
            </ion-item>
          }
          @if (entry(); as chosen) {
            <dashboard-item
              data-testid="task-chosen"
              [isButton]="false"
              [listItemTitle]="chosen.content?.title ?? ''"
            >
              <ng-template #footer
                ><p class="chosen-line">Article {{ chosen.content?.article }}</p></ng-template
              >
            </dashboard-item>
          }
          @if (survey(); as chosen) {
            <dashboard-item data-testid="task-chosen" [isButton]="false" [listItemTitle]="chosen.title ?? ''">
              <ng-template #footer
                ><p class="chosen-line">Information {{ chosen.information }}</p></ng-template
              >
            </dashboard-item>
          }
          <h2 class="field-title">Title</h2>
          <ion-item>
            <ion-input
              data-testid="task-title"
              label="If left blank, the name of the resource entry will be used."
              labelPlacement="stacked"
              formControlName="title"
            />
          </ion-item>
          <h2 class="field-title">Description</h2>
          <ion-item>
            <ion-textarea
              data-testid="task-description"
              label="Provide brief instructions for the user."
              labelPlacement="stacked"
              [rows]="4"
              formControlName="description"
            />
          </ion-item>
          @if (taskType() === 'CA') {
            <h2 class="field-title">CTA</h2>
            <ion-item>
              <ion-textarea
                data-testid="task-cta"
                label="Call to action for the task."
                labelPlacement="stacked"
                [rows]="4"
                formControlName="cta"
              />
            </ion-item>
          }
        </div>
      </form>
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
    .chosen-line {
      margin: 2px 0;
      font-size: 13px;
      color: #555;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
  `,
})
export class DropTaskModalComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly store = inject(SessionStore);

  /**
   * Null or undefined means a new task; otherwise the object is only read, and handBack returns a
   * new one carrying its id.
   */
  @Input() task: JourneyTask | null | undefined;
  /**
   * When true, the task's kind and its chosen entry or survey are locked, while title, description
   * and call to action stay editable.
   */
  @Input() publishedToMembers = false;

  readonly taskTypes = TASK_TYPES;
  /**
   * Mirrors the taskType control for the template. Its starting value must match the control's
   * default, because ngOnInit sets both only when there is a task to edit.
   */
  readonly taskType = signal<TaskType>('entry');
  readonly entry = signal<TaskEntity | null>(null);
  readonly survey = signal<ChosenSurvey | null>(null);
  /**
   * The form's validity is not a signal, so it is copied here for the OnPush template to notice
   * changes. It starts true, keeping Save disabled until ngOnInit has looked at the form.
   */
  readonly invalid = signal(true);
  /**
   * The kind, title and description are required. The call to action has no validator, so it may
   * stay null for each kind, including CA.
   */
  readonly dropTaskForm = new FormGroup({
    taskType: new FormControl<TaskType>('entry', { nonNullable: true, validators: Validators.required }),
    title: new FormControl('', { nonNullable: true, validators: Validators.required }),
    description: new FormControl('', { nonNullable: true, validators: Validators.required }),
    cta: new FormControl<string | null>(null),
  });
  /** the task is handed back once; the box closes with it */
  readonly submit = new Submission();

  /**
   * Runs once the inputs are set. Without a task the defaults stand: kind entry, empty texts,
   * nothing chosen, and therefore an invalid form.
   */
  ngOnInit(): void {
    const task = this.task;
    if (task) {
      const kind = taskKind(task);
      // setValue throws if a control is left out, so a control added to the form must be added
      // here as well. Missing texts become empty strings because title and description are
      // non-nullable controls.
      this.dropTaskForm.setValue({
        taskType: kind,
        title: task.title ?? '',
        description: task.description ?? '',
        cta: task.cta ?? null,
      });
      // Set by hand, since writing to the form does not go through typeChanged. If the select
      // later reports this same kind, typeChanged returns early and the entry or survey restored
      // below survives.
      this.taskType.set(kind);
      // The full entity is preferred because it carries the title to show. With only an entity_id,
      // a bare entry is built so that saving again still returns the same id.
      if (kind === 'entry' && task.entity) this.entry.set(task.entity);
      else if (kind === 'entry' && task.entity_id) this.entry.set({ id: task.entity_id });
      if (kind === 'SA' && task.survey_id) this.survey.set({ id: task.survey_id, title: task.survey_name });
    }
    // Read once directly, because statusChanges reports only later changes and the values above
    // were set before the subscription.
    this.invalid.set(this.dropTaskForm.invalid);
    // The form belongs to this component and nothing outside holds it, so the subscription goes
    // away together with the modal.
    this.dropTaskForm.statusChanges.subscribe(() => this.invalid.set(this.dropTaskForm.invalid));
  }

  /** Another kind forgets the chosen entry and survey; the texts stay. */
  typeChanged(value: unknown): void {
    // The event value is untyped, so it is looked up rather than cast. Anything outside the listed
    // kinds gives undefined and is ignored.
    const kind = TASK_TYPES.find((t) => t.value === value)?.value;
    // A repeat of the current kind must stop here, or it would wipe the entry or survey already
    // chosen.
    if (!kind || kind === this.taskType()) return;
    this.taskType.set(kind);
    this.entry.set(null);
    this.survey.set(null);
  }

  /**
   * Opens the resource modal and waits for its result. The argument decides both what is searched
   * and which signal receives the choice.
   */
  async browse(resource: 'entry' | 'surveys'): Promise<void> {
    // Repeats the lock of the template's buttons, so a call from elsewhere cannot replace the
    // choice either.
    if (this.publishedToMembers) return;
    const modal = await this.modals.create({
      component: TaskResourceModalComponent,
      componentProps: { searchResource: resource },
      htmlAttributes: {
        'aria-label': resource === 'surveys' ? 'Browse Surveys and Assessments' : 'Browse Resources',
      },
    });
    await modal.present();
    // The same modal returns entries or surveys, hence the combined type; only the branch below
    // tells which one arrived.
    const { data } = await modal.onDidDismiss<TaskEntity & ChosenSurvey>();
    // Closing the modal without choosing gives no data, and the earlier choice and title are kept.
    if (!data) return;
    if (resource === 'entry') {
      this.entry.set(data);
      // a result without content keeps the title typed so far
      if (data.content?.title) this.dropTaskForm.controls.title.setValue(data.content.title);
    } else {
      this.survey.set(data);
      // A survey's own title replaces whatever was typed; a survey without one leaves the text
      // alone.
      if (data.title) this.dropTaskForm.controls.title.setValue(data.title);
    }
  }

  async save(): Promise<void> {
    // Invalid forms and saves already running end here without a message. The template disables
    // the button for the same two states.
    if (this.dropTaskForm.invalid || this.submit.busy()) return;
    await this.submit.run(() => this.handBack(), { closes: true });
  }

  /**
   * Builds the task and dismisses with it. For example, editing task 7 with entry 12 chosen gives
   * entity_id 12, entity_type 'entry', all three survey fields null, id 7 and update true.
   */
  private async handBack(): Promise<void> {
    const form = this.dropTaskForm.getRawValue();
    const entry = this.entry();
    const survey = this.survey();
    let adminId: JsonApiId | null = null;
    if (survey) {
      // The signed-in user is recorded as the survey's admin, and only when a survey is chosen.
      // With no user in the session the id stays null.
      adminId = this.store.user()?.id ?? null;
    }
    const task: JourneyTask = {
      taskType: form.taskType,
      title: form.title,
      description: form.description,
      cta: form.cta,
      entity: entry,
      entity_id: entry?.id ?? null,
      entity_type: entry?.id ? 'entry' : null,
      survey_id: survey?.id ?? null,
      survey_name: survey?.title ?? null,
      survey_instance_admin_id: survey ? adminId : null,
    };
    // Only an edited task gets an id and the update flag; a new one leaves both unset, which is
    // how the receiver can tell them apart.
    if (this.task) {
      task.id = this.task.id;
      task.update = true;
    }
    await this.modals.dismiss(task);
  }

  cancel(): void {
    // Dismisses without data, so the opener can tell a cancel from a save by the missing task.
    void this.modals.dismiss();
  }
}
