/*
 * Holds the icon tables to a name list written out by hand, so an icon added, dropped or moved in
 * the table fails here until the list agrees. The full list with outline twins is derived from the
 * base list by the same exception rule the table uses. drawing() turns an inline glyph into a
 * parsed SVG element or null for the per-name test, and the remaining tests cover shared glyphs
 * and names that must find nothing.
 */
import {
  NAMES_WITHOUT_OUTLINE,
  TOVENDAL_ICONS,
  TOVENDAL_ICON_GLYPHS,
  tovendalIconGlyph,
} from './tovendal-icon-glyphs';

// the app's icon names, in the order of the icon table
const BASE_NAMES = [
  'add-user',
  'appointments',
  'arrow-down',
  'arrow-up',
  'arrow-with-circle-up',
  'bar-graph',
  'bell',
  'block',
  'bolt',
  'box-with-check',
  'briefcase',
  'browse',
  'calendar',
  'camera',
  'challenge',
  'chat',
  'check',
  'chevron-down',
  'chevron-small-down',
  'chevron-thin-down',
  'chevron-left',
  'chevron-right',
  'circle-with-check',
  'circle-with-cross',
  'circle-with-plus',
  'clipboard',
  'clock',
  'cog',
  'comment',
  'controller-fast-forward',
  'copy',
  'cross',
  'cycle',
  'dots-three-horizontal',
  'download',
  'edit',
  'emoji-happy',
  'emoji-sad',
  'erase',
  'eye',
  'eye-with-line',
  'facebook-squared',
  'fingerprint',
  'flag',
  'flower',
  'forward',
  'funnel',
  'gauge',
  'globe',
  'google',
  'grid',
  'heart',
  'help-with-circle',
  'home',
  'info-with-circle',
  'inspiration',
  'sun',
  'instagram',
  'lifebuoy',
  'link',
  'list',
  'location',
  'lock',
  'log-out',
  'login',
  'loop',
  'mail',
  'magnifying-glass',
  'mask',
  'megaphone',
  'menu',
  'mic',
  'mobile',
  'new-message',
  'notification',
  'old-phone',
  'open-book',
  'paper-plane',
  'pencil',
  'phone',
  'pin',
  'plus',
  'power-plug',
  'promoted',
  'qa',
  'resize-100',
  'resize-full-screen',
  'share',
  'shield',
  'shuffle',
  'square-with-plus',
  'star',
  'stop',
  'text-document',
  'thumbs-down',
  'thumbs-up',
  'ticket',
  'tools',
  'trash',
  'triangle-down',
  'triangle-up',
  'twitter',
  'user',
  'users',
  'video',
  'video-camera',
  'warning',
  'wave',
  'xp',
];
const WITHOUT_OUTLINE = ['appointments', 'clipboard', 'controller-fast-forward'];
/**
 * Gives 'pin' and 'pin-outline' for 'pin' but 'clipboard' alone for 'clipboard': 109 base names
 * and 106 twins make 215.
 */
const ALL_NAMES = BASE_NAMES.flatMap((name) =>
  WITHOUT_OUTLINE.includes(name) ? [name] : [name, `${name}-outline`],
);

const SHAPES = 'path, circle, rect, ellipse, polygon, polyline, line';

/** The SVG text of a glyph: every glyph is data in the code, so none is a request of its own. */
function svgText(glyph: string): string | null {
  const prefix = 'data:image/svg+xml;utf8,';
  return glyph.startsWith(prefix) ? decodeURIComponent(glyph.slice(prefix.length)) : null;
}

function drawing(glyph: string): SVGSVGElement | null {
  const text = svgText(glyph);
  if (text === null) {
    return null;
  }
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  const svg = doc.documentElement;
  // DOMParser does not throw on malformed XML but returns a document with a parsererror element in
  // it, so both the root's name and that element are checked.
  return svg.nodeName === 'svg' && !doc.querySelector('parsererror')
    ? (svg as unknown as SVGSVGElement)
    : null;
}

describe('icon glyphs', () => {
  it('holds exactly the 109 base names, 215 names in all', () => {
    expect(BASE_NAMES).toHaveLength(109);
    // Comparing arrays makes the order of the table's keys count as well, not only the set of
    // names.
    expect(Object.keys(TOVENDAL_ICON_GLYPHS)).toEqual(BASE_NAMES);
    expect([...NAMES_WITHOUT_OUTLINE]).toEqual(WITHOUT_OUTLINE);
    // Both sides are sorted, so only the names matter here. ALL_NAMES is copied first because sort
    // works in place.
    expect(Object.keys(TOVENDAL_ICONS).sort()).toEqual([...ALL_NAMES].sort());
    expect(ALL_NAMES).toHaveLength(215);
  });

  it.each(ALL_NAMES)('%s draws an SVG glyph', (name) => {
    const svg = drawing(tovendalIconGlyph(name) ?? '');
    expect(svg).not.toBeNull();
    expect(svg!.getAttribute('viewBox')).toBeTruthy();
    expect(svg!.querySelectorAll(SHAPES).length).toBeGreaterThan(0);
    expect(svg!.querySelector('script, foreignObject, [href^="javascript"]')).toBeNull();
  });

  it.each(BASE_NAMES.filter((name) => !WITHOUT_OUTLINE.includes(name)))(
    '%s-outline draws the same glyph as %s',
    (name) => {
      expect(tovendalIconGlyph(`${name}-outline`)).toBe(tovendalIconGlyph(name));
    },
  );

  it('draws 108 distinct glyphs: sun and inspiration share one', () => {
    expect(tovendalIconGlyph('sun')).toBe(tovendalIconGlyph('inspiration'));
    // 109 names less the one shared glyph leave 108, so a second pair with the same glyph would
    // fail here.
    expect(new Set(BASE_NAMES.map((name) => tovendalIconGlyph(name))).size).toBe(108);
  });

  // The rows cover the three twins that do not exist, a wrong case and a trailing space, members
  // that objects inherit from Object.prototype, and empty values.
  it.each([
    ['appointments-outline'],
    ['clipboard-outline'],
    ['controller-fast-forward-outline'],
    ['Pin'],
    ['pin '],
    ['constructor'],
    ['toString'],
    ['__proto__'],
    [''],
    [null],
    [undefined],
  ])('has no glyph for %j', (name) => {
    expect(tovendalIconGlyph(name)).toBeUndefined();
  });
});
