import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { addYears, format } from 'date-fns';
import { CLOCK } from '../../core/platform/clock';
import { endTooEarly } from '../../shell/date-time/date-range';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';

/** A picked day "yyyy-MM-dd" one year later, the pickers' latest day. */
export function yearAfter(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return format(addYears(new Date(y, m - 1, d), 1), 'yyyy-MM-dd');
}

/** Two days and "Search": opens the occurrences between them. */
@Component({
  selector: 'event-filter',
  imports: [IonButton, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="event-filter" (submit)="$event.preventDefault(); showResults()" data-testid="event-filter">
      <tovendal-icon name="magnifying-glass" />
      <label class="sr-only" for="event-filter-start">Start Date</label>
      <input
        id="event-filter-start"
        type="date"
        placeholder="Start Date"
        [min]="today"
        [max]="todayPlusYear"
        [value]="start() ?? ''"
        (change)="setStart($event)"
        data-testid="event-filter-start"
      />
      <span aria-hidden="true">&mdash;</span>
      <label class="sr-only" for="event-filter-end">End Date</label>
      <input
        id="event-filter-end"
        type="date"
        placeholder="End Date"
        [disabled]="!start()"
        [min]="start() ?? today"
        [max]="endMax()"
        [value]="end() ?? ''"
        (change)="setEnd($event)"
        data-testid="event-filter-end"
      />
      <ion-button
        fill="clear"
        type="submit"
        [disabled]="!start() || !end()"
        data-testid="event-filter-search"
      >
        Search
      </ion-button>
    </form>
  `,
  styles: `
    .event-filter {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 6px;
      padding: 8px 0;
    }
    input {
      min-height: 36px;
      padding: 4px 6px;
      border: 1px solid #bbb;
      border-radius: 6px;
      font: inherit;
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
  `,
})
export class EventFilterComponent {
  private readonly nav = inject(NavController);
  private readonly clock = inject(CLOCK);

  readonly today = format(this.clock.now(), 'yyyy-MM-dd');
  readonly todayPlusYear = yearAfter(this.today);
  readonly start = signal<string | null>(null);
  readonly end = signal<string | null>(null);
  readonly endMax = computed(() => yearAfter(this.start() ?? this.today));

  setStart(event: Event): void {
    const value = (event.target as HTMLInputElement).value || null;
    this.start.set(value);
    // an end before the new start no longer makes a range
    if (endTooEarly(value, this.end(), { unit: 'day' })) this.end.set(null);
  }

  setEnd(event: Event): void {
    this.end.set((event.target as HTMLInputElement).value || null);
  }

  showResults(): void {
    const start = this.start();
    const end = this.end();
    if (!start || !end) return;
    this.start.set(null);
    this.end.set(null);
    void this.nav.navigateForward('event', { state: { start, end } });
  }
}
