import { Directive, ElementRef, OnDestroy, OnInit, inject, output } from '@angular/core';
import { GestureController } from '@ionic-direct/providers/gesture-controller';

type Gesture = ReturnType<GestureController['create']>;

/** Moves shorter than this are taps, not swipes. */
const SWIPE_DISTANCE = 30;

/** Reports a swipe in any direction on its element; taps still reach the element's click. */
@Directive({ selector: '[tvSwipe]' })
export class SwipeDirective implements OnInit, OnDestroy {
  readonly tvSwipe = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly gestures = inject(GestureController);
  private gesture: Gesture | null = null;

  ngOnInit(): void {
    this.gesture = this.gestures.create({
      el: this.host.nativeElement,
      gestureName: 'tv-swipe',
      threshold: 10,
      passive: true,
      onEnd: ({ deltaX, deltaY }) => {
        if (Math.abs(deltaX) >= SWIPE_DISTANCE || Math.abs(deltaY) >= SWIPE_DISTANCE) this.tvSwipe.emit();
      },
    });
    this.gesture.enable(true);
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
    this.gesture = null;
  }
}
