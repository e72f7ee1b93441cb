import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/** The class of links made from posted text; entry cards open them with the app's link opener. */
export const EXTERNAL_LINK_CLASS = 'external-link';

/** The frame rights an embedded player gets; never more. */
export const PLAYER_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';

/** The video players a frame may show: the three the content security policy's `frame-src` names. */
export const PLAYER_ORIGINS: readonly string[] = [
  'https://www.youtube.com',
  'https://www.youtube-nocookie.com',
  'https://player.vimeo.com',
];

/**
 * Features a player frame may ask for in its `allow` attribute (no camera, microphone, location,
 * payment, and no autoplay: nothing starts playing by itself).
 */
const PLAYER_FEATURES = new Set([
  'accelerometer',
  'clipboard-write',
  'encrypted-media',
  'fullscreen',
  'gyroscope',
  'picture-in-picture',
  'web-share',
]);

/** Attributes that make the browser fetch or navigate to an address. */
const ADDRESS_ATTRIBUTES = new Set([
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'background',
]);

/**
 * Posted text needs no forms, styles or embedded documents, and brings no sound or video of its
 * own: a media element fetches its address as soon as it is shown.
 */
const FORBIDDEN_TAGS = [
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'base',
  'link',
  'meta',
];
/** Besides styles and handlers: every way but `img src` to make the browser fetch a picture, and autoplay. */
const FORBIDDEN_ATTRIBUTES = [
  'style',
  'srcdoc',
  'formaction',
  'action',
  'srcset',
  'background',
  'poster',
  'ping',
  'autoplay',
];

/** The address when it is an absolute http(s) address, else null. */
function absoluteHttp(value: string, httpsOnly = false): string | null {
  try {
    // the URL parser drops the blanks and control characters a browser would ignore too
    const url = new URL(value);
    if (url.protocol === 'https:' || (!httpsOnly && url.protocol === 'http:')) return url.href;
  } catch {
    // not an absolute address
  }
  return null;
}

/** The origin of an address (relative ones against the page), or null for anything but http(s). */
export function httpOrigin(value: string, base = ownOrigin() ?? undefined): string | null {
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

function ownOrigin(): string | null {
  try {
    return globalThis.location?.origin ?? null;
  } catch {
    return null;
  }
}

/**
 * A player frame's address: absolute https (a protocol-relative one completed with https) on one
 * of the known players. Any other host is dropped before the policy has to stop it, and the app's
 * own origin never qualifies (a frame allowed scripts and same-origin could lift its sandbox).
 */
export function playerFrameUrl(value: string): string | null {
  const trimmed = value.trim();
  const url = absoluteHttp(trimmed.startsWith('//') ? `https:${trimmed}` : trimmed, true);
  if (!url) return null;
  return PLAYER_ORIGINS.includes(new URL(url).origin) ? url : null;
}

/** Links open only http(s), in a new window, without handing the app window to the target. */
function finishLink(element: Element): void {
  if (element.tagName !== 'A') return;
  if (!element.hasAttribute('href')) {
    element.removeAttribute('target');
    return;
  }
  element.setAttribute('target', '_blank');
  element.setAttribute('rel', 'noopener noreferrer');
  element.classList.add(EXTERNAL_LINK_CLASS);
}

function finishFrame(element: Element): void {
  if (element.tagName !== 'IFRAME') return;
  if (!element.getAttribute('src')) {
    element.remove();
    return;
  }
  element.setAttribute('sandbox', PLAYER_SANDBOX);
  element.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  const allow = (element.getAttribute('allow') ?? '')
    .split(';')
    .map((feature) => feature.trim())
    .filter((feature) => PLAYER_FEATURES.has(feature.split(/\s+/)[0]?.toLowerCase() ?? ''));
  if (allow.length) element.setAttribute('allow', allow.join('; '));
  else element.removeAttribute('allow');
}

/** Origins pictures may come from during the running sanitise call. */
let allowedPictureOrigins: ReadonlySet<string> = new Set();
/** Pictures of the running call that come from elsewhere, with their address. */
let outsidePictures = new Map<Element, string>();

/** The picture's absolute address when it is one of ours; an outside one is noted for `shownAsLink`. */
function pictureAddress(node: Element, value: string): string | null {
  const address = absoluteHttp(value);
  if (!address) return null;
  if (allowedPictureOrigins.has(new URL(address).origin)) return address;
  outsidePictures.set(node, address);
  return null;
}

/**
 * A picture from another host would make every reader's browser call that host: it becomes a
 * link with its address as text (inside a link, just the text). One without an address goes.
 */
function finishPicture(node: Element): void {
  if (node.tagName !== 'IMG') return;
  const outside = outsidePictures.get(node);
  if (outside === undefined) {
    if (!node.hasAttribute('src')) node.remove();
    return;
  }
  const document = node.ownerDocument;
  if (node.parentElement?.closest('a')) {
    node.replaceWith(document.createTextNode(outside));
    return;
  }
  const link = document.createElement('a');
  link.setAttribute('href', outside);
  link.textContent = outside;
  finishLink(link);
  node.replaceWith(link);
}

function createPurifier(allowFrames: boolean): DOMPurify {
  const purifier = createDOMPurify(globalThis.window);
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    if (name.startsWith('on')) {
      data.keepAttr = false;
      return;
    }
    if (!ADDRESS_ATTRIBUTES.has(name)) return;
    let address: string | null;
    if (node.tagName === 'IFRAME' && name === 'src') address = playerFrameUrl(data.attrValue);
    else if (node.tagName === 'IMG' && name === 'src') address = pictureAddress(node, data.attrValue);
    else address = absoluteHttp(data.attrValue);
    if (address) {
      data.attrValue = address;
    } else {
      data.keepAttr = false;
    }
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    finishLink(node);
    finishPicture(node);
    if (allowFrames) finishFrame(node);
  });
  return purifier;
}

/** Runs one sanitise call with the picture origins in force (this page's own always among them). */
function sanitizeWith(
  purifier: DOMPurify,
  html: string,
  config: Config,
  origins?: readonly string[],
): string {
  const own = ownOrigin();
  allowedPictureOrigins = new Set([...(own ? [own] : []), ...(origins ?? [])]);
  outsidePictures = new Map();
  try {
    return purifier.sanitize(html, config) as string;
  } finally {
    outsidePictures = new Map();
  }
}

const POSTED_TEXT_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
};

const PLAYER_CONFIG: Config = {
  USE_PROFILES: { html: true },
  ADD_TAGS: ['iframe'],
  ADD_ATTR: [
    'allow',
    'allowfullscreen',
    'frameborder',
    'scrolling',
    'webkitallowfullscreen',
    'mozallowfullscreen',
  ],
  FORBID_TAGS: FORBIDDEN_TAGS.filter((tag) => tag !== 'iframe'),
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
};

let postedText: DOMPurify | null = null;
let players: DOMPurify | null = null;

/**
 * HTML made from posted text or server data, safe to insert: no scripts, handlers, frames,
 * forms, styles, sound or video; addresses only absolute http(s); every link opens in a new
 * window; pictures only from this page's origin and `pictureOrigins`, any other picture
 * becomes a link to its address.
 */
export function sanitizePostedHtml(html: string, pictureOrigins?: readonly string[]): string {
  postedText ??= createPurifier(false);
  return sanitizeWith(postedText, html, POSTED_TEXT_CONFIG, pictureOrigins);
}

/** As `sanitizePostedHtml`, but frames of the known players stay, sandboxed. */
export function sanitizePlayerHtml(html: string, pictureOrigins?: readonly string[]): string {
  players ??= createPurifier(true);
  return sanitizeWith(players, html, PLAYER_CONFIG, pictureOrigins);
}
