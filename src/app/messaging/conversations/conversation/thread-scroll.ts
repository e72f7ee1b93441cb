import { Injector, Signal, afterNextRender } from '@angular/core';
import type { IonContent } from '@ionic-direct/directives/ion-content';

/** The pause before the thread scrolls to its newest message, and the scroll's own length. */
export const SCROLL_DELAY_MS = 300;

/** Where the reader was before older messages went in above. */
interface Place {
  element: HTMLElement;
  height: number;
  top: number;
}

/** How the thread's scroll follows it: down with new messages, still on older ones. */
export class ThreadScroll {
  /** false once the reader scrolled up: new messages no longer pull the thread down */
  shouldScrollToBottom = true;
  messageListHeight = 0;
  private lastScrollTop = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly content: Signal<IonContent | undefined>,
    private readonly injector: Injector,
  ) {}

  /** After the list grew, the thread scrolls to its newest message, unless the user scrolled up. */
  toBottom(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const content = this.content();
      if (!content) return;
      void content.getScrollElement().then((element) => {
        if (element.scrollHeight <= this.messageListHeight && this.messageListHeight !== 0) return;
        this.messageListHeight = element.scrollHeight;
        if (this.shouldScrollToBottom) void content.scrollToBottom(SCROLL_DELAY_MS);
      });
    }, SCROLL_DELAY_MS);
  }

  onScroll(event: Event): void {
    const top = (event as CustomEvent<{ scrollTop?: number }>).detail?.scrollTop;
    if (typeof top !== 'number') return;
    this.shouldScrollToBottom = top >= this.lastScrollTop;
    this.lastScrollTop = top;
  }

  /** Where the reader is, measured before an older page lands above it. */
  async notePlace(): Promise<Place | null> {
    const element = await this.content()
      ?.getScrollElement()
      .catch(() => null);
    return element ? { element, height: element.scrollHeight, top: element.scrollTop } : null;
  }

  /**
   * Older messages go in above the ones on screen: the thread is moved up by what they added, so
   * the message the reader was at stays where it was (the browser keeps no place at the very top).
   */
  keepPlace(at: Place | null): void {
    if (!at) return;
    afterNextRender(
      () => {
        const added = at.element.scrollHeight - at.height;
        if (added > 0) at.element.scrollTop = at.top + added;
      },
      { injector: this.injector },
    );
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}
