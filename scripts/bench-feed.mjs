// Measures the community stream with a long history: time to show the first
// page and to append each further page, then the tap on a like deep in the
// list (4x CPU slowdown) until the next paint, in Chromium against the dev back end.
//
//   npx ng build --configuration e2e --output-path <dir>
//   E2E_DIST=<dir>/browser node scripts/bench-feed.mjs [pages]
//
// Settings: E2E_APP_PORT (4201), E2E_BACKEND_PORT (4301), DEV_STREAM_ENTRIES (2000).
// `npm run bench` runs it on the production build as part of its figures.
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';
import { browserArgs, ms, runMain, serveApp, stats } from './bench-support.mjs';

const email = process.env.BENCH_EMAIL || 'member@tovendal.example';
const password = process.env.BENCH_PASSWORD || 'Recovery#2026';

async function signIn(page, appUrl) {
  await page.goto(`${appUrl}/login`);
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/home/);
}

/** Signs in, opens the stream, appends `pagesToAppend` pages, then taps `likeTaps` likes. */
export async function measureFeed(browser, appUrl, { pagesToAppend = 40, likeTaps = 10 } = {}) {
  const page = await browser.newPage({ viewport: { width: 414, height: 896 } });
  await signIn(page, appUrl);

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

  // further pages: from the scroll that reaches the trigger until the frame that shows the new
  // rows has been painted
  const appends = [];
  for (let i = 0; i < pagesToAppend; i++) {
    const trigger = await page
      .waitForSelector('[data-testid="stream-infinite"]', { timeout: 10_000 })
      .catch(() => null);
    if (!trigger) break;
    const result = await page.evaluate(async () => {
      const rows = () => document.querySelectorAll('[data-testid="stream-row"]');
      const before = rows().length;
      // the last row in the layout: far rows at the end may be folded into the box of the first of them
      const lastRow = [...rows()].reverse().find((row) => row.getClientRects().length > 0);
      const started = performance.now();
      lastRow.scrollIntoView({ block: 'end' });
      const grew = await new Promise((resolve) => {
        const limit = started + 10_000;
        const tick = () => {
          if (rows().length > before) resolve(true);
          else if (performance.now() > limit) resolve(false);
          else requestAnimationFrame(tick);
        };
        tick();
      });
      // the rows were found in a frame callback, so the frame that paints them follows it: a task
      // queued now runs once that paint is done (the earlier measure waited one frame more)
      await new Promise((resolve) => setTimeout(resolve, 0));
      const painted = performance.now() - started;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const twoFrames = performance.now() - started;
      // where each new row sits in the list, for the taps: a long list may take far rows out of
      // the layout (so that they can no longer be scrolled to by themselves)
      const scroller = await rows()[0].closest('ion-content').getScrollElement();
      const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
      window.__rowTops ??= {};
      for (const row of rows()) {
        if (!(row.id in window.__rowTops) && row.getClientRects().length) {
          window.__rowTops[row.id] = row.getBoundingClientRect().top - origin;
        }
      }
      const requests = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/v1/stream?'));
      const last = requests[requests.length - 1];
      return {
        grew,
        took: painted,
        twoFrames,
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

  // like taps: a trusted tap on cards deep in the list, 4x CPU slowdown; the
  // browser's event timing gives the time from the tap to the next paint
  const taps = [];
  if (likeTaps > 0 && dom.rows > likeTaps) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      window.__tapTimes = new Map();
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (!entry.interactionId) continue;
          const seen = window.__tapTimes.get(entry.interactionId) ?? 0;
          window.__tapTimes.set(entry.interactionId, Math.max(seen, entry.duration));
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: false });
    });
    const from = Math.max(0, Math.min(dom.rows - likeTaps, 500 - Math.floor(likeTaps / 2)));
    for (let i = 0; i < likeTaps; i++) {
      // the tap goes straight to the screen point (no locator checks running in the page)
      const point = await page.evaluate(async (index) => {
        const row = document.querySelectorAll('[data-testid="stream-row"]')[index];
        const laidOut = () => row.getClientRects().length > 0;
        if (laidOut() || !(row.id in (window.__rowTops ?? {}))) row.scrollIntoView({ block: 'center' });
        else {
          const scroller = await row.closest('ion-content').getScrollElement();
          scroller.scrollTop = window.__rowTops[row.id] - scroller.clientHeight / 2;
        }
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        let like = null;
        for (let tries = 0, centred = laidOut(); !like && tries < 300; tries++) {
          await frame();
          if (!centred && laidOut()) {
            row.scrollIntoView({ block: 'center' });
            centred = true;
          }
          like = row.querySelector('.react-button-action');
        }
        if (!like) return null;
        like.scrollIntoView({ block: 'center' });
        // let the card settle (its images, the idle work of the scroll) before tapping
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await frame();
        const box = like.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }, from + i);
      if (!point) continue;
      const reply = page.waitForResponse((r) => r.url().includes('/reactions'), { timeout: 10_000 });
      const before = await page.evaluate(() => window.__tapTimes.size);
      await page.mouse.click(point.x, point.y);
      await reply.catch(() => undefined);
      // entries arrive after the paint; below 16 ms the browser reports none
      const took = await page.evaluate(async (count) => {
        await new Promise((resolve) => setTimeout(resolve, 300));
        const values = [...window.__tapTimes.values()];
        return values.length > count ? values[values.length - 1] : 16;
      }, before);
      taps.push(took);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await page.close();
  return { firstPage, appends, dom, taps };
}

export function printFeed({ firstPage, appends, dom, taps }, entries) {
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
    const frames = stats(appends.map((a) => a.twoFrames));
    console.log(
      `  measured up to two frames after the rows grew (the earlier measure): median ${ms(frames.median)}, p95 ${ms(frames.p95)}`,
    );
    const request = stats(appends.map((a) => a.request));
    console.log(`  of which the page request: median ${ms(request.median)}, p95 ${ms(request.p95)}`);
    console.log(`  cards:ms per page: ${appends.map((a) => `${a.rows}:${a.took.toFixed(0)}`).join(' ')}`);
  }
  console.log(
    `at the end: ${dom.rows} cards, ${dom.nodes} elements` +
      (dom.heap !== null ? `, JS heap ${dom.heap} MB` : ''),
  );
  if (taps.length) {
    const t = stats(taps);
    console.log(
      `like tap -> next paint (4x CPU, ${dom.rows} cards): median ${ms(t.median)}, max ${ms(t.max)}` +
        ` (${taps.map((v) => v.toFixed(0)).join(' ')})`,
    );
  }
}

async function main() {
  const entries = Number(process.env.DEV_STREAM_ENTRIES || 2000);
  const { appUrl } = await serveApp({
    appPort: Number(process.env.E2E_APP_PORT || 4201),
    backendPort: Number(process.env.E2E_BACKEND_PORT || 4301),
    entries,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
  const result = await measureFeed(browser, appUrl, { pagesToAppend: Number(process.argv[2] || 40) });
  await browser.close();
  printFeed(result, entries);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) runMain(main);
