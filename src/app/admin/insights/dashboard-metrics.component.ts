/*
 * Draws one analytics figure as a tile: a spinner until the metric is there, a retry button after
 * a failure, otherwise the number over its title. Loading comes from the base class, which the
 * constructor hands the service and the change detector. ngOnInit copies the inputs into plain
 * fields before it starts the load, and Retry calls the same loadMetric().
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnInit,
  computed,
  inject,
  input,
} from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { AnalyticsService } from '../../core/rest/analytics.service';
import { Metric } from '../../core/rest/rest-records.model';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { AnalyticsMetricBase } from '../../shell/metric-tile/analytics-metric.base';

/** The tile's figure: the named group's total when a group is named, else the metric's total. */
export function metricFigure(metric: Metric | undefined, group?: string | null): number | undefined {
  if (!metric) return undefined;
  // A named group that the metric lacks gives undefined, not the overall total. An empty group
  // name counts as none.
  const value = group ? metric.groups?.[group]?.total : metric.total;
  // Zero passes and is shown as 0; text such as "12", NaN and infinity become undefined, which the
  // template shows as a dash.
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** One figure of the staff start page: a large number over its label. */
@Component({
  selector: 'dashboard-metrics',
  imports: [IonSpinner, IonButton, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="metric-tile" [attr.aria-busy]="!metric && metricFailure() === null ? 'true' : null">
      @if (metricFailure() !== null) {
        <p class="metric-failed" role="alert">{{ title() }}: not available</p>
        <ion-button fill="clear" size="small" (click)="loadMetric()">Retry</ion-button>
      } @else if (!metric) {
        <ion-spinner name="dots" [attr.aria-label]="'Loading ' + title()" />
      } @else {
        <div class="metric-figure">{{ figure() ?? '–' }}</div>
        <div class="metric-title">
          {{ title() }}
          @if (changeIndicator === 'up') {
            <tovendal-icon name="arrow-up" color="green" />
          } @else if (changeIndicator === 'down') {
            <tovendal-icon name="arrow-down" color="red" />
          }
        </div>
        @if (metricDurationLabel) {
          <div class="metric-duration">{{ metricDurationLabel }}</div>
        }
      }
    </div>
  `,
  styles: `
    .metric-tile {
      min-height: 88px;
      text-align: center;
    }
    .metric-figure {
      font-size: 2rem;
      font-weight: 700;
    }
    .metric-duration,
    .metric-failed {
      color: #595959;
      font-size: 0.875rem;
    }
  `,
})
export class DashboardMetricsComponent extends AnalyticsMetricBase<Metric> implements OnInit {
  readonly title = input('');
  readonly metricHandle = input.required<string>();
  readonly metricGroup = input<string | null | undefined>(null);
  readonly duration = input<number | null | undefined>(null);

  handle = '';
  /**
   * While this is neither 'up' nor 'down' the tile shows no arrow.
   */
  changeIndicator = '';
  metricDurationLabel: string | undefined;

  protected readonly figure = computed(() => metricFigure(this.metric, this.metricGroup()));

  constructor() {
    super(inject(AnalyticsService), inject(ChangeDetectorRef));
  }

  ngOnInit(): void {
    // A required input cannot be read in the constructor, since it has no value yet. It is copied
    // once here, so a later change of the input does not reach `handle`.
    this.handle = this.metricHandle();
    // Both null and 0 leave the label out; 7 gives "Last 7 days".
    const days = this.duration();
    // the figure runs up to today; a tile given a duration says over how many days
    this.metricDurationLabel = days ? `Last ${days} days` : undefined;
    this.loadMetric();
  }
}
