/*
 * Specifies how the feed loads, pages, refreshes and receives live posts, and which entries it
 * shows at all. The component runs against a testing HTTP backend and the real pusher service with
 * a fake client, while users, facility and teams are fixed answers. A test calls `create`, then
 * answers the pinned request and the page request it expects, and reads the result from the
 * component's signals. Requests left open fail the test at the end, so every expected request has
 * to be answered. Most cases blank the template; those about what is on screen render it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { PopoverController as AngularPopoverController } from '@ionic-direct/providers/popover-controller';
import { of } from 'rxjs';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { Entry, StreamNode } from '../../core/entries/entry';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { FakePusherClient } from '../../core/realtime/fake-pusher-client';
import { PusherService } from '../../core/realtime/pusher.service';
import { TeamsService } from '../../core/team/teams.service';
import { UsersService } from '../../core/user/users.service';
import { PUSHER_REBIND_DELAY_MS, StreamContentComponent } from './stream-content.component';
import { shouldShowEntry, streamQuery } from './stream-query';

const STREAM = '/api/api/v1/stream';
const PINNED = '/api/api/v1/pinned-entries';
const POSTED = 'App\\Events\\EntryPosted';
// the feed reads user, facility and teams one after the other before it asks anything
const settle = async () => {
  // Only promise turns are awaited, no timers, so this also works while `setTimeout` is faked. The
  // count just has to exceed the length of the promise chain before a request; a longer chain in
  // the feed would need more turns.
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * Compared as one string, so the order of the parameters is part of what is checked, not only
 * their values.
 */
const FIRST_PAGE_QUERY =
  'include=author%2Ctype%2Ccontent%2Cmedia%2Clinks%2Cchildren%2Ctags%2Cteams&limit=15&filter%5Bscheduled%5D=0' +
  '&fields%5Bteam%5D=id%2Cname&fields%5Bauthor%5D=id%2Cname%2Cphoto_url%2Cfirst_name' +
  '&relationships%5Blinks%5D%5Blimit%5D=1&relationships%5Bmedia%5D%5Bsort%5D=updated_at%2Cdesc' +
  '&relationships%5Bchildren%5D%5Blimit%5D=10&relationships%5Bchildren%5D%5Bsort%5D=updated_at%2Cdesc' +
  '&team_id=network';

function entry(id: number, extra: Partial<Entry> = {}): Entry {
  // Higher ids are older, as in a feed sorted newest first: entry 1 is from 10:58 and entry 15
  // from 10:44. The minutes wrap after 60 ids, so entry 61 has the time of entry 1 again.
  const minute = String(59 - (id % 60)).padStart(2, '0');
  return {
    id,
    parent_id: null,
    type: { handle: 'post' },
    content: { article: `post ${id}` },
    author: { id: 500 + (id % 3) },
    updated_at: `2026-03-01 10:${minute}:00`,
    ...extra,
  };
}

/** A next page asks from one second past the last node's time, that second included. */
const cursorAfter = (id: number) => entry(id).updated_at!.replace(/:00$/, ':01');

/**
 * Consecutive ids from `from` on: `page(16, 15)` holds 16 to 30. The feed asks for 15 at a time,
 * so a count below 15 makes a short page.
 */
function page(from: number, count: number): StreamNode[] {
  return Array.from({ length: count }, (_, i) => ({ node_type: 'entry', node_data: entry(from + i) }));
}

describe('StreamContentComponent', () => {
  let fixture: ComponentFixture<StreamContentComponent>;
  let feed: StreamContentComponent;
  let http: HttpTestingController;
  let events: EventsService;
  let pusher: PusherService;
  let client: FakePusherClient;

  // Returns with the first requests sent but unanswered. `teams` are the menu teams, whose
  // channels the live tests look at; `rendered` keeps the real template.
  async function create(
    teams = [
      { id: 11, name: 'Morning' },
      { id: 12, name: 'Evening' },
    ],
    rendered = false,
  ) {
    TestBed.configureTestingModule({
      // imported, so that compiling resolves its deferred cards when it is rendered
      imports: [StreamContentComponent],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: UsersService,
          useValue: { userOrReload: async () => ({ id: 7, team_count: 2, roles: [] }) },
        },
        {
          provide: FacilitiesService,
          useValue: { getCurrent: async () => ({ id: 1 }), facility$: of(null) },
        },
        {
          provide: TeamsService,
          useValue: {
            getTeamsForMenu: async () => teams,
            getCurrentTeam: async () => ({ id: 11, name: 'Morning', facility_id: 1 }),
          },
        },
        { provide: GaService, useValue: { pushEvent: vi.fn(async () => undefined) } },
        { provide: ModalController, useValue: {} },
        { provide: PopoverController, useValue: {} },
        { provide: AngularPopoverController, useValue: {} },
      ],
    });
    // the feed's logic is under test here; its cards are other components' concern
    if (!rendered) TestBed.overrideComponent(StreamContentComponent, { set: { template: '', imports: [] } });
    // some cards load on first use (deferred), so the metadata resolves asynchronously
    await TestBed.compileComponents();
    // The first `inject` creates the test module and closes its configuration, so the override and
    // the compiling above have to come before it.
    http = TestBed.inject(HttpTestingController);
    events = TestBed.inject(EventsService);
    pusher = TestBed.inject(PusherService);
    client = new FakePusherClient('key', {} as never);
    // The fake client goes in before the component exists, so channels are taken through the real
    // service and `client.calls` records what reaches the client.
    pusher.pusher = client;
    fixture = TestBed.createComponent(StreamContentComponent);
    feed = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  // requests leave once the stored session has been read
  const pageRequest = async (): Promise<TestRequest> => {
    await settle();
    // `match` also takes the requests off the open list, so each is handed out once. Cancelled
    // ones are dropped because a load that was replaced by a newer one may still be listed.
    const open = http.match((r) => r.url.startsWith(STREAM)).filter((r) => !r.cancelled);
    // Expecting exactly one also catches a page that is asked for twice.
    expect(open).toHaveLength(1);
    return open[0];
  };
  const answerPinned = async (list: Entry[] = []) => {
    await settle();
    http.expectOne((r) => r.url.startsWith(PINNED)).flush({ data: list });
  };
  const lookup = async (id: number): Promise<TestRequest> => {
    await settle();
    // The question mark ends the id, so looking for entry 7 does not match a request for entry 77.
    return http.expectOne((r) => r.url.startsWith(`/api/api/v1/entries/${id}?`));
  };
  const ids = () => feed.streamEntries().map((n) => n.node_data.id);

  afterEach(() => {
    // Some tests fake the timers; left in place they would stall the tests that follow.
    vi.useRealTimers();
    // Fails the test on any request still open that was not cancelled. The optional call keeps a
    // `create` that failed early from adding a second error here.
    http?.verify({ ignoreCancelled: true });
  });

  describe('a failed first page on screen', () => {
    it('says the posts could not be loaded, with the server words and a retry that loads them', async () => {
      await create(undefined, true);
      await answerPinned();
      (await pageRequest()).flush(
        { errors: [{ detail: 'Too Many Attempts.' }] },
        { status: 429, statusText: 'Too Many Requests' },
      );
      fixture.detectChanges();
      const el: HTMLElement = fixture.nativeElement;
      const failure = el.querySelector('[data-testid="load-failed"]');
      expect(failure?.textContent).toContain('The posts could not be loaded.');
      expect(failure?.textContent).toContain('Too Many Attempts.');
      // With the first page missing there is no list to extend, so the infinite scroll must not be
      // there to ask for more.
      expect(el.querySelector('ion-infinite-scroll')).toBeNull();

      (el.querySelector('[data-testid="load-failed-retry"]') as HTMLElement).click();
      // Retrying a first page asks for the pinned entry again as well, so both requests need an
      // answer.
      await answerPinned();
      (await pageRequest()).flush({ data: [] });
      fixture.detectChanges();
      expect(el.querySelector('[data-testid="load-failed"]')).toBeNull();
      // the cards above the list load their own lists
      http.match((r) => r.url.includes('/anniversaries')).forEach((r) => r.flush({ data: [] }));
    });
  });

  describe('the next page on screen', () => {
    it('is asked for once the end of the list comes within 600px', async () => {
      await create(undefined, true);
      await answerPinned();
      (await pageRequest()).flush({ data: [] });
      // The empty page has just ended paging. Setting this back brings the infinite scroll into
      // the template without having to render 15 cards.
      feed.hasReachedEnd.set(false);
      fixture.detectChanges();
      const el: HTMLElement = fixture.nativeElement;
      expect(el.querySelector('ion-infinite-scroll')?.getAttribute('threshold')).toBe('600px');
      http.match((r) => r.url.includes('/anniversaries')).forEach((r) => r.flush({ data: [] }));
    });
  });

  describe('paging by the time cursor', () => {
    it('asks the first page with the query in order, then pages by the last node until a short page', async () => {
      await create();
      // Taken but not answered yet, so that the pinned request found next proves the two are under
      // way at the same time.
      const first = await pageRequest();
      expect(first.request.urlWithParams).toBe(`${STREAM}?${FIRST_PAGE_QUERY}`);
      const pinned = http.expectOne((r) => r.url.startsWith(PINNED)); // sent beside the page
      expect(pinned.request.urlWithParams).toBe(
        `${PINNED}?${FIRST_PAGE_QUERY.replace('limit=15', 'limit=1')}`,
      );
      pinned.flush({ data: [entry(99, { type: { handle: 'inspiration' } })] });
      // The pinned answer alone does not end loading; that waits for the page.
      expect(feed.loading()).toBe(true);
      first.flush({ data: page(1, 15) });
      expect(feed.pinnedEntry()?.id).toBe(99);
      expect(feed.hasReachedEnd()).toBe(false);
      expect(feed.loading()).toBe(false);

      const complete = vi.fn();
      feed.doInfinite({ target: { complete } });
      const next = await pageRequest();
      // The last node, entry 15, is from 10:44:00, so the cursor is 10:44:01. Going one second
      // past keeps other entries of that same second from being missed.
      expect(next.request.urlWithParams).toBe(
        `${STREAM}?${FIRST_PAGE_QUERY}&before=${encodeURIComponent(cursorAfter(15))}`,
      );
      next.flush({ data: page(16, 15) });
      // The scroll element waits for `complete` before it can fire again, so it has to be called
      // once the page is in.
      expect(complete).toHaveBeenCalledTimes(1);
      expect(ids()).toEqual([...Array(30).keys()].map((i) => i + 1));

      // Without an event there is nothing to complete, and paging must still work.
      feed.doInfinite();
      (await pageRequest()).flush({ data: [] });
      // 30 entries divide evenly into full pages, so only the empty third page reveals the end,
      // and it leaves the list as it was.
      expect(feed.hasReachedEnd()).toBe(true);
      expect(feed.streamEntries()).toHaveLength(30);
    });

    it('asks for nothing more when a full page arrives: the next page leaves only from the end of the list', async () => {
      await create();
      await answerPinned();
      (await pageRequest()).flush({ data: page(1, 15) });
      await settle();
      expect(http.match((r) => r.url.startsWith(STREAM))).toHaveLength(0);

      feed.doInfinite();
      // Set in the same turn as the call, before the request has left.
      expect(feed.loading()).toBe(true);
      const next = await pageRequest();
      expect(next.request.urlWithParams.split('before=')[1]).toBe(encodeURIComponent(cursorAfter(15)));
      next.flush({ data: page(16, 15) });
      expect(ids()).toHaveLength(30);
      await settle();
      expect(http.match((r) => r.url.startsWith(STREAM))).toHaveLength(0);
    });

    it('ends paging at once on a first page of 14; a failed reload keeps what is shown and can be retried', async () => {
      await create();
      await answerPinned();
      (await pageRequest()).flush({ data: page(1, 14) });
      // 14 is one below the limit of 15, so the end is known without asking for another page.
      expect(feed.hasReachedEnd()).toBe(true);

      const complete = vi.fn();
      // A pull to refresh brings its own target, which has to be completed even if the reload
      // fails, or the spinner would stay.
      events.publish(EventTopic.StreamRefresh, { event: { target: { complete } } });
      await answerPinned();
      (await pageRequest()).flush({ errors: [] }, { status: 500, statusText: 'Server Error' });
      expect(ids()).toHaveLength(14);
      // `firstPage` tells `retryLoad` which load to repeat: here the reload from the top, in the
      // next test the page after the cursor.
      expect(feed.loadFailure()?.firstPage).toBe(true);
      expect(feed.loading()).toBe(false);
      expect(complete).toHaveBeenCalledTimes(1);

      feed.retryLoad();
      await answerPinned();
      (await pageRequest()).flush({ data: page(20, 3) });
      // A reload replaces the list instead of adding to it, so none of the 14 earlier entries
      // remain.
      expect(ids()).toEqual([20, 21, 22]);
      expect(feed.loadFailure()).toBeNull();
    });

    it('a failed further page keeps the list, stops the infinite scroll and retries that page', async () => {
      await create();
      await answerPinned();
      (await pageRequest()).flush({ data: page(1, 15) });
      feed.doInfinite();
      // Status 0 is what a request gets when no response arrives at all, as when the network is
      // down.
      (await pageRequest()).flush({ errors: [] }, { status: 0, statusText: 'Unknown Error' });
      expect(ids()).toHaveLength(15);
      expect(feed.loadFailure()?.firstPage).toBe(false);
      // A failure is not the end of the list; marking it as one would leave the remaining posts
      // out of reach.
      expect(feed.hasReachedEnd()).toBe(false);

      feed.retryLoad();
      // No pinned answer is given here, because retrying a further page asks for that page alone.
      // An extra pinned request would fail the check after the test.
      const again = await pageRequest();
      expect(again.request.urlWithParams).toContain(`before=${encodeURIComponent(cursorAfter(15))}`);
      again.flush({ data: page(16, 2) });
      expect(ids()).toHaveLength(17);
      expect(feed.loadFailure()).toBeNull();
    });

    it('builds the scoped, type-filtered query, and pages an emptied list from past now', () => {
      const query = streamQuery({
        firstPage: false,
        entries: [],
        teamFilter: { scope: 'ofTeam|12', name: 'Evening', id: 12 },
        typeFilter: 4,
        now: Date.UTC(2026, 2, 1, 10, 0, 0),
      });
      // A team filter sends its scope in place of the network-wide `team_id`.
      expect(query['team_id']).toBeUndefined();
      expect(Object.keys(query).slice(-3)).toEqual(['scope', 'filter[entry_type_id]', 'before']);
      expect(query['scope']).toBe('ofTeam|12');
      // With no last node to page from, the cursor is taken from `now`. Times in this fixed-width
      // form sort as text in time order, so a string comparison is enough.
      expect(query['before']! > '2026-03-01 10:00:00').toBe(true);
    });

    it('holds a fresher first page after a resume and shows it on "New Posts"', async () => {
      await create();
      await answerPinned();
      (await pageRequest()).flush({ data: page(1, 15) });

      events.publish(EventTopic.AppResume);
      await answerPinned();
      (await pageRequest()).flush({ data: page(1, 15) });
      // The reloaded page is the one already shown, so there is nothing to offer.
      expect(feed.newEntries()).toEqual([]);

      events.publish(EventTopic.AppResume);
      await answerPinned();
      (await pageRequest()).flush({ data: page(100, 15) });
      // The fresher page waits in `newEntries` while the shown list still starts at 1, so the
      // reader's place does not jump until they ask for the new posts.
      expect(ids()[0]).toBe(1);
      expect(feed.newEntries()).toHaveLength(15);

      const clicked = vi.fn();
      feed.newPostsClicked.subscribe(clicked);
      feed.viewNewEntries();
      expect(ids()[0]).toBe(100);
      expect(feed.newEntries()).toEqual([]);
      expect(clicked).toHaveBeenCalledTimes(1);
    });
  });

  describe('live posts', () => {
    async function armChannels() {
      // Faked before `create`, so that the feed's delay runs on the fake clock. Only these two
      // functions are replaced; promises go on as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await create();
      await answerPinned();
      (await pageRequest()).flush({ data: page(1, 15) });
      await settle(); // the current team arrives and the feed publishes "stream:loaded"
      await vi.advanceTimersByTimeAsync(PUSHER_REBIND_DELAY_MS);
      await settle();
    }

    it('binds the menu teams after "stream:loaded" and puts a posted entry on top only once', async () => {
      await armChannels();
      // The names are built from the facility and team ids: facility 1 with menu teams 11 and 12.
      expect([...client.channels.keys()]).toEqual(['stream_1_11', 'stream_1_12']);

      client.channels.get('stream_1_12')!.emit(POSTED, { entry_id: 77 });
      // The event carries only an id, so the entry itself is fetched before it is put on top.
      (await lookup(77)).flush({ data: entry(77) });
      expect(ids()[0]).toBe(77);

      // announced again (two bindings, or two channels): nothing is added
      client.channels.get('stream_1_11')!.emit(POSTED, { entry_id: 77 });
      // The second announcement still causes a lookup; the duplicate is dropped when its answer
      // arrives, because 77 is already in the list.
      (await lookup(77)).flush({ data: entry(77) });
      expect(ids().filter((id) => id === 77)).toHaveLength(1);

      // a response belongs to its parent's card; a failed lookup changes nothing
      client.channels.get('stream_1_11')!.emit(POSTED, { entry_id: 78 });
      (await lookup(78)).flush({ data: entry(78, { parent_id: 5 }) });
      client.channels.get('stream_1_11')!.emit(POSTED, { entry_id: 79 });
      (await lookup(79)).flush(null, { status: 404, statusText: 'Not Found' });
      // The 15 from the first page plus entry 77; neither the response to another entry nor the
      // failed lookup counts.
      expect(feed.streamEntries()).toHaveLength(16);
    });

    it('releases its holds on destroy, leaving only the channels nobody else holds', async () => {
      await armChannels();
      // A second holder on one of the feed's two channels. After the destroy, team 12 has no
      // holder left and is unsubscribed, while team 11 still has this one.
      const other = await pusher.getChannel('stream_1_11');
      const seen = vi.fn();
      other.bind(POSTED, seen);

      fixture.destroy();
      expect(client.calls).toContain('unsubscribe stream_1_12');
      expect(client.calls).not.toContain('unsubscribe stream_1_11');

      // the other holder still hears the channel; the destroyed feed asks nothing
      client.channels.get('stream_1_11')!.emit(POSTED, { entry_id: 80 });
      expect(seen).toHaveBeenCalledTimes(1);
      await settle();
      http.expectNone((r) => r.url.startsWith('/api/api/v1/entries/80'));
    });

    it('does not bind at all when destroyed before the delay has passed', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await create();
      await answerPinned();
      (await pageRequest()).flush({ data: [] });
      await settle();
      // Destroyed while the rebind timer is still pending; running the clock past the delay then
      // shows that no call reaches the client.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(PUSHER_REBIND_DELAY_MS);
      expect(client.calls).toEqual([]);
    });
  });

  describe('topics that change the list', () => {
    it('removes deleted entries and blocked authors, and moves a pinned entry to the pinned place', async () => {
      await create();
      await answerPinned();
      (await pageRequest()).flush({ data: page(1, 6) });

      events.publish(EventTopic.EntryDeleted, entry(2));
      events.publish(EventTopic.EntryUserBlocked, entry(3)); // author 500 writes 3 and 6
      events.publish(EventTopic.EntryPinned, entry(4));
      // From 1 to 6, the deletion takes 2, the blocked author takes 3 and 6, and pinning takes 4,
      // which leaves 1 and 5.
      expect(ids()).toEqual([1, 5]);
      expect(feed.pinnedEntry()?.id).toBe(4);

      events.publish(EventTopic.EntryDeleted, entry(4));
      expect(feed.pinnedEntry()?.id).toBe(4);
    });
  });
});

describe('shouldShowEntry', () => {
  // The smallest media item that carries a processing status; the cases differ only in that
  // status.
  const video = (status: string) => ({ id: 1, media_type: 'video', external_job_status: status });
  const allowCm = { team_preferences: { config: { allow_cm: true } } } as never;

  // Each row is a name, an entry, the expected result and optionally whether rewards are on.
  // Rewards follow their own rule: with rewards on, one is shown even though its video is not
  // "Complete", while an ordinary post with a video in progress stays hidden.
  it.each<[string, Entry, boolean, boolean?]>([
    ['a post with content', entry(1), true],
    ['no type', entry(1, { type: null }), false],
    ['no content', entry(1, { content: null }), false],
    ['a roll-up without content', entry(1, { type: { handle: 'welcomeRollup' }, content: null }), true],
    ['scheduled for later', entry(1, { scheduled: 1 }), false],
    ['a video still processing', entry(1, { media: [video('Progressing')] }), false],
    ['a processed video', entry(1, { media: [video('Complete')] }), true],
    [
      'a reward with a processing video, rewards on',
      entry(1, { type: { handle: 'cmReward' }, media: [video('Error')] }),
      true,
      true,
    ],
    ['a reward, rewards off', entry(1, { type: { handle: 'cmReward' } }), false],
  ])('%s', (_name, subject, shown, cm) => {
    // Rows without the fourth value run with empty preferences, which count as rewards being off.
    expect(shouldShowEntry(subject, cm ? allowCm : ({} as never))).toBe(shown);
  });
});
