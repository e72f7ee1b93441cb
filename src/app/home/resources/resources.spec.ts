/*
 * Exercises two components that show resource entries under tags: one asks TagsService for its tag
 * itself, the other receives its tags as an input. Tests of the first go through home(), which
 * settles the component while its request is still open, then answer or fail that request through
 * the subject in replies and wait for stability again before reading the DOM. The kit, the
 * subjects and the providers are rebuilt before each test, so recorded navigation calls and open
 * requests don't carry over.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { ConfigurationService } from '../../core/config/configuration.service';
import { Entry, Tag } from '../../core/entries/entry';
import { TagsService } from '../../core/entries/tags.service';
import { entryTestKit } from '../../post-kit/entry/testing/entry-test-kit';
import {
  HOME_RESOURCES_QUERY,
  HomeResourcesComponent,
} from '../../post-kit/resources/home-resources.component';
import { ResourcesTagListComponent } from '../../post-kit/resources/resources-tag-list.component';
import { heldReply } from '../../core/testing/held-reply';

/**
 * Spreads extra last, so a field given there replaces the default one; resource(5) alone yields id
 * 5 and the title "Resource 5", with no media.
 */
const resource = (id: number, extra: Partial<Entry> = {}): Entry => ({
  id,
  content: { title: `Resource ${id}` },
  ...extra,
});

describe('home resources and the tag sliders', () => {
  let kit: ReturnType<typeof entryTestKit>;
  // The subjects behind the mocked sharedIndex; replies[0] belongs to the first request and exists
  // only once a component has made it.
  let replies: Subject<Tag[]>[];

  beforeEach(() => {
    kit = entryTestKit();
    replies = [];
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        { provide: ConfigurationService, useValue: { getCdnUrl: () => 'https://cdn.test/' } },
        {
          provide: TagsService,
          useValue: {
            sharedIndex: vi.fn(() => heldReply<Tag[]>(replies)),
          },
        },
      ],
    });
  });

  // Resolves before any reply has been sent, so the caller decides when and how the request ends.
  async function home() {
    const fixture = TestBed.createComponent(HomeResourcesComponent);
    await fixture.whenStable();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  it('asks once for the "Home" tag with its five newest resources in the member’s teams', async () => {
    await home();
    const tags = TestBed.inject(TagsService);
    expect(tags.sharedIndex).toHaveBeenCalledTimes(1);
    expect(tags.sharedIndex).toHaveBeenCalledWith(HOME_RESOURCES_QUERY);
    // Comparing the entries as an array pins the order of the keys as well as their values;
    // toEqual on the object itself would ignore the order.
    expect(Object.entries(HOME_RESOURCES_QUERY)).toEqual([
      ['include', 'entries'],
      ['relationships[entries][limit]', 5],
      ['relationships[entries][include]', 'content,media,links,tags'],
      ['relationships[entries][scope]', 'inMyTeams'],
      ['relationships[entries][sort]', 'updated_at,desc'],
      ['filter[name]', 'Home'],
      ['sort', 'name,asc'],
      ['limit', 1],
    ]);
  });

  it.each([
    ['no tag', [] as Tag[]],
    ['a tag without entries', [{ id: 1, name: 'Home', entries: [] }]],
  ])('shows nothing, not even the heading, for %s', async (_case, reply) => {
    const { fixture, root } = await home();
    replies[0].next(reply);
    await fixture.whenStable();
    // The text of the whole host is read, so a leftover heading fails the test just as a leftover
    // card would.
    expect(root.textContent!.trim()).toBe('');
  });

  it('a failed request leaves the strip hidden', async () => {
    const { fixture, root } = await home();
    // An error ends the subject, so the component has to cope with the failure without any later
    // value.
    replies[0].error({ status: 500 });
    await fixture.whenStable();
    expect(root.querySelector('[data-testid="home-resources"]')).toBeNull();
  });

  it('opens the library and a chosen resource with the entry in the navigation state', async () => {
    const { fixture, root } = await home();
    const first = resource(1);
    replies[0].next([{ id: 1, name: 'Home', entries: [first, resource(2)] }]);
    await fixture.whenStable();
    expect(root.querySelector('h3')!.textContent).toBe('Explore');
    expect(root.querySelectorAll('[data-testid="resources-tag"] h3').length).toBe(0); // no tag header here
    root.querySelector<HTMLButtonElement>('[data-testid="home-resources-all"]')!.click();
    expect(kit.nav.navigateForward).toHaveBeenCalledWith('resources');
    // querySelector takes the first card in document order, so the entry expected in the
    // navigation state is the first of the two in the reply.
    root.querySelector<HTMLButtonElement>('[data-testid="resource-card"]')!.click();
    // This matcher passes if one of the recorded calls fits, so the earlier call with 'resources'
    // doesn't get in the way.
    expect(kit.nav.navigateForward).toHaveBeenCalledWith('resources-detail', { state: { entry: first } });
  });

  it('lists one slider per tag with entries, headed with "See All", and a placeholder with the category icon', async () => {
    const fixture = TestBed.createComponent(ResourcesTagListComponent);
    const shown: Tag[] = [];
    fixture.componentInstance.showAll.subscribe((tag) => shown.push(tag));
    const videos: Tag = { id: 2, name: 'Videos', entries: [resource(5)] };
    // Both tags are set before the first render; the one without entries must add no h3, which
    // leaves 'Videos' as the single heading.
    fixture.componentRef.setInput('tags', [{ id: 1, name: 'Empty', entries: [] }, videos]);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(Array.from(root.querySelectorAll('h3')).map((h) => h.textContent)).toEqual(['Videos']);
    const placeholder = root.querySelector('[data-testid="resource-placeholder"]')!;
    expect(placeholder.classList.contains('gradient')).toBe(true);
    // The tag's name itself is expected as a CSS class on the placeholder, so renaming a tag also
    // changes which styles apply to it.
    expect(placeholder.classList.contains('Videos')).toBe(true);
    expect(placeholder.querySelector('tovendal-icon')).not.toBeNull();
    root.querySelector<HTMLButtonElement>('.see-all')!.click();
    expect(shown).toEqual([videos]);
  });
});
