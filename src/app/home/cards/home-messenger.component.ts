/*
 * Shows the two most recently updated conversations, with unread marks, the other participant's
 * photo or initial and a shortened last message. Every trigger leads to the same full reload: a
 * live message event, a home refresh or a conversation update on the event bus. The loaded and
 * waiting signals together decide between skeleton, card and nothing. Opening a conversation marks
 * it read in the local list only after the navigation has succeeded.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { merge } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ConversationReadState } from '../../core/constants/messaging.constants';
import { ConversationsService } from '../../core/messaging/conversations.service';
import { Conversation } from '../../core/messaging/messaging.models';
import { LocalDatePipe } from '../../core/pipes/local-date.pipe';
import { TimeAgoPipe } from '../../core/pipes/time-ago.pipe';
import { PlainTextPipe } from '../../core/pipes/plain-text.pipe';
import { TruncatePipe } from '../../core/pipes/truncate.pipe';
import { LiveChannel, LiveEvent, LiveEvents } from '../../core/realtime/live-events';
import { listOf } from '../../core/rest/rest-records.model';
import { User } from '../../core/user/user.model';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LatestOnly, bindLiveEvent } from './live-binding';
import { sameId } from '../../core/models/json-api';
import { SessionStore } from '../../core/session/session.store';

/** The first participant who is not the member, or an empty one. */
export function firstOtherParticipant(
  conversation: Conversation,
  userId: unknown,
): Pick<User, 'name' | 'photo_url'> {
  const other = (conversation.participants ?? []).find((p) => !sameId(p.id, userId));
  return other ?? { name: '', photo_url: '' };
}

/** The member's two most recently active conversations, live on new messages. */
@Component({
  selector: 'home-messenger',
  imports: [TovendalIconComponent, LocalDatePipe, TimeAgoPipe, PlainTextPipe, TruncatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!loaded()) {
      @if (waiting()) {
        <div class="home-card skeleton" aria-hidden="true"></div>
      }
    } @else {
      <section class="home-card" aria-label="Conversations" data-testid="home-messenger">
        <h2>Conversations</h2>
        @if (!conversations().length) {
          <button type="button" class="start" (click)="openNewMessenger()">
            <tovendal-icon name="plus" /> Chat with a staff member today
          </button>
        }
        @for (conversation of conversations(); track conversation.id) {
          @if (conversation.last_message; as message) {
            <button
              type="button"
              class="row"
              [class.unread]="conversation.state_for_current_user === unread"
              (click)="openConversation(conversation)"
              data-testid="home-conversation"
            >
              <span class="avatar">
                @if (getFirstParticipant(conversation).photo_url; as photo) {
                  <img [src]="photo" [alt]="getFirstParticipant(conversation).name ?? ''" />
                } @else {
                  <span class="initial" aria-hidden="true">{{
                    (getFirstParticipant(conversation).name ?? '').charAt(0)
                  }}</span>
                }
                @if (conversation.participants.length > 2) {
                  <span class="badge">+{{ conversation.participants.length - 2 }}</span>
                }
              </span>
              <span class="text">
                <span class="title-line">
                  @if (conversation.state_for_current_user === unread) {
                    <span class="dot" data-testid="unread-dot"
                      ><span class="visually-hidden">Unread: </span></span
                    >
                  }
                  <span class="title">{{ conversation.title || conversation.all_participants }}</span>
                  <span class="time">{{ message.created_at | localDate | timeAgo }}</span>
                </span>
                <span class="last">
                  @if (isOwn(message.author_id)) {
                    You:
                  }
                  {{ message.body ?? '' | plainText: 'markdown' | truncate: 100 : true }}
                </span>
              </span>
            </button>
          }
        }
      </section>
    }
  `,
  styleUrl: './home-card.scss',
  styles: `
    .row,
    .start {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      padding: 8px 0;
      border: 0;
      background: transparent;
      text-align: left;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .avatar {
      position: relative;
      flex: none;
      width: 44px;
      height: 44px;
    }
    .avatar img,
    .initial {
      width: 44px;
      height: 44px;
      border-radius: 50%;
    }
    .initial {
      display: flex;
      align-items: center;
      justify-content: center;
      background: #dfe7ef;
      font-weight: 700;
    }
    .badge {
      position: absolute;
      right: -4px;
      bottom: -4px;
      padding: 1px 5px;
      border-radius: 10px;
      background: #333;
      color: #fff;
      font-size: 11px;
    }
    .text {
      flex: 1;
      min-width: 0;
    }
    .title-line {
      display: flex;
      align-items: center;
      gap: 6px;
    }
    .title {
      flex: 1;
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .unread .title {
      font-weight: 700;
    }
    .dot {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: #e03131;
      flex: none;
    }
    .time {
      font-size: 12px;
      color: #666;
      flex: none;
    }
    .last {
      display: block;
      color: #555;
      font-size: 14px;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
  `,
})
export class HomeMessengerComponent implements OnInit {
  private readonly conversationsService = inject(ConversationsService);
  private readonly events = inject(EventsService);
  private readonly pusher = inject(LiveEvents);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly latest = new LatestOnly();

  /**
   * Held as a field because the template can reach only members of the component.
   */
  readonly unread = ConversationReadState.Unread;
  readonly conversations = signal<Conversation[]>([]);
  /**
   * Turns true with the first accepted reply and stays so; a later failed load leaves the rows in
   * place.
   */
  readonly loaded = signal(false);
  /** the first answer has not come yet */
  readonly waiting = signal(true);
  private readonly session = inject(SessionStore);
  /**
   * The session's signal itself, not its value, so each call reads the present user.
   */
  private readonly currentUser = this.session.user;

  /**
   * Without a user both signals end up false and the card draws nothing; no listeners are set up
   * either, so a later sign-in does not wake this instance.
   */
  async ngOnInit(): Promise<void> {
    if (!this.currentUser()) {
      this.waiting.set(false);
      return;
    }
    // the listeners come even when the first load fails, so a later trigger can still fill the card
    this.loadConversations();
    this.subscribeToPusherChannel();
    // The three topics share one handler, and what they carry is ignored. The list is fetched
    // again in full, which also corrects the order and brings in conversations that were not among
    // the two.
    merge(
      this.events.on(EventTopic.HomeRefresh),
      this.events.on(EventTopic.ConversationUpdated),
      this.events.on(EventTopic.ConversationListUpdated),
    )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.loadConversations());
  }

  loadConversations(): void {
    const current = this.latest.next();
    // Sorted by last update with the newest first, so the limit of 2 keeps the most recent ones.
    // The scope string asks for active conversations and passes false to ofHidden.
    this.conversationsService
      .index<Conversation[]>({ limit: 2, scope: 'active,ofHidden|false', sort: 'updated_at,desc' })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          // Triggers can come close together, for instance a live message and a list update, so a
          // reply that is no longer the newest is ignored.
          if (!current()) return;
          this.conversations.set(listOf(reply));
          this.loaded.set(true);
          this.waiting.set(false);
        },
        // If nothing has loaded yet, the skeleton goes and the card stays invisible until a later
        // trigger succeeds.
        error: () => this.waiting.set(false),
      });
  }

  /**
   * Listens on the member's own channel, named by user id, and checks for a user itself because it
   * can be called apart from ngOnInit. The destroyRef is handed over to tie the binding to this
   * card.
   */
  subscribeToPusherChannel(): void {
    const user = this.currentUser();
    if (!user) return;
    bindLiveEvent(
      { pusher: this.pusher, events: this.events },
      this.destroyRef,
      LiveChannel.userMessages(user.id),
      LiveEvent.MessageSent,
      () => this.loadConversations(),
    );
  }

  /**
   * Supplies the picture or initial for a row. In larger groups the badge counts the rest: 5
   * participants less the member and the one shown gives +3.
   */
  getFirstParticipant(conversation: Conversation): Pick<User, 'name' | 'photo_url'> {
    return firstOtherParticipant(conversation, this.currentUser()?.id);
  }

  isOwn(authorId: unknown): boolean {
    const me = this.currentUser()?.id;
    // Both ids must be present before they are compared, so a message without an author is not
    // labelled as the member's own.
    return authorId !== null && authorId !== undefined && me !== undefined && sameId(authorId, me);
  }

  async openConversation(conversation: Conversation): Promise<void> {
    const opened = await this.nav.navigateForward('conversation', { state: { conversation } });
    // A navigation that was refused leaves the conversation unread, as the member has not seen it.
    if (!opened) return;
    // Changes only this list, to clear the dot without waiting for a reload; nothing is sent to
    // the server from here. A copy is made, so the object already passed in the navigation state
    // keeps its earlier read state.
    this.conversations.update((list) =>
      list.map((c) =>
        sameId(c.id, conversation.id) ? { ...c, state_for_current_user: ConversationReadState.Read } : c,
      ),
    );
  }

  /**
   * Reached from the button that stands in for an empty list; it opens the conversation list page.
   */
  openNewMessenger(): void {
    void this.nav.navigateForward('conversation-list');
  }
}
