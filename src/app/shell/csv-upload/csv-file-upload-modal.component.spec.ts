/*
 * Follows a CSV file from the file input to the import request. The first group drives the modal
 * component and looks at what it is dismissed with; the second replaces the modal by a stub with a
 * fixed outcome and tests chooseCsvFile, including an upload of the file it returns. The role
 * constant ties the two halves together, since the modal closes with it and chooseCsvFile checks
 * for it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { configureBackendTest, settle } from '../../core/rest/rest-testing';
import { InvitationService } from '../../core/rest/invitation.service';
import { StorageService } from '../../core/storage/storage.service';
import {
  CSV_FILE_CHOSEN,
  CsvFileUploadModalComponent,
  chooseCsvFile,
} from './csv-file-upload-modal.component';

const csv = (name: string) => new File(['email\nana@b.example\n'], name, { type: 'text/csv' });
/**
 * A plain array is enough in place of a FileList, because the handler reads just its length and
 * its first item.
 */
const selection = (...files: File[]) => ({ target: { files } }) as unknown as Event;

describe('csv-file-upload-modal', () => {
  function render(title?: string) {
    // The component prefers the modal it was opened in to the controller. Both are provided, and
    // the expectations on this stub show that the preference holds.
    const ownModal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: IonModalToken, useValue: ownModal },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(CsvFileUploadModalComponent);
    // Set only when given, so that the test without a title sees the input's own default of ''.
    if (title !== undefined) fixture.componentRef.setInput('title', title);
    fixture.detectChanges();
    return { fixture, modal: fixture.componentInstance, ownModal };
  }

  it('keeps the first file of a selection and the last of several choices, and sends it', async () => {
    const { fixture, modal, ownModal } = render('Import Invitations');
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe('Import Invitations');
    expect(fixture.nativeElement.querySelector('input[type=file]').getAttribute('accept')).toBe('.csv');
    const [a, b, c] = [csv('a.csv'), csv('b.csv'), csv('c.csv')];
    // Two files in one selection: the first is kept and b is dropped.
    modal.handleFileSelect(selection(a, b));
    expect(modal.file()).toBe(a);
    // A later selection replaces the earlier file instead of adding to it, so c is what gets sent.
    modal.handleFileSelect(selection(c));
    await modal.onSubmit();
    expect(ownModal.dismiss).toHaveBeenCalledWith(c, CSV_FILE_CHOSEN);
  });

  it('without a title the heading is empty; "Send" without a file closes with nothing', async () => {
    const { fixture, modal, ownModal } = render();
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe('');
    // The role is still the one for "Send" here, so an opener has to check the data as well as the
    // role.
    await modal.onSubmit();
    expect(ownModal.dismiss).toHaveBeenCalledWith(undefined, CSV_FILE_CHOSEN);
  });
});

describe('chooseCsvFile and the upload that follows', () => {
  // onDidDismiss resolves at once with the given outcome, so no modal is rendered and no user
  // action is needed.
  function modalsClosingWith(data: unknown, role: string) {
    const create = vi.fn(async (_options: unknown) => ({
      present: async () => undefined,
      onDidDismiss: async () => ({ data, role }),
    }));
    return { create } as unknown as ModalController & { create: typeof create };
  }

  let http: HttpTestingController;
  let storage: StorageService;
  beforeEach(() => ({ http, storage } = configureBackendTest()));
  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => http.verify());

  it('uploads the chosen file with only Authorization and Accept', async () => {
    await storage.set('SESSION', { access_token: 'tok-9' });
    const modals = modalsClosingWith(csv('invites.csv'), CSV_FILE_CHOSEN);
    const file = await chooseCsvFile(modals, 'Import Invitations');
    expect(modals.create).toHaveBeenCalledWith({
      component: CsvFileUploadModalComponent,
      componentProps: { title: 'Import Invitations' },
    });
    // Kept as a pending promise: the answer comes from the flush further down, so awaiting it here
    // would hang the test.
    const done = firstValueFrom(TestBed.inject(InvitationService).importFromCsv(file!));
    await settle();
    const req = http.expectOne('/api/api/v1/invitations/import');
    // No Content-Type may be set by hand, as the browser has to add it itself with the boundary of
    // the multipart body.
    expect(req.request.headers.keys().sort()).toEqual(['Accept', 'Authorization']);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-9');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect((req.request.body as FormData).get('file')).toBeInstanceOf(File);
    req.flush({ data: [] });
    await done;
  });

  it.each([
    ['an empty "Send"', undefined, CSV_FILE_CHOSEN],
    ['"Cancel"', undefined, 'cancel'],
    ['a backdrop tap', undefined, 'backdrop'],
  ])('%s gives no file, so nothing is uploaded', async (_, data, role) => {
    // The first row has the right role but no file, and the other two have a different role, so
    // both halves of the check in chooseCsvFile are covered.
    expect(await chooseCsvFile(modalsClosingWith(data, role))).toBeUndefined();
    http.expectNone(() => true);
  });
});
