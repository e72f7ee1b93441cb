/*
 * Lists referrals marked as pending or accepted: page by page while nothing is typed or ticked,
 * and from one shared local read while something is. In the paged path load() takes the offset
 * from the list and puts that page's stream into page$. In the search path updateFilterOptions()
 * writes the ticked state into the filter values, then search() reads it back and keeps the rows
 * that referralMatches() accepts. Both paths pass their rows through shownRow(), so the template
 * finds the same fields either way. everyReferral holds the shared read until the search is
 * emptied or the read fails.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { EMPTY, Observable, catchError, expand, map, reduce, shareReplay, throwError } from 'rxjs';
import { QueryValue } from '../../../core/http/query-string';
import { ReferralService } from '../../../core/rest/referral.service';
import { Referral } from '../../../core/rest/rest-records.model';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { DashboardItemListComponent } from '../../../shell/staff-lists/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import {
  LocalSearch,
  ResourceSearchInputComponent,
} from '../../../shell/search/resource-search-input.component';
import { MEMBER_PAGE_SIZE, localDateText } from './member-list-base';

export type ReferralRow = Referral & { accepted?: boolean; dateText?: string };

export type ReferralState = 'pending' | 'accepted';

/** Referrals asked for at a time while a search or a filter reads them all. */
export const REFERRAL_SEARCH_PAGE = 50;
/** How many of those pages a search reads at most. */
export const REFERRAL_SEARCH_PAGES = 40;

/** The one state the ticked boxes narrow to, or null when they keep both (none, all, or both ticked). */
export function referralStateFilter(ticked: {
  show_all_filter?: boolean | null;
  show_pending_filter?: boolean | null;
  show_Accepted_filter?: boolean | null;
}): ReferralState | null {
  // Show All wins over the other two boxes, so ticking it together with Show Pending still gives
  // null.
  if (ticked.show_all_filter) return null;
  if (ticked.show_pending_filter && !ticked.show_Accepted_filter) return 'pending';
  if (ticked.show_Accepted_filter && !ticked.show_pending_filter) return 'accepted';
  return null;
}

/**
 * Whether a referral fits the typed text (in its name, e-mail address or phone
 * number; a number matches by its digits, whatever way it is written) and the state.
 */
export function referralMatches(referral: Referral, term: string, state: ReferralState | null): boolean {
  // Any status other than "accepted" counts as pending, so a referral with status "sent" is kept
  // by the pending filter.
  const accepted = referral.status === 'accepted';
  if (state === 'accepted' && !accepted) return false;
  if (state === 'pending' && accepted) return false;
  // filter(Boolean) drops the empty string that splitting a blank term leaves, so blank text gives
  // no words and only the state decides.
  const words = term.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (!words.length) return true;
  const name = `${referral.first_name ?? ''} ${referral.last_name ?? ''}`.toLowerCase();
  const email = (referral.email ?? '').toLowerCase();
  const phone = referral.phone_number ?? '';
  const phoneDigits = phone.replace(/\D/g, '');
  // Each word may match in a different field, but none may go unmatched: a first name plus part of
  // an e-mail address finds the row.
  return words.every((word) => {
    if (name.includes(word) || email.includes(word) || phone.toLowerCase().includes(word)) return true;
    const digits = word.replace(/\D/g, '');
    // The digit comparison needs at least three digits, so "55" does not hit half the numbers. The
    // second condition lets through only words made of digits and phone punctuation: "555-2002"
    // leaves 7 characters and 7 digits, while "a123" leaves 4 characters against 3 digits and is
    // refused.
    return (
      digits.length >= 3 &&
      digits.length === word.replace(/[\s().+-]/g, '').length &&
      phoneDigits.includes(digits)
    );
  });
}

/**
 * Returns a copy with the fields the template reads. An accepted referral is dated by its last
 * update, a pending one by its creation.
 */
function shownRow(row: ReferralRow): ReferralRow {
  const accepted = row.status === 'accepted';
  return {
    ...row,
    accepted,
    dateText: localDateText(accepted ? row.updated_at : row.created_at, 'MMM do yyyy h:mm a'),
  };
}

/** The Referrals segment: every referral members of the facility made, with its state. */
@Component({
  selector: 'referrals-list',
  imports: [
    ReactiveFormsModule,
    IonItem,
    IonCheckbox,
    ResourceSearchInputComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    TovendalIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dashboard-item-list [$stream]="page$()" [limit]="pageSize" (onInfiniteScroll)="load()">
      <resource-search-input
        placeholder="Find a referral"
        [searchWith]="search"
        (filterUpdate)="updateFilterOptions($event)"
      >
        <form [formGroup]="filterForm" class="referral-filters">
          <ion-item lines="none">
            <ion-checkbox formControlName="show_all_filter" labelPlacement="end" justify="start"
              >Show All</ion-checkbox
            >
          </ion-item>
          <ion-item lines="none">
            <ion-checkbox formControlName="show_pending_filter" labelPlacement="end" justify="start"
              >Show Pending</ion-checkbox
            >
          </ion-item>
          <ion-item lines="none">
            <ion-checkbox formControlName="show_Accepted_filter" labelPlacement="end" justify="start"
              >Show Accepted</ion-checkbox
            >
          </ion-item>
        </form>
      </resource-search-input>
      <ng-template #header>
        <p class="legend">
          <span class="dot" aria-hidden="true"></span> Pending
          <tovendal-icon name="check" color="green" /> Accepted
        </p>
      </ng-template>
      <ng-template #item let-referral>
        <dashboard-item data-testid="referral-row" [isButton]="false">
          <ng-template #subTitle>
            <h2 class="row-title">
              @if (referral.accepted) {
                <tovendal-icon name="check" color="green" />
                <span class="visually-hidden">Accepted:</span>
              } @else {
                <span class="dot" aria-hidden="true"></span>
                <span class="visually-hidden">Pending:</span>
              }
              {{ referral.first_name }} {{ referral.last_name }}
            </h2>
          </ng-template>
          @if (referral.email) {
            <dashboard-item-meta icon="mail" [value]="referral.email" />
          }
          @if (referral.phone_number) {
            <dashboard-item-meta icon="phone" [value]="referral.phone_number" />
          }
          <dashboard-item-meta icon="calendar" [value]="referral.dateText" />
        </dashboard-item>
      </ng-template>
      <ng-template #callToAction>
        <p>{{ searching() ? 'No referral matches this search.' : 'No referrals yet.' }}</p>
      </ng-template>
      <ng-template #requestError><p>The referrals could not be loaded. Scroll to try again.</p></ng-template>
    </dashboard-item-list>
  `,
  styles: `
    .dot {
      display: inline-block;
      width: 10px;
      height: 10px;
      border-radius: 50%;
      background: #b26a00;
    }
    .legend {
      padding: 0 16px;
    }
    .row-title {
      font-size: 1rem;
      margin: 0;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
  `,
})
export class ReferralsListComponent implements AfterViewInit {
  readonly pageSize = MEMBER_PAGE_SIZE;
  readonly page$ = signal<Observable<ReferralRow[]> | null>(null);

  private readonly referrals = inject(ReferralService);
  private readonly list =
    viewChild.required<DashboardItemListComponent<ReferralRow>>(DashboardItemListComponent);

  readonly filterForm = new FormGroup({
    show_all_filter: new FormControl(false, { nonNullable: true }),
    show_pending_filter: new FormControl(false, { nonNullable: true }),
    show_Accepted_filter: new FormControl(false, { nonNullable: true }),
  });
  /**
   * Chooses the text of the empty list: no match for a search, or no referrals at all.
   */
  readonly searching = signal(false);
  private everyReferral: Observable<ReferralRow[]> | null = null;

  /**
   * The first load waits for this hook because load() reads the required view child, which throws
   * if it is read before the view exists.
   */
  ngAfterViewInit(): void {
    this.load();
  }

  /**
   * Runs for the first page and again on each infinite scroll. Each call puts a new stream into
   * page$, starting at the offset the list has reached by then; a reply that is not an array
   * counts as an empty page.
   */
  load(): void {
    const offset = this.list().offset();
    this.page$.set(
      this.referrals.indexAll<unknown>({ offset, limit: MEMBER_PAGE_SIZE }).pipe(
        map((reply) => (Array.isArray(reply) ? (reply as ReferralRow[]) : [])),
        map((rows) => rows.map(shownRow)),
      ),
    );
  }

  /** The state the boxes narrow to goes into the list's filter values, for the search below. */
  updateFilterOptions(options: Record<string, QueryValue>): void {
    // The state is written into the object passed in, so the caller's own filter values change;
    // with no state to narrow to, the object is left as it is.
    const state = referralStateFilter(this.filterForm.getRawValue());
    if (state) options['status'] = state;
  }

  /**
   * The server neither searches nor filters referrals: a text or a state reads
   * them all once (kept while the search lasts) and shows those that fit.
   */
  readonly search: LocalSearch<ReferralRow> = (term, filters) => {
    const state = (filters['status'] as ReferralState | undefined) ?? null;
    const narrowed = !!term.trim() || state !== null;
    this.searching.set(narrowed);
    // Blank text without a state returns null instead of a stream. Dropping the kept read here
    // makes the next search fetch the referrals afresh.
    if (!narrowed) {
      this.everyReferral = null;
      return null;
    }
    // Later changes to the term or state reuse the same read and only filter it again, so typing
    // on sends no further requests.
    this.everyReferral ??= this.readAll();
    const reading = this.everyReferral;
    return reading.pipe(
      map((rows) => rows.filter((row) => referralMatches(row, term, state))),
      // a failed read is not kept, so the next change asks again
      catchError((error: unknown) => {
        // The search may have been emptied and begun anew while this read was under way; comparing
        // the two keeps an old failure from discarding the newer read.
        if (this.everyReferral === reading) this.everyReferral = null;
        return throwError(() => error);
      }),
    );
  };

  /**
   * Reads the pages one after another and emits a single array once the last has arrived, so a
   * search shows no partial result.
   */
  private readAll(): Observable<ReferralRow[]> {
    // The offset travels with the rows because expand() needs it to work out the next page.
    const page = (offset: number) =>
      this.referrals
        .indexAll<unknown>({ offset, limit: REFERRAL_SEARCH_PAGE })
        .pipe(map((reply) => ({ offset, rows: Array.isArray(reply) ? (reply as ReferralRow[]) : [] })));
    // A page with fewer than 50 rows ends the reading, so 120 referrals take three requests (50,
    // 50, 20) and exactly 100 also take three, the last one empty. The second condition stops
    // after offset 1950, the fortieth page, which caps a search at 2000 referrals. With refCount
    // false the read goes on when a changed term drops its subscriber, and the next subscriber
    // gets the same result.
    return page(0).pipe(
      expand(({ offset, rows }) =>
        rows.length < REFERRAL_SEARCH_PAGE ||
        offset + REFERRAL_SEARCH_PAGE >= REFERRAL_SEARCH_PAGE * REFERRAL_SEARCH_PAGES
          ? EMPTY
          : page(offset + REFERRAL_SEARCH_PAGE),
      ),
      reduce((all: ReferralRow[], { rows }) => [...all, ...rows], []),
      map((rows) => rows.map(shownRow)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
  }
}
