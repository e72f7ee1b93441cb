/*
 * Exercises the gratitude notes at three levels: the pure date and prompt functions, one note
 * drawn as a card, and the page that keeps the member's own latest notes in a timeline beside a
 * paged stream. The page tests leave each recorded request open as a Subject, so a test decides
 * when and in which order replies arrive. The usual path is to open the page, answer the recorded
 * requests, settle, then read the lists, the DOM and the analytics calls. The viewer is member 101
 * and 103 is the usual other author.
 */
import { ChangeDetectionStrategy, Component, Input, NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ConfigurationService } from '../../core/config/configuration.service';
import { EntriesService } from '../../core/entries/entries.service';
import { Entry } from '../../core/entries/entry';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { WINDOW } from '../../core/platform/browser.tokens';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { EntryActionsComponent } from '../../post-kit/entry/entry-actions/entry-actions.component';
import { EntryFooterComponent } from '../../post-kit/entry/entry-footer/entry-footer.component';
import { entryTestKit, expectInert, settle } from '../../post-kit/entry/testing/entry-test-kit';
import { GratitudeInputComponent } from '../../post-kit/gratitude-input/gratitude-input.component';
import hostile from '../../../testing/hostile-text.json';
import { GratitudeEntryComponent, gratitudeDate, shouldShowPost } from './gratitude-entry.component';
import { GratitudeListPage, NO_POST_PROMPT, daysSince, gratitudePrompt } from './gratitude-list.page';
import { SessionStore } from '../../core/session/session.store';

/**
 * Takes the real navbar's place under the same selector, so the page renders without the navbar's
 * own dependencies.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubNavbarComponent {
  /**
   * Declared so that a title binding on the navbar tag finds an input; Angular reports a binding
   * to a property that an element does not know.
   */
  @Input() title = '';
}

/**
 * Draws only a word, because the page tests look for the gratitude-input tag itself to tell
 * whether the box is open.
 */
@Component({ selector: 'gratitude-input', template: 'box', changeDetection: ChangeDetectionStrategy.OnPush })
class StubGratitudeInputComponent {}

/**
 * The day of updated_at comes from the id as 28 - id % 27: id 1 gives 27 March, id 7 gives 21
 * March, and no id from zero up leaves the range 2 to 28. The extra fields are spread last and
 * replace whole properties, so passing content discards the default article instead of merging
 * with it.
 */
const note = (id: number, author: number, extra: Partial<Entry> = {}): Entry => ({
  id,
  author_id: author,
  author: { id: author, name: `Author ${author}` },
  visibility: 'team',
  created_at: '2026-03-01 09:00:00',
  updated_at: `2026-03-${String(Math.max(1, 28 - (id % 27))).padStart(2, '0')} 09:00:00`,
  content: { article: `Note ${id}` },
  media: [],
  ...extra,
});

/**
 * Builds a run with consecutive ids, newest first, each one day older than the one before:
 * notes(10, 100) runs from id 100 on 28 March to id 109 on 19 March. Keep count at 28 or below, or
 * the day reaches zero and the date is no longer valid.
 */
const notes = (count: number, from: number, author = 103) =>
  Array.from({ length: count }, (_, i) =>
    note(from + i, author, { updated_at: `2026-03-${String(28 - i).padStart(2, '0')} 09:00:00` }),
  );

describe('gratitude dates and prompt', () => {
  // Months count from zero here, so this is 10 March 2026, 8:00 local time.
  const now = new Date(2026, 2, 10, 8, 0);
  // Turns a local wall-clock time at half past the hour into the UTC string form the notes carry.
  // Going through the UTC getters keeps the expected day counts and clock times the same in
  // whatever time zone the tests run.
  const local = (day: number, hour: number) => {
    const d = new Date(2026, 2, day, hour, 30);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
  };

  // Measuring to the end of today matters for the second row: from 23:30 on the 7th to 8:00 on the
  // 10th is under three full days, but to midnight after the 10th it is three days and half an
  // hour, hence 3.
  it.each([
    [local(10, 7), 0],
    [local(7, 23), 3],
    [local(6, 1), 4],
    [local(5, 9), 5],
  ])('a note of %s is %i days old (counted to the end of today)', (createdAt, days) =>
    expect(daysSince(createdAt, now)).toBe(days),
  );

  // Pins the threshold: three days of silence still gives no prompt, four gives the reminder, and
  // no last note at all gives the fixed text.
  it.each([
    [null, false, NO_POST_PROMPT],
    [3, true, null],
    [4, true, "It's been 4 days since you last posted. Seize this moment to reflect. Let's get started."],
  ])('%s days, a last note %s → %s', (days, has, text) => expect(gratitudePrompt(days, has)).toBe(text));

  it('dates a note of today by its time, others with the day', () => {
    expect(gratitudeDate(local(10, 7), now)).toBe('7:30 AM');
    expect(gratitudeDate(local(4, 21), now)).toBe('Mar 4, 2026 9:30 PM');
  });

  // With member 101 looking on, privacy depends on the author: a 'self' note is drawn for its own
  // author and withheld from others, while a 'team' note by someone else is drawn.
  it.each([
    [{ author_id: 101, visibility: 'self' }, true],
    [{ author_id: 103, visibility: 'team' }, true],
    [{ author_id: 103, visibility: 'self' }, false],
  ])('the standard view of %j draws: %s', (entry, shown) =>
    expect(shouldShowPost({ id: 1, ...entry }, { id: 101 })).toBe(shown),
  );
});

describe('gratitude-entry', () => {
  let kit: ReturnType<typeof entryTestKit>;

  // The lookup mock answers with the text 'Edited', unlike the notes handed to render, so a test
  // can tell a refetched note from the one it passed in.
  beforeEach(() => {
    kit = entryTestKit();
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        {
          provide: ConfigurationService,
          useValue: { getCdnUrl: () => 'https://cdn.test/', getApiUrl: () => '/api' },
        },
        {
          provide: EntriesService,
          useValue: { lookup: vi.fn(() => of(note(7, 103, { content: { article: 'Edited' } }))) },
        },
      ],
    });
    // With the two child components removed, NO_ERRORS_SCHEMA lets their tags stay in the template
    // as plain unknown elements. That is why the tests can still query entry-footer and
    // entry-actions without providing what those components need.
    TestBed.overrideComponent(GratitudeEntryComponent, {
      remove: { imports: [EntryFooterComponent, EntryActionsComponent] },
      add: { schemas: [NO_ERRORS_SCHEMA] },
    });
  });

  // Inputs are set before the first change detection, so the component never runs without its
  // entry. The second pass after settling is needed because this fixture does not detect changes
  // on its own, and results of asynchronous work would otherwise be absent from the DOM.
  async function render(entry: Entry, viewType: 'standard' | 'timeline' = 'standard') {
    const fixture = TestBed.createComponent(GratitudeEntryComponent);
    fixture.componentRef.setInput('entry', entry);
    fixture.componentRef.setInput('user', { id: 101 });
    fixture.componentRef.setInput('viewType', viewType);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  // The same entry is rendered in both views, so the differences come from viewType alone. The
  // picture address shows the CDN base joined with the media's original path, and the strong
  // element shows that the article passes through markdown.
  it('standard: menu, date, picture, text, author link and footer; timeline: no author nor footer', async () => {
    const entry = note(7, 103, {
      media: [{ id: 1, original: 'u/7.jpg' } as never],
      content: { article: '**so** glad' },
    });
    const { root } = await render(entry);
    expect(root.querySelector('entry-actions')).not.toBeNull();
    expect(root.querySelector<HTMLImageElement>('.picture')?.src).toBe('https://cdn.test/u/7.jpg');
    expect(root.querySelector('[data-testid="gratitude-text"] strong')?.textContent).toBe('so');
    expect(root.querySelector('[data-testid="gratitude-author"]')?.textContent?.trim()).toBe('Author 103');
    expect(root.querySelector('entry-footer')).not.toBeNull();
    const timeline = (await render(entry, 'timeline')).root;
    expect(timeline.querySelector('[data-testid="gratitude-timeline-entry"]')).not.toBeNull();
    expect(timeline.querySelector('[data-testid="gratitude-author"], entry-footer')).toBeNull();
  });

  it('a note without author names the facility and has no menu; another member\u2019s private note draws nothing', async () => {
    const { root } = await render(note(8, 103, { author: undefined }));
    expect(root.querySelector('.author')?.textContent?.trim()).toBe('Demo');
    expect(root.querySelector('entry-actions')).toBeNull();
    expect((await render(note(9, 103, { visibility: 'self' }))).root.textContent?.trim()).toBe('');
  });

  // The flag arrives over the in-app event bus and the edit over the pusher channel. The edit
  // event carries just the id, so the new text can only come from the lookup mock, which is what
  // the final expectation proves.
  it('dims once flagged and takes the edited note from its channel', async () => {
    const { root, fixture } = await render(note(7, 103));
    TestBed.inject(EventsService).publish(EventTopic.EntryFlagged, { id: 7 } as never);
    fixture.detectChanges();
    expect(root.querySelector('.-flagged')).not.toBeNull();
    kit.pusher.emit('stream_1_7', 'App\\Events\\EntryUpdated', { entry: { id: 7 } });
    await settle();
    fixture.detectChanges();
    expect(root.querySelector('[data-testid="gratitude-text"]')?.textContent).toContain('Edited');
  });

  // Each hostile string is one test case of its own, so a failure names the exact text that got
  // through.
  it.each([...hostile.markup, ...hostile.markdown, ...hostile.links_in_plain_text])(
    'note text %s comes out inert',
    async (text) => {
      // The text also serves as the author's name, so both places where user-written content
      // reaches the card are covered by one render.
      const { root } = await render(
        note(7, 103, { content: { article: text }, author: { id: 103, name: text } }),
      );
      expectInert(root.querySelector('[data-testid="gratitude-entry"]'));
    },
  );
});

describe('GratitudeListPage', () => {
  let kit: ReturnType<typeof entryTestKit>;
  // The very object handed to EntryTypesService as IDS; tests change it in place, since assigning
  // a new object after setup would not reach the service.
  let ids: Record<string, number>;
  // Requests in the order they were made, each with its query and the Subject that will answer it.
  let replies: { query: Record<string, unknown>; reply: Subject<Entry[]> }[];
  let index: ReturnType<typeof vi.fn>;
  let lookup: ReturnType<typeof vi.fn>;
  let events: EventsService;
  // Shared with the mocked window as history.state, so a key must be set on it before open() for
  // the page to find it at start.
  let state: Record<string, unknown>;

  beforeEach(() => {
    kit = entryTestKit({ id: 101, name: 'Mara', current_team_id: 11, roles: [] });
    ids = { gratitude: 10 };
    replies = [];
    state = {};
    // Returns an unanswered Subject and records it. Nothing arrives until a test calls answer(),
    // which makes loading states and reply order observable.
    index = vi.fn((query: Record<string, unknown>): Observable<Entry[]> => {
      const reply = new Subject<Entry[]>();
      replies.push({ query, reply });
      return reply;
    });
    // Live events carry only an entry_id, and this decides what that id means: 600 is the viewer's
    // own note, 700 is another member's private note, and other ids are team notes by 103.
    lookup = vi.fn((id: number) =>
      of(note(id, id === 600 ? 101 : 103, id === 700 ? { visibility: 'self' } : {})),
    );
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        provideRouter([]),
        { provide: WINDOW, useValue: { location: { host: 'localhost' }, history: { state } } },
        { provide: EntriesService, useValue: { index, lookup } },
        { provide: EntryTypesService, useValue: { IDS: ids } },
        {
          provide: ConfigurationService,
          useValue: { getCdnUrl: () => 'https://cdn.test/', getApiUrl: () => '/api' },
        },
      ],
    });
    TestBed.overrideComponent(GratitudeListPage, {
      remove: { imports: [NavbarComponent, GratitudeInputComponent] },
      add: { imports: [StubNavbarComponent, StubGratitudeInputComponent] },
    });
    TestBed.overrideComponent(GratitudeEntryComponent, {
      remove: { imports: [EntryFooterComponent, EntryActionsComponent] },
      add: { schemas: [NO_ERRORS_SCHEMA] },
    });
    events = TestBed.inject(EventsService);
  });

  // The user is put in the session before the page is created, because the timeline request
  // filters by that member's id. Change detection is automatic here, unlike in the single-note
  // tests.
  async function open() {
    await TestBed.inject(SessionStore).setUser(kit.viewer.user);
    const fixture = TestBed.createComponent(GratitudeListPage);
    fixture.autoDetectChanges();
    await settle(5);
    return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  // The timeline request is told from stream pages by its author filter. Both helpers search the
  // record afresh at each call, so requests made later in a test are found too; recent() needs the
  // timeline request to have been recorded already.
  const recent = () => replies.find((r) => r.query['filter[author_id]'] !== undefined)!;
  const streamPages = () => replies.filter((r) => r.query['filter[author_id]'] === undefined);
  // Ends a request as an HTTP call would: one value and completion, or an error. After an error
  // the complete() call has no effect, since a Subject is already closed by then.
  function answer(request: { reply: Subject<Entry[]> }, entries: Entry[] | Error) {
    if (entries instanceof Error) request.reply.error(entries);
    else request.reply.next(entries);
    request.reply.complete();
  }
  const streamIds = (page: GratitudeListPage) => page.streamPosts().map((e) => e.id);

  // Without the type id no request may leave, as the entry type filter would have no value. The
  // event carries no id; the page has to read it from the shared IDS object, which is why the id
  // is put back before publishing.
  it('waits for the gratitude type id, then asks for the timeline and the first stream page together', async () => {
    delete ids['gratitude'];
    await open();
    expect(index).not.toHaveBeenCalled();
    ids['gratitude'] = 10;
    events.publish(EventTopic.EntryTypeIdsSet);
    await settle(5);
    expect(recent().query).toEqual({
      include: 'author,content,media,type',
      'fields[entries]':
        'id,author_id,reactions_count,comments_count,entry_type_id,parent_id,created_at,updated_at',
      'fields[author]': 'id,name',
      'filter[author_id]': 101,
      'filter[entry_type_id]': 10,
      limit: 3,
      team_id: 'network',
    });
    // The first page already sends a time limit in before. It is matched by shape because it is
    // not a value this test sets.
    expect(streamPages()[0].query).toEqual({
      include: 'author,content,media,type',
      'fields[author]': 'id,name',
      'filter[entry_type_id]': 10,
      limit: 10,
      team_id: 'network',
      before: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  // The stream is answered first, so notes 500 to 502 are in its reply before the timeline has
  // claimed them, and they must still be gone afterwards. Of the rest, 511 is another member's
  // private note and drops out, while 512 is private but the viewer's own and stays, leaving 510
  // and 512.
  it('never shows a timeline note in the stream, whichever reply comes first; others\u2019 private notes are dropped', async () => {
    const { page, root } = await open();
    const own = notes(3, 500, 101);
    answer(streamPages()[0], [
      ...own,
      note(510, 103),
      note(511, 103, { visibility: 'self' }),
      note(512, 101, { visibility: 'self' }),
    ]);
    await settle(5);
    answer(recent(), own);
    await settle(5);
    expect(streamIds(page)).toEqual([510, 512]);
    expect(root.querySelectorAll('[data-testid="gratitude-timeline-entry"]').length).toBe(3);
    // the latest note is weeks old
    expect(root.querySelector('[data-testid="gratitude-prompt"]')?.textContent).toMatch(
      /^It's been \d+ days since/,
    );
    expect(kit.indicatorsUp()).toBe(0);
  });

  it('prompts a member without notes once both lists are in; the open box hides the prompt', async () => {
    const { page, root } = await open();
    answer(streamPages()[0], []);
    answer(recent(), []);
    await settle(5);
    expect(root.querySelector('[data-testid="gratitude-prompt"]')?.textContent).toBe(NO_POST_PROMPT);
    page.toggleInput();
    await settle();
    expect(root.querySelector('[data-testid="gratitude-prompt"]')).toBeNull();
    expect(root.querySelector('gratitude-input')).not.toBeNull();
    expect(kit.ga.pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Gratitude Input',
      appEventAction: 'Open',
    });
  });

  // The timeline request is left unanswered on purpose: the first stream page alone is enough to
  // open the box. Filtering the recorded calls for 'Open' guards against the event being sent
  // twice.
  it('opened with showCreate the box is open once the first page is in, with one Open event', async () => {
    state['showCreate'] = true;
    const { root } = await open();
    expect(root.querySelector('gratitude-input')).toBeNull();
    answer(streamPages()[0], []);
    await settle(5);
    expect(root.querySelector('gratitude-input')).not.toBeNull();
    expect(kit.ga.pushEvent.mock.calls.filter(([e]) => e.appEventAction === 'Open').length).toBe(1);
  });

  // The cursor is the last note's updated_at: the tenth note of notes(10, 100) falls on 28 - 9 =
  // 19 March. The reported offset is the count before the page is added, so the second page logs
  // 10 and the total then becomes 10 + 4 = 14.
  it('pages by the last note, reports each later page\u2019s offset, and ends on an empty page', async () => {
    const { page } = await open();
    answer(recent(), []);
    answer(streamPages()[0], notes(10, 100));
    await settle(5);
    // Not awaited, because the reply is sent further down; the second call comes while the first
    // is still pending and must add no request.
    void page.loadStreamPosts();
    void page.loadStreamPosts(); // one request at a time
    await settle(5);
    expect(streamPages().length).toBe(2);
    expect(streamPages()[1].query['before']).toBe('2026-03-19 09:00:00');
    answer(streamPages()[1], notes(4, 200));
    await settle(5);
    expect(kit.ga.pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Gratitude Stream',
      appEventAction: 'Loaded',
      appEventLabel: 'Offset 10',
    });
    expect(page.currentOffset).toBe(14);
    // a short page is no end: the next is asked, and an empty one ends the stream
    void page.loadStreamPosts();
    await settle(5);
    expect(streamPages().length).toBe(3);
    answer(streamPages()[2], []);
    await settle(5);
    expect(page.stream.reachedEnd()).toBe(true);
    // Once the end is reached the call finishes without a request, so it can be awaited here and
    // the count stays at three.
    await page.loadStreamPosts();
    expect(streamPages().length).toBe(3);
  });

  // The retry shows up as a second stream request, which the test then answers with two notes. The
  // timeline stays pending throughout, so the two cards counted at the end belong to the stream.
  it('a failed page closes the indicator and offers a retry', async () => {
    const { root } = await open();
    answer(streamPages()[0], new Error('down'));
    await settle(5);
    expect(root.querySelector('[data-testid="load-failed"]')).not.toBeNull();
    expect(kit.indicatorsUp()).toBe(0);
    (root.querySelector('[data-testid="load-failed-retry"]') as HTMLElement).click();
    await settle(5);
    answer(streamPages()[1], notes(2, 300));
    await settle(5);
    expect(root.querySelectorAll('[data-testid="gratitude-entry"]').length).toBe(2);
  });

  // Hiding is done by display style on the note elements, so the list keeps its order and turning
  // the toggle back on needs no reload. The timeline is answered empty, so the elements counted
  // are stream notes: 800 and 1 are by 103 and hidden, and 2 by the viewer is the one left.
  it('"Show all" off hides others\u2019 notes without dropping them; a live one still joins, hidden', async () => {
    const { page, root, fixture } = await open();
    answer(recent(), []);
    answer(streamPages()[0], [note(1, 103), note(2, 101)]);
    await settle(5);
    page.logVisibilityChange(false);
    kit.pusher.emit('gratitude-stream_1_11', 'App\\Events\\EntryPosted', { entry_id: 800 });
    await settle(5);
    fixture.detectChanges();
    const shown = [...root.querySelectorAll<HTMLElement>('gratitude-entry')].filter(
      (e) => e.style.display !== 'none',
    );
    expect(shown.length).toBe(1);
    expect(streamIds(page)).toEqual([800, 1, 2]);
    expect(kit.ga.pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Gratitude Stream',
      appEventAction: 'Toggled',
      appEventLabel: 'Show Self',
    });
    page.logVisibilityChange(true);
    fixture.detectChanges();
    expect(
      [...root.querySelectorAll<HTMLElement>('gratitude-entry')].every((e) => e.style.display !== 'none'),
    ).toBe(true);
  });

  // Note 600 is announced on both channels but may land only in the timeline, which grows to four
  // although three were requested. Note 800 is announced twice and joins once, and 700 is dropped
  // after its lookup shows it to be private.
  it('live: own notes top the timeline, never the stream; others\u2019 join the stream once, private ones never', async () => {
    const { page } = await open();
    answer(recent(), notes(3, 500, 101));
    answer(streamPages()[0], [note(1, 103)]);
    await settle(5);
    expect(kit.pusher.live('gratitude-timeline_1_101').length).toBe(1);
    kit.pusher.emit('gratitude-timeline_1_101', 'App\\Events\\EntryPosted', { entry_id: 600 });
    kit.pusher.emit('gratitude-stream_1_11', 'App\\Events\\EntryPosted', { entry_id: 600 });
    kit.pusher.emit('gratitude-stream_1_11', 'App\\Events\\EntryPosted', { entry_id: 800 });
    kit.pusher.emit('gratitude-stream_1_11', 'App\\Events\\EntryPosted', { entry_id: 800 });
    kit.pusher.emit('gratitude-stream_1_11', 'App\\Events\\EntryPosted', { entry_id: 700 });
    await settle(5);
    expect(page.recentPosts().map((e) => e.id)).toEqual([600, 500, 501, 502]);
    expect(streamIds(page)).toEqual([800, 1]);
  });

  // The two block events differ in shape: EntryUserBlocked carries a note id with its author,
  // UserBlocked the member's id directly. Blocking through note 2 must also remove note 3, so
  // matching goes by author 104. The expectations follow without settling, so the lists have to
  // change synchronously.
  it('a deleted note leaves both lists; a blocked author\u2019s notes leave the stream', async () => {
    const { page } = await open();
    answer(recent(), [note(500, 101)]);
    answer(streamPages()[0], [note(1, 103), note(2, 104), note(3, 104), note(4, 105)]);
    await settle(5);
    events.publish(EventTopic.EntryDeleted, { id: 500 });
    events.publish(EventTopic.EntryDeleted, { id: 1 });
    events.publish(EventTopic.EntryUserBlocked, { id: 2, author: { id: 104 } });
    events.publish(EventTopic.UserBlocked, { id: 105 } as never);
    expect(page.recentPosts()).toEqual([]);
    expect(streamIds(page)).toEqual([]);
  });

  // The one-time failure hits whichever index call comes first, so this test depends on the
  // timeline being requested before the stream page. The failed call is never recorded in replies,
  // and the stream page is therefore still the first entry of streamPages().
  it('a failed timeline leaves the prompt as for a member without notes', async () => {
    index.mockImplementationOnce(() => throwError(() => new Error('down')));
    const { root } = await open();
    answer(streamPages()[0], []);
    await settle(5);
    expect(root.querySelector('[data-testid="gratitude-prompt"]')?.textContent).toBe(NO_POST_PROMPT);
  });
});
