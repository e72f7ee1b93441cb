import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { format } from 'date-fns';

/** A local "yyyy-MM-dd" or "yyyy-MM" value as a date; null for anything else. */
export function localDateOf(value: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d\d)(?:-(\d\d))?/.exec(value ?? '');
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, match[3] ? Number(match[3]) : 1);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A date or month field that shows its value in a fixed pattern (date-fns tokens, such as
 * "M/dd/yy" or "MMM yyyy") whatever the browser's own form would be. The browser's picker stays
 * behind it: the native control lies over the shown text, so a tap, a click or the keyboard reach
 * it, and it carries the label. A browser without that control kind shows the control itself.
 */
@Component({
  selector: 'date-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <label class="date-field" [class.plain]="!dressed()">
      <span class="label">{{ label() }}</span>
      <span class="box">
        <input
          #native
          [type]="type()"
          [attr.min]="min() || null"
          [attr.max]="max() || null"
          [value]="current() ?? ''"
          [disabled]="disabled()"
          [attr.data-testid]="inputTestId()"
          (input)="current.set(read($event))"
          (change)="changed($event)"
          (click)="openPicker()"
          (focus)="opened.emit()"
        />
        @if (dressed()) {
          <span class="shown" [class.empty]="!shown()" aria-hidden="true">{{
            shown() || placeholder()
          }}</span>
        }
      </span>
    </label>
  `,
  styles: `
    :host {
      display: block;
    }
    .date-field {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    .label {
      font-weight: 600;
    }
    .box {
      position: relative;
      display: block;
      min-height: 40px;
      border: 1px solid #b8b8b8;
      border-radius: 6px;
      background: #fff;
      box-sizing: border-box;
    }
    .box:focus-within {
      outline: 2px solid var(--ion-color-primary, #0054e9);
      outline-offset: 1px;
    }
    input {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      margin: 0;
      opacity: 0;
      cursor: pointer;
      font: inherit;
      box-sizing: border-box;
    }
    .shown {
      display: block;
      padding: 9px 8px;
      line-height: 20px;
      color: #222;
      pointer-events: none;
    }
    .shown.empty {
      color: #6b6b6b;
    }
    .plain .box {
      border: 0;
    }
    .plain input {
      position: static;
      opacity: 1;
      min-height: 40px;
      padding: 6px 8px;
      border: 1px solid #b8b8b8;
      border-radius: 6px;
    }
    input:disabled {
      cursor: default;
    }
  `,
})
export class DateFieldComponent {
  readonly label = input.required<string>();
  readonly type = input<'date' | 'month'>('date');
  /** "yyyy-MM-dd" for a date, "yyyy-MM" for a month */
  readonly value = input<string | null | undefined>(null);
  /** the shown pattern, date-fns tokens */
  readonly display = input('M/dd/yy');
  readonly placeholder = input('Select Date');
  readonly min = input<string | null | undefined>(null);
  readonly max = input<string | null | undefined>(null);
  readonly disabled = input(false);
  readonly inputTestId = input<string | null>(null);

  readonly valueChange = output<string | null>();
  /** the field was reached (focus) */
  readonly opened = output<void>();

  private readonly native = viewChild.required<ElementRef<HTMLInputElement>>('native');
  readonly current = linkedSignal(() => this.value() ?? null);
  /** false where the browser has no control of this kind and shows a plain text box */
  readonly dressed = signal(true);
  readonly shown = computed(() => {
    const date = localDateOf(this.current());
    return date ? format(date, this.display()) : '';
  });

  constructor() {
    afterNextRender(() => this.dressed.set(this.native().nativeElement.type === this.type()));
  }

  read(event: Event): string | null {
    return (event.target as HTMLInputElement).value || null;
  }

  changed(event: Event): void {
    const value = this.read(event);
    this.current.set(value);
    this.valueChange.emit(value);
  }

  /** A click anywhere on the field opens the browser's picker, not only on its icon. */
  openPicker(): void {
    const element = this.native().nativeElement;
    if (!this.dressed() || element.disabled) return;
    try {
      element.showPicker?.();
    } catch {
      // refused (no user gesture, or inside a frame): the control still takes the keyboard
    }
  }
}
