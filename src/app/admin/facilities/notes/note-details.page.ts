/*
 * Shows a single note passed in the navigation state and opens the note editor on it in a modal.
 * The note sits in one signal that feeds the page, the Edit button and the values handed to the
 * editor. The editor does not return its result to this page; the change comes back as an event on
 * the bus, which updates the signal and with it the rendered text.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic-direct/navigation/back-button';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { Note } from '../../../core/models/note.model';
import { PostedTextPipe } from '../../../core/pipes/posted-text.pipe';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { NewNoteComponent } from './new-note.component';
import { sameId } from '../../../core/models/json-api';

/** One note, rendered; its author edits it from here. */
@Component({
  selector: 'app-note-details',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    PostedTextPipe,
    TovendalIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/notes" text="" /></ion-buttons>
        <ion-title class="ion-text-center">Note</ion-title>
        <ion-buttons slot="end">
          <ion-button data-testid="note-edit" [disabled]="!note()" (click)="edit()">
            <tovendal-icon slot="start" name="pencil" /> Edit
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (note(); as shown) {
        <article
          class="card"
          data-testid="note-body"
          [innerHTML]="shown.body | postedText: 'markdown'"
        ></article>
      } @else {
        <p>Open a note from a member's notes.</p>
      }
    </ion-content>
  `,
  styles: `
    .card {
      padding: 16px;
      border-radius: 8px;
      background: #fff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15);
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
})
export class NoteDetailsPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly events = inject(EventsService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);
  /**
   * The router's current navigation exists just while the navigation is running, so it has to be
   * read here during construction. Otherwise `history.state` is used, which the browser keeps for
   * the history entry. With no note in either, the signal is null, Edit is disabled and the hint
   * is shown.
   */
  readonly note = signal<Note | null>(
    ((this.router.getCurrentNavigation()?.extras.state ?? history.state)?.['note'] as Note | undefined) ??
      null,
  );

  /**
   * The subscription lasts until the page is destroyed, so it also covers the time the editor
   * modal lies on top.
   */
  ngOnInit(): void {
    // the edited text shows here at once
    this.events
      .on(EventTopic.UserNoteUpdated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((value) => {
        // The event value is treated as partial, so its id and body are checked before use.
        const updated = value as Partial<Note> | null;
        const shown = this.note();
        // The event may concern another note, hence the id check. An empty string is accepted as a
        // body, while a missing one leaves the shown text alone. A new object is set because a
        // signal does not notify when it gets the same reference back.
        if (shown && updated && sameId(updated.id, shown.id) && typeof updated.body === 'string')
          this.note.set({ ...shown, body: updated.body });
      });
  }

  async edit(): Promise<void> {
    const note = this.note();
    if (!note) return;
    // The present `id` puts the editor in edit mode. The body comes from the signal, so a second
    // edit starts from the text of the first. No `title` is passed, which leaves out the editor's
    // inner heading.
    const modal = await this.modals.create({
      component: NewNoteComponent,
      componentProps: { id: note.id, body: note.body, notableId: note.notable_id, notableType: 'users' },
      htmlAttributes: { 'aria-label': 'Edit note' },
    });
    await modal.present();
  }
}
