/*
 * Shows a self-advancing carousel and leads on to the facility step or the login page. One
 * interval runs for the component's whole life; each beat moves index forward only while playing
 * is true, which needs the carousel to be neither paused nor held by pointer or focus. The
 * template turns index into a shift of the track and marks the current dot, so a click on a dot
 * and the timer act through the same signal.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { WizardStep } from '../registration-rules';
import { WizardHost } from '../wizard-host';

/**
 * The order here is the order shown, and the length sets the number of dots, the "1 of 5" labels
 * and the wrap of the timer. Titles must differ, because the template tracks slides by title.
 */
export const SLIDES = [
  {
    title: 'Get Started',
    picture: 'assets/img/registration-wizard/Slide_1.svg',
    text: 'The app includes articles, surveys, Care Journeys, and a Gratitude Journal to support your progress.',
  },
  {
    title: 'Peer Community',
    picture: 'assets/img/registration-wizard/Slide_2.svg',
    text: 'Share milestones and updates in a safe and supportive peer community.',
  },
  {
    title: 'Private Messaging & Telehealth',
    picture: 'assets/img/registration-wizard/Slide_3.svg',
    text: 'Private and secure messaging lets you easily get in touch with our facility and receive care directly through the app.',
  },
  {
    title: 'Profile & App Settings',
    picture: 'assets/img/registration-wizard/Slide_4.svg',
    text: 'Manage your profile, settings, and notifications like appointment reminders to customize your experience.',
  },
  {
    title: 'Events',
    picture: 'assets/img/registration-wizard/Slide_5.svg',
    text: 'View upcoming virtual and in-person events that are relevant to you to stay connected.',
  },
] as const;

/** The carousel's settings: first slide, advance and transition times, page dots. */
export const slideOptions = { initialSlide: 0, autoplayMs: 2500, speedMs: 1000, pagination: true } as const;

/**
 * False where matchMedia does not exist, so the carousel then starts playing instead of failing.
 * It is asked once, when the component is created; a later change of the system setting does not
 * move stopped.
 */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The welcome carousel and the two ways on. */
@Component({
  selector: 'landing',
  imports: [IonButton],
  template: `
    <section
      class="carousel"
      aria-roledescription="carousel"
      aria-label="About the app"
      (mouseenter)="held.set(true)"
      (mouseleave)="held.set(false)"
      (focusin)="held.set(true)"
      (focusout)="held.set(false)"
    >
      <div
        class="track"
        data-testid="landing-track"
        [attr.aria-live]="playing() ? 'off' : 'polite'"
        [style.transform]="'translateX(-' + index() * 100 + '%)'"
      >
        @for (slide of slides; track slide.title; let i = $index) {
          <div
            class="slide"
            role="group"
            aria-roledescription="slide"
            [attr.aria-label]="i + 1 + ' of ' + slides.length"
            [attr.aria-hidden]="i !== index()"
          >
            <h2 class="step-title">{{ slide.title }}</h2>
            <img class="picture" [src]="slide.picture" alt="" width="320" height="200" />
            <p class="step-text">{{ slide.text }}</p>
          </div>
        }
      </div>
      <div class="dots">
        <button
          type="button"
          class="play"
          data-testid="landing-play"
          [attr.aria-pressed]="!stopped()"
          (click)="stopped.set(!stopped())"
        >
          {{ stopped() ? 'Play' : 'Pause' }}
        </button>
        @for (slide of slides; track slide.title; let i = $index) {
          <button
            type="button"
            class="dot"
            [class.-current]="i === index()"
            [attr.data-testid]="'landing-dot-' + i"
            [attr.aria-current]="i === index()"
            [attr.aria-label]="'Show slide ' + (i + 1)"
            (click)="show(i)"
          ></button>
        }
      </div>
    </section>
    <footer class="landing-footer">
      <ion-button expand="block" (click)="onGetStarted()" data-testid="landing-get-started"
        >Get Started</ion-button
      >
      <p class="step-line">
        <a href="/login" class="sign-in" (click)="$event.preventDefault(); loginNow()">Sign In</a>
      </p>
    </footer>
  `,
  styles: `
    .carousel {
      overflow: hidden;
    }
    .track {
      display: flex;
      transition: transform 1000ms ease-in-out;
    }
    .slide {
      flex: 0 0 100%;
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 0 8px;
      box-sizing: border-box;
    }
    .picture {
      width: min(320px, 80%);
      height: auto;
    }
    .dots {
      display: flex;
      justify-content: center;
      align-items: center;
      gap: 4px;
    }
    .play {
      min-width: 48px;
      min-height: 24px;
      margin-right: 8px;
      padding: 0 8px;
      border: 1px solid currentColor;
      border-radius: 12px;
      background: none;
      color: var(--ion-color-primary, #1e6091);
      font: inherit;
      font-size: 13px;
      cursor: pointer;
    }
    .dot {
      width: 24px;
      height: 24px;
      padding: 0;
      border: none;
      background: none;
      cursor: pointer;
    }
    .dot::after {
      content: '';
      display: block;
      width: 10px;
      height: 10px;
      margin: auto;
      border-radius: 50%;
      background: #767676;
    }
    .dot.-current::after {
      background: var(--ion-color-primary, #1e6091);
    }
    .landing-footer {
      margin-top: 16px;
    }
    .sign-in {
      color: var(--ion-color-primary, #1e6091);
    }
    @media (prefers-reduced-motion: reduce) {
      .track {
        transition: none;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LandingComponent {
  private readonly host = inject(WizardHost);
  private readonly router = inject(Router);
  readonly slides = SLIDES;
  /**
   * Position of the slide on show, from 0 to 4; at 2 the track is shifted by translateX(-200%), as
   * each slide fills the full width. The explicit number type is needed because initialSlide has
   * the literal type 0, which would otherwise refuse other values.
   */
  readonly index = signal<number>(slideOptions.initialSlide);
  /** stopped with the pause control; a visitor who asked for less motion starts stopped */
  readonly stopped = signal(prefersReducedMotion());
  /** the pointer rests on the carousel or the focus is in it: it holds still meanwhile */
  readonly held = signal(false);
  /**
   * Two separate flags, so that moving the pointer away does not undo a pause the visitor chose.
   * The result also drives aria-live: off while slides move by themselves, polite while they hold
   * still.
   */
  readonly playing = computed(() => !this.stopped() && !this.held());

  constructor() {
    // The interval keeps running through a pause and skips its beats, so after a resume the first
    // move can come sooner than 2500 ms.
    const timer = setInterval(() => {
      // The remainder brings the last slide back to the first: with five slides, (4 + 1) % 5 is 0.
      if (this.playing()) this.index.update((i) => (i + 1) % SLIDES.length);
    }, slideOptions.autoplayMs);
    // Without this the interval would go on updating a destroyed component. DestroyRef is injected
    // here because inject works only in an injection context such as a constructor.
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  /**
   * Expects an index within SLIDES, which the dots give. The timer is not restarted, and its next
   * beat counts on from the slide picked.
   */
  show(i: number): void {
    this.index.set(i);
  }

  /**
   * applySkipRules passes over this target when a facility code is known or there are not multiple
   * facilities.
   */
  onGetStarted(): Promise<void> {
    return this.host.completeStep(WizardStep.Facility);
  }

  loginNow(): void {
    void this.router.navigate(['/login']);
  }
}
