import { signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { listOf } from '../../core/rest/rest-records.model';

/**
 * A member list read one page at a time by offset: one load at a time, a
 * reply for an offset no longer current is dropped, and an empty page ends
 * the list. A failed load keeps what is held; the next load asks again.
 */
export class OffsetPageList<T> {
  readonly items = signal<T[]>([]);
  readonly loading = signal(false);
  readonly loaded = signal(false);
  readonly failed = signal(false);
  readonly reachedEnd = signal(false);
  private inFlight: Subscription | null = null;
  private generation = 0;

  constructor(private readonly page: (offset: number) => Observable<T[] | unknown>) {}

  /** Loads the next page; settles when it has been applied or dropped. */
  loadMore(): Promise<void> {
    if (this.reachedEnd() || this.inFlight) return Promise.resolve();
    const offset = this.items().length;
    const generation = this.generation;
    this.loading.set(true);
    this.failed.set(false);
    return new Promise<void>((done) => {
      let settled = false;
      const settle = () => {
        settled = true;
        this.inFlight = null;
        this.loading.set(false);
        this.loaded.set(true);
        done();
      };
      const subscription = this.page(offset).subscribe({
        next: (reply) => {
          if (generation !== this.generation || offset !== this.items().length) return;
          const page = listOf<T>(reply as T[]);
          if (!page.length) this.reachedEnd.set(true);
          else this.items.update((held) => [...held, ...page]);
        },
        error: (error) => {
          ErrorReporter.exception(error);
          if (generation === this.generation) this.failed.set(true);
          settle();
        },
        complete: settle,
      });
      // a reply given at once has settled already
      if (!settled) this.inFlight = subscription;
    });
  }

  /** Drops what is on its way; a later load starts again where the list stands. */
  cancel(): void {
    this.generation++;
    this.inFlight?.unsubscribe();
    this.inFlight = null;
    this.loading.set(false);
  }
}
