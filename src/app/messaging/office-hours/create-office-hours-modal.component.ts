/*
 * Collects a start time, an end time and a time zone in a modal, for a new stretch of hours or an
 * existing one. The fields live in signals that ngOnInit() fills from `editHours` when there is
 * one; `ordered` and `valid` follow them and control the warning and the Ok button. Nothing is
 * saved here: ok() dismisses the modal with the choice, and close() dismisses it without a value.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonInput } from '@ionic-direct/directives/input';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonNote } from '@ionic-direct/directives/ion-note';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { USTimeZoneChoices } from '../../core/constants/time-zones';
import { OfficeHours } from '../data/office-hours.service';
import { rangeProblem } from '../../shell/date-time/date-range';
import { fieldWallTime, storedWallTime } from './wall-time';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';

/**
 * Passed on dismissal, with the times in the form storedWallTime() gives and not as the time
 * fields hold them.
 */
export interface OfficeHoursChoice {
  start_time: string;
  end_time: string;
  timezone: string;
}

/** "Availability": the start, end and zone of one stretch of unavailable hours. */
@Component({
  selector: 'create-office-hours-modal',
  imports: [
    ModalHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonNote,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="Availability"
      cancelTestId="hours-cancel"
      (cancelled)="close()"
      action="Ok"
      actionTestId="hours-ok"
      strong
      [disabled]="!valid()"
      (act)="ok()"
    />
    <ion-content>
      <ion-list>
        <ion-item>
          <ion-input
            data-testid="hours-start"
            type="time"
            label="Start Time"
            labelPlacement="stacked"
            [value]="start()"
            (ionInput)="start.set($event.detail.value ?? '')"
          />
        </ion-item>
        <ion-item>
          <ion-input
            data-testid="hours-end"
            type="time"
            label="End Time"
            labelPlacement="stacked"
            [value]="end()"
            (ionInput)="end.set($event.detail.value ?? '')"
          />
        </ion-item>
        @if (start() && end() && !ordered()) {
          <ion-item lines="none">
            <ion-note color="danger" role="alert" data-testid="hours-order">
              The end time must be after the start time.
            </ion-note>
          </ion-item>
        }
        <ion-item>
          <ion-select
            data-testid="hours-zone"
            label="Time Zone"
            labelPlacement="stacked"
            interface="popover"
            placeholder="Select a time zone"
            [value]="zone()"
            (ionChange)="zone.set($event.detail.value ?? '')"
          >
            @for (choice of zones; track choice.value) {
              <ion-select-option [value]="choice.value">{{ choice.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class CreateOfficeHoursModalComponent implements OnInit {
  /**
   * null when no modal provides the token; ok() and close() then have nothing to dismiss.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  /** the stretch to edit; absent when adding */
  @Input() editHours: OfficeHours | null = null;

  readonly zones = USTimeZoneChoices;
  readonly start = signal('09:00');
  readonly end = signal('17:00');
  readonly zone = signal('');
  /**
   * The template also checks that both fields are filled, so the warning stays away while one of
   * them is empty.
   */
  readonly ordered = computed(() => !rangeProblem(this.start(), this.end(), { strict: true }));
  /**
   * A new form opens with 09:00 to 17:00, which is in order, but its zone is '' and so Ok is
   * disabled until one is picked.
   */
  readonly valid = computed(() => this.ordered() && this.zone() !== '');

  ngOnInit(): void {
    // Inputs are not yet set while field initializers run, so the values are copied here.
    const hours = this.editHours;
    if (!hours) return;
    // Stored times are converted for the time fields here, and ok() converts them back.
    this.start.set(fieldWallTime(hours.start_time));
    this.end.set(fieldWallTime(hours.end_time));
    this.zone.set(hours.timezone ?? '');
  }

  ok(): void {
    // Keeps the rule even when ok() is called by something other than the disabled button.
    if (!this.valid()) return;
    const choice: OfficeHoursChoice = {
      start_time: storedWallTime(this.start()),
      end_time: storedWallTime(this.end()),
      timezone: this.zone(),
    };
    void this.ownModal?.dismiss(choice);
  }

  close(): void {
    // Passing no value lets the opener tell a cancel from a choice.
    void this.ownModal?.dismiss();
  }
}
