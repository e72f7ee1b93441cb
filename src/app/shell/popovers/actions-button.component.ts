import {
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  contentChild,
  inject,
  input,
  output,
} from '@angular/core';
import { IonFabButton } from '@ionic-direct/directives/ion-fab-button';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';
import { ActionsButtonBodyComponent } from './actions-button-body.component';

/**
 * The small round chevron button that opens a menu of actions in a popover at the tap.
 * The page declares the menu in place, as an `ng-template` of `action` elements.
 */
@Component({
  selector: 'actions-button',
  imports: [IonFabButton, TovendalIconComponent],
  template: `
    <ion-fab-button
      size="small"
      class="actions-button"
      [class]="classes()"
      aria-label="Actions"
      aria-haspopup="menu"
      (click)="present($event)"
    >
      <tovendal-icon name="chevron-small-down" color="secondary" />
    </ion-fab-button>
  `,
  styles: `
    .actions-button.-no-bg {
      --background: transparent;
      --background-hover: transparent;
      --box-shadow: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActionsButtonComponent {
  readonly body = input<TemplateRef<unknown> | null | undefined>();
  readonly classes = input<string[]>(['-no-bg']);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the element's public event name
  readonly onDisplay = output<void>();

  readonly popoverCtrl = inject(PopoverController);
  private readonly contentMenu = contentChild(TemplateRef);

  async present(event: Event): Promise<void> {
    const menu = this.body() ?? this.contentMenu();
    this.onDisplay.emit();
    const popover = await this.popoverCtrl.create({
      component: ActionsButtonBodyComponent,
      componentProps: { body: menu },
      event,
      showBackdrop: true,
    });
    await popover.present();
  }
}
