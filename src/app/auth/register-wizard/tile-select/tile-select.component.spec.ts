/*
 * Checks the tile picker through a small host form, clicking the rendered buttons and comparing
 * three results: the form control's value, the values emitted on toggling, and `aria-pressed` on
 * the tiles. `render` builds the host with a given limit and returns a `click` that finds a tile
 * by its text. Clicks test the path from tiles to form, and `setValue` tests the way back.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { TileOptionComponent, TileSelectComponent } from './tile-select.component';

@Component({
  imports: [ReactiveFormsModule, TileSelectComponent, TileOptionComponent],
  template: `
    <tile-select [formControl]="picks" [max]="max" (onValueChange)="toggled.push($event)">
      @for (value of values; track $index) {
        <tile-option [value]="value">{{ value }}</tile-option>
      }
    </tile-select>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  /**
   * Holds picks as strings, '12' for 12 and 'null' for null, while `toggled` receives the options'
   * original values.
   */
  readonly picks = new FormControl<string[]>([], { nonNullable: true });
  readonly toggled: unknown[] = [];
  max = 3;
  values: unknown[] = [12, 3, 7, 'walk', null, 20];
}

function render(max = 3) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  // Set before the first detection, so the picker starts with this limit.
  fixture.componentInstance.max = max;
  fixture.detectChanges();
  const tiles = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')];
  // the null tile shows no text
  const click = (text: string) => {
    tiles.find((t) => (t.textContent?.trim() || 'null') === text)!.click();
    fixture.detectChanges();
  };
  return { host: fixture.componentInstance, tiles, click, fixture };
}

describe('tile-select', () => {
  it('reports whole numbers ascending, then other values in the order first picked', () => {
    // A limit of 0 does not restrict: all four picks are accepted.
    const { host, click } = render(0);
    for (const text of ['walk', '12', '3', '7']) click(text);
    // Sorted by number, not as text, which would put '12' before '3'.
    expect(host.picks.value).toEqual(['3', '7', '12', 'walk']);
    expect(host.toggled).toEqual(['walk', 12, 3, 7]);
  });

  it('refuses a pick beyond max, never for an empty value, and takes it after a deselect', () => {
    const { host, click, tiles } = render(3);
    for (const text of ['12', '3', '7']) click(text);
    click('20');
    expect(host.picks.value).toEqual(['3', '7', '12']);
    // The refused pick is not emitted either.
    expect(host.toggled).toEqual([12, 3, 7]);
    expect(tiles[5].getAttribute('aria-pressed')).toBe('false');
    // Accepted although three tiles are already picked.
    click('null');
    expect(host.picks.value).toEqual(['3', '7', '12', 'null']);
    click('null');
    click('3');
    click('20');
    // Deselecting 3 leaves 7 and 12, so 20 now fits within the limit.
    expect(host.picks.value).toEqual(['7', '12', '20']);
  });

  it('shows a value written from the form on its tiles', () => {
    const { host, tiles, fixture } = render(3);
    // The strings match options of other types: '7' presses the number at index 2 and 'null' the
    // null tile at index 4.
    host.picks.setValue(['7', 'null']);
    fixture.detectChanges();
    expect(tiles.map((t) => t.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'true',
      'false',
    ]);
    host.picks.setValue([]);
    fixture.detectChanges();
    expect(tiles.every((t) => t.getAttribute('aria-pressed') === 'false')).toBe(true);
  });
});
