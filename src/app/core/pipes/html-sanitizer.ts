import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/** The class of links made from posted text; entry cards open them with the app's link opener. */
export const EXTERNAL_LINK_CLASS = 'external-link';

/** The frame rights an embedded player gets; never more. */
export const PLAYER_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';

/** Features a player frame may ask for in its `allow` attribute (no camera, microphone, location, payment). */
const PLAYER_FEATURES = new Set([
  'accelerometer',
  'autoplay',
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

/** Posted text needs no forms, styles or embedded documents. */
const FORBIDDEN_TAGS = [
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
const FORBIDDEN_ATTRIBUTES = ['style', 'srcdoc', 'formaction', 'action'];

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

function ownOrigin(): string | null {
  try {
    return globalThis.location?.origin ?? null;
  } catch {
    return null;
  }
}

/**
 * A player frame's address: absolute https (a protocol-relative one completed with https), and
 * never this app's own origin, where a frame allowed scripts and same-origin could lift its sandbox.
 */
export function playerFrameUrl(value: string): string | null {
  const trimmed = value.trim();
  const url = absoluteHttp(trimmed.startsWith('//') ? `https:${trimmed}` : trimmed, true);
  if (!url) return null;
  return new URL(url).origin === ownOrigin() ? null : url;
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

function createPurifier(allowFrames: boolean): DOMPurify {
  const purifier = createDOMPurify(globalThis.window);
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    if (name.startsWith('on')) {
      data.keepAttr = false;
      return;
    }
    if (!ADDRESS_ATTRIBUTES.has(name)) return;
    const address =
      node.tagName === 'IFRAME' && name === 'src'
        ? playerFrameUrl(data.attrValue)
        : absoluteHttp(data.attrValue);
    if (address) {
      data.attrValue = address;
    } else {
      data.keepAttr = false;
    }
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    finishLink(node);
    if (allowFrames) finishFrame(node);
  });
  return purifier;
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
 * forms or styles; addresses only absolute http(s); every link opens in a new window.
 */
export function sanitizePostedHtml(html: string): string {
  postedText ??= createPurifier(false);
  return postedText.sanitize(html, POSTED_TEXT_CONFIG);
}

/** As `sanitizePostedHtml`, but https player frames stay, sandboxed. */
export function sanitizePlayerHtml(html: string): string {
  players ??= createPurifier(true);
  return players.sanitize(html, PLAYER_CONFIG);
}
