/*
 * Checks the report tables at two levels: the pure label and cell helpers against one small data
 * set, then the activity and survey components rendered through TestBed. The component cases set
 * the report input first and run change detection after it, because the base class reads the
 * report when it initialises. Switching the period afterwards goes through filterReport, as in the
 * running page.
 */
import { TestBed } from '@angular/core/testing';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { Facility } from '../../../core/facility/facility.model';
import { ReportData } from '../../../core/models/report-download.model';
import { ActivityReportComponent, CM_PRIZES_ROW } from './activity-report.component';
import { NOT_AVAILABLE, cellOf, columnLabels, orderedLabels } from './report.component';
import { SurveyReportComponent } from './survey-report.component';

/**
 * The gaps are deliberate inputs for the cases below: Logins has no cell for the second week, and
 * its year 2025 does not occur in the first row.
 */
const data: ReportData = {
  weeks: {
    'Total Users': { 'Mar 04 - Mar 10': 10, 'Mar 11 - Mar 17': 0 },
    Logins: { 'Mar 04 - Mar 10': 4 },
  },
  months: { 'Total Users': { 'Mar 2024': 12, 'Apr 2024': 13, 'May 2024': 14 } },
  quarters: { 'Total Users': { 'Q1 2024': 12 } },
  years: { 'Total Users': { '2024': 1, '2023': 2, Total: 3 }, Logins: { '2025': 9 } },
};

describe('report tables', () => {
  it('puts whole-number labels first and rising, the others in their order', () => {
    expect(orderedLabels(['2024', 'Total', '2023', 'Q1'])).toEqual(['2023', '2024', 'Total', 'Q1']);
  });

  it('takes the columns from the first row alone', () => {
    // Logins holds 2025, yet no such column appears, because the Total Users row alone decides the
    // columns.
    expect(columnLabels(data.years)).toEqual(['2023', '2024', 'Total']);
    expect(columnLabels(data.weeks)).toEqual(['Mar 04 - Mar 10', 'Mar 11 - Mar 17']);
    expect(columnLabels(undefined)).toEqual([]);
    expect(columnLabels({})).toEqual([]);
  });

  // A stored 0 must come back as 0 and not as missing. The inherited name guards the own-property
  // check: every plain object has a constructor, so a bare index would find a row that was never
  // sent.
  it.each<[string, string, string, unknown]>([
    ['a cell', 'Total Users', 'Mar 04 - Mar 10', 10],
    ['a zero', 'Total Users', 'Mar 11 - Mar 17', 0],
    ['a missing cell', 'Logins', 'Mar 11 - Mar 17', NOT_AVAILABLE],
    ['a missing row', 'Events', 'Mar 04 - Mar 10', NOT_AVAILABLE],
    ['an inherited name', 'constructor', 'toString', NOT_AVAILABLE],
  ])('reads %s', (_, row, column, value) => {
    expect(cellOf(data.weeks, row, column)).toBe(value);
  });

  describe('activity', () => {
    async function activity(cm: boolean) {
      const facility = new Facility({ id: 1, preferences: { settings: { enableCm: cm } } } as never);
      TestBed.configureTestingModule({
        providers: [
          { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve(facility) } },
        ],
      });
      const fixture = TestBed.createComponent(ActivityReportComponent);
      fixture.componentRef.setInput('report', data);
      fixture.detectChanges();
      // Lets the promised facility arrive before a case reads the sections, since the prizes row
      // depends on its enableCm setting.
      await fixture.whenStable();
      return fixture;
    }

    it.each([
      [true, true],
      [false, false],
    ])('shows the prizes row only when rewards are on (%s)', async (cm, shown) => {
      const table = (await activity(cm)).componentInstance;
      const engagement = table.sections().find((s) => s.heading === 'Engagement');
      // With no Engagement section this comparison is false too, so the heading check that follows
      // is what keeps the "off" case meaningful.
      expect(engagement?.keys.at(-1) === CM_PRIZES_ROW).toBe(shown);
      expect(table.sections().map((s) => s.heading)).toEqual(['Membership', 'Interactions', 'Engagement']);
    });

    it('switches periods: new columns and width, the same rows', async () => {
      const fixture = await activity(false);
      const table = fixture.componentInstance;
      expect(table.colHeaders()).toEqual(['Mar 04 - Mar 10', 'Mar 11 - Mar 17']);
      // The 185 is the 150 and 35 pixels that scrollWidth adds to its columns: 180 + 185 = 365 for
      // two weeks, and 455 for the three year columns below.
      expect(table.scrollWidth()).toBe(2 * 90 + 185);
      const rows = table.sections();
      table.filterReport('years');
      expect(table.colHeaders()).toEqual(['2023', '2024', 'Total']);
      expect(table.scrollWidth()).toBe(3 * 90 + 185);
      expect(table.getValue('Logins', '2024')).toBe(NOT_AVAILABLE);
      // Identity, not equality: changing the period sets the filter and the column labels but must
      // leave the sections array untouched.
      expect(table.sections()).toBe(rows);
      fixture.detectChanges();
      const headers = [...fixture.nativeElement.querySelectorAll('report-table thead th')].map(
        (th: Element) => th.textContent?.trim(),
      );
      // Each section draws its own table, so the slice keeps the first table's header, whose
      // corner cell holds the hidden word Figure.
      expect(headers.slice(0, 4)).toEqual(['Figure', '2023', '2024', 'Total']);
    });
  });

  it('cuts survey column labels past 15 characters and keeps the full label as hover text', () => {
    const fixture = TestBed.createComponent(SurveyReportComponent);
    // The first label is exactly 15 characters long and stays whole; the exclamation mark makes
    // the second 16, so it is cut to 15 and gets the dots.
    fixture.componentRef.setInput('report', {
      weeks: { Responses: { 'Mar 04 - Mar 10': 3, 'Mar 04 - Mar 10!': 4 } },
      survey: { title: 'Weekly check-in' },
    });
    fixture.detectChanges();
    const cells = [...fixture.nativeElement.querySelectorAll('thead th')].slice(1) as HTMLElement[];
    expect(cells.map((th) => th.textContent?.trim())).toEqual(['Mar 04 - Mar 10', 'Mar 04 - Mar 10...']);
    expect(cells[1].getAttribute('title')).toBe('Mar 04 - Mar 10!');
    expect(fixture.nativeElement.querySelector('h2').textContent).toContain('Survey: Weekly check-in');
  });
});
