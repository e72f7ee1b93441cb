/*
 * Shows the member's appointments for today on the home page, with helper functions that turn an
 * appointment into its time, provider and address text. The component loads the list once at start
 * and again on a home refresh or a live event about a new appointment. These loads can overlap, so
 * a reply is used only while its request is still the latest one. The template then shows a
 * skeleton, the list, or nothing, depending on the loading and appointments signals.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { format, isSameDay } from 'date-fns';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { AppointmentLocationType } from '../../core/constants/care.constants';
import { Appointment } from '../../core/models/telehealth.model';
import { LiveChannel, LiveEvent, LiveEvents } from '../../core/realtime/live-events';
import { listOf } from '../../core/rest/rest-records.model';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { SessionStore } from '../../core/session/session.store';
import { cityStateLine } from '../../core/utils/address-lines';
import { DateUtils } from '../../core/utils/date-utils';
import { AppointmentJoinButtonComponent } from '../../shell/meetings/appointment-join-button.component';
import { TelehealthInfoButtonComponent } from '../../shell/meetings/telehealth-info-button.component';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LatestOnly, bindLiveEvent } from './live-binding';

/** "today at 3:05 PM", or the weekday on any other day. */
export function appointmentTimeText(utc: string, now: Date = new Date()): string {
  const local = DateUtils.toLocalDate(utc);
  // Must come before format, which throws on an invalid date. An unreadable time gives empty text
  // instead of breaking the card.
  if (isNaN(local.getTime())) return '';
  const time = format(local, 'h:mm a');
  // Compares calendar days in local time, not a 24-hour distance: at 11 PM, an appointment at 1 AM
  // already reads with its weekday.
  return isSameDay(local, now) ? `today at ${time}` : `${format(local, 'EEEE')} at ${time}`;
}

export function appointmentProviderName(appointment: Appointment): string {
  // A provider record wins even when it has no name: the result is then empty, and provider_name
  // is used only without a record.
  return appointment.provider ? (appointment.provider.name ?? '') : (appointment.provider_name ?? '');
}

/** The location as an envelope reads: name, street, then "City, ST 12345" on one line. */
export function locationLines(appointment: Appointment): string[] {
  const l = appointment.location;
  if (!l) return [];
  // Drops missing and blank parts, so a location with just a name gives one line and an empty one
  // gives none. The template uses the length to decide whether to show the address block.
  return [l.name, l.address1, cityStateLine(l.city, l.state, l.postal_code)].filter(
    (line): line is string => !!line?.trim(),
  );
}

/** Today's appointments: the first in full, the later ones briefly. */
@Component({
  selector: 'home-appointment-reminder',
  imports: [IonButton, TovendalIconComponent, AppointmentJoinButtonComponent, TelehealthInfoButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading()) {
      <div class="home-card skeleton" aria-hidden="true"></div>
    } @else if (appointments().length) {
      <section class="home-card" aria-label="Today's appointments" data-testid="home-appointments">
        @for (appointment of appointments(); track appointment.id; let first = $first) {
          <div class="appointment" [class.secondary]="!first" data-testid="home-appointment">
            @if (appointment.provider?.photo_url; as photo) {
              <img class="photo" [src]="photo" [alt]="appointment.provider?.name ?? ''" />
            }
            <div class="body">
              @if (first) {
                <h3>Your appointment with {{ providerName(appointment) }} is {{ timeText(appointment) }}</h3>
                @if (appointment.type === types.InPerson && lines(appointment).length) {
                  <div class="details">
                    <tovendal-icon name="location" color="dark" />
                    <div>
                      @for (line of lines(appointment); track $index) {
                        <div>{{ line }}</div>
                      }
                    </div>
                  </div>
                }
                @if (appointment.type === types.Zoom) {
                  <telehealth-info-button />
                }
                @if (appointment.type === types.Zoom || appointment.type === types.Custom) {
                  <div class="join">
                    <appointment-join-button [appointment]="appointment" [user]="user()" />
                  </div>
                }
              } @else {
                <h3>Upcoming appointment: {{ timeText(appointment) }}</h3>
                <p class="subheading">{{ providerName(appointment) }}</p>
              }
            </div>
          </div>
        }
        <ion-button fill="outline" expand="block" (click)="openAll()">All Appointments</ion-button>
      </section>
    }
  `,
  styleUrl: './home-card.scss',
  styles: `
    .appointment {
      display: flex;
      gap: 12px;
      padding: 8px 0;
    }
    .appointment.secondary {
      border-top: 1px solid #eee;
    }
    .photo {
      width: 48px;
      height: 48px;
      border-radius: 50%;
      flex: none;
    }
    .body {
      flex: 1;
      min-width: 0;
    }
    h3 {
      margin: 0 0 6px;
      font-size: 16px;
    }
    .details {
      display: flex;
      gap: 8px;
      color: #444;
    }
    .join {
      text-align: center;
    }
    .subheading {
      margin: 0;
      color: #666;
    }
  `,
})
export class HomeAppointmentReminderComponent implements OnInit {
  private readonly appointmentsService = inject(AppointmentsService);
  private readonly events = inject(EventsService);
  private readonly pusher = inject(LiveEvents);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Tells overlapping loads apart: load takes a check from it for each request and asks that check
   * before touching the signals.
   */
  private readonly latest = new LatestOnly();

  /**
   * A template reads names from its component, so the enum needs a field here to be compared with
   * appointment.type.
   */
  readonly types = AppointmentLocationType;
  readonly appointments = signal<Appointment[]>([]);
  /** The signed-in user as the session store holds it. */
  readonly user = inject(SessionStore).user;
  /** until the first answer, the card keeps its place */
  readonly loading = signal(true);

  async ngOnInit(): Promise<void> {
    const user = this.user();
    // Without a user there is nothing to ask for and no channel to listen on, so the skeleton is
    // removed and no subscription is made.
    if (!user) {
      this.loading.set(false);
      return;
    }
    this.load();
    // Subscribed whether or not the first load succeeds, so a later refresh can fill a card whose
    // first request failed.
    this.events
      .on(EventTopic.HomeRefresh)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.load());
    // The channel is built from the id read at start, while load reads the user again for each
    // request.
    bindLiveEvent(
      { pusher: this.pusher, events: this.events },
      this.destroyRef,
      LiveChannel.user(user.id),
      LiveEvent.AppointmentCreated,
      () => this.load(),
    );
  }

  /** An empty answer means no appointment is left today: the card hides. */
  load(): void {
    const user = this.user();
    if (!user) return;
    // Taken before the request starts, so a slower reply to an earlier load is ignored instead of
    // overwriting a newer list.
    const current = this.latest.next();
    // The ascending sort matters to the template, which shows the first entry in full and the
    // others briefly. For user 101 the scope is ofUser|101.
    this.appointmentsService
      .indexToday<Appointment[]>({
        scope: `ofUser|${user.id}`,
        include: 'location,provider',
        sort: 'appointment_date,asc',
      })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (!current()) return;
          this.appointments.set(listOf(reply));
          this.loading.set(false);
        },
        // Leaves the list as it was: a failed refresh keeps the earlier appointments on screen,
        // and a failed first load leaves an empty list, which hides the card.
        error: () => {
          if (current()) this.loading.set(false);
        },
      });
  }

  /**
   * This and the next two methods give the template access to the module's functions, which it
   * cannot call directly.
   */
  providerName(appointment: Appointment): string {
    return appointmentProviderName(appointment);
  }

  /**
   * Passes no second argument, so the current time is read at each call.
   */
  timeText(appointment: Appointment): string {
    return appointmentTimeText(appointment.appointment_date);
  }

  lines(appointment: Appointment): string[] {
    return locationLines(appointment);
  }

  openAll(): void {
    void this.nav.navigateForward('appointment-list');
  }
}
