/*
 * Edits the start and end of one occurrence in a modal. On init wallParts splits the stored times
 * into a date and a time for the inputs, in the zone occurrenceZone gives; on save savedTime joins
 * them again with that same zone. The four date and time signals hold the entries in between, and
 * isProcessing lets one save run at a time. A successful save publishes a bus event, waits for the
 * message box and closes the modal; a failed one leaves the form open with its entries and a
 * message.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { addYears, format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { failureText } from '../../../core/http/api-error';
import { EventInstance } from '../../../core/models/telehealth.model';
import { CLOCK } from '../../../core/platform/clock';
import { EventInstancesService } from '../../../core/rest/event-instances.service';
import { occurrenceZone, savedTime, wallParts } from './staff-event-texts';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

export const INSTANCE_SAVE_FAILED = 'The occurrence could not be saved. Please try again.';

/** Moves one occurrence: its start and end as a clock in the event's zone shows them. */
@Component({
  selector: 'dashboard-edit-event-instance',
  imports: [ModalHeaderComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="Edit Instance of {{ eventInstance?.event?.name }}"
      wrap
      cancelSide="end"
      cancelTestId="instance-cancel"
      (cancelled)="cancel()"
      action="Save"
      actionTestId="instance-save"
      [disabled]="isProcessing()"
      (act)="saveEventInstance()"
    />
    <ion-content>
      <form class="card" (submit)="$event.preventDefault()">
        <h1 class="sr-only">Edit Instance of {{ eventInstance?.event?.name }}</h1>
        <p class="zone">Times in {{ timezone }}</p>
        @if (error(); as message) {
          <p class="invalid" role="alert" data-testid="instance-error">{{ message }}</p>
        }
        <label>
          <span>Start Date</span>
          <input
            type="date"
            [min]="today"
            [max]="farFuture"
            [value]="start_date()"
            (change)="start_date.set($event.target.value)"
            data-testid="instance-start-date"
          />
        </label>
        <label>
          <span>Start Time</span>
          <input
            type="time"
            [value]="start_time()"
            (change)="start_time.set($event.target.value)"
            data-testid="instance-start-time"
          />
        </label>
        <label>
          <span>End Date</span>
          <input
            type="date"
            [min]="start_date()"
            [max]="farFuture"
            [value]="end_date()"
            (change)="end_date.set($event.target.value)"
            data-testid="instance-end-date"
          />
        </label>
        <label>
          <span>End Time</span>
          <input
            type="time"
            [value]="end_time()"
            (change)="end_time.set($event.target.value)"
            data-testid="instance-end-time"
          />
        </label>
      </form>
    </ion-content>
  `,
  styles: `
    .card {
      display: flex;
      flex-direction: column;
      gap: 12px;
      max-width: 520px;
      margin: 16px auto;
      padding: 16px;
    }
    label {
      display: flex;
      flex-direction: column;
      gap: 4px;
      font-weight: 600;
    }
    input {
      min-height: 40px;
      padding: 4px 8px;
      border: 1px solid #b8b8b8;
      border-radius: 6px;
      font: inherit;
    }
    .zone {
      margin: 0;
      color: #555;
    }
    .invalid {
      margin: 0;
      color: #b00020;
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
    }
  `,
})
export class DashboardEditEventInstanceComponent implements OnInit {
  private readonly instances = inject(EventInstancesService);
  private readonly bus = inject(EventsService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);
  /**
   * Null when no token is provided where the component is created; cancel then falls back on the
   * controller.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  private readonly clock = inject(CLOCK);

  /**
   * Read into the fields once, on init: a later change of this input does not refill them. Without
   * an occurrence a save returns at once.
   */
  @Input() eventInstance: EventInstance | null | undefined = null;

  /**
   * Replaced in ngOnInit, before the first render. It is a plain field, so under OnPush a later
   * change would not by itself redraw the zone line.
   */
  timezone = 'America/Chicago';
  readonly start_date = signal('');
  readonly start_time = signal('');
  readonly end_date = signal('');
  readonly end_time = signal('');
  readonly isProcessing = signal(false);
  readonly error = signal<string | null>(null);
  /**
   * Date inputs take their min and max only as yyyy-MM-dd, hence the fixed format here and below.
   */
  readonly today = format(this.clock.now(), 'yyyy-MM-dd');
  /**
   * addYears stays within the month: from a leap day the limit is the last day of February a year
   * on, not the first of March.
   */
  readonly farFuture = format(addYears(this.clock.now(), 1), 'yyyy-MM-dd');

  ngOnInit(): void {
    this.setStartEndDatesFromEventInstance();
  }

  setStartEndDatesFromEventInstance(): void {
    const instance = this.eventInstance;
    // Has to come first, as both wallParts calls below and later the save read this zone; showing
    // in one zone and saving in another would shift the occurrence.
    this.timezone = occurrenceZone(instance);
    const start = wallParts(instance?.starting_at, this.timezone);
    this.start_date.set(start.date);
    this.start_time.set(start.time);
    // Without a stored end the two end signals keep their empty start values, which the save takes
    // as no new end.
    if (instance?.ending_at) {
      const end = wallParts(instance.ending_at, this.timezone);
      this.end_date.set(end.date);
      this.end_time.set(end.time);
    }
  }

  async saveEventInstance(): Promise<void> {
    const instance = this.eventInstance;
    // The Save button is disabled only with the next render, so this check stops a second call
    // that arrives before it.
    if (!instance || this.isProcessing()) return;
    this.isProcessing.set(true);
    this.error.set(null);
    const starting_at = savedTime(this.start_date(), this.start_time(), this.timezone);
    // An empty end date keeps the end already stored, or null if there is none, so an occurrence
    // without an end stays that way until a date is picked. With a date, the end goes through
    // savedTime just like the start.
    const ending_at = this.end_date()
      ? savedTime(this.end_date(), this.end_time(), this.timezone)
      : (instance.ending_at ?? null);
    // Checked before a request goes out. The lock is lifted here as well, since the return would
    // otherwise leave Save disabled for good.
    if (!starting_at) {
      this.error.set('Choose a start date.');
      this.isProcessing.set(false);
      return;
    }
    try {
      // firstValueFrom subscribes and turns an error of the request into a rejection for the catch
      // below. A stream that completes without a value rejects too, and so counts as a failed
      // save.
      await firstValueFrom(
        this.instances.update(instance.id, {
          data: { type: 'eventInstance', attributes: { starting_at, ending_at }, relationships: {} },
        }),
      );
    } catch (error) {
      ErrorReporter.exception(error);
      // Save works again, with the entries as they were
      this.error.set(failureText(error, { fallback: INSTANCE_SAVE_FAILED }));
      this.isProcessing.set(false);
      return;
    }
    // Published once the update has gone through and before the message box, so listeners need not
    // wait for someone to press OK. isProcessing stays true from here on, which keeps Save locked
    // until the modal is gone.
    this.bus.publish(EventTopic.DashboardEventInstanceUpdated);
    // the modal closes once the message box is closed
    await this.tovendal.dialog({ message: 'Updated!', buttons: ['OK'] });
    await this.cancel();
  }

  /**
   * Closes the modal for the cancel button and after a save. The own element comes first because
   * it closes exactly this modal, while the controller is not told which one is meant; a rejection
   * from the controller is swallowed.
   */
  async cancel(): Promise<void> {
    if (this.ownModal) await this.ownModal.dismiss();
    else await this.modals.dismiss().catch(() => undefined);
  }
}
