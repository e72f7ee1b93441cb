import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { DateFieldComponent } from './date-field.component';

/**
 * A start and an end date field side by side, stacked on a phone. The end's picker
 * starts at the chosen start; whether the pair is in order is the form's own call (see
 * `rangeProblem`), since each form words and places that message itself.
 */
@Component({
  selector: 'date-range-fields',
  imports: [DateFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <date-field
      [label]="startLabel()"
      [type]="type()"
      [display]="display()"
      [placeholder]="placeholder()"
      [inputTestId]="startTestId()"
      [min]="min()"
      [max]="startMax() ?? max()"
      [value]="start()"
      (valueChange)="startChange.emit($event)"
    />
    <date-field
      [label]="endLabel()"
      [type]="type()"
      [display]="display()"
      [placeholder]="placeholder()"
      [inputTestId]="endTestId()"
      [min]="start() || min()"
      [max]="max()"
      [value]="end()"
      (valueChange)="endChange.emit($event)"
    />
  `,
  styles: `
    :host {
      display: grid;
      gap: 12px;
      max-width: 320px;
    }
    @media (min-width: 576px) {
      :host {
        grid-template-columns: 1fr 1fr;
        max-width: 420px;
      }
    }
  `,
})
export class DateRangeFieldsComponent {
  readonly startLabel = input('Start');
  readonly endLabel = input('End');
  readonly type = input<'date' | 'month'>('date');
  readonly display = input('M/dd/yy');
  readonly placeholder = input('Select Date');
  readonly start = input<string | null | undefined>(null);
  readonly end = input<string | null | undefined>(null);
  /** the earliest value either side may take */
  readonly min = input<string | null | undefined>(null);
  /** the latest value either side may take */
  readonly max = input<string | null | undefined>(null);
  /** a tighter latest start, where the end may reach further */
  readonly startMax = input<string | null | undefined>(null);
  readonly startTestId = input<string | null>(null);
  readonly endTestId = input<string | null>(null);

  readonly startChange = output<string | null>();
  readonly endChange = output<string | null>();
}
