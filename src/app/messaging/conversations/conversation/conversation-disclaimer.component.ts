/*
 * Shows the warning text it is given and emits hide when the button is pressed; it does not remove
 * itself, so the note stays until the parent stops rendering it.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';

/** The facility's note above the thread, until it is hidden. */
@Component({
  selector: 'conversation-disclaimer',
  imports: [TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="conversation-disclaimer" data-testid="conversation-disclaimer">
      <tovendal-icon name="warning" color="warning" />
      <span class="conversation-disclaimer-text">{{ text() }}</span>
      <button type="button" class="conversation-disclaimer-hide" (click)="hide.emit()">Hide</button>
    </div>
  `,
  styleUrl: './conversation-disclaimer.component.scss',
})
export class ConversationDisclaimerComponent {
  readonly text = input('');
  readonly hide = output<void>();
}
