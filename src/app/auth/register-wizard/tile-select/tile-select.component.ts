import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  OnInit,
  forwardRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

/** Whether the `max` rule never refuses this value. */
function isEmptyValue(value: unknown): boolean {
  return value === null || value === 0 || value === '';
}

/** The tiles of one control, shared by the control and its tiles. */
@Injectable()
export class TileRegistry {
  control?: TileSelectComponent;
}

/**
 * A multi-pick control whose value is the list of the picked tiles' values as
 * text: whole-number values first in ascending order, then the others in the
 * order they were first picked (a plain object's key order).
 */
@Component({
  selector: 'tile-select',
  template: `<div class="tiles" role="group"><ng-content /></div>`,
  styles: `
    .tiles {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(140px, 1fr));
      gap: 12px;
    }
  `,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TileSelectComponent), multi: true },
    TileRegistry,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TileSelectComponent implements ControlValueAccessor {
  /** accepted, enforced by no rule of the control */
  readonly min = input<number | null | undefined>();
  /** the most tiles picked at once; absent or 0 means no limit */
  readonly max = input<number | null | undefined>();
  // the control's public event name
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onValueChange = output<unknown>();

  value: Record<string, boolean> = {};
  readonly buttons: TileOptionComponent[] = [];
  selected = 0;
  private onChange: (value: string[]) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    inject(TileRegistry).control = this;
  }

  register(tile: TileOptionComponent): void {
    this.buttons.push(tile);
    tile.selected.set(!!this.value[String(tile.value())]);
  }

  /** A tile was clicked; answers the tile's new flag. */
  onUpdate(v: unknown): boolean {
    const key = String(v);
    const max = this.max() ?? 0;
    if (max > 0 && this.selected === max && !this.value[key] && !isEmptyValue(v)) return false;
    this.value[key] = !this.value[key];
    const list = Object.keys(this.value).filter((k) => this.value[k]);
    this.onChange(list);
    this.onTouched();
    this.onValueChange.emit(v);
    this.selected = list.length;
    return this.value[key];
  }

  writeValue(list: readonly unknown[] | null | undefined): void {
    this.value = {};
    this.selected = 0;
    if (list) {
      this.selected = list.length;
      for (const entry of list) this.value[String(entry)] = true;
    }
    for (const tile of this.buttons) tile.selected.set(!!this.value[String(tile.value())]);
  }

  registerOnChange(fn: (value: string[]) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }
}

/** One tile of a `tile-select`; its content is the tile's text. */
@Component({
  selector: 'tile-option',
  template: `
    <button
      type="button"
      class="tile"
      [class.-selected]="selected()"
      [attr.aria-pressed]="selected()"
      (click)="toggle()"
    >
      <ng-content />
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .tile {
      width: 100%;
      min-height: 72px;
      padding: 12px;
      font: inherit;
      text-align: center;
      color: var(--ion-text-color, #1b263b);
      background: var(--ion-background-color, #fff);
      border: 2px solid var(--ion-color-light-shade, #d7d8da);
      border-radius: 10px;
      cursor: pointer;
    }
    .tile.-selected {
      color: #fff;
      background: var(--ion-color-primary, #1e6091);
      border-color: var(--ion-color-primary, #1e6091);
    }
    .tile:focus-visible {
      outline: 3px solid var(--ion-color-primary-tint, #4d8fc1);
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TileOptionComponent implements OnInit {
  private readonly registry = inject(TileRegistry);
  readonly value = input<unknown>();
  readonly selected = signal(false);

  ngOnInit(): void {
    this.registry.control?.register(this);
  }

  toggle(): void {
    if (this.registry.control) this.selected.set(this.registry.control.onUpdate(this.value()));
  }
}
