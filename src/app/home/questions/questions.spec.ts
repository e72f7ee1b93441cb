/*
 * Tests the phone link and newness rules, then the single tip component, then the tips page with
 * its paging, live updates and marks. Backend services are replaced by stubs, and the kit supplies
 * the remaining providers along with a pusher whose events the tests emit by hand. In the page
 * tests each list request is held open until answer() replies to it, so a test decides when a page
 * arrives. Most steps are followed by settle, which lets pending promises finish before the
 * expectations run.
 */
import { ChangeDetectionStrategy, Component, Input, NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { EntriesService } from '../../core/entries/entries.service';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { StorageService } from '../../core/storage/storage.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { EntryFooterComponent } from '../../post-kit/entry/entry-footer/entry-footer.component';
import { entryTestKit, settle } from '../../post-kit/entry/testing/entry-test-kit';
import hostile from '../../../testing/hostile-text.json';
import { QaEntry, telLink } from './qa-entry';
import { QuestionEntryComponent } from './question-entry.component';
import { QuestionsPage, isNewSince } from './questions.page';
import { heldReply } from '../../core/testing/held-reply';

/**
 * Takes the place of the real navbar under the same selector and with the same title input, so the
 * page's template still binds while nothing is drawn.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubNavbarComponent {
  @Input() title = '';
}

/**
 * The extra values are spread last and replace whole properties: passing fields with only asked_by
 * would drop answered_by, not merge with it.
 */
const tip = (id: number, updated_at: string, extra: Partial<QaEntry> = {}): QaEntry => ({
  id,
  updated_at,
  author: { id: 102, name: 'Jordan Ellis' },
  content: { title: `Question ${id}`, article: `Answer ${id}` },
  fields: { asked_by: { data: 'Dana R.' }, answered_by: { data: 'Jordan Ellis' } },
  media: [],
  links: [],
  ...extra,
});

/**
 * Ids count up while dates count down a day at a time, newest first as the page asks for them.
 * page(3) gives 100, 101 and 102, dated 20, 19 and 18 March. Beyond 20 tips the day would reach
 * 00, so larger pages need another scheme.
 */
function page(count: number, from = 100): QaEntry[] {
  return Array.from({ length: count }, (_, i) =>
    tip(from + i, `2026-03-${String(20 - i).padStart(2, '0')} 09:00:00`),
  );
}

describe('telLink', () => {
  // Only digits and a leading plus survive, so the third case keeps nothing but its 1 behind a
  // tel: scheme. Text without digits, or no number at all, gives null and thus no link.
  it.each([
    ['+1 (555) 555-0142', 'tel:+15555550142'],
    ['555.0100', 'tel:5550100'],
    ['javascript:alert(1)', 'tel:1'],
    ['call us', null],
    [null, null],
  ])('%j → %j', (number, link) => expect(telLink(number)).toBe(link));
});

describe('isNewSince', () => {
  // The second and third rows pin the border: the same second counts as new, one second earlier
  // does not. The last row covers a tip without a date.
  it.each([
    [true, null, '2026-01-01 00:00:00', true],
    [false, '2026-03-01 10:00:00', '2026-03-01 10:00:00', true],
    [false, '2026-03-01 10:00:00', '2026-03-01 09:59:59', false],
    [false, '2026-03-01 10:00:00', undefined, false],
  ])('first view %s, last %s, updated %s → %s', (first, last, updated, expected) =>
    expect(isNewSince({ id: 1, updated_at: updated }, last, first)).toBe(expected),
  );
});

describe('question-entry', () => {
  let kit: ReturnType<typeof entryTestKit>;
  // Read by the facility stub when it is called, so a test can put in other numbers as long as it
  // does so before render.
  let phones: unknown;

  beforeEach(() => {
    kit = entryTestKit();
    phones = [{ number: '+1 (555) 555-0142' }];
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        {
          provide: FacilitiesService,
          useValue: { getCurrent: async () => ({ id: 1, phone_numbers: phones }) },
        },
        {
          provide: EntriesService,
          useValue: {
            lookup: vi.fn(() =>
              of(tip(7, '2026-03-02 10:00:00', { content: { title: 'Edited', article: 'x' } })),
            ),
          },
        },
      ],
    });
    // The footer is taken out to keep its own dependencies away from these tests. The schema then
    // lets the template keep an element Angular no longer knows.
    TestBed.overrideComponent(QuestionEntryComponent, {
      remove: { imports: [EntryFooterComponent] },
      add: { schemas: [NO_ERRORS_SCHEMA] },
    });
  });

  // The first pass starts the component, settle lets the facility promise and similar work finish,
  // and the second pass draws what they brought.
  async function render(entry: QaEntry) {
    const fixture = TestBed.createComponent(QuestionEntryComponent);
    fixture.componentRef.setInput('entry', entry);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  it('shows the question, asker, answer, answerer and a tel: "Call Now"', async () => {
    const { root } = await render(
      tip(7, '2026-03-01 10:00:00', { content: { title: 'Q?', article: '**Bold** answer' } }),
    );
    expect(root.querySelector('[data-testid="question-title"]')?.textContent).toBe('Q?');
    expect(root.querySelector('[data-testid="question-asked-by"]')?.textContent).toBe('Asked by Dana R.');
    expect(root.querySelector('[data-testid="question-answer"] strong')?.textContent).toBe('Bold');
    expect(root.querySelector('[data-testid="question-answered-by"]')?.textContent).toBe('— Jordan Ellis');
    expect(root.querySelector('[data-testid="question-call-now"]')?.getAttribute('href')).toBe(
      'tel:+15555550142',
    );
  });

  it('hides the asker line when empty, link previews when media exist, and the call block without numbers', async () => {
    // Set before render, because the component gets its numbers from the facility. The asker in
    // this tip is a single blank, which has to count as empty.
    phones = [];
    const { root } = await render(
      tip(7, '2026-03-01 10:00:00', {
        fields: { asked_by: { data: ' ' }, answered_by: { data: 'Priya' } },
        media: [{ id: 1, mime: 'image/png', path: 'p', original: 'p/1.png' } as never],
        links: [{ url: 'https://a.test', preview: { title: 'a' } }],
      }),
    );
    expect(root.querySelector('[data-testid="question-asked-by"]')).toBeNull();
    expect(root.querySelector('[data-testid="question-answered-by"]')?.textContent).toBe('— Priya');
    expect(root.querySelectorAll('link-preview').length).toBe(0);
    expect(root.querySelector('[data-testid="question-call-now"]')).toBeNull();
  });

  // Each sample text serves as both title and article, so the two places where a tip prints its
  // text are tried together.
  it.each([...hostile.markup, ...hostile.markdown, ...hostile.links_in_plain_text])(
    'answer %s comes out inert',
    async (text) => {
      const { root } = await render(
        tip(7, '2026-03-01 10:00:00', { content: { title: text, article: text } }),
      );
      const answer = root.querySelector('[data-testid="question-entry"]')!;
      // Checks the rendered elements rather than the markup string: none of these tags may exist,
      // whatever the text contained.
      expect(answer.querySelector('script, iframe, object, form, svg, style')).toBeNull();
      for (const element of Array.from(answer.querySelectorAll('*')))
        for (const attribute of Array.from(element.attributes)) {
          // Attributes beginning with "on" are event handlers in HTML. Those that carry an address
          // are held to http, https or tel.
          expect(attribute.name.startsWith('on')).toBe(false);
          if (['href', 'src', 'action'].includes(attribute.name))
            expect(attribute.value).toMatch(/^(https?|tel):/i);
        }
    },
  );

  it('replaces its tip when the entry channel says it was edited', async () => {
    const { fixture, root } = await render(tip(7, '2026-03-01 10:00:00'));
    // The channel name joins the facility id 1 and the tip id 7. The event itself holds no text;
    // "Edited" can only come from the stubbed lookup, which shows that the tip is fetched again.
    kit.pusher.emit('stream_1_7', 'App\\Events\\EntryUpdated', { entry: { id: 7 } });
    await settle();
    fixture.detectChanges();
    expect(root.querySelector('[data-testid="question-title"]')?.textContent).toBe('Edited');
  });
});

describe('QuestionsPage', () => {
  let kit: ReturnType<typeof entryTestKit>;
  let stored: Map<string, unknown>;
  // The stub hands out this same object, so adding or deleting a key during a test changes what
  // the page sees at once.
  let ids: Record<string, number>;
  // Holds the open list replies in the order of the requests; answer(0, ...) serves the first and
  // answer(1, ...) the second.
  let replies: Subject<QaEntry[]>[];
  let index: ReturnType<typeof vi.fn>;
  let lookup: ReturnType<typeof vi.fn>;
  let events: EventsService;

  beforeEach(() => {
    // Team 11 together with facility 1 makes up the live channel name qa-stream_1_11 used further
    // down.
    kit = entryTestKit({ id: 101, name: 'Mara', current_team_id: 11, roles: [] });
    stored = new Map();
    ids = { qa: 2 };
    replies = [];
    index = vi.fn((): Observable<QaEntry[]> => heldReply<QaEntry[]>(replies));
    lookup = vi.fn((id: number) => of(tip(id, '2026-03-30 09:00:00')));
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        provideRouter([]),
        { provide: EntriesService, useValue: { index, lookup } },
        { provide: EntryTypesService, useValue: { IDS: ids } },
        {
          provide: StorageService,
          useValue: {
            // A missing key gives null, which the page takes as a first visit. Tests for a later
            // visit fill the map before opening the page.
            get: async (key: string) => stored.get(key) ?? null,
            set: async (key: string, value: unknown) => void stored.set(key, value),
          },
        },
      ],
    });
    TestBed.overrideComponent(QuestionsPage, {
      remove: { imports: [NavbarComponent] },
      add: { imports: [StubNavbarComponent] },
    });
    events = TestBed.inject(EventsService);
  });

  async function open() {
    const fixture = TestBed.createComponent(QuestionsPage);
    fixture.autoDetectChanges();
    await settle(5);
    return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  // Emits one page and completes, as an HTTP reply does. The request must already have been made,
  // or there is no reply at that index.
  function answer(n: number, tips: QaEntry[]) {
    replies[n].next(tips);
    replies[n].complete();
  }

  it('on a first visit marks every tip new, stores the time and clears the menu badge', async () => {
    const cleared = vi.fn();
    // Subscribed before the page opens, so the event cannot slip past unseen.
    events.on(EventTopic.QALoaded).subscribe(cleared);
    const { root } = await open();
    expect(index).toHaveBeenCalledTimes(1);
    expect(index.mock.calls[0][0]).toMatchObject({
      include: 'author,type,content,media,links,children,team',
      limit: 10,
      team_id: 'all',
      'filter[entry_type_id]': 2,
      sort: 'updated_at,desc',
    });
    answer(0, page(3));
    await settle(5);
    expect(root.querySelectorAll('[data-testid="question-new"]').length).toBe(3);
    expect(stored.get('QUESTIONS_LAST_VIEWED_AT')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(cleared).toHaveBeenCalled();
    expect(kit.indicatorsUp()).toBe(0);
  });

  it('on a later visit marks only tips updated at or after the last one', async () => {
    // The same second as the middle tip of page(3). The tips are dated 20, 19 and 18 March at
    // 09:00, hence new, new and not new.
    stored.set('QUESTIONS_LAST_VIEWED_AT', '2026-03-19 09:00:00');
    const { page: p } = await open();
    answer(0, page(3));
    await settle(5);
    expect(p.list.entries().map((t) => t.isNew)).toEqual([true, true, false]);
  });

  it('waits for the tip type id, then pages by the last tip and ends on a short page', async () => {
    // Removed before the page opens, so that ngOnInit finds no type id and sends no request.
    delete ids['qa'];
    const { page: p } = await open();
    expect(index).not.toHaveBeenCalled();
    ids['qa'] = 2;
    events.publish(EventTopic.EntryTypeIdsSet);
    await settle(5);
    // Ten tips fill the limit, so the list may not take this page as the last. The tenth is dated
    // 20 - 9 = 11 March, the cursor expected in the next request.
    answer(0, page(10));
    await settle(5);
    void p.loadEntries();
    await settle(5);
    expect(index.mock.calls[1][0]['before']).toBe('2026-03-11 09:00:00');
    // Nine tips are fewer than the limit of ten, which ends the list. Ids start at 200 to keep
    // clear of 100 to 109 from the first page.
    answer(1, page(9, 200));
    await settle(5);
    expect(p.list.reachedEnd()).toBe(true);
    // With the end reached, another call must return without a third request.
    await p.loadEntries();
    expect(index).toHaveBeenCalledTimes(2);
  });

  it('closes the indicator and offers a retry when a page fails', async () => {
    // Only the first request fails. It never reaches the held replies, so the retry is the one
    // found at index 0.
    index.mockImplementationOnce(() => throwError(() => new Error('down')));
    const { root, fixture } = await open();
    await settle(5);
    expect(root.querySelector('[data-testid="load-failed"]')).not.toBeNull();
    expect(kit.indicatorsUp()).toBe(0);
    (root.querySelector('[data-testid="load-failed-retry"]') as HTMLElement).click();
    await settle(5);
    answer(0, page(2));
    await settle(5);
    fixture.detectChanges();
    expect(root.querySelectorAll('[data-testid="question-card"]').length).toBe(2);
  });

  it('puts a live tip first, marked new, once; a deleted tip or a blocked author leaves the list', async () => {
    // Later than the tips of page(3), the newest of which is from 20 March, so the live tip alone
    // is marked.
    stored.set('QUESTIONS_LAST_VIEWED_AT', '2026-03-25 00:00:00');
    const { page: p } = await open();
    answer(0, page(3));
    await settle(5);
    expect(kit.pusher.live('qa-stream_1_11').length).toBe(1);
    kit.pusher.emit('qa-stream_1_11', 'App\\Events\\EntryPosted', { entry_id: 500 });
    // The same post arrives twice on purpose; the list below must still hold 500 a single time.
    kit.pusher.emit('qa-stream_1_11', 'App\\Events\\EntryPosted', { entry_id: 500 });
    await settle(5);
    expect(p.list.entries().map((t) => [t.id, t.isNew])).toEqual([
      [500, true],
      [100, false],
      [101, false],
      [102, false],
    ]);
    events.publish(EventTopic.EntryDeleted, { id: 101 });
    // The entry id 9 is not in the list, so the tips can only go by their author. The tip builder
    // gives each of them author 102, which empties the list.
    events.publish(EventTopic.EntryUserBlocked, { id: 9, author: { id: 102 } });
    expect(p.list.entries()).toEqual([]);
  });

  it('opening a tip removes its mark and passes the tip forward', async () => {
    const { page: p } = await open();
    answer(0, page(2));
    await settle(5);
    // On a first visit the tip was marked new, so the false below is the work of this call.
    p.onQuestionSelected(p.list.entries()[0]);
    expect(p.list.entries()[0].isNew).toBe(false);
    // Matches only the id and the cleared mark, leaving the other fields of the tip open.
    expect(kit.nav.navigateForward).toHaveBeenCalledWith('questions-detail', {
      state: { entry: expect.objectContaining({ id: 100, isNew: false }) },
    });
  });
});
