import { TestBed } from '@angular/core/testing';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import hostile from '../../../testing/hostile-text.json';
import { PLAYER_SANDBOX } from './html-sanitizer';
import { LinkifyPipe, linkifyToHtml } from './linkify.pipe';
import { MarkdownPipe, markdownToHtml } from './markdown.pipe';
import { PostedTextPipe } from './posted-text.pipe';
import { SafeHtmlPipe } from './safe-html.pipe';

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

function parse(html: string): Document {
  return new DOMParser().parseFromString(`<!doctype html><body>${html}</body>`, 'text/html');
}

/** Collects every way the HTML could run or navigate to script. */
function dangersOf(html: string): string[] {
  const found: string[] = [];
  const doc = parse(html);
  for (const element of Array.from(doc.body.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    if (['script', 'object', 'embed', 'form', 'style', 'base', 'meta', 'link'].includes(tag))
      found.push(`<${tag}>`);
    for (const { name, value } of Array.from(element.attributes)) {
      const lower = name.toLowerCase();
      const compact = value.replace(/\s+/g, '').toLowerCase();
      if (lower.startsWith('on')) found.push(`${tag}[${name}]`);
      if (lower === 'srcdoc') found.push(`${tag}[srcdoc]`);
      if (ADDRESS_ATTRIBUTES.includes(lower) && /^(javascript|data|vbscript|file):/.test(compact)) {
        found.push(`${tag}[${name}=${value}]`);
      }
      if (compact.includes('javascript:')) found.push(`${tag}[${name}] mentions javascript:`);
    }
    if (tag === 'iframe') {
      const src = element.getAttribute('src') ?? '';
      if (!src.startsWith('https://')) found.push(`iframe src ${src}`);
      if (element.getAttribute('sandbox') !== PLAYER_SANDBOX) found.push('iframe without sandbox');
    }
  }
  return found;
}

const hostileInputs: string[] = [...hostile.markup, ...hostile.markdown, ...hostile.links_in_plain_text];

describe('display pipes of HTML', () => {
  let safeHtml: SafeHtmlPipe;
  let postedText: PostedTextPipe;
  let sanitizer: DomSanitizer;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    sanitizer = TestBed.inject(DomSanitizer);
    safeHtml = TestBed.runInInjectionContext(() => new SafeHtmlPipe());
    postedText = TestBed.runInInjectionContext(() => new PostedTextPipe());
  });

  /** The HTML a SafeHtml carries (what Angular inserts). */
  const unwrap = (safe: SafeHtml): string =>
    (safe as { changingThisBreaksApplicationSecurity: string }).changingThisBreaksApplicationSecurity;

  const pipes: [string, (text: string) => string][] = [
    ['markdown', (text) => String(new MarkdownPipe().transform(text))],
    ['linkify', (text) => String(new LinkifyPipe().transform(text))],
    ['markdown | linkify', (text) => String(linkifyToHtml(markdownToHtml(text)))],
    ['safehtml', (text) => unwrap(safeHtml.transform(text))],
    ['postedText: markdown', (text) => unwrap(postedText.transform(text, 'markdown'))],
    ['postedText', (text) => unwrap(postedText.transform(text))],
  ];

  it.each(hostile.markup)('the checker itself sees the danger of raw %s', (input) => {
    expect(dangersOf(input)).not.toEqual([]);
  });

  describe.each(pipes)('%s of hostile text', (_name, run) => {
    it.each(hostileInputs)('leaves %s inert', (input) => {
      expect(dangersOf(run(input))).toEqual([]);
    });
  });

  describe('markdown', () => {
    it.each([null, undefined, ''])('gives %j back unchanged', (value) => {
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
      expect(doc.querySelectorAll('a[href]')).toHaveLength(0);
      expect(doc.body.textContent).toContain('tap and page');
    });

    it('shows typed markup as text, not as elements', () => {
      const doc = parse(markdownToHtml('I <3 my team & <b>friends</b>'));
      expect(doc.body.textContent).toContain('I <3 my team &');
    });
  });

  describe('linkify', () => {
    it.each([null, undefined, ''])('gives %j back unchanged', (value) => {
      expect(linkifyToHtml(value)).toBe(value);
    });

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
      ...hostileInputs,
    ];

    it.each(posts)('shows %j as markdown | linkify did', (text) => {
      expect(unwrap(postedText.transform(text, 'markdown'))).toBe(linkifyToHtml(markdownToHtml(text)));
    });

    it.each(posts)('shows %j as linkify did without markdown', (text) => {
      expect(unwrap(postedText.transform(text))).toBe(linkifyToHtml(text));
    });

    it.each([null, undefined, ''])('shows %j as nothing', (value) => {
      expect(unwrap(postedText.transform(value, 'markdown'))).toBe('');
    });
  });

  describe('safehtml', () => {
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
      expect(frame?.getAttribute('allow')).toBe('autoplay; encrypted-media');
      expect(frame?.getAttribute('sandbox')).toBe(PLAYER_SANDBOX);
      expect(frame?.hasAttribute('onload')).toBe(false);
      expect(doc.querySelector('script')).toBeNull();
    });

    it.each([
      ['a plain-http frame', '<iframe src="http://player.example.org/v/1"></iframe>'],
      ['a frame of the app itself', `<iframe src="${location.origin}/home"></iframe>`],
      ['a frame without an address', '<iframe srcdoc="<b>x</b>"></iframe>'],
      ['a data: frame', '<iframe src="data:text/html,x"></iframe>'],
    ])('drops %s', (_name, html) => {
      expect(parse(unwrap(safeHtml.transform(html))).querySelector('iframe')).toBeNull();
    });

    it('sanitises the markup around a player like any inserted HTML', () => {
      const html = unwrap(
        safeHtml.transform(
          '<blockquote style="position:fixed" onclick="x()">Quote <a href="https://x.example">x</a></blockquote>',
        ),
      );
      const quote = parse(html).querySelector('blockquote');
      expect(quote?.attributes).toHaveLength(0);
      expect(quote?.querySelector('a')?.getAttribute('target')).toBe('_blank');
    });

    it('gives an empty value as empty HTML', () => {
      expect(unwrap(safeHtml.transform(null))).toBe('');
      expect(sanitizer).toBeTruthy();
    });
  });
});
