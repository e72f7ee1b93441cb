/*
 * Lets the user pick an optional date range and saves the matching responses as a CSV file. The
 * button opens the dialog, whose close value goes through onFormClose and exportRange to
 * exportResponses, which requests the text and hands it to the file saver. The same range shapes
 * both the request and the file name. A Submission guards the download, so the button is disabled
 * while one runs and a failure ends in an alert.
 */
import { ChangeDetectionStrategy, Component, inject, input, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn } from '@angular/forms';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { Submission } from '../../core/forms/submission';
import { FILE_SAVER } from '../../core/platform/file-saver';
import { PLATFORM_TESTS } from '../../core/platform/platform-tests';
import { Survey, SurveyInstance } from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { rangeValidator } from '../../shell/date-time/date-range';
import { DialogBoxComponent } from '../../shell/dialog/dialog-box.component';
import { DialogButtonComponent } from '../../shell/dialog/dialog-button.component';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';

export const DATE_ORDER_ERROR = 'Start date must be before end date.';
export const NATIVE_EXPORT_MESSAGE = 'Please export from the web interface.';
export const EXPORT_FAILED = 'The responses could not be exported. Please try again.';

export interface ExportRange {
  start?: string | null;
  end?: string | null;
}

/**
 * Text made only of spaces counts as empty, but a value that passes is used untrimmed. As a type
 * guard it also lets filter narrow the parts of the file name to strings.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** A start after the end is an error; an equal day, or either date empty, is fine. */
export const dateOrderValidation: ValidatorFn = rangeValidator({
  start: 'start',
  end: 'end',
  key: 'dateOrderError',
  message: DATE_ORDER_ERROR,
  unit: 'day',
});

/** The dates that were given, in the order start, end; none gives no range. */
export function exportRange(value: unknown): ExportRange | null {
  // typeof null is 'object', so null needs its own test before the 'in' checks, which throw on it.
  if (typeof value !== 'object' || value === null) return null;
  const range: ExportRange = {};
  // A blank side is left off the object: a start of '2024-03-03' with an empty end gives { start:
  // '2024-03-03' }.
  if ('start' in value && filled(value.start)) range.start = value.start;
  if ('end' in value && filled(value.end)) range.end = value.end;
  return range.start || range.end ? range : null;
}

/** "<title>-<start>-<end>.csv" for a range (a missing side left out), else "<title>.csv". */
export function generateFileName(title: string | null | undefined, range: ExportRange | null): string {
  // Title "Check-in" with only the start '2024-03-03' gives "Check-in-2024-03-03.csv"; without a
  // range it gives "Check-in.csv".
  const parts = [title ?? '', ...(range ? [range.start, range.end].filter(filled) : [])];
  return `${parts.join('-')}.csv`;
}

/** "Download Responses": the back end's CSV of a survey's (or one publication's) responses. */
@Component({
  selector: 'survey-export',
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonTitle,
    DialogBoxComponent,
    DialogButtonComponent,
    TovendalIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      fill="clear"
      size="small"
      data-testid="export-open"
      [disabled]="submit.busy()"
      [attr.aria-busy]="submit.slow() || null"
      (click)="dialog().display()"
    >
      <tovendal-icon slot="start" name="download" color="blue" />
      Download Responses
    </ion-button>
    <dialog-box label="Select Date Range" (onClose)="onFormClose($event)">
      <ion-title>Select Date Range</ion-title>
      <dialog-button>Cancel</dialog-button>
      <dialog-button primary="true">Start Download</dialog-button>
      <form class="ion-padding range" data-testid="export-dialog" [formGroup]="form">
        <label>
          <span>Start Date</span>
          <input type="date" formControlName="start" data-testid="export-start" />
        </label>
        <label>
          <span>End Date</span>
          <input type="date" formControlName="end" data-testid="export-end" />
        </label>
        @if (form.errors?.['dateOrderError']; as message) {
          <p class="error" role="alert" data-testid="export-error">{{ message }}</p>
        }
      </form>
    </dialog-box>
  `,
  styles: `
    .range {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    label {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    input {
      font: inherit;
      padding: 8px;
      border: 1px solid #8a959f;
      border-radius: 4px;
    }
    .error {
      color: #b00020;
      margin: 0;
    }
  `,
})
export class SurveyExportComponent {
  private readonly surveys = inject(SurveysService);
  private readonly tovendal = inject(TovendalService);
  private readonly files = inject(FILE_SAVER);
  private readonly platform = inject(PLATFORM_TESTS);

  readonly survey = input.required<Pick<Survey, 'id' | 'title'>>();
  /**
   * Left null, the request carries no publication id and covers the whole survey.
   */
  readonly surveyInstance = input<Pick<SurveyInstance, 'id'> | null | undefined>(null);
  readonly dialog = viewChild.required(DialogBoxComponent);
  /** one download at a time, with progress on a slow one */
  readonly submit = new Submission();

  /**
   * The order check sits on the group because it compares two controls. The template finds its
   * message in the group's errors under 'dateOrderError', so that key must match the validator's.
   */
  readonly form = new FormGroup(
    { start: new FormControl<string | null>(null), end: new FormControl<string | null>(null) },
    { validators: dateOrderValidation },
  );

  onFormClose(value: unknown): void {
    // A close value without usable dates becomes null, which exports without a date limit.
    void this.exportResponses(exportRange(value));
  }

  async exportResponses(range: ExportRange | null = null): Promise<void> {
    // Comes before the busy check and any request, so a native app gets the message and downloads
    // nothing.
    if (this.platform.isNative()) {
      void this.tovendal.alert(NATIVE_EXPORT_MESSAGE);
      return;
    }
    // The disabled button can't stop a dialog that is already open from being confirmed again;
    // this does. The extra call returns quietly, with no second request or alert.
    if (this.submit.busy()) return;
    // Read once, so the request and the file name refer to the same survey even if the input
    // changes during the wait.
    const survey = this.survey();
    // With a range, both keys are always sent and a missing side is an explicit null; without one,
    // params itself is null.
    const params = range ? { start: range.start ?? null, end: range.end ?? null } : null;
    try {
      await this.submit.run(async () => {
        // A stream that ends without a value rejects here, so it is handled as a failed export and
        // no file is saved.
        const text = await firstValueFrom(this.surveys.getCSVFile(survey, this.surveyInstance()?.id, params));
        // Saving inside the guarded run means an error thrown by the saver also reaches the catch
        // below.
        this.files.save({
          name: generateFileName(survey.title, range),
          type: 'text/csv',
          text: typeof text === 'string' ? text : '',
        });
      });
    } catch (error) {
      // The alert is not awaited, so this method resolves without waiting for the user to close
      // it.
      void this.tovendal.failure(error, EXPORT_FAILED);
    }
  }
}
