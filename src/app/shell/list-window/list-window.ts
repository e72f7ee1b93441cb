import {
  DestroyRef,
  Directive,
  EmbeddedViewRef,
  Injectable,
  OnInit,
  TemplateRef,
  ViewContainerRef,
  inject,
  input,
} from '@angular/core';
import { WINDOW } from '../../core/platform/browser.tokens';

/** How far beyond the visible part of the list a card stays built, above and below. */
export const LIST_WINDOW_MARGIN_PX = 1600;
/** Up to this many rows every card stays, so find-in-page covers the whole of a usual read. */
export const LIST_WINDOW_FROM_ROWS = 90;

/** What the list asks of a row's content. */
interface RowContent {
  build(): void;
  drop(): void;
}

/** One watched row; `height` is the card's height, kept while the card is dropped. */
interface Row {
  readonly element: HTMLElement;
  readonly content: RowContent;
  dropped: boolean;
  height: number;
  /** inside a run of dropped rows whose first row stands for all of them */
  folded: boolean;
  observed: boolean;
}

interface ScrollHost extends HTMLElement {
  getScrollElement?(): Promise<HTMLElement>;
}

interface FrameWindow {
  IntersectionObserver?: typeof IntersectionObserver;
  requestAnimationFrame?(callback: () => void): number;
}

/**
 * Watches the rows of one long list (the stream's cards, a thread's messages) against its
 * scroller. A row far off screen drops its card and keeps the card's height, so style, layout and the page's own DOM lookups stop growing with the
 * length of the list. Each run of dropped rows next to each other folds into one box: its first
 * row takes the height of the whole run and the others leave the layout (hidden), so a tap or a
 * scroll lays out and hit-tests a few dozen boxes, not one per card. A run that comes near opens
 * again where it meets the screen. Lists up to `LIST_WINDOW_FROM_ROWS` rows keep every card;
 * without a scroller or an observer every card stays.
 */
@Injectable()
export class ListWindow {
  private readonly win = inject(WINDOW, { optional: true }) as FrameWindow | null;
  private readonly rows = new Map<Element, Row>();
  /** the first row of each run of folded rows, with the run (itself first) */
  private folds = new Map<Element, Row[]>();
  private observer: IntersectionObserver | null = null;
  private started = false;
  private long = false;
  private refoldQueued = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.observer?.disconnect();
      this.observer = null;
      this.rows.clear();
      this.folds.clear();
    });
  }

  /** Starts watching once the scroller of `host` is known (an `ion-content` above it). */
  start(host: HTMLElement): void {
    if (this.started) return;
    this.started = true;
    const Observer = this.win?.IntersectionObserver;
    const content = host.closest('ion-content') as ScrollHost | null;
    if (!Observer || !content?.getScrollElement) return;
    void content.getScrollElement().then(
      (root) => {
        if (!this.started || this.observer) return;
        this.observer = new Observer((entries) => this.seen(entries), {
          root,
          rootMargin: `${LIST_WINDOW_MARGIN_PX}px 0px`,
        });
        for (const row of this.rows.values()) this.observe(row);
      },
      () => undefined,
    );
  }

  /** The list's length: past the limit, rows far off screen drop their cards. */
  setRowCount(count: number): void {
    const long = count > LIST_WINDOW_FROM_ROWS;
    if (long === this.long) return;
    this.long = long;
    if (!long) {
      // a short list folds nothing: every dropped row has its own box again, and builds when near
      this.refold();
      return;
    }
    if (!this.observer) return;
    // watched afresh, every row reports where it is now
    this.observer.disconnect();
    for (const row of this.rows.values()) {
      row.observed = false;
      if (!row.folded) this.observe(row);
    }
  }

  watch(element: HTMLElement, content: RowContent): void {
    const row: Row = { element, content, dropped: false, height: 0, folded: false, observed: false };
    this.rows.set(element, row);
    this.observe(row);
    // a row put between folded rows splits their run
    if (this.folds.size) this.queueRefold();
  }

  forget(element: Element): void {
    const row = this.rows.get(element);
    if (!row) return;
    this.rows.delete(element);
    if (row.observed) this.observer?.unobserve(element);
    // its run closes up once the element has left the page
    if (row.dropped) this.queueRefold();
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const row = this.rows.get(entry.target);
      if (!row) continue;
      const fold = this.folds.get(entry.target);
      if (fold) {
        if (entry.isIntersecting) changed = this.openAt(fold, entry) || changed;
      } else if (entry.isIntersecting) {
        changed = this.bringBack(row) || changed;
      } else if (this.long) {
        changed = this.drop(row, entry.boundingClientRect.height) || changed;
      }
    }
    if (changed) this.refold();
  }

  /** A run that reaches the screen's margin builds the rows of it that lie within. */
  private openAt(fold: Row[], entry: IntersectionObserverEntry): boolean {
    const bounds = entry.rootBounds;
    let top = entry.boundingClientRect.top;
    let changed = false;
    for (const row of fold) {
      const bottom = top + row.height;
      if (!bounds || (bottom > bounds.top && top < bounds.bottom)) changed = this.bringBack(row) || changed;
      top = bottom;
    }
    return changed;
  }

  private bringBack(row: Row): boolean {
    if (!row.dropped) return false;
    row.dropped = false;
    const { element } = row;
    // the kept height holds the place until the card has been laid out again
    element.style.height = `${row.height}px`;
    element.hidden = false;
    row.folded = false;
    this.observe(row);
    row.content.build();
    const free = () => {
      if (!row.dropped) element.style.removeProperty('height');
    };
    if (this.win?.requestAnimationFrame) this.win.requestAnimationFrame(free);
    else free();
    return true;
  }

  private drop(row: Row, height: number): boolean {
    if (row.dropped || height <= 0) return false;
    row.dropped = true;
    row.height = height;
    row.element.style.height = `${height}px`;
    row.content.drop();
    return true;
  }

  private queueRefold(): void {
    if (this.refoldQueued) return;
    this.refoldQueued = true;
    void Promise.resolve().then(() => {
      this.refoldQueued = false;
      this.refold();
    });
  }

  /** Folds each run of dropped rows into its first row; a short list folds nothing. */
  private refold(): void {
    const folds = new Map<Element, Row[]>();
    const parents = new Set<Element>();
    for (const row of this.rows.values())
      if (row.element.parentElement) parents.add(row.element.parentElement);
    for (const parent of parents) {
      let run: Row[] = [];
      const close = () => {
        if (run.length > 1) folds.set(run[0].element, run);
        else if (run.length === 1) this.unfold(run[0]);
        run = [];
      };
      for (const child of Array.from(parent.children)) {
        const row = this.rows.get(child);
        if (row?.dropped && this.long) run.push(row);
        else {
          close();
          if (row?.dropped) this.unfold(row);
        }
      }
      close();
    }
    for (const [head, run] of folds) {
      const before = this.folds.get(head);
      const total = run.reduce((sum, row) => sum + row.height, 0);
      this.unfold(run[0], total);
      for (const row of run.slice(1)) this.fold(row);
      // a run that grew or shrank reports afresh: it may reach the screen's margin now
      if (!before || before.length !== run.length || before.some((row, i) => row !== run[i])) {
        this.observer?.unobserve(head);
        run[0].observed = false;
        this.observe(run[0]);
      }
    }
    this.folds = folds;
  }

  /** The row as its own box, at `height` (its own kept height unless it stands for a run). */
  private unfold(row: Row, height = row.height): void {
    row.folded = false;
    if (row.element.hidden) row.element.hidden = false;
    const px = `${height}px`;
    if (row.element.style.height !== px) row.element.style.height = px;
    this.observe(row);
  }

  private fold(row: Row): void {
    row.folded = true;
    if (!row.element.hidden) row.element.hidden = true;
    if (row.observed) {
      this.observer?.unobserve(row.element);
      row.observed = false;
    }
  }

  private observe(row: Row): void {
    if (row.observed || !this.observer) return;
    row.observed = true;
    this.observer.observe(row.element);
  }
}

/**
 * `*listWindow="rowElement"`: builds its content while the row is near the visible part of the
 * list and drops it, leaving the row at the card's height, once the row is far away.
 */
@Directive({ selector: '[listWindow]' })
export class ListWindowDirective implements OnInit {
  private readonly template = inject(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private readonly list = inject(ListWindow, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  /** The row element whose distance from the screen decides. */
  readonly row = input.required<HTMLElement>({ alias: 'listWindow' });

  private view: EmbeddedViewRef<unknown> | null = null;

  ngOnInit(): void {
    this.build();
    const list = this.list;
    if (!list) return;
    const element = this.row();
    list.start(element);
    list.watch(element, {
      build: () => this.build().detectChanges(),
      drop: () => {
        this.container.clear();
        this.view = null;
      },
    });
    this.destroyRef.onDestroy(() => list.forget(element));
  }

  private build(): EmbeddedViewRef<unknown> {
    this.view ??= this.container.createEmbeddedView(this.template);
    return this.view;
  }
}
