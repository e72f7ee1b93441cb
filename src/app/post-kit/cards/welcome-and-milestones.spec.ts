/*
 * Renders the welcome cards, the milestones card and the blank placeholder, and checks them
 * through their DOM. The anniversaries service is replaced by one whose replies are held back, so
 * each milestones test decides when the answer arrives. Elements are found by their data-testid,
 * which ties these tests to the templates. Setup is repeated before each test, so no reply or
 * component carries over.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { Entry } from '../../core/entries/entry';
import { AnniversariesService } from '../../core/rest/anniversaries.service';
import { Anniversary } from '../../core/rest/rest-records.model';
import { BlankEntryComponent } from '../entry/blank-entry/blank-entry.component';
import { EntryFooterComponent } from '../entry/entry-footer/entry-footer.component';
import { entryTestKit } from '../entry/testing/entry-test-kit';
import { MilestoneAnniversariesComponent } from './milestone-anniversaries.component';
import { WelcomeEntryComponent } from './welcome-entry.component';
import { WelcomeRollupEntryComponent } from './welcome-rollup-entry.component';
import { heldReply } from '../../core/testing/held-reply';

/**
 * Author ids are offset by 500 so that they differ from the entry ids: entry 2 has author 502.
 * Both timestamps are the same, so a test sets the sort order with one argument.
 */
const welcome = (id: number, updated_at: string, name = `Member ${id}`): Entry => ({
  id,
  updated_at,
  created_at: updated_at,
  author: { id: 500 + id, name },
  type: { handle: 'welcome' },
});

describe('welcome roll-ups, the milestones card and the placeholder', () => {
  let kit: ReturnType<typeof entryTestKit>;
  // One Subject for each call of index, in call order. Nothing is delivered until a test calls
  // next on it.
  let replies: Subject<Anniversary[]>[];

  beforeEach(() => {
    kit = entryTestKit();
    replies = [];
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        {
          provide: AnniversariesService,
          useValue: {
            index: vi.fn(() => heldReply<Anniversary[]>(replies)),
          },
        },
      ],
    });
    // The footer is taken out to keep its own dependencies away from these tests. Its tag stays in
    // the templates, and without NO_ERRORS_SCHEMA Angular would complain about an unknown element
    // with unknown inputs.
    for (const card of [WelcomeEntryComponent, MilestoneAnniversariesComponent])
      TestBed.overrideComponent(card, {
        remove: { imports: [EntryFooterComponent] },
        add: { schemas: [NO_ERRORS_SCHEMA] },
      });
  });

  it('a roll-up of four shows the newest first and the rest after expanding; of one, no expander', async () => {
    const fixture = TestBed.createComponent(WelcomeRollupEntryComponent);
    // The newest entry is second in the list, so a roll-up that merely took the first child would
    // fail. Sorted, the ids are 3, 5, 4, 2.
    fixture.componentRef.setInput('entry', {
      id: 1,
      children: [
        welcome(2, '2026-03-01 10:00:00'),
        welcome(3, '2026-03-04 10:00:00', 'Newest Member'),
        welcome(4, '2026-03-02 10:00:00'),
        welcome(5, '2026-03-03 10:00:00'),
      ],
    });
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // A function, not a stored list: querySelectorAll returns a static snapshot, so the cards must
    // be looked up again after each change.
    const cards = () => root.querySelectorAll('[data-testid="welcome-entry"]');
    expect(cards().length).toBe(1);
    expect(cards()[0].textContent).toContain('Newest Member joined our community');
    expect(root.querySelector('[data-testid="welcome-rollup"]')!.className).toContain('multiple');
    root.querySelector<HTMLButtonElement>('[data-testid="welcome-rollup-toggle"]')!.click();
    await fixture.whenStable();
    expect(cards().length).toBe(4);
    expect(root.querySelector('[data-testid="welcome-rollup"]')!.className).toContain('multiple expanded');

    // The same component gets a new record while still expanded from the click above. With a
    // single child the toggle has to go regardless of that state.
    fixture.componentRef.setInput('entry', { id: 9, children: [welcome(6, '2026-03-01 10:00:00')] });
    await fixture.whenStable();
    expect(cards().length).toBe(1);
    expect(root.querySelector('[data-testid="welcome-rollup-toggle"]')).toBeNull();
  });

  it('a welcome the viewer reported is dimmed, and its name leads to the profile', async () => {
    const fixture = TestBed.createComponent(WelcomeEntryComponent);
    fixture.componentRef.setInput('entry', {
      ...welcome(2, '2026-03-01 10:00:00', 'Rey Reset'),
      is_flagged_by_current_user: true,
    });
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.welcome')!.classList.contains('-flagged')).toBe(true);
    expect(root.textContent).toContain('Say hello!');
    expect(root.querySelector('.welcome-line')!.textContent).toContain('Rey Reset joined our community');
  });

  // Renders the card and then answers its request. The first wait lets ngOnInit send the request,
  // without which replies[0] would not exist; the second lets the reply reach the DOM.
  async function milestones(reply: Anniversary[]) {
    const fixture = TestBed.createComponent(MilestoneAnniversariesComponent);
    await fixture.whenStable();
    replies[0].next(reply);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Looks the element up at each call and gives null when it is absent, so the same helper
    // serves for presence, absence and state after a click.
    const q = (id: string) => root.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);
    return { fixture, root, q };
  }
  const member = {
    id: 1,
    name: 'Ben',
    photo_url: null,
    pivot: { description: '6 months', visibility: 'public' },
  };

  it('drops anniversaries without members and steps between the rest, arrows disabled at the ends', async () => {
    // Record 2 has no members, so the kept list is 1 and 3. One click moves from index 0 to 1,
    // already the end; had the empty record been kept, the next arrow would still be enabled.
    const { q, fixture, root } = await milestones([
      { id: 1, anniversary_date: '2026-03-10', users_in_network: [member] },
      { id: 2, anniversary_date: '2026-03-09', users_in_network: [] },
      { id: 3, anniversary_date: '2026-03-08', users_in_network: [{ ...member, id: 2, name: 'Rey' }] },
    ]);
    expect(root.querySelector('h3')!.textContent).toBe('Milestones');
    expect(q('milestones-prev')!.disabled).toBe(true);
    expect(q('milestones-next')!.disabled).toBe(false);
    q('milestones-next')!.click();
    await fixture.whenStable();
    expect(q('milestones-next')!.disabled).toBe(true);
    expect(q('milestones-prev')!.disabled).toBe(false);
    expect(root.textContent).toContain('Rey');
  });

  // The last column tells whether the card is drawn at all. The arrows are missing in both cases,
  // but with one record the section stays, and with none it goes too.
  it.each([
    [
      'one anniversary: no arrows',
      [{ id: 1, anniversary_date: '2026-03-10', users_in_network: [member] }],
      true,
    ],
    ['none up to today: no card', [], false],
  ])('%s', async (_case, reply, card) => {
    const { q, root } = await milestones(reply);
    expect(q('milestones-next')).toBeNull();
    expect(root.querySelector('[data-testid="milestone-anniversaries"]') !== null).toBe(card);
  });

  it.each([
    [undefined, true],
    ['gratitude-entry', false],
  ])('the placeholder of style %s has the avatar row: %s', async (style, header) => {
    const fixture = TestBed.createComponent(BlankEntryComponent);
    // For the undefined case the input is not set at all, so the component's own default is what
    // gets tested.
    if (style) fixture.componentRef.setInput('style', style);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('[data-testid="blank-header"]') !== null).toBe(header);
    expect(root.querySelectorAll('[data-testid="blank-bar"]').length).toBe(2);
  });
});
