/*
 * Walks staff through making an impact report in two steps with one button. Before a preview,
 * checked entries collect in `selectedEntries` and the period can be edited; after it, the dates
 * are locked and the choices live in `previewEntries` and `selectedMetrics`. Whether `preview` is
 * set decides which step applies, for the button, the checkboxes and the dates alike. Generating
 * sends the kept choices, shows the link and password, and returns the page to the first step.
 * Both requests run through the one `submit`, whose busy state blocks a second press.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { addYears, endOfYear, format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { FlaggedEntriesService } from '../../../core/comments/flagged-entries.service';
import { FlagReason } from '../../../core/constants/entry.constants';
import { Submission } from '../../../core/forms/submission';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { JsonApiId, sameId } from '../../../core/models/json-api';
import { CLIPBOARD } from '../../../core/platform/clipboard';
import { ImpactReportService } from '../../data/impact-report.service';
import { endTooEarly } from '../../../shell/date-time/date-range';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { ImpactReportPreview } from './impact-report-preview';

export const GENERATE_FAILED = 'An error occurred while generating the report.';
export const PREVIEW_FAILED = 'The preview could not be made.';
export const END_BEFORE_START = 'The end of the period must not be before its start.';
/**
 * Compared with the metric names in the preview reply, so it must match that key exactly, capitals
 * and spaces included.
 */
export const AVG_SESSION = 'Avg Session Duration';

/** An entry saved for reporting, with the included entry. */
export interface ReportedEntry {
  /**
   * May be absent, in which case the template tracks the record by entry_id.
   */
  id?: JsonApiId;
  entry_id: JsonApiId;
  entry?: { id: JsonApiId; content?: { article?: string | null } | null } | null;
}

/**
 * Members besides the total are kept as they came, because the whole object is sent back when the
 * report is generated.
 */
export interface PreviewMetric {
  total: number;
  [member: string]: unknown;
}

/**
 * Both members are optional; previewReport() fills in for a reply that lacks them.
 */
export interface ImpactPreview {
  metrics?: Record<string, PreviewMetric>;
  entries?: unknown[];
}

export interface ImpactReport {
  link: string;
  password: string;
}

/** The text of a metric: minutes with two decimals for the session length, else its total. */
export function metricText(name: string, metric: PreviewMetric | undefined): string {
  if (!metric) return '';
  // The total is divided by sixty: 90 becomes "1.50 min.". Number() also takes a total that
  // arrives as text.
  if (name === AVG_SESSION) return `${(Number(metric.total) / 60).toFixed(2)} min.`;
  return String(metric.total);
}

/** The last day of next year: as far ahead as a period may end. */
export function farFuture(now: Date = new Date()): string {
  // Any day in 2024 gives "2025-12-31".
  return format(endOfYear(addYears(now, 1)), 'yyyy-MM-dd');
}

/** An element of the preview's entries names a flagged record when its id (or itself) is the entry's. */
function isEntry(element: unknown, entryId: JsonApiId): boolean {
  // The list can mix objects with an id and bare ids, because toggleEntry() adds bare ids to
  // whatever the reply held.
  const id = element && typeof element === 'object' ? (element as { id?: unknown }).id : element;
  return sameId(id, entryId);
}

/** Entries saved for reporting, a period, a metrics preview and a report behind a protected link. */
@Component({
  selector: 'page-dashboard-impact-report',
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    NavbarComponent,
    DashboardPageHeaderComponent,
    TovendalIconComponent,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Impact Report" /></ion-header>
    <ion-content>
      <dashboard-page-header
        title="Impact Report"
        buttonIcon="plus"
        [buttonLabel]="buttonLabel()"
        [buttonDisabled]="!canPress()"
        [buttonBusy]="submit.slow()"
        (createBtnClick)="handleReportButton()"
      />
      <div class="page">
        @if (report(); as made) {
          <section class="group" data-testid="impact-generated">
            <h2>Report Generated</h2>
            <label>
              <span>Secure Link</span>
              <span class="field-row">
                <input readonly data-testid="impact-link" [value]="made.link" />
                <ion-button fill="clear" aria-label="Copy the link" (click)="copy(made.link, 'link')">
                  <tovendal-icon slot="icon-only" name="copy" />
                </ion-button>
              </span>
            </label>
            <label>
              <span>Report Password</span>
              <span class="field-row">
                <input
                  readonly
                  autocomplete="off"
                  data-testid="impact-password"
                  [type]="passwordShown() ? 'text' : 'password'"
                  [value]="made.password"
                />
                <ion-button
                  fill="clear"
                  data-testid="impact-password-reveal"
                  [attr.aria-label]="passwordShown() ? 'Hide the password' : 'Show the password'"
                  [attr.aria-pressed]="passwordShown()"
                  (click)="passwordShown.set(!passwordShown())"
                >
                  <tovendal-icon slot="icon-only" [name]="passwordShown() ? 'eye-with-line' : 'eye'" />
                </ion-button>
                <ion-button
                  fill="clear"
                  aria-label="Copy the password"
                  data-testid="impact-password-copy"
                  (click)="copy(made.password, 'password')"
                >
                  <tovendal-icon slot="icon-only" name="copy" />
                </ion-button>
              </span>
            </label>
            @if (copied(); as what) {
              <p class="hint" role="status">The {{ what }} is on the clipboard.</p>
            }
          </section>
        }
        <section class="group">
          <div class="group-heading">
            <h2>Metrics Period</h2>
            @if (preview()) {
              <ion-button fill="clear" size="small" data-testid="impact-start-over" (click)="resetReport()">
                Start Over
              </ion-button>
            }
          </div>
          <div class="dates">
            <label>
              <span>Start</span>
              <input
                type="date"
                data-testid="impact-start"
                [max]="today"
                [disabled]="!!preview()"
                [value]="start() ?? ''"
                (change)="start.set(value($event) || null)"
              />
            </label>
            <label>
              <span>End</span>
              <input
                type="date"
                data-testid="impact-end"
                [max]="farFuture"
                [disabled]="!!preview()"
                [value]="end() ?? ''"
                (change)="end.set(value($event) || null)"
              />
            </label>
          </div>
          @if (endBeforeStart()) {
            <p class="error" role="alert">{{ endBeforeStartText }}</p>
          }
        </section>
        @if (preview()?.metrics) {
          <section class="group" data-testid="impact-metrics">
            <h2>Metrics</h2>
            @for (name of metricHandles(); track name) {
              <label class="row">
                <span class="row-text">{{ name }}: {{ getMetric(name) }}</span>
                <input
                  type="checkbox"
                  [checked]="selectedMetrics()[name] !== undefined"
                  (change)="toggleMetric(name)"
                />
              </label>
            }
          </section>
        }
        <section class="group">
          <h2>Selected Entries</h2>
          @if (loadFailure(); as failed) {
            <load-failed
              message="The entries saved for reporting could not be loaded."
              [failure]="failed"
              (retry)="loadFlaggedEntries()"
            />
          }
          @for (flagged of flaggedEntries(); track flagged.id ?? flagged.entry_id) {
            <label class="row entry" data-testid="impact-entry">
              <input type="checkbox" [checked]="isChosen(flagged)" (change)="toggleEntry(flagged, $event)" />
              <span class="row-text">{{ flagged.entry?.content?.article ?? '' }}</span>
            </label>
          } @empty {
            @if (loaded()) {
              <p class="hint">No entries have been saved for reporting yet.</p>
            }
          }
        </section>
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 750px;
      padding: 0 16px 24px;
    }
    .group {
      margin: 0 0 20px;
    }
    h2 {
      font-size: 1.05rem;
      margin: 0 0 8px;
    }
    .group-heading {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    label {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin: 0 0 10px;
    }
    .field-row {
      display: flex;
      align-items: center;
      gap: 2px;
    }
    .field-row input {
      flex: 1;
      min-width: 0;
    }
    input[type='date'],
    input[readonly] {
      min-height: 40px;
      padding: 6px;
      font: inherit;
    }
    .dates {
      display: flex;
      flex-wrap: wrap;
      gap: 16px;
    }
    .row {
      flex-direction: row;
      align-items: flex-start;
      justify-content: space-between;
      gap: 10px;
      padding: 8px 0;
      border-bottom: 1px solid #e6e7e9;
    }
    .row.entry {
      justify-content: flex-start;
    }
    .row input[type='checkbox'] {
      width: 22px;
      height: 22px;
      flex: none;
    }
    .row-text {
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    .error {
      color: #b3261e;
    }
    .hint {
      color: #595959;
    }
  `,
})
export class DashboardGenerateImpactReportPage implements OnInit {
  private readonly flags = inject(FlaggedEntriesService);
  private readonly impactReports = inject(ImpactReportService);
  private readonly tovendal = inject(TovendalService);
  private readonly clipboard = inject(CLIPBOARD);

  readonly flaggedEntries = signal<ReportedEntry[]>([]);
  /**
   * Set only by a successful load, so the "No entries" hint appears neither while waiting nor
   * after a first load that failed.
   */
  readonly loaded = signal(false);
  readonly loadFailure = signal<unknown>(null);
  /**
   * Holds the choice before a preview only; afterwards the checkboxes read and write
   * previewEntries.
   */
  readonly selectedEntries = signal<JsonApiId[]>([]);
  /**
   * Dates are kept as the input's yyyy-MM-dd text, and a cleared field becomes null, which
   * disables the button.
   */
  readonly start = signal<string | null>(null);
  readonly end = signal<string | null>(null);
  /**
   * Doubles as the step switch: null means the page is still choosing, while any object, even an
   * empty one, means it is ready to generate.
   */
  readonly preview = signal<ImpactPreview | null>(null);
  /** the entries the report will cover once previewed: the reply's list, or none when it has none */
  readonly previewEntries = signal<unknown[] | null>(null);
  /**
   * Every name offered by the preview, so an unchecked metric keeps its row; selectedMetrics holds
   * just those still checked.
   */
  readonly metricHandles = signal<string[]>([]);
  readonly selectedMetrics = signal<Record<string, PreviewMetric>>({});
  /** held here only, never stored, logged or reported */
  readonly report = signal<ImpactReport | null>(null);
  readonly passwordShown = signal(false);
  readonly copied = signal<string | null>(null);
  /** a preview or a report is asked once at a time, with progress on a slow reply */
  readonly submit = new Submission();

  /**
   * Taken once when the page is created, so it does not move on if the page stays open past
   * midnight.
   */
  readonly today = format(new Date(), 'yyyy-MM-dd');
  readonly farFuture = farFuture();
  protected readonly endBeforeStartText = END_BEFORE_START;

  readonly buttonLabel = computed(() => (this.preview() ? 'Generate' : 'Preview'));
  readonly endBeforeStart = computed(() => endTooEarly(this.start(), this.end(), { unit: 'day' }));
  /**
   * Reads the busy state too, so the button is disabled while either request is running.
   */
  readonly canPress = computed(
    () => !!this.start() && !!this.end() && !this.endBeforeStart() && !this.submit.busy(),
  );

  ngOnInit(): void {
    this.loadFlaggedEntries();
  }

  loadFlaggedEntries(): void {
    // Removes the old error as soon as a retry starts; entries already listed stay until the new
    // reply.
    this.loadFailure.set(null);
    this.flags
      .index<ReportedEntry[]>({
        'filter[reason]': FlagReason.Reporting,
        include: 'entry.content,entry.media,entry.author',
        'fields[entry.author]': 'id,name',
      })
      .subscribe({
        next: (list) => {
          // Anything but an array counts as an empty list, since the template loops over it.
          this.flaggedEntries.set(Array.isArray(list) ? list : []);
          this.loaded.set(true);
        },
        error: (error: unknown) => {
          ErrorReporter.exception(error);
          this.loadFailure.set(error);
        },
      });
  }

  getMetric(name: string): string {
    return metricText(name, this.preview()?.metrics?.[name]);
  }

  /**
   * The same button serves both steps, and its label switches on the same test.
   */
  handleReportButton(): Promise<void> {
    return this.preview() ? this.generateReport() : this.previewReport();
  }

  async previewReport(): Promise<void> {
    const start = this.start();
    const end = this.end();
    // canPress() already demands both dates; testing them again lets the compiler treat them as
    // strings below.
    if (!this.canPress() || !start || !end) return;
    // Copied before the request, together with the two dates, so that boxes ticked while waiting
    // do not alter what is sent.
    const chosen = [...this.selectedEntries()];
    try {
      await this.submit.run(async () => {
        // The earlier link and password go before the request is sent, so they are gone even if
        // the new preview fails. Hiding the password again keeps the next one from appearing in
        // plain text.
        this.report.set(null);
        this.passwordShown.set(false);
        this.copied.set(null);
        // firstValueFrom rejects on an error and also when the stream ends without a value; both
        // end in the catch below.
        const reply = await firstValueFrom(
          this.impactReports.preview<ImpactPreview>(
            ImpactReportPreview.createModel({ entry_ids: chosen, start, end }),
          ),
        );
        // An unusable reply becomes {}, which is still truthy, so the page moves on to the
        // Generate step without a metrics section.
        const preview: ImpactPreview = reply && typeof reply === 'object' ? reply : {};
        const metrics = preview.metrics && typeof preview.metrics === 'object' ? preview.metrics : {};
        this.preview.set(preview);
        // a reply without its own list leaves the first entry checked after it to start one
        this.previewEntries.set(Array.isArray(preview.entries) ? [...preview.entries] : null);
        // Appends to the names already there. Reached through the button, the list is empty,
        // because a preview is requested only after a reset or on a fresh page; a second preview
        // without a reset would repeat names that the template tracks by.
        this.metricHandles.set([...this.metricHandles(), ...Object.keys(metrics)]);
        // Every metric of the reply starts out checked, and staff uncheck what they do not want.
        this.selectedMetrics.set({ ...this.selectedMetrics(), ...metrics });
      });
    } catch (error) {
      void this.tovendal.failure(error, PREVIEW_FAILED, { fallbackOnly: true });
    }
  }

  async generateReport(): Promise<void> {
    const start = this.start();
    const end = this.end();
    // Needs a preview, since the body is built from its entries and metrics. The dates cannot have
    // been changed in the page since then, as their inputs are disabled.
    if (!this.preview() || this.submit.busy() || !start || !end) return;
    try {
      await this.submit.run(async () => {
        const reply = await firstValueFrom(
          this.impactReports.generate<ImpactReport>(this.generateBody(start, end)),
        );
        this.report.set(reply ?? null);
        this.passwordShown.set(false);
        // Goes back to the first step but leaves `report` alone, so the new link and password stay
        // visible. It runs only after the reply: a failed request keeps the preview and the
        // choices, and Generate can be pressed again.
        this.resetReport();
      });
    } catch (error) {
      void this.tovendal.failure(error, GENERATE_FAILED, { fallbackOnly: true });
    }
  }

  /** The preview's entries (left out while it has none), the kept metrics and the period. */
  private generateBody(start: string, end: string): Record<string, unknown> {
    const entries = this.previewEntries();
    // Only null leaves the member out. If every entry has been unchecked the list is [], which is
    // truthy, so "entries" is sent as an empty list.
    return { ...(entries ? { entries } : {}), metrics: this.selectedMetrics(), start, end };
  }

  resetReport(): void {
    // Clears both steps' choices together so that none carries over into the next preview. The
    // period, the loaded entries and a finished report are kept.
    this.preview.set(null);
    this.previewEntries.set(null);
    this.metricHandles.set([]);
    this.selectedEntries.set([]);
    this.selectedMetrics.set({});
  }

  isChosen(flagged: ReportedEntry): boolean {
    const id = flagged.entry?.id ?? flagged.entry_id;
    // Reads the list that belongs to the current step, the same one toggleEntry() writes, so a box
    // shows what will be sent. A preview without its own list shows every box unchecked.
    if (this.preview())
      return (this.previewEntries() ?? []).some((element) => isEntry(element, flagged.entry_id));
    return this.selectedEntries().some((chosen) => sameId(chosen, id));
  }

  toggleEntry(flagged: ReportedEntry, change: Event | { checked: boolean }): void {
    // Accepts a plain { checked } object as well as the DOM event, whose state sits on its target;
    // a missing target counts as unchecked.
    const checked =
      'checked' in change
        ? change.checked
        : ((change as Event).target as HTMLInputElement | null)?.checked === true;
    if (this.preview()) {
      // The entry is removed first and then added back if checked, so it cannot appear twice. With
      // [{ id: 5 }, { id: 7 }], checking 7 gives [{ id: 5 }, 7] and unchecking it gives [{ id: 5
      // }]. A null list starts as an empty one.
      const rest = (this.previewEntries() ?? []).filter((element) => !isEntry(element, flagged.entry_id));
      this.previewEntries.set(checked ? [...rest, flagged.entry_id] : rest);
      return;
    }
    const id = flagged.entry?.id ?? flagged.entry_id;
    // Same remove-then-add as above, on the first step's list. A checked entry therefore moves to
    // the end.
    const rest = this.selectedEntries().filter((chosen) => !sameId(chosen, id));
    this.selectedEntries.set(checked ? [...rest, id] : rest);
  }

  toggleMetric(name: string): void {
    // Works on a copy, because a signal given back the same object would not notify its readers.
    const kept = { ...this.selectedMetrics() };
    const metric = this.preview()?.metrics?.[name];
    // Unchecking deletes the key; checking again takes the metric from the preview, which still
    // holds them all. A name the preview lacks is ignored.
    if (Object.prototype.hasOwnProperty.call(kept, name)) delete kept[name];
    else if (metric) kept[name] = metric;
    this.selectedMetrics.set(kept);
  }

  async copy(text: string, what: 'link' | 'password'): Promise<void> {
    try {
      await this.clipboard.write(text);
      // Set only once the write has succeeded, so the "on the clipboard" line never follows a
      // refused copy.
      this.copied.set(what);
    } catch {
      void this.tovendal.alert(`The ${what} could not be copied. Select it and copy it yourself.`);
    }
  }

  protected value(event: Event): string {
    // A cleared date input yields an empty string, which the template turns into null before
    // storing it.
    return (event.target as HTMLInputElement).value;
  }
}
