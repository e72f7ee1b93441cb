/*
 * Shows a chosen day on a button that opens and closes a calendar beneath it. A pick in the
 * calendar is held back in its own signal and reaches the two-way bound value when Done is
 * pressed; Clear empties both. Closing the calendar with the button itself leaves the value as it
 * was.
 */
import { ChangeDetectionStrategy, Component, computed, input, model, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonDatetime } from '@ionic-direct/directives/datetime';
import { format, isValid, parse } from 'date-fns';

/**
 * Shared by all instances so that the element ids used for aria-labelledby stay unique on a page
 * with several fields.
 */
let nextId = 0;

/** A calendar day as "yyyy-MM-dd", shown as "MMM dd yyyy"; null once cleared, the empty text when never set. */
@Component({
  selector: 'treatment-date-field',
  imports: [IonButton, IonButtons, IonDatetime],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="date-field">
      <span class="date-label" [id]="labelId">{{ label() }}</span>
      <ion-button
        fill="outline"
        size="small"
        [attr.aria-labelledby]="labelId + ' ' + valueId"
        [attr.aria-expanded]="open()"
        [attr.data-testid]="testId()"
        (click)="open.set(!open())"
      >
        <span [id]="valueId">{{ shown() || 'Choose a date' }}</span>
      </ion-button>
    </div>
    @if (open()) {
      <ion-datetime
        presentation="date"
        [max]="max() || undefined"
        [value]="value() || undefined"
        (ionChange)="picked.set($event.detail.value)"
      >
        <ion-buttons slot="buttons">
          @for (button of buttons(); track button) {
            <ion-button (click)="button === 'Done' ? done() : clear()">{{ button }}</ion-button>
          }
        </ion-buttons>
      </ion-datetime>
    }
  `,
  styles: `
    .date-field {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 8px 16px;
    }
  `,
})
export class TreatmentDateFieldComponent {
  readonly label = input('');
  /** latest day offered, "yyyy-MM-dd" */
  readonly max = input<string | null>(null);
  readonly buttons = input<readonly ('Clear' | 'Done')[]>(['Clear', 'Done']);
  readonly testId = input<string | null>(null);
  readonly value = model<string | null>('');

  protected readonly open = signal(false);
  protected readonly picked = signal<string | string[] | null | undefined>(undefined);
  protected readonly labelId = `treatment-date-label-${nextId}`;
  /**
   * The increment comes after both ids have read the number, so the first field gets label 0 and
   * value 0, the next 1 and 1.
   */
  protected readonly valueId = `treatment-date-value-${nextId++}`;

  protected readonly shown = computed(() => {
    const value = this.value();
    if (!value) return '';
    // Parsed as a local day, so no time zone can shift it: "2024-03-05T10:00" is cut to
    // "2024-03-05" and shown as "Mar 05 2024". Text that is no date is shown unchanged.
    const day = parse(value.slice(0, 10), 'yyyy-MM-dd', new Date());
    return isValid(day) ? format(day, 'MMM dd yyyy') : value;
  });

  /**
   * With no pick made, the value is left alone and the calendar just closes; of several picked
   * days the first counts.
   */
  done(): void {
    const picked = this.picked();
    const text = Array.isArray(picked) ? picked[0] : picked;
    // the picker's value is a local date-time text; only its calendar day counts
    if (typeof text === 'string' && /^\d{4}-\d{2}-\d{2}/.test(text)) this.value.set(text.slice(0, 10));
    this.open.set(false);
  }

  clear(): void {
    this.value.set(null);
    // Without this, a later Done with no new pick would bring the cleared day back.
    this.picked.set(undefined);
    this.open.set(false);
  }
}
