import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';

/**
 * The header of a modal editor: its title, a Cancel button and, when the editor has one, the
 * button that saves or sends. Cancel stands on the start side, or on the end side just before
 * the action. Anything projected without a marker goes at the end of the toolbar (a progress
 * bar); `[titleExtra]` content goes inside the title after its text.
 */
@Component({
  selector: 'modal-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonSpinner],
  template: `
    <ion-header>
      <ion-toolbar>
        @if (cancelSide() === 'start') {
          <ion-buttons slot="start">
            <ion-button [attr.data-testid]="cancelTestId() || null" (click)="cancelled.emit()"
              >Cancel</ion-button
            >
          </ion-buttons>
        }
        <ion-title [class.ion-text-wrap]="wrap()" [attr.data-testid]="titleTestId() || null"
          >{{ heading() }}<ng-content select="[titleExtra]"
        /></ion-title>
        @if (cancelSide() === 'end' || action()) {
          <ion-buttons slot="end">
            @if (cancelSide() === 'end') {
              <ion-button [attr.data-testid]="cancelTestId() || null" (click)="cancelled.emit()"
                >Cancel</ion-button
              >
            }
            @if (action(); as label) {
              <ion-button
                [attr.data-testid]="actionTestId() || null"
                [strong]="strong()"
                [fill]="fill()"
                [color]="color()"
                [disabled]="disabled()"
                [attr.aria-busy]="busy() ? 'true' : null"
                (click)="act.emit()"
              >
                @if (spinner()) {
                  <ion-spinner name="crescent" aria-hidden="true" />
                }
                {{ label }}
              </ion-button>
            }
          </ion-buttons>
        }
        <ng-content />
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-spinner {
      width: 16px;
      height: 16px;
      margin-inline-end: 4px;
    }
  `,
})
export class ModalHeaderComponent {
  readonly heading = input.required<string>();
  /** where Cancel stands: alone on the start side, or on the end side before the action */
  readonly cancelSide = input<'start' | 'end'>('start');
  /** the action button's text; none when empty */
  readonly action = input<string>('');
  readonly disabled = input(false);
  /** a send is under way: the action tells assistive technology it is busy */
  readonly busy = input(false);
  /** a spinner before the action's text */
  readonly spinner = input(false);
  readonly strong = input(false, { transform: booleanAttribute });
  readonly fill = input<'solid' | 'clear' | 'outline' | 'default' | undefined>(undefined);
  readonly color = input<string | undefined>(undefined);
  /** the title may wrap onto more lines */
  readonly wrap = input(false, { transform: booleanAttribute });
  readonly cancelTestId = input('');
  readonly actionTestId = input('');
  readonly titleTestId = input('');

  readonly cancelled = output<void>();
  readonly act = output<void>();
}
