/*
 * Shows a strip of resources on the host page, or nothing at all. On start the component asks for
 * the tag named "Home" with up to five of its entries and keeps the answer in one signal. Whether
 * the strip appears is computed from that signal, so an empty, malformed or failed answer leaves
 * no lone heading behind. The row itself is drawn by the tag list, whose selection comes back here
 * and becomes a navigation.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { Entry, Tag } from '../../core/entries/entry';
import { TagsService } from '../../core/entries/tags.service';
import { ResourcesTagListComponent } from './resources-tag-list.component';

/** The query of the "Home" tag with its five newest resources in the member's teams. */
export const HOME_RESOURCES_QUERY = {
  include: 'entries',
  'relationships[entries][limit]': 5,
  'relationships[entries][include]': 'content,media,links,tags',
  'relationships[entries][scope]': 'inMyTeams',
  'relationships[entries][sort]': 'updated_at,desc',
  'filter[name]': 'Home',
  sort: 'name,asc',
  limit: 1,
} as const;

/** "Explore": a sideways row of the resources staff tagged "Home". */
@Component({
  selector: 'home-resources',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ResourcesTagListComponent],
  template: `
    @if (shown()) {
      <section class="home-resources" data-testid="home-resources" aria-labelledby="home-resources-heading">
        <header class="heading">
          <h3 id="home-resources-heading">Explore</h3>
          <button type="button" class="view-all" data-testid="home-resources-all" (click)="viewAll()">
            View All
          </button>
        </header>
        <resources-tag-list [tags]="tags()" [showHeader]="false" (entrySelected)="open($event)" />
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .home-resources {
      margin: 8px 0;
      padding: 10px 0 4px;
      background: var(--ion-background-color, #fff);
    }
    .heading {
      display: flex;
      align-items: baseline;
      justify-content: space-between;
      padding: 0 16px;
    }
    h3 {
      margin: 0 0 8px;
      font-size: 17px;
    }
    .view-all {
      padding: 4px;
      border: 0;
      background: none;
      color: var(--ion-color-primary, #1e6091);
      font: inherit;
      cursor: pointer;
    }
  `,
})
export class HomeResourcesComponent implements OnInit {
  private readonly tagsService = inject(TagsService);
  private readonly nav = inject(NavController);
  /**
   * Handed to takeUntilDestroyed explicitly because ngOnInit runs outside an injection context,
   * where the operator could not find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  readonly tags = signal<Tag[]>([]);
  /**
   * True once at least one tag holds an entry. A "Home" tag with zero entries keeps the heading
   * and the button away too, and a missing entries list counts as empty.
   */
  readonly shown = computed(() => this.tags().some((tag) => (tag?.entries ?? []).length > 0));

  ngOnInit(): void {
    this.tagsService
      .sharedIndex<Tag[]>(HOME_RESOURCES_QUERY)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (tags) => this.tags.set(Array.isArray(tags) ? tags : []),
        error: () => this.tags.set([]), // the strip stays hidden
      });
  }

  viewAll(): void {
    void this.nav.navigateForward('resources');
  }

  /**
   * The whole record travels in the navigation state, not in the address.
   */
  open(entry: Entry): void {
    void this.nav.navigateForward('resources-detail', { state: { entry } });
  }
}
