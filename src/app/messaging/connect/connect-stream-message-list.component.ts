/*
 * Shows the rows it is handed and reports back through outputs, keeping no list of its own. The
 * add button and Load More only emit; deleting is the one action carried out here, through the SMS
 * or the e-mail service according to deliveryMethod. Once the service has answered, deleted
 * carries the message up, and the row goes when the owner passes a changed messages input. The
 * schedule words of each row come from getMessageDescription.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { JsonApiId } from '../../core/models/json-api';
import { EmailStreamsService } from '../data/email-streams.service';
import { SmsStreamsService } from '../../core/messaging/sms-streams.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { DeliveryMethod, StreamMessage, getMessageDescription } from './connect-texts';

/** One of a stream's message lists: its messages with their schedule in words. */
@Component({
  selector: 'connect-stream-message-list',
  imports: [IonButton, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="head">
      <h2>{{ listTitle() }}</h2>
      <ion-button
        fill="clear"
        [attr.aria-label]="'Add to ' + listTitle()"
        [disabled]="maxAllowed() !== undefined && messages().length >= maxAllowed()!"
        (click)="create.emit(true)"
        data-testid="message-add"
      >
        <tovendal-icon slot="icon-only" name="plus" />
      </ion-button>
    </div>
    <ul class="messages">
      @for (message of messages(); track message.id) {
        <li data-testid="stream-message">
          <ion-button fill="clear" aria-label="Delete message" (click)="deleteMessage(message)">
            <tovendal-icon slot="icon-only" name="trash" />
          </ion-button>
          <div>
            <p class="body">{{ message.body }}</p>
            <p class="description" data-testid="message-description">{{ describe(message) }}</p>
          </div>
        </li>
      }
    </ul>
    @if (hasMore()) {
      <ion-button expand="block" fill="outline" (click)="loadMore.emit(true)" data-testid="message-more"
        >Load More</ion-button
      >
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 0 16px 12px;
    }
    .head {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    .head h2 {
      font-size: 1.05rem;
      margin: 0;
    }
    .messages {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .messages li {
      display: flex;
      gap: 4px;
      align-items: flex-start;
      border-bottom: 1px solid #e3e3e3;
    }
    .body {
      margin: 8px 0 2px;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    .description {
      margin: 0 0 8px;
      font-size: 0.85rem;
      color: #555;
    }
  `,
})
export class ConnectStreamMessageListComponent {
  private readonly sms = inject(SmsStreamsService);
  private readonly email = inject(EmailStreamsService);
  private readonly tovendal = inject(TovendalService);

  readonly listTitle = input('');
  readonly messages = input<StreamMessage[]>([]);
  readonly hasMore = input(false);
  /**
   * Undefined means no limit. With 3, the add button is disabled once 3 messages are listed; with
   * 0 it is disabled even for an empty list.
   */
  readonly maxAllowed = input<number | undefined>(undefined);
  readonly deliveryMethod = input<DeliveryMethod>('sms');
  readonly streamId = input<JsonApiId | null | undefined>(null);
  readonly create = output<boolean>();
  readonly loadMore = output<boolean>();
  readonly deleted = output<StreamMessage>();

  /**
   * A template reaches only members of its class, so the imported function is held as a field.
   */
  describe = getMessageDescription;

  async deleteMessage(message: StreamMessage): Promise<void> {
    // The owner's streamId wins; the message's own sms_stream_id serves only when that input is
    // null or undefined.
    const id = this.streamId() ?? message.sms_stream_id;
    // With neither id there is no request, no alert and no deleted event.
    if (id === undefined || id === null) return;
    const service = this.deliveryMethod() === 'email' ? this.email : this.sms;
    try {
      // firstValueFrom also rejects when the call completes without a value, so that case takes
      // the failure path too.
      await firstValueFrom(service.deleteMessage(id, message.id));
    } catch (error) {
      await this.tovendal.failure(error, 'The message could not be deleted.');
      return;
    }
    // Reached only after the call succeeded; the return in the catch keeps a refused deletion from
    // being announced as done.
    this.deleted.emit(message);
  }
}
