import { ElementRef, provideZonelessChangeDetection } from '@angular/core';
import { of } from 'rxjs';
import { TovendalService } from '../../alerts/tovendal.service';
import { EventsService } from '../../bus/events.service';
import { FacilitiesService } from '../../facility/facilities.service';
import { Facility } from '../../facility/facility.model';
import { EntryModel } from '../../models/entry.model';
import { TestBed } from '@angular/core/testing';
import { settle } from '../../testing/backend-testing';
import { FakeTovendal } from '../../testing/tovendal-testing';
import { LiveEvents } from '../../realtime/live-events';
import { PusherChannelHold, PusherService } from '../../realtime/pusher.service';
import { EntriesService } from '../entries.service';
import { Entry } from '../entry';
import { EntryCardBase } from './entry-card.base';
import { EntryComposerBase } from './entry-composer.base';
import { EntryListPageBase } from './entry-list-page.base';

/**
 * Stands in for a real composer: it records what would be sent and lets a test choose the answer
 * through reply, while the inherited save procedure runs unchanged.
 */
class TestComposer extends EntryComposerBase {
  readonly created: EntryModel[] = [];
  readonly updated: EntryModel[] = [];
  readonly failures: unknown[] = [];
  /** how the next send answers */
  reply: () => Promise<unknown> = async () => undefined;
  createPost(entry: EntryModel): Promise<unknown> {
    // The JSON copy freezes the document as it was at the moment of sending and drops undefined
    // members, so the expectations see plain data instead of model instances.
    this.created.push(JSON.parse(JSON.stringify(entry)));
    return this.reply();
  }
  updatePost(entry: EntryModel): Promise<unknown> {
    this.updated.push(JSON.parse(JSON.stringify(entry)));
    return this.reply();
  }
  protected override postFailed(failure: unknown): void {
    this.failures.push(failure);
  }
}

/**
 * The ids are distinct on purpose, so an expectation shows where a number came from: 1 and 5 are
 * entry types, 3 the facility and 7 the team. Passing an empty record plays a type map that has
 * not loaded.
 */
function composer(ids: Record<string, number> = { post: 1, topic: 5 }): TestComposer {
  const c = new TestComposer();
  c.entryTypes = { IDS: ids };
  c.facility = { id: 3 };
  c.team = { id: 7 };
  c.gEvents = { appEventCategory: 'New Post', appEventAction: 'Created', appEventLabel: 'post' };
  return c;
}

describe('EntryComposerBase', () => {
  it('starts empty with its placeholder', async () => {
    const c = new TestComposer();
    expect([c.text, c.isEditing, c.media, c.placeholder, c.requestInProgress]).toEqual([
      '',
      false,
      [],
      "What's going on?",
      false,
    ]);
  });

  it('posts the text with the first of two links, the team, facility and the "post" type', async () => {
    const c = composer();
    c.text = 'Read https://a.example.org and www.b.example.org';
    await c.save();
    // sent, and held while the composer closes
    expect(c.requestInProgress).toBe(true);
    expect(c.created).toEqual([
      {
        type: 'entry',
        attributes: {
          status: 'open',
          visibility: 'team',
          entry_type_id: 1,
          facility_id: 3,
          team_id: 7,
          parent_id: null,
        },
        relationships: {
          create: [
            { type: 'link', attributes: { url: 'https://a.example.org' } },
            { type: 'content', attributes: { article: c.text } },
          ],
        },
      },
    ]);
    expect(c.links.map((link) => link.href)).toEqual(['https://a.example.org', 'http://www.b.example.org']);
  });

  it('creates no link for a text without addresses and leaves team_id out without a team', async () => {
    // A missing team and a team with an empty id must behave alike: neither counts as having an
    // id, so the team is never set on the entry and the attribute is absent rather than null.
    for (const team of [null, { id: '' }]) {
      const c = composer();
      c.team = team;
      c.text = 'one day at a time';
      await c.save();
      const [sent] = c.created;
      expect(sent.attributes).not.toHaveProperty('team_id');
      expect(sent.relationships?.create).toEqual([
        { type: 'content', attributes: { article: 'one day at a time' } },
      ]);
    }
  });

  it('attaches media in list order, each with its own order', async () => {
    const c = composer();
    c.text = 'photos';
    // The ids are deliberately out of numeric order, so sorting the attachments by id instead of
    // keeping the list order would fail.
    c.media = [
      { id: 30, order: 0 },
      { id: 10, order: 1 },
      { id: 20, order: 2 },
    ];
    await c.save();
    expect(c.created[0].relationships?.attach).toEqual([
      { type: 'media', id: 30, params: { order: 0 } },
      { type: 'media', id: 10, params: { order: 1 } },
      { type: 'media', id: 20, params: { order: 2 } },
    ]);
  });

  it('keeps an id given by the opener and sets none before the entry types are known', async () => {
    const given = composer();
    // Saving looks up the "post" type only while no type id is set, so 13 survives although the
    // map offers 1 for "post".
    given.entryTypeId = 13;
    await given.save();
    expect(given.created[0].attributes.entry_type_id).toBe(13);

    // With an empty map the lookup leaves the type id unset, and the document then carries an
    // explicit null instead of lacking the attribute.
    const early = composer({});
    await early.save();
    expect(early.created[0].attributes.entry_type_id).toBeNull();
  });

  it('answers a topic with the analytics label "topicResponse" in the parent\'s team', async () => {
    const c = composer();
    const parent: Entry = { id: 40, type: { handle: 'topic' }, teams: [{ id: 9 }, { id: 10 }] };
    // Parameters with a get method are read through it; the next test passes a plain record, which
    // is read by key.
    c.params = { get: (key: string) => (key === 'parentEntry' ? parent : undefined) };
    // There is no existing entry here, so this call returns at once and the composer stays in
    // create mode.
    c.setupExistingEntry();
    c.setupParentEntry();
    c.setupPlaceholder();
    expect(c.placeholder).toBe('Post a response');
    expect(c.gEvents?.appEventLabel).toBe('topicResponse');
    c.text = 'me too';
    await c.save();
    // The parent's first team, 9, replaces the composer's own team 7; the second team, 10, is
    // ignored.
    expect(c.created[0].attributes).toMatchObject({ parent_id: 40, team_id: 9 });
  });

  it('labels an answer to an entry without a type "Response"', async () => {
    const c = composer();
    c.params = { parentEntry: { id: 41, teams: [] } };
    c.setupParentEntry();
    expect(c.gEvents?.appEventLabel).toBe('Response');
    // An empty team list clears the composer's team 7 instead of keeping it, so the answer would
    // be sent without a team.
    expect(c.team).toBeNull();
  });

  it('edits an entry: its text, type and team, the content with its own id in "update"', async () => {
    const c = composer({ post: 1, topic: 5 });
    c.existingEntry = {
      id: 50,
      type: { id: 5, handle: 'topic' },
      content: { id: 60, article: 'first draft' },
      teams: [{ id: 8 }],
    };
    c.setupExistingEntry();
    expect([c.text, c.isEditing, c.entryTypeId, c.team?.id, c.gEvents?.appEventAction]).toEqual([
      'first draft',
      true,
      5,
      8,
      'Edited',
    ]);
    c.text = 'second draft';
    await c.save();
    expect(c.created).toEqual([]);
    expect(c.updated[0].attributes).toMatchObject({ id: 50, entry_type_id: 5, team_id: 8 });
    // An edit puts the content under "update" with its id 60, not under "create", so the document
    // changes the existing content record. The text holds no address, hence no link either.
    expect(c.updated[0].relationships).toEqual({
      update: [{ type: 'content', attributes: { article: 'second draft', id: 60 } }],
    });
  });

  it("edits with the entry's own type id before the type map has loaded, and without the processing prefix", async () => {
    const c = composer({});
    c.existingEntry = {
      id: 51,
      type: { id: 1, handle: 'post' },
      content: { id: 61, article: 'MEDIA PROCESSING FOR: My walk' },
    };
    c.setupExistingEntry();
    // The empty map yields nothing for "post", so the type id falls back to the entry's own 1. The
    // prefix is cut from the text, and an entry without teams gives null.
    expect([c.entryTypeId, c.text, c.team]).toEqual([1, 'My walk', null]);
  });

  it('posts once on a double tap, and a failed post frees the composer and is handed on', async () => {
    const c = composer();
    c.text = 'twice';
    // The reject function is captured when the send creates its promise, which lets the test keep
    // the first post pending while the second tap arrives.
    let fail: (reason: unknown) => void = () => undefined;
    c.reply = () => new Promise((_, reject) => (fail = reject));
    const first = c.save();
    await c.save();
    expect([c.created.length, c.requestInProgress]).toEqual([1, true]);
    fail({ status: 500 });
    await first;
    expect([c.requestInProgress, c.failures]).toEqual([false, [{ status: 500 }]]);
    c.reply = async () => undefined;
    // The failure released the composer, so this save sends; it succeeds and keeps the composer
    // held, so the save after it sends nothing. The two recorded posts are the failed one and this
    // one.
    await c.save();
    await c.save();
    expect(c.created).toHaveLength(2);
  });
});

class TestCard extends EntryCardBase {
  entry!: Entry;
  constructor(deps: Partial<Record<string, unknown>>) {
    super();
    // Assigned after super() so the given services replace the fields' initial values. A test
    // passes only the services it needs, since the card's methods do nothing when theirs is
    // absent.
    Object.assign(this, deps);
  }
}

/** The live-events service over a stand-in channel service. */
function liveOver(pusher: unknown): LiveEvents {
  // Only the channel service is replaced; the real LiveEvents runs on top, so channel names and
  // event names are tested as they reach that service.
  TestBed.configureTestingModule({ providers: [{ provide: PusherService, useValue: pusher }] });
  return TestBed.inject(LiveEvents);
}

function fakeChannel() {
  // Keeps the bound handlers by event name, so a test can deliver a channel event by calling one
  // directly.
  const handlers = new Map<string, (data: unknown) => void>();
  const hold = {
    name: '',
    subscribed: true,
    active: true,
    bind: vi.fn((event: string, handler: (data: unknown) => void) => {
      handlers.set(event, handler);
      return hold;
    }),
    unbind: vi.fn(() => hold),
    release: vi.fn(),
  };
  return { hold: hold as unknown as PusherChannelHold & typeof hold, handlers };
}

describe('EntryCardBase', () => {
  const facility = new Facility({ id: 3, name: 'Demo' } as never);

  it('marks its entry flagged on "entry:flagged" for its id only, until destroyed', () => {
    const events = new EventsService();
    const card = new TestCard({ events, changeDetector: { markForCheck: vi.fn() } });
    card.entry = { id: 5 };
    card.subscribeToFlaggedEvent();
    events.publish('entry:flagged', { id: 6 });
    expect(card.entry.is_flagged_by_current_user).toBeUndefined();
    // The id arrives as text while the entry holds the number 5; the two must still match.
    events.publish('entry:flagged', { id: '5' });
    expect(card.entry.is_flagged_by_current_user).toBe(true);

    // A fresh entry is needed because the earlier one is already marked and could not show whether
    // the later event was ignored.
    card.entry = { id: 5 };
    card.ngOnDestroy();
    events.publish('entry:flagged', { id: 5 });
    expect(card.entry.is_flagged_by_current_user).toBeUndefined();
  });

  it('loads the facility, joins the entry channel and reloads the entry on "EntryUpdated"', async () => {
    const { hold, handlers } = fakeChannel();
    const getChannel = vi.fn(async () => hold);
    const pusherService = liveOver({ getChannel });
    const fresh: Entry = { id: 5, content: { article: 'edited' } };
    const entriesService = { lookup: vi.fn(() => of(fresh)) } as unknown as EntriesService;
    const markForCheck = vi.fn();
    const card = new TestCard({
      facilitiesService: { getCurrent: async () => facility } as unknown as FacilitiesService,
      pusherService,
      entriesService,
      changeDetector: { markForCheck },
    });
    card.entry = { id: 5 };

    // The facility has to be loaded before the channel is joined: initPusher returns without
    // joining when it is null. Its id 3 and the entry's id 5 make up the name "stream_3_5".
    expect(await card.loadFacility()).toBe(facility);
    await card.initPusher();
    expect(getChannel).toHaveBeenCalledWith('stream_3_5', undefined);
    expect(card.pusherChannel?.active).toBe(true);

    handlers.get('App\\Events\\EntryUpdated')?.({ entry: { id: 5 } });
    expect(entriesService.lookup).toHaveBeenCalledWith(5);
    expect(card.entry).toBe(fresh);
    expect(markForCheck).toHaveBeenCalled();

    card.ngOnDestroy();
    expect(hold.release).toHaveBeenCalled();
  });

  it('gives up a channel that arrives after the card is gone', async () => {
    const { hold } = fakeChannel();
    let answer!: (value: PusherChannelHold) => void;
    const pusherService = liveOver({
      getChannel: () => new Promise<PusherChannelHold>((resolve) => (answer = resolve)),
    });
    const card = new TestCard({ pusherService });
    card.entry = { id: 5 };
    card.facility = facility;
    const joining = card.initPusher();
    // The card is destroyed while the join is still waiting. When the channel then arrives, it
    // must be released without a handler being bound, because ngOnDestroy has already run and will
    // not release it later.
    card.ngOnDestroy();
    answer(hold);
    await joining;
    expect(hold.release).toHaveBeenCalled();
    expect(hold.bind).not.toHaveBeenCalled();
  });

  it('opens links made from posted text with the link opener, other links as they are', () => {
    const host = document.createElement('div');
    host.innerHTML =
      '<p><a class="external-link" href="https://example.org/x"><b>tap</b></a>' +
      '<a class="external-link">no address</a><a href="/home" class="internal">home</a></p>';
    document.body.append(host);
    const openLink = vi.fn();
    const card = new TestCard({
      elementRef: new ElementRef(host),
      tovendalProvider: { openLink } as unknown as TovendalService,
    });
    card.bindEvents();
    // The second call must add nothing; with two listeners, one tap would open the link twice and
    // the count of one below would fail.
    card.bindEvents();

    const click = (element: Element | null): MouseEvent => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      element?.dispatchEvent(event);
      return event;
    };
    // The click lands on the bold text inside the link, so the card has to search upwards from the
    // target to find the anchor.
    expect(click(host.querySelector('b')).defaultPrevented).toBe(true);
    expect(openLink).toHaveBeenCalledTimes(1);
    expect(openLink).toHaveBeenCalledWith('https://example.org/x');
    // A marked link without an address is still stopped from navigating, but nothing is opened,
    // which keeps the call count at one.
    expect(click(host.querySelectorAll('a')[1]).defaultPrevented).toBe(true);
    const internal = host.querySelector('a.internal');
    // The card leaves this link alone, so the test cancels its navigation itself.
    internal?.addEventListener('click', (event) => event.preventDefault());
    click(internal);
    expect(openLink).toHaveBeenCalledTimes(1);

    card.ngOnDestroy();
    expect(click(host.querySelector('b')).defaultPrevented).toBe(false);
    host.remove();
  });
});

class TestListPage extends EntryListPageBase {}

describe('EntryListPageBase', () => {
  function open() {
    const tovendal = new FakeTovendal();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: TovendalService, useValue: tovendal }],
    });
    const page = TestBed.runInInjectionContext(() => new TestListPage());
    // whether the work each indicator waits for has ended, in the order they were shown
    const states: boolean[] = [];
    tovendal.progress.mockImplementation((work) => {
      // push returns the new length, so subtracting one gives this indicator's own place; that
      // place turns true once the work it waits for resolves.
      const index = states.push(false) - 1;
      return (work as Promise<unknown>).then(() => (states[index] = true));
    });
    // Waits for pending work first and then returns a copy, so a result already compared is not
    // altered by later indicators.
    const ended = async () => (await settle(), [...states]);
    return { page, tovendal, ended };
  }

  it('shows one indicator at once and removes it', async () => {
    const { page, tovendal, ended } = open();
    await Promise.all([page.showLoading(), page.showLoading()]);
    expect(tovendal.progress).toHaveBeenCalledTimes(1);
    expect(tovendal.progress.mock.calls[0][2]).toBe(0);
    expect(await ended()).toEqual([false]);
    await page.closeLoading();
    expect(await ended()).toEqual([true]);
    // Closing with nothing shown must be harmless: the next showLoading still opens a second
    // indicator, seen as the new false beside the finished first one.
    await page.closeLoading();
    void page.showLoading();
    expect(await ended()).toEqual([true, false]);
  });
});
