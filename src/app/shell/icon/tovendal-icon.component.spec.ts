/*
 * Renders the icon inside a small host component and checks its classes, the glyph handed to
 * ion-icon and the global styles. The host's signals feed the bindings, and render() sets them
 * before the first change detection, because the icon reads its name and colour only once. It then
 * waits for the glyphs' chunk, so a test that looks for a glyph, or for its absence, does so after
 * the load has finished.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TovendalIconComponent, loadIconGlyphs } from './tovendal-icon.component';
import { tovendalIconGlyph } from './tovendal-icon-glyphs';

@Component({
  imports: [TovendalIconComponent],
  template: `
    @if (withColor()) {
      <tovendal-icon [name]="name()" [color]="color()" />
    } @else {
      <tovendal-icon [name]="name()" />
    }
  `,
})
class HostComponent {
  readonly name = signal<string | undefined>('pin');
  readonly color = signal<string | undefined>('red');
  /**
   * When false, the template leaves the colour binding out altogether, which puts the input's own
   * default to the test rather than a bound undefined.
   */
  readonly withColor = signal(true);
}

describe('TovendalIconComponent', () => {
  let fixture: ComponentFixture<HostComponent>;

  /** The icon once its glyph (from the glyphs' own chunk) is drawn. */
  async function render(name: string | undefined, color?: string): Promise<HTMLElement> {
    fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.name.set(name);
    fixture.componentInstance.withColor.set(color !== undefined);
    fixture.componentInstance.color.set(color);
    fixture.detectChanges();
    // Gives the same promise the icon is already waiting on. The icon attached its handler during
    // detectChanges, so its glyph is set by the time this wait ends; the second detectChanges then
    // draws it.
    await loadIconGlyphs();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('tovendal-icon');
  }

  const drawn = (icon: HTMLElement) =>
    icon.querySelector('ion-icon') as (HTMLElement & { icon?: string }) | null;

  // A name or colour that is empty or contains a space adds no class, so 'two words' in 'dark red'
  // leaves 'tv-icon' alone. An unknown single word such as 'no-such-icon' still gets its class,
  // though it has no glyph.
  it.each([
    ['pin', 'red', ['tv-icon', 'tv-icon-pin', '-red']],
    ['pin-outline', 'light-gray', ['tv-icon', 'tv-icon-pin-outline', '-light-gray']],
    ['sun', undefined, ['tv-icon', 'tv-icon-sun', '-default']],
    ['home', 'light-grey', ['tv-icon', 'tv-icon-home', '-light-grey']],
    ['no-such-icon', 'blue', ['tv-icon', 'tv-icon-no-such-icon', '-blue']],
    [undefined, undefined, ['tv-icon', '-default']],
    ['two words', 'dark red', ['tv-icon']],
  ])('%s in %s carries the classes %j, in order', async (name, color, classes) => {
    const icon = await render(name, color);
    expect([...icon.classList]).toEqual(classes);
  });

  it('draws the glyph of its name, hidden from screen readers', async () => {
    const icon = await render('pin');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(drawn(icon)?.icon).toBe(tovendalIconGlyph('pin'));
  });

  it('draws the same glyph for an -outline name', async () => {
    expect(drawn(await render('pin-outline'))?.icon).toBe(tovendalIconGlyph('pin'));
  });

  it.each([[undefined], ['no-such-icon'], ['']])('draws nothing for %j but keeps its box', async (name) => {
    const icon = await render(name);
    expect(drawn(icon)).toBeNull();
    expect(icon.classList.contains('tv-icon')).toBe(true);
  });

  // Classes and glyph are set in ngAfterContentInit, which runs once per element, so later input
  // values change neither.
  it('keeps its first glyph and colour when the bindings change', async () => {
    const icon = await render('pin', 'red');
    fixture.componentInstance.name.set('trash');
    fixture.componentInstance.color.set('blue');
    fixture.detectChanges();
    expect([...icon.classList]).toEqual(['tv-icon', 'tv-icon-pin', '-red']);
    expect(drawn(icon)?.icon).toBe(tovendalIconGlyph('pin'));
  });

  it('puts its rules in the global stylesheet', async () => {
    await render('pin', 'light-gray');
    const rules = [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n');
    expect(rules).toContain('.tv-icon.-light-gray');
    expect(rules).not.toContain('-light-grey');
    expect(rules).toMatch(/\.fab \.tv-icon/);
  });
});
