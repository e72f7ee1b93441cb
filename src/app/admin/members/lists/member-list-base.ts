import { AfterViewInit, Directive, inject, input, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { format, isValid } from 'date-fns';
import { Observable, map } from 'rxjs';
import { QueryValue } from '../../../core/http/query-string';
import { JsonApiId } from '../../../core/models/json-api';
import { DIALLER } from '../../../core/platform/dialler';
import { toLocalDateValue } from '../../../core/pipes/local-date.pipe';
import { Team } from '../../../core/team/team.model';
import { PhoneNumberUtils } from '../../../core/utils/phone-utils';
import { DashboardItemListComponent } from '../../../shell/staff-lists/dashboard-item-list.component';

/** The member lists' page size. */
export const MEMBER_PAGE_SIZE = 10;

/** A stored E.164 number in the US form; anything that is not a US number stays as it was. */
export function usPhone(value: unknown): string {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  try {
    return PhoneNumberUtils.convertE164ToUS(text);
  } catch {
    return text;
  }
}

/** A server UTC date-time in local time in `pattern`; empty for nothing readable. */
export function localDateText(value: unknown, pattern: string): string {
  if (value === null || value === undefined || value === '') return '';
  const date = toLocalDateValue(value as string);
  return isValid(date) ? format(date, pattern) : '';
}

/** A full name: first and last when both are set, else `name`. */
export function fullNameOf(
  person: { first_name?: string | null; last_name?: string | null; name?: string | null } | null | undefined,
): string {
  if (!person) return '';
  return person.first_name && person.last_name
    ? `${person.first_name} ${person.last_name}`
    : (person.name ?? '');
}

/**
 * What the member, request and invitation lists share: the team restriction, the
 * team filter, the options the search input keeps, and paging by the rows held.
 */
@Directive()
export abstract class MemberListBase<T extends object> implements AfterViewInit {
  readonly restrictions = input<readonly JsonApiId[] | null | undefined>(undefined);

  readonly pageSize = MEMBER_PAGE_SIZE;
  readonly page$ = signal<Observable<T[]> | null>(null);
  readonly filteredTeam = signal<Team | null>(null);
  readonly filterForm: FormGroup = this.makeFilterForm();

  protected readonly list = viewChild.required<DashboardItemListComponent<T>>(DashboardItemListComponent);
  private readonly dialler = inject(DIALLER);

  /** The filter form: the team filter, and what a list adds. */
  protected makeFilterForm(): FormGroup {
    return new FormGroup({ team_id: new FormControl<JsonApiId | null>(null) });
  }

  /** One page of rows at `offset`. */
  protected abstract pageQuery(offset: number, filters: Record<string, QueryValue>): Observable<unknown>;

  /** The display fields of a row. */
  abstract processItem(item: T): T;

  ngAfterViewInit(): void {
    // the search input has handed out its first options by now: the first page carries them
    this.loadPage();
  }

  /** The restriction, replaced by the team chosen in the filter. */
  protected teamFilter(options: Record<string, QueryValue>): void {
    const restrictions = this.restrictions() ?? [];
    if (restrictions.length) options['team_id'] = restrictions.join(',');
    const chosen = this.filterForm.get('team_id')?.value as JsonApiId | null | undefined;
    if (chosen !== null && chosen !== undefined && chosen !== '') options['team_id'] = chosen;
  }

  updateFilterOptions(options: Record<string, QueryValue>): void {
    this.teamFilter(options);
  }

  /** The next page, after the rows held. */
  loadPage(): void {
    const list = this.list();
    const filters = { ...(list.filterOptions ?? this.freshFilters()) };
    this.page$.set(
      this.pageQuery(list.offset(), filters).pipe(
        map((reply) => this.rows(reply).map((row) => this.processItem(row))),
      ),
    );
  }

  processSearch(items: T[]): void {
    for (const item of items) this.processItem(item);
  }

  teamSelected(team: Team | null | undefined): void {
    const id = team?.id;
    if (id !== undefined && id !== null && id !== '' && this.filteredTeam()?.id === id) return;
    if (id === undefined || id === null || id === '') {
      this.filteredTeam.set(null);
      this.filterForm.get('team_id')?.setValue(null);
    } else {
      this.filteredTeam.set(team ?? null);
      this.filterForm.get('team_id')?.setValue(id);
    }
  }

  /** Empties the rows and loads the first page with the filters as they are. */
  hardRefresh(): void {
    this.list().hardRefresh();
    this.loadPage();
  }

  /** Dials the number as shown; the chip keeps the tap from opening the row. */
  call(phone: string | null | undefined): void {
    if (phone) this.dialler.call(phone);
  }

  protected rows(reply: unknown): T[] {
    const data =
      reply && typeof reply === 'object' && 'data' in reply ? (reply as { data: unknown }).data : reply;
    return Array.isArray(data) ? (data as T[]) : [];
  }

  private freshFilters(): Record<string, QueryValue> {
    const options: Record<string, QueryValue> = {};
    this.updateFilterOptions(options);
    return options;
  }
}
