/*
 * Collects a message for a stream and creates it through the SMS or the email service. The
 * schedule and deliveryMethod inputs decide which fields appear, what counts as valid and which
 * attributes are sent. Field values live in signals, and the validity derived from them guards
 * both the button and onCreate. After a success the created message is published on the bus and
 * the modal closes; after a failure the error text appears and the form keeps its contents.
 * Opening the form also loads surveys, whose links can be put into the body.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { addYears, format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { BUILD_ENVIRONMENT, DEPLOYMENT_SETTINGS } from '../../core/config/config.tokens';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Submission } from '../../core/forms/submission';
import { failureText } from '../../core/http/api-error';
import { EmailStreamsService } from '../data/email-streams.service';
import { SmsStream } from '../../core/messaging/messaging.models';
import { SmsStreamsService } from '../../core/messaging/sms-streams.service';
import { IS_NATIVE, WINDOW } from '../../core/platform/browser.tokens';
import { CLOCK } from '../../core/platform/clock';
import { listOf } from '../../core/rest/rest-records.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import {
  CADENCE_DAYS,
  CadenceUnit,
  DeliveryMethod,
  MESSAGE_MAX,
  SUBJECT_MAX,
  cadenceDays,
  defaultSendAt,
  insertSurveyUrl,
  StreamMessage,
  sendAtUtc,
} from './connect-texts';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';

export const SEND_AT_PAST = 'Choose a send time in the future.';
const CREATE_FAILED = 'The message could not be created. Please try again.';

/** Writes a cadence or a one-time message of a stream; the page hears of it on the bus. */
@Component({
  selector: 'connect-message',
  imports: [ModalHeaderComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="Create Message"
      cancelTestId="message-cancel"
      (cancelled)="close()"
      action="Create"
      actionTestId="message-create"
      [disabled]="!isValid() || submit.busy()"
      [busy]="submit.slow()"
      [spinner]="submit.slow()"
      (act)="onCreate()"
    />
    <ion-content>
      <form class="card" (submit)="$event.preventDefault()">
        <h1 class="heading">Create Message for {{ stream?.title }}</h1>
        @if (error(); as message) {
          <p class="invalid" role="alert" data-testid="message-error">{{ message }}</p>
        }
        @if (deliveryMethod === 'email') {
          <label>
            <span>Subject</span>
            <input
              type="text"
              [maxLength]="subjectMax"
              [value]="subject()"
              (input)="subject.set($event.target.value)"
              data-testid="message-subject"
            />
          </label>
        }
        <label>
          <span>Message</span>
          <textarea
            #bodyBox
            rows="4"
            [maxLength]="messageMax"
            [value]="body()"
            (input)="body.set(bodyBox.value)"
            data-testid="message-body"
          ></textarea>
        </label>
        <p class="count">Character Count {{ body().length }} of 140 characters remaining</p>
        @if (schedule === 'all') {
          <div class="pair">
            <label>
              <span>Send Date</span>
              <input
                type="date"
                [min]="today"
                [max]="latest"
                [value]="date()"
                (change)="date.set($event.target.value.split('T')[0])"
                data-testid="message-date"
              />
            </label>
            <label>
              <span>Send Time</span>
              <input
                type="time"
                [value]="time()"
                (change)="time.set($event.target.value)"
                data-testid="message-time"
              />
            </label>
          </div>
          @if (inPast()) {
            <p class="invalid" role="alert">{{ pastMessage }}</p>
          }
        } @else {
          <div class="pair">
            <label>
              <span>After joined</span>
              <input
                type="number"
                min="1"
                class="number"
                [value]="interval()"
                (input)="interval.set($event.target.value)"
                data-testid="message-interval"
              />
            </label>
            <label>
              <span>Unit</span>
              <select #unitPicker (change)="chooseUnit(unitPicker.value)" data-testid="message-unit">
                <option value="days" [selected]="unit() === 'days'">Day(s)</option>
                <option value="months" [selected]="unit() === 'months'">Month(s)</option>
                <option value="years" [selected]="unit() === 'years'">Year(s)</option>
              </select>
            </label>
          </div>
        }
        @if (surveys().length) {
          <label>
            <span>Insert a Survey URL:</span>
            <select #surveyPicker (change)="surveyChosen(surveyPicker.value)" data-testid="message-survey">
              <option value="" selected disabled>Choose a survey</option>
              @for (survey of surveys(); track survey.id) {
                <option [value]="survey.id">{{ survey.title }}</option>
              }
            </select>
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
      max-width: 560px;
      margin: 16px auto;
      padding: 16px;
    }
    .heading {
      font-size: 1.1rem;
      margin: 0;
      overflow-wrap: anywhere;
    }
    label {
      display: flex;
      flex-direction: column;
      gap: 4px;
      font-weight: 600;
      flex: 1;
    }
    input,
    textarea,
    select {
      min-height: 40px;
      padding: 4px 8px;
      border: 1px solid #b8b8b8;
      border-radius: 6px;
      font: inherit;
      font-weight: normal;
    }
    .number {
      text-align: right;
    }
    .pair {
      display: flex;
      gap: 12px;
    }
    .count {
      margin: 0;
      font-size: 0.85rem;
    }
    .invalid {
      margin: 0;
      color: #b00020;
    }
  `,
})
export class ConnectMessageComponent implements OnInit {
  private readonly sms = inject(SmsStreamsService);
  private readonly email = inject(EmailStreamsService);
  private readonly surveysService = inject(SurveysService);
  private readonly bus = inject(EventsService);
  private readonly modals = inject(ModalController);
  /**
   * Optional, so it is null where no modal token is provided; close then falls back to the modal
   * controller.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  private readonly clock = inject(CLOCK);
  private readonly win = inject(WINDOW);
  private readonly native = inject(IS_NATIVE);
  private readonly env = inject(BUILD_ENVIRONMENT);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);

  /**
   * With 'all' the message gets one fixed send time; with 'join' it gets a cadence counted from
   * when a member joined.
   */
  @Input() schedule: 'join' | 'all' = 'join';
  /**
   * While this is null, or has no id, onCreate returns without sending.
   */
  @Input() stream: SmsStream | null = null;
  @Input() deliveryMethod: DeliveryMethod = 'sms';

  readonly messageMax = MESSAGE_MAX;
  readonly subjectMax = SUBJECT_MAX;
  readonly pastMessage = SEND_AT_PAST;
  /**
   * This and the next field bound the date picker, in the format a date input expects. They are
   * worked out once, at creation: opened on 10 May 2024, the form offers dates up to 10 May 2025.
   */
  readonly today = format(this.clock.now(), 'yyyy-MM-dd');
  readonly latest = format(addYears(this.clock.now(), 1), 'yyyy-MM-dd');

  readonly body = signal('');
  readonly subject = signal('');
  /**
   * Starts as the number 1 but becomes a string as soon as the user types, and an empty string
   * when the field is cleared. Readers therefore convert it with Number.
   */
  readonly interval = signal<string | number>(1);
  readonly unit = signal<CadenceUnit>('months');
  readonly date = signal('');
  readonly time = signal('');
  readonly surveys = signal<{ id: string | number; title: string }[]>([]);
  /** the create sends once; the modal stays held while it closes after a success */
  readonly submit = new Submission();
  readonly error = signal<string | null>(null);

  /**
   * Compares two strings, which matches the order in time because the parts have a fixed width and
   * run from year to second. A clock at 2024-05-10T14:30:05.123Z is cut to 19 characters and
   * becomes 2024-05-10 14:30:05, so a send time of 2024-05-10 14:30:00 is past. An equal time
   * counts as past too. Without a usable send time the result is false, which is why isValid
   * checks the date and time separately.
   */
  readonly inPast = computed(() => {
    const at = sendAtUtc(this.date(), this.time());
    return !!at && at <= new Date(this.clock.now()).toISOString().slice(0, 19).replace('T', ' ');
  });
  /**
   * An empty email subject does not block the form. The schedule is a plain input, not a signal,
   * so it has to be set before the form is used: changing it later does not by itself cause a new
   * evaluation.
   */
  readonly isValid = computed(() => {
    if (!this.body()) return false;
    if (this.schedule === 'all') return !!this.date() && !!this.time() && !this.inPast();
    const n = Number(this.interval());
    // Number turns an empty string into 0 and other non-numeric text into NaN, and neither is
    // above 0. The finite check rejects input such as 1e999, which converts to Infinity.
    return !!this.unit() && this.interval() !== '' && n > 0 && Number.isFinite(n);
  });

  /**
   * Fills in the default send time whatever the schedule is; the values are sent only for 'all'.
   */
  ngOnInit(): void {
    const at = defaultSendAt(new Date(this.clock.now()));
    this.date.set(at.date);
    this.time.set(at.time);
    // The surveys are an extra: if they fail to load, the error is reported, the picker stays
    // hidden and the message can still be written.
    this.surveysService.getSurveys().subscribe({
      next: (reply) =>
        this.surveys.set(
          listOf<{ id: string | number; title?: string }>(reply as never).map((s) => ({
            id: s.id,
            title: s.title ?? '',
          })),
        ),
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  /**
   * Gives the base address for survey links. In a native app the page's own origin is not the
   * public site, so the address is put together from the client code and the service domain.
   */
  private origin(): string {
    if (!this.native) return this.win.location.origin;
    return `https://${this.env.clientCode}.${this.settings.serviceDomain}`;
  }

  chooseUnit(value: string): void {
    // The picker hands over a plain string, so it is accepted only if it is a key of the cadence
    // table itself. Checking own keys also rejects inherited names such as toString.
    if (Object.hasOwn(CADENCE_DAYS, value)) this.unit.set(value as CadenceUnit);
  }

  surveyChosen(id: string): void {
    // The placeholder option has an empty value and is ignored. The body is replaced by the text
    // insertSurveyUrl returns for the current one.
    if (id) this.body.set(insertSurveyUrl(this.body(), this.origin(), id));
  }

  async onCreate(): Promise<void> {
    const streamId = this.stream?.id;
    // Repeats the checks behind the disabled button, so a direct call or a second tap during a
    // running request sends nothing either.
    if (!this.isValid() || this.submit.busy() || !streamId) return;
    const attributes: Record<string, unknown> = { body: this.body() };
    // The subject goes along only for email, and only when filled in; the attribute is left out
    // rather than sent empty.
    if (this.deliveryMethod === 'email' && this.subject()) attributes['subject'] = this.subject();
    // A message carries either a send time or a cadence, never both. The interval may be text at
    // this point, so '2' is turned into the number 2 before the cadence is worked out.
    if (this.schedule === 'all') attributes['send_at'] = sendAtUtc(this.date(), this.time());
    else attributes['cadence'] = cadenceDays(Number(this.interval()), this.unit());
    const service = this.deliveryMethod === 'email' ? this.email : this.sms;
    let sent: boolean | undefined;
    try {
      // The callback returns true only once the message has been created, and the modal closes on
      // that value alone. An undefined result leaves it open.
      sent = await this.submit.run(
        async () => {
          // Clears the text of an earlier failed try, so it is not shown while the new one is
          // running.
          this.error.set(null);
          const created = await firstValueFrom(
            service.createMessage<StreamMessage>(streamId, { data: { attributes } }),
          );
          // Published before the modal closes. Email messages use this same topic, so a listener
          // cannot tell the channel from the topic alone.
          this.bus.publish(EventTopic.SMSMessageAdded, created);
          return true;
        },
        { closes: true },
      );
    } catch (error) {
      // The form stays open with its contents, and the user sees the text chosen by failureText,
      // with a general sentence as the fallback.
      ErrorReporter.exception(error);
      this.error.set(failureText(error, { fallback: CREATE_FAILED }));
      return;
    }
    if (sent) await this.close();
  }

  /**
   * Serves both cancelling and closing after a success. The modal's own element is preferred,
   * since it dismisses exactly this one. The controller's dismiss rejects when no modal is open,
   * and that rejection is swallowed.
   */
  async close(): Promise<void> {
    if (this.ownModal) await this.ownModal.dismiss();
    else await this.modals.dismiss().catch(() => undefined);
  }
}
