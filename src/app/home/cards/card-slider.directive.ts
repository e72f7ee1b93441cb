import { Directive, ElementRef, inject, signal } from '@angular/core';

/**
 * A horizontal slider of cards on a scroll-snapping row: it swipes freely,
 * gives the page its scroll back at the edges, and tells its arrows whether
 * they stand at an end.
 */
@Directive({
  selector: '[cardSlider]',
  exportAs: 'cardSlider',
  host: { '(scroll)': 'updateSliderIconState()' },
})
export class CardSliderDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly atStart = signal(true);
  readonly atEnd = signal(false);

  updateSliderIconState(): void {
    const el = this.host.nativeElement;
    this.atStart.set(el.scrollLeft <= 1);
    this.atEnd.set(el.scrollLeft + el.clientWidth >= el.scrollWidth - 1);
  }

  nextSlide(): void {
    this.move(1);
  }

  prevSlide(): void {
    this.move(-1);
  }

  private move(direction: 1 | -1): void {
    const el = this.host.nativeElement;
    const slide = el.querySelector<HTMLElement>('.slide');
    const step = (slide?.offsetWidth ?? el.clientWidth) + 10;
    el.scrollBy?.({ left: direction * step, behavior: 'smooth' });
    this.updateSliderIconState();
  }
}
