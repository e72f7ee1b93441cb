import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Output,
  booleanAttribute,
  input,
} from '@angular/core';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';

/** A small chip of icon, label and value inside a list row. */
@Component({
  selector: 'dashboard-item-meta',
  imports: [TovendalIconComponent],
  template: `
    @if (icon()) {
      <tovendal-icon class="meta-icon" [name]="icon()" />
    }
    @if (label()) {
      <span class="meta-label">{{ label() }}</span>
    }
    <span class="meta-value">{{ value() }}<ng-content /></span>
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      margin: 2px 6px 2px 0;
      padding: 2px 6px;
      border-radius: 4px;
      font-size: 0.8rem;
      background: var(--ion-color-light, #f4f5f8);
    }
    :host(.alert) {
      background: var(--ion-color-danger, #eb445a);
      color: #fff;
      font-weight: bold;
    }
    .meta-label {
      opacity: 0.8;
    }
  `,
  host: { '[class.alert]': 'highlight()', '(click)': 'chipClick($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardItemMetaComponent {
  readonly icon = input<string | null | undefined>();
  readonly label = input<string | number | null | undefined>();
  readonly value = input<string | number | null | undefined>();
  readonly highlight = input(false, { transform: booleanAttribute });

  // an EventEmitter, so the chip can tell whether anybody listens
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the element's public event name
  @Output() readonly onClick = new EventEmitter<void>();

  chipClick(event: Event): void {
    // a chip with its own handler keeps the tap from opening the row
    if (this.onClick.observed) event.stopPropagation();
    this.onClick.emit();
  }
}
