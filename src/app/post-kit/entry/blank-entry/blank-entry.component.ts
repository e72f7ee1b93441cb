import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A grey card standing where an entry will appear while a list is still loading. */
@Component({
  selector: 'blank-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status', 'aria-label': 'Loading' },
  template: `
    <div class="blank-entry" data-testid="blank-entry" [class]="style()">
      @if (style() === 'entry') {
        <div class="blank-header" data-testid="blank-header">
          <span class="bar avatar"></span>
          <span class="lines">
            <span class="bar name"></span>
            <span class="bar time"></span>
          </span>
        </div>
      }
      <span class="bar full" data-testid="blank-bar"></span>
      <span class="bar short" data-testid="blank-bar"></span>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .blank-entry {
      margin: 8px 0;
      padding: 14px 16px;
      border-radius: 8px;
      background: var(--ion-card-background, #fff);
      box-shadow: 0 1px 3px rgb(0 0 0 / 8%);
    }
    .blank-header {
      display: flex;
      align-items: center;
      gap: 10px;
      margin-bottom: 14px;
    }
    .lines {
      display: flex;
      flex-direction: column;
      gap: 6px;
    }
    .bar {
      display: block;
      height: 12px;
      border-radius: 6px;
      background: linear-gradient(90deg, #e6e6e6 0%, #f4f4f4 40%, #e6e6e6 80%) #e6e6e6;
      background-size: 200% 100%;
      animation: blank-shimmer 1.2s linear infinite;
    }
    .avatar {
      width: 36px;
      height: 36px;
      border-radius: 50%;
    }
    .name {
      width: 120px;
    }
    .time {
      width: 70px;
    }
    .full {
      width: 100%;
      margin-bottom: 8px;
    }
    .short {
      width: 70%;
    }
    @keyframes blank-shimmer {
      from {
        background-position: 100% 0;
      }
      to {
        background-position: -100% 0;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .bar {
        animation: none;
      }
    }
  `,
})
export class BlankEntryComponent {
  /** The variant; "entry" has the avatar row, any other ("gratitude-entry") only the text bars. */
  readonly style = input<string>('entry');
}
