/*
 * Turns a survey reply into a single titled table, or into the note alone when the period has no
 * data. The base class picks the period and its columns on init and then calls formatData, which
 * builds the section that the template hands to the shared table.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { orderedLabels, ReportComponent } from './report.component';
import { ReportTableComponent } from './report-table.component';

/**
 * Just long enough for a week label such as "Mar 04 - Mar 10", which has 15 characters.
 */
export const SURVEY_HEADER_LIMIT = 15;

/**
 * The survey report's table: one section named after the survey, holding every row the
 * server sent for the period shown.
 */
@Component({
  selector: 'survey-report',
  imports: [ReportTableComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (section of sections(); track section.heading) {
      <h2 class="section-heading">Survey: {{ section.heading }}</h2>
      <report-table
        [heading]="'Survey: ' + section.heading"
        [keys]="section.keys"
        [columns]="colHeaders()"
        [cell]="cell"
        [labelWidth]="labelWidth"
        [truncateAt]="headerLimit"
      />
    }
    <p class="note">
      * Users on multiple teams will contribute survey metrics to each team they are a member of.
    </p>
  `,
  styles: `
    :host {
      display: block;
    }
    .section-heading {
      font-size: 1.1rem;
      margin: 16px 0 8px;
    }
    .note {
      font-size: 0.85rem;
      color: #595959;
    }
  `,
})
export class SurveyReportComponent extends ReportComponent {
  protected override readonly labelWidth = 200;
  protected readonly headerLimit = SURVEY_HEADER_LIMIT;
  /**
   * An arrow function keeps `this` when the table calls it as a bare function, and a single
   * instance keeps the input from changing on each check.
   */
  protected readonly cell = (row: string, column: string) => this.getValue(row, column);

  override formatData(): void {
    const survey = this.report()?.['survey'] as { title?: unknown } | undefined;
    // A missing, empty or non-text title falls back, so the heading then reads "Survey:
    // Responses".
    const heading = typeof survey?.title === 'string' && survey.title ? survey.title : 'Responses';
    const table = this.periodTable();
    this.sections.set(table ? [{ heading, keys: orderedLabels(Object.keys(table)) }] : []);
  }
}
