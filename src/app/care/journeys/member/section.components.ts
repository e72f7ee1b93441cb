/*
 * Two display wrappers without logic of their own: one puts an optional heading and paragraph
 * above projected content, the other gives projected content a shaded background.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A heading and a paragraph above projected content. */
@Component({
  selector: 'section-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (header()) {
      <h1 class="section-title">{{ header() }}</h1>
    }
    @if (paragraph()) {
      <p class="section-paragraph">{{ paragraph() }}</p>
    }
    <ng-content />
  `,
  styles: `
    :host {
      display: block;
      padding: 16px 16px 8px;
    }
    .section-title {
      margin: 0 0 6px;
      font-size: 22px;
    }
    .section-paragraph {
      margin: 0;
      color: #444;
    }
  `,
})
export class SectionHeaderComponent {
  /**
   * Null, undefined and empty text leave out the whole h1, so no empty heading takes up space.
   */
  readonly header = input<string | null | undefined>();
  /**
   * Tested separately from the heading, so either can be shown without the other.
   */
  readonly paragraph = input<string | null | undefined>();
}

/** A shaded section. */
@Component({
  selector: 'section-layout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ng-content />`,
  styles: `
    :host {
      display: block;
      margin: 8px 0;
      padding: 12px 16px 20px;
      background: var(--ion-color-light, #f4f5f8);
    }
  `,
})
export class SectionLayoutComponent {}
