import { ChangeDetectorRef, DestroyRef, inject, signal } from '@angular/core';
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { Subscription } from 'rxjs';
import { LoginProvider } from '../../core/constants/account.constants';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { AnalyticsService } from '../../core/rest/analytics.service';
import { Metric } from '../../core/rest/rest-records.model';

/** The local calendar day of an instant as "yyyy-MM-dd" (the device's zone unless one is given). */
export function localDayText(instant: number = Date.now(), timeZone?: string): string {
  return format(timeZone ? new TZDate(instant, timeZone) : new Date(instant), 'yyyy-MM-dd');
}

export interface MetricParams {
  end: string;
  client: LoginProvider;
}

/**
 * Base of the staff metric tiles: one named metric up to today. Subclasses are components; they set
 * `handle`, call `loadMetric()` when they start and show a loading state while `metric` is unset, or an
 * error once `metricFailure` is set.
 */
export abstract class AnalyticsMetricBase<T = Metric> {
  abstract handle: string;

  private readonly latest = signal<T | undefined>(undefined);
  /** the failure of the latest request; a tile shows an error in place of its loading dots */
  readonly metricFailure = signal<unknown>(null);
  private request?: Subscription;

  constructor(
    readonly analyticsProvider: AnalyticsService,
    readonly cd: ChangeDetectorRef,
  ) {
    inject(DestroyRef).onDestroy(() => this.request?.unsubscribe());
  }

  /** The reply of the latest metric request; unset until it arrives. */
  get metric(): T | undefined {
    return this.latest();
  }

  set metric(value: T | undefined) {
    this.latest.set(value);
  }

  /** Read afresh each time, so a tile opened before midnight asks for the new day after it. */
  get metricParams(): MetricParams {
    return { end: localDayText(), client: LoginProvider.Internal };
  }

  loadMetric(): void {
    this.request?.unsubscribe();
    this.metricFailure.set(null);
    this.request = this.analyticsProvider.metric<T>(this.handle, { ...this.metricParams }).subscribe({
      next: (reply) => {
        this.metric = reply;
        this.cd.markForCheck();
      },
      error: (error: unknown) => {
        ErrorReporter.exception(error);
        this.metricFailure.set(error);
        this.cd.markForCheck();
      },
    });
  }
}
