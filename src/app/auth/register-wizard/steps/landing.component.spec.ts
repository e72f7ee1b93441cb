/*
 * Checks when the landing carousel advances and when it holds still. The render helper builds the
 * component with a chosen motion preference and minimal wizard and router objects, and hands back
 * a tick that passes one autoplay interval and renders. Each test installs fake timers before
 * render, because the component starts its interval in the constructor and a real timer would not
 * answer to tick.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WizardHost } from '../wizard-host';
import { LandingComponent, SLIDES, slideOptions } from './landing.component';

function render(reducedMotion = false) {
  // Only a query that contains "reduce" can match, and the stub has to be in place before the
  // component is created, since the preference is read then.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reducedMotion && query.includes('reduce'),
  }));
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: WizardHost, useValue: {} },
      { provide: Router, useValue: { navigate: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(LandingComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const carousel = root.querySelector<HTMLElement>('.carousel')!;
  const play = root.querySelector<HTMLButtonElement>('[data-testid="landing-play"]')!;
  const tick = () => {
    vi.advanceTimersByTime(slideOptions.autoplayMs);
    fixture.detectChanges();
  };
  return { fixture, landing: fixture.componentInstance, carousel, play, tick };
}

describe('landing carousel', () => {
  // Both are global, so a test would otherwise leave its clock and matchMedia to the next.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('moves on by itself, holds still while pointed at or focused, and the pause control stops it', () => {
    vi.useFakeTimers();
    const { landing, carousel, play, tick, fixture } = render();
    tick();
    expect(landing.index()).toBe(1);

    for (const [enter, leave] of [
      ['mouseenter', 'mouseleave'],
      ['focusin', 'focusout'],
    ]) {
      carousel.dispatchEvent(new Event(enter, { bubbles: true }));
      // Two intervals pass while held; without the hold the index would reach 3, not stay at 1.
      tick();
      tick();
      expect(landing.index()).toBe(1);
      carousel.dispatchEvent(new Event(leave, { bubbles: true }));
    }

    expect(play.textContent!.trim()).toBe('Pause');
    play.click();
    fixture.detectChanges();
    expect(play.textContent!.trim()).toBe('Play');
    expect(play.getAttribute('aria-pressed')).toBe('false');
    // a still carousel announces the slide a visitor picks
    expect(carousel.querySelector('.track')!.getAttribute('aria-live')).toBe('polite');
    tick();
    expect(landing.index()).toBe(1);
    play.click();
    tick();
    // The held stretches and the pause left no backlog: one tick moves from 1 to 2, and 2 % 5 is
    // 2.
    expect(landing.index()).toBe(2 % SLIDES.length);
  });

  it('does not move for a visitor who asked for less motion, until they press play', () => {
    vi.useFakeTimers();
    const { landing, play, tick, fixture } = render(true);
    tick();
    expect(landing.index()).toBe(0);
    expect(play.textContent!.trim()).toBe('Play');
    play.click();
    fixture.detectChanges();
    tick();
    expect(landing.index()).toBe(1);
  });
});
