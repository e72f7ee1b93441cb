/*
 * Lays out the activity report as one table per section, with buttons that switch the period the
 * figures are grouped by. The base class supplies the selected period, the column headers and the
 * cell values, while this class decides which rows each table has. One row depends on a facility
 * setting, so the setting is fetched and stored before start is called.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { FeatureFlag } from '../../../core/facility/feature-flag';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { ReportPeriod } from '../../../core/models/report-download.model';
import { ReportComponent, ReportSection } from './report.component';
import { ReportTableComponent } from './report-table.component';

/**
 * The order here is the order on screen. formatData finds the Engagement section by its heading
 * text, so renaming that heading here alone would lose the prizes row.
 */
export const ACTIVITY_SECTIONS: readonly ReportSection[] = [
  {
    heading: 'Membership',
    keys: [
      'Total Users',
      'Invitations Sent',
      'Access Requests',
      'New Users',
      'Active Users',
      'Users with Milestones',
      'Percentage of Users with Milestones',
    ],
  },
  {
    heading: 'Interactions',
    keys: ['Total Interactions', 'Logins', 'Posts Created', 'Comments Posted', 'Reactions Created'],
  },
  {
    heading: 'Engagement',
    keys: [
      'Private Messages Sent',
      'Events',
      'Event Responses',
      'Number of Appointments Held',
      'Telehealth Appointment Attendance',
    ],
  },
];
/**
 * Kept out of the list above because it is added only for a facility that has the Cm setting.
 */
export const CM_PRIZES_ROW = 'CM Prizes Won';

export const PERIOD_BUTTONS: readonly { period: ReportPeriod; label: string }[] = [
  { period: 'weeks', label: 'Weekly' },
  { period: 'months', label: 'Monthly' },
  { period: 'quarters', label: 'Quarterly' },
  { period: 'years', label: 'Yearly' },
];

/** The activity report's three tables by week, month, quarter or year. */
@Component({
  selector: 'activity-report',
  imports: [IonButton, ReportTableComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="periods" role="group" aria-label="Period">
      @for (button of periods; track button.period) {
        <ion-button
          class="period"
          [fill]="selectedFilter() === button.period ? 'outline' : 'clear'"
          [attr.aria-pressed]="selectedFilter() === button.period"
          [attr.data-testid]="'period-' + button.period"
          (click)="filterReport(button.period)"
        >
          <span class="period-text">
            <span>{{ button.label }}</span>
            <small>Analysis</small>
          </span>
        </ion-button>
      }
    </div>
    @for (section of sections(); track section.heading) {
      <h2 class="section-heading">{{ section.heading }}</h2>
      <report-table
        [heading]="section.heading"
        [keys]="section.keys"
        [columns]="colHeaders()"
        [cell]="cell"
        [labelWidth]="labelWidth"
      />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .periods {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
      margin: 0 0 12px;
    }
    .period-text {
      display: flex;
      flex-direction: column;
      line-height: 1.2;
    }
    .period-text small {
      font-size: 0.7rem;
    }
    .section-heading {
      font-size: 1.1rem;
      margin: 16px 0 8px;
    }
  `,
})
export class ActivityReportComponent extends ReportComponent {
  private readonly facilities = inject(FacilitiesService);
  readonly cmIsEnabledForFacility = signal(false);
  protected readonly periods = PERIOD_BUTTONS;
  /**
   * An arrow function held in a field keeps `this` when the table calls it, and stays the same
   * function between renders, so the table's input does not change each time.
   */
  protected readonly cell = (row: string, column: string) => this.getValue(row, column);

  /**
   * Replaces the base class's init without calling super, so filterReport and start have to be
   * called from here.
   */
  override ngOnInit(): void {
    // the period buttons show at once; the sections once the facility is known
    this.filterReport(this.selectedFilter());
    void this.facilities.getCurrent().then((facility) => {
      // A missing facility or an unset setting both become false, and the report then shows
      // without the prizes row.
      this.cmIsEnabledForFacility.set(!!facility?.getSetting(FeatureFlag.Cm));
      // Must follow the line above: formatData reads the signal, and sections built earlier would
      // lack the prizes row.
      this.start();
    });
  }

  override formatData(): void {
    const withPrizes = this.cmIsEnabledForFacility();
    // The section is copied, never pushed to, because the constant is shared. Engagement goes from
    // 5 rows to 6, and a second run gives 6 again, not 7.
    this.sections.set(
      ACTIVITY_SECTIONS.map((section) =>
        section.heading === 'Engagement' && withPrizes
          ? { ...section, keys: [...section.keys, CM_PRIZES_ROW] }
          : section,
      ),
    );
  }
}
