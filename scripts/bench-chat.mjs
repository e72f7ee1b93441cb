// Measures a live message in a chat thread: from the channel event until the frame that shows the
// message has been painted, with the newest page loaded (25 messages) and with the thread paged
// back to 1,000, at 4x CPU slowdown, in Chromium against the dev back end.
//
//   E2E_DIST=<a build's browser folder> node scripts/bench-chat.mjs [live messages]
//
// Settings: E2E_APP_PORT (4201), E2E_BACKEND_PORT (4301). `npm run bench` prints it for every build.
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';
import { browserArgs, median, ms, runMain, serveApp, stopAll } from './bench-support.mjs';

const email = process.env.BENCH_EMAIL || 'member@tovendal.example';
const password = process.env.BENCH_PASSWORD || 'Recovery#2026';
const CHANNEL = 'Dez.Conversation.501';
const SENT = 'App\\Events\\MessageSent';
const CPU_SLOWDOWN = 4;

/** Signs in, opens the long thread and pages back until `loaded` messages are held. */
async function openThread(browser, appUrl, loaded) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${appUrl}/login`);
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/home/);
  await page.getByTestId('messages-button').first().click();
  await page.waitForURL(/\/conversation-list/);
  const row = page
    .getByTestId('conversation-row')
    .filter({ has: page.getByTestId('conversation-row-title').getByText('Sam Porter', { exact: true }) });
  await row.locator('.conversation-row-open').click();
  const thread = page.locator('page-conversation').last();
  await thread.getByTestId('message').first().waitFor();
  // each older page is asked from the button at the top, one at a time
  const heldNow = () =>
    page.evaluate(
      () =>
        // a build without the window holds each message as an element of its own
        document.querySelectorAll('page-conversation .conversation-row').length ||
        document.querySelectorAll('page-conversation [data-testid="message"]').length,
    );
  // a page can bring one fewer than asked: the message of the second it starts from is shown already
  for (let held = await heldNow(); held < loaded; held = await heldNow()) {
    const more = thread.getByTestId('conversation-more');
    if (!(await more.count())) break;
    await more.click();
    await page.waitForFunction(
      (count) => {
        const now =
          document.querySelectorAll('page-conversation .conversation-row').length ||
          document.querySelectorAll('page-conversation [data-testid="message"]').length;
        return now > count || !document.querySelector('[data-testid="conversation-more"]');
      },
      held,
      { timeout: 30_000 },
    );
    await page.waitForFunction(() => !document.querySelector('[data-testid="conversation-more"][disabled]'));
  }
  const held = await page.evaluate(() => {
    const rows = document.querySelectorAll('page-conversation .conversation-row').length;
    return rows || document.querySelectorAll('page-conversation [data-testid="message"]').length;
  });
  const built = await page.evaluate(() => document.querySelectorAll('page-conversation *').length);
  return { page, held, built };
}

/** Sends `count` live messages from the other side and times each until its paint. */
async function liveMessages(page, backendUrl, count) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times = [];
  for (let i = 0; i < count; i++) {
    const body = `Live message ${i} ${Date.now()}`;
    const shown = page.evaluate(
      (text) =>
        new Promise((resolve) => {
          const found = () =>
            [...document.querySelectorAll('page-conversation [data-testid="message-body"]')].some((el) =>
              el.textContent?.includes(text),
            );
          const tick = () => {
            if (found()) setTimeout(() => resolve(Date.now()), 0);
            else requestAnimationFrame(tick);
          };
          tick();
        }),
      body,
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const sent = Date.now();
    await fetch(`${backendUrl}/__test/emit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        channel: CHANNEL,
        event: SENT,
        data: {
          message: {
            id: 900_000 + i,
            conversation_id: 501,
            author_id: 102,
            body,
            created_at: new Date().toISOString().slice(0, 19).replace('T', ' '),
            media: [],
            links: [],
            author: { id: 102, name: 'Sam Porter' },
          },
        },
      }),
    });
    times.push((await shown) - sent);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return times;
}

/** The live-message figure of one build at each thread length (a fresh back end each). */
export async function measureChat(dist, { appPort, backendPort, lengths = [25, 1000], live = 8 } = {}) {
  const figures = [];
  for (const length of lengths) {
    const { appUrl, backendUrl } = await serveApp({
      dist,
      appPort,
      backendPort,
      env: { DEV_CHAT_MESSAGES: String(Math.max(length, 40)) },
    });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
    const { page, held, built } = await openThread(browser, appUrl, length);
    const times = await liveMessages(page, backendUrl, live);
    await browser.close();
    stopAll();
    figures.push({ length, held, built, median: median(times), times });
  }
  return figures;
}

export function printChat(label, figures) {
  console.log(`\n== chat thread, ${label}: a live message until its paint, ${CPU_SLOWDOWN}x CPU`);
  for (const f of figures)
    console.log(
      `  ${f.held} messages loaded (${f.built} elements in the thread): median ${ms(f.median)} ` +
        `(${f.times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  if (figures.length > 1) {
    const ratio = figures.at(-1).median / figures[0].median;
    console.log(`  ${figures.at(-1).held} / ${figures[0].held} loaded: ${ratio.toFixed(2)}x`);
  }
}

async function main() {
  const figures = await measureChat(process.env.E2E_DIST, {
    appPort: Number(process.env.E2E_APP_PORT || 4201),
    backendPort: Number(process.env.E2E_BACKEND_PORT || 4301),
    live: Number(process.argv[2] || 8),
  });
  printChat(process.env.E2E_DIST || 'dist/tovendal-e2e/browser', figures);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) runMain(main);
