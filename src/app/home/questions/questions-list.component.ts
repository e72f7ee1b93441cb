/*
 * Draws the tips it is given as a list of buttons and reports the tapped one to its parent. It
 * keeps no state of its own: entries flow in, the tapped entry flows out, and both the navigation
 * and the clearing of the mark are left to the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { QaEntry } from './qa-entry';

/** One tappable card per tip; new tips carry the "new-entry" mark. */
@Component({
  selector: 'questions-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TovendalIconComponent],
  template: `
    <ul class="questions" role="list">
      @for (entry of entries(); track entry.id) {
        <li class="question-row" [class.new-entry]="entry.isNew">
          <button
            type="button"
            class="question-card"
            data-testid="question-card"
            [class.new-entry]="entry.isNew"
            (click)="showAnswerPage(entry)"
          >
            <tovendal-icon name="qa" color="light-gray" />
            <span class="question-content" [class.new-entry]="entry.isNew">{{ entry.content?.title }}</span>
            @if (entry.isNew) {
              <span class="new-mark" data-testid="question-new">New</span>
            }
          </button>
        </li>
      }
    </ul>
  `,
  styles: `
    .questions {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .question-card {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 56px;
      margin: 6px 0;
      padding: 12px 16px;
      border: 1px solid #e2e2e2;
      border-left: 4px solid transparent;
      border-radius: 8px;
      background: #fff;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .question-card.new-entry {
      border-left-color: var(--ion-color-danger, #c5000f);
      font-weight: 600;
    }
    .question-content {
      flex: 1;
      overflow-wrap: anywhere;
    }
    .new-mark {
      padding: 2px 8px;
      border-radius: 10px;
      background: var(--ion-color-danger, #c5000f);
      color: #fff;
      font-size: 0.75rem;
    }
  `,
})
export class QuestionsListComponent {
  /**
   * Rows are tracked by entry.id, so ids have to be unique within the list. A row keeps its
   * element when the parent swaps in a copy of the same tip with another isNew. The default empty
   * array renders an empty list.
   */
  readonly entries = input<QaEntry[]>([]);
  readonly questionSelected = output<QaEntry>();

  showAnswerPage(entry: QaEntry): void {
    // Emits the entry as it came in, with isNew still set; the mark goes only when the parent
    // passes down changed entries.
    this.questionSelected.emit(entry);
  }
}
