/*
 * Draws a tag's entries as a grid of cards and passes a chosen entry up through entrySelected. The
 * whole entries list is shown as given, with no limit or sorting here, so order and size are up to
 * the parent. The tag's name serves both as the grid's accessible label and as the category of its
 * cards.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Entry, Tag } from '../../core/entries/entry';
import { ResourceCardComponent } from '../../post-kit/resources/resource-card.component';

/** Every resource of one tag as a wrapping grid; placeholders carry the tag's icon. */
@Component({
  selector: 'resources-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ResourceCardComponent],
  template: `
    <div class="grid" role="list" data-testid="resources-grid" [attr.aria-label]="tag()?.name">
      @for (entry of tag()?.entries ?? []; track entry.id) {
        <div class="cell" role="listitem">
          <resource-card
            size="grid"
            [entry]="entry"
            [category]="tag()?.name ?? ''"
            (selected)="onEntrySelected($event)"
          />
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .grid {
      display: flex;
      flex-wrap: wrap;
      gap: 16px;
      justify-content: flex-start;
    }
    .cell {
      flex: 0 0 160px;
      width: 160px;
    }
    @media (max-width: 768px) {
      .cell {
        flex-basis: 45%;
        width: 45%;
      }
    }
    @media (max-width: 600px) {
      .grid {
        justify-content: space-between;
        gap: 16px 0;
      }
    }
    @media (max-width: 320px) {
      .cell {
        flex-basis: 100%;
        width: 100%;
      }
    }
  `,
})
export class ResourcesListComponent {
  /**
   * Null is a normal state, for instance before the parent has a tag: the grid is then empty and
   * has no label. Cards are tracked by entry id, so a refreshed tag with the same ids reuses the
   * existing cards.
   */
  readonly tag = input<Tag | null | undefined>(null);
  readonly entrySelected = output<Entry>();

  onEntrySelected(entry: Entry): void {
    this.entrySelected.emit(entry);
  }
}
