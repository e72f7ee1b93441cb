/*
 * Shows a table of usage figures for one member, who is taken from the navigation state when the
 * page is created. The request for that member fills `metrics`, and `rows` is derived from it by
 * statRows, which formats each value as a local day or a plain figure. Without a member nothing is
 * requested and a hint is shown instead. The formatting functions take an optional time zone, so
 * they can be run for a fixed zone.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { formatDateValue } from '../../../core/pipes/date-format.pipe';
import { AnalyticsService } from '../../../core/rest/analytics.service';
import { DateUtils } from '../../../core/utils/date-utils';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { localDayText } from '../../../shell/metric-tile/analytics-metric.base';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';

/**
 * Totals are typed unknown because they come straight from the reply; a member may also be null.
 */
export type UserMetrics = Partial<Record<string, { total?: unknown } | null>>;

/**
 * The template tracks rows by label, so labels must stay unique.
 */
export interface StatRow {
  label: string;
  value: string;
}

type Shown = 'date' | 'figure';
/**
 * The order here is the order on the page. `member` is the key looked up in the reply, and `shown`
 * picks the formatting.
 */
const ROWS: readonly [label: string, member: string, shown: Shown][] = [
  ['Last Login Date', 'last_logged_in_at', 'date'],
  ['Total Logins', 'logins_count', 'figure'],
  ['Created At', 'created_at', 'date'],
  ['Total Posts, Comments & Reactions', 'entries_and_actions', 'figure'],
  ['Total Conversations', 'conversations', 'figure'],
  ['Total Messages', 'messages', 'figure'],
];

/** A server UTC date-time as the local day "Mar 04, 2024"; an empty one as a dash. */
export function localDay(total: unknown, timeZone?: string): string {
  if (total === null || total === undefined || (typeof total === 'string' && total.trim() === '')) return '—';
  // "2024-03-04 23:30:00" is "Mar 05, 2024" in Berlin but still "Mar 04, 2024" in New York.
  const text = formatDateValue(DateUtils.toLocalDate(String(total), timeZone), 'MMM dd, yyyy', { timeZone });
  return text || '—';
}

/** The rows of the reply's members, in the page's order; a member missing from the reply has none. */
export function statRows(metrics: UserMetrics | null | undefined, timeZone?: string): StatRow[] {
  // Covers the time before the reply, when metrics is still null.
  if (!metrics || typeof metrics !== 'object') return [];
  // Tests for the key, not for a value: { conversations: null } still gives one row, with a dash,
  // while an absent key gives no row.
  return ROWS.filter(([, member]) => Object.prototype.hasOwnProperty.call(metrics, member)).map(
    ([label, member, shown]) => {
      const total = metrics[member]?.total;
      return {
        label,
        value:
          shown === 'date'
            ? localDay(total, timeZone)
            : total === null || total === undefined
              ? '—'
              : String(total),
      };
    },
  );
}

/** Six figures on one member's use of the app, handed over as the navigation state `user`. */
@Component({
  selector: 'app-engagement-stats',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    NavbarComponent,
    DashboardPageHeaderComponent,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Engagement Stats" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Engagement Stats"
        [meta]="user()?.name ? [{ icon: 'user', value: user()?.name }] : null"
      />
      @if (!user()) {
        <p class="no-member">Open the figures from a member's profile.</p>
      } @else if (failure(); as failed) {
        <load-failed
          message="The figures could not be loaded."
          [failure]="failed"
          (retry)="loadUserMetrics()"
        />
      } @else {
        <ion-list class="stats" [attr.aria-busy]="metrics() ? null : 'true'">
          @for (row of rows(); track row.label) {
            <ion-item data-testid="stat-row">
              <ion-label>{{ row.label }}</ion-label>
              <span slot="end" class="value">{{ row.value }}</span>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .stats {
      max-width: 640px;
      margin: 0 8px;
    }
    .value {
      font-weight: 600;
    }
    .no-member {
      padding: 0 16px;
      color: #595959;
    }
  `,
})
export class EngagementStatsPage implements OnInit {
  /** the request's one parameter: today, local */
  static get metricParams(): { end: string } {
    // A getter, so each request takes the day anew; a retry after midnight asks up to the new day.
    return { end: localDayText() };
  }

  private readonly analytics = inject(AnalyticsService);
  private readonly router = inject(Router);
  /**
   * memberOfState() uses `router`, so this field must stay below it: field initialisers run in
   * order.
   */
  readonly user = signal<{ id: string | number; name?: string } | null>(this.memberOfState());
  readonly metrics = signal<UserMetrics | null>(null);
  readonly failure = signal<unknown>(null);
  readonly rows = computed(() => statRows(this.metrics()));

  ngOnInit(): void {
    this.loadUserMetrics();
  }

  loadUserMetrics(): void {
    const user = this.user();
    if (!user) return;
    this.failure.set(null);
    this.analytics.user<UserMetrics>(user.id, EngagementStatsPage.metricParams).subscribe({
      // A reply that is not an object becomes {}, which ends the busy state with an empty list.
      next: (reply) => this.metrics.set(reply && typeof reply === 'object' ? reply : {}),
      error: (error: unknown) => {
        ErrorReporter.exception(error);
        this.failure.set(error);
      },
    });
  }

  private memberOfState(): { id: string | number; name?: string } | null {
    // The current navigation exists only while the router is still navigating, as it is when the
    // page is being created. Otherwise the browser's history entry is read, which keeps its state
    // over a reload.
    const user = (this.router.getCurrentNavigation()?.extras.state ?? history.state)?.['user'] as
      { id?: string | number; name?: string } | undefined;
    // An id of 0 is accepted; only a missing, null or empty one counts as no member. Just id and
    // name are carried over.
    return user && user.id !== undefined && user.id !== null && user.id !== ''
      ? { id: user.id, name: user.name }
      : null;
  }
}
