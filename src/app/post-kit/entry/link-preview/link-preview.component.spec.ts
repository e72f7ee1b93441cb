import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ConfigurationService } from '../../../core/config/configuration.service';
import { PHOTO_SERVICE_ORIGIN, PICTURE_ORIGINS } from '../../../core/pipes/picture-origins';
import hostile from '../../../../testing/hostile-text.json';
import { extractVideoUrl, safePlayerUrl } from './embed-player';
import { EntryLink, LinkPreviewComponent, hostName, lowerCaseScheme } from './link-preview.component';

describe('player address of an embed', () => {
  // A null can arise at two stages. The video tag, the empty text and the srcdoc frame hold no
  // "src=", so no address is extracted. The others do yield an address, which is then refused for
  // its scheme or host. The lookalike rows carry a known player's name in a longer host, in the
  // query or in the path after a user part, so a check that merely searched the text for the name
  // would let them through.
  it.each([
    ['<iframe src="//www.youtube.com/embed/x" width="1"></iframe>', 'https://www.youtube.com/embed/x'],
    [
      '<iframe width="1" src="https://player.vimeo.com/video/1"></iframe>',
      'https://player.vimeo.com/video/1',
    ],
    ['<iframe src="http://plain.example.com/v"></iframe>', null],
    ['<iframe src="javascript:parent.__xss=1"></iframe>', null],
    ['<iframe src="data:text/html,<script>x</script>"></iframe>', null],
    ['<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>', null],
    [
      '<iframe src="https://www.youtube-nocookie.com/embed/y"></iframe>',
      'https://www.youtube-nocookie.com/embed/y',
    ],
    // an https player of any other host, or one dressed up as a known one
    ['<iframe src="https://plain.example.com/v"></iframe>', null],
    ['<iframe src="https://www.youtube.com.evil.example/embed/x"></iframe>', null],
    ['<iframe src="https://evil.example/?https://player.vimeo.com/video/1"></iframe>', null],
    ['<iframe src="https://user@evil.example/www.youtube.com/embed/x"></iframe>', null],
    ['<video></video>', null],
    ['', null],
  ])('%s plays from %s', (embed, expected) => {
    expect(safePlayerUrl(embed)).toBe(expected);
  });

  it('takes the text between the first two quotes after the first "src="', () => {
    // "data-src=" also contains "src=", so the order in the markup matters: the search stops at
    // the first hit and the second address is ignored. The leading "//" gets "https:" put in
    // front.
    expect(extractVideoUrl('<iframe src="//a.example/1" data-src="//b.example/2">')).toBe(
      'https://a.example/1',
    );
  });
});

describe('LinkPreviewComponent', () => {
  const openLink = vi.fn();
  const create = vi.fn(async () => ({ present: async () => undefined }));

  beforeEach(() => {
    openLink.mockReset();
    create.mockClear();
    // The picture base ends in a slash because the component joins it directly to the stored path.
    // The allowed origins have no trailing slash, since they are compared with a bare origin.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: TovendalService, useValue: { openLink, alert: vi.fn() } },
        { provide: ConfigurationService, useValue: { getCdnUrl: () => 'https://cdn.test/' } },
        { provide: ModalController, useValue: { create } },
        { provide: PICTURE_ORIGINS, useValue: ['https://cdn.test', PHOTO_SERVICE_ORIGIN] },
      ],
    });
  });

  // Sets both inputs before the first rendering, because ngOnInit reads the link once to store its
  // address.
  async function render(link: EntryLink | null, collapse = false) {
    const fixture = TestBed.createComponent(LinkPreviewComponent);
    fixture.componentRef.setInput('link', link);
    fixture.componentRef.setInput('collapse', collapse);
    await fixture.whenStable();
    fixture.detectChanges();
    return { fixture, root: fixture.nativeElement as HTMLElement, component: fixture.componentInstance };
  }

  it('shows a protocol-relative player sandboxed at its https address, and nothing else of the embed', async () => {
    const { root } = await render({
      url: 'https://youtube.com/watch?v=x',
      preview: {
        title: 'T',
        embed: '<iframe src="//www.youtube.com/embed/x"></iframe><img src=x onerror="window.__xss=1">',
      },
    });
    // The embed holds a frame and an image with an error handler. Just the extracted address goes
    // on to the player, so the image never becomes an element, and the player branch of the
    // template excludes the card.
    const frames = root.querySelectorAll('iframe');
    expect(frames.length).toBe(1);
    expect(frames[0].getAttribute('src')).toBe('https://www.youtube.com/embed/x');
    expect(frames[0].getAttribute('sandbox')).toContain('allow-scripts');
    expect(frames[0].getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('[data-testid="link-preview-card"]')).toBeNull();
  });

  // The embed member makes this a video link, but no frame may appear because no accepted player
  // address comes out of the markup.
  it.each(hostile.markup)('an embed of hostile markup shows no frame: %s', async (embed) => {
    const { root } = await render({ url: 'https://a.example', preview: { title: 'T', embed } });
    expect(root.querySelector('iframe')).toBeNull();
  });

  // the shared hostile markup, and covers from anywhere but the app's hosts and the photo service
  const hostileCovers = [
    ...hostile.markup,
    'https://tracker.example/pixel.gif',
    '//tracker.example/pixel.gif',
    'http://cdn.test.evil.example/c.jpg',
    'javascript:window.__xss=1',
    'data:image/svg+xml,<svg onload="window.__xss=1"></svg>',
  ];

  it.each(hostileCovers)('a cover of %s shows no picture, still the title and host', async (cover) => {
    // The cover is judged separately from the rest, so refusing it removes the picture and leaves
    // title and host in place.
    const { root } = await render({ url: 'https://a.example/page', preview: { title: 'Kept title', cover } });
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('[data-testid="link-preview-card"]')?.textContent).toContain('Kept title');
    expect(root.textContent).toContain('a.example');
  });

  // One address for each allowed origin; the path and the query play no part in the comparison,
  // and the address reaches the image unchanged.
  it.each(['https://cdn.test/covers/1.jpg', `${PHOTO_SERVICE_ORIGIN}/photo-1?w=800`])(
    'a cover from %s is shown',
    async (cover) => {
      const { root } = await render({ url: 'https://a.example', preview: { title: 'T', cover } });
      expect(root.querySelector('img')?.getAttribute('src')).toBe(cover);
    },
  );

  it.each([
    '<iframe src="https://tracker.example/embed/1"></iframe>',
    '<iframe src="//tracker.example/embed/1"></iframe>',
  ])('an embed from another host shows no frame, only the title and link: %s', async (embed) => {
    // A filled embed that gives no player falls back to the card, unlike the empty embed in the
    // next test, which shows nothing.
    const { root } = await render({ url: 'https://a.example', preview: { title: 'T', embed } });
    expect(root.querySelector('iframe')).toBeNull();
    expect(root.querySelector('[data-testid="link-preview-card"]')?.textContent).toContain('T');
  });

  // The two cases fail for different reasons: the first has no preview to show, while in the
  // second the mere presence of the embed member makes the link a video, and its empty text rules
  // out both player and card.
  it.each<[string, EntryLink]>([
    ['no preview', { url: 'https://a.example' }],
    ['an empty embed', { url: 'https://a.example', preview: { title: 'T', embed: '' } }],
  ])('a link with %s shows nothing', async (_case, link) => {
    const { root } = await render(link);
    expect(root.textContent?.trim()).toBe('');
  });

  it('lower-cases a scheme written in capitals, shows the host and opens the address', async () => {
    const link: EntryLink = {
      url: 'HTTPS://Example.org/Path?Q=1',
      preview: { title: 'Title', description: 'Desc' },
    };
    const { root } = await render(link);
    // ngOnInit writes the corrected address back into the object it was given, so the caller's
    // link changes too. Capitals after the scheme stay as they were.
    expect(link.url).toBe('https://Example.org/Path?Q=1');
    expect(root.textContent).toContain('Title');
    expect(root.textContent).not.toContain('Desc');
    // The host shown is lower case because the URL parser normalises it, while the address opened
    // below keeps "Example.org".
    expect(root.textContent).toContain('example.org');
    root.querySelector<HTMLButtonElement>('.link-preview-text')!.click();
    expect(openLink).toHaveBeenCalledWith('https://Example.org/Path?Q=1');
  });

  it('shows the description when the title is empty, and the stored picture before the cover', async () => {
    const { root } = await render({
      url: 'https://a.example',
      alternate_preview_image: 'previews/1.jpg',
      preview: { title: '', description: 'About it', cover: 'https://a.example/cover.jpg' },
    });
    expect(root.textContent).toContain('About it');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/previews/1.jpg');
  });

  // The limit is 255 and must be exceeded: 256 shows the button, 255 does not. Without collapse
  // even 900 shows none, as nothing is cut off.
  it.each([
    [true, 256, true],
    [true, 255, false],
    [false, 900, false],
  ])('collapse %s with a cover %i high: expand button %s', async (collapse, height, shown) => {
    const { component, fixture, root } = await render(
      { url: 'https://a.example', preview: { title: 'T', cover: 'https://cdn.test/c.jpg' } },
      collapse,
    );
    // Calls the load handler directly with a plain object, so the test sets the height itself and
    // needs no picture to load or be laid out.
    component.onCoverLoad({ offsetHeight: height });
    fixture.detectChanges();
    expect(!!root.querySelector('[data-testid="link-preview-expand"]')).toBe(shown);
  });

  // The pattern matches "http" and any run of "s" at the start, whatever the case, and lower-cases
  // that part alone. An address with another scheme passes through unchanged.
  it.each([
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['HTTP://x.test', 'http://x.test'],
    ['hTtPsS://x.test', 'httpss://x.test'],
  ])('scheme of %s becomes %s', (url, expected) => {
    expect(lowerCaseScheme(url)).toBe(expected);
  });

  it('reads the host of an address without a scheme', () => {
    expect(hostName('www.example.org/a')).toBe('www.example.org');
  });
});
