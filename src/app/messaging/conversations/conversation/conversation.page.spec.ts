/*
 * Drives ConversationPage through its class alone, with an empty template and fakes for the
 * services it talks to. Message, send, lookup and read-time replies are Subjects that a test
 * answers by hand, so it decides when and in which order they arrive. setUp builds the page and
 * runs ngOnInit, firstPage answers the first load, and the test then calls page methods or emits
 * live events and looks at signals, recorded queries and published events. The recorders are
 * shared variables that setUp replaces, so they have to be read after it.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { NavController } from '@ionic/angular/common';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { GateService } from '../../../core/gate/gate.service';
import { ConversationsService } from '../../../core/messaging/conversations.service';
import { MessagesService } from '../../../core/messaging/messages.service';
import { Conversation, ConversationMessage } from '../../../core/messaging/messaging.models';
import { WINDOW } from '../../../core/platform/browser.tokens';
import { KEYBOARD } from '../../../core/platform/keyboard';
import { FakeKeyboard } from '../../../core/platform/keyboard.fake';
import { PusherService } from '../../../core/realtime/pusher.service';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { User } from '../../../core/user/user.model';
import { UsersService } from '../../../core/user/users.service';
import { FakePusherService } from '../../../post-kit/entry/testing/entry-test-kit';
import { ConversationPage, ConversationPageState, MESSAGE_LIMIT } from './conversation.page';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideSessionSignals } from '../../../core/testing/session-testing';

/**
 * ME is the signed-in user of the fake session; SAM is the other participant and the default
 * author of stored messages.
 */
const ME: User = { id: 101, name: 'Mara Member', first_name: 'Mara' };
const SAM: User = { id: 102, name: 'Sam Staff' };
/**
 * Ends in the id that conversation() returns; a thread created with id 888 is expected on the same
 * name ending in 888.
 */
const CHANNEL = 'Dez.Conversation.501';
const SENT = 'App\\Events\\MessageSent';
const READ = 'App\\Events\\ConversationRead';

/**
 * Each turn waits for a zero timeout, so promise callbacks queued before it have run. Several
 * turns leave room for work that schedules further work, such as a reply that starts the next
 * request.
 */
const settle = async (turns = 5) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Builds a new object on each call, so one test cannot change the data of another. The state
 * starts as unread, which lets the leaving test see it turn to read.
 */
function conversation(): Conversation {
  return {
    id: 501,
    title: 'Sam Staff',
    participants: [ME, SAM],
    all_participants: 'Mara Member, Sam Staff',
    state_for_current_user: 'unread',
    is_hidden_for_current_user: false,
    last_message: null,
    updated_at: '2024-03-05 10:00:00',
  };
}

/**
 * Id and minute are independent, so a test can give a message any place in time: stored(300, 30,
 * ME) is dated 10:30:00. The minute is padded to two digits because these dates are compared as
 * strings.
 */
function stored(id: number, minute: number, author = SAM): ConversationMessage {
  return {
    id,
    author_id: author.id,
    author,
    body: `message ${id}`,
    created_at: `2024-03-05 10:${String(minute).padStart(2, '0')}:00`,
    media: [],
    links: [],
    entry: null,
  };
}

/** A page of `count` messages, newest first, counting down from `newest`. */
const pageOf = (count: number, newest = 100) =>
  Array.from({ length: count }, (_, i) => stored(newest - i, 59 - (i % 60)));

describe('ConversationPage', () => {
  let pusher: FakePusherService;
  // One Subject per message query, in the order asked: index[0] is the first page, index[1] the
  // next load, whether older, newer or a retry.
  let index: Subject<unknown>[];
  let indexQueries: Record<string, unknown>[];
  // One entry per create call, with the body that was sent and the reply still to be given.
  let creates: { body: any; reply: Subject<ConversationMessage> }[];
  let reads: Subject<Conversation>[];
  // One Subject serves the lastReadTimes calls of a test. It does not replay, so a value sent
  // before the page subscribes is lost.
  let readTimes: Subject<unknown>;
  let finds: Subject<unknown>;
  let findQueries: Record<string, unknown>[];
  // Answers of the gate by permission handle; a handle that is missing here answers false.
  let grants: Record<string, unknown>;
  let ga: { pushEvent: ReturnType<typeof vi.fn>; pushPageView: ReturnType<typeof vi.fn> };
  let keyboard: FakeKeyboard;
  let availability: Subject<unknown>;
  let published: { topic: string; value: unknown }[];
  /** loading indicators held now */
  let indicatorsUp: number;

  // Takes what the opener would hand over and the permissions held. The first message query, or
  // the lookup by recipients, has already been asked when it returns, because ngOnInit runs inside
  // it.
  function setUp(state: ConversationPageState, granted: Record<string, unknown> = {}) {
    pusher = new FakePusherService();
    index = [];
    indexQueries = [];
    creates = [];
    reads = [];
    readTimes = new Subject();
    finds = new Subject();
    findQueries = [];
    availability = new Subject();
    grants = granted;
    keyboard = new FakeKeyboard();
    ga = { pushEvent: vi.fn(async () => undefined), pushPageView: vi.fn(async () => undefined) };
    const tovendal = new FakeTovendal();
    indicatorsUp = 0;
    // Counts up when work starts and down when its promise settles, fulfilled or rejected, so
    // indicatorsUp tells whether a spinner is still held. The work may be a promise or a function
    // that returns one.
    tovendal.progress.mockImplementation((work) => {
      indicatorsUp++;
      return (typeof work === 'function' ? work() : work).finally(() => indicatorsUp--);
    });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PusherService, useValue: pusher },
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
        { provide: WINDOW, useValue: { history: { state: {} } } },
        { provide: KEYBOARD, useValue: keyboard },
        { provide: GaService, useValue: ga },
        { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true) } },
        { provide: PopoverController, useValue: { create: vi.fn() } },
        { provide: TovendalService, useValue: tovendal },
        ...provideSessionSignals({ user: ME, facility: { id: 1, preferences: {} } as never }).providers,
        { provide: FacilitiesService, useValue: { getCurrent: async () => ({ id: 1, preferences: {} }) } },
        {
          provide: UsersService,
          useValue: { availability: () => availability },
        },
        { provide: GateService, useValue: { allows: async (handle: string) => grants[handle] ?? false } },
        {
          provide: MessagesService,
          useValue: {
            // Query and reply are pushed together, so indexQueries[n] and index[n] belong to the
            // same call.
            index: (query: Record<string, unknown>) => {
              indexQueries.push(query);
              const reply = new Subject<unknown>();
              index.push(reply);
              return reply;
            },
            create: (body: unknown) => {
              const reply = new Subject<ConversationMessage>();
              // The JSON round trip keeps the body as it was at the call and drops undefined keys,
              // much as sending it would.
              creates.push({ body: JSON.parse(JSON.stringify(body)), reply });
              return reply;
            },
          },
        },
        {
          provide: ConversationsService,
          useValue: {
            // Replies share the one finds Subject; the query is recorded so that the order of the
            // user ids can be checked.
            find: (query: Record<string, unknown>) => {
              findQueries.push(query);
              return finds;
            },
            lastReadTimes: () => readTimes,
            // A new Subject per call, so the length of reads is the number of times the page
            // marked something read.
            markAsRead: () => {
              const reply = new Subject<Conversation>();
              reads.push(reply);
              return reply;
            },
          },
        },
      ],
    });
    // With an empty template no child component is built and the view query for the content finds
    // nothing. The URLs are cleared too, since a component may not have both a template and a
    // templateUrl. This has to happen before createComponent.
    TestBed.overrideComponent(ConversationPage, {
      set: { template: '', templateUrl: undefined, styleUrl: undefined, styles: [], imports: [] },
    });
    published = [];
    // The real bus is used. Listening starts before the page is created, so events from its very
    // first steps are recorded as well.
    const events = TestBed.inject(EventsService);
    for (const topic of [
      EventTopic.ConversationClosed,
      EventTopic.ConversationUpdated,
      EventTopic.ConversationMessagesLoaded,
    ] as const)
      events.on(topic).subscribe((value: unknown) => published.push({ topic, value }));
    const fixture = TestBed.createComponent(ConversationPage);
    // The first change detection runs ngOnInit, which starts the loads.
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, events };
  }

  /** Answers the first page with `messages`, then the read times. */
  async function firstPage(messages: ConversationMessage[], times: unknown[] = []) {
    // index[0] exists by now when the page was opened with a conversation; with recipients it
    // would appear only after the lookup was answered.
    await settle();
    index[0].next(messages);
    index[0].complete();
    // The page asks for the read times after the message promise has resolved. Without this wait
    // the Subject below would emit before anyone listens, and the times would be lost.
    await settle();
    readTimes.next({ lastReadTimes: times });
    readTimes.complete();
    await settle();
  }

  // Several tests let requests fail on purpose, and the page passes those errors to ErrorReporter,
  // which is silenced here.
  beforeEach(() => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('the first load', () => {
    it('asks for the newest 25 with their authors, links, media and shared entries', async () => {
      const { page } = setUp({ conversation: conversation() });
      await firstPage(pageOf(3));
      // The whole query is compared, so a first page that carried a `before` time would fail here.
      expect(indexQueries[0]).toEqual({
        conversation_id: 501,
        include: 'author,links,media,entry.content,entry.media,entry.links',
        'fields[author]': 'id,first_name,last_name,name,photo_url',
        limit: 25,
      });
      // pageOf(3) is 100, 99, 98, the order of messages(); thread() turns it round for drawing
      // from top to bottom.
      expect(page.thread().map((m) => m.id)).toEqual([98, 99, 100]);
      expect(pusher.live(CHANNEL)).toHaveLength(1);
      expect(ga.pushPageView).toHaveBeenCalledWith({
        screenName: 'Messenger: Conversation',
        screenPath: 'conversation',
      });
    });

    // 24 is short of the page size, so nothing older can exist. 25 may be the whole thread or just
    // its newest part, so the end stays open until another page is asked.
    it.each([
      [24, true],
      [25, false],
    ])('a first page of %i messages has reached the start: %s', async (count, end) => {
      const { page } = setUp({ conversation: conversation() });
      await firstPage(pageOf(count));
      expect(page.reachedEnd()).toBe(end);
    });

    it('with exactly 25, an empty older page ends the thread; one load at a time', async () => {
      const { page } = setUp({ conversation: conversation() });
      // The held page runs from id 100 at 10:59:00 down to id 76 at 10:35:00, so the older page is
      // expected to ask for what lies before 10:35:01.
      await firstPage(pageOf(MESSAGE_LIMIT));
      page.doRefresh();
      // loadingPage is set within the first call, before any reply, so this second call returns
      // without a query. The two entries in index are the first page and one older page.
      page.doRefresh();
      expect(index).toHaveLength(2);
      // the oldest second is asked again: what else shares it is not skipped
      expect(indexQueries[1]['before']).toBe(pageOf(MESSAGE_LIMIT)[24].created_at!.replace(/:00$/, ':01'));
      expect(indexQueries[1]['limit']).toBe(MESSAGE_LIMIT);
      // No complete() is needed: the page takes the first value of the reply. Zero messages is
      // fewer than were asked, which marks the start of the thread.
      index[1].next([]);
      await settle();
      expect(page.reachedEnd()).toBe(true);
      expect(page.messages()).toHaveLength(25);
    });

    // A time cursor cannot tell these messages apart, since each older query has to include the
    // same second again. With a fixed limit of 25 the server would keep returning the 25 already
    // held, so the limit has to grow with what is held from that second.
    it('pages through 300 messages of one second to the start, each once', async () => {
      const second = '2024-03-05 10:00:00';
      const all = Array.from({ length: 300 }, (_, i) => ({ ...stored(1000 - i, 0), created_at: second }));
      // the server: newest first, strictly before `before`, at most `limit`
      const answer = (n: number) => {
        // Comparing the dates as strings gives the order in time, because they have a fixed width
        // and run from year to second.
        const { before, limit } = indexQueries[n] as { before?: string; limit: number };
        index[n].next(all.filter((m) => !before || m.created_at! < before).slice(0, limit));
        index[n].complete();
      };
      const { page } = setUp({ conversation: conversation() });
      await settle();
      answer(0);
      await settle();
      // n starts at 1 because the first page was answered above. The bound of 40 ends the loop if
      // the page never reaches the start, so a broken cursor fails the test and does not hang it.
      for (let n = 1; !page.reachedEnd() && n < 40; n++) {
        page.doRefresh();
        answer(n);
        await settle();
      }
      expect(page.messages().map((m) => m.id)).toEqual(all.map((m) => m.id));
      // Caps the number of queries as well: reaching the start by adding one message per query
      // would not pass.
      expect(index.length).toBeLessThan(25);
    });

    it('a failed first page ends the spinner, says so, and can be tried again', async () => {
      const { page } = setUp({ conversation: conversation() });
      await settle();
      // ngOnInit shows the spinner as soon as a conversation is known, before any reply.
      expect(indicatorsUp).toBe(1);
      index[0].error({ status: 500 });
      await settle();
      // The two values are checked together: the failure has to show and the indicator has to be
      // gone.
      expect([page.loadFailed(), indicatorsUp]).toEqual([true, 0]);
      page.retryFirstPage();
      await settle();
      expect(indicatorsUp).toBe(1);
      // The retry asks a new query, so its answer belongs to index[1]; index[0] has already ended
      // with its error.
      index[1].next(pageOf(2));
      await settle();
      expect([page.loadFailed(), indicatorsUp]).toEqual([false, 0]);
      expect(page.messages()).toHaveLength(2);
    });

    // The reply lists the signed-in user 101 as well, and just 102 may remain, since a user's own
    // reading is no receipt.
    it('keeps the read times of the others only', async () => {
      const { page } = setUp({ conversation: conversation() });
      await firstPage(pageOf(1), [
        { userId: 101, userName: 'Mara Member', time: '2024-03-05 11:00:00' },
        { userId: 102, userName: 'Sam Staff', time: '2024-03-05 11:00:00' },
      ]);
      expect(page.lastReadTimes().map((t) => t.userId)).toEqual([102]);
    });

    it('scrolls to the end again once the read times are in, since their "Seen by" lines lengthen it', async () => {
      const { page } = setUp({ conversation: conversation() });
      // The spy replaces the real scrolling and counts the calls. It is set before the first page
      // is answered, as the first scroll follows that answer.
      const scroll = vi.spyOn(page.scroll, 'toBottom').mockImplementation(() => undefined);
      await settle();
      index[0].next(pageOf(3));
      index[0].complete();
      await settle();
      expect(scroll).toHaveBeenCalledTimes(1);
      // The count rises from one to two through this reply alone, as nothing else happens between
      // the two checks.
      readTimes.next({
        lastReadTimes: [{ userId: 102, userName: 'Sam Staff', time: '2024-03-05 11:00:00' }],
      });
      await settle();
      expect(scroll).toHaveBeenCalledTimes(2);
    });
  });

  describe('entering with recipients', () => {
    it('finds no conversation: an empty thread that starts with the first send', async () => {
      const ann = { id: 3, name: 'Ann' };
      const bob = { id: 4, name: 'Bob' };
      const cy = { id: 5, name: 'Cy' };
      const { page } = setUp({ recipients: [ann, bob, cy] });
      await settle();
      // No conversation exists yet, so the title is made from the recipients: two names, then a
      // count of the rest.
      expect(page.title()).toBe('Ann, Bob & 1 other');
      // A list, here an empty one, is how the lookup says that there is no conversation; a single
      // object would mean that one was found.
      finds.next([]);
      await settle();
      expect(page.reachedEnd()).toBe(true);
      page.messageBody.set('Hello all');
      page.sendMessage();
      // The first message carries the ids of the recipients and no conversation id. No wait is
      // needed after sendMessage, because create is called within it.
      expect(creates[0].body.data.attributes).toEqual({ body: 'Hello all', recipients: [3, 4, 5] });
      // The reply brings the new conversation along, and id 888 is what the page has to bind,
      // publish and show from here on.
      creates[0].reply.next({
        ...stored(700, 1, ME),
        conversation: { ...conversation(), id: 888, title: 'Ann, Bob, Cy' },
      });
      await settle();
      expect(pusher.live('Dez.Conversation.888')).toHaveLength(1);
      // The order matters here: the creation is reported before the message that caused it.
      expect(ga.pushEvent.mock.calls.map(([e]) => e.appEventAction)).toEqual(['Created', 'Sent']);
      expect(
        published
          .filter((p) => p.topic === EventTopic.ConversationUpdated)
          .map((p) => (p.value as Conversation).id),
      ).toEqual([888]);
      // The title now comes from the conversation and no longer from the recipients.
      expect(page.title()).toBe('Ann, Bob, Cy');
    });

    it('finds the existing conversation of the current user and the recipients, in that order', async () => {
      const ann = { id: 3, name: 'Ann' };
      setUp({ recipients: [SAM, ann] });
      await settle();
      // The signed-in user 101 comes first, then 102 and 3 as the opener listed them, not sorted.
      expect(findQueries).toEqual([{ user_ids: '101,102,3' }]);
      finds.next(conversation());
      await settle();
      // Finding a conversation leads straight to one query for its first page.
      expect(index).toHaveLength(1);
    });

    // Neither the navigation state nor the history state holds anything, so ngOnInit stops early;
    // the flag can be checked without waiting.
    it('offers the way to the inbox when it has neither a conversation nor recipients', () => {
      const { page } = setUp({});
      expect(page.nothingToShow()).toBe(true);
      page.goToInbox();
      expect(TestBed.inject(NavController).navigateRoot).toHaveBeenCalledWith('conversation-list');
    });
  });

  describe('sending', () => {
    it('shows the message at once, then takes the stored reply in its place', async () => {
      const { page } = setUp({ conversation: conversation() });
      await firstPage(pageOf(2));
      // Two addresses in the text, while the expected payload holds one link, made from the first.
      page.messageBody.set('see https://a.example and https://b.example');
      page.sendMessage();
      // Checked before any reply is given: the pending record is put in front and the bar emptied
      // within sendMessage.
      expect(page.messages()[0]).toMatchObject({
        status: 'sending',
        body: 'see https://a.example and https://b.example',
      });
      expect(page.messageBody()).toBe('');
      expect(page.canSendMessage()).toBe(false);
      expect(creates[0].body.data.relationships).toEqual({
        create: [{ type: 'link', attributes: { url: 'https://a.example' } }],
      });
      // Dated 10:30:00 by the server, and this time is expected on the message, not the one the
      // pending record was given when sent.
      creates[0].reply.next({ ...stored(300, 30, ME), conversation: conversation() });
      await settle();
      expect(page.messages()[0]).toMatchObject({
        id: 300,
        status: 'sent',
        created_at: '2024-03-05 10:30:00',
      });
      // Two loaded and one sent: the stored message replaces the pending one, so the count does
      // not go to four.
      expect(page.messages()).toHaveLength(3);
      expect(page.requestInProgress()).toBe(false);
    });

    it('marks a failed message, gives its text, media and entry back, and sends it again on retry', async () => {
      const entry = { id: 90, type: { handle: 'resource' }, content: { title: 'Grounding' } };
      // An attachment handed over by the opener waits in the bar and goes out with the next
      // message.
      const { page } = setUp({ conversation: conversation(), attachment: entry });
      await firstPage(pageOf(1));
      page.messageBody.set('here it is');
      page.sendMessage();
      expect(page.messageAttachment()).toBeNull();
      creates[0].reply.error({ status: 500 });
      await settle();
      const failed = page.messages()[0];
      expect(failed.status).toBe('failed');
      // What the failed send had taken from the bar is in it again, so the user may edit it before
      // sending.
      expect([page.messageBody(), page.messageAttachment()]).toEqual(['here it is', entry]);
      expect(page.canSendMessage()).toBe(true);

      page.retry(failed);
      // The retry builds its payload from what was kept on the failed record, entry included.
      expect(creates[1].body.data).toMatchObject({
        attributes: { body: 'here it is', conversation_id: 501 },
        relationships: { attach: [{ type: 'entry', id: 90 }] },
      });
      // Both copies are gone after the retry: the text given back to the bar and the failed
      // record, so the message cannot be sent twice or shown twice.
      expect(page.messageBody()).toBe('');
      expect(page.messages().filter((m) => m.status === 'failed')).toHaveLength(0);
    });

    // The 422 reply carries a text meant for the user, which is shown under the message. The 500
    // reply has none, so failure stays undefined.
    it.each([
      [
        'a refusal gives the server its words',
        { status: 422, error: { errors: [{ detail: 'Too long.' }] } },
        'Too long.',
      ],
      ['a server fault adds nothing to "Send again"', { status: 500, error: null }, undefined],
    ])('%s under a failed message', async (_case, failure, words) => {
      const { page } = setUp({ conversation: conversation() });
      await firstPage(pageOf(1));
      page.messageBody.set('hello');
      page.sendMessage();
      creates[0].reply.error(failure);
      await settle();
      expect(page.messages()[0]['failure']).toBe(words);
    });

    // Both ways of sending after a failure are tried. The first send fails on purpose, which puts
    // the text back in the bar and leaves a failed record to retry.
    it.each([
      ['a send', (page: ConversationPage) => page.sendMessage()],
      ['a retry', (page: ConversationPage, failed: ConversationMessage) => page.retry(failed)],
    ])('%s tapped twice sends once', async (_case, tap) => {
      const { page } = setUp({ conversation: conversation() });
      await firstPage(pageOf(1));
      page.messageBody.set('once');
      page.sendMessage();
      creates[0].reply.error({ status: 500 });
      await settle();
      const failed = page.messages()[0];
      // Drops the failed attempt from the record, so only the taps that follow are counted.
      creates.length = 0;
      tap(page, failed);
      // The second send finds the bar empty, and the second retry finds its record no longer in
      // the list; each returns without a request.
      tap(page, failed);
      expect(creates).toHaveLength(1);
      expect(creates[0].body.data.attributes.body).toBe('once');
    });

    it('sends each finished upload on its own; text and entry go with the first only', async () => {
      const entry = { id: 90, type: { handle: 'resource' }, content: { title: 'Grounding' } };
      const { page } = setUp({ conversation: conversation(), attachment: entry });
      await firstPage(pageOf(1));
      page.messageBody.set('two pictures');
      // Two captures raise the count of running uploads to two, so the page stays busy until both
      // have settled.
      page.onMediaCaptured();
      page.onMediaCaptured();
      expect(page.requestInProgress()).toBe(true);
      page.onMediaUploaded({ localData: 'data:a', id: 1 } as never);
      page.onMediaUploaded({ localData: 'data:b', id: 2 } as never);
      // The first upload takes the text with it. The second finds the bar empty and goes out with
      // a single space as its body.
      expect(creates.map((c) => c.body.data.attributes.body)).toEqual(['two pictures', ' ']);
      expect(creates.map((c) => c.body.data.relationships.attach)).toEqual([
        [
          { type: 'media', id: 1 },
          { type: 'entry', id: 90 },
        ],
        [{ type: 'media', id: 2 }],
      ]);
    });

    it('a failed upload clears the busy state', async () => {
      const { page } = setUp({ conversation: conversation() });
      await firstPage(pageOf(1));
      page.messageBody.set('text');
      page.onMediaCaptured();
      // There is text in the bar, so it is the running upload alone that blocks sending.
      expect(page.canSendMessage()).toBe(false);
      page.onUploadFailed();
      expect(page.canSendMessage()).toBe(true);
    });
  });

  describe('live updates', () => {
    it("puts others' messages at the bottom and ignores the user's own", async () => {
      const { page } = setUp({ conversation: conversation() });
      await firstPage(pageOf(1));
      // The new message 200 goes in front of 100, because messages() runs from newest to oldest.
      pusher.emit(CHANNEL, SENT, { message: stored(200, 50) });
      // The user's own message is already in the list through sending, so the live copy is left
      // out.
      pusher.emit(CHANNEL, SENT, { message: stored(201, 51, ME) });
      expect(page.messages().map((m) => m.id)).toEqual([200, 100]);
    });

    // With the grant the read event moves the receipt from 11:00 to 12:00. Without it the page
    // keeps the time it loaded at first.
    it.each([
      [true, '2024-03-05 12:00:00'],
      [false, '2024-03-05 11:00:00'],
    ])('with the right to manage members (%s) a read event updates the receipts', async (manages, shown) => {
      const { page } = setUp(
        { conversation: conversation() },
        manages ? { 'dashboard.manage.members': [{ handle: 'dashboard.manage.members' }] } : {},
      );
      await firstPage(pageOf(1), [{ userId: 102, userName: 'Sam Staff', time: '2024-03-05 11:00:00' }]);
      // Sam, the reader, stands first in the list; the entry of the signed-in user behind him must
      // not show up in the receipts.
      pusher.emit(CHANNEL, READ, {
        lastReadTimes: [
          { userId: 102, userName: 'Sam Staff', time: '2024-03-05 12:00:00' },
          { userId: 101, userName: 'Mara Member', time: '2024-03-05 09:00:00' },
        ],
      });
      expect(page.lastReadTimes()).toEqual([{ userId: 102, userName: 'Sam Staff', time: shown }]);
      // the user's own reading and people without an entry change nothing
      pusher.emit(CHANNEL, READ, {
        lastReadTimes: [{ userId: 101, userName: 'Mara', time: '2030-01-01 00:00:00' }],
      });
      // User 9 has no receipt yet, and a read event does not add one.
      pusher.emit(CHANNEL, READ, {
        lastReadTimes: [{ userId: 9, userName: 'New', time: '2030-01-01 00:00:00' }],
      });
      expect(page.lastReadTimes()).toEqual([{ userId: 102, userName: 'Sam Staff', time: shown }]);
    });

    it('takes participant changes of its conversation from the bus', async () => {
      const { page, events } = setUp({ conversation: conversation() });
      await firstPage(pageOf(1));
      const ann = { id: 3, name: 'Ann' };
      // An update for conversation 999 comes first: if it were taken, the title would become
      // "Other" or the next update would no longer match.
      events.publish(EventTopic.ConversationParticipantsUpdated, {
        ...conversation(),
        id: 999,
        title: 'Other',
      });
      events.publish(EventTopic.ConversationParticipantsUpdated, {
        ...conversation(),
        participants: [ME, ann],
        title: 'Ann',
      });
      expect(page.title()).toBe('Ann');
      expect(page.conversation()?.participants).toEqual([ME, ann]);
    });
  });

  describe('leaving and coming back', () => {
    it('marks read, publishes the closed conversation with its newest sent message and releases the channel', async () => {
      const { page } = setUp({ conversation: conversation() });
      await firstPage(pageOf(2));
      // This message fails and stays newest in the list, so the closed conversation has to look
      // past it for its last message.
      page.messageBody.set('lost');
      page.sendMessage();
      creates[0].reply.error({ status: 500 });
      await settle();
      // The first enter belongs to the opening of the page and does nothing but note that it
      // happened.
      page.ionViewWillEnter();
      page.ionViewWillLeave();
      const closed = published.find((p) => p.topic === EventTopic.ConversationClosed)?.value as Conversation;
      expect(closed.state_for_current_user).toBe('read');
      // Message 100 is the newest one the server has; the failed "lost" must not appear in the
      // inbox as the last message.
      expect(closed.last_message).toMatchObject({ body: 'message 100', created_at: '2024-03-05 10:59:00' });
      expect(reads).toHaveLength(1);
      expect(pusher.live(CHANNEL)).toHaveLength(0);
      reads[0].next({ ...conversation(), state_for_current_user: 'read' });
      // Exactly one update, from the reply to marking as read: the failed send has published none.
      expect(published.filter((p) => p.topic === EventTopic.ConversationUpdated)).toHaveLength(1);
    });

    it('with an empty thread publishes no last message', async () => {
      const { page } = setUp({ conversation: conversation() });
      await firstPage([]);
      page.ionViewWillLeave();
      expect(
        (published.find((p) => p.topic === EventTopic.ConversationClosed)?.value as Conversation)
          .last_message,
      ).toBeNull();
    });

    it('binds the channel again on return and fetches what arrived meanwhile', async () => {
      const { page } = setUp({ conversation: conversation() });
      // Stands in for the enter that comes with opening. Without it, the call after leaving would
      // count as the first one and neither bind nor fetch.
      page.ionViewWillEnter();
      await firstPage(pageOf(2));
      page.ionViewWillLeave();
      expect(pusher.live(CHANNEL)).toHaveLength(0);
      page.ionViewWillEnter();
      await settle();
      expect(pusher.live(CHANNEL)).toHaveLength(1);
      // The reply overlaps with what is held: 100 and 99 come again and just 101 is new, so the
      // list grows by one.
      index[1].next([stored(101, 59), ...pageOf(2)]);
      await settle();
      expect(page.messages().map((m) => m.id)).toEqual([101, 100, 99]);
    });
  });

  describe('away notes and the keyboard', () => {
    it('notes the participants who are away', async () => {
      const { page } = setUp({ conversation: conversation() });
      await settle();
      // The reply is keyed by the user id as a string, while the participants hold numeric ids.
      availability.next({ '102': { available: false, message: 'Back on Monday' } });
      expect(page.usersOutOfOffice()).toEqual([{ ...SAM, awayMessage: 'Back on Monday' }]);
    });

    it('a tap in the thread hides the keyboard and the start line', async () => {
      const { page } = setUp({ conversation: conversation() });
      // A bare div lies in no button or link, so the tap counts as one on the thread itself.
      page.onThreadTap({ target: document.createElement('div') } as never);
      expect(keyboard.hides).toBe(1);
      expect(page.isInputting()).toBe(true);
    });
  });
});
