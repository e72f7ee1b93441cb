/*
 * Shows a form for one reward and sends it to the server as a create or an update, depending on
 * whether the record has an id. Edits go into the write model, and a fresh copy of its attributes
 * goes into a signal that the template and the computed values read. The chosen actions are held
 * apart from the model and joined to it only when sending. After a successful save the server's
 * reply goes out on the event bus, and then the modal closes. A failed save leaves the modal open
 * with the model untouched.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { pictureAddress } from '../../../core/alerts/safe-url';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { MediaUploadTarget } from '../../../core/constants/media.constants';
import { Submission } from '../../../core/forms/submission';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { CmAction, CmReward } from '../../../core/models/cm-transaction.model';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import { Reward } from '../../../core/models/reward.model';
import { CmActionsService } from '../../data/cm-actions.service';
import { RewardsService } from '../../../core/rest/rewards.service';
import { CharactersRemainingComponent } from '../../../shell/editor/characters-remaining.component';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { ImageUploadComponent } from '../../../shell/image-upload/image-upload.component';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

export const REWARD_SAVE_FAILED = 'The reward could not be saved. Please try again.';

/** The upload's reply: `data.icon` is the picture's address. */
interface UploadReply {
  /**
   * The reply arrives as unknown and is cast without a check, so both parts are optional and are
   * tested before use.
   */
  status?: string;
  data?: { icon?: string };
}

/** Creates or edits one reward of the catalogue. */
@Component({
  selector: 'create-reward',
  imports: [
    ModalHeaderComponent,
    IonContent,
    CharactersRemainingComponent,
    TovendalIconComponent,
    ImageUploadComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      [heading]="title()"
      cancelSide="end"
      (cancelled)="cancel()"
      [action]="submit.slow() ? 'Saving…' : 'Save'"
      actionTestId="reward-save"
      fill="solid"
      [disabled]="submit.busy()"
      [busy]="submit.slow()"
      (act)="save()"
    />
    <ion-content class="ion-padding" data-testid="reward-editor">
      <form class="rows" (submit)="$event.preventDefault(); save()">
        <div class="picture">
          @if (image(); as src) {
            <img [src]="src" alt="Reward picture" data-testid="reward-picture" />
          } @else {
            <span class="no-picture">No picture yet</span>
          }
          <image-upload
            [uploadFrom]="uploadFrom"
            [eventKey]="imageUploadEventKey"
            (response)="pictureUploaded($event)"
          />
        </div>
        <label>
          <span>Name</span>
          <input [value]="draft().name ?? ''" (input)="set('name', text($event))" data-testid="reward-name" />
          <characters-remaining [max]="255" [value]="draft().name" />
        </label>
        <label>
          <span>Description</span>
          <input
            [value]="draft().description ?? ''"
            (input)="set('description', text($event))"
            data-testid="reward-description"
          />
          <characters-remaining [max]="255" [value]="draft().description" />
        </label>
        <label>
          <span>Inventory</span>
          <input
            type="number"
            min="0"
            inputmode="numeric"
            placeholder="Unlimited"
            [value]="draft().inventory ?? ''"
            (input)="setInventory(text($event))"
            data-testid="reward-inventory"
          />
        </label>
        <label>
          <span>Likelihood</span>
          <input
            type="range"
            min="0"
            max="10"
            step="1"
            [value]="draft().weight ?? 0"
            (input)="set('weight', +text($event))"
            data-testid="reward-weight"
          />
          <span class="ends">
            <span><tovendal-icon name="triangle-down" /> Less Likely </span>
            <span> More Likely <tovendal-icon name="triangle-up" /></span>
          </span>
        </label>
        <label class="check">
          <input
            type="checkbox"
            [checked]="isPhysical()"
            (change)="set('is_physical', checked($event))"
            data-testid="reward-physical"
          />
          <tovendal-icon name="ticket" /> Physical Reward
        </label>
        <label class="check">
          <input
            type="checkbox"
            [checked]="isInstant()"
            (change)="set('instant', checked($event))"
            data-testid="reward-instant"
          />
          <tovendal-icon name="bolt" /> Instant Win Reward
        </label>
        @if (isInstant()) {
          <fieldset data-testid="reward-actions">
            <legend>Select an action for this reward</legend>
            @for (action of actions(); track action.id) {
              <label class="check">
                <input
                  type="checkbox"
                  [checked]="isChosen(action.id)"
                  (change)="choose(action.id, checked($event))"
                />
                {{ action.title }}
              </label>
            }
          </fieldset>
        }
      </form>
    </ion-content>
  `,
  styles: `
    .rows {
      display: flex;
      flex-direction: column;
      gap: 16px;
      max-width: 560px;
    }
    label {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    label.check {
      flex-direction: row;
      align-items: center;
      gap: 8px;
    }
    input:not([type='checkbox']) {
      padding: 8px;
      font: inherit;
      border: 1px solid #bbb;
      border-radius: 6px;
    }
    input[type='checkbox'] {
      width: 20px;
      height: 20px;
    }
    .ends {
      display: flex;
      justify-content: space-between;
      font-size: 13px;
      color: #444;
    }
    .picture {
      position: relative;
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .picture img {
      width: 96px;
      height: 96px;
      border-radius: 12px;
      object-fit: cover;
    }
    .no-picture {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 96px;
      height: 96px;
      border-radius: 12px;
      background: #eee;
      color: #444;
      font-size: 12px;
      text-align: center;
    }
    .picture image-upload {
      width: 44px;
      height: 44px;
      border-radius: 50%;
      background: #1e6091;
    }
    fieldset {
      border: 1px solid #ddd;
      border-radius: 8px;
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
  `,
})
export class CreateRewardComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly rewardsProvider = inject(RewardsService);
  private readonly cmActionsProvider = inject(CmActionsService);
  private readonly events = inject(EventsService);
  private readonly tovendal = inject(TovendalService);

  /** a copy of the row being edited; none for a new reward */
  readonly reward = input<CmReward | null | undefined>();

  readonly imageUploadEventKey = EventTopic.RewardUploadPhoto;
  readonly uploadFrom = MediaUploadTarget.Reward;
  readonly actions = signal<CmAction[]>([]);
  /** unset until an existing reward is opened or the choice changes */
  readonly selectedActions = signal<JsonApiId[] | undefined>(undefined);
  /** the save sends once, with progress on a slow reply; the editor closes after it */
  readonly submit = new Submission();
  /** the write model around the record being edited */
  model: Reward = Reward.createModel();
  /** what the form shows: the model's attributes, redrawn on each edit */
  readonly draft = signal<CmReward>(this.model.attributes);

  /**
   * The id in the draft decides the heading, just as the model's id decides in save between update
   * and create.
   */
  readonly title = computed(() => (this.draft().id ? 'Edit Reward' : 'Create Reward'));
  readonly image = computed(() => pictureAddress(this.draft().image));
  /**
   * The draft is wrapped in a Reward to read the flag through the model's own getter. Reading the
   * draft signal here is what makes the checkbox and the action list follow each edit.
   */
  readonly isInstant = computed(() => new Reward(this.draft()).instant);
  readonly isPhysical = computed(() => new Reward(this.draft()).isPhysical);

  ngOnInit(): void {
    // This runs beside the rest of the setup and does not hold up the form. On failure the error
    // is reported and the list stays empty, while the other fields can still be filled in and
    // saved.
    this.cmActionsProvider.index({ sort: 'title,asc' }).subscribe({
      next: (list) => this.actions.set(Array.isArray(list) ? list : []),
      error: (error: unknown) => ErrorReporter.exception(error),
    });
    // Signal inputs have no bound value yet while the class is being constructed, so the row is
    // read here and replaces the empty model made by the field initialiser.
    const given = this.reward();
    if (given) {
      this.model = new Reward(given);
      // The ticks are seeded only when the row came with its actions. Without them the choice
      // stays undefined, and save then leaves the actions relationship out instead of sending an
      // empty one.
      if (Array.isArray(given.actions)) this.selectedActions.set(given.actions.map((a) => a.id));
    } else {
      this.model = Reward.createModel();
      // The slider draws a missing weight as 0. Storing 0 makes the value sent agree with the one
      // shown, even if the slider is not touched.
      this.model.weight = 0;
    }
    // The draft gets a copy, not the attributes object itself, so that a later change to the model
    // cannot alter what the signal holds without a redraw.
    this.draft.set({ ...this.model.attributes });
  }

  set(field: keyof CmReward, value: unknown): void {
    // The model is changed in place because save builds its body from these attributes. The cast
    // lets one method write fields of different types, so the caller must pass a value that fits
    // the field.
    (this.model.attributes as Record<string, unknown>)[field as string] = value;
    // A signal compares objects by reference. Setting the same attributes object again would count
    // as no change and the form would not redraw, hence the new copy.
    this.draft.set({ ...this.model.attributes });
  }

  /** An empty field is unlimited stock. */
  setInventory(text: string): void {
    // Unlimited is stored as null, which differs from 0, meaning none left. Other input becomes a
    // whole number of at least 0: "2.9" gives 2 and "-3" gives 0. A number field reports text it
    // cannot read as an empty string, so that also ends up as null.
    this.set('inventory', text.trim() === '' ? null : Math.max(0, Math.trunc(Number(text))));
  }

  isChosen(id: JsonApiId): boolean {
    // An unset choice reads as nothing ticked. Ids are compared with sameId here and in choose, so
    // both must keep using the same test for a tick to be found again.
    return (this.selectedActions() ?? []).some((chosen) => sameId(chosen, id));
  }

  choose(id: JsonApiId, on: boolean): void {
    // The id is taken out first in both cases, so ticking it twice cannot list it twice. With 3
    // and 5 chosen, ticking 5 gives 3, 5 and unticking 3 leaves 5. Unticking the last one leaves
    // an empty array, not undefined, and save does send that.
    const rest = (this.selectedActions() ?? []).filter((chosen) => !sameId(chosen, id));
    this.selectedActions.set(on ? [...rest, id] : rest);
  }

  pictureUploaded(reply: unknown): void {
    const upload = reply as UploadReply | null | undefined;
    // Any reply without the success status and a non-empty icon leaves the current picture in
    // place. The address goes into the model like any other edit, so it is sent with the next
    // save.
    if (upload?.status === 'success' && upload.data?.icon) this.set('image', upload.data.icon);
  }

  cancel(): Promise<boolean> {
    // Closing without data tells a waiting editReward in the rewards list that nothing was saved.
    return this.modals.dismiss();
  }

  /** A refusal shows the server's message and keeps everything typed. */
  async save(): Promise<void> {
    // The header button and the form's submit event both lead here, so a second call during a send
    // has to be turned away in the method itself.
    if (this.submit.busy()) return;
    // built for this send only, so a retry does not add a second sync entry
    const body = new Reward(this.model.attributes);
    const chosen = this.selectedActions();
    // An empty array is truthy, so clearing every action is sent as an empty list. Only an
    // undefined choice skips the relationship.
    if (chosen) body.addSyncRelationship({ type: 'actions', ids: chosen });
    // Read once before sending, so the choice of request and the choice of event below rest on the
    // same value.
    const id = body.id;
    // The reply is wrapped in an object so that an empty reply body is not mistaken for a run that
    // returned nothing.
    let sent: { reply: CmReward } | undefined;
    try {
      sent = await this.submit.run(
        async () => ({
          reply: await firstValueFrom(
            id
              ? this.rewardsProvider.update<CmReward>(id, { data: body })
              : this.rewardsProvider.create<CmReward>({ data: body }),
          ),
        }),
        { closes: true },
      );
    } catch (error) {
      // The modal is not dismissed on this path, and the model and the chosen actions are as they
      // were, so pressing Save again sends the same content.
      void this.tovendal.failure(error, REWARD_SAVE_FAILED);
      return;
    }
    // With no result from run there is no reply to announce, so neither an event nor a dismissal
    // follows.
    if (!sent) return;
    if (id) {
      // The event goes out before the modal closes. The rewards list swaps in the server's row
      // first, and its editReward, resuming after the dismissal, then finds the old row object
      // gone and leaves the new one alone.
      this.events.publish(EventTopic.RewardUpdated, sent.reply);
      // The value true is what editReward checks for to tell a saved edit from a cancelled one.
      await this.modals.dismiss(true);
    } else {
      this.events.publish(EventTopic.RewardAdded, sent.reply);
      // No data is passed here: the page that opens the editor for a new reward does not read the
      // dismissal, and the list learns of the row from the event.
      await this.modals.dismiss();
    }
  }

  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }
}
