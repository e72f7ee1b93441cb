/*
 * Lists the notes of one record and lets the user open or delete them. The rows live in one
 * signal, filled by the initial load and then changed in place by bus events and by successful
 * deletes, without loading again. Two further signals tell apart a load that is still open, one
 * that failed and one that returned no notes. The record inputs must be set before initialisation,
 * because the load starts there.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import { Note } from '../../../core/models/note.model';
import { formatDateValue } from '../../../core/pipes/date-format.pipe';
import { PlainTextPipe } from '../../../core/pipes/plain-text.pipe';
import { TruncatePipe } from '../../../core/pipes/truncate.pipe';
import { NotesService } from '../../data/notes.service';
import { DateUtils } from '../../../core/utils/date-utils';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';

export const OTHER_AUTHOR_NOTE = 'Unable to view notes created by another user.';
export const NOTE_DELETE_FAILED = 'The note could not be deleted.';

/** "March 5th, 2024 2:07 PM" in local time. */
export function noteTime(createdAt: string | null | undefined, timeZone?: string): string {
  // A missing or empty time gives an empty string, so the formatter is not reached without a
  // value.
  if (!createdAt) return '';
  // The stored time is taken as UTC and may change day when shifted: '2024-03-05 23:30:00' in
  // Europe/Berlin becomes March 6th, 2024 12:30 AM. The zone goes to both calls, so that shifting
  // and formatting agree.
  return formatDateValue(DateUtils.toLocalDate(createdAt, timeZone), 'MMMM do, yyyy h:mm a', { timeZone });
}

/**
 * A note without a body is treated as one the user may not read, as the toast in `showNote()`
 * says.
 */
function hasBody(note: Note): boolean {
  return typeof note.body === 'string' && note.body !== '';
}

/** The notes on one record, newest first; notes written meanwhile join at the top. */
@Component({
  selector: 'notes-list',
  imports: [
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    LoadFailedComponent,
    PlainTextPipe,
    TruncatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (failure(); as failed) {
      <load-failed message="The notes could not be loaded." [failure]="failed" (retry)="getNotes()" />
    }
    @for (note of notes(); track note.id) {
      <dashboard-item
        data-testid="note-row"
        [listItemTitle]="note.body | plainText: 'markdown' | truncate: 50"
        [isButton]="false"
      >
        <actions-button>
          <ng-template>
            @if (note.body) {
              <action title="View" icon="text-document" (action)="showNote(note)" />
            }
            <action title="Delete" icon="trash" (action)="deleteNote(note)" />
          </ng-template>
        </actions-button>
        <dashboard-item-meta icon="calendar" [value]="time(note)" />
      </dashboard-item>
    } @empty {
      @if (loaded() && !failure()) {
        <p class="empty" role="status">No notes yet.</p>
      }
    }
  `,
  styles: `
    .empty {
      padding: 16px;
      color: #595959;
    }
  `,
})
export class NotesListComponent implements OnInit {
  private readonly notesService = inject(NotesService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavController);
  private readonly tovendal = inject(TovendalService);
  private readonly destroyRef = inject(DestroyRef);

  readonly notableId = input<JsonApiId | null | undefined>();
  readonly notableType = input<string | null | undefined>();
  readonly notes = signal<Note[]>([]);
  /**
   * Stays false until a load succeeds, which keeps "No notes yet." from showing while the answer
   * is pending or when there is no record to ask for.
   */
  readonly loaded = signal(false);
  readonly failure = signal<unknown>(null);

  ngOnInit(): void {
    this.events
      .on(EventTopic.UserNoteAdded)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((note) => this.added(note));
    this.events
      .on(EventTopic.UserNoteUpdated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((note) => this.updated(note));
    this.getNotes();
  }

  time(note: Note): string {
    return noteTime(note.created_at);
  }

  /**
   * Runs at initialisation and again from the retry button. Without a record id or type it returns
   * before touching any state, so neither the failure box nor the empty message appears.
   */
  getNotes(): void {
    const id = this.notableId();
    const type = this.notableType();
    if (id === null || id === undefined || id === '' || !type) return;
    // Clearing the old failure first takes the failure box away while the retry is running.
    this.failure.set(null);
    this.notesService
      .getNote<Note[]>(id, type)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => {
          // An answer that is not an array becomes an empty list, since the template loops over
          // this value.
          this.notes.set(Array.isArray(list) ? list : []);
          this.loaded.set(true);
        },
        error: (error: unknown) => {
          ErrorReporter.exception(error);
          this.failure.set(error);
        },
      });
  }

  showNote(note: Note): void {
    // The menu already hides View for a note without a body; this check covers direct calls as
    // well.
    if (!hasBody(note)) {
      void this.tovendal.toast(OTHER_AUTHOR_NOTE, 3000);
      return;
    }
    void this.nav.navigateForward('note-details', { state: { note } });
  }

  /**
   * Nothing is deleted here: the request is sent from the Delete button's handler, and Cancel has
   * none.
   */
  async deleteNote(note: Note): Promise<void> {
    await this.tovendal.dialog({
      header: 'Delete note?',
      message: 'The note will be removed for every staff member.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive', handler: () => this.destroy(note) },
      ],
    });
  }

  /**
   * The row goes away after the server has agreed, so a refused delete leaves the list as it was.
   * The subscription is not tied to the component, so leaving the list does not end it.
   */
  private destroy(note: Note): void {
    this.notesService.deleteNote(note.id).subscribe({
      next: () => this.notes.update((list) => list.filter((n) => !sameId(n.id, note.id))),
      error: (error: unknown) => void this.tovendal.failure(error, NOTE_DELETE_FAILED, { join: 'append' }),
    });
  }

  /**
   * The event reaches lists of other records too, so the note's `notable_id` must match this one.
   * Filtering out the same id first prevents a double row, which `track note.id` relies on: [2, 1]
   * plus note 4 gives [4, 2, 1].
   */
  private added(note: Note | null | undefined): void {
    if (!note || !sameId(note.notable_id, this.notableId())) return;
    this.notes.update((list) => [note, ...list.filter((n) => !sameId(n.id, note.id))]);
  }

  /**
   * Takes over just the body and keeps the row's place and other fields. An id that is not in the
   * list changes no row.
   */
  private updated(note: Note | null | undefined): void {
    if (!note) return;
    this.notes.update((list) => list.map((n) => (sameId(n.id, note.id) ? { ...n, body: note.body } : n)));
  }
}
