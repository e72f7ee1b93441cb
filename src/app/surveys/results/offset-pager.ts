import { signal } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { asList } from '../../core/http/list-reply';

/**
 * A list read "Load More" page by page: one page at a time, a reply that arrives after the list
 * was started again is dropped, and a failure is kept to show with a retry.
 */
export class OffsetPager<T> {
  readonly items = signal<T[]>([]);
  readonly hasMore = signal(false);
  readonly loading = signal(false);
  readonly loaded = signal(false);
  readonly failure = signal<unknown>(null);
  private offset = 0;
  private generation = 0;

  constructor(
    readonly limit: number,
    private readonly fetch: (limit: number, offset: number) => Observable<unknown>,
    private readonly prepare: (item: T) => T = (item) => item,
  ) {}

  /** Answers whether the page arrived (and was not dropped). */
  async load(reset = false): Promise<boolean> {
    if (reset) {
      this.generation += 1;
      this.offset = 0;
    } else if (this.loading()) {
      return false;
    }
    const generation = this.generation;
    const offset = this.offset;
    this.loading.set(true);
    this.failure.set(null);
    try {
      const page = asList<T>(await firstValueFrom(this.fetch(this.limit, offset))).map(this.prepare);
      if (generation !== this.generation) return false;
      this.items.update((list) => (offset === 0 ? page : [...list, ...page]));
      this.offset = offset + page.length;
      this.hasMore.set(page.length === this.limit);
      this.loaded.set(true);
      return true;
    } catch (error) {
      if (generation !== this.generation) return false;
      ErrorReporter.exception(error);
      this.failure.set(error);
      return false;
    } finally {
      if (generation === this.generation) this.loading.set(false);
    }
  }

  /** Changes the records in place of the list (an append, an update, a removal). */
  update(change: (list: T[]) => T[]): void {
    const before = this.items().length;
    this.items.update(change);
    this.offset += this.items().length - before;
  }
}
