/*
 * Lays out tags as rows of resource cards that scroll sideways, and holds no data of its own. The
 * host passes the tags in, a computed list drops those with nothing to show, and the template
 * draws a section for each one left, handing the tag's name to the cards as their category. Clicks
 * travel the other way: a card's selection and the header's button are passed on as outputs, so
 * the host decides where they lead.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { Entry, Tag } from '../../core/entries/entry';
import { ResourceCardComponent } from './resource-card.component';

/** One sideways row of resource cards per tag that has entries. */
@Component({
  selector: 'resources-tag-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ResourceCardComponent],
  template: `
    @for (tag of shownTags(); track tag.id) {
      <section class="tag" data-testid="resources-tag" [attr.aria-label]="tag.name">
        @if (showHeader()) {
          <header class="tag-header">
            <h3>{{ tag.name }}</h3>
            <button type="button" class="see-all" (click)="onShowAll(tag)">See All</button>
          </header>
        }
        <div class="slider" [class]="classes()" role="list" tabindex="0" [attr.aria-label]="tag.name">
          @for (entry of tag.entries; track entry.id) {
            <div class="slide" role="listitem">
              <resource-card [entry]="entry" [category]="tag.name" (selected)="onEntrySelected($event)" />
            </div>
          }
        </div>
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .tag-header {
      display: flex;
      align-items: baseline;
      justify-content: space-between;
      padding: 0 16px;
    }
    h3 {
      margin: 8px 0;
      font-size: 16px;
    }
    .see-all {
      padding: 4px;
      border: 0;
      background: none;
      color: var(--ion-color-primary, #1e6091);
      font: inherit;
      cursor: pointer;
    }
    .slider {
      display: flex;
      gap: 10px;
      padding: 4px 16px 10px;
      overflow-x: auto;
      overscroll-behavior-x: auto;
      scrollbar-width: thin;
      mask-image: linear-gradient(90deg, transparent 0, #000 12px, #000 calc(100% - 12px), transparent 100%);
    }
    .slide {
      flex: 0 0 auto;
    }
  `,
})
export class ResourcesTagListComponent {
  /**
   * The host may pass null or undefined, for instance before its data has arrived; shownTags
   * treats both as an empty list.
   */
  readonly tags = input<Tag[] | null | undefined>([]);
  readonly showHeader = input(true);
  /**
   * Extra classes for the scrolling row; they are added to "slider", not put in its place.
   */
  readonly classes = input<string[]>([]);
  readonly entrySelected = output<Entry>();
  /**
   * The template fires this only from the header's button, so a host that turns showHeader off
   * gets no such event.
   */
  readonly showAll = output<Tag>();

  /** Tags without entries show nothing, not even their header. */
  readonly shownTags = computed(() =>
    (this.tags() ?? []).filter((tag) => Array.isArray(tag?.entries) && tag.entries.length > 0),
  );

  onEntrySelected(entry: Entry): void {
    this.entrySelected.emit(entry);
  }

  onShowAll(tag: Tag): void {
    this.showAll.emit(tag);
  }
}
