/*
 * Draws one message and turns taps, long presses and right clicks into showing receipts or
 * deleting. What is drawn derives from the inputs through signals: the message selects the system
 * or the user layout, and the read times together with receiptsOpen decide on "Seen by". A press
 * starts a timer that opens the action sheet, and longPressed tells the click after it not to
 * count as a tap. Delete in the sheet leads to deleteMessage, which emits messageDeleted; taking
 * the message out of the thread is left to whoever listens.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { ActionSheetController } from '@ionic-direct/providers/action-sheet-controller';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { ConversationMessage, ConversationReadTime } from '../../../core/messaging/messaging.models';
import { MessagesService } from '../../../core/messaging/messages.service';
import { EXTERNAL_LINK_CLASS, sanitizePostedHtml } from '../../../core/pipes/html-sanitizer';
import { LinkifyPipe } from '../../../core/pipes/linkify.pipe';
import { MarkdownPipe } from '../../../core/pipes/markdown.pipe';
import { ReadableDatePipe } from '../../../core/pipes/readable-date.pipe';
import { User } from '../../../core/user/user.model';
import { UserProfileImageComponent } from '../../../shell/avatar/user-profile-image.component';
import { LinkPreviewComponent } from '../../../post-kit/entry/link-preview/link-preview.component';
import { MediaComponent } from '../../../post-kit/entry/media-display/media.component';
import { messageReadTimes } from './message-read-times';
import { MessageResourceEntryComponent } from './message-resource-entry.component';

/** How long a press lasts before it opens the message's actions. */
export const LONG_PRESS_MS = 500;

const SYSTEM = 'system';

/** The name a message shows for its author: first and last name when there is a last name. */
export function authorName(author: Partial<User> | null | undefined): string {
  if (!author) return '';
  // Sam with last name Staff gives "Sam Staff". With a last name but no first name, trim removes
  // the leading space; without a last name the display name is used, or an empty string.
  return author.last_name ? `${author.first_name ?? ''} ${author.last_name}`.trim() : (author.name ?? '');
}

/** One message of a thread: author, time, text, media, previews, a shared resource and "Seen by". */
@Component({
  selector: 'message',
  imports: [
    UserProfileImageComponent,
    MediaComponent,
    LinkPreviewComponent,
    MessageResourceEntryComponent,
    MarkdownPipe,
    LinkifyPipe,
    ReadableDatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let msg = message();
    @if (isSystem()) {
      <div class="message-system" data-testid="message-system" [innerHTML]="systemBody()"></div>
    } @else {
      <div
        class="message-row"
        data-testid="message"
        [class]="msg.status ?? ''"
        [attr.data-status]="msg.status ?? null"
        tabindex="0"
        (click)="toggleReadReceipts()"
        (keydown.enter)="onEnter($event)"
        (pointerdown)="pressStart($event)"
        (pointerup)="pressEnd()"
        (pointercancel)="pressEnd()"
        (pointerleave)="pressEnd()"
        (contextmenu)="onContextMenu($event)"
      >
        <user-profile-image class="message-avatar" [user]="msg.author" avatarStyle="medium" slot="" />
        <div class="message-main">
          <div class="message-header">
            <span class="message-author">{{ author() }}</span>
            <span class="message-time" data-testid="message-time">{{
              msg.created_at || now | readableDate
            }}</span>
          </div>
          @if (msg.body) {
            <div
              class="message-body"
              data-testid="message-body"
              [innerHTML]="msg.body | markdown | linkify"
            ></div>
          }
          @for (media of msg.media ?? []; track $index) {
            <media [media]="media" [collapsible]="false"></media>
          }
          @if (msg.media && msg.media.length === 0) {
            @for (link of msg.links ?? []; track $index) {
              <link-preview [link]="link" />
            }
          }
          @if (msg.entry?.type?.handle === 'resource') {
            <message-resource-entry [entry]="msg.entry" />
          }
          @if (msg.status === 'failed') {
            <p class="message-failed" data-testid="message-failed" role="status">Not sent.</p>
          }
          @if (showReceipts()) {
            <p class="message-seen" data-testid="message-seen">Seen by {{ seenBy() }}</p>
          }
        </div>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .message-row {
      display: flex;
      gap: 4px;
      padding: 8px 12px;
      cursor: pointer;
      user-select: text;
    }
    .message-row.sending {
      opacity: 0.6;
    }
    .message-row.failed .message-body {
      color: var(--ion-color-medium-shade, #666);
    }
    .message-main {
      flex: 1;
      min-width: 0;
    }
    .message-header {
      display: flex;
      align-items: baseline;
      gap: 8px;
    }
    .message-author {
      font-weight: 600;
    }
    .message-time,
    .message-seen {
      font-size: 0.75rem;
      color: var(--ion-color-medium-shade, #666);
    }
    .message-seen {
      margin: 4px 0 0;
    }
    .message-body {
      overflow-wrap: anywhere;
    }
    .message-body :first-child {
      margin-top: 2px;
    }
    .message-body :last-child {
      margin-bottom: 2px;
    }
    .message-failed {
      margin: 4px 0 0;
      font-size: 0.8rem;
      color: var(--ion-color-danger, #c5000f);
    }
    .message-system {
      text-align: center;
      font-size: 0.8rem;
      color: var(--ion-color-medium-shade, #666);
      padding: 6px 12px;
    }
  `,
})
export class MessageComponent {
  private readonly messages = inject(MessagesService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly tovendal = inject(TovendalService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly message = input.required<ConversationMessage>();
  readonly conversationReadTimes = input<readonly ConversationReadTime[] | null | undefined>();
  readonly openReadReceipts = input(false);
  /**
   * Emitted after the server agreed to the delete, or at once for a failed message that was never
   * stored.
   */
  readonly messageDeleted = output<ConversationMessage>();

  /** shown while true; a tap flips it, a new input value sets it again */
  readonly receiptsOpen = linkedSignal(() => this.openReadReceipts());
  /**
   * Recomputed when the conversation's read times or the message change, so "Seen by" follows new
   * reads without a reload.
   */
  readonly readTimes = computed(() => messageReadTimes(this.conversationReadTimes(), this.message()));
  readonly seenBy = computed(() =>
    this.readTimes()
      .map((time) => time.userName)
      .join(', '),
  );
  /**
   * Without readers no line is drawn even while receipts are open; a tap then still flips
   * receiptsOpen, which shows once readers arrive.
   */
  readonly showReceipts = computed(() => this.receiptsOpen() && this.readTimes().length > 0);
  readonly isSystem = computed(() => this.message().message_type === SYSTEM);
  /**
   * System texts carry HTML rather than Markdown, so they skip the pipes of the user layout and
   * are sanitized here before reaching innerHTML. A missing body becomes an empty string.
   */
  readonly systemBody = computed(() => sanitizePostedHtml(this.message().body ?? ''));
  readonly author = computed(() => authorName(this.message().author));
  /** the time a message not yet stored shows */
  readonly now = new Date();

  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set when the press timer fires; cleared by the click that follows or by the next press.
   */
  private longPressed = false;
  /**
   * True from the request for a sheet until it is closed, so one gesture that arrives both as a
   * long press and as a context menu opens one sheet.
   */
  private sheetOpen = false;

  constructor() {
    // links in the text open through the app's link opener
    const element = this.host.nativeElement;
    const onClick = (event: Event) => {
      // The search goes upwards from the click target, so a click on bold text inside a link
      // counts as a click on the link.
      const link = (event.target as Element | null)?.closest?.(`a.${EXTERNAL_LINK_CLASS}`);
      // closest can climb past this component, so a link that wraps the message from outside is
      // left alone.
      if (!link || !element.contains(link)) return;
      event.preventDefault();
      // Stopping the event here keeps it from reaching the row, whose click handler would flip the
      // receipts.
      event.stopPropagation();
      const address = link.getAttribute('href');
      if (address) this.tovendal.openLink(address);
    };
    // Listens in the capture phase to run before the row's own handler. Removing it needs the same
    // function and the same capture flag.
    element.addEventListener('click', onClick, true);
    inject(DestroyRef).onDestroy(() => {
      element.removeEventListener('click', onClick, true);
      // A press still running when the message is destroyed must not open a sheet afterwards.
      clearTimeout(this.pressTimer);
    });
  }

  toggleReadReceipts(): void {
    // Releasing a long press can still produce a click, which is swallowed here. Held for 600 ms,
    // the timer fires at 500 and the click only resets the flag; released after 200 ms, the timer
    // is cancelled and the click flips the receipts.
    if (this.longPressed) {
      this.longPressed = false;
      return;
    }
    this.receiptsOpen.update((open) => !open);
  }

  /** Enter on the focused row flips the receipts, as a tap does (not Enter on a link inside it). */
  onEnter(event: Event): void {
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    this.toggleReadReceipts();
  }

  pressStart(event: PointerEvent): void {
    // For a mouse only the main button starts a press; the right button comes in through
    // onContextMenu. Touch and pen are let through.
    if (event.button !== 0 && event.pointerType === 'mouse') return;
    // Drops a timer left by an earlier press, so at most one is pending.
    clearTimeout(this.pressTimer);
    this.longPressed = false;
    this.pressTimer = setTimeout(() => {
      this.longPressed = true;
      // The message is read when the timer fires, so an input that changed during the press is
      // taken in its newer state.
      void this.handlePress(this.message());
    }, LONG_PRESS_MS);
  }

  /**
   * Leaves longPressed as it is, because the click comes after the pointer is released and still
   * has to see it.
   */
  pressEnd(): void {
    clearTimeout(this.pressTimer);
  }

  /** A right click, or the platform's own long-press menu, opens the same actions. */
  onContextMenu(event: Event): void {
    event.preventDefault();
    // Cancels the running press, which would otherwise ask for the sheet again for the same
    // gesture.
    clearTimeout(this.pressTimer);
    // The timer fired first and has already called handlePress.
    if (this.longPressed) return;
    void this.handlePress(this.message());
  }

  /** The actions of a message by a user: "Delete" or "Cancel"; the back end decides on the delete. */
  async handlePress(message: ConversationMessage): Promise<void> {
    if (this.isSystem() || this.sheetOpen) return;
    // Set before the first await, so a second call made while the sheet is being created returns
    // early.
    this.sheetOpen = true;
    try {
      // The Delete handler discards its promise, so the sheet closes without waiting for the
      // server's answer.
      const sheet = await this.actionSheets.create({
        buttons: [
          { text: 'Delete', role: 'destructive', handler: () => void this.deleteMessage(message) },
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      await sheet.present();
      // Waiting for the close keeps sheetOpen true for as long as the sheet is visible.
      await sheet.onDidDismiss();
    } finally {
      // In finally so that a sheet that fails to open does not block later presses.
      this.sheetOpen = false;
    }
  }

  /** A refused or failed delete leaves the message; a message still being sent is only taken off. */
  deleteMessage(message: ConversationMessage): Promise<void> {
    // Ids can be numbers or text, hence String. The prefix marks a message the server has not
    // stored: "new-5" with status failed is emitted without a request, while one with another
    // status emits nothing.
    if (String(message.id).startsWith('new-')) {
      if (message.status === 'failed') this.messageDeleted.emit(message);
      return Promise.resolve();
    }
    // Resolves on success and on failure alike, so callers that ignore the promise get no
    // unhandled rejection; they learn the outcome from messageDeleted.
    return new Promise((resolve) => {
      this.messages.destroy(message.id).subscribe({
        next: () => {
          // Emitted before resolving, so whoever awaits the promise finds the listeners already
          // told.
          this.messageDeleted.emit(message);
          resolve();
        },
        error: (error: unknown) => {
          ErrorReporter.exception(error);
          resolve();
        },
      });
    });
  }
}
