/*
 * Turns a ScoreChart into what the chart.js canvas needs and into a sentence for screen readers.
 * Both data and summary are computed from the chart and label inputs, so the bars and the spoken
 * text change together.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { BarController, BarElement, CategoryScale, ChartConfiguration, LinearScale, Tooltip } from 'chart.js';
import { BaseChartDirective, provideCharts } from 'ng2-charts';
import { ScoreChart } from './score-chart';

/** A bar chart of scores: one series, no grid lines across, 300 pixels high. */
@Component({
  selector: 'score-chart',
  imports: [BaseChartDirective],
  // only the parts a bar chart needs, so the staff chunk stays small
  providers: [
    provideCharts({ registerables: [BarController, BarElement, CategoryScale, LinearScale, Tooltip] }),
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="chart" data-testid="score-chart">
      <canvas
        baseChart
        type="bar"
        role="img"
        [attr.aria-label]="summary()"
        [data]="data()"
        [options]="options"
        [legend]="false"
      ></canvas>
    </div>
  `,
  styles: `
    .chart {
      position: relative;
      height: 300px;
      margin: 0 12px 12px;
    }
  `,
})
export class ScoreChartComponent {
  readonly chart = input.required<ScoreChart>();
  readonly label = input('Score');

  /**
   * Null scores are passed through unchanged, which leaves the label in place with no bar above
   * it.
   */
  readonly data = computed<ChartConfiguration<'bar', (number | null)[]>['data']>(() => ({
    labels: this.chart().labels,
    datasets: this.chart().series.map((values) => ({
      data: values,
      label: this.label(),
      backgroundColor: '#2f80c0',
    })),
  }));

  /** What the bars show, for screen readers: "Jan 24: 5, Feb 24: none". */
  readonly summary = computed(() => {
    // Only the first series is described; with no series at all, every label reads "none".
    const values = this.chart().series[0] ?? [];
    const bars = this.chart().labels.map((label, i) => {
      const value = values[i];
      // Rounds to one decimal: 4.25 becomes 42.5, then 43, then 4.3. A score of 0 is read as 0,
      // not as "none".
      return `${label}: ${value === null || value === undefined ? 'none' : Math.round(value * 10) / 10}`;
    });
    return `${this.label()} chart. ${bars.join(', ')}`;
  });

  /**
   * With the aspect ratio released, the canvas fills the fixed-height box around it.
   */
  readonly options: ChartConfiguration<'bar', (number | null)[]>['options'] = {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    scales: { x: { grid: { display: false } }, y: { beginAtZero: true } },
    plugins: { legend: { display: false } },
  };
}
