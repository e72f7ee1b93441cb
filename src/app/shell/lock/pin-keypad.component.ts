import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';

/** The digit keys of the PIN screens, with the title line that masks what was typed. */
@Component({
  selector: 'app-pin-keypad',
  imports: [IonButton, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="pin-title" aria-live="polite">
      @if (typed() === 0) {
        {{ title() }}
      } @else {
        <span
          class="pin-discs"
          role="img"
          [attr.aria-label]="typed() + ' of ' + maxLength() + ' digits entered'"
        >
          @for (disc of discs(); track $index) {
            <span class="pin-disc" aria-hidden="true">&#9679;</span>
          }
        </span>
      }
    </div>
    <div class="pin-keys">
      @for (row of rows; track $index) {
        <div class="pin-row">
          @for (key of row; track key) {
            <ion-button
              class="pin-key"
              fill="clear"
              [disabled]="disabled() || typed() >= maxLength()"
              [attr.data-key]="key"
              (click)="digit.emit(key)"
              >{{ key }}</ion-button
            >
          }
        </div>
      }
      <div class="pin-row">
        <span class="pin-key pin-spacer"></span>
        <ion-button
          class="pin-key"
          fill="clear"
          [disabled]="disabled() || typed() >= maxLength()"
          data-key="0"
          (click)="digit.emit('0')"
          >0</ion-button
        >
        <ion-button
          class="pin-key"
          fill="clear"
          aria-label="Erase"
          [disabled]="disabled() || typed() === 0"
          data-key="erase"
          (click)="erase.emit()"
        >
          <tovendal-icon name="erase" color="white" />
        </ion-button>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      color: #fff;
      text-align: center;
    }
    .pin-title {
      min-height: 2.5rem;
      font-size: 1.25rem;
      margin-bottom: 1rem;
    }
    .pin-disc {
      margin: 0 0.25rem;
    }
    .pin-row {
      display: flex;
      justify-content: center;
    }
    .pin-key {
      --color: #fff;
      width: 5rem;
      height: 4rem;
      font-size: 1.5rem;
    }
    .pin-spacer {
      display: inline-block;
    }
  `,
})
export class PinKeypadComponent {
  readonly title = input.required<string>();
  /** how many digits are typed so far */
  readonly typed = input.required<number>();
  readonly maxLength = input(4);
  readonly disabled = input(false);
  readonly digit = output<string>();
  readonly erase = output<void>();

  protected readonly rows = [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
  ];
  protected readonly discs = computed(() => Array.from({ length: this.typed() }));
}
