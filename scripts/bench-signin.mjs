// The requests one sign-in sends: from the tap on "Sign in" until the network has been quiet for a
// while on the start page, each API request as method, path and query, with how often it went out.
// `npm run bench` prints the list of every build it measures; alone:
//
//   E2E_DIST=<a build's browser folder> node scripts/bench-signin.mjs [email]
//
// Settings: E2E_APP_PORT (4201), E2E_BACKEND_PORT (4301).
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';
import { browserArgs, runMain, serveApp } from './bench-support.mjs';

/** How long the start page must send nothing before the sign-in counts as done. */
const QUIET_MS = 2500;

/**
 * Records what `page` sends from now on: `stop()` returns the API requests (as
 * "GET /api/v1/x?query") and the count of every request, once the page has been quiet for `QUIET_MS`.
 */
export function recordRequests(page) {
  const api = [];
  let all = 0;
  let last = Date.now();
  const onRequest = (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'data:') return;
    all += 1;
    last = Date.now();
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/oauth/'))
      api.push(`${request.method()} ${url.pathname}${decodeURIComponent(url.search)}`);
  };
  page.on('request', onRequest);
  return {
    async stop(timeout = 30_000) {
      const until = Date.now() + timeout;
      while (Date.now() - last < QUIET_MS && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 200));
      page.off('request', onRequest);
      return { api, all };
    },
  };
}

/** The API requests counted by their text, with the ones that went out more than once. */
export function requestCounts(api) {
  const counts = new Map();
  for (const line of api) counts.set(line, (counts.get(line) ?? 0) + 1);
  // the same path asked with another query is listed too: it may be the same question
  const byPath = new Map();
  for (const line of counts.keys()) {
    const path = line.split('?')[0];
    byPath.set(path, (byPath.get(path) ?? 0) + 1);
  }
  const repeated = [...counts.entries()].filter(([, n]) => n > 1).map(([line]) => line);
  const samePath = [...byPath.entries()].filter(([, n]) => n > 1).map(([path]) => path);
  return { counts, repeated, samePath };
}

export function printRequests(label, { api, all }) {
  const { counts, repeated, samePath } = requestCounts(api);
  console.log(
    `\n== one sign-in, ${label}: ${api.length} API requests (${counts.size} distinct), ${all} requests in all`,
  );
  for (const [line, n] of [...counts.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    const path = line.split('?')[0];
    const flag = n > 1 ? '  <- repeated' : samePath.includes(path) ? '  <- same path, other query' : '';
    console.log(`  ${n} x ${line}${flag}`);
  }
  console.log(repeated.length ? `repeated: ${repeated.length} (${repeated.join(', ')})` : 'repeated: none');
}

/** Signs in once (no throttling) and returns what the sign-in sent. */
export async function measureSignInRequests(browser, appUrl, email, password) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${appUrl}/login`);
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.waitForLoadState('networkidle');
  const recorder = recordRequests(page);
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/home/, { timeout: 30_000 });
  const sent = await recorder.stop();
  await context.close();
  return sent;
}

async function main() {
  const email = process.argv[2] || process.env.BENCH_EMAIL || 'member@tovendal.example';
  const password = process.env.BENCH_PASSWORD || 'Recovery#2026';
  const { appUrl } = await serveApp({
    dist: process.env.E2E_DIST,
    appPort: Number(process.env.E2E_APP_PORT || 4201),
    backendPort: Number(process.env.E2E_BACKEND_PORT || 4301),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
  printRequests(email, await measureSignInRequests(browser, appUrl, email, password));
  await browser.close();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) runMain(main);
