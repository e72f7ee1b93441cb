import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Entry } from '../../core/entries/entry';
import { GratitudeEntryComponent } from './gratitude-entry.component';

/** The member's latest notes on a vertical line, one marker each. */
@Component({
  selector: 'gratitude-timeline',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GratitudeEntryComponent],
  template: `
    <ol class="timeline" data-testid="gratitude-timeline" aria-label="Your latest gratitudes">
      @for (entry of entries(); track entry.id) {
        <li class="step">
          <span class="marker" aria-hidden="true"></span>
          <gratitude-entry [entry]="entry" viewType="timeline" />
        </li>
      }
    </ol>
  `,
  styles: `
    .timeline {
      position: relative;
      margin: 12px 0 0;
      padding: 0 0 0 22px;
      list-style: none;
    }
    .timeline::before {
      content: '';
      position: absolute;
      top: 6px;
      bottom: 6px;
      left: 6px;
      width: 2px;
      background: #b9d7c8;
    }
    .step {
      position: relative;
      padding: 0 0 14px;
    }
    .marker {
      position: absolute;
      top: 8px;
      left: -21px;
      width: 12px;
      height: 12px;
      border: 2px solid #fff;
      border-radius: 50%;
      background: #00855a;
    }
  `,
})
export class GratitudeTimelineComponent {
  /** the page's timeline list; the page keeps it in step with deletions and blocks */
  readonly entries = input<Entry[]>([]);
}
