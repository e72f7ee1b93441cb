/*
 * Renders the entry header with the test kit's providers and checks its badge, texts, pictures and
 * date formats. The header helper builds the component around a small default entry, lets its
 * asynchronous start finish and returns the fixture, instance and root element. Tests then read
 * the root for what the template shows, or call the instance for a colour or a date text. The bus
 * and the session store come from the same injector as the component, so a test can listen to it
 * or switch its facility.
 */
import { TestBed } from '@angular/core/testing';
import { EventsService } from '../../../core/bus/events.service';
import { Entry } from '../../../core/entries/entry';
import { Facility } from '../../../core/facility/facility.model';
import { SessionStore } from '../../../core/session/session.store';
import { entryTestKit, settle } from '../testing/entry-test-kit';
import { EntryHeaderComponent } from './entry-header.component';

const role = (handle: string, team_id?: number) => ({
  handle,
  pivot: team_id === undefined ? undefined : { team_id },
});

describe('EntryHeaderComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: entryTestKit().providers }));

  // The given entry is spread last, so a test names just the members that matter to it. Inputs
  // must be set before the first detectChanges, which runs ngOnInit; the second one renders the
  // signals that ngOnInit sets after its await.
  async function header(entry: Partial<Entry>, inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(EntryHeaderComponent);
    fixture.componentRef.setInput('entry', {
      id: 57,
      type: { handle: 'post' },
      updated_at: '2024-01-02 10:00:00',
      ...entry,
    });
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, component: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  // Each row gives the author's roles, the entry's teams and the expected badge. In the second row
  // the admin role belongs to team 4, but the role found for the entry's team 3 is "member", so
  // blue turns into false. The first row has the same membership in team 3 and keeps black,
  // because black skips the team check. With an empty team list there is nothing to compare and
  // amber stays.
  it.each<[string, object, object[] | undefined, string | false]>([
    ['super: always black', { roles: [role('member', 3), role('super')] }, [{ id: 3 }], 'black'],
    [
      "admin who is a member of the entry's team",
      { roles: [role('member', 3), role('admin', 4)] },
      [{ id: 3 }],
      false,
    ],
    ["admin in the entry's team", { roles: [role('admin', 3)] }, [{ id: 3 }], 'blue'],
    ['moderator of an entry without teams', { roles: [role('mod', 3)] }, [], 'amber'],
    ['a record without roles', {}, [{ id: 3 }], false],
  ])('badge of %s', async (_who, author, teams, badge) => {
    const { component } = await header({ author: { id: 1, name: 'A', ...author }, teams: teams as never });
    expect(component.getBadge()).toBe(badge);
  });

  it('a resource lists its tags without "Featured" and opens Explore', async () => {
    // "Featured" is the sole tag here, so the tag list comes out empty and the button text is all
    // that remains.
    const { root } = await header({ type: { handle: 'resource' }, tags: [{ name: 'Featured' }] });
    expect(root.textContent?.replace(/\s+/g, ' ').trim()).toBe('Explore');
  });

  it('an inspiration header filters the stream by "promoted"', async () => {
    const seen: unknown[] = [];
    // The subscription must exist before the click, or the published value could be missed.
    TestBed.inject(EventsService)
      .on('stream:type:filter')
      .subscribe((value) => seen.push(value));
    const { root } = await header({ type: { handle: 'inspiration' } });
    root.querySelector<HTMLButtonElement>('[data-testid="entry-header-inspiration"]')!.click();
    expect(seen).toEqual(['promoted']);
  });

  it('a promoted entry posted as the facility shows its name and icon, no time and no menu', async () => {
    const { root } = await header(
      {
        type: { handle: 'promoted' },
        author: { id: 1, name: 'Author', photo_url: 'https://p.test/a.png' },
        content: { post_as: 'facility' },
      },
      { showFacility: true, facility: { id: 1, name: 'Harbor House', icon: 'https://p.test/icon.png' } },
    );
    expect(root.querySelector('[data-testid="entry-header-name"]')!.textContent?.trim()).toBe('Harbor House');
    expect(root.querySelector('img')!.getAttribute('src')).toBe('https://p.test/icon.png');
    expect(root.querySelector('entry-actions, [data-testid="entry-header-time"]')).toBeNull();
  });

  it("without a facility given shows the session's, and follows a facility switch", async () => {
    const { root, fixture, component } = await header(
      { type: { handle: 'promoted' }, content: { post_as: 'facility' } },
      { showFacility: true },
    );
    // Queries the element anew on each call, so the second reading sees the row as rendered after
    // the switch.
    const name = () => root.querySelector('[data-testid="entry-header-name"]')?.textContent?.trim();
    expect(name()).toBe('Demo');
    TestBed.inject(SessionStore).holdFacility(
      Facility.from({ id: 2, name: 'North Shore', icon: 'https://p.test/north.png' }),
    );
    fixture.detectChanges();
    expect(name()).toBe('North Shore');
    // the picture of a post made as the facility follows too
    expect(component.facilityImageUrl()).toBe('https://p.test/north.png');
  });

  it('a gratitude entry from today shows its time, from another day its date', async () => {
    // 10:05 UTC is still January 5th from UTC-10 to UTC+13
    const { component } = await header({ type: { handle: 'gratitude' }, created_at: '2021-01-05 10:05:00' });
    // Passing the current day as an argument keeps the result independent of the clock of the
    // machine running the test.
    expect(component.formatDate(new Date(2024, 0, 1))).toBe('Jan 5, 2021');
    const created = new Date(Date.UTC(2021, 0, 5, 10, 5));
    expect(component.formatDate(created)).toMatch(/^\d{1,2}:05 (AM|PM)$/);
  });
});
