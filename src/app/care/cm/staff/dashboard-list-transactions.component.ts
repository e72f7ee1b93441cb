/*
 * Lists the prizes given to members and saves a chosen range of days as a CSV file. Each page of
 * records passes through a mapping step that adds the member's display name, and the base class
 * keeps the resulting rows. The export is separate from the list: it reads the two date fields,
 * asks the server for the text and hands it to the file saver. One flag covers the running export,
 * both to disable the button and to turn away a second call.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { NavController } from '@ionic/angular/common';
import { format } from 'date-fns';
import { Observable, firstValueFrom, map } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { pictureAddress } from '../../../core/alerts/safe-url';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { failureText } from '../../../core/http/api-error';
import { CmTransactionRecord } from '../../../core/models/cm-transaction.model';
import { FILE_SAVER } from '../../../core/platform/file-saver';
import { PLATFORM_TESTS } from '../../../core/platform/platform-tests';
import { formatDateValue } from '../../../core/pipes/date-format.pipe';
import { toLocalDateValue } from '../../../core/pipes/local-date.pipe';
import { CmTransactionsService } from '../../../core/rest/cm-transactions.service';
import { rangeProblem } from '../../../shell/date-time/date-range';
import { DateRangeFieldsComponent } from '../../../shell/date-time/date-range-fields.component';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { ListPage } from '../../../shell/staff-lists/dashboard-list-base';
import { PagedCmList } from './paged-cm-list';

/**
 * Shown in place of the export on a native platform, before any request is made.
 */
export const EXPORT_ON_WEB = 'Please export from the web interface.';
export const DOWNLOAD_FAILED = 'The transactions could not be downloaded. Please try again.';

/** A transaction row of the staff list. */
export interface ListedTransaction extends CmTransactionRecord {
  /**
   * Not sent by the server: listed fills it in from the two name fields below, either of which may
   * be missing.
   */
  displayName: string;
  user_first_name?: string;
  user_last_name?: string;
}

/** "yyyy-MM-dd HH:mm:ss" of a picked calendar day ("yyyy-MM-dd") at the given time, as written. */
export function dayBound(day: string, time: '00:00:00' | '23:59:59'): string | null {
  // The pattern tests the shape only, so an empty field gives null, and download stops on that.
  // The day is joined to the time as text and never becomes a Date, so no time zone can shift it
  // to a neighbouring day.
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? `${day} ${time}` : null;
}

/** Every prize given to members, newest first, with the CSV export by date range. */
@Component({
  selector: 'dashboard-list-transactions',
  imports: [
    DashboardItemComponent,
    DashboardItemMetaComponent,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LoadFailedComponent,
    TovendalIconComponent,
    DateRangeFieldsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="download">
      <button
        type="button"
        class="toggle"
        [attr.aria-expanded]="showDownload()"
        (click)="showDownload.set(!showDownload())"
        data-testid="transactions-download-toggle"
      >
        <tovendal-icon name="download" />
        {{ showDownload() ? 'Hide Download Options' : 'Download Transactions' }}
      </button>
      @if (showDownload()) {
        <form class="range" (submit)="$event.preventDefault(); download()">
          <date-range-fields
            startLabel="Start Date"
            endLabel="End Date"
            startTestId="transactions-start"
            endTestId="transactions-end"
            [max]="today"
            [start]="start()"
            [end]="end()"
            (startChange)="start.set($event ?? '')"
            (endChange)="end.set($event ?? '')"
          />
          <ion-button type="submit" [disabled]="!canDownload()" data-testid="transactions-download">
            Download
          </ion-button>
        </form>
      }
    </div>
    @for (item of items(); track $index) {
      <dashboard-item data-testid="transaction-row" [listItemImageUrl]="picture(item)" [isButton]="false">
        <ng-template #subTitle>
          <button type="button" class="member" (click)="openMember(item)">{{ item.displayName }}</button>
          <p class="reward-name">{{ item.reward?.name }}</p>
          @if (item.reward?.description) {
            <p class="reward-description">{{ item.reward?.description }}</p>
          }
        </ng-template>
        <dashboard-item-meta icon="calendar" [value]="when(item)" />
      </dashboard-item>
    }
    @if (failed()) {
      <load-failed message="The transactions could not be loaded." (retry)="retry()" />
    } @else if (loaded() && !items().length) {
      <p class="empty" role="status">No rewards have been given yet.</p>
    }
    @if (!endOfList()) {
      <ion-infinite-scroll (ionInfinite)="more($event)">
        <ion-infinite-scroll-content loadingSpinner="dots" />
      </ion-infinite-scroll>
    }
  `,
  styles: `
    .download {
      padding: 8px 16px;
      border-bottom: 1px solid #eee;
    }
    .toggle,
    .member {
      border: 0;
      background: none;
      padding: 8px 0;
      font: inherit;
      color: #1e4f7a;
      cursor: pointer;
    }
    .toggle {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      min-height: 44px;
    }
    .member {
      font-weight: 600;
      text-align: start;
    }
    .range {
      display: flex;
      flex-wrap: wrap;
      align-items: flex-end;
      gap: 12px;
    }
    .range date-range-fields {
      flex: 1 1 160px;
    }
    .reward-name,
    .reward-description {
      margin: 2px 0;
    }
    .reward-description {
      color: #555;
      font-size: 0.85rem;
    }
    .empty {
      padding: 24px 16px;
      text-align: center;
    }
  `,
})
export class DashboardListTransactionsComponent extends PagedCmList<ListedTransaction> {
  private readonly transactionsProvider = inject(CmTransactionsService);
  private readonly nav = inject(NavController);
  private readonly tovendal = inject(TovendalService);
  private readonly platform = inject(PLATFORM_TESTS);
  private readonly fileSaver = inject(FILE_SAVER);

  readonly showDownload = signal(false);
  /**
   * An empty string stands for no day chosen; the template turns a cleared field's null into it.
   */
  readonly start = signal('');
  readonly end = signal('');
  readonly downloading = signal(false);
  /**
   * Worked out once, when the list is created, from the device's local date. It is the latest day
   * the two fields are given as their maximum.
   */
  readonly today = format(new Date(), 'yyyy-MM-dd');
  /**
   * Follows both fields and the running export, so the button comes back by itself when the
   * request ends.
   */
  readonly canDownload = computed(
    () => !rangeProblem(this.start(), this.end(), { unit: 'day' }) && !this.downloading(),
  );

  protected pageQuery(page: ListPage): Observable<ListedTransaction[]> {
    // The reward is included because each row shows its name, description and picture. A reply
    // that is not an array is treated as an empty page, so the mapping cannot fail on it.
    return this.transactionsProvider
      .index<CmTransactionRecord[]>({
        limit: page.limit,
        offset: page.offset,
        sort: 'created_at,desc',
        include: 'reward',
      })
      .pipe(map((reply) => (Array.isArray(reply) ? reply : []).map(listed)));
  }

  picture(item: ListedTransaction): string | null {
    return pictureAddress(item.reward?.image);
  }

  when(item: ListedTransaction): string {
    // A record without a creation time gets an empty text. The pattern has no year, so rows from
    // different years can read alike and only their order separates them.
    return item.created_at ? formatDateValue(toLocalDateValue(item.created_at), 'M/d h:mm a') : '';
  }

  openMember(item: ListedTransaction): void {
    // The path parts are strings, so the id is converted. The navigation promise is not waited
    // for.
    void this.nav.navigateForward(['user-view', String(item.user_id)]);
  }

  /**
   * The chosen days, from the start of the first to the end of the last, sent as the
   * calendar days they are, not moved to UTC; the reply is saved as it came.
   */
  async download(): Promise<void> {
    // Tested first, so on a native platform the person gets the explanation whatever the fields
    // hold.
    if (this.platform.isNative()) {
      void this.tovendal.alert(EXPORT_ON_WEB);
      return;
    }
    // Both days are read once. The fields can still change while the request runs, and the file
    // name must describe the range that was asked for.
    const start = this.start();
    const end = this.end();
    // The range takes in both end days in full: choosing the same day twice runs from 00:00:00 to
    // 23:59:59 of that day.
    const after = dayBound(start, '00:00:00');
    const before = dayBound(end, '23:59:59');
    // Checked again here because the call comes from the form's submit event and not from the
    // button's own state.
    if (!after || !before || this.downloading()) return;
    // Set before the first await, so a second submit finds it already true.
    this.downloading.set(true);
    try {
      // Each bound is sent as a column name and a value joined by a bar, and both apply to
      // created_at, the column the list is sorted by.
      const csv = await firstValueFrom(
        this.transactionsProvider.download({ after: `created_at|${after}`, before: `created_at|${before}` }),
      );
      // A missing body is saved as an empty file, since the saver is given text in every case.
      this.fileSaver.save({ name: `transactions-${start}-${end}.csv`, type: 'text/csv', text: csv ?? '' });
    } catch (error) {
      ErrorReporter.exception(error);
      // The server's own message is preferred. The fixed text is used when textReplyMessage finds
      // none and returns undefined.
      void this.tovendal.alert(textReplyMessage(error) ?? DOWNLOAD_FAILED);
    } finally {
      // Runs after success and failure alike; otherwise one failed export would leave the button
      // disabled.
      this.downloading.set(false);
    }
  }
}

function listed(record: CmTransactionRecord): ListedTransaction {
  // The cast gives access to the name fields, which the plain record type does not declare. At
  // this point displayName is not there yet; the next line adds it on a copy.
  const row = record as ListedTransaction;
  // Trimming removes the space left over when one name is missing. With a first name alone the
  // result is just that name, and with neither it is an empty string.
  return { ...row, displayName: `${row.user_first_name ?? ''} ${row.user_last_name ?? ''}`.trim() };
}

/** A refused text download carries its error body as text. */
function textReplyMessage(error: unknown): string | undefined {
  // Optional chaining covers a thrown null or undefined, which then goes on to failureText as it
  // is.
  const body = (error as { error?: unknown } | null)?.error;
  if (typeof body === 'string') {
    try {
      // The parsed body is wrapped under "error" again, so failureText gets the same shape as from
      // a JSON request. An empty message becomes undefined, because the caller's fallback uses ??
      // and would let an empty string through.
      return failureText({ error: JSON.parse(body) }) || undefined;
    } catch {
      // A body that is not JSON, such as an HTML error page, is not shown to the person; the
      // caller falls back to its fixed text.
      return undefined;
    }
  }
  // Reached when the body is not a string, for example when the request failed without any reply.
  return failureText(error) || undefined;
}
