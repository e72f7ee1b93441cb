/*
 * Shows a one-field form in a modal that adds a keyword to the SMS stream passed in by the opener.
 * Typing goes through changed() into the term signal, and both the header's action and the form's
 * submit event lead to onSubmit(), which checks the term, sends it, publishes the created keyword
 * on the bus and then closes the modal. Nothing is handed back through the modal itself. A failed
 * add leaves the modal open, with the typed text kept and a message above the field.
 */
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { SmsKeyword } from '../../core/messaging/messaging.models';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Submission } from '../../core/forms/submission';
import { SmsStream } from '../../core/messaging/messaging.models';
import { SmsStreamsService } from '../../core/messaging/sms-streams.service';
import { KEYWORD_SPACE, keywordError } from './connect-texts';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';

/** Adds a keyword to an SMS stream; the page hears of it on the bus. */
@Component({
  selector: 'sms-keyword',
  imports: [ModalHeaderComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="Add Keyword"
      cancelTestId="keyword-cancel"
      (cancelled)="close()"
      action="Add"
      actionTestId="keyword-add"
      [disabled]="!term() || submit.busy()"
      [busy]="submit.slow()"
      [spinner]="submit.slow()"
      (act)="onSubmit()"
    />
    <ion-content>
      <form class="card" (submit)="$event.preventDefault(); onSubmit()">
        <h1 class="heading">Add Keyword for {{ stream?.title }}</h1>
        @if (error(); as message) {
          <p class="invalid" role="alert" data-testid="keyword-error">{{ message }}</p>
        }
        <label>
          <span>Keyword</span>
          <input
            type="text"
            [value]="term()"
            (input)="changed($event.target.value)"
            data-testid="keyword-term"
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
    }
    input {
      min-height: 40px;
      padding: 4px 8px;
      border: 1px solid #b8b8b8;
      border-radius: 6px;
      font: inherit;
    }
    .invalid {
      margin: 0;
      color: #b00020;
    }
  `,
})
export class SmsKeywordComponent {
  private readonly sms = inject(SmsStreamsService);
  private readonly bus = inject(EventsService);
  private readonly modals = inject(ModalController);
  /**
   * Null when no IonModalToken is provided; close() then goes through the modal controller
   * instead.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  @Input() stream: SmsStream | null = null;

  readonly term = signal('');
  readonly error = signal<string | null>(null);
  /** the add sends once; the modal stays held while it closes after a success */
  readonly submit = new Submission();

  changed(value: string): void {
    this.term.set(value);
    // The old error was about text that has just changed, so it goes at the first edit.
    this.error.set(null);
  }

  async onSubmit(): Promise<void> {
    const term = this.term();
    const streamId = this.stream?.id;
    // The header button is disabled for an empty term or a running send, but the form's own submit
    // event, such as from the Enter key, gets here without that check, so it is repeated.
    if (!term || this.submit.busy() || !streamId) return;
    // Any whitespace is refused before a request is made. The term is not trimmed, so "JOIN "
    // fails just as "JOIN NOW" does.
    if (/\s/.test(term)) {
      this.error.set(KEYWORD_SPACE);
      return;
    }
    let added: boolean | undefined;
    try {
      added = await this.submit.run(
        async () => {
          const keyword = await firstValueFrom(this.sms.createKeyword<SmsKeyword>(streamId, term));
          this.bus.publish(EventTopic.SMSKeywordAdded, keyword);
          return true;
        },
        { closes: true },
      );
    } catch (error) {
      ErrorReporter.exception(error);
      this.error.set(keywordError(error));
      return;
    }
    // Closes only when the callback ran through to its true result; without one the modal stays
    // open.
    if (added) await this.close();
  }

  async close(): Promise<void> {
    // A rejected dismiss from the controller is swallowed, so the template's cancel handler does
    // not end in an unhandled rejection.
    if (this.ownModal) await this.ownModal.dismiss();
    else await this.modals.dismiss().catch(() => undefined);
  }
}
