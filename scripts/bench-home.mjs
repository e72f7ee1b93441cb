// Measures the member's start page: time from the tap on "Sign in" to the first
// card of For You and to every card, and the requests the page sends, in
// Chromium against the dev back end.
//
//   npx ng build --configuration e2e --output-path <dir>
//   E2E_DIST=<dir>/browser node scripts/bench-home.mjs [runs]
//
// Settings: E2E_APP_PORT (4201), E2E_BACKEND_PORT (4301).
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';

const appPort = Number(process.env.E2E_APP_PORT || 4201);
const backendPort = Number(process.env.E2E_BACKEND_PORT || 4301);
const runs = Number(process.argv[2] || 10);
const backendUrl = `http://127.0.0.1:${backendPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const email = process.env.BENCH_EMAIL || 'member@tovendal.example';
const password = process.env.BENCH_PASSWORD || 'Recovery#2026';

const children = [];
function start(command, args, env) {
  // its own process group, so that stopping it also stops what it started (npx runs tsx)
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  children.push(child);
  return child;
}
function stopAll() {
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));

async function waitFor(url, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const reply = await fetch(url);
      if (reply.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${url} did not answer`);
}

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
  return { n: values.length, mean, median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
};
const ms = (v) => `${v.toFixed(0)} ms`;


/** The cards of For You, by the element each shows once it has something. */
const CARDS = {
  greeting: '[data-testid="greeting"] h1',
  appointments: '[data-testid="home-appointments"]',
  milestone: '[data-testid="milestone-counter"], [data-testid="milestone-add"]',
  journeys: '[data-testid="home-care-plans"]',
  conversations: '[data-testid="home-messenger"]',
  survey: '[data-testid="home-assessment"]',
  events: '[data-testid="home-events"]',
};

async function main() {
  start('npx', ['tsx', 'dev-backend/index.ts'], { DEV_BACKEND_PORT: String(backendPort) });
  start('node', ['scripts/serve-dist.mjs'], {
    E2E_APP_PORT: String(appPort),
    TOVENDAL_BACKEND_URL: backendUrl,
  });
  await waitFor(`${backendUrl}/api/v1/env`);
  await waitFor(`${appUrl}/`);

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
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
  console.log(`sign-in tap to the first card: median ${ms(first.median)}, p95 ${ms(first.p95)}, max ${ms(first.max)}`);
  console.log(`sign-in tap to every card: median ${ms(all.median)}, p95 ${ms(all.p95)}, max ${ms(all.max)}`);
  const counted = new Map();
  for (const line of requests ?? []) counted.set(line, (counted.get(line) ?? 0) + 1);
  console.log(`requests sent from the start page (first run): ${(requests ?? []).length}`);
  for (const [line, n] of [...counted.entries()].sort()) console.log(`  ${n} x ${line}`);
}

main().then(
  () => {
    stopAll();
    process.exit(0);
  },
  (error) => {
    console.error(error);
    stopAll();
    process.exit(1);
  },
);
