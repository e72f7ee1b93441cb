/*
 * Searches appointments as staff type and hands lists to the parent through two outputs.
 * Keystrokes pass through a debounced subject into `run`, which either emits the list fetched at
 * start-up or awaits `query`. Provider and start-date choices arrive over the event bus, are kept
 * in private fields and are read when the next query is built. A failed request becomes null, so
 * nothing is emitted for it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, debounceTime } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { PermissionHandle } from '../../core/gate/gate.constants';
import { GateService } from '../../core/gate/gate.service';
import { SearchService } from '../../core/rest/search.service';
import { SessionStore } from '../../core/session/session.store';
import { utcNowText } from '../../core/utils/date-utils';
import { StaffAppointment } from './appointment-record';

export const APPOINTMENT_INCLUDE = 'users,location,provider';

/** The bound of "startingAfter|": a picked moment (ISO, UTC) as the server's UTC text, else now. */
export function afterBound(filteredAfter: string | null | undefined): string {
  // The server text has a space and no zone mark: "2026-07-01T09:00:00-07:00" becomes "2026-07-01
  // 16:00:00". The NaN test comes first because `toISOString` throws on an invalid date; such
  // input falls through to the current time.
  if (filteredAfter) {
    const at = new Date(filteredAfter);
    if (!isNaN(at.getTime())) return at.toISOString().slice(0, 19).replace('T', ' ');
  }
  return utcNowText();
}

/** The search bar over the coming appointments; only the latest term's reply is shown. */
@Component({
  selector: 'appointment-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <input
      type="search"
      class="search"
      [attr.aria-label]="placeholder()"
      [placeholder]="placeholder()"
      [value]="term()"
      (input)="changed($event.target.value)"
      data-testid="appointment-search"
    />
  `,
  styles: `
    :host {
      display: block;
      flex: 1;
      min-width: 200px;
    }
    .search {
      width: 100%;
      min-height: 40px;
      padding: 6px 10px;
      border: 1px solid #b8b8b8;
      border-radius: 20px;
      font: inherit;
      box-sizing: border-box;
    }
  `,
})
export class AppointmentSearchComponent implements OnInit {
  private readonly search = inject(SearchService);
  private readonly gate = inject(GateService);
  private readonly session = inject(SessionStore);
  private readonly events = inject(EventsService);
  private readonly destroyRef = inject(DestroyRef);

  readonly placeholder = input('Search');
  /**
   * Carries the results of a non-empty term, while `clear` carries the start list once the term is
   * empty.
   */
  readonly notify = output<StaffAppointment[]>();
  readonly clear = output<StaffAppointment[]>();

  readonly term = signal('');
  private readonly typed = new Subject<string>();
  /**
   * The term last run, which trails `term` while the debounce waits. Filter events rerun it, and
   * replies are compared with it.
   */
  private previousTerm = '';
  private startList: StaffAppointment[] = [];
  private filteredProvider: string | null = null;
  private filteredAfter: string | null = null;

  ngOnInit(): void {
    // Typing must pause for 500 ms before a search runs; filter events call `run` directly and
    // skip that wait.
    this.typed
      .pipe(debounceTime(500), takeUntilDestroyed(this.destroyRef))
      .subscribe((term) => this.run(term));
    this.events
      .on(EventTopic.DashboardProviderFilterSelected)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((id) => {
        // Ids are kept as text, so a numeric 0 stays a usable filter instead of counting as none.
        this.filteredProvider = id === null || id === undefined ? null : String(id);
        this.run(this.previousTerm);
      });
    // "Clear Filters" clears the search's filters too
    this.events
      .on(EventTopic.DashboardAppointmentTenseFiltered)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // This handler resets the fields without searching; the next `run` with a term picks the
        // change up.
        this.filteredProvider = null;
        this.filteredAfter = null;
      });
    this.events
      .on(EventTopic.DashboardFilterAfterSelected)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((after) => {
        this.filteredAfter = typeof after === 'string' ? after : null;
        this.run(this.previousTerm);
      });
    // Fetched once with an empty term and no filters chosen yet; a failure leaves an empty list.
    void this.query('').then((list) => (this.startList = list ?? []));
  }

  changed(text: string): void {
    this.term.set(text);
    this.typed.next(text);
  }

  private run(term: string): void {
    this.previousTerm = term;
    if (!term) {
      this.clear.emit(this.startList);
      return;
    }
    // `previousTerm` was set before the request left, so if "ann" is run while "an" is pending,
    // the reply for "an" no longer matches.
    void this.query(term).then((list) => {
      // a reply to an older term is dropped
      if (list && term === this.previousTerm) this.notify.emit(list);
    });
  }

  private async query(term: string): Promise<StaffAppointment[] | null> {
    // Without this permission the provider chosen on the bus is overridden by the signed-in user's
    // own id.
    const all = await this.gate.allows(PermissionHandle.DashboardCreateAllAppointments);
    let provider = this.filteredProvider;
    if (!all) provider = String(this.session.user()?.id ?? '');
    const params: Record<string, string> = {
      include: APPOINTMENT_INCLUDE,
      scope: `startingAfter|${afterBound(this.filteredAfter)}`,
    };
    if (provider) params['params[filters]'] = `provider_user_id:${provider}`;
    // The promise resolves with null on an error instead of rejecting, which lets callers go
    // without a catch. If the component is destroyed first, the stream completes without a value
    // and the promise stays pending, so no output fires afterwards.
    return new Promise((resolve) => {
      this.search
        .query<StaffAppointment[]>('appointments', term, params)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (reply) => resolve(Array.isArray(reply) ? reply : []),
          error: (error: unknown) => {
            ErrorReporter.exception(error);
            resolve(null);
          },
        });
    });
  }
}
