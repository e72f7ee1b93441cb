/*
 * Shows one appointment as a card and holds the small text functions behind it. The functions are
 * plain and take their values as arguments; the component wraps them in computed signals, so the
 * text follows the appointment and the clock passed in. The template compares the raw type, not
 * the displayed kind, to decide on the address, the info button and the join button. The calendar
 * link gets the appointment's id and a name built from type and place.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { differenceInCalendarDays, format } from 'date-fns';
import { AppointmentLocationType } from '../../core/constants/care.constants';
import { Appointment } from '../../core/models/telehealth.model';
import { User } from '../../core/user/user.model';
import { DateUtils } from '../../core/utils/date-utils';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { AppointmentJoinButtonComponent } from '../../shell/meetings/appointment-join-button.component';
import { TelehealthInfoButtonComponent } from '../../shell/meetings/telehealth-info-button.component';
import { AddToCalendarComponent } from './add-to-calendar.component';

/** "Telehealth" for both video kinds, else the kind itself. */
export function appointmentKind(type: string | null | undefined): string {
  // The match is case-sensitive and finds the word anywhere in the type. A missing type gives an
  // empty text, not "null" or "undefined".
  return String(type ?? '').includes('Telehealth') ? 'Telehealth' : String(type ?? '');
}

/**
 * The start in friendly words, in the device's zone: today, tomorrow, the
 * weekday for 2 to 6 calendar days ahead, else the full date (a past day
 * included, which a weekday would misname).
 */
export function friendlyDate(appointmentDate: string, now: Date = new Date()): string {
  const start = DateUtils.toLocalDate(appointmentDate);
  // date-fns throws when asked to format an invalid date, so this check has to come before the
  // first format call.
  if (isNaN(start.getTime())) return '';
  // Counts midnights crossed, not spans of 24 hours: at 23:00, an appointment at 01:00 is one day
  // ahead and reads "Tomorrow". One earlier on the same day still reads "Today".
  const days = differenceInCalendarDays(start, now);
  const time = format(start, 'h:mm a');
  if (days === 0) return `Today at ${time}`;
  if (days === 1) return `Tomorrow at ${time}`;
  // The range stops at 6 because day 7 has the same weekday name as today: seen on a Monday, 6
  // days ahead is Sunday, but 7 would read "Monday" again.
  if (days >= 2 && days <= 6) return `${format(start, 'EEEE')} at ${time}`;
  return format(start, 'MMM d, yyyy h:mm a');
}

/** The calendar file's name base: the kind, "_" and the place; the kind alone without a place. */
export function calendarEventName(appointment: Appointment): string {
  // Uses the raw type, not the shortened kind. "Zoom Telehealth" at "Main Office" gives "Zoom
  // Telehealth_Main Office", which the calendar link later turns into
  // "Zoom_Telehealth_Main_Office.ics".
  const place = appointment.location?.name;
  return place ? `${appointment.type}_${place}` : String(appointment.type ?? '');
}

/** One of the member's appointments. */
@Component({
  selector: 'appointment-list-item',
  imports: [
    TovendalIconComponent,
    AddToCalendarComponent,
    TelehealthInfoButtonComponent,
    AppointmentJoinButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let item = appointment();
    <article class="appointment" data-testid="appointment-list-item">
      <p class="kind">{{ appointmentType() }}</p>
      <h2 class="when">{{ formattedDate() }}</h2>
      <p class="provider">{{ item.provider?.name || item.provider_name }}</p>
      @if (item.location && item.type === types.InPerson) {
        <address class="address">
          <tovendal-icon name="location" color="red" />
          <span>
            {{ item.location.name }}
            @if (item.location.address1) {
              <br />{{ item.location.address1 }}
            }
            @if (item.location.address2) {
              <br />{{ item.location.address2 }}
            }
            <br />{{ item.location.city }}, {{ item.location.state }} {{ item.location.postal_code }}
          </span>
        </address>
      }
      <add-to-calendar modelName="appointments" [modelId]="item.id" [eventName]="eventName()" />
      <div class="actions">
        @if (item.type === types.Zoom) {
          <telehealth-info-button />
        }
        @if (item.type === types.Zoom || item.type === types.Custom) {
          <appointment-join-button [appointment]="item" [user]="user()" />
        }
      </div>
    </article>
  `,
  styles: `
    .appointment {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin-bottom: 16px;
      padding: 12px 16px;
      border-radius: 10px;
      background: #fff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
    }
    .kind {
      margin: 0;
      font-size: 13px;
      font-weight: 700;
      text-transform: uppercase;
      color: #555;
    }
    .when {
      margin: 0;
      font-size: 18px;
    }
    .provider {
      margin: 0;
      color: #333;
    }
    .address {
      display: flex;
      gap: 6px;
      font-style: normal;
      color: #333;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
  `,
})
export class AppointmentListItemComponent {
  /**
   * Required, because the computed texts below read it without a null check.
   */
  readonly appointment = input.required<Appointment>();
  readonly user = input<User | null>(null);
  /** the page's clock, so a card turns from a weekday to "Tomorrow" to "Today" while it stays open */
  readonly now = input<number>(Date.now());

  /**
   * Templates can reach only class members, so the constant is exposed here for the type
   * comparisons.
   */
  readonly types = AppointmentLocationType;
  readonly appointmentType = computed(() => appointmentKind(this.appointment().type));
  /**
   * Reads both signals, so a new `now` from the parent is enough to reword the date. Without that
   * binding `now` keeps the time at which the card was created.
   */
  readonly formattedDate = computed(() =>
    friendlyDate(this.appointment().appointment_date, new Date(this.now())),
  );
  readonly eventName = computed(() => calendarEventName(this.appointment()));
}
