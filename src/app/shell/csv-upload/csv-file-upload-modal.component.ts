import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { ModalHeaderComponent } from '../modal-header/modal-header.component';

/** Role the modal closes with on "Send"; the data is the chosen file, or nothing. */
export const CSV_FILE_CHOSEN = 'send';

/**
 * Lets a staff member pick one CSV file and hands it back to the opener, which uploads it.
 * The file's content is the back end's to judge.
 */
@Component({
  selector: 'csv-file-upload-modal',
  imports: [ModalHeaderComponent, IonContent, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      [heading]="title"
      wrap
      cancelSide="end"
      cancelTestId="csv-cancel"
      (cancelled)="cancel()"
      action="Send"
      actionTestId="csv-send"
      (act)="onSubmit()"
    />
    <ion-content class="ion-padding">
      <ion-item lines="none">
        <ion-label id="csv-file-label">Select a CSV file:</ion-label>
        <input
          type="file"
          accept=".csv"
          aria-labelledby="csv-file-label"
          (change)="handleFileSelect($event)"
          data-testid="csv-file"
        />
      </ion-item>
    </ion-content>
  `,
})
export class CsvFileUploadModalComponent {
  /** The opener's modal parameter `title`. */
  @Input() title = '';

  readonly file = signal<File | undefined>(undefined);

  private readonly modalCtrl = inject(ModalController);
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  handleFileSelect(event: Event): void {
    const files = (event.target as HTMLInputElement | null)?.files;
    this.file.set(files && files.length > 0 ? files[0] : undefined);
  }

  onSubmit(): Promise<boolean> {
    return this.dismiss(this.file(), CSV_FILE_CHOSEN);
  }

  cancel(): Promise<boolean> {
    return this.dismiss(undefined, 'cancel');
  }

  private dismiss(data: File | undefined, role: string): Promise<boolean> {
    return this.ownModal ? this.ownModal.dismiss(data, role) : this.modalCtrl.dismiss(data, role);
  }
}

/**
 * Opens the CSV modal under `title` ("Import Invitations", "Import Appointments") and settles with the
 * file chosen on "Send", or nothing on "Cancel", an empty "Send" or a dismissal.
 */
export async function chooseCsvFile(modals: ModalController, title?: string): Promise<File | undefined> {
  const modal = await modals.create({
    component: CsvFileUploadModalComponent,
    componentProps: title === undefined ? {} : { title },
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<File | undefined>();
  return role === CSV_FILE_CHOSEN && data instanceof File ? data : undefined;
}
