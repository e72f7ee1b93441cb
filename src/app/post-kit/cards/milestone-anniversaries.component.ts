/*
 * Fetches the latest anniversaries of the member's network once at start and shows them one at a
 * time, with arrows when there is more than one. The reply is stripped of anniversaries without
 * members and stored in a signal; a second signal holds the position in that list. The shown
 * record and the disabled state of both arrows are derived from these two, so no step updates the
 * view by hand. Moves in either direction go through the same clamping method. Until a usable
 * record arrives, and after a failed request, nothing is drawn.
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
import { format } from 'date-fns';
import { AnniversariesService } from '../../core/rest/anniversaries.service';
import { Anniversary } from '../../core/rest/rest-records.model';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { EntryFooterComponent } from '../entry/entry-footer/entry-footer.component';
import { ResourceType } from '../entry/resource-type';
import { AnniversaryListComponent } from './anniversary-list.component';

/** The query of the most recent anniversaries up to today, in the order the back end documents it. */
export function anniversariesQuery(today: Date = new Date()) {
  // On 10 March 2026 the filter reads '<=|2026-03-10'. The date is taken in the device's own time
  // zone. The limit counts records before the card drops those without members, so fewer than
  // three may be left to show.
  return {
    include: 'usersInNetwork',
    'fields[usersInNetwork]': 'users.id,name,photo_url',
    'filter[anniversary_date]': '<=|' + format(today, 'yyyy-MM-dd'),
    limit: 3,
    sort: 'anniversary_date,desc',
  };
}

/** "Milestones": steps through the latest anniversaries of the member's network. */
@Component({
  selector: 'milestone-anniversaries',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AnniversaryListComponent, EntryFooterComponent, TovendalIconComponent],
  template: `
    @if (current(); as anniversary) {
      <section class="milestones" data-testid="milestone-anniversaries" aria-labelledby="milestones-heading">
        <header class="milestones-header">
          <h3 id="milestones-heading">Milestones</h3>
          @if (anniversaries().length > 1) {
            <span class="arrows">
              <button
                type="button"
                aria-label="Previous milestones"
                data-testid="milestones-prev"
                [disabled]="reachedStart()"
                (click)="showPrev()"
              >
                <tovendal-icon name="chevron-left" />
              </button>
              <button
                type="button"
                aria-label="Next milestones"
                data-testid="milestones-next"
                [disabled]="reachedEnd()"
                (click)="showNext()"
              >
                <tovendal-icon name="chevron-right" />
              </button>
            </span>
          }
        </header>
        @for (shown of [anniversary]; track shown.id) {
          <anniversary-list [anniversary]="shown" />
          <entry-footer [expanded]="false" [resource]="shown" [resourceType]="resourceType" />
        }
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .milestones {
      margin: 8px 0;
      padding: 12px 16px;
      background: var(--ion-background-color, #fff);
    }
    .milestones-header {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    h3 {
      margin: 0 0 6px;
      font-size: 17px;
    }
    .arrows {
      display: flex;
      gap: 4px;
    }
    .arrows button {
      width: 32px;
      height: 32px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      cursor: pointer;
    }
    .arrows button[disabled] {
      opacity: 0.35;
      cursor: default;
    }
  `,
})
export class MilestoneAnniversariesComponent implements OnInit {
  private readonly anniversariesService = inject(AnniversariesService);
  /**
   * Handed to takeUntilDestroyed explicitly, because ngOnInit runs outside an injection context
   * and the operator could not find it there by itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  readonly anniversaries = signal<Anniversary[]>([]);
  /**
   * Position in the filtered list, not in the reply. Within this class only setActive writes it,
   * which keeps it in range.
   */
  readonly currentIndex = signal(0);
  readonly reachedStart = computed(() => this.currentIndex() === 0);
  /**
   * The >= also covers the empty list: its last index works out as -1, and 0 >= -1 is true.
   */
  readonly reachedEnd = computed(() => this.currentIndex() >= this.anniversaries().length - 1);
  /**
   * An index without a record gives null, which hides the whole section. The template wraps the
   * record in a one-element loop tracked by id, so a step to another anniversary builds a new list
   * and footer instead of rebinding the old ones.
   */
  readonly current = computed(() => this.anniversaries()[this.currentIndex()] ?? null);
  protected readonly resourceType = ResourceType.Anniversary;

  ngOnInit(): void {
    this.getAnniversaries();
  }

  getAnniversaries(): void {
    this.anniversariesService
      .index<Anniversary[]>(anniversariesQuery())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => {
          // A reply that is no array counts as empty, and a null record or one without
          // users_in_network is dropped like one with an empty list.
          const kept = (Array.isArray(list) ? list : []).filter(
            (anniversary) => (anniversary?.users_in_network ?? []).length > 0,
          );
          this.anniversaries.set(kept);
          // Back to the first record, so that an index left over from a longer list cannot point
          // past the end of a shorter one.
          this.setActive(0);
        },
        error: () => undefined, // the card stays hidden
      });
  }

  /**
   * Clamps instead of wrapping round. With two records the last index is 1, so 2 becomes 1 and -1
   * becomes 0; with none, the outer Math.max turns -1 into 0.
   */
  setActive(index = 0): void {
    const last = Math.max(this.anniversaries().length - 1, 0);
    this.currentIndex.set(Math.min(Math.max(index, 0), last));
  }

  showPrev(): void {
    this.setActive(this.currentIndex() - 1);
  }

  /**
   * Goes to an older anniversary, as the query asks for descending dates.
   */
  showNext(): void {
    this.setActive(this.currentIndex() + 1);
  }
}
