/*
 * Draws a menu entry as an Ionic item and turns a click into two effects: the popover is asked to
 * close, and `action` is emitted to the template that declared the entry. Inputs drive the look
 * and the disabled state.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';

/** One entry of an actions menu: closes the popover and reports the choice. */
@Component({
  selector: 'action',
  imports: [IonItem, IonLabel, TovendalIconComponent],
  template: `
    <ion-item
      button
      [detail]="false"
      lines="none"
      [disabled]="disabled()"
      [attr.aria-disabled]="disabled() ? 'true' : null"
      (click)="onClick()"
    >
      @if (icon()) {
        <tovendal-icon slot="start" [name]="icon()" [color]="color()" />
      }
      <ng-content select="tovendal-icon" />
      <ion-label class="ion-text-wrap">{{ title() }}</ion-label>
    </ion-item>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActionComponent {
  readonly title = input<string | null | undefined>();
  readonly icon = input<string | null | undefined>();
  readonly color = input<string | null | undefined>();
  readonly disabled = input(false);
  readonly action = output<void>();

  readonly popOver = inject(PopoverController);

  /**
   * The guard is repeated here, besides the item's own disabled state, so a direct call on a
   * disabled entry neither closes nor emits.
   */
  onClick(): void {
    if (this.disabled()) return;
    // no popover may be open (an entry rendered outside one): nothing to close then
    this.popOver.dismiss().catch(() => undefined);
    // Emitted without awaiting the dismissal, so a rejected one can't hold the choice back.
    this.action.emit();
  }
}
