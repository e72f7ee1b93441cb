import {
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  contentChild,
  inject,
  input,
  output,
} from '@angular/core';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';
import { ActionsButtonBodyComponent } from './actions-button-body.component';

/**
 * The small round chevron button that opens a menu of actions in a popover at the tap.
 * The page declares the menu in place, as an `ng-template` of `action` elements.
 */
@Component({
  selector: 'actions-button',
  imports: [TovendalIconComponent],
  // a plain button drawn as a small round one: a card shows one each, and a
  // component with its own shadow root costs every card in a long list
  template: `
    <button
      type="button"
      class="actions-button"
      [class]="classes()"
      aria-label="Actions"
      aria-haspopup="menu"
      (click)="present($event)"
    >
      <tovendal-icon name="chevron-small-down" color="secondary" />
    </button>
  `,
  styles: `
    .actions-button {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      margin: 8px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: var(--ion-color-primary, #3880ff);
      box-shadow:
        0 3px 5px -1px rgba(0, 0, 0, 0.2),
        0 6px 10px 0 rgba(0, 0, 0, 0.14),
        0 1px 18px 0 rgba(0, 0, 0, 0.12);
      color: inherit;
      font: inherit;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .actions-button:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3880ff);
      outline-offset: 2px;
    }
    .actions-button.-no-bg {
      background: transparent;
      box-shadow: none;
    }
    .actions-button.-no-bg:hover {
      background: rgba(0, 0, 0, 0.04);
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
