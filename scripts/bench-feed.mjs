// Measures the community stream with a long history: time to show the first
// page and to append each further page, in Chromium against the dev back end.
//
//   npx ng build --configuration e2e --output-path <dir>
//   E2E_DIST=<dir>/browser node scripts/bench-feed.mjs [pages]
//
// Settings: E2E_APP_PORT (4201), E2E_BACKEND_PORT (4301), DEV_STREAM_ENTRIES (2000).
import { appUrl, launchChromium, ms, run, startServers, stats } from './bench-support.mjs';

const entries = Number(process.env.DEV_STREAM_ENTRIES || 2000);
const pagesToAppend = Number(process.argv[2] || 40);
const email = process.env.BENCH_EMAIL || 'member@tovendal.example';
const password = process.env.BENCH_PASSWORD || 'Recovery#2026';

async function main() {
  await startServers({ DEV_STREAM_ENTRIES: String(entries) });

  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 414, height: 896 } });
  await page.goto(`${appUrl}/login`);
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/home/);

  // first page: from the start of a fresh load of the stream page until 15 cards are on screen
  await page.goto(`${appUrl}/stream`);
  const firstPage = await page.evaluate(async () => {
    const count = () => document.querySelectorAll('[data-testid="stream-row"]').length;
    await new Promise((resolve) => {
      const tick = () => (count() >= 15 ? resolve() : requestAnimationFrame(tick));
      tick();
    });
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const request = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/v1/stream?'));
    return { shown: performance.now(), request: request ? request.responseEnd - request.startTime : null };
  });

  // further pages: from the scroll that reaches the trigger until the new cards are painted
  const appends = [];
  for (let i = 0; i < pagesToAppend; i++) {
    const trigger = await page
      .waitForSelector('[data-testid="stream-infinite"]', { timeout: 10_000 })
      .catch(() => null);
    if (!trigger) break;
    const result = await page.evaluate(async () => {
      const rows = () => document.querySelectorAll('[data-testid="stream-row"]');
      const before = rows().length;
      const started = performance.now();
      rows()[before - 1].scrollIntoView({ block: 'end' });
      const grew = await new Promise((resolve) => {
        const limit = started + 10_000;
        const tick = () => {
          if (rows().length > before) resolve(true);
          else if (performance.now() > limit) resolve(false);
          else requestAnimationFrame(tick);
        };
        tick();
      });
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const requests = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/v1/stream?'));
      const last = requests[requests.length - 1];
      return {
        grew,
        took: performance.now() - started,
        rows: rows().length,
        request: last ? last.duration : 0,
      };
    });
    if (!result.grew) break;
    appends.push(result);
  }

  const dom = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    rows: document.querySelectorAll('[data-testid="stream-row"]').length,
    heap: performance.memory ? Math.round(performance.memory.usedJSHeapSize / 1048576) : null,
  }));
  await browser.close();

  const took = appends.map((a) => a.took);
  console.log(`stream benchmark: ${entries} seeded entries, ${appends.length} further pages appended`);
  console.log(
    `first page shown ${ms(firstPage.shown)} after navigation start` +
      (firstPage.request !== null ? ` (stream request ${ms(firstPage.request)})` : ''),
  );
  if (took.length) {
    const all = stats(took);
    console.log(
      `append a page: mean ${ms(all.mean)}, median ${ms(all.median)}, p95 ${ms(all.p95)}, max ${ms(all.max)}`,
    );
    const head = stats(took.slice(0, 5));
    const tail = stats(took.slice(-5));
    console.log(`  first 5 pages median ${ms(head.median)}; last 5 pages median ${ms(tail.median)}`);
    const request = stats(appends.map((a) => a.request));
    console.log(`  of which the page request: median ${ms(request.median)}, p95 ${ms(request.p95)}`);
    console.log(`  cards:ms per page: ${appends.map((a) => `${a.rows}:${a.took.toFixed(0)}`).join(' ')}`);
  }
  console.log(
    `at the end: ${dom.rows} cards, ${dom.nodes} elements` +
      (dom.heap !== null ? `, JS heap ${dom.heap} MB` : ''),
  );
}

run(main);
