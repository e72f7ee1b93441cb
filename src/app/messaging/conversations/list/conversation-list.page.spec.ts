/*
 * Drives the inbox page class without its template, against fakes whose replies each test releases
 * by hand. setUp builds the page and thereby starts its first load; the fake service records every
 * request in pages or toggles, and a test answers them in whatever order it wants to prove.
 * Variables such as grants and popoverDismissal are read when the page asks, so a test sets them
 * before the action that needs them. The last block tests the HTML sanitizer directly and needs no
 * page.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { NavController } from '@ionic/angular/common';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { GateService } from '../../../core/gate/gate.service';
import { ConversationsService } from '../../../core/messaging/conversations.service';
import { Conversation } from '../../../core/messaging/messaging.models';
import { sanitizePostedHtml } from '../../../core/pipes/html-sanitizer';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import hostile from '../../../../testing/hostile-text.json';
import { ConversationListPage, LOAD_FAILED_MESSAGE } from './conversation-list.page';
import { ConversationListCreateActionsComponent } from './conversation-list-create-actions.component';

/**
 * Lets promise chains started by the page finish: each turn waits for a zero timeout, which runs
 * after the microtasks queued before it.
 */
const settle = async (turns = 5) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Dates follow the last digit of the id, so row(4) is updated on 2024-03-14 and row(7) on
 * 2024-03-17; ids ten apart share a date. Anything in extra wins over these defaults.
 */
function row(id: number, extra: Partial<Conversation> = {}): Conversation {
  return {
    id,
    title: `Conversation ${id}`,
    participants: [],
    all_participants: '',
    state_for_current_user: 'read',
    is_hidden_for_current_user: false,
    last_message: null,
    updated_at: `2024-03-${String(10 + (id % 10)).padStart(2, '0')} 10:00:00`,
    ...extra,
  };
}
/**
 * Ids run upward from the first one: rows(11, 2) gives 11 and 12.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

describe('ConversationListPage', () => {
  // One entry per index call, in call order, so pages[1] is the second request. Its Subject stays
  // silent until the test sends a reply or an error.
  let pages: { query: Record<string, unknown>; reply: Subject<Conversation[]> }[];
  let toggles: Subject<Conversation>[];
  let tovendal: FakeTovendal;
  /** loading indicators held now */
  let indicatorsUp: number;
  const toasts = () => tovendal.toast.mock.calls.map(([message]) => message);
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let popoverDismissal: unknown;
  let modals: { create: ReturnType<typeof vi.fn> };
  // What the gate answers: an array opens the create menu, anything else skips it.
  let grants: unknown;

  function setUp() {
    pages = [];
    toggles = [];
    nav = { navigateForward: vi.fn(async () => true) };
    tovendal = new FakeTovendal();
    indicatorsUp = 0;
    // Counts up when an indicator is requested and down when its work settles, whether that work
    // succeeded or failed. The count therefore shows how many are up at this moment, not how many
    // were ever shown.
    tovendal.progress.mockImplementation((work) => {
      indicatorsUp++;
      return (typeof work === 'function' ? work() : work).finally(() => indicatorsUp--);
    });
    modals = { create: vi.fn(async () => ({ present: async () => undefined })) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: ConversationsService,
          useValue: {
            index: (query: Record<string, unknown>) => {
              const reply = new Subject<Conversation[]>();
              pages.push({ query, reply });
              // The Subject is handed out unanswered, which lets two loads overlap and be answered
              // in reverse.
              return reply;
            },
            toggleHidden: () => {
              const reply = new Subject<Conversation>();
              toggles.push(reply);
              return reply;
            },
          },
        },
        { provide: GateService, useValue: { allows: async () => grants } },
        { provide: GaService, useValue: { pushPageView: vi.fn(async () => undefined) } },
        { provide: NavController, useValue: nav },
        { provide: TovendalService, useValue: tovendal },
        { provide: ModalController, useValue: modals },
        {
          provide: PopoverController,
          useValue: {
            create: vi.fn(async () => ({
              present: async () => undefined,
              onDidDismiss: async () => ({ data: popoverDismissal }),
            })),
          },
        },
      ],
    });
    // Emptying the template and imports leaves only the class under test, so no child component
    // needs a provider.
    TestBed.overrideComponent(ConversationListPage, {
      set: { template: '', templateUrl: undefined, styleUrl: undefined, styles: [], imports: [] },
    });
    const fixture = TestBed.createComponent(ConversationListPage);
    // Runs ngOnInit, which sends the first request; pages[0] exists by the time setUp returns.
    fixture.detectChanges();
    return { page: fixture.componentInstance, events: TestBed.inject(EventsService) };
  }

  beforeEach(() => {
    grants = false;
    popoverDismissal = undefined;
    // Keeps the deliberate failures below from reaching the real reporter.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('pages ten at a time while a page is full, one load at a time', async () => {
    const { page } = setUp();
    expect(pages[0].query).toEqual({ limit: 10, offset: 0, scope: 'ofHidden|false' });
    // Ten rows fill the page, so hasMore stays true and the next offset becomes 10.
    pages[0].reply.next(rows(1, 10));
    expect([page.isLoading(), page.hasMore(), page.conversations().length]).toEqual([false, true, 10]);
    const scroll = { target: { complete: vi.fn() } };
    page.doInfinite(scroll);
    // Comes while the load at offset 10 is still out, so it must not send a third request.
    page.doInfinite({ target: { complete: vi.fn() } });
    expect(pages).toHaveLength(2);
    expect(pages[1].query).toEqual({ limit: 10, offset: 10, scope: 'ofHidden|false' });
    // An empty page ends the paging: 0 is not the limit of 10, and the ten rows already loaded
    // stay.
    pages[1].reply.next([]);
    expect(scroll.target.complete).toHaveBeenCalled();
    expect([page.hasMore(), page.conversations().length]).toEqual([false, 10]);
  });

  it('the Unread switch reloads the first page and drops the reply of the earlier scope', async () => {
    const { page } = setUp();
    // The first load is still unanswered here, so two loads are out at once.
    page.updateFilter(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(pages[1].query).toEqual({ limit: 10, offset: 0, scope: 'ofHidden|false,ofUnread' });
    // one indicator over both loads
    expect([tovendal.progress.mock.calls.length, indicatorsUp]).toEqual([1, 1]);
    pages[1].reply.next([row(3, { state_for_current_user: 'unread' })]);
    // The older reply arrives last on purpose; if it were accepted, its ten rows would replace row
    // 3.
    pages[0].reply.next(rows(1, 10));
    expect(page.conversations().map((c) => c.id)).toEqual([3]);
    expect(page.showFilters()).toBe(true);
    // The indicator goes down through promises, so the count is only right after a few turns.
    await settle();
    expect(indicatorsUp).toBe(0);
  });

  it('a failed load says so, keeps the rows and can be tried again', async () => {
    const { page } = setUp();
    pages[0].reply.error({ status: 500 });
    expect(tovendal.alert).toHaveBeenCalledWith(LOAD_FAILED_MESSAGE);
    // The list is empty here, yet the get-started hint must stay off, because a failure does not
    // prove that the user has no conversations.
    expect([page.isLoading(), page.loadFailed(), page.showGetStarted()]).toEqual([false, true, false]);
    page.retry();
    // Only now has the server confirmed an empty inbox, which turns the hint on.
    pages[1].reply.next([]);
    expect(page.showGetStarted()).toBe(true);
  });

  it('shows search results newest first instead of the rows, until the search is cleared', async () => {
    const { page } = setUp();
    pages[0].reply.next(rows(1, 2));
    // Row 7 is dated the 17th and row 4 the 14th; row 5 has no date and must come last.
    page.onSearch([row(4), row(7), row(5, { updated_at: undefined as never })]);
    expect(page.conversationListItems().map((c) => c.id)).toEqual([7, 4, 5]);
    page.onSearchClear();
    expect(page.conversationListItems().map((c) => c.id)).toEqual([1, 2]);
  });

  describe('archive and restore', () => {
    it('archiving removes the row and says so', async () => {
      const { page, events } = setUp();
      const updated = vi.fn();
      events.on(EventTopic.ConversationListUpdated).subscribe(updated);
      pages[0].reply.next(rows(1, 3));
      page.archive(row(2));
      // The reply's hidden flag, not the row passed to archive, decides between the archived and
      // restored paths.
      toggles[0].next(row(2, { is_hidden_for_current_user: true }));
      await settle();
      expect(page.conversations().map((c) => c.id)).toEqual([1, 3]);
      expect(toasts()).toEqual(['Conversation archived']);
      expect(updated).toHaveBeenCalledTimes(1);
    });

    it('restoring reloads the first page', async () => {
      const { page } = setUp();
      pages[0].reply.next(rows(1, 10));
      // An event without a target must be accepted too, since completing the scroll is optional.
      page.doInfinite({});
      pages[1].reply.next(rows(11, 2));
      page.archive(row(30, { is_hidden_for_current_user: true }));
      // By default row(30) is not hidden, so this reply means restored. Twelve rows were loaded by
      // then, and the request must go back from offset 12 to 0.
      toggles[0].next(row(30));
      await settle();
      expect(toasts()).toEqual(['Conversation restored from archive']);
      expect(pages[2].query).toEqual({ limit: 10, offset: 0, scope: 'ofHidden|false' });
    });

    it('a failed archive changes nothing and says so', async () => {
      const { page, events } = setUp();
      const updated = vi.fn();
      events.on(EventTopic.ConversationListUpdated).subscribe(updated);
      pages[0].reply.next(rows(1, 3));
      page.archive(row(2));
      toggles[0].error({ status: 500 });
      await settle();
      expect(page.conversations()).toHaveLength(3);
      expect(toasts()).toHaveLength(1);
      // Other parts of the app hear of a change only after the server has confirmed it.
      expect(updated).not.toHaveBeenCalled();
    });
  });

  describe('the topics of the conversation page', () => {
    it('"conversation:closed" marks its loaded row read in place; unknown rows are left out', async () => {
      const { page, events } = setUp();
      pages[0].reply.next([row(1, { state_for_current_user: 'unread' }), row(2)]);
      // The published record still says unread; the page must override that while taking over the
      // new title.
      events.publish(
        EventTopic.ConversationClosed,
        row(1, { state_for_current_user: 'unread', title: 'New' }),
      );
      // Row 9 was never loaded, so closing it must not add it to the list.
      events.publish(EventTopic.ConversationClosed, row(9));
      expect(page.conversations().map((c) => [c.id, c.title, c.state_for_current_user])).toEqual([
        [1, 'New', 'read'],
        [2, 'Conversation 2', 'read'],
      ]);
    });

    it('"conversation:updated" puts the conversation first, also a new one while Unread is on', async () => {
      const { page, events } = setUp();
      page.updateFilter(new CustomEvent('ionChange', { detail: { checked: true } }));
      pages[1].reply.next([row(1), row(2)]);
      events.publish(EventTopic.ConversationUpdated, row(2, { title: 'moved' }));
      // Row 8 is not in the loaded list and is put in front all the same. The steps are [1, 2],
      // then [2, 1], then [8, 2, 1].
      events.publish(EventTopic.ConversationUpdated, row(8));
      expect(page.conversations().map((c) => c.id)).toEqual([8, 2, 1]);
    });
  });

  describe('New Message', () => {
    it('goes straight to the recipient picker without the right to announce', async () => {
      const { page } = setUp();
      await page.openNewConversation(new Event('click'));
      expect(nav.navigateForward).toHaveBeenCalledWith('start-conversation');
      expect(TestBed.inject(PopoverController).create).not.toHaveBeenCalled();
    });

    // Each case gives the menu's dismissal data, the route expected (null for none) and the number
    // of modals. The undefined case stands for a menu closed without a choice.
    it.each([
      [{ action: 'createMessage' }, 'start-conversation', 0],
      [{ action: 'createAnnouncement' }, null, 1],
      [undefined, null, 0],
    ])('with the right to announce, the menu choice %j', async (choice, route, modalCount) => {
      grants = [{ handle: 'dashboard.create.announcement' }];
      popoverDismissal = choice;
      const { page } = setUp();
      await page.openNewConversation(new Event('click'));
      expect(vi.mocked(TestBed.inject(PopoverController).create).mock.calls[0][0]).toMatchObject({
        component: ConversationListCreateActionsComponent,
        showBackdrop: true,
      });
      if (route) expect(nav.navigateForward).toHaveBeenCalledWith(route);
      else expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(modals.create).toHaveBeenCalledTimes(modalCount);
    });
  });

  it('opens a conversation and marks its row read once there', async () => {
    const { page } = setUp();
    pages[0].reply.next([row(1, { state_for_current_user: 'unread' })]);
    // The row is marked only after the navigation promise resolves, so the read state is checked
    // after this await.
    await page.openConversation(page.conversations()[0]);
    expect(nav.navigateForward).toHaveBeenCalledWith('conversation', {
      state: { conversation: expect.objectContaining({ id: 1 }) },
    });
    expect(page.conversations()[0].state_for_current_user).toBe('read');
  });

  // Every sample from the shared list is sanitized and parsed into a detached element; the checks
  // then look at the resulting DOM rather than at the text.
  it.each([...hostile.markup, ...hostile.markdown])('a last message of %s comes out inert', (text) => {
    const host = document.createElement('div');
    host.innerHTML = sanitizePostedHtml(text);
    expect(host.querySelector('script, iframe, object, form, svg, style')).toBeNull();
    for (const element of Array.from(host.querySelectorAll('*')))
      for (const attribute of Array.from(element.attributes)) {
        expect(attribute.name.startsWith('on')).toBe(false);
        // Link-like attributes must start with http: or https:, so a script URL fails, and so does
        // a relative one.
        if (['href', 'src', 'action'].includes(attribute.name)) expect(attribute.value).toMatch(/^https?:/i);
      }
  });
});
