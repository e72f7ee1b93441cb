/*
 * Draws the message bar of a conversation and reports what the user does there to the parent. It
 * holds no text of its own: body fills the textarea, each edit leaves through bodyChange, and the
 * parent has to feed the new text back in for the two to agree. Sending and the handling of
 * uploaded media are left to the parent as well.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import {
  MediaPreview,
  MediaUploadComponent,
} from '../../../post-kit/entry/media-upload/media-upload.component';

/** The thread's message bar: a picture, the text and Send, and the entry being shared. */
@Component({
  selector: 'conversation-composer',
  imports: [IonButton, IonTextarea, MediaUploadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (canMessage()) {
      <div class="conversation-bar" data-testid="message-bar">
        <media-upload
          uploadFrom="post"
          [displayLoading]="false"
          (mediaCaptured)="mediaCaptured.emit()"
          (mediaUploaded)="mediaUploaded.emit($event)"
          (uploadFailed)="uploadFailed.emit()"
        />
        <ion-textarea
          class="conversation-input"
          data-testid="message-input"
          placeholder="Write a message..."
          aria-label="Write a message"
          [autoGrow]="true"
          [rows]="1"
          [value]="body()"
          (ionInput)="updateBody($event)"
          (click)="started.emit()"
          (ionFocus)="started.emit()"
          (ionBlur)="started.emit()"
        />
        <ion-button data-testid="message-send" [disabled]="!canSend()" (click)="send.emit()">
          Send
        </ion-button>
      </div>
    }
    @if (sharedTitle()) {
      <p class="conversation-shared" data-testid="conversation-shared">Shared Content: {{ sharedTitle() }}</p>
    }
  `,
  styleUrl: './conversation-composer.component.scss',
})
export class ConversationComposerComponent {
  /**
   * When false, the whole bar is gone, but the shared title below it can still show.
   */
  readonly canMessage = input(true);
  /** the text in the bar */
  readonly body = input('');
  /**
   * Starts false, so Send stays disabled until the parent says otherwise.
   */
  readonly canSend = input(false);
  readonly sharedTitle = input('');

  readonly bodyChange = output<string>();
  readonly send = output<void>();
  /** the bar was tapped, focused or left: the start of the thread makes way */
  readonly started = output<void>();
  readonly mediaCaptured = output<void>();
  readonly mediaUploaded = output<MediaPreview>();
  readonly uploadFailed = output<void>();

  updateBody(event: Event): void {
    // Ionic carries the text in the event's detail.value. A missing detail or a null value is
    // emitted as '', so listeners always receive a string.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.bodyChange.emit(value ?? '');
  }
}
