import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';

/** Opens the telehealth information sheet. */
@Component({
  selector: 'telehealth-info-button',
  imports: [IonButton, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button fill="clear" size="small" (click)="open()" data-testid="telehealth-info-button">
      <tovendal-icon name="info" />
      <span class="label">Telehealth Information</span>
    </ion-button>
  `,
  styles: `
    .label {
      margin-left: 4px;
    }
  `,
})
export class TelehealthInfoButtonComponent {
  private readonly modals = inject(ModalController);

  async open(): Promise<void> {
    try {
      const { TelehealthInfoComponent } = await import('./telehealth-info.component');
      const modal = await this.modals.create({
        component: TelehealthInfoComponent,
        htmlAttributes: { 'aria-label': 'Telehealth Information' },
      });
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
