/*
 * Tests the notes list and the note editor against fake services, with no server involved. The
 * list tests drive the component through its inputs, real bus events and taps on a fake dialog,
 * then read its signals. The editor tests call `typed()` and `save()` directly and count the calls
 * that reach the service and the modal controller. In both groups the real `failure` method runs
 * on top of a fake alert, so the expected messages include the detail taken from the error.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { NavController } from '@ionic/angular/common';
import { of, throwError } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { Note } from '../../../core/models/note.model';
import { NotesService } from '../../data/notes.service';
import { NewNoteComponent } from './new-note.component';
import { NOTE_DELETE_FAILED, NotesListComponent, OTHER_AUTHOR_NOTE, noteTime } from './notes-list.component';

/**
 * Notes belong to member 101 unless told otherwise, the same id that `create()` gives the list by
 * default.
 */
const note = (id: number, body: string, notable = 101): Note => ({
  id,
  body,
  notable_id: notable,
  created_at: '2024-03-05 19:07:00',
});

describe('notes list', () => {
  let notes: { getNote: ReturnType<typeof vi.fn>; deleteNote: ReturnType<typeof vi.fn> };
  let tovendal: FakeTovendal;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  // Builds the list with the fakes of the current test. Both inputs are set before
  // `detectChanges()`, because that call triggers `ngOnInit` and with it the load.
  function create(id: number | null = 101) {
    // Copying the real `failure` onto the fake makes it run with the fake as `this`, so the text
    // it builds ends up in the recorded `alert` call.
    TestBed.configureTestingModule({
      providers: [
        { provide: NotesService, useValue: notes },
        {
          provide: TovendalService,
          useValue: Object.assign(tovendal, { failure: TovendalService.prototype.failure }),
        },
        { provide: NavController, useValue: nav },
        { provide: PopoverController, useValue: { create: vi.fn(), dismiss: vi.fn(async () => true) } },
      ],
    });
    const fixture = TestBed.createComponent(NotesListComponent);
    fixture.componentRef.setInput('notableId', id);
    fixture.componentRef.setInput('notableType', 'users');
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Fresh fakes for each test keep call counts and changed return values from leaking into the
  // next. Note 1 has an empty body and stands for a note by another author.
  beforeEach(() => {
    notes = {
      getNote: vi.fn(() => of([note(2, 'Mine'), note(1, '')])),
      deleteNote: vi.fn(() => of(null)),
    };
    tovendal = new FakeTovendal();
    nav = { navigateForward: vi.fn(async () => true) };
  });

  it('loads once both inputs are set, and not without a record', () => {
    create(null);
    expect(notes.getNote).not.toHaveBeenCalled();
    // The test module cannot be configured again once it has created a component, so it is reset
    // before the second `create()`.
    TestBed.resetTestingModule();
    const list = create();
    expect(notes.getNote).toHaveBeenCalledWith(101, 'users');
    expect(list.notes().map((n) => n.id)).toEqual([2, 1]);
  });

  it('puts a note added on its own member on top and ignores one on another member', () => {
    const list = create();
    const events = TestBed.inject(EventsService);
    // Note 3 belongs to member 202 and must not show up, while note 4 belongs to the listed member
    // and goes on top.
    events.publish(EventTopic.UserNoteAdded, note(3, 'New', 202));
    events.publish(EventTopic.UserNoteAdded, note(4, 'New here'));
    expect(list.notes().map((n) => n.id)).toEqual([4, 2, 1]);
    events.publish(EventTopic.UserNoteUpdated, note(2, 'Edited'));
    // An update for an unknown id must neither add a row nor change one.
    events.publish(EventTopic.UserNoteUpdated, note(99, 'Nobody'));
    expect(list.notes().map((n) => n.body)).toEqual(['New here', 'Edited', '']);
  });

  it('refuses to open another author’s note with the toast', () => {
    const list = create();
    list.showNote(note(1, ''));
    expect(tovendal.toast).toHaveBeenCalledWith(OTHER_AUTHOR_NOTE, 3000);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    list.showNote(note(2, 'Mine'));
    expect(nav.navigateForward).toHaveBeenCalledWith('note-details', { state: { note: note(2, 'Mine') } });
  });

  it('deletes only once confirmed; a refused delete keeps the row and says why', async () => {
    const list = create();
    await list.deleteNote(note(2, 'Mine'));
    // Opening the dialog alone must not send anything; the request follows the tap on Delete.
    expect(notes.deleteNote).not.toHaveBeenCalled();
    tovendal.tap('Delete');
    expect(notes.deleteNote).toHaveBeenCalledWith(2);
    expect(list.notes().map((n) => n.id)).toEqual([1]);

    // From here on the service refuses, in the error shape from which the message detail is read.
    notes.deleteNote.mockReturnValue(
      throwError(() => ({ status: 403, error: { errors: [{ detail: 'Not your member.' }] } })),
    );
    await list.deleteNote(note(1, ''));
    tovendal.tap('Delete');
    // Note 1 is the one row left after the first delete, and it must survive the refusal.
    expect(list.notes().map((n) => n.id)).toEqual([1]);
    // The server's detail follows the fixed text on a new line, the result of `join: 'append'`.
    expect(tovendal.alert).toHaveBeenCalledWith(`${NOTE_DELETE_FAILED}\nNot your member.`);
  });

  it('writes the note time in local time', () => {
    expect(noteTime('2024-03-05 14:07:00', 'UTC')).toBe('March 5th, 2024 2:07 PM');
    // Berlin is one hour ahead of UTC in early March, so 23:30 turns into 12:30 AM on the next
    // day.
    expect(noteTime('2024-03-05 23:30:00', 'Europe/Berlin')).toBe('March 6th, 2024 12:30 AM');
    expect(noteTime('', 'UTC')).toBe('');
  });
});

describe('new note', () => {
  it('stores one note for "Create" clicked twice, even after the reply while the editor closes', async () => {
    const storeNote = vi.fn(() => of(note(3, 'Called the family')));
    const dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: NotesService, useValue: { storeNote } },
        {
          provide: TovendalService,
          useValue: { alert: vi.fn(async () => undefined), failure: TovendalService.prototype.failure },
        },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    const fixture = TestBed.createComponent(NewNoteComponent);
    fixture.componentRef.setInput('notableId', 101);
    const editor = fixture.componentInstance;
    // A plain object can stand in for the event because `typed()` reads nothing but
    // `target.value`.
    editor.typed({ target: { value: 'Called the family' } } as unknown as Event);
    await editor.save();
    // the reply came; the editor is on its way out and the second click lands
    await editor.save();
    // The first save succeeded and the guard stays closed, so the second call neither stores nor
    // dismisses again.
    expect(storeNote).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('keeps the text and frees "Create" when the save fails', async () => {
    const storeNote = vi.fn(() =>
      throwError(() => ({ status: 422, error: { errors: [{ detail: 'Too long.' }] } })),
    );
    const alert = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: NotesService, useValue: { storeNote } },
        { provide: TovendalService, useValue: { alert, failure: TovendalService.prototype.failure } },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(NewNoteComponent);
    fixture.componentRef.setInput('notableId', 101);
    const editor = fixture.componentInstance;
    // Produces 'xxxxx', the text that must still be in the editor after the failure.
    editor.typed({ target: { value: 'x'.repeat(5) } } as unknown as Event);
    await editor.save();
    expect(alert).toHaveBeenCalledWith('The note could not be saved.\nToo long.');
    // The draft is untouched and the guard is open again, so the user can correct the text and
    // retry.
    expect([editor.text(), editor.submit.busy()]).toEqual(['xxxxx', false]);
    // The second attempt must reach the service, which shows that a failure does not lock the
    // editor the way a success does.
    await editor.save();
    expect(storeNote).toHaveBeenCalledTimes(2);
  });
});
