import { Directive, ElementRef, OnInit, inject } from '@angular/core';

export const GRADIENTS = ['green100-volt100', 'orange-pink', 'pink-pink700', 'blue50-volt300'] as const;
export type GradientName = (typeof GRADIENTS)[number];

/** One of the four gradients, each with the chance one in four. */
export function getRandomGradient(random: () => number = Math.random): GradientName {
  return GRADIENTS[Math.min(Math.floor(random() * GRADIENTS.length), GRADIENTS.length - 1)];
}

/** Gives a card without a picture of its own one of the shared gradients, chosen afresh each time. */
@Directive({ selector: '[gradient]' })
export class GradientDirective implements OnInit {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngOnInit(): void {
    this.element.classList.add('gradient', 'gradient-' + this.getRandomGradient());
  }

  getRandomGradient(): GradientName {
    return getRandomGradient();
  }
}
