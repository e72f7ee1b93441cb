/*
 * Lets the signed-in user edit the standing away message, switch the away status and manage
 * unavailable hours day by day. Entering the page refreshes the user first, then loads the hours
 * and the away periods into signals the template reads. The away list decides how the switch
 * stands: a change goes to the service, the list is updated, and the switch is set from the list
 * again. Two busy flags stop a second click from starting the same change twice. Load failures on
 * entry go to the error reporter, while failed saves and switches show a toast.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { IonToggle } from '@ionic-direct/directives/toggle';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { ViewWillEnter } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { asList } from '../../core/http/list-reply';
import { OfficeHours, OfficeHoursService } from '../data/office-hours.service';
import { UserUnavailabilitiesService, UserUnavailability } from '../data/user-unavailabilities.service';
import { formatDateValue } from '../../core/pipes/date-format.pipe';
import { toLocalDateValue } from '../../core/pipes/local-date.pipe';
import { User } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { UsersService } from '../../core/user/users.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import { DailyOfficeHoursComponent } from './daily-office-hours.component';
import { AwayChoice, ToggleAwayStatusModalComponent } from './toggle-away-status-modal.component';
import { localToUtcText } from './wall-time';

export const AWAY_MESSAGE_FAILED = 'Your away message could not be updated. Please try again.';
export const AWAY_STATUS_FAILED = 'Your away status could not be changed. Please try again.';

/**
 * These names are data as well as headings: the day component matches them against day_of_week and
 * sends them with new hours. Their order is the order on the page.
 */
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

/**
 * The one property of the switch element that toggleAwayStatus writes, so a plain object can stand
 * in for the element in a test.
 */
interface ToggleTarget {
  checked: boolean;
}

/** The signed-in staff user's standing away message, away periods and unavailable hours. */
@Component({
  selector: 'app-office-hours',
  imports: [
    IonHeader,
    IonContent,
    IonItem,
    IonTextarea,
    IonButton,
    IonToggle,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DailyOfficeHoursComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Availability Hours" /></ion-header>
    <ion-content class="reading-column">
      <dashboard-page-header title="Availability" />
      <section class="block">
        <h2>Away Message</h2>
        <ion-item lines="none" class="away-text">
          <ion-textarea
            data-testid="away-auto-responder"
            aria-label="Away Message"
            placeholder="Away Message"
            [rows]="4"
            [value]="message()"
            (ionInput)="message.set($event.detail.value ?? '')"
          />
        </ion-item>
        <ion-button
          color="secondary"
          data-testid="away-message-update"
          [disabled]="savingMessage()"
          (click)="updateMessage()"
          >Update Away Message</ion-button
        >
      </section>
      <section class="block">
        <h2>Set away status</h2>
        <ion-toggle
          data-testid="away-switch"
          labelPlacement="end"
          justify="start"
          [checked]="away().length > 0"
          [disabled]="switching()"
          (ionChange)="toggleAwayStatus($event)"
          >Away</ion-toggle
        >
        @if (away()[0]; as period) {
          <h3 data-testid="away-until">Away until {{ until(period) }}</h3>
        }
      </section>
      @for (day of days; track day) {
        <daily-office-hours [day]="day" [user]="user()" [hours]="hours()" />
      }
    </ion-content>
  `,
  styles: `
    .block {
      margin: 0 16px 16px;
    }
    .block h2 {
      font-size: 1.1rem;
      margin: 8px 0;
    }
    .away-text {
      --background: var(--ion-color-light, #f4f5f8);
      border-radius: 8px;
      margin-bottom: 8px;
    }
    ion-toggle {
      padding: 4px 0;
    }
  `,
})
export class OfficeHoursPage implements ViewWillEnter {
  private readonly users = inject(UsersService);
  private readonly officeHoursService = inject(OfficeHoursService);
  private readonly userUnavailabilities = inject(UserUnavailabilitiesService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);

  readonly days = DAYS;
  private readonly session = inject(SessionStore);
  /**
   * This is the session's own signal, not a copy, so a refreshed user shows here without further
   * wiring.
   */
  readonly user = this.session.user;
  /**
   * The draft in the text field. Typing changes only this signal until updateMessage sends it, and
   * entering the page again overwrites it with the saved text.
   */
  readonly message = signal('');
  readonly hours = signal<OfficeHours[]>([]);
  /** the away periods in force */
  readonly away = signal<UserUnavailability[]>([]);
  /**
   * Disables the update button and makes updateMessage return early while a save is under way.
   */
  readonly savingMessage = signal(false);
  /**
   * Disables the switch and makes a second change return early while one is under way.
   */
  readonly switching = signal(false);

  /** Every entry reads the user, the hours and the away status again. */
  async ionViewWillEnter(): Promise<void> {
    let user: User;
    try {
      // This has to finish first: the message and the hours come from the returned user, and
      // getAwayStatus reads the session's user. If it fails, the signals keep their earlier
      // values.
      user = await this.users.refreshMe();
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    // A missing preference becomes '', and a value that is not text becomes text, so the field
    // gets a string.
    this.message.set(String(user.notification_preferences?.unavailableAutoResponder ?? ''));
    // Not awaited, so the hours and the away status load side by side. The subscription needs its
    // own error handler, because a try block around it would not catch a later failure.
    this.officeHoursService.index(user).subscribe({
      next: (list) => this.hours.set(asList<OfficeHours>(list)),
      error: (error: unknown) => ErrorReporter.exception(error),
    });
    await this.getAwayStatus();
  }

  /**
   * Failures are caught here, so callers see no rejection and the away list keeps its last value.
   */
  async getAwayStatus(): Promise<void> {
    const user = this.user();
    if (!user) return;
    try {
      this.updateAwayStatus(
        asList<UserUnavailability>(await firstValueFrom(this.userUnavailabilities.index(user))),
      );
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  updateAwayStatus(list: UserUnavailability[]): void {
    this.away.set(list);
  }

  /**
   * The end is stored in UTC. A period ending on March 4 at 23:59:59 in New York is stored as
   * 2021-03-05 04:59:59, and without the step to local time it would read 3/5/21 instead of
   * 3/4/21.
   */
  until(period: UserUnavailability): string {
    return formatDateValue(toLocalDateValue(period.ending_at), 'M/d/yy');
  }

  /** A switch the user turned: on opens the away form, off ends the first period in force. */
  async toggleAwayStatus(event: {
    detail: { checked: boolean };
    target: ToggleTarget | null;
  }): Promise<void> {
    // Only a disagreement with the list leads to a change: on with no period, or off with at least
    // one. An event that already agrees matches neither branch.
    const on = !!event.detail.checked;
    const inForce = this.away();
    // the switch always ends where the periods in force put it
    const putBack = () => {
      // Reads the list at the moment of the call rather than inForce from before the change. With
      // two periods, switching off ends one, the other remains, and the switch goes back on.
      if (event.target) event.target.checked = this.away().length > 0;
    };
    if (on && inForce.length === 0) {
      // The form comes before the busy flag and the request, so a cancel sends nothing and only
      // restores the switch.
      const choice = await this.displayModal();
      if (!choice) return putBack();
      await this.switch(putBack, async () => {
        // The assertion holds because switch checks the user just before it calls this function,
        // with no await in between.
        const user = this.user()!;
        // The form gives the device's local time, the service gets UTC: in New York, '2021-03-05
        // 00:00:00' is sent as '2021-03-05 05:00:00'.
        const starting_at = localToUtcText(choice.starting_at);
        const ending_at = localToUtcText(choice.ending_at);
        // Thrown inside the callback so that switch turns it into the failure toast and no request
        // goes out without a time.
        if (!starting_at || !ending_at) throw new Error('The away period names no time');
        const period = await firstValueFrom(
          this.userUnavailabilities.add(user, { starting_at, ending_at, away_message: choice.away_message }),
        );
        // The list was empty when this branch was chosen, so the created period alone is the new
        // list and no reload is needed.
        this.updateAwayStatus([period]);
      });
    } else if (!on && inForce.length > 0) {
      await this.switch(putBack, () => this.deleteAway(inForce[0]));
    }
  }

  /**
   * Resolves to undefined when the form is closed without a choice, which the caller treats as a
   * cancel.
   */
  async displayModal(): Promise<AwayChoice | undefined> {
    const modal = await this.modals.create({
      component: ToggleAwayStatusModalComponent,
      htmlAttributes: { 'aria-label': 'Out of office' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<AwayChoice>();
    return data;
  }

  /**
   * The reload waits for the delete, so it asks for the periods that remain. A failed delete
   * rejects up to switch; a failed reload is handled in getAwayStatus.
   */
  async deleteAway(period: UserUnavailability): Promise<void> {
    await firstValueFrom(this.userUnavailabilities.delete(period));
    await this.getAwayStatus();
  }

  /**
   * Runs one away change at a time. Each way out calls putBack, whether the change was refused,
   * failed or succeeded, because the element has already moved under the user's finger.
   */
  private async switch(putBack: () => void, change: () => Promise<void>): Promise<void> {
    if (!this.user() || this.switching()) return putBack();
    this.switching.set(true);
    try {
      await change();
    } catch (error) {
      // Not awaited, so the switch is freed without waiting for the toast.
      void this.tovendal.failure(error, AWAY_STATUS_FAILED, { toast: true });
    } finally {
      this.switching.set(false);
      putBack();
    }
  }

  /** Writes the whole preferences object back with the away message changed; an unchanged text sends nothing. */
  async updateMessage(): Promise<void> {
    const user = this.user();
    const text = this.message();
    if (!user || this.savingMessage()) return;
    // A copy, so the session's object stays unchanged if the save fails, while the other
    // preferences still travel with the request.
    const preferences = { ...(user.notification_preferences ?? {}) };
    // A missing message counts as '', so an untouched empty field sends nothing, but clearing
    // 'Away' differs from the saved text and sends ''.
    if (text === (preferences.unavailableAutoResponder ?? '')) return;
    this.savingMessage.set(true);
    try {
      await firstValueFrom(
        this.users.updatePreference({ ...preferences, unavailableAutoResponder: text }, user.id),
      );
      // the reload puts the saved message into the store the page reads
      void this.users.refreshMe().catch(() => undefined);
      // Neither the reload nor this toast is awaited, so the button is freed once the save has
      // answered. A failed reload is dropped because the save itself succeeded.
      void this.toast('Office hours message updated.');
    } catch (error) {
      void this.tovendal.failure(error, AWAY_MESSAGE_FAILED, { toast: true });
    } finally {
      this.savingMessage.set(false);
    }
  }

  private toast(message: string): Promise<void> {
    return this.tovendal.toast(message, 3000);
  }
}
