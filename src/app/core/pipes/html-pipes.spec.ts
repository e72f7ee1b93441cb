/*
 * Checks that text posted by members comes out of the HTML pipes formatted but unable to run
 * script, frame foreign pages or fetch from outside hosts. Two helpers, `dangersOf` and
 * `fetchesOf`, parse a pipe's output and list what is wrong with it, so an empty list means a
 * pass. Both are first run on raw hostile samples to prove that they notice something. The samples
 * then go through all the pipes in one table, and later groups cover ordinary behaviour: pictures,
 * links, player frames and plain words.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { Marked } from 'marked';
import hostile from '../../../testing/hostile-text.json';
import { ConfigurationService } from '../config/configuration.service';
import { WINDOW } from '../platform/browser.tokens';
import hostileMedia from './hostile-media.json';
import { PLAYER_ORIGINS, PLAYER_SANDBOX, sanitizePostedHtml } from './html-sanitizer';
import { LinkifyPipe, linkifyToHtml } from './linkify.pipe';
import { MarkdownPipe, markdownToHtml } from './markdown.pipe';
import { PHOTO_SERVICE_ORIGIN, PICTURE_ORIGINS } from './picture-origins';
import { plainTextOf } from './plain-text.pipe';
import { PostedTextPipe, postedTextHtml } from './posted-text.pipe';
import { SafeHtmlPipe } from './safe-html.pipe';

/**
 * The one outside host whose pictures are allowed in most tests. Filters below compare with a
 * slash after it, so a longer host name that merely starts the same does not match.
 */
const CDN = 'https://cdn.tovendal.example';

/**
 * Attributes whose value a browser may load, submit to or navigate to; a script or data scheme
 * counts as a danger in these.
 */
const ADDRESS_ATTRIBUTES = [
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'background',
  'data',
];

/**
 * A document made by `DOMParser` runs no scripts, so hostile output can be examined here without
 * taking effect.
 */
function parse(html: string): Document {
  return new DOMParser().parseFromString(`<!doctype html><body>${html}</body>`, 'text/html');
}

/** Collects every way the HTML could run or navigate to script. */
function dangersOf(html: string): string[] {
  // Collects readable findings instead of a yes or no, so a failing test shows which element or
  // attribute got through.
  const found: string[] = [];
  const doc = parse(html);
  for (const element of Array.from(doc.body.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    // These tags are reported by their presence alone, whatever their attributes say.
    if (['script', 'object', 'embed', 'form', 'style', 'base', 'meta', 'link'].includes(tag))
      found.push(`<${tag}>`);
    for (const { name, value } of Array.from(element.attributes)) {
      const lower = name.toLowerCase();
      // Browsers ignore tabs and line breaks inside a scheme and do not care about case, so a
      // value such as `Java` + line break + `Script:` has to be compared as `javascript:`.
      const compact = value.replace(/\s+/g, '').toLowerCase();
      // The prefix covers event handlers as a whole, with no list of names to keep up to date.
      if (lower.startsWith('on')) found.push(`${tag}[${name}]`);
      if (lower === 'srcdoc') found.push(`${tag}[srcdoc]`);
      if (ADDRESS_ATTRIBUTES.includes(lower) && /^(javascript|data|vbscript|file):/.test(compact)) {
        found.push(`${tag}[${name}=${value}]`);
      }
      // Wider than the check above: the word counts anywhere in any attribute, even in one that is
      // not an address.
      if (compact.includes('javascript:')) found.push(`${tag}[${name}] mentions javascript:`);
    }
    if (tag === 'iframe') {
      // A frame without an address reads as the empty text and is reported too.
      const src = element.getAttribute('src') ?? '';
      if (!src.startsWith('https://')) found.push(`iframe src ${src}`);
      // The value must match exactly; an extra permission or a missing attribute is a finding.
      if (element.getAttribute('sandbox') !== PLAYER_SANDBOX) found.push('iframe without sandbox');
    }
  }
  return found;
}

/** Every address the HTML would make the browser fetch or play by itself, and the media elements. */
function fetchesOf(html: string): string[] {
  const found: string[] = [];
  for (const element of Array.from(parse(html).body.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    // Reported even without an address, because posted text is expected to hold no media elements
    // at all. `input` can load a picture through its image type, and `image` is the SVG element.
    if (['video', 'audio', 'source', 'track', 'picture', 'input', 'image'].includes(tag))
      found.push(`<${tag}>`);
    // The bare address is recorded so that callers can filter out allowed hosts. An image with no
    // address leaves a text that matches no host and therefore still fails.
    if (tag === 'img') found.push(element.getAttribute('src') ?? '(img without address)');
    for (const name of ['srcset', 'background', 'poster', 'ping', 'style', 'href']) {
      const value = element.getAttribute(name);
      // The `href` of an `a` is followed only on a click, so it is left out. These entries begin
      // with the tag name, so the host filter does not excuse them, even when the value points to
      // the CDN.
      if (value !== null && !(name === 'href' && tag === 'a')) found.push(`${tag}[${name}=${value}]`);
    }
    if (element.hasAttribute('autoplay')) found.push(`${tag}[autoplay]`);
  }
  return found;
}

/**
 * The three lists are joined so that a sample written for one syntax is also tried on the pipes
 * meant for another.
 */
const hostileInputs: string[] = [...hostile.markup, ...hostile.markdown, ...hostile.links_in_plain_text];

describe('display pipes of HTML', () => {
  let safeHtml: SafeHtmlPipe;
  let postedText: PostedTextPipe;
  let sanitizer: DomSanitizer;

  beforeEach(() => {
    // A fixed list replaces the one worked out from window and configuration, which has its own
    // tests below.
    TestBed.configureTestingModule({ providers: [{ provide: PICTURE_ORIGINS, useValue: [CDN] }] });
    sanitizer = TestBed.inject(DomSanitizer);
    // The pipes are built by hand, so they need an injection context to obtain their dependencies.
    safeHtml = TestBed.runInInjectionContext(() => new SafeHtmlPipe());
    postedText = TestBed.runInInjectionContext(() => new PostedTextPipe());
  });

  const inContext = <T>(make: () => T): T => TestBed.runInInjectionContext(make);

  /** The HTML a SafeHtml carries (what Angular inserts). */
  const unwrap = (safe: SafeHtml): string =>
    (safe as { changingThisBreaksApplicationSecurity: string }).changingThisBreaksApplicationSecurity;

  // One row per way to display text, reduced to a function from text to HTML. The functions run
  // inside the tests, after `beforeEach` has filled `safeHtml` and `postedText`. The `markdown |
  // linkify` row chains the two steps as a template would.
  const pipes: [string, (text: string) => string][] = [
    ['markdown', (text) => String(inContext(() => new MarkdownPipe()).transform(text))],
    ['linkify', (text) => String(inContext(() => new LinkifyPipe()).transform(text))],
    ['markdown | linkify', (text) => String(linkifyToHtml(markdownToHtml(text, [CDN]), [CDN]))],
    ['safehtml', (text) => unwrap(safeHtml.transform(text))],
    ['postedText: markdown', (text) => unwrap(postedText.transform(text, 'markdown'))],
    ['postedText', (text) => unwrap(postedText.transform(text))],
  ];

  // Without this, a checker that overlooked a sample would make the tests below pass for the wrong
  // reason. Only the markup samples are used, since the other lists are not raw HTML.
  it.each(hostile.markup)('the checker itself sees the danger of raw %s', (input) => {
    expect(dangersOf(input)).not.toEqual([]);
  });

  it.each(hostileMedia.outside)('the checker itself sees what raw %s would fetch or play', (input) => {
    // A separate `Marked` instance converts the sample with no sanitizing step, which shows what
    // the browser would have been given.
    const raw = new Marked({ async: false }).parse(input, { async: false });
    expect(fetchesOf(raw).filter((address) => !address.startsWith(`${CDN}/`))).not.toEqual([]);
  });

  // Combines each pipe with each sample, so a row added to either list is covered without further
  // code.
  describe.each(pipes)('%s of hostile text', (_name, run) => {
    it.each(hostileInputs)('leaves %s inert', (input) => {
      expect(dangersOf(run(input))).toEqual([]);
    });

    it.each(hostileMedia.outside)('fetches nothing from outside and plays nothing for %s', (input) => {
      const html = run(input);
      expect(dangersOf(html)).toEqual([]);
      // Addresses on the CDN are the only fetches let through; media elements and autoplay remain
      // findings.
      expect(fetchesOf(html).filter((address) => !address.startsWith(`${CDN}/`))).toEqual([]);
    });
  });

  describe('pictures', () => {
    // Gives pairs of address and visible text, so one comparison checks the number, order, target
    // and wording of the links.
    const links = (html: string) =>
      Array.from(parse(html).querySelectorAll('a')).map((a) => [a.getAttribute('href'), a.textContent]);

    it.each([
      ['Markdown', '![x](https://other.example/p.png)'],
      ['markup', '<img width=1 height=1 src="https://other.example/p.png" alt="x">'],
    ])('an outside picture in %s becomes a link with its address as text', (_kind, input) => {
      // Both functions must agree on both inputs. For `linkifyToHtml` the Markdown row is just
      // text with an address in it, and the closing bracket must not become part of the link.
      for (const html of [markdownToHtml(input, [CDN]), linkifyToHtml(input, [CDN])]) {
        expect(parse(html).querySelector('img')).toBeNull();
        expect(links(html)).toEqual([['https://other.example/p.png', 'https://other.example/p.png']]);
        const link = parse(html).querySelector('a');
        expect(link?.getAttribute('target')).toBe('_blank');
        expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
        expect(link?.className).toBe('external-link');
      }
    });

    it('keeps pictures of the page origin and of the given hosts', () => {
      // The page's own origin is not in the list passed in, yet its picture is kept.
      const own = `${location.origin}/api/cdn/a.png`;
      const html = markdownToHtml(`![a](${own}) ![b](${CDN}/media/b.png)`, [CDN]);
      expect(Array.from(parse(html).querySelectorAll('img')).map((img) => img.getAttribute('src'))).toEqual([
        own,
        `${CDN}/media/b.png`,
      ]);
      // without the host given, the CDN picture is an outside one
      expect(parse(sanitizePostedHtml(`<img src="${CDN}/media/b.png">`)).querySelector('img')).toBeNull();
    });

    it('an outside picture inside a link leaves its address as text, never a link in a link', () => {
      // The picture sits inside a link. Turning it into a link as usual would nest two anchors,
      // which HTML does not allow, so only its address remains as the text of the outer link.
      const html = markdownToHtml('[![x](https://other.example/p.png)](https://other.example/page)', [CDN]);
      const doc = parse(html);
      expect(doc.querySelectorAll('a a')).toHaveLength(0);
      expect(links(html)).toEqual([['https://other.example/page', 'https://other.example/p.png']]);
    });

    it('drops a picture without a web address, keeping the rest of the text', () => {
      // Neither picture has a full web address: one uses a script scheme, the other is the
      // relative `x`, which is not completed from the page's address.
      const doc = parse(markdownToHtml('before ![x](javascript:alert(1)) <img src=x> after', [CDN]));
      expect(doc.querySelector('img')).toBeNull();
      expect(doc.body.textContent).toContain('before');
      expect(doc.body.textContent).toContain('after');
    });

    it('the deployment hosts are the page origin, the CDN and the API host', () => {
      // The outer `beforeEach` provides a fixed list for this token, so the module is reset to let
      // the token work out its real value.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: WINDOW, useValue: { location: { href: 'https://app.tovendal.example/stream' } } },
          {
            provide: ConfigurationService,
            useValue: { getCdnUrl: () => `${CDN}/`, getApiUrl: () => 'https://staging.tovendal.example' },
          },
        ],
      });
      // Only origins remain: the path `/stream` and the slash after the CDN address are gone.
      expect(TestBed.inject(PICTURE_ORIGINS)).toEqual([
        'https://app.tovendal.example',
        CDN,
        'https://staging.tovendal.example',
        PHOTO_SERVICE_ORIGIN,
      ]);
    });

    it('a relative CDN address counts as the page origin', () => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: WINDOW, useValue: { location: { href: 'https://app.tovendal.example/' } } },
          {
            provide: ConfigurationService,
            useValue: { getCdnUrl: () => '/api/cdn/', getApiUrl: () => '/api' },
          },
        ],
      });
      // Both relative addresses resolve to the page origin, and the repeats collapse into a single
      // entry.
      expect(TestBed.inject(PICTURE_ORIGINS)).toEqual(['https://app.tovendal.example', PHOTO_SERVICE_ORIGIN]);
    });
  });

  describe('markdown', () => {
    it.each([null, undefined, ''])('gives %j back unchanged', (value) => {
      // Compared by identity, so null must stay null and not turn into undefined or empty text.
      expect(markdownToHtml(value)).toBe(value);
    });

    it('shows ordinary posts as formatted HTML with links that open in a new window', () => {
      const html = markdownToHtml(
        '**Day 30** of _recovery_. Read [the guide](https://example.org/guide "Guide")',
      );
      const doc = parse(html);
      expect(doc.querySelector('strong')?.textContent).toBe('Day 30');
      expect(doc.querySelector('em')?.textContent).toBe('recovery');
      const link = doc.querySelector('a');
      expect(link?.getAttribute('href')).toBe('https://example.org/guide');
      expect(link?.getAttribute('target')).toBe('_blank');
      expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
      expect(link?.classList.contains('external-link')).toBe(true);
      expect(link?.getAttribute('title')).toBe('Guide');
      expect(link?.textContent).toBe('the guide');
    });

    it('keeps the text of a link to anything but http(s)', () => {
      const doc = parse(markdownToHtml('[tap](javascript:alert(1)) and [page](/relative)'));
      // A relative address is refused like a script one: no anchor with an address is left, but
      // the words of both links stay in place.
      expect(doc.querySelectorAll('a[href]')).toHaveLength(0);
      expect(doc.body.textContent).toContain('tap and page');
    });

    it('shows typed markup as text, not as elements', () => {
      const doc = parse(markdownToHtml('I <3 my team & <b>friends</b>'));
      // `<3` cannot open a tag because tag names start with a letter, so it and the lone `&` must
      // survive as characters.
      expect(doc.body.textContent).toContain('I <3 my team &');
    });
  });

  describe('linkify', () => {
    it.each([null, undefined, ''])('gives %j back unchanged', (value) => {
      expect(linkifyToHtml(value)).toBe(value);
    });

    // The full stop after the `www` address belongs to the sentence and stays outside the link.
    // That address has no scheme and gets `https`, while an explicit `http` is kept.
    it.each([
      ['see https://example.org/path?x=1 now', 'https://example.org/path?x=1'],
      ['meeting at www.example.org.', 'https://www.example.org/'],
      ['http://example.com', 'http://example.com/'],
    ])('links the address in %j', (text, href) => {
      const links = parse(linkifyToHtml(text)).querySelectorAll('a');
      expect(links).toHaveLength(1);
      expect(links[0].getAttribute('href')).toBe(href);
      expect(links[0].getAttribute('target')).toBe('_blank');
      expect(links[0].getAttribute('rel')).toBe('noopener noreferrer');
      expect(links[0].className).toBe('external-link');
    });

    it.each([
      'write to me@example.org',
      'mailto:me@example.org',
      'file:///etc/passwd',
      'ftp://example.org/x',
    ])('makes no link of %j', (text) => {
      expect(parse(linkifyToHtml(text)).querySelectorAll('a')).toHaveLength(0);
    });

    it('does not nest a link inside an existing one', () => {
      const html = linkifyToHtml(
        markdownToHtml('[https://a.example.org](https://a.example.org) and https://b.example.org'),
      );
      const doc = parse(html);
      expect(doc.querySelectorAll('a a')).toHaveLength(0);
      // Exactly two links: the text of the first is itself an address and must not be linked a
      // second time. Both addresses gain the final slash of a normalised URL.
      expect(Array.from(doc.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual([
        'https://a.example.org/',
        'https://b.example.org/',
      ]);
    });
  });

  describe('postedText', () => {
    // what a card shows must not change with the single pass
    const posts = [
      '**Day 30** of _recovery_. Read [the guide](https://example.org/guide "Guide")',
      'see https://example.org/path?x=1 and www.example.org.\n\n- one\n- two',
      '[https://a.example.org](https://a.example.org) and https://b.example.org',
      'I <3 my team & <b>friends</b> <img src="https://cdn.example.org/a.png">',
      `our own picture ![a](${CDN}/media/a.png) and an outside one ![b](https://other.example/b.png)`,
      ...hostileInputs,
    ];

    it.each(posts)('shows %j as markdown | linkify did', (text) => {
      // An exact string comparison, so even a different attribute order between the single pass
      // and the two chained steps would fail.
      expect(unwrap(postedText.transform(text, 'markdown'))).toBe(
        linkifyToHtml(markdownToHtml(text, [CDN]), [CDN]),
      );
    });

    it.each(posts)('shows %j as linkify did without markdown', (text) => {
      expect(unwrap(postedText.transform(text))).toBe(linkifyToHtml(text, [CDN]));
    });

    // Differs from `markdownToHtml`, which hands null and undefined back; this pipe gives empty
    // HTML for them.
    it.each([null, undefined, ''])('shows %j as nothing', (value) => {
      expect(unwrap(postedText.transform(value, 'markdown'))).toBe('');
    });
  });

  describe('safehtml', () => {
    // Mixes what should stay (size, full screen, a known player) with what should go: a load
    // handler, a script and permissions for autoplay, camera and microphone. The address has no
    // scheme and is expected to come out as `https`.
    const player =
      '<iframe width="560" height="315" src="//www.youtube.com/embed/abc" frameborder="0" ' +
      'allow="autoplay; encrypted-media; camera; microphone" allowfullscreen onload="window.__xss=1"></iframe>' +
      '<script>window.__xss=1</script>';

    it('keeps a player frame with its size and full-screen attributes, sandboxed, and drops handlers and scripts', () => {
      const doc = parse(unwrap(safeHtml.transform(player)));
      const frame = doc.querySelector('iframe');
      expect(frame?.getAttribute('src')).toBe('https://www.youtube.com/embed/abc');
      expect(frame?.getAttribute('width')).toBe('560');
      expect(frame?.getAttribute('height')).toBe('315');
      expect(frame?.hasAttribute('allowfullscreen')).toBe(true);
      // nothing starts playing by itself
      expect(frame?.getAttribute('allow')).toBe('encrypted-media');
      expect(frame?.getAttribute('sandbox')).toBe(PLAYER_SANDBOX);
      expect(frame?.hasAttribute('onload')).toBe(false);
      expect(doc.querySelector('script')).toBeNull();
    });

    // The rows differ in why the frame is refused: scheme, own origin, no address, embedded data
    // or a host not on the list. The last begins with the name of an accepted host, so comparing
    // only the start of the address would let it in.
    it.each([
      ['a plain-http frame', '<iframe src="http://player.example.org/v/1"></iframe>'],
      ['a frame of the app itself', `<iframe src="${location.origin}/home"></iframe>`],
      ['a frame without an address', '<iframe srcdoc="<b>x</b>"></iframe>'],
      ['a data: frame', '<iframe src="data:text/html,x"></iframe>'],
      ['a frame of another https host', '<iframe src="https://player.example.org/v/1"></iframe>'],
      [
        'a frame of a look-alike host',
        '<iframe src="https://www.youtube.com.evil.example/embed/x"></iframe>',
      ],
    ])('drops %s', (_name, html) => {
      expect(parse(unwrap(safeHtml.transform(html))).querySelector('iframe')).toBeNull();
    });

    // Reads the exported list itself, so an origin added there is tested at once.
    it.each(PLAYER_ORIGINS)('keeps a frame of the player at %s', (origin) => {
      const html = unwrap(safeHtml.transform(`<iframe src="${origin}/embed/1"></iframe>`));
      expect(parse(html).querySelector('iframe')?.getAttribute('src')).toBe(`${origin}/embed/1`);
    });

    it('sanitises the markup around a player like any inserted HTML', () => {
      const html = unwrap(
        safeHtml.transform(
          '<blockquote style="position:fixed" onclick="x()">Quote <a href="https://x.example">x</a></blockquote>',
        ),
      );
      const quote = parse(html).querySelector('blockquote');
      // No attribute may be left on the quote, neither the handler nor the inline style, which
      // could lay it over the page.
      expect(quote?.attributes).toHaveLength(0);
      expect(quote?.querySelector('a')?.getAttribute('target')).toBe('_blank');
    });

    it('gives an empty value as empty HTML', () => {
      expect(unwrap(safeHtml.transform(null))).toBe('');
      expect(sanitizer).toBeTruthy();
    });
  });
});

describe('posted text as plain words', () => {
  // Shows how words are joined: separate blocks and line breaks give one space, so two paragraphs
  // read `one two`, while inline tags add none. Characters such as `<` and `&` come back as typed,
  // not as entities.
  it.each([
    ['**Newcomers welcome** every week', 'markdown', 'Newcomers welcome every week'],
    ['How is your <strong>mood</strong> today?', 'plain', 'How is your mood today?'],
    ['# Thursday meeting\n\nRoom 2\nafter lunch', 'markdown', 'Thursday meeting Room 2 after lunch'],
    ['<p>one</p><p>two</p>', 'plain', 'one two'],
    ['a < b & c > d', 'plain', 'a < b & c > d'],
    ['', 'markdown', ''],
    [null, 'plain', ''],
  ] as const)('%j (%s) reads %j', (input, format, words) => {
    expect(plainTextOf(input, format)).toBe(words);
  });

  it.each(hostileInputs)('reads %s as the words its page shows, running nothing', async (input) => {
    for (const format of ['markdown', 'plain'] as const) {
      // The content of a template element is inert, so setting hostile HTML there neither runs
      // scripts nor loads pictures.
      const page = document.createElement('template');
      page.innerHTML = postedTextHtml(input, format === 'markdown');
      // Whitespace is dropped on both sides because `textContent` puts nothing between blocks: two
      // paragraphs give `onetwo` there but `one two` in the plain text.
      const words = (text: string | null) => (text ?? '').replace(/\s+/g, '');
      expect(words(plainTextOf(input, format))).toBe(words(page.content.textContent));
    }
    // Handlers such as an image's error event fire later, so the test waits briefly before looking
    // for the mark they would set on the window.
    await new Promise((done) => setTimeout(done, 20));
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });
});
