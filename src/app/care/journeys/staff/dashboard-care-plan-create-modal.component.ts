/*
 * Builds the modal in which staff set up a new care journey or change an existing one, with its
 * cover photo and its auto-subscribe triggers. `journeyId` decides the mode: while it is null,
 * trigger changes stay in the `triggers` signal and travel with the first save; once it is set,
 * they go to the server as they are made. Saving stores the journey first and uploads a picked
 * cover second, because the upload needs the stored id. Failures end up in `message`, and the
 * modal stays open for another try.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal, viewChild } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonInput } from '@ionic-direct/directives/input';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonRadio } from '@ionic-direct/directives/ion-radio';
import { IonRadioGroup } from '@ionic-direct/directives/radio-group';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { Submission } from '../../../core/forms/submission';
import { failureText } from '../../../core/http/api-error';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import { MediaService } from '../../../core/media/media.service';
import { UnsplashPhoto } from '../../../core/photos/unsplash-photo.model';
import { Team } from '../../../core/team/team.model';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { CarePlanService, CarePlanTriggerService } from '../care-plan.service';
import { ImageUploadInputComponent } from '../cover/image-upload-input.component';
import { UnsplashSearchComponent } from '../cover/unsplash-search.component';
import {
  DATES_OF_REFERENCE,
  DateOfReference,
  Journey,
  JourneyTrigger,
  triggerActionLabel,
} from '../journey.model';
import { CarePlanTriggerModalComponent, TriggerChoice } from './care-plan-trigger-modal.component';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

/**
 * These texts are the fallbacks handed to `failed`. The cover has its own because by then the
 * journey is stored, and the user should not think the whole save was lost.
 */
export const SAVE_FAILED = 'The care journey could not be saved.';
export const COVER_FAILED = 'The care journey was saved, but its cover photo could not be uploaded.';
export const TRIGGER_FAILED = 'The trigger could not be saved.';

/** Gives a trigger its display fields. */
export function displayTrigger(trigger: JourneyTrigger, teams: readonly Team[]): JourneyTrigger {
  // The fields are written onto the trigger passed in, and that same object is returned.
  // `editTrigger` relies on this, since rows are found again by reference; callers that must leave
  // a server reply untouched pass a copy.
  trigger.displayAction = triggerActionLabel(trigger.action_name);
  // A `team_name` already on the trigger wins over the lookup, so a team outside `teams` can still
  // be shown by name. With neither, the text is empty rather than undefined.
  trigger.displayTeam = trigger.team_name || teams.find((t) => sameId(t.id, trigger.team_id))?.name || '';
  // Editing needs the trigger's team to be among the given teams. With teams 3 and 5, a trigger of
  // team 5 is editable, while one of team 9 or with a null team is shown with Edit and Delete
  // disabled.
  trigger.userCanEdit = trigger.team_id !== null && teams.some((t) => sameId(t.id, trigger.team_id));
  return trigger;
}

/** Creates a care journey (a draft, with its triggers) or edits its settings. */
@Component({
  selector: 'app-dashboard-care-plan-create-modal',
  imports: [
    ModalHeaderComponent,
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonItem,
    IonInput,
    IonTextarea,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
    TovendalIconComponent,
    DashboardItemComponent,
    ActionsButtonComponent,
    ActionComponent,
    ImageUploadInputComponent,
    UnsplashSearchComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      [heading]="title"
      cancelSide="end"
      cancelTestId="care-plan-cancel"
      (cancelled)="cancel()"
      [action]="primaryButton"
      actionTestId="care-plan-save"
      strong
      [disabled]="formInvalid() || publishButtonDisabled()"
      [busy]="submit.slow()"
      [spinner]="submit.slow()"
      (act)="save()"
    />
    <ion-content>
      <form [formGroup]="carePlanForm" class="editor">
        @if (message(); as text) {
          <p class="error" role="alert" data-testid="care-plan-error">{{ text }}</p>
        }
        <div class="fields">
          <h2 class="field-title">Title</h2>
          <ion-item>
            <ion-input
              data-testid="care-plan-title"
              label="What will this Care Journey be called? *"
              labelPlacement="stacked"
              formControlName="title"
            />
          </ion-item>
          <h2 class="field-title">Introduction</h2>
          <ion-item>
            <ion-textarea
              data-testid="care-plan-introduction"
              label="A brief paragraph introducing the journey. *"
              labelPlacement="stacked"
              [rows]="4"
              formControlName="introduction"
            />
          </ion-item>
          <h2 class="field-title">Cover Photo</h2>
          <ion-item lines="none">
            <div class="cover">
              <image-upload-input
                #coverPhoto
                [url]="carePlanForm.controls.cover_photo.value"
                (onChange)="filePicked()"
              />
              <unsplash-search orientation="landscape" (onSelect)="photoChosen($event)" />
            </div>
          </ion-item>
          <h2 class="field-title">Date of Reference</h2>
          <ion-item [disabled]="dateLocked">
            <ion-radio-group
              formControlName="date_of_reference_field"
              class="dates"
              aria-label="Which date should be used as a base for steps to be delivered?"
            >
              <p class="label">Which date should be used as a base for steps to be delivered? *</p>
              @for (choice of dates; track choice.value) {
                <ion-radio [value]="choice.value" labelPlacement="end" justify="start">{{
                  choice.label
                }}</ion-radio>
              }
            </ion-radio-group>
          </ion-item>
          <div class="field-title trigger-title">
            <h2>Auto-Subscribe Trigger</h2>
            <ion-button
              fill="clear"
              aria-label="Add a trigger"
              data-testid="care-plan-add-trigger"
              (click)="addTrigger()"
            >
              <tovendal-icon slot="icon-only" name="plus" color="success" />
            </ion-button>
          </div>
          @for (trigger of triggers(); track $index) {
            <dashboard-item data-testid="care-plan-trigger" [isButton]="false">
              <ng-template #subTitle>
                <p class="trigger-line">
                  <span class="trigger-key">action</span> {{ trigger.displayAction }}
                </p>
                <p class="trigger-line"><span class="trigger-key">team</span> {{ trigger.displayTeam }}</p>
              </ng-template>
              <actions-button>
                <ng-template>
                  <action
                    title="Edit"
                    icon="edit"
                    [disabled]="!trigger.userCanEdit"
                    (action)="editTrigger(trigger)"
                  />
                  <action
                    title="Delete"
                    icon="trash"
                    [disabled]="!trigger.userCanEdit"
                    (action)="deleteTrigger(trigger)"
                  />
                </ng-template>
              </actions-button>
            </dashboard-item>
          }
          <h2 class="field-title">Allow Self-Pace</h2>
          <ion-item>
            <ion-checkbox
              formControlName="allow_self_pace"
              labelPlacement="end"
              justify="start"
              class="self-pace"
            >
              This will allow the user to move through the journey at their own pace. They will still receive
              notifications on days that a step is scheduled, but they can move forward at any time.
            </ion-checkbox>
          </ion-item>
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
    .editor {
      padding-bottom: 24px;
    }
    .error {
      margin: 12px 16px;
      color: var(--ion-color-danger, #c5000f);
      white-space: pre-line;
    }
    .cover {
      display: flex;
      flex-direction: column;
      gap: 8px;
      width: 100%;
      padding: 8px 0;
    }
    .dates {
      display: flex;
      flex-direction: column;
      gap: 6px;
      padding: 8px 0;
    }
    .label {
      margin: 0 0 4px;
    }
    .trigger-line {
      margin: 2px 0;
    }
    .trigger-key {
      display: inline-block;
      min-width: 52px;
      color: #555;
    }
    .self-pace {
      white-space: normal;
    }
  `,
})
export class DashboardCarePlanCreateModalComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly carePlanService = inject(CarePlanService);
  private readonly carePlanTriggerService = inject(CarePlanTriggerService);
  private readonly mediaService = inject(MediaService);

  /**
   * Null or undefined means a new journey; a given one switches `ngOnInit` to editing.
   */
  @Input() carePlan: Journey | null | undefined;
  @Input() teams: Team[] = [];
  /**
   * Stricter than `dateLocked`: when set on an existing journey, the title is frozen as well as
   * the date of reference.
   */
  @Input() publishedToMembers = false;

  title = 'Create Care Journey';
  primaryButton = 'Continue';
  dateLocked = false;
  readonly dates = DATES_OF_REFERENCE;
  /**
   * Held as a signal and replaced by a new array on each change, because a signal does not notify
   * when it is given the same array again.
   */
  readonly triggers = signal<JourneyTrigger[]>([]);
  /**
   * True from the start of `saveNow` until one of its exits, so it also blocks a second `save`
   * call while one is running.
   */
  readonly publishButtonDisabled = signal(false);
  /** progress on a slow save; the button's hold stays with `publishButtonDisabled` */
  readonly submit = new Submission();
  /**
   * Mirrors the form's validity as a signal, so a status change refreshes the modal header under
   * OnPush. It starts true, and `ngOnInit` sets the real value.
   */
  readonly formInvalid = signal(true);
  readonly message = signal<string | null>(null);
  /**
   * Control names double as journey attribute names: `ngOnInit` copies values in by key and
   * `saveNow` spreads them into the request. Renaming a control therefore changes both what is
   * loaded and what is sent.
   */
  readonly carePlanForm = new FormGroup({
    id: new FormControl<JsonApiId>('', { nonNullable: true }),
    title: new FormControl('', { nonNullable: true, validators: [Validators.required, notBlank] }),
    introduction: new FormControl('', { nonNullable: true, validators: [Validators.required, notBlank] }),
    date_of_reference_field: new FormControl<DateOfReference>('', { nonNullable: true }),
    subscribeTrigger: new FormControl('', { nonNullable: true }),
    allow_self_pace: new FormControl(false, { nonNullable: true }),
    cover_photo: new FormControl('', { nonNullable: true }),
    unsplash_id: new FormControl('', { nonNullable: true }),
    is_draft: new FormControl(false, { nonNullable: true }),
  });
  /**
   * A required view query throws if read before the view exists, so use it from event handlers and
   * the save, not from `ngOnInit`.
   */
  private readonly coverPhoto = viewChild.required<ImageUploadInputComponent>('coverPhoto');
  /** the journey this editor works on: the one given, or the one it created */
  private journeyId: JsonApiId | null = null;
  /** a journey created by this editor leads on to its first step once saved */
  private createdHere = false;

  ngOnInit(): void {
    const plan = this.carePlan;
    if (plan) {
      this.title = 'Edit Care Journey';
      this.primaryButton = 'Save';
      this.journeyId = plan.id;
      const form = this.carePlanForm.controls;
      // Copies only the attributes that have a control. Null and undefined are skipped so the
      // control keeps its default, while false and empty strings are copied; a stored `is_draft`
      // of false therefore arrives intact.
      for (const key of Object.keys(form) as (keyof typeof form)[]) {
        const value = plan[key];
        if (value !== undefined && value !== null) form[key].setValue(value as never);
      }
      this.triggers.set((plan.triggers ?? []).map((t) => displayTrigger(t, this.teams)));
      // Only an explicit false locks the date; a journey without `is_draft` is treated as still
      // open.
      this.dateLocked = plan.is_draft === false;
      // Disabled controls drop out of the form's validity and its `value`, which is why `saveNow`
      // reads the raw value instead.
      if (this.publishedToMembers) {
        form.title.disable();
        form.date_of_reference_field.disable();
      }
      if (this.dateLocked) form.date_of_reference_field.disable();
    }
    // `statusChanges` does not replay the current status, so the first value is set by hand, after
    // the values are filled in and controls disabled. Otherwise an untouched valid journey would
    // keep its Save button disabled.
    this.formInvalid.set(this.carePlanForm.invalid);
    this.carePlanForm.statusChanges.subscribe(() => this.formInvalid.set(this.carePlanForm.invalid));
  }

  /** A picked file replaces a chosen photo; it is uploaded after the save. */
  filePicked(): void {
    // Both fields are cleared together, so the save does not send the address or id of a photo the
    // file has replaced.
    this.carePlanForm.patchValue({ cover_photo: '', unsplash_id: '' });
  }

  /** A chosen photo replaces a picked file; nothing is uploaded. */
  photoChosen(photo: UnsplashPhoto): void {
    // The picked file is cleared because `saveNow` uploads whatever is in `files[0]`; left there,
    // it would be uploaded over the chosen photo.
    const picker = this.coverPhoto();
    picker.clear();
    picker.setUrl(photo.urls.full);
    picker.refresh();
    this.carePlanForm.patchValue({ cover_photo: photo.urls.full, unsplash_id: photo.id });
  }

  /**
   * Adds one trigger per chosen team. A choice with `team_id` [4, 7] becomes two triggers with the
   * same action, one for team 4 and one for team 7; a single id is wrapped in a list and gives
   * one.
   */
  async addTrigger(): Promise<void> {
    const choice = await this.openTriggerModal(null);
    if (!choice) return;
    const teamIds = Array.isArray(choice.team_id) ? choice.team_id : [choice.team_id];
    for (const teamId of teamIds) {
      // The empty id marks a trigger the server does not know yet; `editTrigger` and
      // `deleteTrigger` test it to choose between a local change and a request.
      const trigger: JourneyTrigger = { ...choice, id: '', team_id: teamId };
      if (this.journeyId !== null) {
        trigger.journey_id = this.journeyId;
        // The requests for several teams run side by side and each appends its own reply, so rows
        // appear in the order of the replies. A failure for one team does not hold back the
        // others.
        this.carePlanTriggerService
          .create<JourneyTrigger>({ data: { type: 'journey-trigger', attributes: trigger } })
          .subscribe({
            next: (made) =>
              this.triggers.update((list) => [...list, displayTrigger({ ...made }, this.teams)]),
            error: (error: unknown) => this.failed(error, TRIGGER_FAILED),
          });
      } else {
        // No journey exists to attach it to, so the trigger waits in the list until `saveNow`
        // sends it along with the new journey.
        this.triggers.update((list) => [...list, displayTrigger(trigger, this.teams)]);
      }
    }
  }

  async editTrigger(trigger: JourneyTrigger): Promise<void> {
    if (!trigger.userCanEdit) return;
    const choice = await this.openTriggerModal(trigger);
    if (!choice) return;
    // An existing trigger belongs to one team, so only the first entry counts if the modal returns
    // a list.
    const teamId = Array.isArray(choice.team_id) ? choice.team_id[0] : choice.team_id;
    if (trigger.id) {
      this.carePlanTriggerService
        .update<JourneyTrigger>({ id: trigger.id, action_name: choice.action_name, team_id: teamId })
        .subscribe({
          next: (saved) => {
            // The reply is copied into the existing object rather than replacing it, so the
            // reference comparison just below still finds the row.
            Object.assign(trigger, {
              team_id: saved.team_id,
              team_name: saved.team_name,
              action_name: saved.action_name,
            });
            this.triggers.update((list) =>
              list.map((t) => (t === trigger ? displayTrigger(trigger, this.teams) : t)),
            );
          },
          error: (error: unknown) => this.failed(error, TRIGGER_FAILED),
        });
    } else {
      // The old `team_name` has to go: `displayTrigger` prefers it to the lookup and would go on
      // showing the former team.
      Object.assign(trigger, { action_name: choice.action_name, team_id: teamId, team_name: undefined });
      this.triggers.update((list) =>
        list.map((t) => (t === trigger ? displayTrigger(trigger, this.teams) : t)),
      );
    }
  }

  deleteTrigger(trigger: JourneyTrigger): void {
    if (!trigger.userCanEdit) return;
    // Compares by reference, not id, because all unsaved triggers share the empty id and would
    // otherwise vanish together.
    const drop = () => this.triggers.update((list) => list.filter((t) => t !== trigger));
    if (!trigger.id) {
      drop();
      return;
    }
    // The row is removed only once the server confirms, so a failed delete leaves it in place.
    this.carePlanTriggerService.delete(trigger as { id: JsonApiId }).subscribe({
      next: drop,
      error: (error: unknown) => this.failed(error, TRIGGER_FAILED),
    });
  }

  /**
   * Opens the trigger modal with the row to edit, or null for a new one, and waits until it
   * closes. Undefined means it was closed without a choice, and both callers then change nothing.
   */
  private async openTriggerModal(trigger: JourneyTrigger | null): Promise<TriggerChoice | undefined> {
    const modal = await this.modals.create({
      component: CarePlanTriggerModalComponent,
      componentProps: { trigger, teams: this.teams, carePlanTriggers: this.triggers() },
      htmlAttributes: { 'aria-label': trigger ? 'Edit Trigger' : 'Add a Trigger' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<TriggerChoice>();
    return data ?? undefined;
  }

  /** Saves the journey (creating it once), then uploads a picked cover; a failure says why and allows another try. */
  async save(): Promise<void> {
    if (this.publishButtonDisabled() || this.carePlanForm.invalid) return;
    // a failure has been told on the form by then; it only frees the button at once
    await this.submit.run(() => this.saveNow()).catch(() => undefined);
  }

  /**
   * Does one save attempt. Every failure is shown through `failed`, releases the button and is
   * rethrown, so that `submit.run` sees the attempt fail; `save` then swallows the error.
   */
  private async saveNow(): Promise<void> {
    this.publishButtonDisabled.set(true);
    this.message.set(null);
    // `getRawValue` includes disabled controls, so a locked title or date is still sent instead of
    // missing from the request.
    const value: Record<string, unknown> = { ...this.carePlanForm.getRawValue(), triggers: this.triggers() };
    // Read before the request, since a successful create fills `journeyId` further down.
    const creating = this.journeyId === null;
    let saved: Journey;
    try {
      if (creating) {
        // A new journey is always stored as a draft, whatever the form control holds, whose
        // default is false.
        value['is_draft'] = true;
        saved = await firstValueFrom(
          this.carePlanService.save<Journey>({
            data: {
              type: 'journey',
              attributes: value,
              relationships: this.carePlanService.createTriggerRelationship(value),
            },
          }),
        );
        // from here on the editor works on the stored journey: a retry never makes a second one
        this.journeyId = saved.id;
        this.createdHere = true;
        // The form must match the stored journey, because after a failed cover upload the next
        // attempt sends these values as an update.
        this.carePlanForm.controls.id.setValue(saved.id);
        this.carePlanForm.controls.is_draft.setValue(true);
        // Takes the triggers from the reply where it has them, so rows that had an empty id can
        // carry their stored one and later edits reach the server. Each is copied before its
        // display fields are added.
        this.triggers.set(
          (saved.triggers ?? this.triggers()).map((t) => displayTrigger({ ...t }, this.teams)),
        );
      } else {
        value['id'] = this.journeyId;
        saved = await firstValueFrom(this.carePlanService.update<Journey>(value as Journey));
      }
    } catch (error) {
      this.failed(error, SAVE_FAILED);
      this.publishButtonDisabled.set(false);
      throw error;
    }
    // Only a picked file is uploaded; a photo from the search is already part of the saved
    // attributes as `cover_photo` and `unsplash_id`.
    const file = this.coverPhoto().files[0];
    if (file) {
      try {
        await firstValueFrom(this.mediaService.uploadCarePlanCover(file, saved?.id ?? this.journeyId!));
        this.coverPhoto().clear();
      } catch (error) {
        // The file stays in the picker, so the next save updates the stored journey and tries the
        // upload again.
        this.failed(error, COVER_FAILED);
        this.publishButtonDisabled.set(false);
        throw error;
      }
    }
    // Tests `createdHere` rather than `creating`: if the cover fails after a create, the retry
    // runs as an update, yet it must still lead on to the first step.
    if (this.createdHere) {
      const id = this.journeyId!;
      this.publishButtonDisabled.set(false);
      // The order matters: the journey's details page is opened first so that it lies beneath the
      // step page in the navigation history. The modal is dismissed last, without data.
      await this.nav.navigateForward(`dashboard-care-plans-details/${encodeURIComponent(String(id))}`);
      await this.nav.navigateForward(`dashboard-care-plan-drop/${encodeURIComponent(String(id))}`);
      await this.modals.dismiss();
      return;
    }
    this.publishButtonDisabled.set(false);
    // After an edit, the opener receives the values that were submitted, not the server's reply.
    await this.modals.dismiss(value);
  }

  cancel(): void {
    // Closes without data. Trigger changes on a stored journey were sent when they were made, so
    // cancelling does not take them back.
    void this.modals.dismiss();
  }

  /**
   * Reports the error and puts its text on the form, replacing any earlier message; `message` here
   * is the fallback wording.
   */
  private failed(error: unknown, message: string): void {
    ErrorReporter.exception(error);
    this.message.set(failureText(error, { fallback: message, join: 'append' }));
  }
}

function notBlank(control: AbstractControl): { blank: true } | null {
  const value: unknown = control.value;
  // Catches text made only of spaces, which `Validators.required` accepts. An empty string returns
  // null because `required` already rejects it: '' gives null, '   ' gives `blank`, and ' a '
  // gives null.
  return typeof value === 'string' && value !== '' && value.trim() === '' ? { blank: true } : null;
}
