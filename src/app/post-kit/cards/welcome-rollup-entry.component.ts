/*
 * Gathers several welcome entries into one pile that shows the newest and opens to show the rest.
 * The record's children are sorted when the entry input changes, and the class names, the
 * collapsed state and the toggle follow from that list and one expanded flag. A single child is
 * shown plainly without pile or toggle, and no children means nothing is drawn.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { Entry } from '../../core/entries/entry';
import { ExpanderComponent } from '../parent-entry/expander.component';
import { WelcomeEntryComponent } from './welcome-entry.component';

/** Newest first by `updated_at`; entries with equal times keep their order. */
export function sortedWelcomes(children: readonly Entry[] | null | undefined): Entry[] {
  // The map builds a new array, so the sort leaves the given one in its order. Null or undefined
  // children give an empty list.
  return (children ?? [])
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      // Times written like '2026-03-04 10:00:00' sort correctly as plain text. A missing time
      // becomes the empty string and goes last.
      const x = a.entry.updated_at ?? '';
      const y = b.entry.updated_at ?? '';
      return x < y ? 1 : x > y ? -1 : a.index - b.index;
    })
    .map(({ entry }) => entry);
}

/** The welcome entries of newly joined members, gathered into one pile. */
@Component({
  selector: 'welcome-rollup-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [WelcomeEntryComponent, ExpanderComponent],
  template: `
    @if (children().length > 0) {
      <div class="rollup" data-testid="welcome-rollup" [class]="class()">
        @for (child of children(); track child.id; let first = $first) {
          @if (first || !collapsed()) {
            <welcome-entry [entry]="child" />
          }
        }
        @if (collapsed()) {
          <div class="pile" aria-hidden="true"><span></span><span></span></div>
        }
        @if (children().length > 1) {
          <expander
            testId="welcome-rollup-toggle"
            what="new members"
            [open]="isExpanded()"
            (flipped)="isExpanded.set(!isExpanded())"
          />
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .rollup {
      position: relative;
      padding-bottom: 4px;
    }
    .pile span {
      display: block;
      height: 6px;
      margin: 0 10px;
      border-radius: 0 0 8px 8px;
      background: #f0f0f0;
      box-shadow: 0 1px 2px rgb(0 0 0 / 8%);
    }
    .pile span + span {
      margin: 0 20px;
      background: #e6e6e6;
    }
  `,
})
export class WelcomeRollupEntryComponent {
  readonly entry = input.required<Entry>();
  /**
   * Belongs to the component, not the record: it survives a change of the entry input.
   */
  readonly isExpanded = signal(false);

  /** The welcome entries, sorted once per record. */
  readonly children = computed(() => {
    const entry = this.entry();
    const sorted = sortedWelcomes(entry.children);
    // The sorted list is also put on the record itself, so whoever else holds this entry sees the
    // children newest first.
    entry.children = sorted;
    return sorted;
  });

  /**
   * Four children give 'multiple', and 'multiple expanded' once opened.
   */
  readonly class = computed(
    () => (this.children().length > 1 ? 'multiple' : 'single') + (this.isExpanded() ? ' expanded' : ''),
  );

  /**
   * A lone child never counts as collapsed, which keeps the decorative pile away from it.
   */
  protected collapsed(): boolean {
    return this.children().length > 1 && !this.isExpanded();
  }
}
