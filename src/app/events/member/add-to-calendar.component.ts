/*
 * Offers a button that fetches the server's calendar text for one event or appointment and hands
 * it to the device. A tap goes through a submission to the save step, which fetches first and then
 * follows the platform's route: a direct download, or a write to storage followed by opening the
 * written file. Each step that can fail reports its own message and ends the run, so a later step
 * never works with a missing result.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { Submission } from '../../core/forms/submission';
import { JsonApiId } from '../../core/models/json-api';
import { CALENDAR_FILES } from '../../core/platform/calendar-files';
import { CLOCK } from '../../core/platform/clock';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { CalendarExportService } from '../data/calendar-export.service';

const MEDIA_TYPE = 'text/calendar';

/** The file name's base: every run of characters other than A-Z, a-z and 0-9 becomes one "_". */
export function calendarFileName(eventName: string | null | undefined): string {
  // "Café: Q&A" becomes "Caf_Q_A.ics", since "é: " is a single run. A missing name leaves just
  // ".ics".
  return String(eventName ?? '').replace(/[^A-Za-z0-9]+/g, '_') + '.ics';
}

/** The "Add to calendar" link of an event or appointment: the server's calendar file, downloaded or opened. */
@Component({
  selector: 'add-to-calendar',
  imports: [TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (allowCalendarExport) {
      <button
        type="button"
        class="add-to-calendar"
        [disabled]="submit.busy()"
        [attr.aria-busy]="submit.slow() || null"
        (click)="ics()"
        data-testid="add-to-calendar"
      >
        <tovendal-icon name="calendar" />
        <span>Add to calendar</span>
      </button>
    }
  `,
  styles: `
    .add-to-calendar {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      padding: 4px 0;
      border: 0;
      background: transparent;
      font: inherit;
      color: var(--ion-color-primary-shade, #3171e0);
      cursor: pointer;
    }
  `,
})
export class AddToCalendarComponent {
  private readonly calendar = inject(CalendarExportService);
  private readonly tovendal = inject(TovendalService);
  private readonly files = inject(CALENDAR_FILES);
  private readonly clock = inject(CLOCK);

  readonly modelName = input.required<'events' | 'appointments' | string>();
  readonly modelId = input.required<JsonApiId>();
  readonly eventName = input<string | null | undefined>('');

  /**
   * Read once at construction, so the template does not react if the route changes later.
   */
  readonly allowCalendarExport = this.files.route() !== 'none';
  /** a second tap while the file is on its way adds nothing */
  readonly submit = new Submission();

  /**
   * The whole save runs inside the submission, so the button's busy state spans the fetch and the
   * file steps, not the request alone.
   */
  async ics(): Promise<void> {
    await this.submit.run(() => this.save());
  }

  private async save(): Promise<void> {
    let text: string;
    try {
      // The inputs are read at the moment of the tap, so the file belongs to the item shown then.
      text = await firstValueFrom(this.calendar.ics(this.modelName(), this.modelId()));
    } catch (error) {
      await this.tovendal.failure(error, 'An error occurred while attempting to add to calendar.', {
        fallbackOnly: true,
      });
      return;
    }
    const fileName = calendarFileName(this.eventName());
    if (this.files.route() === 'download') {
      this.files.download(fileName, text, MEDIA_TYPE);
      return;
    }
    let address: string;
    try {
      // The time in front keeps files of the same event, saved at different moments, from sharing
      // a name.
      address = await this.files.write(`${this.clock.now()}_${fileName}`, text);
    } catch (error) {
      await this.tovendal.failure(
        error,
        'An error occurred while attempting to write the calendar file to storage.',
      );
      return;
    }
    // Opening has its own try block so that a file already written but not opened is not reported
    // as a failed write.
    try {
      await this.files.open(address, MEDIA_TYPE);
    } catch (error) {
      await this.tovendal.failure(error, 'An error occurred while attempting to open the calendar file.');
    }
  }
}
