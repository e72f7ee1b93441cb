/*
 * Draws one arrow button for a card slider and removes it from the DOM while the slider reports
 * that it stands at that end. The arrow keeps no state: it reads atStart or atEnd from the
 * directive it is given, and a click calls prevSlide or nextSlide on that same directive.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { CardSliderDirective } from './card-slider.directive';

/** The previous or next arrow of a card slider; gone while the slider stands at that end. */
@Component({
  selector: 'card-slider-arrow',
  imports: [TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (direction() === 'prev' ? !slider().atStart() : !slider().atEnd()) {
      <button
        type="button"
        class="arrow"
        [class]="direction()"
        [attr.aria-label]="direction() === 'prev' ? 'Previous' : 'Next'"
        (click)="direction() === 'prev' ? slider().prevSlide() : slider().nextSlide()"
      >
        <tovendal-icon [name]="direction() === 'prev' ? 'chevron-left' : 'chevron-right'" />
      </button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .arrow {
      position: absolute;
      top: 40%;
      z-index: 1;
      width: 32px;
      height: 32px;
      border: 0;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.95);
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.2);
      cursor: pointer;
    }
    .prev {
      left: -6px;
    }
    .next {
      right: -6px;
    }
  `,
})
export class CardSliderArrowComponent {
  /**
   * The directive instance itself, which a template obtains through its exportAs name cardSlider.
   */
  readonly slider = input.required<CardSliderDirective>();
  /**
   * Also used as a CSS class, so the values must match .prev and .next.
   */
  readonly direction = input.required<'prev' | 'next'>();
}
