/*
 * Renders one grid of row labels against period columns and holds no report data itself. The
 * parent passes the labels of both axes and a lookup function, which the template calls once for
 * each row and column pair. The table's width is computed from the column count, so a long period
 * overflows the scroller instead of squeezing its columns.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TruncatePipe } from '../../../core/pipes/truncate.pipe';
import { COLUMN_WIDTH } from './report.component';

/**
 * One section of a report as a table: the row labels stay at the left while the period
 * columns scroll sideways.
 */
@Component({
  selector: 'report-table',
  imports: [TruncatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="scroller" tabindex="0" role="region" [attr.aria-label]="heading()">
      <table [style.width.px]="labelWidth() + columns().length * columnWidth">
        <thead>
          <tr>
            <th class="label corner" scope="col" [style.width.px]="labelWidth()">
              <span class="visually-hidden">Figure</span>
            </th>
            @for (column of columns(); track column) {
              @if (truncateAt(); as limit) {
                <th scope="col" [attr.title]="column">{{ column | truncate: limit }}</th>
              } @else {
                <th scope="col">{{ column }}</th>
              }
            }
          </tr>
        </thead>
        <tbody>
          @for (key of keys(); track key) {
            <tr>
              <th class="label" scope="row" [style.width.px]="labelWidth()">{{ key }}</th>
              @for (column of columns(); track column) {
                <td>{{ cell()(key, column) }}</td>
              }
            </tr>
          }
        </tbody>
      </table>
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 0 0 24px;
    }
    .scroller {
      overflow-x: auto;
      max-width: 100%;
      border: 1px solid #d7d8da;
      border-radius: 4px;
    }
    table {
      border-collapse: separate;
      border-spacing: 0;
      table-layout: fixed;
      font-size: 0.85rem;
    }
    th,
    td {
      width: 90px;
      padding: 6px 8px;
      border-bottom: 1px solid #e6e7e9;
      text-align: right;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    thead th {
      background: #f4f5f8;
      font-weight: 600;
    }
    .label {
      position: sticky;
      left: 0;
      z-index: 1;
      background: #fff;
      text-align: left;
      white-space: normal;
      font-weight: 500;
      border-right: 1px solid #d7d8da;
    }
    thead .label {
      background: #f4f5f8;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
  `,
})
export class ReportTableComponent {
  /**
   * Also names the scrollable region for screen readers; the region takes keyboard focus so that
   * it can be scrolled without a mouse.
   */
  readonly heading = input('');
  /**
   * Labels double as the tracking keys of the loops, so they should be unique within a table.
   */
  readonly keys = input<readonly string[]>([]);
  readonly columns = input<readonly string[]>([]);
  /**
   * Called while the template renders, so signals read inside the function are tracked and a
   * change in them redraws the cells, even though the function itself stays the same object.
   */
  readonly cell = input<(row: string, column: string) => unknown>(() => '');
  /**
   * In pixels, and part of the table width: a label column of 200 with two period columns gives
   * 200 + 2 * 90 = 380.
   */
  readonly labelWidth = input(150);
  /** cut header labels to this many characters, the full label as hover text */
  readonly truncateAt = input<number | null>(null);
  /**
   * Copied to a member because a template cannot reach a module constant. The value has to agree
   * with the 90px cell width in the styles, or the computed table width no longer fits its
   * columns.
   */
  protected readonly columnWidth = COLUMN_WIDTH;
}
