/*
 * Lets the user write a note or change an existing one in a modal, and tells other views the
 * result over the event bus. What is typed goes into a draft that shadows the `body` input, and
 * the textarea, the preview and the save read the combined text. Saving runs through one
 * submission guard and then reaches the notes service as a create or an update, depending on `id`.
 * After a success the returned note is published and the modal closes; after a failure it stays
 * open.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { Submission } from '../../../core/forms/submission';
import { JsonApiId } from '../../../core/models/json-api';
import { Note } from '../../../core/models/note.model';
import { PostedTextPipe } from '../../../core/pipes/posted-text.pipe';
import { NotesService } from '../../data/notes.service';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

export const NOTE_SAVE_FAILED = 'The note could not be saved.';

/** Writes a new note on a record, or edits one (given its `id` and `body`). */
@Component({
  selector: 'new-note',
  imports: [ModalHeaderComponent, IonContent, PostedTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      [heading]="editing() ? 'Edit note' : 'Create note'"
      cancelTestId="note-cancel"
      (cancelled)="cancel()"
      [action]="submit.slow() ? 'Saving…' : editing() ? 'Save' : 'Create'"
      actionTestId="note-save"
      fill="solid"
      color="primary"
      [disabled]="!text().trim() || submit.busy()"
      (act)="save()"
    />
    <ion-content class="ion-padding">
      @if (title()) {
        <h2 class="heading">{{ editing() ? 'Edit' : 'Create' }} Note for {{ title() }}</h2>
      }
      <div class="switch">
        <button
          type="button"
          class="link"
          data-testid="note-preview-toggle"
          (click)="preview.set(!preview())"
        >
          {{ preview() ? 'Hide Preview' : 'Show Preview' }}
        </button>
      </div>
      @if (preview()) {
        <div class="preview" data-testid="note-preview" [innerHTML]="text() | postedText: 'markdown'"></div>
      } @else {
        <textarea
          class="body"
          data-testid="note-body"
          aria-label="Note contents"
          placeholder="Note contents"
          rows="10"
          autocorrect="on"
          autocomplete="on"
          [value]="text()"
          (input)="typed($event)"
        ></textarea>
      }
    </ion-content>
  `,
  styles: `
    .heading {
      font-size: 1.1rem;
      margin: 0 0 8px;
    }
    .switch {
      display: flex;
      justify-content: flex-end;
    }
    .link {
      background: none;
      border: 0;
      padding: 8px 0;
      color: var(--ion-color-primary, #3880ff);
      text-decoration: underline;
      font: inherit;
      cursor: pointer;
    }
    .body {
      width: 100%;
      min-height: 12em;
      field-sizing: content;
      padding: 8px;
      font: inherit;
      resize: vertical;
    }
    .preview {
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
})
export class NewNoteComponent {
  private readonly notesService = inject(NotesService);
  private readonly events = inject(EventsService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);

  readonly title = input<string | null | undefined>();
  readonly notableType = input<string>('users');
  readonly notableId = input<JsonApiId | null | undefined>();
  readonly id = input<JsonApiId | null | undefined>();
  readonly body = input<string | null | undefined>();

  readonly preview = signal(false);
  /** the save sends once; the editor stays held while it closes after a success */
  readonly submit = new Submission();
  /**
   * Null means nothing has been typed yet, which differs from the empty string left when the user
   * clears the field.
   */
  private readonly draft = signal<string | null>(null);
  /**
   * `??` keeps a cleared field empty: with body 'Old' and draft '' the text is '', whereas `||`
   * would bring 'Old' back. Because the text lives here, it survives the preview toggle, which
   * takes the textarea out of the page.
   */
  readonly text = computed(() => this.draft() ?? this.body() ?? '');
  /**
   * An empty string counts as no id, so the modal creates; an id of 0 would count as an edit.
   */
  readonly editing = computed(() => this.id() !== null && this.id() !== undefined && this.id() !== '');

  typed(event: Event): void {
    this.draft.set((event.target as HTMLTextAreaElement).value);
  }

  cancel(): void {
    void this.modals.dismiss();
  }

  async save(): Promise<void> {
    const text = this.text();
    const notableId = this.notableId();
    // Blank text is refused in both modes, and a new note also needs a record to belong to. An
    // edit goes ahead without `notableId`, since the update is addressed by the note's own id. The
    // trim is just for this test; the text is sent as typed.
    if (!text.trim() || (!this.editing() && (notableId === null || notableId === undefined))) return;
    try {
      await this.submit.run(() => this.send(text), { closes: true });
    } catch (error) {
      // the editor stays open with its text
      void this.tovendal.failure(error, NOTE_SAVE_FAILED, { join: 'append' });
    }
  }

  /**
   * A rejected request leaves this method before the publish and the dismiss, and `save()` catches
   * it.
   */
  private async send(text: string): Promise<void> {
    const id = this.id();
    // The null checks repeat part of `editing()` because TypeScript cannot narrow `id` through a
    // computed signal.
    if (this.editing() && id !== null && id !== undefined) {
      const note = await firstValueFrom(this.notesService.updateNote<Note>(id, text));
      this.events.publish(EventTopic.UserNoteUpdated, note);
    } else {
      // The cast holds because `save()` has already returned for a new note whose `notableId` is
      // null or undefined.
      const notableId = this.notableId() as JsonApiId;
      const note = await firstValueFrom(
        this.notesService.storeNote<Note>(notableId, this.notableType(), text),
      );
      this.events.publish(EventTopic.UserNoteAdded, note);
    }
    void this.modals.dismiss();
  }
}
