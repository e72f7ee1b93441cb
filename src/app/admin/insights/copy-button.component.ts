/*
 * Renders an icon button that writes its current value to the injected clipboard when clicked.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { CLIPBOARD } from '../../core/platform/clipboard';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';

/** A small button that puts a text on the clipboard; the clipboard's answer is not waited for. */
@Component({
  selector: 'copy-button',
  imports: [IonButton, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button fill="clear" size="small" [attr.aria-label]="label()" (click)="copy()">
      <tovendal-icon slot="icon-only" name="clipboard" color="gray" />
    </ion-button>
  `,
})
export class CopyButtonComponent {
  /**
   * May be null or undefined, as when the text is not there yet.
   */
  readonly value = input<string | null | undefined>('');
  readonly label = input('Copy');

  private readonly clipboard = inject(CLIPBOARD);

  copy(): void {
    // A missing value is written as an empty text. The catch swallows a rejected write, which
    // would otherwise surface as an unhandled rejection; the user sees no message.
    this.clipboard.write(this.value() ?? '').catch(() => undefined);
  }
}
