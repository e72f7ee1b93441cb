/*
 * Renders the entry card into a test DOM and checks what a reader would find there. The tests
 * cover how posted text is turned into markup, which blocks appear for each entry type, and how
 * the card follows bus topics and pushed updates. Each one passes a record through render, which
 * draws the card, waits and draws again, and then queries the resulting elements. Outside services
 * come from the shared kit, so links, navigation and push events can be observed or triggered by
 * hand.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { EventsService } from '../../../core/bus/events.service';
import { ConfigurationService } from '../../../core/config/configuration.service';
import { Entry } from '../../../core/entries/entry';
import hostile from '../../../../testing/hostile-text.json';
import { API, entryTestKit, settle } from '../testing/entry-test-kit';
import { EntryComponent } from './entry.component';

/**
 * The exact query the card must use when it fetches its record again. The expected URL is compared
 * as a string, so the order of the parameters and fields counts.
 */
const LOOKUP =
  '?include=author,author.roles,type,content,media,links,children,teams&fields[teams]=id,name,preferences&fields[author]=id,name,photo_url,first_name';

/**
 * Overrides replace whole top-level fields. A test that passes content must therefore give both
 * title and article if it needs them, as nothing of the default 'Hello' survives.
 */
function entry(overrides: Partial<Entry> = {}): Entry {
  return {
    id: 57,
    type: { handle: 'post' },
    author: { id: 202, name: 'Bo Baker', first_name: 'Bo' },
    content: { title: '', article: 'Hello' },
    teams: [{ id: 3, name: 'Alumni' }],
    media: [],
    links: [],
    created_at: '2024-01-02 10:00:00',
    updated_at: '2024-01-02 10:00:00',
    ...overrides,
  };
}

/**
 * The order may be null, which the sorting test needs.
 */
const image = (id: number, order: number | null) =>
  ({ id, order, mime: 'image/png', media_type: 'image', path: 'p', original: `p/${id}.png` }) as never;
const link = (url: string) => ({ url, preview: { title: url, cover: '' } });

describe('EntryComponent', () => {
  let kit: ReturnType<typeof entryTestKit>;
  let http: HttpTestingController;

  beforeEach(() => {
    kit = entryTestKit();
    // The configuration stands after the kit's providers because the last provider of a token
    // wins. Its fixed values keep the card independent of a loaded configuration.
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        {
          provide: ConfigurationService,
          useValue: { getApiUrl: () => '/api', getCdnUrl: () => 'https://cdn.test/' },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // The first detectChanges draws the card and starts its asynchronous work, settle lets that work
  // finish, and the second draws the outcome. Queries made before the second pass could see an
  // unfinished card.
  async function render(record: Entry) {
    const fixture = TestBed.createComponent(EntryComponent);
    fixture.componentRef.setInput('entry', record);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Counts inside this card's root only, so a test may render two cards without mixing them up.
    const count = (selector: string) => root.querySelectorAll(selector).length;
    return { fixture, root, count, component: fixture.componentInstance };
  }

  describe('posted text', () => {
    // Runs once for each sample text in the three lists of the JSON file, with the text itself as
    // the test's name.
    it.each([...hostile.markup, ...hostile.markdown, ...hostile.links_in_plain_text])(
      '%s comes out inert',
      async (text) => {
        const { root } = await render(entry({ content: { title: '', article: text } }));
        const article = root.querySelector('[data-testid="entry-article"]');
        // Checked first, because a missing article would leave nothing to examine in the checks
        // below.
        expect(article).not.toBeNull();
        expect(article!.querySelector('script, iframe, object, form, svg, style')).toBeNull();
        // Looks at the attributes of every element in the article. Names beginning with "on" are
        // event handlers and must not appear, and an address must begin with http: or https:, so a
        // javascript: or relative one fails.
        for (const element of Array.from(article!.querySelectorAll('*'))) {
          for (const attribute of Array.from(element.attributes)) {
            expect(attribute.name.startsWith('on'), `${element.tagName} ${attribute.name}`).toBe(false);
            if (['href', 'src', 'action'].includes(attribute.name))
              expect(attribute.value).toMatch(/^https?:/i);
          }
        }
      },
    );

    it("opens a link of the text with the app's opener, not by navigating", async () => {
      const { root } = await render(entry({ content: { title: '', article: 'see https://example.org/a' } }));
      const anchor = root.querySelector<HTMLAnchorElement>('[data-testid="entry-article"] a')!;
      // It must bubble to reach a listener placed on an ancestor, and be cancelable, since
      // otherwise preventDefault has no effect and defaultPrevented stays false.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      anchor.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(kit.tovendal.openLink).toHaveBeenCalledWith('https://example.org/a');
    });

    it('shows no text block, and so no button, when title and article are empty', async () => {
      // The button gets a label and a link on purpose: its absence can then only come from the
      // empty text, not from missing button data.
      const { count } = await render(
        entry({ content: { title: '', article: '', cta: { label: 'Go', link: 'https://x.test' } } }),
      );
      expect(count('[data-testid="entry-text"]')).toBe(0);
      expect(count('[data-testid="entry-cta"]')).toBe(0);
    });
  });

  describe('layout by type', () => {
    it('three photos and two links: a slide set of three, no link preview; without photos both previews', async () => {
      const many = await render(
        entry({
          media: [image(1, 0), image(2, 1), image(3, 2)],
          links: [link('https://a.test'), link('https://b.test')],
        }),
      );
      // All three photos go into the slides, and their presence suppresses both link previews.
      expect(many.count('[data-testid="entry-slides"] media')).toBe(3);
      expect(many.count('link-preview')).toBe(0);
      // The same two links without photos show that it was the media that held the previews back.
      const none = await render(entry({ links: [link('https://a.test'), link('https://b.test')] }));
      expect(none.count('link-preview')).toBe(2);
    });

    // In the first row the orders 2, 0, 1 for ids 1, 2, 3 give the sequence 2, 3, 1. In the second
    // the first photo has no order, so the list stays 1, 2 although photo 2 has order 0.
    it.each([
      [
        [image(1, 2), image(2, 0), image(3, 1)],
        [2, 3, 1],
      ],
      [
        [image(1, null), image(2, 0)],
        [1, 2],
      ],
    ])('sorts photos by order unless the first has none', async (media, ids) => {
      const record = entry({ media: media as never });
      await render(record);
      // Reads the ids from the record, not the DOM, so the sorted sequence has to end up in the
      // record's own media.
      expect(record.media!.map((m) => m.id)).toEqual(ids);
    });

    it('a question shows only itself and "Read Answer", which opens the answer with isNew false', async () => {
      const record = entry({
        type: { handle: 'qa' },
        content: { title: 'When do we meet?', article: 'Fridays' },
      });
      const { root, count } = await render(record);
      // The usual parts of a card must all be absent; the answer text is likewise held back until
      // the detail page.
      expect(count('entry-header, entry-footer, pinned, [data-testid="entry-text"]')).toBe(0);
      expect(root.textContent).toContain('When do we meet?');
      expect(root.textContent).not.toContain('Fridays');
      root.querySelector<HTMLButtonElement>('[data-testid="entry-read-answer"]')!.click();
      // The record starts without isNew, so the false found here was written by the click.
      expect(record['isNew']).toBe(false);
      expect(kit.nav.navigateForward).toHaveBeenCalledWith('questions-detail', { state: { entry: record } });
    });

    it('a milestone counter without duration shows "--" and only the days', async () => {
      const { root, count } = await render(
        entry({
          type: { handle: 'milestoneCounter' },
          content: { article: 'x', photo_url: 'https://img.test/a.jpg' },
        }),
      );
      // Trimmed because the template may put white space around the text.
      expect(root.querySelector('[data-testid="entry-counter-headline"]')!.textContent?.trim()).toBe('--');
      // Years and months disappear altogether when no duration is known, while the days remain
      // with "--" in place of a number.
      expect(count('[data-testid="entry-counter-years"], [data-testid="entry-counter-months"]')).toBe(0);
      expect(root.querySelector('[data-testid="entry-counter-days"]')!.textContent).toContain('--');
    });

    it('a resource with a player shows the player, not the preview, and no media', async () => {
      // The entry carries a photo and a link with a preview title as well as the embed code, so
      // the zero count below shows that the player takes precedence over both.
      const { count } = await render(
        entry({
          type: { handle: 'resource' },
          media: [image(1, 0)],
          links: [
            {
              url: 'https://y.test',
              preview: { title: 'V', embed: '<iframe src="//www.youtube.com/embed/x"></iframe>' },
            },
          ],
        }),
      );
      expect(count('player-frame iframe')).toBe(1);
      expect(count('link-preview, media')).toBe(0);
    });
  });

  describe('keeping current', () => {
    it('fades on "entry:flagged" for its own id only', async () => {
      const { root, fixture } = await render(entry());
      const events = TestBed.inject(EventsService);
      // The foreign id comes first: once the card has faded, a wrong reaction to 58 could no
      // longer be told apart.
      events.publish('entry:flagged', { id: 58 });
      fixture.detectChanges();
      expect(root.querySelector('.-flagged')).toBeNull();
      events.publish('entry:flagged', { id: 57 });
      fixture.detectChanges();
      expect(root.querySelector('.-flagged')).not.toBeNull();
    });

    it('redraws with the fetched record on "EntryUpdated"; a failed fetch keeps the card', async () => {
      const { root, fixture } = await render(entry());
      // The channel name ends in the entry's id, 57; an update sent there must reach this card.
      const channel = 'stream_1_57';
      // The pushed event carries only the id. The new text can therefore come only from the
      // request the card makes in response.
      kit.pusher.emit(channel, 'App\\Events\\EntryUpdated', { entry: { id: 57 } });
      await settle();
      http
        .expectOne(`${API}/entries/57${LOOKUP}`)
        .flush({ data: entry({ content: { title: '', article: 'Edited text' } }) });
      await settle();
      fixture.detectChanges();
      expect(root.textContent).toContain('Edited text');

      kit.pusher.emit(channel, 'App\\Events\\EntryUpdated', { entry: { id: 57 } });
      await settle();
      http.expectOne(`${API}/entries/57${LOOKUP}`).flush({}, { status: 404, statusText: 'Not Found' });
      await settle();
      fixture.detectChanges();
      // After the 404 the card must still show the text of the first, successful fetch, neither an
      // empty card nor the original 'Hello'.
      expect(root.textContent).toContain('Edited text');
    });
  });
});
