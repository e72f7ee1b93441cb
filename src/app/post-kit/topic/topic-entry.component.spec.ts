/*
 * Exercises the topic card in a rendered fixture, with the entries service, the team lookup and
 * the live channels replaced by doubles. The render helper builds a topic with id 40, and each
 * test varies that record and then drives the card by clicks, bus events or live events. Pages of
 * responses stay open until a test answers them, which makes the waiting state observable. Some
 * checks read the topic record instead of the page, because the card changes that record in place.
 * The last tests also call the exported helper functions directly.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import { vi } from 'vitest';
import hostile from '../../../testing/hostile-text.json';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { EntriesService } from '../../core/entries/entries.service';
import { Entry } from '../../core/entries/entry';
import { TeamsService } from '../../core/team/teams.service';
import { EntryComponent } from '../entry/entry-card/entry.component';
import { PinnedComponent } from '../entry/pinned/pinned.component';
import { entryTestKit, expectInert, settle } from '../entry/testing/entry-test-kit';
import { withResponses } from '../parent-entry/parent-entry.component';
import { TopicEntryComponent, openableAddress, responsesQuery } from './topic-entry.component';

const POSTED = 'App\\Events\\EntryPosted';
/**
 * The default parent is the id of the topic that render builds; another number makes a response
 * that belongs elsewhere.
 */
const response = (id: number, parent = 40): Entry => ({
  id,
  parent_id: parent,
  content: { article: `r${id}` },
});

describe('TopicEntryComponent', () => {
  let kit: ReturnType<typeof entryTestKit>;
  // One open subject per index call, in call order, so a test chooses when a page arrives or
  // fails.
  let pages: Subject<Entry[]>[];
  // What lookup answers, keyed by the id as a string. An id that was not set answers undefined,
  // which the card ignores.
  let lookups: Map<string, Entry>;

  beforeEach(() => {
    kit = entryTestKit();
    pages = [];
    lookups = new Map();
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        {
          provide: EntriesService,
          useValue: {
            index: vi.fn(() => {
              const page = new Subject<Entry[]>();
              pages.push(page);
              return page;
            }),
            lookup: vi.fn((id: number) => of(lookups.get(String(id)))),
          },
        },
        { provide: TeamsService, useValue: { getCurrentTeam: async () => ({ id: 11, facility_id: 4 }) } },
      ],
    });
    // The nested card and the pinned marker are taken out of the imports so that their own
    // dependencies need not be provided. The schema then lets their tags stand in the template as
    // unknown elements.
    TestBed.overrideComponent(TopicEntryComponent, {
      remove: { imports: [EntryComponent, PinnedComponent] },
      add: { schemas: [NO_ERRORS_SCHEMA] },
    });
  });

  // Fields in extra replace the defaults. The repeated waits let the first render finish as well
  // as the promises started by it: the live channel is bound only after awaited calls, so an event
  // emitted earlier would reach no listener.
  async function render(extra: Partial<Entry> = {}) {
    const topic: Entry = {
      id: 40,
      content: { title: 'What helped?', article: 'Share **one** thing: https://example.org/a' },
      children: [],
      children_count: 0,
      media: [],
      links: [],
      ...extra,
    };
    const fixture = TestBed.createComponent(TopicEntryComponent);
    fixture.componentRef.setInput('entry', topic);
    fixture.componentRef.setInput('collapsePreview', true);
    await fixture.whenStable();
    await settle(3);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const q = (id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    const all = (id: string) => root.querySelectorAll(`[data-testid="${id}"]`);
    return { fixture, topic, root, q, all, card: fixture.componentInstance };
  }

  it('counts responses as "1 Post" and "# Posts", and shows nothing of them with none loaded', async () => {
    // The record counts 3 responses but none is loaded, so neither the count nor the list may
    // appear.
    const none = await render({ children_count: 3 });
    expect(none.q('topic-count')).toBeNull();
    expect(none.q('topic-responses')).toBeNull();
    expect(none.q('topic-join')!.textContent).toContain('Join the conversation');
    const one = await render({ children: [response(1)], children_count: 1 });
    expect(one.q('topic-count')!.textContent!.trim()).toBe('1 Post');
    expect(one.q('topic-expand')).toBeNull();
    // Two responses are loaded and the record says 5: the label follows children_count, not the
    // length of the list.
    const five = await render({ children: [response(1), response(2)], children_count: 5 });
    expect(five.q('topic-count')!.textContent!.trim()).toBe('5 Posts');
  });

  it('loads 10 more from the count of distinct responses, waits for the page, then hides the button', async () => {
    const children = Array.from({ length: 10 }, (_, i) => response(i + 1));
    const { q, all, fixture, card } = await render({ children, children_count: 12 });
    expect(q('topic-load-more')).toBeNull(); // only when expanded
    q('topic-expand')!.click();
    await fixture.whenStable();
    q('topic-load-more')!.click();
    await fixture.whenStable();
    expect((q('topic-load-more') as HTMLButtonElement).disabled).toBe(true);
    card.loadMore(); // ignored while the page is out
    const entries = TestBed.inject(EntriesService);
    expect(entries.index).toHaveBeenCalledTimes(1);
    // The second argument is the offset: ten responses are listed, so the next page starts after
    // ten.
    expect(entries.index).toHaveBeenCalledWith(responsesQuery(40, 10));
    // Comparing the keys as an array pins the order of the query parameters as well as their
    // names.
    expect(Object.keys(responsesQuery(40, 10))).toEqual([
      'include',
      'fields[entries]',
      'filter[parent_id]',
      'team_id',
      'limit',
      'offset',
    ]);
    // a repeat of a listed response is not listed twice
    pages[0].next([response(10), response(11), response(12)]);
    await fixture.whenStable();
    // Ten were listed and three arrived, but id 10 was already there, so 10 + 2 = 12. That equals
    // children_count, so nothing is left to load and the button goes.
    expect(all('topic-response').length).toBe(12);
    expect(q('topic-load-more')).toBeNull();
  });

  it('a failed page tells the member and lets them try again', async () => {
    const children = [response(1), response(2)];
    const { q, fixture } = await render({ children, children_count: 5 });
    q('topic-expand')!.click();
    await fixture.whenStable();
    q('topic-load-more')!.click();
    pages[0].error({ status: 500 });
    await settle();
    await fixture.whenStable();
    expect(kit.tovendal.toast).toHaveBeenCalledTimes(1);
    // The button must be usable again after the error, or the remaining responses could not be
    // asked for a second time.
    expect((q('topic-load-more') as HTMLButtonElement).disabled).toBe(false);
  });

  it('appends a live response of this topic once, on the channel named by the current team’s facility', async () => {
    const { all, fixture, q } = await render({ children: [response(1)], children_count: 1 });
    // Facility 4 from the team double and topic id 40 make the channel name; exactly one hold on
    // it is expected.
    expect(kit.pusher.live('stream_4_40')).toHaveLength(1);
    lookups.set('2', response(2));
    // Response 3 belongs to parent 99, so it must be dropped after the lookup even though its
    // event came over this topic's channel.
    lookups.set('3', response(3, 99));
    kit.pusher.emit('stream_4_40', POSTED, { entry_id: 2 });
    kit.pusher.emit('stream_4_40', POSTED, { entry_id: 2 });
    kit.pusher.emit('stream_4_40', POSTED, { entry_id: 3 });
    await fixture.whenStable();
    expect(all('topic-response').length).toBe(2);
    // Appending to the list does not by itself change children_count, so this checks separately
    // that the count goes from 1 to 2, and does so once despite the repeated event.
    expect(q('topic-count')!.textContent!.trim()).toBe('2 Posts');
  });

  it('drops a deleted response and counts one fewer', async () => {
    const { all, fixture, topic } = await render({ children: [response(1), response(2)], children_count: 2 });
    const events = TestBed.inject(EventsService);
    // Id 2 is listed here, but the parent 77 does not match, so the card must leave its own
    // response 2 alone.
    events.publish(EventTopic.EntryDeleted, response(2, 77)); // another parent's
    // The parent matches, yet id 9 is not in the list; the count must stay at 2 because nothing
    // was removed.
    events.publish(EventTopic.EntryDeleted, { ...response(9), parent_id: '40' }); // never loaded
    await fixture.whenStable();
    expect(all('topic-response').length).toBe(2);
    // The parent id is a string here and a number on the topic; the two must still compare as the
    // same id.
    events.publish(EventTopic.EntryDeleted, { ...response(2), parent_id: '40' });
    await fixture.whenStable();
    expect(all('topic-response').length).toBe(1);
    // Read from the topic the test passed in, which shows that the removal reaches the shared
    // record and not just the card's own copy.
    expect(topic.children!.map((c) => c.id)).toEqual([1]);
    expect(topic.children_count).toBe(1);
  });

  it('orders media by their order when the first has one', async () => {
    // The orders 2, 0, 1 go in unsorted. Sorting happens in place when the card starts, so the
    // result is read from the topic itself.
    const media = [2, 0, 1].map((order) => ({ id: order + 10, order }));
    const { topic } = await render({ media });
    expect(topic.media!.map((m) => m.order)).toEqual([0, 1, 2]);
  });

  it('opens the first link with the app’s opener', async () => {
    const { root } = await render();
    const link = root.querySelector<HTMLAnchorElement>('.topic-article a')!;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the card did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(kit.tovendal.openLink).toHaveBeenCalledWith('https://example.org/a');
  });

  // Web addresses and the mail and phone schemes are told apart because they open differently;
  // null means the address is not opened. The "unsafe:" prefix is what Angular's sanitizer puts
  // before an address it rejects, so it must not count as openable either.
  it.each([
    ['https://example.org', 'web'],
    ['http://example.org', 'web'],
    ['mailto:help@example.org', 'app'],
    ['tel:+15555550100', 'app'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['unsafe:javascript:x', null],
    ['/relative', null],
    ['', null],
  ])('the first link %s opens as %s', (address, kind) => {
    expect(openableAddress(address)).toBe(kind);
  });

  it.each([...hostile.markup, ...hostile.markdown])('a topic of %s comes out inert', async (text) => {
    const { root } = await render({ content: { title: text, article: text } });
    expectInert(root.querySelector('.topic-article'));
    // No child elements in the title means that markup in it was shown as text and not parsed.
    expect(root.querySelector('.topic-title')!.children.length).toBe(0);
  });

  // The null is skipped and the second response 1 is a repeat, so only 2 and 3 are added after the
  // one already listed.
  it('keeps responses unique by id, in order', () => {
    expect(
      withResponses([response(1)], [response(2), null, response(1), response(3)]).map((r) => r.id),
    ).toEqual([1, 2, 3]);
  });
});
