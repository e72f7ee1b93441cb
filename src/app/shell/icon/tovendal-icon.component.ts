import {
  AfterContentInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Renderer2,
  ViewEncapsulation,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic-direct/directives/icon';

/** The glyphs' chunk: fetched once, with the first icon shown, and shared by every icon after. */
let glyphs: Promise<typeof import('./tovendal-icon-glyphs')> | null = null;
export function loadIconGlyphs(): Promise<typeof import('./tovendal-icon-glyphs')> {
  glyphs ??= import('./tovendal-icon-glyphs').catch((error: unknown) => {
    // offline: the next icon asks again
    glyphs = null;
    throw error;
  });
  return glyphs;
}

/** A class token must be a single non-empty word, or classList refuses it. */
function classToken(text: string): string | undefined {
  return text !== '' && !/\s/.test(text) ? text : undefined;
}

/**
 * One glyph of the app's icon set with a colour modifier. Name and colour are read once, when the
 * element is first laid out; a caller that needs another glyph shows another element.
 * Icons are decorative: the enclosing button or row carries the label.
 */
@Component({
  selector: 'tovendal-icon',
  imports: [IonIcon],
  template: `
    @if (glyph(); as svg) {
      <ion-icon [icon]="svg" aria-hidden="true" />
    }
  `,
  styleUrl: './tovendal-icon.component.scss',
  // the icon rules are global: any element carrying the classes gets the look and colour
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
})
export class TovendalIconComponent implements AfterContentInit {
  readonly name = input<string | null | undefined>();
  readonly color = input<string | null | undefined>('default');

  protected readonly glyph = signal<string | undefined>(undefined);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);

  ngAfterContentInit(): void {
    const name = this.name() ?? '';
    const color = this.color() || 'default';
    void loadIconGlyphs().then(
      ({ tovendalIconGlyph }) => this.glyph.set(tovendalIconGlyph(name)),
      () => undefined,
    );
    const classes = ['tv-icon', classToken(name) && `tv-icon-${name}`, classToken(color) && `-${color}`];
    for (const cls of classes) {
      if (cls) {
        this.renderer.addClass(this.host.nativeElement, cls);
      }
    }
  }
}
