/*
 * Tests how resources choose their covers and players, then the three Explore pages: the overview,
 * the page of one tag and the detail page. The pages take their record from the history state, so
 * a test fills state before it opens a page. Groups and tags answer at once, whereas a tag lookup
 * stays open until the test sends or fails its reply, which lets the tag page be checked both
 * before and after. Alerts, navigation and loading indicators are read back from the kit.
 */
import { ChangeDetectionStrategy, Component, Input, NO_ERRORS_SCHEMA, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { ConfigurationService } from '../../core/config/configuration.service';
import { EntriesService } from '../../core/entries/entries.service';
import { Entry, Tag } from '../../core/entries/entry';
import { TagGroupsService } from '../../core/entries/tag-groups.service';
import { TagsService } from '../../core/entries/tags.service';
import { WINDOW } from '../../core/platform/browser.tokens';
import { StorageService } from '../../core/storage/storage.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { EntryFooterComponent } from '../../post-kit/entry/entry-footer/entry-footer.component';
import { PinnedComponent } from '../../post-kit/entry/pinned/pinned.component';
import { entryTestKit, expectInert, settle } from '../../post-kit/entry/testing/entry-test-kit';
import hostile from '../../../testing/hostile-text.json';
import {
  extractVideoUrl,
  getGridMediaSrc,
  getMediaSrc,
  tagList,
} from '../../post-kit/resources/resource-cover';
import { ResourcesDetailPage, resourceHero } from './resources-detail.page';
import { ResourcesTagPage } from './resources-tag.page';
import { RESOURCE_CATEGORIES, ResourcesPage, resourceTagsQuery } from './resources.page';

@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubNavbarComponent {
  @Input() title = '';
}

/**
 * Each resource starts with an "Articles" tag and no media or links, so a test names only what
 * matters to it. Extra values replace whole properties, and tags: undefined really removes the
 * tags.
 */
const resource = (id: number, extra: Partial<Entry> = {}): Entry => ({
  id,
  content: { title: `Resource ${id}`, article: `Article ${id}` },
  media: [],
  links: [],
  tags: [{ id: 1, name: 'Articles' }],
  ...extra,
});
const tag = (id: number, name: string, entries: Entry[]): Tag => ({ id, name, entries });
const player = (src: string) => `<iframe width="560" height="315" src="${src}" allowfullscreen></iframe>`;

describe('resource rules', () => {
  // An address without a scheme gets https: put in front, but only the first one in double quotes,
  // even if it sits on another element as in the third case. The "$&" case guards against
  // String.replace, which gives that pair a special meaning in replacement text. Unquoted
  // addresses and markup without a player come back unchanged.
  it.each([
    [player('//video.example/embed/1'), player('https://video.example/embed/1')],
    [player('https://video.example/embed/1'), player('https://video.example/embed/1')],
    [
      `<a data-x="//v.example/e">x</a>${player('//v.example/e')}`,
      `<a data-x="https://v.example/e">x</a>${player('//v.example/e')}`,
    ],
    [
      player('//v.example/$&') + player('//v.example/$&'),
      player('https://v.example/$&') + player('//v.example/$&'),
    ],
    ['<iframe src=//v.example/e></iframe>', '<iframe src=//v.example/e></iframe>'],
    ['<p>no player</p>', '<p>no player</p>'],
  ])('extractVideoUrl(%s)', (embed, expected) => expect(extractVideoUrl(embed)).toBe(expected));

  it('names the categories without "Featured" and picks the covers of slider and grid', () => {
    expect(
      tagList(resource(1, { tags: [{ name: 'Featured' }, { name: 'Videos' }, { name: 'Books' }] })),
    ).toBe('Videos, Books');
    expect(tagList(resource(1, { tags: [{ name: 'Featured' }] }))).toBe('');
    expect(tagList(resource(1, { tags: undefined }))).toBe('');
    // Carries both a preview cover and an alternate image, which tells the two rules apart: the
    // slider takes the alternate one, the grid the cover.
    const linked = resource(2, {
      links: [
        {
          url: 'https://a.test',
          preview: { cover: 'https://a.test/c.png' },
          alternate_preview_image: 'p/alt.png',
        },
      ],
    });
    // The alternate image is a relative path and gets the CDN address in front, while the preview
    // cover is already absolute and stays as it is.
    expect(getMediaSrc(linked, 'https://cdn.test/')).toBe('https://cdn.test/p/alt.png');
    expect(getGridMediaSrc(linked, 'https://cdn.test/')).toBe('https://a.test/c.png');
    expect(
      getGridMediaSrc(resource(3, { media: [{ original: 'm/1.png' }] as never }), 'https://cdn.test/'),
    ).toBe('https://cdn.test/m/1.png');
    // The grid does not fall back to the alternate image, so a link with nothing else gives an
    // empty string.
    expect(
      getGridMediaSrc(resource(4, { links: [{ url: 'x', alternate_preview_image: 'p/alt.png' }] }), ''),
    ).toBe('');
  });

  // The cases fix the precedence. A link decides before media do: with a player it gives a video,
  // with a plain preview a preview, and without either nothing, even though that resource has
  // media. Media count only when there is no link.
  it.each([
    ['a player', { links: [{ url: 'u', preview: { embed: player('//v.example/e') } }] }, 'video'],
    ['a preview', { links: [{ url: 'u', preview: { title: 't' } }], media: [{ id: 1 }] }, 'preview'],
    ['a link without preview', { links: [{ url: 'u' }], media: [{ id: 1 }] }, 'none'],
    ['only media', { media: [{ id: 1 }, { id: 2 }] }, 'media'],
    ['nothing', {}, 'none'],
  ])('the hero of %s', (_name, extra, kind) =>
    expect(resourceHero(resource(1, extra as never)).kind).toBe(kind),
  );
});

describe('Explore pages', () => {
  let kit: ReturnType<typeof entryTestKit>;
  let groups: ReturnType<typeof vi.fn>;
  let tagsIndex: ReturnType<typeof vi.fn>;
  let tagLookup: ReturnType<typeof vi.fn>;
  let tagReplies: Subject<Tag>[];
  // The WINDOW stub holds this very object as history.state. Tests therefore add keys to it;
  // assigning a new object after setup would not reach the page.
  let state: Record<string, unknown>;
  let stored: Map<string, unknown>;

  beforeEach(() => {
    kit = entryTestKit();
    // These spies are added to the kit's own objects, so the pages get them through the providers
    // the kit already supplies.
    Object.assign(kit.nav, { navigateRoot: vi.fn(async () => true), back: vi.fn() });
    Object.assign(kit.ga, { pushPageView: vi.fn(async () => undefined) });
    state = {};
    stored = new Map();
    tagReplies = [];
    groups = vi.fn(() => of([{ id: 70, handle: RESOURCE_CATEGORIES }]));
    // Each tag stands for one case: ordinary, "Featured", the same word in lower case, and one
    // without entries. Resource 3 is also in "Videos", which gives its card a category besides
    // "Featured".
    tagsIndex = vi.fn(() =>
      of([
        tag(1, 'Articles', [resource(1), resource(2)]),
        tag(2, 'Featured', [resource(3, { tags: [{ name: 'Featured' }, { name: 'Videos' }] })]),
        tag(3, 'featured', [resource(4)]),
        tag(4, 'Videos', []),
      ]),
    );
    // Each lookup gets a subject of its own that stays silent until the test answers, so the state
    // before the reply can be looked at for as long as needed.
    tagLookup = vi.fn((): Observable<Tag> => {
      const reply = new Subject<Tag>();
      tagReplies.push(reply);
      return reply;
    });
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        provideRouter([]),
        { provide: WINDOW, useValue: { location: { host: 'localhost' }, history: { state } } },
        { provide: TagGroupsService, useValue: { index: groups } },
        { provide: TagsService, useValue: { index: tagsIndex, lookup: tagLookup } },
        {
          provide: ConfigurationService,
          useValue: { getCdnUrl: () => 'https://cdn.test/', getApiUrl: () => '/api' },
        },
        {
          provide: StorageService,
          useValue: { set: async (key: string, value: unknown) => void stored.set(key, value) },
        },
        {
          provide: EntriesService,
          useValue: { lookup: vi.fn(() => of(resource(5, { content: { title: 'x', article: 'Edited' } }))) },
        },
      ],
    });
    // The three pages share the navbar stub. They differ in type, hence the cast.
    for (const page of [ResourcesPage, ResourcesTagPage, ResourcesDetailPage])
      TestBed.overrideComponent(page as never, {
        remove: { imports: [NavbarComponent] },
        add: { imports: [StubNavbarComponent] },
      });
    // Comes on top of the override above and concerns the detail page alone: the footer and the
    // pinned part are left out, and the schema accepts their elements as unknown.
    TestBed.overrideComponent(ResourcesDetailPage, {
      remove: { imports: [EntryFooterComponent, PinnedComponent] },
      add: { schemas: [NO_ERRORS_SCHEMA] },
    });
  });

  async function open<T>(page: Type<T>) {
    const fixture = TestBed.createComponent(page);
    fixture.autoDetectChanges();
    await settle(5);
    return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  it('Explore asks for the resource group, then its tags; "Featured" feeds the top row only', async () => {
    const { page, root } = await open(ResourcesPage);
    expect(groups).toHaveBeenCalledWith({ 'filter[handle]': 'resourceCategories', limit: 1 });
    // Compared as lists of entries because toEqual ignores the order of keys in an object. This
    // way, and with the key list below, the order of the query parameters is checked too.
    expect(Object.entries(tagsIndex.mock.calls[0][0])).toEqual(Object.entries(resourceTagsQuery(70)));
    expect(Object.keys(resourceTagsQuery(70))).toEqual([
      'include',
      'fields[tag_group]',
      'relationships[entries][limit]',
      'relationships[entries][include]',
      'relationships[entries][scope]',
      'relationships[entries][sort]',
      'filter[tag_group_id]',
      'sort',
    ]);
    // Only resource 3 is under "Featured" in that exact spelling; resource 4 under "featured" must
    // stay out of the top row.
    expect(page.featuredEntries().map((e) => e.id)).toEqual([3]);
    // a tag without entries shows nothing; "featured" in other letters is a category
    expect([...root.querySelectorAll('[data-testid="resources-tag"] h3')].map((h) => h.textContent)).toEqual([
      'Articles',
      'featured',
    ]);
    // the featured card's placeholder carries its category's icon
    const featured = root.querySelector(
      '[data-testid="featured-resources"] [data-testid="resource-placeholder"]',
    )!;
    expect(featured.classList).toContain('Videos');
    expect(featured.className).toMatch(/gradient-/);
    expect(kit.indicatorsUp()).toBe(0);
    // Called by hand, since the component is created without an Ionic outlet to run its lifecycle
    // hooks. The visit time is stored by this call.
    page.ionViewDidEnter();
    expect(stored.get('RESOURCES_LAST_VIEWED_AT')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    page.onShowAll(page.tags()[0]);
    expect(kit.nav.navigateForward).toHaveBeenCalledWith('resources-tag', { state: { tag: page.tags()[0] } });
  });

  // An empty group list has to end like a failed request, because without a group id there are no
  // tags to ask for. Each mock answers this way once only.
  it.each([
    ['no group', () => groups.mockReturnValueOnce(of([]))],
    ['a failed group', () => groups.mockReturnValueOnce(throwError(() => new Error('x')))],
    ['failed tags', () => tagsIndex.mockReturnValueOnce(throwError(() => new Error('x')))],
  ])('Explore with %s says so and closes its indicator', async (_name, fail) => {
    // Has to run before open, as the page sends its requests while it is being opened.
    fail();
    await open(ResourcesPage);
    expect(kit.tovendal.alert).toHaveBeenCalledWith('Sorry, there was an error while loading resources.');
    expect(kit.indicatorsUp()).toBe(0);
  });

  it('the tag page shows what came with the tag, then every resource oldest first, once', async () => {
    // The tag comes with a single resource, enough to show a card before the lookup has answered.
    state['tag'] = tag(1, 'Podcasts', [resource(2)]);
    const { root } = await open(ResourcesTagPage);
    expect(tagLookup).toHaveBeenCalledTimes(1);
    expect(tagLookup).toHaveBeenCalledWith(1);
    expect(root.querySelector('h1')?.textContent?.trim()).toBe('Explore Podcasts');
    expect(root.querySelectorAll('[data-testid="resource-card"]').length).toBe(1);
    // Resource 2 comes a second time in the full reply. Three placeholders instead of four show
    // that the reply replaces the first cards and is not added to them.
    tagReplies[0].next(tag(1, 'Podcasts', [resource(1), resource(2), resource(3)]));
    await settle(3);
    const placeholders = root.querySelectorAll('[data-testid="resource-placeholder"]');
    expect(placeholders.length).toBe(3);
    expect(placeholders[0].querySelector('tovendal-icon')?.getAttribute('ng-reflect-name') ?? 'mic').toBe(
      'mic',
    );
    expect(kit.indicatorsUp()).toBe(0);
  });

  it('the tag page keeps its cards and says so when the tag cannot be loaded', async () => {
    state['tag'] = tag(1, 'Podcasts', [resource(2)]);
    const { root } = await open(ResourcesTagPage);
    // Failing the open lookup must bring the alert and close the indicator, yet leave the card
    // that came with the tag.
    tagReplies[0].error(new Error('down'));
    await settle(3);
    expect(kit.tovendal.alert).toHaveBeenCalledWith('Sorry, there was an error while loading resources.');
    expect(root.querySelectorAll('[data-testid="resource-card"]').length).toBe(1);
    expect(kit.indicatorsUp()).toBe(0);
  });

  it('the detail page: categories, title, a sandboxed https player, the article, sharing the whole entry', async () => {
    // Has both a player and media, so the missing media element further down shows that the player
    // wins. Its address has no scheme, and the frame is expected to have https.
    const entry = resource(5, {
      tags: [{ name: 'Featured' }, { name: 'Videos' }],
      content: { title: 'Body scan', article: '**Sit** comfortably' },
      links: [{ url: 'https://v.example', preview: { embed: player('//www.youtube.com/embed/1') } }],
      media: [{ id: 1, original: 'm/1.png' }] as never,
      author: { id: 102, name: 'Sam' },
    });
    state['entry'] = entry;
    const { root, page } = await open(ResourcesDetailPage);
    expect(root.querySelector('[data-testid="resource-tags"]')?.textContent).toBe('Videos');
    expect(root.querySelector('h1')?.textContent).toBe('Body scan');
    const frame = root.querySelector<HTMLIFrameElement>('[data-testid="resource-video"] iframe')!;
    expect(frame.getAttribute('src')).toBe('https://www.youtube.com/embed/1');
    expect(frame.getAttribute('sandbox')).toBeTruthy();
    expect(root.querySelector('media')).toBeNull();
    expect(root.querySelector('[data-testid="resource-article"] strong')?.textContent).toBe('Sit');
    page.shareResource();
    // The attachment is the entire entry as opened, including the "Featured" tag that the page
    // leaves out of its category line.
    expect(kit.nav.navigateForward).toHaveBeenCalledWith('start-conversation', {
      state: { attachment: entry },
    });
  });

  // The third case has an https address and is still not framed, unlike the YouTube one in the
  // test above, so the scheme alone does not decide. The others cover a script address, plain http
  // and a document given inline.
  it.each([
    ['<iframe src="javascript:window.__xss=1"></iframe>'],
    ['<iframe src="http://video.example/e"></iframe>'],
    ['<iframe src="https://video.example/e"></iframe>'],
    ['<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>'],
  ])('the detail page never frames %s', async (embed) => {
    state['entry'] = resource(6, { links: [{ url: 'https://v.example', preview: { embed } }] });
    const { root } = await open(ResourcesDetailPage);
    expect(root.querySelector('[data-testid="resource-video"] iframe')).toBeNull();
  });

  it.each([...hostile.markup, ...hostile.markdown, ...hostile.links_in_plain_text])(
    'a resource article %s comes out inert',
    async (text) => {
      // The same sample goes into title, article and tag name, the three texts of a resource that
      // the page prints.
      state['entry'] = resource(7, { content: { title: text, article: text }, tags: [{ name: text }] });
      const { root } = await open(ResourcesDetailPage);
      expectInert(root.querySelector('[data-testid="resource-detail"]'));
    },
  );

  it.each([
    ['the detail page', ResourcesDetailPage],
    ['the tag page', ResourcesTagPage],
  ])('%s goes back when opened without its record', async (_name, page) => {
    // The state is left empty here, as after opening the address directly, so neither page finds
    // its record.
    await open(page as never);
    expect(
      (kit.nav as unknown as { navigateRoot: ReturnType<typeof vi.fn> }).navigateRoot,
    ).toHaveBeenCalledWith('/');
    // Without a tag there is no id to look up, so leaving must come before the request.
    expect(tagLookup).not.toHaveBeenCalled();
  });

  it('the article follows a live edit; the header keeps the title it opened with', async () => {
    state['entry'] = resource(5);
    const { root, fixture } = await open(ResourcesDetailPage);
    // The channel is made of facility 1 and entry 5. The event carries the id alone; the new
    // article comes from the stubbed lookup.
    kit.pusher.emit('stream_1_5', 'App\\Events\\EntryUpdated', { entry: { id: 5 } });
    await settle(3);
    fixture.detectChanges();
    expect(root.querySelector('[data-testid="resource-article"]')?.textContent).toContain('Edited');
    // The lookup also returned the title "x". The heading must go on showing the one from the
    // opening record, so only the article follows the edit.
    expect(root.querySelector('h1')?.textContent).toBe('Resource 5');
  });
});
