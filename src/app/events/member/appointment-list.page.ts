/*
 * Loads the signed-in member's appointments on opening and again on retry, and shows them as
 * cards. Two signals drive the template: a null list means no reply yet, and failed is looked at
 * only while the list is null. So the screen goes from spinner to list, empty message or error,
 * and a retry brings the spinner back by clearing failed. A separate clock signal, refreshed each
 * minute, is handed to the cards.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Appointment } from '../../core/models/telehealth.model';
import { CLOCK } from '../../core/platform/clock';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { listOf } from '../../core/rest/rest-records.model';
import { User } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { AppointmentListItemComponent } from './appointment-list-item.component';

/** The member's own coming appointments, with their place and provider, soonest first. */
export function appointmentsQuery(userId: User['id']) {
  return {
    include: 'location,provider',
    scope: `ofUser|${userId},startingAfter`,
    sort: 'appointment_date,asc',
  };
}

/** The member's appointments. */
@Component({
  selector: 'app-appointment-list',
  imports: [
    IonHeader,
    IonContent,
    IonSpinner,
    NavbarComponent,
    TovendalIconComponent,
    LoadFailedComponent,
    AppointmentListItemComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Appointments" />
    </ion-header>
    <ion-content class="reading-column">
      <main class="page-column">
        <h1 class="sr-only">Appointments</h1>
        @if (appointments(); as list) {
          @for (appointment of list; track appointment.id) {
            <appointment-list-item [appointment]="appointment" [user]="user()" [now]="now()" />
          } @empty {
            <div class="empty" data-testid="appointments-empty">
              <h2>You have no scheduled appointments right now.</h2>
              <blockquote>Inhale confidence, exhale doubt.</blockquote>
              <tovendal-icon name="emoji-happy" class="glyph" />
            </div>
          }
        } @else if (failed()) {
          <load-failed message="Your appointments could not be loaded." (retry)="load()" />
        } @else {
          <div class="loading" role="status" aria-label="Loading appointments">
            <ion-spinner name="crescent" />
          </div>
        }
      </main>
    </ion-content>
  `,
  styleUrl: '../calendar/calendar-page.scss',
})
export class AppointmentListPage implements OnInit {
  private readonly appointmentsService = inject(AppointmentsService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Null until a reply arrives, which the template tells apart from an empty list: [] is truthy,
   * so it reaches the empty message and not the spinner.
   */
  readonly appointments = signal<Appointment[] | null>(null);
  private readonly session = inject(SessionStore);
  readonly user = this.session.user;
  readonly failed = signal(false);
  readonly now = signal(this.clock.now());

  ngOnInit(): void {
    // The cards get this value as their now input, so it has to move on while the page stays open.
    // The interval would outlive the page if it were not cleared on destroy.
    const timer = setInterval(() => this.now.set(this.clock.now()), 60_000);
    this.destroyRef.onDestroy(() => clearInterval(timer));
    void this.load();
  }

  async load(): Promise<void> {
    this.failed.set(false);
    try {
      const user = this.session.user();
      // Thrown inside the try, so a missing user ends in the same report and error screen as a
      // failed request.
      if (!user) throw new Error('no signed-in user');
      const subscription = this.appointmentsService
        .index<Appointment[]>(appointmentsQuery(user.id))
        .subscribe({
          next: (reply) => this.appointments.set(listOf(reply)),
          // A failed request arrives here and not in the catch below, since load does not wait for
          // the reply. Its promise therefore does not tell whether the list has loaded.
          error: (error) => {
            ErrorReporter.exception(error);
            this.failed.set(true);
          },
        });
      // Leaving the page drops a request still under way, so no late reply sets the signals of a
      // destroyed page.
      this.destroyRef.onDestroy(() => subscription.unsubscribe());
    } catch (error) {
      ErrorReporter.exception(error);
      this.failed.set(true);
    }
  }
}
