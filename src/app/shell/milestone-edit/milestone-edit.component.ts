/*
 * Edits one milestone record of a member in a modal, working on a private draft that reaches the
 * server only on save. On start the draft is filled from the `milestone` input while two loads run
 * side by side: the milestone kinds the member may use and the member's existing records. Saving
 * is blocked until both have answered, then the draft's id decides between update and create.
 * After a successful write the user data is refreshed and the modal closes with the reply;
 * creating and deleting also publish events. Save and delete share one busy flag, so they cannot
 * overlap.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonFooter } from '@ionic-direct/directives/ion-footer';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { MilestonesService } from '../../core/rest/milestones.service';
import { Milestone, listOf } from '../../core/rest/rest-records.model';
import { User, UserMilestone } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { allowedMilestoneIds } from '../../core/user/milestone-rules';

export const MILESTONE_SAVE_FAILED = 'An error occurred while saving your milestone. Please try again.';
export const MILESTONE_DELETE_FAILED = 'An error occurred while deleting your milestone. Please try again.';

/** The record the editor works on. */
export interface MilestoneDraft {
  /**
   * Null marks a record not saved yet: saving then creates one, and delete does nothing.
   */
  id: number | string | null;
  milestone_id: number | string | null;
  /**
   * Holds either a "yyyy-MM-dd" day or null; text of another shape is turned into null by
   * `calendarDay` before it gets here.
   */
  origin_date: string | null;
  visibility: 'public' | 'private';
  /**
   * The switch binds to this field. `setPublic` changes it together with `visibility`, and
   * creating a record derives `visibility` from it again.
   */
  isPublic: boolean;
}

/** The calendar day of a picked date ("yyyy-MM-dd", a time part after "T" dropped), unmoved by time zones. */
export function calendarDay(value: string | null | undefined): string | null {
  // The text is cut and never parsed as a date, so "2025-03-05T23:30:00-08:00" gives "2025-03-05"
  // on any device. Null, empty or differently shaped text gives null.
  const day = (value ?? '').split('T')[0];
  return /^\d{4}-\d\d-\d\d$/.test(day) ? day : null;
}

/** Today's local date as "yyyy-MM-dd". */
export function today(): string {
  return format(new Date(), 'yyyy-MM-dd');
}

/** Creates, updates or deletes one milestone record of a member. */
@Component({
  selector: 'app-milestone-edit',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Edit Milestone</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" data-testid="milestone-edit-modal">
      <form class="rows" (submit)="$event.preventDefault(); createOrUpdateMilestone()">
        @if (milestones().length > 1) {
          <label class="row">
            <span>Milestone</span>
            <select
              #kindPicker
              [value]="draft().milestone_id ?? ''"
              (change)="setKind(kindPicker.value)"
              data-testid="milestone-kind"
            >
              <option value="" disabled>Select One</option>
              @for (kind of milestones(); track kind.id) {
                <option [value]="kind.id" [selected]="String(kind.id) === String(draft().milestone_id)">
                  {{ kind.name }}
                </option>
              }
            </select>
          </label>
        }
        <label class="row">
          <span>Date</span>
          <input
            type="date"
            [max]="latestDay"
            [value]="draft().origin_date ?? ''"
            (change)="setDate($event.target.value)"
            data-testid="milestone-date"
          />
        </label>
        <label class="row">
          <span>Make public?</span>
          <input
            type="checkbox"
            role="switch"
            class="switch"
            [checked]="draft().isPublic"
            (change)="setPublic($event.target.checked)"
            data-testid="milestone-public"
          />
        </label>
        @if (problem(); as text) {
          <p class="problem" role="alert">{{ text }}</p>
        }
      </form>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          @if (hasMilestone() && draft().id !== null) {
            <ion-button color="danger" (click)="deleteUserMilestone()" data-testid="milestone-delete"
              >Delete</ion-button
            >
          }
          <ion-button (click)="cancel()">Cancel</ion-button>
          <ion-button
            fill="solid"
            [disabled]="requestInProgress() || !loaded()"
            (click)="createOrUpdateMilestone()"
            data-testid="milestone-save"
          >
            Save
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .rows {
      display: flex;
      flex-direction: column;
      gap: 16px;
    }
    .row {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      padding-bottom: 12px;
      border-bottom: 1px solid #eee;
    }
    select,
    input[type='date'] {
      min-width: 160px;
      padding: 6px 8px;
      font: inherit;
    }
    .switch {
      width: 22px;
      height: 22px;
    }
    .problem {
      color: var(--ion-color-danger, #c5000f);
    }
  `,
})
export class MilestoneEditComponent implements OnInit {
  private readonly users = inject(UsersService);
  private readonly milestonesService = inject(MilestonesService);
  private readonly events = inject(EventsService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);

  readonly milestone = input<Partial<MilestoneDraft> | UserMilestone['pivot'] | null>(null);
  readonly user = input<User | null>(null);

  /**
   * Templates can reach only members of the class, and the kind picker needs `String` to compare
   * ids that may be a number on one side and text on the other.
   */
  readonly String = String;
  /**
   * Taken once when the modal is created; the date input's `max` and the check in `setDate` both
   * use it, so they agree on the last day allowed.
   */
  readonly latestDay = today();
  /**
   * These defaults stand for a new record: public, with neither kind nor day chosen.
   */
  readonly draft = signal<MilestoneDraft>({
    milestone_id: null,
    id: null,
    isPublic: true,
    origin_date: null,
    visibility: 'public',
  });
  readonly milestones = signal<Milestone[]>([]);
  readonly userMilestones = signal<UserMilestone[]>([]);
  readonly hasMilestone = signal(false);
  readonly requestInProgress = signal(false);
  readonly problem = signal<string | null>(null);
  private readonly kindsLoaded = signal(false);
  private readonly recordsLoaded = signal(false);
  /** Save waits until both loads have answered, so it never adds a second record by accident. */
  readonly loaded = computed(() => this.kindsLoaded() && this.recordsLoaded());

  ngOnInit(): void {
    // Inputs are not yet set while the constructor runs, so the draft is filled here. With null
    // given, the defaults stay and saving creates a record.
    const given = this.milestone() as Partial<MilestoneDraft> | null;
    if (given) {
      // a copy: what the member types stays here until it is saved
      this.draft.set({
        id: given.id ?? null,
        milestone_id: given.milestone_id ?? null,
        origin_date: calendarDay(given.origin_date) ?? null,
        visibility: given.visibility === 'private' ? 'private' : 'public',
        isPublic: given.isPublic === true || given.visibility === 'public',
      });
    }
    // Neither load is awaited and each catches its own errors, so a failure in one does not stop
    // the other.
    void this.loadMilestones();
    void this.loadUserMilestones();
  }

  async loadMilestones(): Promise<void> {
    try {
      const kinds = listOf(
        await firstValueFrom(
          this.milestonesService.index<Milestone[]>({
            'filter[id]': allowedMilestoneIds(this.user()).join(','),
          }),
        ),
      );
      this.milestones.set(kinds);
      // The picker is shown only for two or more kinds, so a single kind has to be selected here;
      // otherwise a new record could not pass the kind check.
      if (kinds.length === 1) this.draft.update((d) => ({ ...d, milestone_id: kinds[0].id }));
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      // Set after a failure too, so that an error does not keep Save disabled. The list is then
      // empty, and a new record stops at "Choose a milestone."
      this.kindsLoaded.set(true);
    }
  }

  async loadUserMilestones(): Promise<void> {
    const user = this.user();
    // Without a member there is nothing to load, and `recordsLoaded` stays false, which keeps
    // saving blocked.
    if (!user) return;
    try {
      const records = listOf(await firstValueFrom(this.users.getMilestoneForUser(user.id)));
      this.userMilestones.set(records);
      this.hasMilestone.set(records.length > 0);
      // Runs in the background with its failure ignored, so it neither delays `recordsLoaded` nor
      // reports an error for records that did arrive.
      void this.users.getOrRefresh(user.id).catch(() => undefined);
    } catch (error) {
      ErrorReporter.exception(error);
    } finally {
      this.recordsLoaded.set(true);
    }
  }

  setKind(value: string): void {
    // A select yields text, while ids may be numbers: "1" finds the kind with id 1, and the draft
    // stores that original id. A value matching no kind resets the choice to null.
    const kind = this.milestones().find((k) => String(k.id) === value);
    this.draft.update((d) => ({ ...d, milestone_id: kind ? kind.id : null }));
    this.problem.set(null);
  }

  /**
   * Both days have the form "yyyy-MM-dd", so comparing them as text orders them by date. Today
   * itself is accepted; a later day such as "2999-01-01" becomes null, and the save then asks for
   * a date.
   */
  setDate(value: string): void {
    const day = calendarDay(value);
    // a day after today is not a milestone date
    this.draft.update((d) => ({ ...d, origin_date: day && day <= this.latestDay ? day : null }));
    this.problem.set(null);
  }

  setPublic(on: boolean): void {
    this.draft.update((d) => ({ ...d, isPublic: on, visibility: on ? 'public' : 'private' }));
  }

  cancel(): Promise<boolean> {
    // Null tells a cancel apart from a save, which dismisses with the server's reply.
    return this.modals.dismiss(null);
  }

  /** A record with an id is updated, one without is created. */
  async createOrUpdateMilestone(): Promise<void> {
    // The form's submit event calls this method as well and does not pass through the disabled
    // Save button, so the same conditions are checked again here.
    if (this.requestInProgress() || !this.loaded()) return;
    // The setters replace the draft object instead of changing it, so this snapshot stays as it
    // was even if the member edits during the request.
    const draft = this.draft();
    if (!draft.milestone_id) {
      this.problem.set('Choose a milestone.');
      return;
    }
    if (!draft.origin_date) {
      this.problem.set('Choose a date.');
      return;
    }
    // No await lies between the guard above and this line, so a second click cannot slip in before
    // the flag is up. The update and create methods lower it again.
    this.requestInProgress.set(true);
    if (draft.id !== null && draft.id !== undefined) await this.updateMilestone(draft);
    else await this.createNewMilestone(draft);
  }

  async updateMilestone(draft: MilestoneDraft): Promise<void> {
    const user = this.user();
    if (!user || draft.id === null) return;
    try {
      const reply = await firstValueFrom(
        this.users.updateUserMilestone(
          draft.id,
          draft.origin_date ?? '',
          draft.isPublic,
          draft.milestone_id ?? '',
          user.id,
        ),
      );
      // The record is already saved at this point. A failed refresh is swallowed, because
      // otherwise it would reach the catch below and be reported as a failed save.
      await this.users.refreshMe().catch(() => undefined);
      // Lowered before the dismissal is awaited, so the busy state covers the requests but not the
      // closing of the modal.
      this.requestInProgress.set(false);
      await this.modals.dismiss(reply);
    } catch (error) {
      await this.saveFailed(error);
    }
  }

  async createNewMilestone(draft: MilestoneDraft): Promise<void> {
    const user = this.user();
    if (!user) return;
    try {
      const reply = await firstValueFrom(
        this.users.createUserMilestone(
          {
            milestone_id: draft.milestone_id,
            id: draft.id,
            isPublic: draft.isPublic,
            origin_date: draft.origin_date,
            visibility: draft.isPublic ? 'public' : 'private',
          },
          user.id,
        ),
      );
      // Awaited before the events go out, so their subscribers run once the refresh has finished
      // or failed.
      await this.users.getOrRefresh(user.id).catch(() => undefined);
      // The general update is published ahead of the creation event, and the modal closes after
      // both.
      this.events.publish(EventTopic.UserMilestonesUpdated);
      this.events.publish(EventTopic.EntryMilestoneCreated);
      this.requestInProgress.set(false);
      await this.modals.dismiss(reply);
    } catch (error) {
      await this.saveFailed(error);
    }
  }

  /** Deletes at once; a refused delete says so and leaves the modal open. */
  async deleteUserMilestone(): Promise<void> {
    const user = this.user();
    const id = this.draft().id;
    // Only a record with an id can be deleted, and not while a save or another delete is running.
    if (!user || id === null || this.requestInProgress()) return;
    this.requestInProgress.set(true);
    try {
      const reply = await firstValueFrom(this.users.deleteUserMilestone(id, user.id));
      this.requestInProgress.set(false);
      // An empty reply is replaced by an object with the deleted id, since a plain null would look
      // like a cancel. Unlike after a save, the modal closes first, and the refresh and the event
      // follow.
      await this.modals.dismiss(reply ?? { deleted: id });
      await this.users.getOrRefresh(user.id).catch(() => undefined);
      this.events.publish(EventTopic.UserMilestonesUpdated);
    } catch (error) {
      this.requestInProgress.set(false);
      await this.tovendal.failure(error, MILESTONE_DELETE_FAILED, { fallbackOnly: true });
    }
  }

  /**
   * Shared ending of a refused update or create. The flag is lowered before the alert is awaited,
   * so Save is usable again at once, and the draft is left untouched for another try.
   */
  private async saveFailed(error: unknown): Promise<void> {
    this.requestInProgress.set(false);
    await this.tovendal.failure(error, MILESTONE_SAVE_FAILED, { fallbackOnly: true });
  }
}
