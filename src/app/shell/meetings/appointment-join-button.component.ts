import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { firstValueFrom } from 'rxjs';
import { meetingUrl } from '../../core/alerts/safe-url';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { AppointmentLocationType, CmActionHandle } from '../../core/constants/care.constants';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { MeetingAttendee } from '../../core/models/meeting-attendee.model';
import { Appointment } from '../../core/models/telehealth.model';
import { NEW_WINDOW } from '../../core/platform/new-window';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { CmActivityLogService } from '../../core/rest/cm-activity-log.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { MeetingAttendeesService } from '../../core/rest/meeting-attendees.service';
import { User } from '../../core/user/user.model';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';
import { APPOINTMENT_JOIN_MINUTES, minutesUntil } from '../../core/meetings/join-gate';

const KIPU_INTEGRATION = 'KIPU Telehealth Appointment';
export const MEETING_ADDRESS_INVALID =
  "This meeting's address is not a web address, so it cannot be opened. Please ask your provider for the meeting link.";
export const IN_APP_MEETINGS_OFF = (meetingId: unknown) =>
  `Video meetings are turned off in the app for your organization. To join, enter meeting ID ${meetingId} in the Zoom app, or ask your provider.`;

/** The failed reply's body as text, whatever shape it came in. */
function bodyText(failure: unknown): string {
  const body = (failure as { error?: unknown } | null)?.error;
  if (typeof body === 'string') return body;
  try {
    return JSON.stringify(body ?? '');
  } catch {
    return '';
  }
}

/** Joins a telehealth appointment from 20 minutes before its start. */
@Component({
  selector: 'appointment-join-button',
  imports: [IonButton, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button [disabled]="!isReadyToJoin()" (click)="joinMeeting()" data-testid="appointment-join-button">
      <tovendal-icon name="video-camera" color="white" />
      <span class="label">{{ isReadyToJoin() ? 'Join Now' : 'Please wait to join' }}</span>
    </ion-button>
  `,
  styles: `
    .label {
      margin-left: 6px;
    }
  `,
})
export class AppointmentJoinButtonComponent implements OnInit {
  private readonly integrations = inject(IntegrationsService);
  private readonly appointments = inject(AppointmentsService);
  private readonly activityLog = inject(CmActivityLogService);
  private readonly attendees = inject(MeetingAttendeesService);
  private readonly tovendal = inject(TovendalService);
  private readonly router = inject(Router);
  private readonly newWindow = inject(NEW_WINDOW);
  private readonly destroyRef = inject(DestroyRef);

  readonly appointment = input<Appointment | null>(null);
  readonly user = input<User | null>(null);

  /** the clock the readiness is read against; a redraw reads it again */
  private readonly now = signal(Date.now());
  private hasKipuPing = false;

  readonly isReadyToJoin = computed(() => {
    const appointment = this.appointment();
    if (!appointment || appointment.type === AppointmentLocationType.InPerson) return false;
    return minutesUntil(appointment.appointment_date, this.now()) <= APPOINTMENT_JOIN_MINUTES;
  });

  ngOnInit(): void {
    this.integrations.integrationIsEnabled(KIPU_INTEGRATION).then(
      (enabled) => (this.hasKipuPing = enabled),
      () => (this.hasKipuPing = false),
    );
    // the window opens while the page stays on screen: look at the clock once a minute
    const timer = setInterval(() => this.now.set(Date.now()), 60_000);
    this.destroyRef.onDestroy(() => clearInterval(timer));
  }

  async joinMeeting(): Promise<void> {
    const appointment = this.appointment();
    const user = this.user();
    if (!appointment || !user || !this.isReadyToJoin()) return;
    const custom = appointment.type === AppointmentLocationType.Custom;
    const address = custom ? meetingUrl(String(appointment.meeting_id ?? '')) : null;
    if (custom && !address) {
      // nothing opens, so nothing is joined or recorded
      await this.tovendal.alert(MEETING_ADDRESS_INVALID);
      return;
    }
    // a custom meeting opens in a tab made on the tap itself, before anything is awaited
    const tab = custom ? this.newWindow.openPending() : null;
    this.activityLog
      .postActivityLog(CmActionHandle.TelehealthSession, user.id, 'App\\User')
      .subscribe({ error: () => undefined });
    if (appointment.type === AppointmentLocationType.Zoom) {
      await this.joinZoom(appointment);
      return;
    }
    if (!address) return;
    if (tab) tab.go(address);
    else this.newWindow.open(address);
    this.recordAttendance(appointment, user);
  }

  recordAttendance(appointment: Appointment, user: User): void {
    const attendee = new MeetingAttendee({
      user_id: user.id,
      user_display_name: user.name ?? '',
      meeting_id: appointment.meeting_id ?? null,
      entity_id: appointment.id,
      entity_type: 'App\\Appointment',
      type: 'meeting',
    });
    this.attendees.store(attendee).subscribe({ error: () => undefined });
  }

  private async joinZoom(appointment: Appointment): Promise<void> {
    try {
      if (this.hasKipuPing) await firstValueFrom(this.appointments.pingKipu(appointment.id));
      if (!(await firstValueFrom(this.integrations.useJsSdk()))) {
        await this.tovendal.alert(IN_APP_MEETINGS_OFF(appointment.meeting_id));
        return;
      }
    } catch (failure) {
      ErrorReporter.exception(failure);
      const message = bodyText(failure).includes('3001')
        ? `Meeting ID ${appointment.meeting_id} does not exist.`
        : 'There was an error getting the meeting information.';
      await this.tovendal.alert(message);
      return;
    }
    await this.router.navigate(['zoom'], {
      queryParams: {
        meetingNumber: appointment.meeting_id,
        appointmentId: appointment.id,
        entity_id: appointment.id,
        entity_type: 'App\\Appointment',
        type: 'meeting',
        role: 0,
      },
    });
  }
}
