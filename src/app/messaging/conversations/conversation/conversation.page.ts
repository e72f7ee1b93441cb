/*
 * Runs one chat thread from opening to leaving, with its state in signals. ngOnInit takes what the
 * opener handed over and loads the given conversation, looks one up for the recipients, or stops
 * when it has neither; a recipients thread without a conversation gets one from its first send.
 * For an existing conversation the first page comes before the read times and the live channel.
 * Older pages, live events, own sends and the fetch on return all feed one list kept newest first.
 * Leaving marks the conversation read and releases the channel; coming back binds it again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonFooter } from '@ionic-direct/directives/ion-footer';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonRefresher } from '@ionic-direct/directives/ion-refresher';
import { IonRefresherContent } from '@ionic-direct/directives/ion-refresher-content';
import { NavController } from '@ionic/angular/common';
import { Observable, firstValueFrom } from 'rxjs';
import { HeldProgress } from '../../../core/alerts/held-progress';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/constants/analytics.constants';
import { MessageStatus } from '../../../core/constants/messaging.constants';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { asList } from '../../../core/http/list-reply';
import { sameId } from '../../../core/models/json-api';
import { nextTimeCursor, unseenItems } from '../../../core/utils/time-cursor';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { PermissionHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { Media } from '../../../core/media/media';
import { ConversationsService } from '../../../core/messaging/conversations.service';
import { MessagesService } from '../../../core/messaging/messages.service';
import {
  Conversation,
  ConversationMessage,
  ConversationReadTime,
  SharedEntry,
} from '../../../core/messaging/messaging.models';
import { KEYBOARD } from '../../../core/platform/keyboard';
import { WINDOW } from '../../../core/platform/browser.tokens';
import { ConversationReadPayload, LiveEvents, MessageSentPayload } from '../../../core/realtime/live-events';
import { User } from '../../../core/user/user.model';
import { SessionStore } from '../../../core/session/session.store';
import { UsersService } from '../../../core/user/users.service';
import { ListWindow, ListWindowDirective } from '../../../shell/list-window/list-window';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import type { MediaPreview } from '../../../post-kit/entry/media-upload/media-upload.component';
import { MessageComponent } from '../message/message.component';
import {
  OutgoingMessage,
  conversationTitle,
  messagePayload,
  pendingMessage,
  webAddresses,
} from './conversation-message';
import { ConversationComposerComponent } from './conversation-composer.component';
import { ConversationToolbarComponent } from './conversation-toolbar.component';
import { ConversationDisclaimerComponent } from './conversation-disclaimer.component';
import {
  AwayUser,
  awayNotes,
  closedConversation,
  failedInPlace,
  freshMessages,
  othersReadTimes,
  storedInPlace,
  withReadTime,
} from './conversation-thread';
import { ThreadChannel } from './thread-channel';
import { ThreadScroll } from './thread-scroll';

/** The page size of the thread. */
export const MESSAGE_LIMIT = 25;

/** What the opener may hand over; every key is optional. */
export interface ConversationPageState {
  /**
   * Counts as given only when it has an id; otherwise the page goes by the recipients.
   */
  conversation?: Conversation | null;
  recipients?: User[] | null;
  attachment?: SharedEntry | null;
  /**
   * Only an explicit false takes the right to write away; null or a missing key leaves it in
   * place.
   */
  canMessage?: boolean | null;
}

/**
 * The one part of a refresher event that is used here. Each step is optional, so loads can also
 * run without a refresher.
 */
interface Completable {
  target?: { complete?: () => void } | null;
}

/**
 * The identity by which pages that overlap are compared.
 */
const messageId = (message: ConversationMessage) => message.id;

/**
 * Shared by the paged loads and the fetch on return. A paged load spreads it first and sets its
 * own limit after it, so a larger limit replaces the 25.
 */
const MESSAGE_QUERY = {
  include: 'author,links,media,entry.content,entry.media,entry.links',
  'fields[author]': 'id,first_name,last_name,name,photo_url',
  limit: MESSAGE_LIMIT,
};

/** The chat thread with one or more people: live delivery, read receipts, away notes. */
@Component({
  selector: 'page-conversation',
  imports: [
    IonHeader,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    MessageComponent,
    ConversationToolbarComponent,
    ConversationComposerComponent,
    ConversationDisclaimerComponent,
    LoadFailedComponent,
    ListWindowDirective,
  ],
  providers: [ListWindow],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './conversation.page.html',
  styleUrl: './conversation.page.scss',
})
export class ConversationPage implements OnInit {
  private readonly conversationsService = inject(ConversationsService);
  private readonly messagesService = inject(MessagesService);
  private readonly users = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(GaService);
  private readonly nav = inject(NavController);
  private readonly keyboard = inject(KEYBOARD);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Null until a conversation is handed over, found by its recipients, or created by the first
   * send.
   */
  readonly conversation = signal<Conversation | null>(null);
  readonly recipients = signal<User[]>([]);
  readonly messageAttachment = signal<SharedEntry | null>(null);
  readonly canMessage = signal(true);

  private readonly session = inject(SessionStore);
  readonly currentUser = this.session.user;
  readonly facility = this.session.facility;
  /** newest first: element 0 is drawn at the bottom */
  readonly messages = signal<ConversationMessage[]>([]);
  readonly messageLimit = MESSAGE_LIMIT;
  /**
   * Stops doRefresh. It is also set when there is no conversation to load from, so that pulling
   * down asks nothing.
   */
  readonly reachedEnd = signal(false);
  /** a send is on its way */
  readonly sending = signal(0);
  /** uploads picked in the bar and not yet settled */
  readonly uploading = signal(0);
  /**
   * Both are counters and not flags, because sends and uploads can overlap: with two uploads
   * running, the first to finish must not clear the busy state.
   */
  readonly requestInProgress = computed(() => this.sending() > 0 || this.uploading() > 0);
  readonly messageBody = signal('');
  /** the uploaded media that waits to be sent */
  readonly media = signal<Media | null>(null);
  readonly links = signal<string[]>([]);
  readonly lastReadTimes = signal<ConversationReadTime[]>([]);
  readonly usersOutOfOffice = signal<AwayUser[]>([]);
  /**
   * False until the gate has answered, so the right is not offered too early.
   */
  readonly canUpdateParticipants = signal(false);
  readonly shouldShowDisclaimer = signal(true);
  readonly isInputting = signal(false);

  /** the first page could not be loaded */
  readonly loadFailed = signal(false);
  /** the page was reached with neither a conversation nor recipients */
  readonly nothingToShow = signal(false);
  /** a page of messages is on its way */
  readonly loadingPage = signal(false);

  readonly title = computed(() => conversationTitle(this.conversation(), this.recipients()));
  /**
   * Governs the bar only. sendMessage does not check it, so a finished upload goes out while
   * another one is still running.
   */
  readonly canSendMessage = computed(() => this.messageBody().trim() !== '' && !this.requestInProgress());
  /**
   * Copied before it is turned, because reverse works in place and would change the array held by
   * the signal.
   */
  readonly thread = computed(() => [...this.messages()].reverse());
  /**
   * Before a conversation exists, the options are there only for those who may change the
   * participants.
   */
  readonly showOptions = computed(
    () => this.canMessage() && (this.canUpdateParticipants() || !!this.conversation()),
  );
  /**
   * The settings are untyped data, so anything other than a string, a missing setting included,
   * gives an empty text.
   */
  readonly disclaimer = computed(() => {
    const settings = this.facility()?.preferences?.['settings'] as
      { conversationDisclaimer?: unknown } | undefined;
    const text = settings?.conversationDisclaimer;
    return typeof text === 'string' ? text : '';
  });
  readonly sharedTitle = computed(() => this.messageAttachment()?.content?.title ?? '');

  readonly content = viewChild(IonContent);
  /**
   * Receives the view query itself and not its value, as the content element does not exist until
   * the view has been rendered.
   */
  readonly scroll = new ThreadScroll(this.content, inject(Injector));

  private readonly state: ConversationPageState;
  /** held from the page's start until its first page of messages (or the empty start) is in */
  private readonly spinner = new HeldProgress(inject(TovendalService));
  /**
   * Lets a return to the page tell a loaded thread from one whose first page is still on its way
   * or has failed.
   */
  private firstPageArrived = false;
  private readonly channel = new ThreadChannel(inject(LiveEvents), this.gate);
  /**
   * True from leaving until the next enter. Work that finishes late, such as a first page, looks
   * at it before binding the channel.
   */
  private left = false;
  /**
   * Tells the enter that belongs to the opening apart from a later return.
   */
  private entered = false;

  constructor() {
    const router = inject(Router);
    const browser = inject(WINDOW, { optional: true });
    // Read in the constructor because the router knows the current navigation only while it is
    // running. The history entry is the fallback, as the browser keeps its state across a reload.
    this.state = (router.currentNavigation()?.extras?.state ??
      browser?.history?.state ??
      {}) as ConversationPageState;
    // a long thread keeps only the messages near the screen built, so a new one costs the same at any length
    const listWindow = inject(ListWindow);
    // Runs again whenever the list changes, so the window follows loads, sends and deletions
    // without being told by each of them.
    effect(() => listWindow.setRowCount(this.messages().length));
    // The page can go while its first load is still running, and the indicator must not outlive
    // it.
    this.destroyRef.onDestroy(() => {
      this.scroll.stop();
      this.channel.release();
      void this.spinner.hide();
    });
  }

  /**
   * The order counts: the opener's state goes into the signals first, because the choice between
   * loading, looking up and stopping is read from them.
   */
  ngOnInit(): void {
    const state = this.state ?? {};
    // Compared with undefined and null and not by truth, so an id of 0 would still count.
    if (state.conversation?.id !== undefined && state.conversation?.id !== null)
      this.conversation.set({ ...state.conversation });
    this.recipients.set(Array.isArray(state.recipients) ? state.recipients : []);
    this.messageAttachment.set(state.attachment ?? null);
    this.canMessage.set(state.canMessage !== false);

    // Nothing to load and nobody to write to: the page stops here, without subscriptions, page
    // view or requests.
    if (!this.conversation() && this.recipients().length === 0) {
      this.nothingToShow.set(true);
      this.reachedEnd.set(true);
      return;
    }

    this.loadFacility();
    // Recipients alone show no spinner yet; attemptToFetchConversation shows it once a
    // conversation has been found.
    if (this.conversation() && this.messages().length === 0) this.spinner.show();
    this.subscribeToEvents();
    void this.analytics.pushPageView({ screenName: 'Messenger: Conversation', screenPath: 'conversation' });
    // The away notes need the signed-in user to leave them out of the participants, so they are
    // skipped without one.
    if (this.startThread()) this.setupOfficeHours();
  }

  /** Coming back from a page opened on top: listen again and fetch what arrived meanwhile. */
  ionViewWillEnter(): void {
    // Ionic calls this on the first opening too, when ngOnInit has already started the load.
    // Without the flag the thread would be fetched twice.
    if (!this.entered) {
      this.entered = true;
      return;
    }
    // Must come before initPusher, which refuses to bind while the page counts as left.
    this.left = false;
    // If the first page is still loading, its own completion binds the channel, so there is
    // nothing to catch up on here.
    if (!this.conversation() || !this.firstPageArrived) return;
    void this.initPusher();
    this.loadNewerMessages();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  loadFacility(): void {
    this.facilities.getCurrent().catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** The thread of the signed-in user: false, and no thread, without one. */
  startThread(): boolean {
    // No load will follow that could end the spinner, so it ends here.
    if (!this.currentUser()) {
      void this.spinner.hide();
      return false;
    }
    if (this.conversation()) this.initConversation();
    else this.attemptToFetchConversation();
    // Not awaited: the messages need not wait for this answer.
    void this.getAdminPermissions();
    return true;
  }

  async getAdminPermissions(): Promise<void> {
    const grants = await this.gate.allows(PermissionHandle.MessengerSendToMembers);
    // The gate answers with a list of grants when the right is held, so anything that is not a
    // list means no.
    this.canUpdateParticipants.set(Array.isArray(grants));
  }

  /**
   * Listens until the page is destroyed, also while another page lies on top. The DestroyRef is
   * passed because ngOnInit runs outside an injection context.
   */
  subscribeToEvents(): void {
    this.events
      .on(EventTopic.ConversationParticipantsUpdated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((updated) => {
        const current = this.conversation();
        if (!updated || !current || !sameId(updated.id, current.id)) return;
        // Takes just the participants and the title; the other fields of the held conversation,
        // such as its read state, stay as they are.
        this.conversation.set({ ...current, participants: updated.participants, title: updated.title });
        void this.analytics.pushEvent({
          appEventCategory: AnalyticsCategory.Conversation,
          appEventAction: 'Participants updated',
        });
      });
  }

  /** Away notes of the other participants, or of the recipients before a conversation exists. */
  setupOfficeHours(): void {
    const me = this.currentUser();
    const conversation = this.conversation();
    const people: AwayUser[] = conversation
      ? (conversation.participants ?? []).filter((user) => !sameId(user.id, me?.id))
      : this.recipients();
    // Without other people there is nobody to ask about.
    if (people.length === 0) return;
    this.isUsersOutOfOffice(people);
  }

  isUsersOutOfOffice(people: AwayUser[]): void {
    this.users.availability(people as Pick<User, 'id'>[]).subscribe({
      // Replaces the former notes as a whole. On an error they stay as they were, because the
      // notes are an extra that must not disturb the thread.
      next: (reply) => this.usersOutOfOffice.set(awayNotes(people, reply)),
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  /** The first page, then the read times and the live channel. */
  initConversation(): void {
    this.loadFailed.set(false);
    // A failed load resolves with null and does not reject, so both outcomes pass through here and
    // the spinner is ended for each.
    this.loadConversationMessages().then((page) => {
      void this.spinner.hide();
      if (!page) {
        this.loadFailed.set(true);
        return;
      }
      this.firstPageArrived = true;
      // 24 messages mean there is nothing older. Exactly 25 leaves it open, and the next doRefresh
      // finds out.
      if (page.length < MESSAGE_LIMIT) this.reachedEnd.set(true);
      this.scroll.toBottom();
      this.loadLastReadTimes();
      // Starts after the page is in, so live messages are put in front of a filled list.
      void this.initPusher();
    });
  }

  /** The retry of a first page that failed. */
  retryFirstPage(): void {
    // initConversation ends the spinner but does not start it, so it has to be shown first.
    this.spinner.show();
    this.initConversation();
  }

  attemptToFetchConversation(): void {
    const me = this.currentUser();
    if (!me) return;
    // The signed-in user comes first, then the recipients in their order: user 101 writing to 102
    // and 3 gives "101,102,3".
    const ids = [me.id, ...this.recipients().map((user) => user.id)].join(',');
    this.conversationsService.find<Conversation | unknown[]>({ user_ids: ids }).subscribe({
      next: (reply) => {
        // One object with an id is a conversation; a list or an empty reply means there is none
        // yet.
        if (reply && !Array.isArray(reply) && typeof reply === 'object' && 'id' in reply) {
          this.conversation.set(reply as Conversation);
          this.spinner.show();
          this.initConversation();
          return;
        }
        this.startEmpty();
      },
      error: (error: unknown) => {
        ErrorReporter.exception(error);
        // A failed lookup is treated like an empty one: the thread stays usable, and a send then
        // addresses the recipients.
        this.startEmpty();
      },
    });
  }

  /** One page of messages, newest first, older than `before` when given; null when it failed. */
  loadConversationMessages(
    refresher?: Completable,
    before?: string,
    limit = MESSAGE_LIMIT,
  ): Promise<ConversationMessage[] | null> {
    const conversation = this.conversation();
    if (!conversation) return Promise.resolve(null);
    // Set before the request goes out, so a second doRefresh in the same moment already sees it.
    this.loadingPage.set(true);
    const query: Record<string, string | number> = {
      conversation_id: conversation.id,
      ...MESSAGE_QUERY,
      limit,
    };
    if (before) query['before'] = before;
    return firstValueFrom(this.messagesService.index<unknown>(query)).then(
      (reply) => {
        // The reply is brought into list form first, so the steps below need not care about its
        // shape.
        const page = asList<ConversationMessage>(reply);
        if (page.length > 0) {
          // A page holds older messages, so it goes to the end of the list. Those already held are
          // dropped, because the page may cover the oldest held second again.
          this.messages.update((list) => [...list, ...unseenItems(page, list, messageId)]);
        }
        this.loadingPage.set(false);
        // Needed on success and on failure alike, otherwise the refresher would keep spinning.
        refresher?.target?.complete?.();
        this.events.publish(EventTopic.ConversationMessagesLoaded);
        // Returns the page as the server sent it, repeats included, because callers compare its
        // length with the number they asked for.
        return page;
      },
      (error: unknown) => {
        ErrorReporter.exception(error);
        this.loadingPage.set(false);
        refresher?.target?.complete?.();
        return null;
      },
    );
  }

  /** Older messages, before the oldest one held; one load at a time. */
  doRefresh(refresher?: Completable): void {
    // The refresher is completed at once, since no load will do it.
    if (this.loadingPage() || this.reachedEnd()) {
      refresher?.target?.complete?.();
      return;
    }
    // Taken before the load on purpose. Compared with the list afterwards, every message of the
    // page would look known and the thread would end too early.
    const held = this.messages();
    // the oldest second is asked again, with room for the messages already held from it
    const cursor = nextTimeCursor(
      held.filter((m) => !!m.created_at),
      (m) => m.created_at,
      MESSAGE_LIMIT,
    );
    // Noted before the request, as older messages are drawn above the ones on screen and would
    // push them down.
    const place = this.scroll.notePlace();
    void this.loadConversationMessages(refresher, cursor?.before, cursor?.limit).then((page) => {
      // A failure leaves reachedEnd alone, so the user can pull again.
      if (!page) return;
      if (page.length) void place.then((at) => this.scroll.keepPlace(at));
      // short of what was asked, or only messages already held: the start of the thread
      const asked = cursor?.limit ?? MESSAGE_LIMIT;
      // With 25 asked and 25 received, one unknown message is enough to keep the thread open.
      if (page.length < asked || !unseenItems(page, held, messageId).length) this.reachedEnd.set(true);
    });
  }

  loadLastReadTimes(): void {
    const conversation = this.conversation();
    if (!conversation) return;
    this.conversationsService.lastReadTimes(conversation.id).subscribe({
      next: (reply) => {
        // The user's own reading is left out, so the receipts show other people only.
        this.lastReadTimes.set(othersReadTimes(reply, this.currentUser()?.id));
        // the "Seen by" lines they add lengthen the thread: its end moves down with them
        this.scroll.toBottom();
      },
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  /** Binds the conversation's channel; receipts stay live only for those who manage members. */
  async initPusher(): Promise<void> {
    const conversation = this.conversation();
    // May be called more than once: a bound channel is left as it is. The left flag covers a first
    // page that arrives after the user has gone.
    if (!conversation || this.channel.bound || this.left) return;
    // The second argument is a function so that the channel can ask again later whether this
    // thread is still open and still the same one.
    await this.channel.bind(
      conversation.id,
      () => !this.left && sameId(this.conversation()?.id, conversation.id),
      { sent: (data) => this.onMessageSent(data), read: (data) => this.onConversationRead(data) },
    );
  }

  onMessageSent(data: MessageSentPayload): void {
    const message = data.message;
    // The user's own message is already in the list as the record made by send, so taking the
    // event too would show it twice.
    if (!message || sameId(message.author_id, this.currentUser()?.id)) return;
    // Skips a message that a page or an earlier event has already brought.
    if (this.messages().some((m) => sameId(m.id, message.id))) return;
    this.messages.update((list) => [message, ...list]);
    this.scroll.toBottom();
  }

  onConversationRead(data: ConversationReadPayload): void {
    // The first entry is the one that counts; the others are not looked at, and an empty list
    // changes nothing.
    const first = data.lastReadTimes[0];
    if (!first || sameId(first.userId, this.currentUser()?.id)) return;
    const times = withReadTime(this.lastReadTimes(), first);
    // No result means there is nothing to change, for example when the reader has no receipt yet.
    if (times) this.lastReadTimes.set(times);
  }

  onMediaCaptured(): void {
    this.uploading.update((n) => n + 1);
  }

  onMediaUploaded(preview: MediaPreview): void {
    // Kept at zero or above: a count of -1 would make the next upload bring it to 0, and the page
    // would look idle while that upload runs.
    this.uploading.update((n) => Math.max(0, n - 1));
    this.media.set(preview as unknown as Media);
    // Sends at once, so the picture takes along whatever text and entry the bar holds at this
    // moment.
    this.sendMessage();
  }

  onUploadFailed(): void {
    this.uploading.update((n) => Math.max(0, n - 1));
  }

  /**
   * Sends what the bar holds. Text, media and the shared entry are taken from the bar when the
   * message is built, so a second upload finishing meanwhile never carries them again; a failed
   * send gives them back.
   */
  sendMessage(): void {
    const me = this.currentUser();
    if (!me) return;
    const outgoing: OutgoingMessage = {
      body: this.messageBody(),
      media: this.media(),
      entry: this.messageAttachment(),
    };
    // Blank text alone is not sent, but it may go with media or an entry.
    if (!outgoing.body.trim() && !outgoing.media && !outgoing.entry) return;
    // Emptied before the request, so a second tap finds nothing to send and returns above.
    this.messageBody.set('');
    this.media.set(null);
    this.messageAttachment.set(null);
    this.send(outgoing, me);
  }

  /** Sends a failed message again, under a new pending record. */
  retry(message: ConversationMessage): void {
    const me = this.currentUser();
    // Present only on records made by send; a message that came from the server has none and
    // cannot be retried.
    const outgoing = message['outgoing'] as OutgoingMessage | undefined;
    if (!me || !outgoing || message.status !== MessageStatus.Failed) return;
    // a second tap finds it gone: it is on its way already
    if (!this.messages().includes(message)) return;
    // The old record goes first, because send puts a new one at the front.
    this.messages.update((list) => list.filter((m) => m !== message));
    // what was given back to the bar is on its way again
    if (this.messageBody() === outgoing.body) this.messageBody.set('');
    // Compared by identity, so something else that has been put in the bar since the failure stays
    // there.
    if (this.media() === outgoing.media) this.media.set(null);
    if (this.messageAttachment() === outgoing.entry) this.messageAttachment.set(null);
    this.send(outgoing, me);
  }

  /**
   * Shows a pending record, sends the message and then swaps that record for the stored one or
   * marks it failed. Callers have already taken the contents out of the bar.
   */
  private send(outgoing: OutgoingMessage, me: User): void {
    this.sending.update((n) => n + 1);
    const at = Date.now();
    // The contents stay on the record itself, so a retry does not depend on what the bar holds by
    // then.
    const pending: ConversationMessage = { ...pendingMessage(outgoing, me, at), outgoing };
    // Finds the record again when the reply comes, as other messages may have moved it by that
    // time.
    const pendingId = pending.id;
    this.messages.update((list) => [pending, ...list]);
    this.scroll.shouldScrollToBottom = true;
    this.scroll.toBottom();
    // Remembered from before the request: in the reply it tells whether this send created the
    // conversation.
    const hadConversation = this.conversation();
    // With a null conversation id the payload addresses the recipients, and the server starts the
    // conversation.
    const body = messagePayload(outgoing, {
      conversationId: hadConversation?.id ?? null,
      recipients: this.recipients(),
    });
    this.links.set(webAddresses(outgoing.body));
    (this.messagesService.create<ConversationMessage>(body) as Observable<ConversationMessage>).subscribe({
      next: (stored) => {
        this.sending.update((n) => Math.max(0, n - 1));
        const conversation = (stored?.conversation ?? null) as Conversation | null;
        if (conversation) {
          const current = this.conversation();
          // Laid over the held one, so fields that the reply leaves out keep their values.
          this.conversation.set(current ? { ...current, ...conversation } : conversation);
        }
        // A new thread has no first page that would bind its channel, so it is bound here. The
        // conversation must be set by now, since initPusher reads it.
        if (!hadConversation && conversation) {
          void this.initPusher();
          void this.analytics.pushEvent({
            appEventCategory: AnalyticsCategory.Conversation,
            appEventAction: AnalyticsAction.Created,
          });
        }
        void this.analytics.pushEvent({
          appEventCategory: AnalyticsCategory.Message,
          appEventAction: AnalyticsAction.Sent,
        });
        // Comes after the merge, so listeners get the conversation as this page now holds it.
        this.events.publish(EventTopic.ConversationUpdated, this.conversation() ?? undefined);
        this.messages.update((list) => storedInPlace(list, pendingId, stored, me));
      },
      error: (error: unknown) => {
        this.sending.update((n) => Math.max(0, n - 1));
        ErrorReporter.exception(error);
        // The record stays in the list, marked as failed, which is what retry works from.
        this.messages.update((list) => failedInPlace(list, pendingId, error));
        // nothing typed is lost: what the bar does not hold yet comes back to it
        if (!this.messageBody()) this.messageBody.set(outgoing.body);
        // Media and entry follow the same rule: whatever the bar already holds is not overwritten.
        if (!this.media() && outgoing.media) this.media.set(outgoing.media);
        if (!this.messageAttachment() && outgoing.entry) this.messageAttachment.set(outgoing.entry);
      },
    });
  }

  onMessageDeleted(message: ConversationMessage): void {
    this.messages.update((list) => list.filter((m) => !sameId(m.id, message.id)));
  }

  /** Leaving: the conversation is marked read and its channel released; the attachment is dropped. */
  leave(): void {
    // A second call changes nothing, so the conversation is marked read and published as closed
    // once per visit.
    if (this.left) return;
    this.left = true;
    const conversation = this.conversation();
    if (conversation && !this.nothingToShow()) {
      // The last message is worked out from the list held here, past a failed one that the server
      // never stored.
      const closed = closedConversation(conversation, this.messages());
      this.conversation.set(closed);
      this.markAsRead(closed);
      // Does not wait for the server: listeners see the conversation as read at once, and the
      // server's own version follows from markAsRead.
      this.events.publish(EventTopic.ConversationClosed, closed);
    }
    // Comes after left is set, so a binding still under way can tell that it is no longer wanted.
    this.channel.leave();
    this.messageAttachment.set(null);
  }

  markAsRead(conversation: Conversation): void {
    this.conversationsService.markAsRead(conversation.id).subscribe({
      next: (reply) => this.events.publish(EventTopic.ConversationUpdated, reply),
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }

  goToInbox(): void {
    void this.nav.navigateRoot('conversation-list');
  }

  onInputBlur(): void {
    this.keyboard.hide();
    this.isInputting.set(true);
  }

  /** A tap in the thread (not on one of its buttons) puts the keyboard away. */
  onThreadTap(event: Event): void {
    const target = event.target as Element | null;
    // A tap on an icon inside an ion-button finds that button through closest, so the keyboard
    // stays and the button does its work.
    if (target?.closest?.('button, ion-button, a')) return;
    this.onInputBlur();
  }

  hideStart(): void {
    this.isInputting.set(true);
  }

  hideDisclaimer(): void {
    this.shouldShowDisclaimer.set(false);
  }

  /** Receipts start open on the user's own messages (and on the newest, given by the template). */
  ownMessage(message: ConversationMessage): boolean {
    return sameId(message.author_id, this.currentUser()?.id);
  }

  /**
   * Used when the lookup finds no conversation or fails. There is nothing older to ask for until a
   * first send.
   */
  private startEmpty(): void {
    this.reachedEnd.set(true);
    void this.spinner.hide();
  }

  /** Messages newer than the newest held, after a visit elsewhere. */
  private loadNewerMessages(): void {
    const conversation = this.conversation();
    if (!conversation) return;
    // Asks for the newest page without a time limit, so messages already held come back too and
    // are sorted out below.
    this.messagesService.index<unknown>({ conversation_id: conversation.id, ...MESSAGE_QUERY }).subscribe({
      next: (reply) => {
        const fresh = freshMessages(reply, this.messages(), this.currentUser()?.id);
        if (fresh.length) {
          // Newer messages go in front. With nothing new, the list and the scroll position are
          // left alone.
          this.messages.update((list) => [...fresh, ...list]);
          this.scroll.toBottom();
        }
      },
      error: (error: unknown) => ErrorReporter.exception(error),
    });
  }
}
