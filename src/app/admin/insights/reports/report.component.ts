import { Directive, OnInit, computed, input, signal } from '@angular/core';
import { ReportData, ReportPeriod, ReportPeriodTable } from '../../../core/models/report-download.model';

export interface ReportSection {
  heading: string;
  keys: readonly string[];
}

export const NOT_AVAILABLE = 'N/A';
export const COLUMN_WIDTH = 90;

/** Whole-number labels (years) first and rising, then the others in the reply's order. */
export function orderedLabels(labels: readonly string[]): string[] {
  const whole = labels.filter((l) => /^\d+$/.test(l)).sort((a, b) => Number(a) - Number(b));
  return [...whole, ...labels.filter((l) => !/^\d+$/.test(l))];
}

/** The column labels of a period table: the keys of its first row, in order. */
export function columnLabels(table: ReportPeriodTable | null | undefined): string[] {
  if (!table || typeof table !== 'object') return [];
  const first = orderedLabels(Object.keys(table))[0];
  const row = first === undefined ? null : table[first];
  return row && typeof row === 'object' ? orderedLabels(Object.keys(row)) : [];
}

/** A cell of a period table, or "N/A" when the row or the cell is missing. */
export function cellOf(table: ReportPeriodTable | null | undefined, row: string, column: string): unknown {
  const cells = table && Object.prototype.hasOwnProperty.call(table, row) ? table[row] : undefined;
  if (!cells || typeof cells !== 'object' || !Object.prototype.hasOwnProperty.call(cells, column))
    return NOT_AVAILABLE;
  const value = cells[column];
  return value === null || value === undefined ? NOT_AVAILABLE : value;
}

/**
 * What both report tables share: the period shown, its column labels and one cell's lookup.
 * A derived table fills `sections` in `formatData()`.
 */
@Directive()
export abstract class ReportComponent implements OnInit {
  readonly report = input<ReportData | null | undefined>();
  readonly selectedFilter = signal<ReportPeriod>('weeks');
  readonly colHeaders = signal<string[]>([]);
  readonly sections = signal<ReportSection[]>([]);
  /** the labels' column of this table, in pixels */
  protected readonly labelWidth: number = 150;
  readonly scrollWidth = computed(() => this.colHeaders().length * COLUMN_WIDTH + 150 + 35);

  ngOnInit(): void {
    this.start();
  }

  protected start(): void {
    this.filterReport(this.selectedFilter());
    this.formatData();
  }

  filterReport(period: ReportPeriod): void {
    this.selectedFilter.set(period);
    this.setColHeaders();
  }

  setColHeaders(): void {
    this.colHeaders.set(columnLabels(this.periodTable()));
  }

  getValue(row: string, column: string): unknown {
    return cellOf(this.periodTable(), row, column);
  }

  formatData(): void {
    // the derived tables say which sections they show
  }

  protected periodTable(): ReportPeriodTable | undefined {
    const table = this.report()?.[this.selectedFilter()];
    return table && typeof table === 'object' ? (table as ReportPeriodTable) : undefined;
  }
}
