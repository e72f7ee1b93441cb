import { playerFrameUrl } from '../../../core/pipes/html-sanitizer';

/**
 * The player address of an embed's markup: the text between the first two
 * double quotes after the first "src=", with "https:" put in front of a
 * protocol-relative "//" address. Nothing when the markup has none.
 */
export function extractVideoUrl(embed: unknown): string | null {
  if (typeof embed !== 'string') return null;
  const at = embed.indexOf('src=');
  if (at < 0) return null;
  const open = embed.indexOf('"', at);
  if (open < 0) return null;
  const close = embed.indexOf('"', open + 1);
  if (close < 0) return null;
  const address = embed.slice(open + 1, close);
  return address.startsWith('//') ? 'https:' + address : address;
}

/** The address a player frame may load: https only, never the app's own origin; else nothing. */
export function safePlayerUrl(embed: unknown): string | null {
  const address = extractVideoUrl(embed);
  return address ? playerFrameUrl(address) : null;
}
