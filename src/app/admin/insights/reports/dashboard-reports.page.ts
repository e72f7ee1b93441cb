/*
 * Shows generated reports in one of two modes, fixed at construction by the route's id: a paged
 * list, or a single report drawn as tables. In list mode every page request becomes a new stream
 * for the list component, and a row that arrives pending gets a live channel whose progress events
 * rewrite its status in place. In view mode one request fills the tables and the heading follows
 * separately. Loading the list needs the session's facility, so that is fetched first. Channels
 * survive reloads and are released when the page is destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavController } from '@ionic/angular/common';
import { Observable, firstValueFrom, map, tap } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import {
  ListedReport,
  REPORT_COMPLETE,
  REPORT_PENDING,
  ReportData,
  ReportDownload,
  ReportType,
  listedReport,
  normalisedStatus,
  reportDisplayName,
  reportFileName,
  titleCase,
} from '../../../core/models/report-download.model';
import { PLATFORM_TESTS } from '../../../core/platform/platform-tests';
import {
  LiveChannel,
  LiveChannelHold,
  LiveEvent,
  LiveEvents,
  ReportProgressPayload,
} from '../../../core/realtime/live-events';
import { sameId } from '../../../core/models/json-api';
import { ReportsService } from '../../data/reports.service';
import { TeamsService } from '../../../core/team/teams.service';
import { SessionStore } from '../../../core/session/session.store';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { DashboardItemListComponent } from '../../../shell/staff-lists/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { ActivityReportComponent } from './activity-report.component';
import { SurveyReportComponent } from './survey-report.component';

/**
 * Serves both as the limit sent to the server and as the list component's own limit, so the two
 * cannot drift apart.
 */
export const REPORTS_PAGE_SIZE = 10;
export const DOWNLOAD_FAILED = 'The report could not be downloaded.';
export const DESKTOP_ONLY = 'To view or download reports, please log in from a desktop computer.';

/** A failed download's body comes as bytes; its JSON words are read back for the message. */
export async function readBlobFailure(failure: unknown): Promise<unknown> {
  const body = (failure as { error?: unknown } | null)?.error;
  // The typeof test comes first because naming a missing global in instanceof would throw. A
  // failure whose body is not a Blob is handed back untouched.
  if (typeof Blob === 'undefined' || !(body instanceof Blob)) return failure;
  try {
    // The spread copies the failure's own fields, such as a status, into a plain object and swaps
    // only the body. The original failure is not changed, but the copy no longer has its class.
    return { ...(failure as object), error: JSON.parse(await body.text()) };
  } catch {
    // Reached when the bytes are not JSON, for example an HTML error page. The body becomes null
    // so that no later reader takes a Blob for a message.
    return { ...(failure as object), error: null };
  }
}

/**
 * The facility's generated reports with a live status (list route), or one report as tables
 * (`dashboard-reports/<id>`).
 */
@Component({
  selector: 'app-dashboard-reports',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    TovendalIconComponent,
    LoadFailedComponent,
    ActivityReportComponent,
    SurveyReportComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Reports" /></ion-header>
    <ion-content>
      @if (id === null) {
        <dashboard-page-header
          title="Reports"
          buttonLabel="New Report"
          buttonIcon="plus"
          (createBtnClick)="generateNewReport()"
        />
        <dashboard-item-list
          #list
          [limit]="pageSize"
          [spinner]="true"
          [$stream]="stream()"
          (onInfiniteScroll)="loadStream()"
        >
          <ng-template #header>
            @if (!isDesktop) {
              <p class="desktop-only" data-testid="reports-desktop-only">
                <tovendal-icon name="info-with-circle" /> {{ desktopOnly }}
              </p>
            }
          </ng-template>
          <ng-template #item let-report>
            <dashboard-item data-testid="report-row" [listItemTitle]="title(report)" [isButton]="false">
              @if (report.status !== pending) {
                <actions-button>
                  <ng-template>
                    @if (report.report_type !== userDataExport) {
                      <action title="View" icon="eye" [disabled]="!isDesktop" (action)="view(report)" />
                    }
                    <action
                      title="Download"
                      icon="download"
                      [disabled]="!isDesktop"
                      (action)="download(report)"
                    />
                  </ng-template>
                </actions-button>
              }
              @if (report.dateRange) {
                <dashboard-item-meta icon="calendar" label="Date range:" [value]="report.dateRange" />
              }
              <dashboard-item-meta icon="clock" label="Created on:" [value]="report.createdOn" />
              <dashboard-item-meta icon="user" label="Created by:" [value]="report.requester?.name ?? '—'" />
              @if (report.status !== complete) {
                <dashboard-item-meta icon="cycle" label="Status" [value]="report.status" />
              }
            </dashboard-item>
          </ng-template>
          <ng-template #callToAction>
            <h2 class="empty-heading">There are no available reports.</h2>
            <p>
              Use the button above to generate a report. An email will be sent to you when your report is
              ready to view.
            </p>
          </ng-template>
          <ng-template #requestError>
            <load-failed
              message="The reports could not be loaded."
              [failure]="failure()"
              (retry)="reload()"
            />
          </ng-template>
        </dashboard-item-list>
      } @else {
        <dashboard-page-header [title]="generatedReportTitle()" />
        <div class="report-view">
          @if (viewFailure(); as failed) {
            <load-failed message="The report could not be loaded." [failure]="failed" (retry)="loadView()" />
          } @else if (webview()) {
            @switch (reportType()) {
              @case (activity) {
                <activity-report [report]="generatedResponse()" />
              }
              @case (survey) {
                <survey-report [report]="generatedResponse()" />
              }
            }
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .desktop-only {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 8px 16px;
    }
    .empty-heading {
      font-size: 1.1rem;
    }
    .report-view {
      padding: 0 16px 24px;
    }
  `,
})
export class DashboardReportsPage implements OnInit {
  private readonly reportsService = inject(ReportsService);
  private readonly facilities = inject(FacilitiesService);
  private readonly pusher = inject(LiveEvents);
  private readonly teams = inject(TeamsService);
  private readonly nav = inject(NavController);
  private readonly tovendal = inject(TovendalService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Undefined on the view route, where the list is not rendered, and before the first render;
   * hence the optional calls on it below.
   */
  private readonly list = viewChild<DashboardItemListComponent<ListedReport>>('list');

  readonly isDesktop = inject(PLATFORM_TESTS).isDesktop();
  /** the report of the view route, or null on the list route */
  readonly id: number | null;
  readonly generatedReportTitle = signal('Reports');
  /**
   * Turns true only once a reply has arrived, so no table is drawn while the request runs or after
   * a first load that failed.
   */
  readonly webview = signal(false);
  readonly generatedResponse = signal<ReportData | null>(null);
  readonly reportType = signal<string | null>(null);
  /**
   * Setting a new observable here is how a page is asked for; null means that nothing has been
   * requested yet.
   */
  readonly stream = signal<Observable<ListedReport[]> | null>(null);
  /**
   * The last list request's error, for the retry panel; page() clears it before each request.
   */
  readonly failure = signal<unknown>(null);
  readonly viewFailure = signal<unknown>(null);
  /** the session's facility, read when a list or a channel needs it */
  readonly facility = inject(SessionStore).facility;
  /** one holder per pending report's channel, by report id */
  readonly pusherChannels = new Map<string, Promise<LiveChannelHold | null>>();

  /**
   * Templates can reach only members of the class, so the imported constants are repeated as
   * fields.
   */
  protected readonly pageSize = REPORTS_PAGE_SIZE;
  protected readonly pending = REPORT_PENDING;
  protected readonly complete = REPORT_COMPLETE;
  protected readonly userDataExport = ReportType.userDataExport;
  protected readonly activity = ReportType.activity;
  protected readonly survey = ReportType.survey;
  protected readonly desktopOnly = DESKTOP_ONLY;
  /**
   * One flag for the whole page, not one per row: while a report downloads, a click on another
   * row's Download does nothing.
   */
  private downloading = false;
  /**
   * Promises cannot be cancelled, so code that resumes after a wait checks this before it touches
   * the page.
   */
  private destroyed = false;

  constructor() {
    const raw = inject(ActivatedRoute).snapshot.paramMap.get('id');
    // A missing id is turned into NaN by hand because Number(null) is 0, which would pass the
    // integer test and open report 0 instead of the list.
    const id = raw === null ? NaN : Number(raw);
    // "12" gives 12 and the single report; "abc" or "1.5" fails the test and falls back to the
    // list.
    this.id = Number.isInteger(id) ? id : null;
    this.destroyRef.onDestroy(() => {
      // Set before the loop so that a channel still opening releases itself in listen and resolves
      // to null. Channels already open are released by the loop, and so each one is released once.
      this.destroyed = true;
      for (const hold of this.pusherChannels.values()) void hold.then((held) => held?.release());
      this.pusherChannels.clear();
    });
  }

  ngOnInit(): void {
    // Subscribed in both modes, but a signal to update reloads only the list; an open report is
    // left as it is.
    this.reportsService.updateReports$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.id === null && this.reload());
    if (this.id !== null) {
      this.loadView();
      return;
    }
    // fills the session store's facility where it is still empty
    void this.facilities.getCurrent().then(() => {
      // The page may have been left while the facility was on its way; reloading then would open
      // channels that nobody shows.
      if (this.destroyed) return;
      this.reload();
    });
  }

  title(report: ListedReport): string {
    return titleCase(report.displayName);
  }

  generateNewReport(): void {
    void this.nav.navigateForward('dashboard-reports-create');
  }

  view(report: ListedReport): void {
    void this.nav.navigateForward(`dashboard-reports/${report.id}`);
  }

  /**
   * Runs one download at a time, and only on a desktop. On failure the server's own words are read
   * out of the body where possible and shown with the general message. The flag is cleared in
   * `finally`, since otherwise one failed download would block all later ones until the page is
   * rebuilt.
   */
  async download(report: ListedReport): Promise<void> {
    if (!this.isDesktop || this.downloading) return;
    this.downloading = true;
    try {
      await firstValueFrom(this.reportsService.download(report.id, reportFileName(report)));
    } catch (error) {
      void this.tovendal.failure(await readBlobFailure(error), DOWNLOAD_FAILED, { join: 'append' });
    } finally {
      this.downloading = false;
    }
  }

  /** Empties the list and asks for its first page; a page still on its way is dropped. */
  reload(): void {
    // Without a facility nothing is asked for, and the list keeps the rows it has.
    if (!this.facility()) return;
    // The old rows go before the new stream is set, so that the first page does not land below
    // them.
    this.list()?.hardRefresh();
    this.stream.set(this.page(0));
  }

  loadStream(): void {
    // Continues from the list's own offset: at offset 10 the next request covers rows 11 to 20.
    this.stream.set(this.page(this.list()?.offset() ?? 0));
  }

  /**
   * Serves both the first load and the retry button. The failure is cleared first, because the
   * template shows the error panel for as long as one is set.
   */
  loadView(): void {
    const id = this.id;
    if (id === null) return;
    this.viewFailure.set(null);
    this.reportsService.view(id).subscribe({
      next: (reply) => {
        const record = reply?.reportDownload;
        this.generatedResponse.set(reply?.reportData ?? null);
        this.reportType.set(record?.report_type ?? null);
        // Also set when the reply holds no record. The report type is then null, matches no case
        // in the template, and no table is drawn.
        this.webview.set(true);
        // Not awaited, so the tables appear at once even if the team's name takes longer or cannot
        // be fetched.
        if (record) void this.workOutHeading(record);
      },
      error: (error: unknown) => {
        ErrorReporter.exception(error);
        this.viewFailure.set(error);
      },
    });
  }

  /**
   * Puts the team on the record before the display name is made, but only when the record has a
   * team id; null, undefined and an empty text all count as none. Without one the heading is set
   * with no further request.
   */
  private async workOutHeading(record: ReportDownload): Promise<void> {
    let named = record;
    if (record.team_id !== null && record.team_id !== undefined && record.team_id !== '') {
      try {
        const team = await firstValueFrom(this.teams.getTeamById<{ name?: string }>(String(record.team_id)));
        // A copy, so the record from the reply stays unchanged.
        named = { ...record, team };
      } catch (error) {
        // the heading stays "Reports"; the tables show all the same
        ErrorReporter.exception(error);
        return;
      }
    }
    // The team request may end after the page has been left.
    if (!this.destroyed) this.generatedReportTitle.set(titleCase(reportDisplayName(named)));
  }

  /**
   * Builds the stream for one page of rows; the mapping runs once the list subscribes. A reply
   * that is not an array counts as an empty page. The error is noted for the retry panel and still
   * travels on to the list, since tap does not swallow it.
   */
  private page(offset: number): Observable<ListedReport[]> {
    this.failure.set(null);
    return this.reportsService.get({ include: 'requester,team', limit: REPORTS_PAGE_SIZE, offset }).pipe(
      map((reply) => (Array.isArray(reply) ? reply : []).map((record) => this.processItem(record))),
      tap({ error: (error: unknown) => this.failure.set(error) }),
    );
  }

  /**
   * Does more than convert: a pending record also gets its live channel here, so every page that
   * loads starts listening for its own unfinished reports.
   */
  private processItem(record: ReportDownload): ListedReport {
    const listed = listedReport(record);
    if (listed.status === REPORT_PENDING) this.listen(listed);
    return listed;
  }

  /** At most one binding per report's channel, however often the list reloads. */
  private listen(report: ListedReport): void {
    // Text keys make id 7 and id "7" the same report, so the map cannot hold two channels for it.
    const key = String(report.id);
    const facilityId = this.facility()?.id;
    // With no facility id the channel's name cannot be formed, so the row keeps the status it was
    // loaded with.
    if (this.pusherChannels.has(key) || facilityId === undefined || facilityId === null) return;
    const hold = this.pusher
      .channel(LiveChannel.reportStatus(String(facilityId), key), this.destroyRef)
      .then((channel) => {
        // The page was destroyed while the channel was opening. It is released here, and null
        // tells the destroy handler that nothing is left to release.
        if (this.destroyed) {
          channel.release();
          return null;
        }
        channel.on(LiveEvent.ReportProgress, (event) => this.statusUpdate(event));
        return channel;
      });
    // The promise is stored at once, not the channel when it is ready. A reload that comes while
    // the channel is still opening therefore finds the key and opens no second one.
    this.pusherChannels.set(key, hold);
  }

  /** Only a listed row changes, and only its status. */
  private statusUpdate(event: ReportProgressPayload): void {
    const sent = event.reportDownload;
    const list = this.list();
    if (!list) return;
    // The template compares the status with the pending and complete constants, so the sent text
    // is normalised before it is stored.
    const status = normalisedStatus(sent.status);
    // The matching row is replaced by a new object in a new array, which is what makes the signal
    // notify; other rows keep their identity. With rows 4 and 5 shown, an event for 5 replaces
    // only row 5, and one for 9 changes no row. Once the status is no longer pending, the row's
    // actions button appears.
    list.items.update((items) => items.map((row) => (sameId(row.id, sent.id) ? { ...row, status } : row)));
  }
}
