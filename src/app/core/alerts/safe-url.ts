/** The address when it is an absolute http(s) address, else null. */
export function httpUrl(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A picture address that may be loaded: http(s) or a same-site path; anything else loads nothing. */
export function pictureAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  if (/^https?:\/\//i.test(address)) return address;
  return address.startsWith('/') && !address.startsWith('//') ? address : null;
}

/** A host name with a dot (or localhost), an optional port, then the end or a path. */
const BARE_HOST =
  /^(?:localhost|(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z][a-z0-9-]*[a-z0-9])(?::\d{1,5})?(?:[/?#]|$)/i;

/**
 * A meeting's web address as typed: an http(s) address as it stands, a bare host given
 * "https://"; anything else (a relative path, another scheme, loose words) is none.
 */
export function meetingUrl(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (!text || /\s/.test(text)) return null;
  const absolute = BARE_HOST.test(text) ? `https://${text}` : text;
  const url = httpUrl(absolute);
  return url && new URL(url).hostname ? url : null;
}
