/*
 * Collects a title, and for SMS an appointments flag, and creates the stream through the service
 * that matches deliveryMethod. The header button and the form's own submit both lead to onSubmit,
 * which runs create inside the shared Submission. On success create publishes the new record on
 * the bus and the modal closes; on failure the modal stays open and shows the error text. The
 * publish comes before the close, so listeners have the stream by the time the modal goes.
 */
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { SmsStream } from '../../core/messaging/messaging.models';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Submission } from '../../core/forms/submission';
import { failureText } from '../../core/http/api-error';
import { EmailStreamsService } from '../data/email-streams.service';
import { SmsStreamsService } from '../../core/messaging/sms-streams.service';
import { DeliveryMethod } from './connect-texts';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';

/**
 * Fallback handed to failureText for a failed create.
 */
export const CREATE_STREAM_FAILED = 'The stream could not be created. Please try again.';

/** Creates an SMS or an e-mail stream; the list hears of it on the bus. */
@Component({
  selector: 'create-stream',
  imports: [ModalHeaderComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      [heading]="deliveryMethod === 'sms' ? 'Create SMS Stream' : 'Create Email Stream'"
      cancelTestId="stream-create-cancel"
      (cancelled)="close()"
      action="Create"
      actionTestId="stream-create-submit"
      [disabled]="!title().trim() || submit.busy()"
      [busy]="submit.slow()"
      [spinner]="submit.slow()"
      (act)="onSubmit()"
    />
    <ion-content>
      <form class="card" (submit)="$event.preventDefault(); onSubmit()">
        <h1 class="sr-only">{{ deliveryMethod === 'sms' ? 'Create SMS Stream' : 'Create Email Stream' }}</h1>
        @if (error(); as message) {
          <p class="invalid" role="alert" data-testid="stream-create-error">{{ message }}</p>
        }
        <label>
          <span>Title</span>
          <input
            type="text"
            [value]="title()"
            (input)="title.set($event.target.value)"
            data-testid="stream-title"
          />
        </label>
        @if (deliveryMethod === 'sms') {
          <label class="check">
            <input
              type="checkbox"
              [checked]="useForAppointments()"
              (change)="useForAppointments.set($event.target.checked)"
              data-testid="stream-appointments"
            />
            <span>Use for Appointments?</span>
          </label>
        }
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
    label.check {
      flex-direction: row;
      align-items: center;
      gap: 8px;
    }
    input[type='text'] {
      min-height: 40px;
      padding: 4px 8px;
      border: 1px solid #b8b8b8;
      border-radius: 6px;
      font: inherit;
    }
    input[type='checkbox'] {
      width: 20px;
      height: 20px;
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
export class CreateStreamComponent {
  private readonly sms = inject(SmsStreamsService);
  private readonly email = inject(EmailStreamsService);
  private readonly bus = inject(EventsService);
  private readonly modals = inject(ModalController);
  /**
   * Optional, because the component may be built where no modal token is provided; close() then
   * goes through the controller.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  /**
   * Set through componentProps by the page that opens the modal. It decides the heading, whether
   * the appointments box is shown, and the service and topic used by create().
   */
  @Input() deliveryMethod: DeliveryMethod = 'sms';

  readonly title = signal('');
  /**
   * Read only when an SMS stream is created; the e-mail request leaves it out.
   */
  readonly useForAppointments = signal(false);
  /** the create sends once; the modal stays held while it closes after a success */
  readonly submit = new Submission();
  /**
   * Null hides the alert paragraph in the template.
   */
  readonly error = signal<string | null>(null);

  async onSubmit(): Promise<void> {
    const title = this.title();
    // The header button is disabled for a blank title, but the form's submit event calls this
    // method directly, so the check is needed here as well. Only the check trims: " Help " passes
    // and is sent with its blanks.
    if (!title.trim()) return;
    let created: boolean | undefined;
    try {
      // The result is true when create() went through and may be undefined when run() gives none;
      // the modal closes only on true.
      created = await this.submit.run(() => this.create(title), { closes: true });
    } catch (error) {
      ErrorReporter.exception(error);
      // the modal stays with the title as typed
      this.error.set(failureText(error, { fallback: CREATE_STREAM_FAILED }));
      // Leaves before the close below, so staff can correct the title or try again.
      return;
    }
    if (created) await this.close();
  }

  /**
   * Sends the request and announces the result. A rejected request throws out of here to onSubmit
   * before anything is published.
   */
  private async create(title: string): Promise<boolean> {
    // Takes away the message of an earlier attempt, so that it does not stand beside the new one.
    this.error.set(null);
    if (this.deliveryMethod === 'email') {
      const stream = await firstValueFrom(
        this.email.createStream<SmsStream>({ attributes: { title }, type: 'email-stream' }),
      );
      // Each kind has its own topic, which lets a list showing the other kind ignore the new
      // stream.
      this.bus.publish(EventTopic.EmailStreamAdded, stream);
    } else {
      // The flag travels as 1 or 0, not as a boolean, and this body names no type, unlike the
      // e-mail one.
      const stream = await firstValueFrom(
        this.sms.createStream<SmsStream>({
          attributes: { title, use_for_appointments: this.useForAppointments() ? 1 : 0 },
        }),
      );
      this.bus.publish(EventTopic.SMSStreamAdded, stream);
    }
    return true;
  }

  /**
   * Serves both Cancel and a successful create. Its own modal is dismissed directly when known;
   * otherwise the controller dismisses, and a rejection there is swallowed so that closing does
   * not fail.
   */
  async close(): Promise<void> {
    if (this.ownModal) await this.ownModal.dismiss();
    else await this.modals.dismiss().catch(() => undefined);
  }
}
