/*
 * Draws one block of figures purely from its inputs, holding no data and loading nothing itself.
 * The template picks one of three states: failure, loading, or the figures with their optional
 * history and sub-group lines. Failure is tested first, because the tiles pass loading as "no
 * metric yet", which can still be true after a failed load; in the other order the spinner would
 * hide the message.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { MetricGroup } from '../../../core/rest/rest-records.model';

/**
 * Shown in an alert role in place of the figures.
 */
export const METRIC_FAILED = 'These figures could not be loaded.';

/** One block of a metric tile: its figure, the history list and the sub-group lines. */
@Component({
  selector: 'metric-block',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="block" [attr.aria-busy]="loading() ? 'true' : null">
      <h2 class="heading">{{ heading() }}</h2>
      @if (failed()) {
        <p class="failed" role="alert" data-testid="metric-failed">{{ failedText }}</p>
      } @else if (loading()) {
        <ion-spinner name="dots" aria-label="Loading" data-testid="metric-loading" />
      } @else {
        <div class="figures">
          <div class="main">
            <span class="figure" data-testid="metric-figure">{{ figure() ?? '—' }}</span>
            @if (caption()) {
              <span class="caption">{{ caption() }}</span>
            }
          </div>
          @if (points(); as history) {
            <ul class="history" aria-label="History">
              @for (point of history; track $index) {
                <li>
                  <span>{{ point[0] }}</span> <span class="value">{{ point[1] }}</span>
                </li>
              }
            </ul>
          }
        </div>
        @if (subGroups().length) {
          <ul class="groups">
            @for (group of subGroups(); track $index) {
              <li>
                <strong>{{ group?.total ?? '—' }}</strong> {{ group?.groupHandle ?? '' }}
              </li>
            }
          </ul>
        }
      }
    </section>
  `,
  styles: `
    .block {
      padding: 12px 16px;
      border-bottom: 1px solid #e6e7e9;
    }
    .heading {
      margin: 0 0 8px;
      font-size: 1rem;
    }
    .figures {
      display: flex;
      gap: 16px;
    }
    .main,
    .history {
      flex: 1 1 50%;
      min-width: 0;
    }
    .main {
      display: flex;
      flex-direction: column;
    }
    .figure {
      font-size: 2.2rem;
      font-weight: 700;
      line-height: 1.1;
    }
    .caption {
      color: #595959;
      font-size: 0.85rem;
    }
    .history,
    .groups {
      margin: 0;
      padding: 0;
      list-style: none;
      font-size: 0.85rem;
    }
    .history li {
      display: flex;
      justify-content: space-between;
      gap: 8px;
    }
    .groups {
      margin-top: 8px;
      padding: 8px;
      border-radius: 4px;
      background: #f4f5f8;
    }
    .failed {
      margin: 0;
      color: #b3261e;
    }
  `,
})
export class MetricBlockComponent {
  readonly heading = input('');
  /**
   * Starts as true, so a block whose parent has not bound this input shows the spinner rather than
   * a dash.
   */
  readonly loading = input(true);
  readonly failed = input(false);
  /**
   * Only null and undefined turn into a dash; a count of 0 is shown as 0.
   */
  readonly figure = input<number | string | null | undefined>();
  /**
   * Null or an empty text leaves the caption element out.
   */
  readonly caption = input<string | null>(null);
  /** the history list; null shows none */
  readonly points = input<readonly [string, number][] | null>(null);
  /**
   * An undefined entry still takes a line, with a dash for its total and no name, so [undefined]
   * draws one line while [] draws no list.
   */
  readonly subGroups = input<readonly (MetricGroup | undefined)[]>([]);
  /**
   * The template can reach only members of the class, so the module constant is exposed through
   * this field.
   */
  protected readonly failedText = METRIC_FAILED;
}
