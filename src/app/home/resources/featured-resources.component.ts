/*
 * Lays a list of entries out as large cards that scroll sideways, and hands a chosen entry up to
 * the parent. Entries arrive through an input signal; a card's selection passes through
 * onEntrySelected to the entrySelected output, so where to navigate is left to the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Entry } from '../../core/entries/entry';
import { ResourceCardComponent } from '../../post-kit/resources/resource-card.component';
import { getTagClass } from '../../post-kit/resources/resource-cover';

/** The large cards of the "Featured" tag, in one sideways row. */
@Component({
  selector: 'featured-resources',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ResourceCardComponent],
  template: `
    <section class="featured" data-testid="featured-resources" aria-label="Featured">
      <div class="slider" role="list" tabindex="0" aria-label="Featured resources">
        <span class="spacer -start" aria-hidden="true"></span>
        @for (entry of entries(); track entry.id) {
          <div class="slide" role="listitem">
            <resource-card
              size="large"
              [entry]="entry"
              [category]="getTagClass(entry)"
              (selected)="onEntrySelected($event)"
            />
          </div>
        }
        <span class="spacer -end" aria-hidden="true"></span>
      </div>
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .slider {
      display: flex;
      gap: 10px;
      padding: 6px 0 12px;
      overflow-x: auto;
      scrollbar-width: thin;
    }
    .slide {
      flex: 0 0 auto;
    }
    .spacer {
      flex: 0 0 1px;
    }
    .spacer.-end {
      flex-basis: 14px;
    }
  `,
})
export class FeaturedResourcesComponent {
  readonly entries = input<Entry[]>([]);
  readonly entrySelected = output<Entry>();

  /**
   * A template can call class members but not imported functions, so this method exposes the
   * helper. Inside the body the bare name means the module's import, not this method, so the call
   * does not recurse.
   */
  getTagClass(entry: Entry): string {
    return getTagClass(entry);
  }

  onEntrySelected(entry: Entry): void {
    this.entrySelected.emit(entry);
  }
}
