import { BuildConfig } from '../http/build-config';
import { runsNative } from '../platform/runs-native';

/**
 * What the start-up asks for when nothing is stored yet: the current facility
 * with its app settings (the sign-in page shows its logo).
 */
export const START_FACILITY_PATH = '/api/v1/facilities/current?include=appSettings';

/** The header the app's HTTP client sends with every call unless told otherwise. */
const ACCEPT = 'application/json, text/plain, */*';

interface EarlyReply {
  url: string;
  /** the parsed body of a 2xx reply; rejects on anything else */
  body: Promise<unknown>;
}

/**
 * Where the early script leaves its reply for the app. The two are built as
 * separate bundles, so they meet on the page's global object, under a key of
 * their own.
 */
const SLOT = Symbol.for('tovendal.early-facility');
type Holder = Window & { [SLOT]?: EarlyReply };

function storesEmpty(win: Window): boolean {
  try {
    return win.localStorage.length === 0 && win.sessionStorage.length === 0;
  } catch {
    return false;
  }
}

/** The sign-in page shows the facility's logo: fetched as soon as its address is known, it is there when the page is. */
function warmLogo(body: unknown, win: Window): void {
  const logo = (body as { data?: { logo?: unknown } } | null)?.data?.logo;
  if (typeof logo === 'string' && logo !== '') win.document.createElement('img').src = logo;
}

/**
 * Asks for the start-up's facility while the app's own code is still on its way,
 * for a first visit in a browser (nothing stored, so no session and no stored
 * facility): the same address and headers the app's client would send, without
 * a token. The start-up takes the reply with `takeEarlyFacility`; the logo is
 * fetched as soon as the reply names it.
 */
export function requestFacilityEarly(apiRoot: string, win: Window = window): void {
  if ((win as Holder)[SLOT] || runsNative(win) || !storesEmpty(win) || typeof win.fetch !== 'function')
    return;
  const url = apiRoot + START_FACILITY_PATH;
  const body = win
    .fetch(url, { headers: { Accept: ACCEPT, 'X-TV-Version': BuildConfig.version } })
    .then((reply) => {
      if (!reply.ok) throw new Error(`The early facility request answered ${reply.status}.`);
      return reply.json() as Promise<unknown>;
    })
    .then((json) => {
      warmLogo(json, win);
      return json;
    });
  // a failure is the start-up's to handle: it asks again itself
  body.catch(() => undefined);
  (win as Holder)[SLOT] = { url, body };
}

/** The early reply, once: whoever takes it empties the slot, so it is never read twice. */
export function takeEarlyFacility(win: Window = window): EarlyReply | null {
  const taken = (win as Holder)[SLOT] ?? null;
  delete (win as Holder)[SLOT];
  return taken;
}
