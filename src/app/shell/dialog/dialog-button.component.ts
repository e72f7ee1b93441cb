import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  booleanAttribute,
  computed,
  inject,
  input,
} from '@angular/core';
import { FormGroup } from '@angular/forms';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { DialogHost } from './dialog-host';

/** A button of the enclosing `dialog-box`: the primary one confirms, any other cancels. */
@Component({
  selector: 'dialog-button',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button [color]="color" [disabled]="disabled()" (click)="onClick()"><ng-content /></ion-button>
  `,
})
export class DialogButtonComponent implements OnInit {
  readonly dialogBox = inject(DialogHost);
  /** Pages write it as the text "true". */
  readonly primary = input(false, { transform: booleanAttribute });

  color: 'primary' | 'secondary' = 'secondary';
  /** Handed over by the dialog once its content is in place. */
  form: FormGroup | undefined;

  readonly disabled = computed(
    () => this.dialogBox.requestInProgress() || (this.primary() && this.dialogBox.formInvalid()),
  );

  ngOnInit(): void {
    this.color = this.primary() ? 'primary' : 'secondary';
  }

  onClick(): void {
    if (this.disabled()) return;
    if (!this.primary()) this.dialogBox.cancel();
    else if (this.dialogBox.hasRequest()) this.dialogBox.makeRequest();
    else this.dialogBox.close();
  }
}
