/** How long the slider must stay still before its position counts as where it rests. */
const SETTLE_MS = 150;

/**
 * Keeps a snapping horizontal slider and the slide it shows in step.
 *
 * While a move asked for by code is under way, the scroll events of its animation don't
 * change the shown slide (the other slides are inert, so the target must stay live). Once
 * the slider rests, a move that ended on another slide (a re-snap after the page's layout
 * changed cancels the animation) is finished with one jump; a swipe by hand simply shows
 * the slide it rested on.
 */
export class SlideScroller {
  private target: number | null = null;
  private jumped = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly element: () => HTMLElement | undefined,
    private readonly shown: (index: number) => void,
  ) {}

  /** Moves to the slide at `index`, smoothly. */
  moveTo(index: number): void {
    const el = this.element();
    if (!el) return;
    this.target = index;
    this.jumped = false;
    this.shown(index);
    el.scrollTo?.({ left: index * el.clientWidth, behavior: 'smooth' });
    this.armSettle();
  }

  onScroll(): void {
    if (this.target === null) this.shown(this.restingIndex());
    this.armSettle();
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private armSettle(): void {
    this.dispose();
    this.timer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  private settle(): void {
    this.timer = null;
    const el = this.element();
    // a slider not laid out has no position to trust: keep what was shown
    if (!el || !el.clientWidth) {
      this.target = null;
      return;
    }
    const index = this.restingIndex();
    if (this.target !== null && index !== this.target && !this.jumped) {
      this.jumped = true;
      el.scrollTo?.({ left: this.target * el.clientWidth, behavior: 'instant' });
      this.armSettle();
      return;
    }
    this.target = null;
    this.shown(index);
  }

  private restingIndex(): number {
    const el = this.element();
    if (!el || !el.clientWidth) return 0;
    return Math.round(el.scrollLeft / el.clientWidth);
  }
}
