/*
 * Collects the choices for a new report in signals and sends them as one request. form takes a
 * plain snapshot of the signals, canGenerate judges it for the button and again on submit, and
 * generateParams turns it into the query. Dates are picked as months and widened to whole days
 * only when the query is built. Teams and surveys are loaded at init to fill the pickers. After a
 * successful request the reports are refreshed and the page goes back to the list; after a failure
 * the form stays as it was.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { Submission } from '../../../core/forms/submission';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { QueryParams } from '../../../core/http/query-string';
import { ReportType } from '../../../core/models/report-download.model';
import { ReportsService } from '../../data/reports.service';
import { Survey } from '../../../core/surveys/survey.model';
import { SurveysService } from '../../../core/surveys/surveys.service';
import { TeamsService } from '../../../core/team/teams.service';
import { rangeProblem } from '../../../shell/date-time/date-range';
import { DateRangeFieldsComponent } from '../../../shell/date-time/date-range-fields.component';

/**
 * Both the picker's value for no particular team and the mark by which generateParams leaves
 * team_id out.
 */
export const ALL_TEAMS = 'All Teams';
export const GENERATE_FAILED = 'The report could not be generated. Please try again.';

export const REPORT_KINDS: readonly { value: ReportType; label: string }[] = [
  { value: ReportType.activity, label: 'Activity Report' },
  { value: ReportType.survey, label: 'Survey Report' },
  { value: ReportType.userDataExport, label: 'User Data Export' },
];

/**
 * A plain copy of the form's state, so that the check and the query builder need neither signals
 * nor the component.
 */
export interface GenerateForm {
  report: string;
  /** "yyyy-MM" */
  startDate: string | null;
  /**
   * Also "yyyy-MM". The month is included in full: it is sent as its last day.
   */
  endDate: string | null;
  /**
   * Holds ALL_TEAMS or a team's id as text.
   */
  selectedTeamId: string;
  includeAllUsers: boolean;
  selectedSurveyId: string | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Year and month of a "yyyy-MM..." text. */
function yearMonth(text: string): [number, number] {
  // "2026-03" gives [2026, 3]. The month counts from 1 here, unlike in Date, and anything after it
  // is ignored.
  const [year, month] = text.split('-').map(Number);
  return [year, month];
}

/** The month before the one of `now`, in local time, as "yyyy-MM". */
export function previousMonth(now: Date = new Date()): string {
  const year = now.getMonth() === 0 ? now.getFullYear() - 1 : now.getFullYear();
  // getMonth counts from 0, so its value is already the previous month counted from 1: in March it
  // is 2, February. January gives 0 and needs its own case, so January 2026 becomes "2025-12".
  const month = now.getMonth() === 0 ? 12 : now.getMonth();
  return `${year}-${pad(month)}`;
}

export function currentMonth(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
}

/** Twelve calendar months after the given month ("yyyy-MM"). */
export function twelveMonthsAfter(month: string): string {
  const [year, m] = yearMonth(month);
  // Only the year moves: "2026-03" becomes "2027-03".
  return `${year + 1}-${pad(m)}`;
}

/** The last day of a month as "yyyy-MM-dd", counted on the calendar so no zone moves it. */
export function lastDayOf(month: string): string {
  const [year, m] = yearMonth(month);
  // Date.UTC counts months from 0, so `m` already names the following month, and day 0 steps back
  // to the last day of the wanted one. "2028-02" asks for day 0 of March 2028 and gives 29. For
  // December, 12 rolls over into January and still gives 31.
  const days = new Date(Date.UTC(year, m, 0)).getUTCDate();
  return `${year}-${pad(m)}-${pad(days)}`;
}

/** The query of the generation request, keys in the server's order; only the chosen kind's keys. */
export function generateParams(form: GenerateForm): QueryParams {
  const params: Record<string, string> = { report_type: form.report };
  const dated = form.report !== ReportType.userDataExport;
  // Start and end are sent together or not at all. March to May 2026 becomes 2026-03-01 to
  // 2026-05-31.
  if (dated && form.startDate && form.endDate) {
    const [sy, sm] = yearMonth(form.startDate);
    params['start'] = `${sy}-${pad(sm)}-01`;
    params['end'] = lastDayOf(form.endDate);
  }
  // Written out as "true" or "false", so an unticked box is sent too.
  if (form.report === ReportType.userDataExport) params['include_all_users'] = String(form.includeAllUsers);
  if (form.selectedTeamId && form.selectedTeamId !== ALL_TEAMS) params['team_id'] = form.selectedTeamId;
  // The kind is tested as well, because a survey picked earlier stays in the form after the user
  // switches to another report.
  if (form.report === ReportType.survey && form.selectedSurveyId) params['survey_id'] = form.selectedSurveyId;
  return params;
}

/**
 * A user data export has no dates and can always be sent. The other kinds need a range without a
 * problem, and a survey report also needs a survey. The team never blocks, since All Teams is a
 * valid choice.
 */
export function canGenerate(form: GenerateForm): boolean {
  if (form.report === ReportType.userDataExport) return true;
  if (rangeProblem(form.startDate, form.endDate, { unit: 'day' })) return false;
  return form.report !== ReportType.survey || !!form.selectedSurveyId;
}

/** Asks the server for one report over whole months; the list shows it pending until it is built. */
@Component({
  selector: 'generate-report',
  imports: [IonButton, DateRangeFieldsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="card" (submit)="$event.preventDefault(); generateReport()">
      <div class="step">
        <label for="report-kind"><h2>1. Select Report</h2></label>
        <select
          id="report-kind"
          data-testid="report-kind"
          [value]="report()"
          (change)="report.set(value($event))"
        >
          @for (kind of kinds; track kind.value) {
            <option [value]="kind.value" [selected]="kind.value === report()">{{ kind.label }}</option>
          }
        </select>
      </div>
      @if (dated()) {
        <fieldset class="step">
          <legend><h2>2. Select Date Range</h2></legend>
          <date-range-fields
            type="month"
            display="MMM yyyy"
            placeholder="Select Month"
            startTestId="report-start"
            endTestId="report-end"
            [startMax]="maxStart"
            [max]="maxEnd()"
            [start]="startDate()"
            [end]="endDate()"
            (startChange)="startDate.set($event)"
            (endChange)="endDate.set($event)"
          />
        </fieldset>
      }
      <div class="step">
        <label for="report-team"
          ><h2>{{ dated() ? 3 : 2 }}. Select Team</h2></label
        >
        <select
          id="report-team"
          data-testid="report-team"
          [value]="selectedTeamId()"
          (change)="selectedTeamId.set(value($event))"
        >
          <option [value]="allTeams" [selected]="selectedTeamId() === allTeams">All Teams</option>
          @for (team of teams(); track team.id) {
            <option [value]="team.id" [selected]="selectedTeamId() === '' + team.id">{{ team.name }}</option>
          }
        </select>
      </div>
      @if (report() === userDataExport) {
        <div class="step">
          <h2>3. Include suspended and deleted users</h2>
          <label class="check">
            <input
              type="checkbox"
              data-testid="report-include-all"
              [checked]="includeAllUsers()"
              (change)="includeAllUsers.set(checked($event))"
            />
            Include suspended and deleted users
          </label>
        </div>
      }
      @if (report() === survey) {
        <div class="step">
          <label for="report-survey"><h2>4. Select Survey</h2></label>
          <select
            id="report-survey"
            data-testid="report-survey"
            [value]="selectedSurveyId() ?? ''"
            (change)="selectedSurveyId.set(value($event) || null)"
          >
            <option value="" disabled [selected]="!selectedSurveyId()">Choose a survey</option>
            @for (item of surveys(); track item.id) {
              <option [value]="item.id" [selected]="selectedSurveyId() === '' + item.id">
                {{ item.title }}
              </option>
            }
          </select>
        </div>
      }
      <ion-button type="submit" data-testid="report-generate" [disabled]="!enabled() || submit.busy()">
        Generate Report
      </ion-button>
    </form>
  `,
  styles: `
    .card {
      max-width: 640px;
      margin: 0 16px 24px;
      padding: 16px;
      border-radius: 8px;
      background: #fff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15);
    }
    .step {
      margin: 0 0 16px;
      border: 0;
      padding: 0;
    }
    h2 {
      font-size: 1rem;
      margin: 0 0 6px;
    }
    legend {
      padding: 0;
    }
    label {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin: 0 0 8px;
    }
    label.check {
      flex-direction: row;
      align-items: center;
    }
    date-range-fields {
      margin: 0 0 8px;
    }
    select {
      min-height: 40px;
      max-width: 320px;
      padding: 6px;
      font: inherit;
    }
  `,
})
export class GenerateReportComponent implements OnInit {
  private readonly reportsService = inject(ReportsService);
  private readonly teamsService = inject(TeamsService);
  private readonly surveysService = inject(SurveysService);
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);

  readonly report = signal<string>(ReportType.activity);
  /**
   * Starts on last month, worked out when the component is created.
   */
  readonly startDate = signal<string | null>(previousMonth());
  readonly endDate = signal<string | null>(null);
  readonly selectedTeamId = signal<string>(ALL_TEAMS);
  readonly includeAllUsers = signal(false);
  readonly selectedSurveyId = signal<string | null>(null);
  readonly teams = signal<{ id: number | string; name: string }[]>([]);
  readonly surveys = signal<Pick<Survey, 'id' | 'title'>[]>([]);
  /**
   * Its busy state disables the button while a request is running.
   */
  readonly submit = new Submission();

  /**
   * Read once at creation, unlike maxEnd, which follows the chosen start: a start of "2026-03"
   * allows ends up to "2027-03".
   */
  readonly maxStart = currentMonth();
  readonly maxEnd = computed(() => {
    const start = this.startDate();
    return start ? twelveMonthsAfter(start) : '';
  });
  /**
   * Also sets the step numbers: without the date step, the team becomes step 2 instead of 3.
   */
  readonly dated = computed(() => this.report() !== ReportType.userDataExport);
  /**
   * form() reads every field's signal, so a change to any of them works this out again.
   */
  readonly enabled = computed(() => canGenerate(this.form()));

  protected readonly kinds = REPORT_KINDS;
  protected readonly allTeams = ALL_TEAMS;
  protected readonly userDataExport = ReportType.userDataExport;
  protected readonly survey = ReportType.survey;

  /**
   * The two loads run side by side and neither holds up the form, which can be used before they
   * finish.
   */
  ngOnInit(): void {
    void this.loadTeams();
    this.loadSurveys();
  }

  form(): GenerateForm {
    return {
      report: this.report(),
      startDate: this.startDate(),
      endDate: this.endDate(),
      selectedTeamId: this.selectedTeamId(),
      includeAllUsers: this.includeAllUsers(),
      selectedSurveyId: this.selectedSurveyId(),
    };
  }

  async loadTeams(): Promise<void> {
    const teams = await this.teamsService.getTeamsForMenu(true);
    // Anything but an array becomes an empty list, which leaves All Teams as the only choice.
    this.teams.set(Array.isArray(teams) ? teams : []);
  }

  loadSurveys(): void {
    this.surveysService.getSurveys<Survey[]>({ sort: 'title,asc' }).subscribe({
      next: (list) => this.surveys.set(Array.isArray(list) ? list : []),
      // Only reported, not shown. The survey picker stays empty, so a survey report cannot be
      // sent, while the other kinds still work.
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  async generateReport(): Promise<void> {
    // One snapshot serves both the check and the query, so a field changed while the request runs
    // cannot mix into it.
    const form = this.form();
    // Checked again because this runs on the form's submit event, not on a click of the button.
    if (!canGenerate(form)) return;
    try {
      const done = await this.submit.run(
        async () => {
          await this.tovendal.progress(
            firstValueFrom(this.reportsService.generate(form.report, generateParams(form))),
          );
          // The action returns nothing but true, so a falsy `done` means that it did not run to
          // its end; the method then stops without leaving the page.
          return true;
        },
        { closes: true },
      );
      if (!done) return;
    } catch (error) {
      void this.tovendal.failure(error, GENERATE_FAILED);
      // Stays on the page with the choices intact, so the user can try again.
      return;
    }
    // Comes before the navigation, and is reached only after a request that succeeded.
    this.reportsService.refreshReports();
    void this.nav.navigateBack('dashboard-reports');
  }

  protected value(event: Event): string {
    // A select's value is text even where the option was bound to a number, which is why the
    // template compares it with '' + team.id.
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }

  protected checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }
}
