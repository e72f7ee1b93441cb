/*
 * Drives SingleEntryPage through what it may be opened with: an id, a notification, a ready entry
 * or nothing. Cards and navbar are replaced by stubs, HTTP by the testing backend, and the
 * window's history state carries the input. A test calls open(), answers requests through lookup()
 * and then checks the card, the navigation, the page view and the loading indicator. After each
 * test, verify() fails on a request nobody expected, which is how "no further request" is proved.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  Input,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { Entry } from '../../core/entries/entry';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { WINDOW } from '../../core/platform/browser.tokens';
import { provideMemoryStores } from '../../core/testing/storage-testing';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { ChallengeEntryComponent } from '../../post-kit/challenge/challenge-entry.component';
import { CmRewardEntryComponent } from '../../post-kit/cards/cm-reward-entry.component';
import { DailyMilestonesEntryComponent } from '../../post-kit/cards/daily-milestones-entry.component';
import { WelcomeEntryComponent } from '../../post-kit/cards/welcome-entry.component';
import { EntryComponent } from '../../post-kit/entry/entry-card/entry.component';
import { TopicEntryComponent } from '../../post-kit/topic/topic-entry.component';
import { LEAVE_AFTER_FAILURE_MS, SingleEntryPage, SingleEntryState } from './single-entry.page';

@Component({
  selector: 'entry',
  template: '<p class="stub-card">{{ entry.content?.article }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class StubEntryComponent {
  /**
   * One counter for the stub cards of all types; beforeEach sets it back to 0, since statics
   * outlive a test.
   */
  static made = 0;
  @Input() entry!: Entry;
  @Input() expanded = false;
  @Input() collapsePreview = true;
  constructor() {
    StubEntryComponent.made++;
  }
}

/** The typed cards, each a stub counted with the general one. */
@Directive()
class StubCard {
  @Input() entry!: Entry;
  @Input() expanded = false;
  constructor() {
    StubEntryComponent.made++;
  }
}
/**
 * A class of its own, so '.stub-card' finds only the general card.
 */
const stubTemplate = '<p class="stub-typed-card">{{ entry.id }}</p>';
@Component({ selector: 'cm-reward-entry', template: stubTemplate })
class StubRewardComponent extends StubCard {}
@Component({ selector: 'topic-entry', template: stubTemplate })
class StubTopicComponent extends StubCard {}
@Component({ selector: 'daily-milestones-entry', template: stubTemplate })
class StubDailyComponent extends StubCard {}
@Component({ selector: 'welcome-entry', template: stubTemplate })
class StubWelcomeComponent extends StubCard {}
@Component({ selector: 'challenge-entry', template: stubTemplate })
class StubChallengeComponent extends StubCard {}
/**
 * Pairs of real card and stub with the same selector. open() removes the first of each pair from
 * the page's imports and adds the second, so a card type added to the page needs a pair here to be
 * stubbed.
 */
const TYPED_CARDS = [
  [CmRewardEntryComponent, StubRewardComponent],
  [TopicEntryComponent, StubTopicComponent],
  [DailyMilestonesEntryComponent, StubDailyComponent],
  [WelcomeEntryComponent, StubWelcomeComponent],
  [ChallengeEntryComponent, StubChallengeComponent],
] as const;

@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubNavbarComponent {
  @Input() title = '';
}

/**
 * Compared as a whole string, so both the names and their order must match what the page sends.
 */
const INCLUDE = 'author,author.roles,type,content,media,links,children,teams';

/**
 * A plain top-level post unless told otherwise. The extras are spread last, so they also replace
 * defaults with null: post(7, { type: null }) has no type at all.
 */
const post = (id: number, extra: Partial<Entry> = {}): Entry => ({
  id,
  type: { handle: 'post', name: 'Post' },
  content: { article: `entry ${id}` },
  parent_id: null,
  ...extra,
});

/**
 * Each await lets promise steps already queued run. It needs no timer, so it also works in the
 * tests that fake setTimeout.
 */
const settle = async (rounds = 4): Promise<void> => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

describe('SingleEntryPage', () => {
  let http: HttpTestingController;
  let tovendal: FakeTovendal;
  /** each indicator shown: how long it waited to show, and whether the work it held has ended */
  let loading: { shown: { delay?: number; presented: number; dismissed: number }[] };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let ga: { pushPageView: ReturnType<typeof vi.fn> };
  let reported: ReturnType<typeof vi.spyOn>;

  // Opens the page with the given history state and returns before any request has been answered.
  // Providers and overrides come before the first inject or createComponent, because the test
  // module can't be changed after that.
  async function open(state: SingleEntryState | Record<string, unknown>) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        ...provideMemoryStores().providers,
        { provide: WINDOW, useValue: { history: { state } } },
        { provide: TovendalService, useValue: tovendal },
        { provide: NavController, useValue: nav },
        { provide: GaService, useValue: ga },
      ],
    });
    // The real components must be removed as well as the stubs added, since two components
    // matching the same tag would clash.
    TestBed.overrideComponent(SingleEntryPage, {
      remove: { imports: [EntryComponent, NavbarComponent, ...TYPED_CARDS.map(([real]) => real)] },
      add: { imports: [StubEntryComponent, StubNavbarComponent, ...TYPED_CARDS.map(([, stub]) => stub)] },
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(SingleEntryPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    await settle();
    return fixture;
  }

  /** The lookup of one entry, once the page has sent it (match takes it off the open list). */
  async function lookup(id: number | string): Promise<TestRequest> {
    // The query is cut off before comparing, and the slash in front of the id keeps 20 from
    // matching 120.
    const match = (r: { url: string }) => r.url.split('?')[0]!.endsWith(`/v1/entries/${id}`);
    let found: TestRequest[] = [];
    // The page may send the request only after some promise steps, so this looks up to 20 times
    // with a settle() between. It stops at the first find; if nothing comes, the length check
    // below fails.
    for (let round = 0; round < 20 && found.length === 0; round++) {
      found = http.match(match);
      if (found.length === 0) await settle();
    }
    // Exactly one: two equal lookups sent together fail here too.
    expect(found).toHaveLength(1);
    const request = found[0]!;
    expect(request.request.method).toBe('GET');
    // Parsing decodes the names, so the check holds whether the brackets in "fields[teams]" were
    // sent encoded or not.
    const query = new URLSearchParams(request.request.urlWithParams.split('?')[1]);
    expect(query.get('include')).toBe(INCLUDE);
    expect(query.get('fields[teams]')).toBe('id,name,preferences');
    expect(query.get('fields[author]')).toBe('id,name,photo_url,first_name');
    return request;
  }

  const text = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement.textContent ?? '';
  const threadButton = (fixture: { nativeElement: HTMLElement }) =>
    fixture.nativeElement.querySelector('[data-testid="single-entry-thread"]');

  beforeEach(() => {
    tovendal = new FakeTovendal();
    loading = { shown: [] };
    // Hands back the work's own promise, so the page gets the same result or failure it would
    // without an indicator. dismissed goes up when the work ends either way, and stays 0 while it
    // is pending.
    tovendal.progress.mockImplementation((work, _message, delay) => {
      const held = { delay, presented: 1, dismissed: 0 };
      loading.shown.push(held);
      return (work as Promise<unknown>).finally(() => held.dismissed++);
    });
    nav = { navigateRoot: vi.fn(async () => true) };
    ga = { pushPageView: vi.fn(async () => undefined) };
    // Keeps expected failures out of the real reporter and lets tests count them.
    reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    StubEntryComponent.made = 0;
  });

  afterEach(() => {
    // Fails if a request is still open, so a test that doesn't expect one needs no check of its
    // own. http is set in open(), hence the question mark.
    http?.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('goes straight to the start page when it is given nothing to show', async () => {
    await open({});
    // The indicator is asked for with no delay, and its work has already ended when the page
    // leaves.
    expect(loading.shown[0]?.delay).toBe(0);
    expect(loading.shown[0]?.dismissed).toBe(1);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
    expect(ga.pushPageView).not.toHaveBeenCalled();
  });

  it('loads a top-level entry by id with one request, shows it expanded and sends the page view', async () => {
    const fixture = await open({ resourceId: 9 });
    expect(loading.shown[0]?.presented).toBe(1);
    // Still 0 because the lookup hasn't been answered; after the flush below it must have gone up.
    expect(loading.shown[0]?.dismissed).toBe(0);
    (await lookup(9)).flush({ data: post(9) });
    await fixture.whenStable();

    const card = fixture.debugElement.query((el) => el.componentInstance instanceof StubEntryComponent);
    expect(card.componentInstance.expanded).toBe(true);
    expect(card.componentInstance.collapsePreview).toBe(false);
    expect(ga.pushPageView).toHaveBeenCalledWith({ screenName: 'Single Entry View', screenPath: 'entry/9' });
    expect(loading.shown[0]?.dismissed).toBeGreaterThan(0);
    // parent_id is null, so there is no thread to climb to and no parent lookup is sent.
    expect(threadButton(fixture)).toBeNull();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('loads the entry a notification points at', async () => {
    // The id is the last part of the address, here 57.
    await open({ data: { action_url: 'https://app.example/entries/57' } });
    (await lookup(57)).flush({ data: post(57) });
  });

  it('looks up the parent of a response once and climbs to it with "See the full thread"', async () => {
    const fixture = await open({ resourceId: 30 });
    (await lookup(30)).flush({ data: post(30, { parent_id: 20 }) });
    // The parent is only looked up, not drawn: its type would call for the topic card, yet the
    // text and the count of cards below concern the entries on show.
    (await lookup(20)).flush({ data: post(20, { parent_id: 10, type: { handle: 'topic' } }) });
    await fixture.whenStable();
    expect(text(fixture)).toContain('entry 30');
    expect(fixture.componentInstance.parentEntry()?.id).toBe(20);

    (threadButton(fixture) as HTMLElement).click();
    // The click asks for entry 20 again, this time as the entry to show.
    (await lookup(20)).flush({ data: post(20, { parent_id: 10 }) });
    await fixture.whenStable();
    // a new card for the new entry, and no second parent lookup
    expect(text(fixture)).toContain('entry 20');
    // One card for entry 30 and one for entry 20. If the first card were reused with a new input,
    // the count would stay at 1.
    expect(StubEntryComponent.made).toBe(2);
    expect(ga.pushPageView).toHaveBeenLastCalledWith({
      screenName: 'Single Entry View',
      screenPath: 'entry/20',
    });
    // Entry 20 has a parent of its own (10), so the climb can go on.
    expect(threadButton(fixture)).not.toBeNull();
    // Climbing reuses no indicator and shows no new one: the single entry is from the first load.
    expect(loading.shown).toHaveLength(1);
  });

  it('shows a handed-over entry as it is: no reload, no page view', async () => {
    const fixture = await open({ entry: post(5) });
    await fixture.whenStable();
    expect(text(fixture)).toContain('entry 5');
    expect(loading.shown[0]?.dismissed).toBe(1);
    expect(ga.pushPageView).not.toHaveBeenCalled();
  });

  it('leaves for the start page once the entry on show is deleted; another entry deleted changes nothing', async () => {
    const fixture = await open({ entry: post(5) });
    const events = TestBed.inject(EventsService);
    events.publish(EventTopic.EntryDeleted, post(6));
    await fixture.whenStable();
    expect(text(fixture)).toContain('entry 5');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // The id arrives as the text '5' while the entry on show has the number 5; the two must count
    // as the same entry.
    events.publish(EventTopic.EntryDeleted, post('5' as unknown as number));
    await fixture.whenStable();
    expect(text(fixture)).not.toContain('entry 5');
    expect(fixture.nativeElement.querySelector('.stub-card')).toBeNull();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
  });

  // Card and thread button are decided separately. A scheduled response has the button but no
  // card, a welcome response the card but no button, and an entry without type or content has
  // neither.
  it.each([
    ['scheduled', false, true, post(7, { parent_id: 3, scheduled: { at: '2030-01-01' } })],
    ['without a type', false, false, post(7, { type: null })],
    ['without content', false, false, post(7, { content: null })],
    ['a welcome response', true, false, post(7, { parent_id: 3, type: { handle: 'welcome' } })],
  ])('an entry %s: card %s, thread button %s', async (_case, card, button, entry) => {
    const fixture = await open({ entry });
    // The two responses in the table still send the lookup of parent 3, whether or not the button
    // shows; unanswered, it would fail verify().
    if (entry.parent_id) (await lookup(3)).flush({ data: post(3) });
    await fixture.whenStable();
    expect(StubEntryComponent.made > 0).toBe(card);
    expect(threadButton(fixture) !== null).toBe(button);
  });

  // Types without a card of their own, such as 'qa' and 'inspiration' here, fall back to the
  // general one.
  it.each([
    ['cmReward', 'cm-reward-entry'],
    ['topic', 'topic-entry'],
    ['dailyMilestones', 'daily-milestones-entry'],
    ['welcome', 'welcome-entry'],
    ['qa', 'entry'],
    ['inspiration', 'entry'],
  ])('shows an entry of the type %s with the card %s', async (handle, card) => {
    const fixture = await open({ entry: post(9, { type: { handle } }) });
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Collects every card tag found, so the comparison also fails when two cards are drawn at
    // once. 'entry' as a selector matches that tag name alone, not 'topic-entry'.
    const shown = [
      'cm-reward-entry',
      'topic-entry',
      'daily-milestones-entry',
      'welcome-entry',
      'entry',
    ].filter((name) => root.querySelector(name) !== null);
    expect(shown).toEqual([card]);
  });

  it('reports a missing entry and goes to the start page 2500 ms later, indicator on until then', async () => {
    // Only the timeouts are faked; promises go on as usual, which lookup() and settle() rely on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open({ resourceId: 404 });
    (await lookup(404)).flush({ message: 'Not found' }, { status: 404, statusText: 'Not Found' });
    expect(reported).toHaveBeenCalledTimes(1);
    // One millisecond short of the wait, nothing may have happened yet; the single millisecond
    // below completes it. Together they pin the moment from both sides.
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_FAILURE_MS - 1);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(loading.shown[0]?.dismissed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
    expect(loading.shown[0]?.dismissed).toBe(1);
  });

  it('keeps the entry on show when its parent is gone, then leaves for the start page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fixture = await open({ resourceId: 30 });
    (await lookup(30)).flush({ data: post(30, { parent_id: 20 }) });
    // A failed parent lookup is reported once and starts the same wait before leaving, but the
    // entry already loaded stays readable until then.
    (await lookup(20)).flush(null, { status: 404, statusText: 'Not Found' });
    await fixture.whenStable();
    expect(text(fixture)).toContain('entry 30');
    expect(reported).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_FAILURE_MS);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
  });

  // Neither address yields an id: 42 isn't text, and after the final "/" nothing is left. The page
  // must report this itself, since no request is there to fail.
  it.each([
    ['an address that is not text', { action_url: 42 }],
    ['an address ending in "/"', { action_url: 'https://app.example/entries/' }],
  ])('treats a notification with %s as a failed load, without a request', async (_case, data) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open({ data });
    expect(reported).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_FAILURE_MS);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
  });

  it('leaves nothing behind when closed before a failed load moves on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fixture = await open({ resourceId: 404 });
    (await lookup(404)).flush(null, { status: 500, statusText: 'Server Error' });
    // Destroyed while the wait is running. The page must drop the pending navigation, or it would
    // pull the user away from wherever they are by then, and the indicator must still end.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_FAILURE_MS);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(loading.shown[0]?.dismissed).toBe(1);
  });
});
