import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Submission } from '../../core/forms/submission';
import { failureText } from '../../core/http/api-error';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { INVALID_US_PHONE_NUMBER, PhoneNumberUtils } from '../../core/utils/phone-utils';
import { PhoneMaskDirective, applyPhoneMask } from '../../shell/phone-input/phone-mask.directive';
import { AppointmentUser, StaffAppointment } from './appointment-record';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';
import { sameId } from '../../core/models/json-api';

export const SEND_FAILED = 'The information could not be sent. Please try again.';
export const SEND_INFO_MODAL_ID = 'send-appointment-info';

export interface SendInformationBody {
  userId: AppointmentUser['id'];
  via: 'nexmo' | 'mail';
  sendTo: string;
  updateUser: boolean;
}

/** Every number goes through the one conversion; null for one it refuses. */
export function smsRecipient(phone: string): string | null {
  try {
    return PhoneNumberUtils.convertNumberToE164(phone.trim());
  } catch {
    return null;
  }
}

/** Staff send one patient of an appointment its meeting information by text or e-mail. */
@Component({
  selector: 'app-send-appointment-info-modal',
  imports: [ModalHeaderComponent, IonButton, IonContent, PhoneMaskDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="Send meeting information"
      cancelSide="end"
      cancelTestId="send-info-cancel"
      (cancelled)="close()"
    />
    <ion-content>
      @if (appointment) {
        <form class="card" (submit)="$event.preventDefault()" data-testid="send-info-form">
          <h1 class="sr-only">Send meeting information</h1>
          @if ((appointment.users?.length ?? 0) > 1) {
            <label>
              <span>Member</span>
              <select
                #recipientPicker
                (change)="chooseMember(recipientPicker.value)"
                data-testid="send-info-member"
              >
                @for (user of appointment.users; track user.id) {
                  <option [value]="user.id" [selected]="'' + user.id === '' + userId()">
                    {{ user.name }}
                  </option>
                }
              </select>
            </label>
          }
          <label>
            <span>Phone</span>
            <input
              type="tel"
              PhoneMask
              [value]="phone()"
              (input)="editPhone($event.target.value)"
              data-testid="send-info-phone"
            />
          </label>
          <label>
            <span>E-mail Address</span>
            <input
              type="email"
              [value]="email()"
              (input)="editEmail($event.target.value)"
              data-testid="send-info-email"
            />
          </label>
          @if (error(); as message) {
            <p class="invalid" role="alert" data-testid="send-info-error">{{ message }}</p>
          }
          <div class="buttons">
            <ion-button
              [disabled]="submit.busy()"
              [attr.aria-busy]="slowVia() === 'nexmo' || null"
              (click)="sendText()"
              data-testid="send-info-text"
              >{{ slowVia() === 'nexmo' ? 'Sending…' : 'Send Text' }}</ion-button
            >
            <ion-button
              [disabled]="submit.busy()"
              [attr.aria-busy]="slowVia() === 'mail' || null"
              (click)="sendEmail()"
              data-testid="send-info-email-send"
              >{{ slowVia() === 'mail' ? 'Sending…' : 'Send Email' }}</ion-button
            >
          </div>
        </form>
      }
    </ion-content>
  `,
  styles: `
    .card {
      display: flex;
      flex-direction: column;
      gap: 12px;
      max-width: 560px;
      margin: 16px auto;
      padding: 16px;
    }
    label {
      display: flex;
      flex-direction: column;
      gap: 4px;
      font-weight: 600;
    }
    input,
    select {
      min-height: 40px;
      padding: 6px 8px;
      border: 1px solid #b8b8b8;
      border-radius: 6px;
      font: inherit;
      font-weight: normal;
    }
    .buttons {
      display: flex;
      gap: 8px;
      flex-wrap: wrap;
    }
    .invalid {
      color: #b00020;
      margin: 0;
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
export class SendAppointmentInfoModalComponent implements OnInit {
  private readonly appointments = inject(AppointmentsService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);

  @Input() appointment: StaffAppointment | null | undefined = null;

  readonly userId = signal<AppointmentUser['id'] | null>(null);
  readonly phone = signal('');
  readonly email = signal('');
  /** a send goes once, with progress on a slow reply; the form stays for another member */
  readonly submit = new Submission();
  private readonly via = signal<SendInformationBody['via'] | null>(null);
  /** the way of the send under way, once it is slow */
  readonly slowVia = computed(() => (this.submit.slow() ? this.via() : null));
  /** the update question is open: a second tap asks nothing more */
  private asking = false;
  readonly error = signal<string | null>(null);
  updateSms = false;
  updateEmail = false;

  ngOnInit(): void {
    const first = this.appointment?.users?.[0];
    if (first) this.fill(first);
  }

  private fill(user: AppointmentUser): void {
    this.userId.set(user.id);
    this.phone.set(applyPhoneMask(user.phone_number ?? ''));
    this.email.set(user.email ?? '');
    this.updateSms = false;
    this.updateEmail = false;
    this.error.set(null);
  }

  chooseMember(id: string): void {
    const user = this.appointment?.users?.find((u) => sameId(u.id, id));
    if (user) this.fill(user);
  }

  editPhone(value: string): void {
    this.phone.set(value);
    this.updateSms = true;
  }

  editEmail(value: string): void {
    this.email.set(value);
    this.updateEmail = true;
  }

  async sendText(): Promise<void> {
    const to = smsRecipient(this.phone());
    if (!to) {
      this.error.set(INVALID_US_PHONE_NUMBER);
      return;
    }
    await this.confirmAndSend({
      userId: this.userId()!,
      via: 'nexmo',
      sendTo: to,
      updateUser: this.updateSms,
    });
  }

  async sendEmail(): Promise<void> {
    await this.confirmAndSend({
      userId: this.userId()!,
      via: 'mail',
      sendTo: this.email(),
      updateUser: this.updateEmail,
    });
  }

  private async confirmAndSend(body: SendInformationBody): Promise<void> {
    const appointment = this.appointment;
    if (this.submit.busy() || this.asking || !appointment || this.userId() === null) return;
    this.error.set(null);
    if (body.updateUser) {
      this.asking = true;
      body.updateUser = await this.askToUpdate().finally(() => (this.asking = false));
    }
    this.via.set(body.via);
    try {
      const sent = await this.submit.run(async () => {
        await firstValueFrom(this.appointments.sendInformation({ id: appointment.id! }, body));
        return true;
      });
      if (!sent) return;
    } catch (error) {
      ErrorReporter.exception(error);
      // the form keeps its values and can be sent again
      this.error.set(failureText(error, { fallback: SEND_FAILED }));
      return;
    }
    void this.tovendal.toast('Information sent.', 3000);
    if (body.updateUser) {
      const user = appointment.users?.find((u) => sameId(u.id, body.userId));
      if (user) {
        if (body.via === 'mail') user.email = body.sendTo;
        else user.phone_number = body.sendTo;
      }
    }
    if (appointment.users?.length === 1) await this.close();
  }

  private async askToUpdate(): Promise<boolean> {
    const { role } = await this.tovendal.dialog({
      header: 'Update Information',
      message: "Would you like to permanently update the user's contact information?",
      buttons: [
        { text: 'Yes', role: 'confirm' },
        { text: 'No', role: 'cancel' },
      ],
    });
    return role === 'confirm';
  }

  async close(): Promise<void> {
    await this.modals.dismiss(undefined, undefined, SEND_INFO_MODAL_ID).catch(() => undefined);
  }
}
