/*
 * Closes the popover that holds the menu as soon as an entry is chosen, then starts that entry's
 * own dialog. Sending and registering load their page on demand and present it as a modal.
 * Importing waits for a CSV file, passes it to the upload and reports the outcome in an alert. The
 * inputs only decide whether the import entry is drawn.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { InvitationService } from '../../../core/rest/invitation.service';
import { chooseCsvFile } from '../../../shell/csv-upload/csv-file-upload-modal.component';

export const IMPORT_STARTED = 'The invitations have been uploaded and are being processed.';
export const IMPORT_FAILED =
  'An error occurred while trying to process invitations. Please reach out to support for assistance.';

/** The Invite menu of the members page: send an invitation, import a CSV of them, or register a member. */
@Component({
  selector: 'dashboard-invitation-actions',
  imports: [IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="full">
      <ion-item button detail="false" data-testid="invite-send-manually" (click)="openNewInvitation()">
        <ion-label>Send Manually</ion-label>
      </ion-item>
      @if ((isDev() || isSuperAdmin()) && isDesktop()) {
        <ion-item button detail="false" data-testid="invite-import" (click)="openInvitationImport()">
          <ion-label>Import from CSV</ion-label>
        </ion-item>
      }
      <ion-item button detail="false" data-testid="invite-register" (click)="directRegister()">
        <ion-label>Register a Member</ion-label>
      </ion-item>
    </ion-list>
  `,
})
export class DashboardInvitationActionsComponent {
  /**
   * The import entry needs this flag together with at least one of the other two: isDev true with
   * isDesktop false draws two entries, both true draws three.
   */
  readonly isDesktop = input(false);
  readonly isDev = input(false);
  readonly isSuperAdmin = input(false);

  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);
  private readonly invitations = inject(InvitationService);
  private readonly tovendal = inject(TovendalService);

  async openNewInvitation(): Promise<void> {
    // The menu goes first, so that it isn't left open around the modal that follows.
    await this.closePopover();
    // Importing here loads the page's code on the first choice of this entry instead of with the
    // menu.
    const { InvitationPage } = await import('../invitation/invitation.page');
    const modal = await this.modals.create({
      component: InvitationPage,
      htmlAttributes: { 'aria-label': 'Send Invitations' },
    });
    await modal.present();
  }

  async openInvitationImport(): Promise<void> {
    await this.closePopover();
    const file = await chooseCsvFile(this.modals, 'Import Invitations');
    // Without a chosen file nothing is sent and no alert appears.
    if (file) await this.upload(file);
  }

  async directRegister(): Promise<void> {
    await this.closePopover();
    const { DirectRegisterComponent } = await import('./direct-register.component');
    const modal = await this.modals.create({
      component: DirectRegisterComponent,
      htmlAttributes: { 'aria-label': 'Register a Member' },
    });
    await modal.present();
  }

  async upload(file: File): Promise<void> {
    try {
      // firstValueFrom rejects when a stream completes without a value; the default turns such an
      // empty reply into a success.
      await firstValueFrom(this.invitations.importFromCsv(file), { defaultValue: null });
      await this.tovendal.alert(IMPORT_STARTED);
    } catch (error) {
      // Shows the fixed import text through the fallbackOnly option instead of one drawn from the
      // error.
      await this.tovendal.failure(error, IMPORT_FAILED, { fallbackOnly: true });
    }
  }

  private closePopover(): Promise<unknown> {
    // A rejected dismissal, for instance when no popover is open, is swallowed so that the chosen
    // action still goes ahead.
    return this.popovers.dismiss().catch(() => undefined);
  }
}
