/*
 * Renders the media component with partial records against a fixed delivery host and checks which
 * element appears and with which addresses. The real address builder runs underneath, so the
 * expected texts also pin how paths are put together. One table calls the size reader directly,
 * without rendering.
 */
import { TestBed } from '@angular/core/testing';
import { DEPLOYMENT_SETTINGS } from '../../../core/config/config.tokens';
import { Media } from '../../../core/media/media';
import { settings } from '../../../../environments/settings';
import { entryTestKit } from '../testing/entry-test-kit';
import { hasMediumCopy } from './media-addresses';
import { MediaComponent } from './media.component';

const CDN = 'https://cdn.example.org/';

function render(media: Partial<Media>, collapsible?: boolean): HTMLElement {
  const fixture = TestBed.createComponent(MediaComponent);
  // The test's own members are spread last and so replace the defaults. The required input has to
  // be set before the first change detection, which reads it.
  fixture.componentRef.setInput('media', { id: 42, path: 'media', original: 'media/42/photo', ...media });
  // Left out, the input keeps its own default of true, which differs from passing false.
  if (collapsible !== undefined) fixture.componentRef.setInput('collapsible', collapsible);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('MediaComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...entryTestKit().providers,
        { provide: DEPLOYMENT_SETTINGS, useValue: { ...settings, cdnUrl: CDN } },
      ],
    });
  });

  // The upper-case row shows that the type is compared without regard to case, and the row without
  // a mime type is recognised through `media_type` alone.
  it.each([
    ['image/png', 'png'],
    ['image/jpeg', 'jpg'],
    ['image/gif', 'gif'],
    ['image/webp', 'webp'],
    ['image/heic', 'heic'],
    ['image/svg+xml', 'svg'],
    ['IMAGE/PNG', 'png'],
    [undefined, 'jpeg'],
  ])('shows a %s record as a picture', (mime, extension) => {
    const root = render({
      mime,
      media_type: 'image',
      extension,
      sizes: ['m'],
      original: `media/42/a.${extension}`,
    });
    const img = root.querySelector('img.media-picture')!;
    expect(img).not.toBeNull();
    expect(img.getAttribute('src')).toBe(`${CDN}media/42/a.${extension}`);
    // The 600-pixel copy sits beside the original under the name `m` with the record's extension:
    // `a.png` gives `m.png`.
    expect(img.getAttribute('srcset')).toBe(
      `${CDN}media/42/m.${extension} 600w, ${CDN}media/42/a.${extension} 950w`,
    );
    expect(img.getAttribute('sizes')).toBe('(min-width: 555px) 515px, 100vw');
    expect(root.querySelector('video, audio')).toBeNull();
  });

  // The list holds `l` but not `m`, so the source set shrinks to the original, here the default
  // `media/42/photo`.
  it('offers only the full-size file when no 600-pixel copy was made', () => {
    const img = render({ mime: 'image/png', extension: 'png', sizes: ['l'] }).querySelector('img')!;
    expect(img.getAttribute('srcset')).toBe(`${CDN}media/42/photo 950w`);
  });

  // Texts are split at characters that are not letters or digits and need a whole part equal to
  // `m`. So `["m"]` counts, while `medium` is a single longer part and does not.
  it.each([
    [['s', 'm'], true],
    ['s,m,l', true],
    ['["m"]', true],
    ['medium', false],
    [{ m: { width: 600 } }, true],
    [null, false],
  ])('reads the sizes %j as having the copy: %s', (sizes, expected) => {
    expect(hasMediumCopy(sizes)).toBe(expected);
  });

  // The record's `clip.mov` must not appear among the sources: both come from the folder built out
  // of path and id, `media/42/`.
  it('plays a video from its folder, never from the full-size file', () => {
    const root = render({ mime: 'video/quicktime', media_type: 'video', original: 'media/42/clip.mov' });
    const video = root.querySelector('video')!;
    expect(video.getAttribute('poster')).toBe(`${CDN}media/42/poster-00001.png`);
    expect(Array.from(video.querySelectorAll('source')).map((s) => [s.getAttribute('src'), s.type])).toEqual([
      [`${CDN}media/42/mp4~720.mp4`, 'video/mp4'],
      [`${CDN}media/42/webm~720.webm`, 'video/webm'],
    ]);
    expect(root.querySelector('img')).toBeNull();
  });

  // Neither the mime type nor the media type names a known kind, so no case of the switch matches
  // and the frame stays without children.
  it('shows an empty frame for a kind it does not know', () => {
    const root = render({ mime: 'application/pdf', media_type: 'unsupported' });
    expect(root.querySelector('.media-frame')!.children).toHaveLength(0);
  });

  it.each([
    [true, true],
    [false, false],
  ])('cuts an oversized picture only when collapsible (%s)', (collapsible, cut) => {
    const root = render({ mime: 'image/png', oversized: true }, collapsible);
    expect(!!root.querySelector('.media-frame.-collapsed')).toBe(cut);
    expect(!!root.querySelector('.media-expand')).toBe(cut);
  });
});
