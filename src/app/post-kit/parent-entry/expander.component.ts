import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';

/** The small round button that opens and closes a list of responses or welcomes. */
@Component({
  selector: 'expander',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TovendalIconComponent],
  template: `
    <button
      type="button"
      [attr.data-testid]="testId()"
      [class.-open]="open()"
      [attr.aria-expanded]="open()"
      [attr.aria-label]="open() ? 'Show fewer ' + what() : 'Show all ' + what()"
      (click)="flipped.emit()"
    >
      <tovendal-icon name="chevron-down" />
    </button>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      margin: 6px 0 0;
    }
    button {
      width: 32px;
      height: 32px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: #f1f1f1;
      cursor: pointer;
    }
    button.-open tovendal-icon {
      display: inline-block;
      transform: rotate(180deg);
    }
  `,
})
export class ExpanderComponent {
  readonly open = input(false);
  /** what the list holds, for the button's name ("responses", "new members") */
  readonly what = input('responses');
  readonly testId = input<string>();
  readonly flipped = output<void>();
}
