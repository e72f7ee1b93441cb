/*
 * Draws a button that flips a two-way bound boolean on each click. The `toggle` model is the only
 * state: fill, active class, `aria-pressed` and label all derive from it, and `toggleValue` writes
 * its opposite, which also reaches the bound parent.
 */
import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';

/** Switches the owner's list into and out of reorder mode; bind it with `[(toggle)]`. */
@Component({
  selector: 'shuffle-button',
  imports: [IonButton, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      [fill]="toggle() ? 'solid' : 'outline'"
      [class.active]="toggle()"
      [attr.aria-pressed]="toggle()"
      (click)="toggleValue()"
    >
      <tovendal-icon slot="start" name="shuffle" />{{ toggle() ? 'Update' : 'Reorder' }}
    </ion-button>
  `,
})
export class ShuffleButtonComponent {
  readonly toggle = model(false);

  toggleValue(): void {
    this.toggle.set(!this.toggle());
  }
}
