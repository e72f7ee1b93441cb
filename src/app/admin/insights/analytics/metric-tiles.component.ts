/*
 * Defines the metric tiles, each of which loads one metric by its handle and passes the result to
 * one or more metric blocks. Most tiles extend PeriodMetric, which adds a date range to the
 * request: loadMetric is started from ngOnInit, metricParams reads the period getter, and
 * periodParams turns it into day texts. Until the metric arrives the templates report loading, and
 * they read named groups of the reply through group(). The Connect tile also depends on the
 * facility in the session store, which decides whether it is visible.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Directive,
  OnInit,
  inject,
} from '@angular/core';
import { startOfMonth, subDays } from 'date-fns';
import { LoginProvider } from '../../../core/constants/account.constants';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { FeatureFlag } from '../../../core/facility/feature-flag';
import { SessionStore } from '../../../core/session/session.store';
import { AnalyticsService } from '../../../core/rest/analytics.service';
import { MetricGroup } from '../../../core/rest/rest-records.model';
import { AnalyticsMetricBase, localDayText } from '../../../shell/metric-tile/analytics-metric.base';
import { MetricBlockComponent } from './metric-block.component';

export const THIS_MONTH = 'This month';

/**
 * Holds full instants; the time of day is dropped only when periodParams writes them as local
 * days.
 */
export interface MetricPeriod {
  start: { date: Date };
  end: { date: Date };
}

/**
 * Both days are local dates such as 2024-03-31.
 */
export interface PeriodParams {
  end: string;
  start: string;
  client: LoginProvider;
}

/** Thirty calendar days back from now, local time. */
export function lastThirtyDays(now: Date = new Date()): MetricPeriod {
  // Counts days, not months: from 31 March 2024 this gives 1 March, from 1 March 2024 it gives 31
  // January.
  return { start: { date: subDays(now, 30) }, end: { date: now } };
}

/** `end`, `start`, `client`, in that order. */
export function periodParams(period: MetricPeriod): PeriodParams {
  // The key order is part of the contract and is checked by the spec through Object.entries, so
  // keep it when adding a field.
  return {
    end: localDayText(period.end.date.getTime()),
    start: localDayText(period.start.date.getTime()),
    client: LoginProvider.Internal,
  };
}

/** A tile that asks for a period ending now. */
@Directive()
abstract class PeriodMetric extends AnalyticsMetricBase implements OnInit {
  /**
   * Subclasses without a constructor of their own inherit this one, so the services are injected
   * here once and handed to the base class.
   */
  constructor() {
    super(inject(AnalyticsService), inject(ChangeDetectorRef));
  }

  /**
   * A getter, so the range is worked out anew at each read and ends at that moment, not when the
   * tile was created. Subclasses override it to ask for another range.
   */
  get period(): MetricPeriod {
    return lastThirtyDays();
  }

  /**
   * Goes through this.period, so overriding period alone changes the request.
   */
  override get metricParams(): PeriodParams {
    return periodParams(this.period);
  }

  /**
   * Loading waits for this hook because a subclass sets its handle field only after this class's
   * constructor has finished.
   */
  ngOnInit(): void {
    this.loadMetric();
  }

  /**
   * Looks a group up by its exact name in the reply. Gives undefined before the metric is there or
   * when the group is missing, so callers need a fallback.
   */
  group(name: string): MetricGroup | undefined {
    return this.metric?.groups?.[name];
  }
}

/**
 * Extends the metric base directly rather than PeriodMetric, so it adds no date range of its own.
 * It binds neither points nor sub-groups, which leaves the block with the total alone.
 */
@Component({
  selector: 'active-users-metric',
  imports: [MetricBlockComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<metric-block
    heading="Active Users"
    [loading]="!metric"
    [failed]="!!metricFailure()"
    [figure]="metric?.total"
  />`,
})
export class ActiveUsersMetricComponent extends AnalyticsMetricBase implements OnInit {
  handle = 'activeUsers';

  constructor() {
    super(inject(AnalyticsService), inject(ChangeDetectorRef));
  }

  ngOnInit(): void {
    this.loadMetric();
  }
}

/**
 * The main figure is the total of the "New Users" group, not of the whole metric; invitations and
 * access requests appear only as sub-group lines.
 */
@Component({
  selector: 'new-users-metric',
  imports: [MetricBlockComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<metric-block
    heading="New Users"
    [loading]="!metric"
    [failed]="!!metricFailure()"
    [figure]="group('New Users')?.total"
    [caption]="caption"
    [points]="group('New Users')?.points ?? []"
    [subGroups]="[group('Invitations sent'), group('Requests for access')]"
  />`,
})
export class NewUsersMetricComponent extends PeriodMetric {
  handle = 'tvNewUsers';
  protected readonly caption = THIS_MONTH;
}

/**
 * The figure comes from the metric's total, the history from its "Logins" group.
 */
@Component({
  selector: 'logins-metric',
  imports: [MetricBlockComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<metric-block
    heading="Logins"
    [loading]="!metric"
    [failed]="!!metricFailure()"
    [figure]="metric?.total"
    [caption]="caption"
    [points]="group('Logins')?.points ?? []"
  />`,
})
export class LoginsMetricComponent extends PeriodMetric {
  handle = 'logins';
  protected readonly caption = THIS_MONTH;
}

/**
 * One request feeds four blocks: the overall total with three sub-group lines, then a block with
 * its own history for each name in parts.
 */
@Component({
  selector: 'transactions-metric',
  imports: [MetricBlockComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <metric-block
      heading="Transactions"
      [loading]="!metric"
      [failed]="!!metricFailure()"
      [figure]="metric?.total"
      [caption]="caption"
      [subGroups]="[group('Posts'), group('Comments'), group('Reactions')]"
    />
    @for (name of parts; track name) {
      <metric-block
        [heading]="name"
        [loading]="!metric"
        [failed]="!!metricFailure()"
        [figure]="group(name)?.total"
        [caption]="caption"
        [points]="group(name)?.points ?? []"
      />
    }
  `,
})
export class TransactionsMetricComponent extends PeriodMetric {
  handle = 'transactions';
  protected readonly caption = THIS_MONTH;
  /**
   * Each name serves as heading, group key and track key at once, so it must match the reply's
   * group name and stay unique.
   */
  protected readonly parts = ['Posts', 'Comments', 'Reactions'];
}

/**
 * Shows the "Messages Sent" group as figure and history, with new conversations as the only
 * sub-group line.
 */
@Component({
  selector: 'messenger-metric',
  imports: [MetricBlockComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<metric-block
    heading="Messages Sent"
    [loading]="!metric"
    [failed]="!!metricFailure()"
    [figure]="group('Messages Sent')?.total"
    [caption]="caption"
    [points]="group('Messages Sent')?.points ?? []"
    [subGroups]="[group('New conversations')]"
  />`,
})
export class MessengerMetricComponent extends PeriodMetric {
  handle = 'messenger';
  protected readonly caption = THIS_MONTH;
}

/** Shown only for a facility with Tovendal Connect; its request goes out before that is known. */
@Component({
  selector: 'tovendal-connect-metric',
  imports: [MetricBlockComponent],
  host: { '[hidden]': '!(facility() && isEnabled)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (facility() && isEnabled) {
      <metric-block
        heading="Connect Subscriptions"
        [loading]="!metric"
        [failed]="!!metricFailure()"
        [figure]="group('Connect Subscriptions')?.total"
        [caption]="caption"
        [points]="group('Connect Subscriptions')?.points ?? []"
        [subGroups]="[group('Messages Sent'), group('Opt Outs')]"
      />
    }
  `,
})
export class TovendalConnectMetricComponent extends PeriodMetric {
  handle = 'connect';
  private readonly facilities = inject(FacilitiesService);
  /**
   * Read by both the template and the host's hidden binding, so the tile stays hidden until the
   * store has a facility.
   */
  readonly facility = inject(SessionStore).facility;
  protected readonly caption = THIS_MONTH;

  /** From the first day of this month to now, as the caption says. */
  override get period(): MetricPeriod {
    // Taken once so that both ends stem from the same instant; two readings around midnight at a
    // month's end could fall in different months.
    const now = new Date();
    return { start: { date: startOfMonth(now) }, end: { date: now } };
  }

  /**
   * False while there is no facility as well as when the switch is unset.
   */
  get isEnabled(): boolean {
    return !!this.facility()?.getSetting(FeatureFlag.Connect);
  }

  /**
   * Replaces the inherited hook without calling it, so the metric load has to be started here too.
   * Neither load waits for the other.
   */
  override ngOnInit(): void {
    this.loadMetric();
    void this.loadFacility();
  }

  /** Fills the session store's facility where it is still empty; the tile reads the store's. */
  async loadFacility(): Promise<void> {
    await this.facilities.getCurrent();
  }
}
