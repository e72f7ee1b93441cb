// Measures the member's start page: time from the tap on "Sign in" to the first
// card of For You and to every card, and the requests the page sends, in
// Chromium against the dev back end.
//
//   npx ng build --configuration e2e --output-path <dir>
//   E2E_DIST=<dir>/browser node scripts/bench-home.mjs [runs]
//
// Settings: E2E_APP_PORT (4201), E2E_BACKEND_PORT (4301).
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';
import { browserArgs, ms, runMain, serveApp, stats } from './bench-support.mjs';

const appPort = Number(process.env.E2E_APP_PORT || 4201);
const backendPort = Number(process.env.E2E_BACKEND_PORT || 4301);

const runs = Number(process.argv[2] || 10);
const email = process.env.BENCH_EMAIL || 'member@tovendal.example';
const password = process.env.BENCH_PASSWORD || 'Recovery#2026';

/** The cards of For You, by the element each shows once it has something. */
export const CARDS = {
  greeting: '[data-testid="greeting"] h1',
  appointments: '[data-testid="home-appointments"]',
  milestone: '[data-testid="milestone-counter"], [data-testid="milestone-add"]',
  journeys: '[data-testid="home-care-plans"]',
  conversations: '[data-testid="home-messenger"]',
  survey: '[data-testid="home-assessment"]',
  events: '[data-testid="home-events"]',
};

async function main() {
  const { appUrl, backendUrl } = await serveApp({ dist: process.env.E2E_DIST, appPort, backendPort });

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
  const firstCard = [];
  const allCards = [];
  let requests = null;
  for (let run = 0; run < runs; run++) {
    await fetch(`${backendUrl}/__test/reset`, { method: 'POST' });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${appUrl}/login`);
    await page.getByTestId('login-email').locator('input').fill(email);
    await page.getByTestId('login-password').locator('input').fill(password);
    const sent = [];
    let onHome = false;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (onHome && url.pathname.startsWith('/api/')) sent.push(`${request.method()} ${url.pathname}`);
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && /\/home$/.test(frame.url())) onHome = true;
    });
    // from the tap on "Sign in" until the first card and every card of the day are on screen
    const clicked = await page.evaluate(() => performance.now());
    await page.getByTestId('login-submit').click();
    const shown = await page.evaluate(async (cards) => {
      const seen = {};
      await new Promise((resolve) => {
        const tick = () => {
          for (const [name, selector] of Object.entries(cards))
            if (!(name in seen) && document.querySelector(selector)) seen[name] = performance.now();
          if (Object.keys(seen).length === Object.keys(cards).length) resolve();
          else requestAnimationFrame(tick);
        };
        tick();
      });
      return seen;
    }, CARDS);
    const times = Object.values(shown);
    firstCard.push(Math.min(...times) - clicked);
    allCards.push(Math.max(...times) - clicked);
    // what the start page sent once it had settled
    await page.waitForTimeout(1500);
    if (run === 0) requests = sent;
    await context.close();
  }
  await browser.close();

  const first = stats(firstCard);
  const all = stats(allCards);
  console.log(`home benchmark: ${runs} sign-ins of the demo member, 390x844`);
  console.log(
    `sign-in tap to the first card: median ${ms(first.median)}, p95 ${ms(first.p95)}, max ${ms(first.max)}`,
  );
  console.log(`sign-in tap to every card: median ${ms(all.median)}, p95 ${ms(all.p95)}, max ${ms(all.max)}`);
  const counted = new Map();
  for (const line of requests ?? []) counted.set(line, (counted.get(line) ?? 0) + 1);
  console.log(`requests sent from the start page (first run): ${(requests ?? []).length}`);
  for (const [line, n] of [...counted.entries()].sort()) console.log(`  ${n} x ${line}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) runMain(main);
