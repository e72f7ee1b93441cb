import { Signal, computed, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { sameId } from '../models/json-api';
import { defaultBeforeCursor } from './entries.service';
import { Entry } from './entry';

/** How a page of a list ended: arrived, failed, or dropped (the list was reset meanwhile or busy). */
export type PageOutcome = 'loaded' | 'failed' | 'skipped';

/**
 * A list of entries paged by the time cursor `before`: the first page asks up to a moment a day
 * ahead, later pages up to the `updated_at` of the last entry listed. One request runs at a time,
 * a reply for a list since reset is dropped, and entries are kept once by `id`.
 */
export class EntryCursorList<T extends Entry = Entry> {
  private readonly list = signal<T[]>([]);
  private readonly ended = signal(false);
  private readonly busy = signal(false);
  private readonly failure = signal<{ error: unknown } | null>(null);
  private generation = 0;
  /** entries received since the last reset, those left out included */
  private received = 0;
  private request: Subscription | null = null;
  private pending: ((outcome: PageOutcome) => void) | null = null;

  readonly entries: Signal<T[]> = this.list.asReadonly();
  readonly reachedEnd: Signal<boolean> = this.ended.asReadonly();
  readonly loading: Signal<boolean> = this.busy.asReadonly();
  readonly failed: Signal<boolean> = computed(() => this.failure() !== null);
  /** the error of the last failed page, for saying why */
  readonly error: Signal<unknown> = computed(() => this.failure()?.error ?? null);

  constructor(
    private readonly fetchPage: (before: string) => Observable<T[]>,
    readonly limit: number,
    /** the entries of a page worth keeping, each as it is to be shown */
    private readonly prepare: (page: T[]) => T[] = (page) => page,
    /** what ends the list: a page shorter than `limit`, or an empty page once any entry came */
    private readonly endsOn: 'short page' | 'empty page' = 'short page',
  ) {}

  get length(): number {
    return this.list().length;
  }

  /** The next page; resolves once it arrived, failed or was dropped. */
  loadNext(): Promise<PageOutcome> {
    if (this.ended() || this.busy()) return Promise.resolve('skipped');
    const generation = this.generation;
    const last = this.list().at(-1);
    const before = last?.updated_at || defaultBeforeCursor();
    this.busy.set(true);
    this.failure.set(null);
    return new Promise<PageOutcome>((resolve) => {
      const settle = (outcome: PageOutcome) => {
        if (generation === this.generation) {
          this.busy.set(false);
          this.request = null;
          this.pending = null;
        }
        resolve(outcome);
      };
      this.pending = settle;
      this.request = this.fetchPage(before).subscribe({
        next: (reply) => {
          if (generation !== this.generation) return settle('skipped');
          const page = Array.isArray(reply) ? reply : [];
          const last =
            this.endsOn === 'short page' ? page.length < this.limit : page.length === 0 && this.received > 0;
          if (last) this.ended.set(true);
          this.received += page.length;
          this.append(this.prepare(page));
          settle('loaded');
        },
        error: (error: unknown) => {
          if (generation === this.generation) this.failure.set({ error });
          settle(generation === this.generation ? 'failed' : 'skipped');
        },
      });
    });
  }

  /** Empties the list; a reply still on its way is dropped. */
  reset(): void {
    const pending = this.pending;
    this.generation++;
    this.request?.unsubscribe();
    this.request = null;
    this.pending = null;
    pending?.('skipped');
    this.busy.set(false);
    this.failure.set(null);
    this.ended.set(false);
    this.received = 0;
    this.list.set([]);
  }

  /** A live entry goes to the top; one already listed is replaced and moved up. */
  prepend(entry: T): void {
    this.list.update((list) => [entry, ...list.filter((e) => !sameId(e.id, entry.id))]);
  }

  update(change: (entries: T[]) => T[]): void {
    this.list.update(change);
  }

  remove(predicate: (entry: T) => boolean): void {
    this.list.update((list) => list.filter((e) => !predicate(e)));
  }

  private append(page: T[]): void {
    if (!page.length) return;
    this.list.update((list) => {
      const fresh = page.filter(
        (entry, i) =>
          !list.some((e) => sameId(e.id, entry.id)) && page.findIndex((p) => sameId(p.id, entry.id)) === i,
      );
      return [...list, ...fresh];
    });
  }
}
