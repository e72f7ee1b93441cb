/*
 * Checks the arrows against a real slider directive in a small host component. The test sets the
 * slider's end signals by hand, so no scrolling is needed, and reads the rendered buttons after
 * each change.
 */
import { Component, provideZonelessChangeDetection, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { CardSliderArrowComponent } from './card-slider-arrow.component';
import { CardSliderDirective } from './card-slider.directive';

/**
 * Inside the template, slider is the reference variable holding the exported directive, not the
 * class field below.
 */
@Component({
  imports: [CardSliderDirective, CardSliderArrowComponent],
  template: `
    <card-slider-arrow [slider]="slider" direction="prev" />
    <div cardSlider #slider="cardSlider"></div>
    <card-slider-arrow [slider]="slider" direction="next" />
  `,
})
class SliderHostComponent {
  readonly slider = viewChild.required(CardSliderDirective);
}

describe('card slider arrows', () => {
  it('show only away from their end and move the slider their way', async () => {
    // Without zones, setting a signal schedules the render, and whenStable waits for it.
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(SliderHostComponent);
    await fixture.whenStable();
    const slider = fixture.componentInstance.slider();
    // Queries the DOM anew on each call, since the buttons come and go.
    const buttons = () =>
      [...fixture.nativeElement.querySelectorAll('button')].map((b: HTMLElement) =>
        b.getAttribute('aria-label'),
      );
    // at the start: only the way on
    expect(buttons()).toEqual(['Next']);
    slider.atStart.set(false);
    slider.atEnd.set(true);
    await fixture.whenStable();
    expect(buttons()).toEqual(['Previous']);
    expect(fixture.nativeElement.querySelector('button').className).toBe('arrow prev');
    // Replaced so that the click is counted without scrolling.
    const back = vi.spyOn(slider, 'prevSlide').mockImplementation(() => undefined);
    fixture.nativeElement.querySelector('button').click();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
