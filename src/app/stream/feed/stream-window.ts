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
export const STREAM_WINDOW_MARGIN_PX = 1600;
/** Up to this many rows every card stays, so find-in-page covers the whole of a usual read. */
export const STREAM_WINDOW_FROM_ROWS = 90;

interface WindowRow {
  near(near: boolean, height: number): void;
}

interface ScrollHost extends HTMLElement {
  getScrollElement?(): Promise<HTMLElement>;
}

/**
 * Watches the rows of one long list against its scroller. A row far off screen drops its card and
 * keeps the card's height, so style, layout and the page's own DOM lookups stop growing with the
 * length of the list. Lists up to `STREAM_WINDOW_FROM_ROWS` rows keep every card; without a
 * scroller or an observer every card stays.
 */
@Injectable()
export class StreamWindow {
  private readonly win = inject(WINDOW, { optional: true }) as (Window & typeof globalThis) | null;
  private readonly rows = new Map<Element, WindowRow>();
  private observer: IntersectionObserver | null = null;
  private started = false;
  private long = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.observer?.disconnect();
      this.observer = null;
      this.rows.clear();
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
          rootMargin: `${STREAM_WINDOW_MARGIN_PX}px 0px`,
        });
        for (const element of this.rows.keys()) this.observer.observe(element);
      },
      () => undefined,
    );
  }

  /** The list's length: past the limit, rows far off screen drop their cards. */
  setRowCount(count: number): void {
    const long = count > STREAM_WINDOW_FROM_ROWS;
    if (long === this.long) return;
    this.long = long;
    if (!long || !this.observer) return;
    // watched afresh, every row reports where it is now
    this.observer.disconnect();
    for (const element of this.rows.keys()) this.observer.observe(element);
  }

  watch(element: Element, row: WindowRow): void {
    this.rows.set(element, row);
    this.observer?.observe(element);
  }

  forget(element: Element): void {
    this.rows.delete(element);
    this.observer?.unobserve(element);
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting && !this.long) continue;
      this.rows.get(entry.target)?.near(entry.isIntersecting, entry.boundingClientRect.height);
    }
  }
}

/**
 * `*streamWindow="rowElement"`: builds its content while the row is near the visible part of the
 * list and drops it, leaving the row at the card's height, once the row is far away.
 */
@Directive({ selector: '[streamWindow]' })
export class StreamWindowDirective implements OnInit {
  private readonly template = inject(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private readonly list = inject(StreamWindow, { optional: true });
  private readonly destroyRef = inject(DestroyRef);
  private readonly win = inject(WINDOW, { optional: true });

  /** The row element whose distance from the screen decides. */
  readonly row = input.required<HTMLElement>({ alias: 'streamWindow' });

  private view: EmbeddedViewRef<unknown> | null = null;

  ngOnInit(): void {
    this.build();
    const list = this.list;
    if (!list) return;
    const element = this.row();
    list.start(element);
    list.watch(element, { near: (near, height) => this.near(near, height) });
    this.destroyRef.onDestroy(() => list.forget(element));
  }

  private near(near: boolean, height: number): void {
    const row = this.row();
    if (near) {
      if (this.view) return;
      this.build().detectChanges();
      // the kept height goes once the card has been laid out again
      const free = () => row.style.removeProperty('height');
      if (this.win?.requestAnimationFrame) this.win.requestAnimationFrame(free);
      else free();
      return;
    }
    if (!this.view || height <= 0) return;
    row.style.height = `${height}px`;
    this.container.clear();
    this.view = null;
  }

  private build(): EmbeddedViewRef<unknown> {
    this.view ??= this.container.createEmbeddedView(this.template);
    return this.view;
  }
}
