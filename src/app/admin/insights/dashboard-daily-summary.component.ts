/*
 * Fetches today's summary, turns the reply into clickable rows and opens the page behind a row.
 * load() runs on init and again on retry; it keeps one subscription in `request` and writes the
 * outcome to signals. The template reads these in a fixed order: loading, then failure, then the
 * rows or the "All done" text.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { NavController } from '@ionic/angular/common';
import { Subscription } from 'rxjs';
import { DailySummaryService } from '../data/daily-summary.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { DAILY_SUMMARY_ROWS, DailySummary, DailySummaryKey, DailySummaryLine } from './daily-summary';

/** "Daily Summary": today's to-dos counted by the server, each row leading to the page that deals with it. */
@Component({
  selector: 'dashboard-daily-summary',
  imports: [IonList, IonItem, IonLabel, IonSpinner, TovendalIconComponent, LoadFailedComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isLoading()) {
      <ion-spinner name="dots" aria-label="Loading the daily summary" />
    } @else if (failure(); as failed) {
      <load-failed
        message="The daily summary could not be loaded."
        [failure]="failed.error"
        (retry)="load()"
      />
    } @else if (dailySummary()) {
      @if (hasSummaryItems()) {
        <ion-list lines="full" data-testid="daily-summary-list">
          @for (line of lines(); track line.key) {
            <ion-item
              button
              detail="false"
              data-testid="daily-summary-row"
              (click)="openPageForKey(line.key)"
            >
              <tovendal-icon slot="start" [name]="line.icon" color="light" />
              <ion-label class="ion-text-wrap"
                >{{ line.lead }}<span class="daily-summary-text">{{ line.emphasised }}</span
                >{{ line.tail }}</ion-label
              >
            </ion-item>
          }
        </ion-list>
      } @else {
        <p data-testid="daily-summary-done">
          All done for today? Try creating a gratitude post to encourage your members.
        </p>
      }
    }
  `,
  styles: `
    .daily-summary-text {
      color: #c0392b;
      font-weight: 600;
    }
  `,
})
export class DashboardDailySummaryComponent implements OnInit {
  readonly isLoading = signal(false);
  readonly dailySummary = signal<DailySummary | undefined>(undefined);
  /**
   * Means nothing until dailySummary is set; the template tests that first, so the initial false
   * does not show "All done" before a reply.
   */
  readonly hasSummaryItems = signal(false);
  readonly lines = signal<DailySummaryLine[]>([]);
  /**
   * The error is wrapped in an object so that the template's truthiness test holds even when the
   * error itself is null or an empty string.
   */
  readonly failure = signal<{ error: unknown } | null>(null);
  readonly dailySummaryKeys = DAILY_SUMMARY_ROWS.map((r) => r.key as DailySummaryKey);

  private readonly summaries = inject(DailySummaryService);
  private readonly nav = inject(NavController);
  private request?: Subscription;

  constructor() {
    // The closure reads `request` at destroy time, so it ends whichever load is the latest,
    // including one started by a retry.
    inject(DestroyRef).onDestroy(() => this.request?.unsubscribe());
  }

  ngOnInit(): void {
    this.load();
  }

  load(): void {
    // Ends the previous call first, so a late earlier reply cannot overwrite the state of this
    // one.
    this.request?.unsubscribe();
    this.isLoading.set(true);
    this.failure.set(null);
    this.request = this.summaries.index().subscribe({
      next: (reply) => {
        const summary = new DailySummary(reply);
        const lines = summary.lines();
        this.dailySummary.set(summary);
        this.lines.set(lines);
        this.hasSummaryItems.set(lines.length > 0);
        this.isLoading.set(false);
      },
      error: (error: unknown) => {
        this.failure.set({ error });
        this.isLoading.set(false);
      },
    });
  }

  openPageForKey(key: string): void {
    // Looks the route up by key, and a key without a row does nothing. The state is spread into a
    // new object, so the navigation does not receive the shared constant's own.
    const row = DAILY_SUMMARY_ROWS.find((r) => r.key === key);
    if (row) void this.nav.navigateForward(row.route, { state: { ...row.state } });
  }
}
