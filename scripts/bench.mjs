// `npm run bench`: builds the production app and prints what a member on a
// cheap phone gets: the first load's size, the sign-in page's paint figures
// under a slow phone's emulation (median of at least 15 interleaved runs, with
// their range), sign-in -> start page, and the stream's figures (each appended
// page, a like tap). The sign-in figures are set beside those of a blank Ionic
// app (scripts/reference-app: the starter page with a two-field form), built and
// served the same way, since the marks are a ratio to it. Every run is a first
// visit: a browser just started, a fresh profile, nothing cached.
//
//   npm run bench [-- --runs 15] [-- --feed-runs 3] [-- --pages 40] [-- --no-build] [-- --no-login]
//                 [-- --no-feed] [-- --no-chat] [-- --no-reference] [-- --compare <another build's browser folder>]
//
// Besides: the bytes /login fetches before any input and within 10 s of idle, the API requests
// of one sign-in (repeats flagged), and a live chat message's paint with 25 and 1,000 loaded.
//
// Uses E2E_APP_PORT / E2E_BACKEND_PORT (4201 / 4301).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildEnv } from './build-env.mjs';
import { postBuild } from './post-build.mjs';
import { chromiumPath } from './chromium-path.mjs';
import { browserArgs, kB, median, ms, runMain, serveApp, stopAll } from './bench-support.mjs';
import { measureFeed, printFeed } from './bench-feed.mjs';
import { CARDS } from './bench-home.mjs';
import { printRequests, recordRequests } from './bench-signin.mjs';
import { measureChat, printChat } from './bench-chat.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? Number(args[at + 1]) : fallback;
};
const runs = option('--runs', 15);
const pages = option('--pages', 40);
const feedRuns = option('--feed-runs', 3);
const outputPath = 'dist/tovendal-bench';
const dist = join(outputPath, 'browser');
const referenceDist = 'dist/tovendal-reference/browser';
const appPort = Number(process.env.E2E_APP_PORT || 4201);
const backendPort = Number(process.env.E2E_BACKEND_PORT || 4301);
const email = process.env.BENCH_EMAIL || 'member@tovendal.example';
const password = process.env.BENCH_PASSWORD || 'Recovery#2026';

// a low-end phone on a poor connection: 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4x CPU
const NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const CPU_SLOWDOWN = 4;
const IDLE_MS = 10_000;
const VIEWPORT = { width: 390, height: 844 };

const strip = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

async function build() {
  console.log(`building the production app into ${outputPath} ...`);
  const result = spawnSync(
    'npx',
    ['ng', 'build', '--configuration', 'production', '--output-path', outputPath],
    { encoding: 'utf8', env: buildEnv({ FORCE_COLOR: '0' }) },
  );
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error('the production build failed');
  }
  // the build's own table of its initial files, read before the step after the build renames main
  const size = initialSize(strip(`${result.stdout}\n${result.stderr}`));
  await postBuild(dist);
  return size;
}

function buildReference() {
  console.log('building the blank Ionic app for reference ...');
  const result = spawnSync('npx', ['ng', 'build'], {
    cwd: 'scripts/reference-app',
    encoding: 'utf8',
    env: buildEnv({ FORCE_COLOR: '0', NG_CLI_ANALYTICS: 'false' }),
  });
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error('the reference app did not build');
  }
}

/** The build's own table: its initial files and their total (raw and estimated transfer). */
function initialSize(log) {
  const lines = log.split('\n');
  const files = [];
  let inInitial = false;
  let total = null;
  for (const line of lines) {
    if (/^Initial chunk files/.test(line)) inInitial = true;
    else if (/^Lazy chunk files/.test(line) || /^\s*$/.test(line)) inInitial = false;
    else if (/\|\s*Initial total/.test(line)) {
      inInitial = false;
      const sizes = line
        .split('|')
        .slice(2)
        .map((cell) => cell.trim());
      total = { raw: sizes[0], transfer: sizes[1] };
    } else if (inInitial) {
      const name = line.split('|')[0].trim();
      if (name && !name.startsWith('-')) files.push(name);
    }
  }
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(join(dist, file));
    raw += statSync(join(dist, file)).size;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { files, raw, gzip, total };
}

/** Script run in the page before anything else: records paints and when the form is usable. */
function pageProbe() {
  const marks = { lcp: null, lcpElement: null, formUsable: null };
  window.__bench = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.lcp = entry.startTime;
      marks.lcpElement = entry.element
        ? `${entry.element.tagName.toLowerCase()}${entry.element.className ? '.' + String(entry.element.className).split(' ')[0] : ''}`
        : entry.url || null;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const usable = () => {
    const input = document.querySelector('[data-testid="login-email"] input');
    const submit = document.querySelector('[data-testid="login-submit"]');
    if (!input || !submit || !submit.classList.contains('hydrated')) return false;
    if (input.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    if (document.querySelector('ion-loading:not(.overlay-hidden)')) return false;
    const box = input.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight;
  };
  const tick = () => {
    if (usable()) marks.formUsable = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function measureLogin(browser, appUrl, withSignIn) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(pageProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let bytes = 0;
  let requests = 0;
  let scriptBytes = 0;
  const kinds = new Map();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.startsWith('data:')) requests += 1;
    kinds.set(event.requestId, event.type);
  });
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
    if (kinds.get(event.requestId) === 'Script') scriptBytes += event.encodedDataLength;
  });

  await page.goto(`${appUrl}/login`, { waitUntil: 'commit' });
  await page.waitForFunction(() => !!window.__bench && window.__bench.formUsable !== null, null, {
    timeout: 60_000,
    polling: 100,
  });
  // what the page needed to be usable, before the idle preloading of other pages
  const atUsable = { usableBytes: bytes, usableRequests: requests };
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
  const marks = await page.evaluate(() => ({ ...window.__bench }));
  const loaded = { bytes, requests, scriptBytes, ...atUsable };
  // a visitor who reads the form for a while: what idle preloading adds in 10 s
  await page.waitForTimeout(IDLE_MS);
  Object.assign(loaded, { idleBytes: bytes, idleRequests: requests });

  let signIn = null;
  let firstCard = null;
  let allCards = null;
  let sent = null;
  if (withSignIn) {
    await page.getByTestId('login-email').locator('input').fill(email);
    await page.getByTestId('login-password').locator('input').fill(password);
    await page.evaluate(() => {
      window.__tapped = null;
      document.addEventListener('click', (event) => (window.__tapped ??= event.timeStamp), {
        capture: true,
        once: true,
      });
    });
    const recorder = recordRequests(page);
    await page.getByTestId('login-submit').click();
    ({ signIn, firstCard, allCards } = await page.evaluate(
      (cards) =>
        new Promise((resolve) => {
          const seen = {};
          let start = null;
          const shown = () => {
            if (location.pathname !== '/home') return false;
            if (document.querySelector('ion-loading:not(.overlay-hidden)')) return false;
            const top = document.querySelector(
              'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible):not(app-login)',
            );
            return !!top && !document.querySelector('app-login:not(.ion-page-hidden)');
          };
          const until = performance.now() + 30_000;
          const tick = () => {
            const now = performance.now();
            if (start === null && shown()) start = now - window.__tapped;
            for (const [name, selector] of Object.entries(cards))
              if (!(name in seen) && document.querySelector(selector)) seen[name] = now - window.__tapped;
            const times = Object.values(seen);
            const every = times.length === Object.keys(cards).length;
            if ((start !== null && every) || now > until)
              resolve({
                signIn: start,
                firstCard: times.length ? Math.min(...times) : null,
                allCards: every ? Math.max(...times) : null,
              });
            else requestAnimationFrame(tick);
          };
          tick();
        }),
      CARDS,
    ));
    sent = await recorder.stop();
  }
  await context.close();
  return { ...marks, ...loaded, signIn, firstCard, allCards, sent };
}

/** Asks the servers for the sign-in page, its code and the start-up's facility once, so their first answers are not measured. */
async function warmServers(appUrl, folder) {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const get = (path) =>
    fetch(new URL(path, `${appUrl}/`)).then(
      (reply) => reply.arrayBuffer(),
      () => null,
    );
  await Promise.all([
    get('login'),
    get('api/api/v1/facilities/current?include=appSettings'),
    ...files.map(get),
  ]);
}

/** Login figures of each build, the builds taking turns run by run (so that a busy machine weighs on all alike). */
async function loginFigures(targets) {
  console.log(
    `\n== /login, ${runs} runs: ${NETWORK.latency} ms RTT, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbps, ` +
      `${CPU_SLOWDOWN}x CPU, ${VIEWPORT.width}x${VIEWPORT.height}`,
  );
  const results = new Map(targets.map((target) => [target.label, []]));
  for (let i = 0; i < runs; i++) {
    for (const target of targets) {
      const { appUrl } = await serveApp({ dist: target.dist, appPort, backendPort });
      // the servers' own first answers come before the run, outside the browser it measures in
      await warmServers(appUrl, target.dist);
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
      const result = await measureLogin(browser, appUrl, target.signIn !== false);
      await browser.close();
      stopAll();
      results.get(target.label).push(result);
      console.log(
        `  ${target.label} run ${i + 1}: LCP ${ms(result.lcp)} (${result.lcpElement}), ` +
          `form usable ${ms(result.formUsable)}, ` +
          `${kB(result.usableBytes)} in ${result.usableRequests} requests by then, ` +
          `${kB(result.bytes)} in ${result.requests} before any input, ` +
          `${kB(result.idleBytes)} in ${result.idleRequests} after ${IDLE_MS / 1000} s of idle, ` +
          `sign-in -> start page ${result.signIn === null ? '-' : ms(result.signIn)}, ` +
          `first card ${result.firstCard === null ? '-' : ms(result.firstCard)}, ` +
          `every card ${result.allCards === null ? '-' : ms(result.allCards)}`,
      );
      if (i === 0 && result.sent) printRequests(`${target.label}, first run (throttled)`, result.sent);
    }
  }
  const values = (label, key) =>
    results
      .get(label)
      .map((r) => r[key])
      .filter((v) => v !== null && v !== undefined);
  const spread = (label, key) => {
    const list = values(label, key);
    return list.length ? `${ms(median(list))} (${ms(Math.min(...list))}-${ms(Math.max(...list))})` : '-';
  };
  console.log(`\nmedians of ${runs} interleaved runs, (lowest-highest):`);
  for (const target of targets) {
    const signIn = target.signIn !== false;
    console.log(
      `  ${target.label}: LCP ${spread(target.label, 'lcp')}, form usable ${spread(target.label, 'formUsable')}` +
        (signIn
          ? `, sign-in -> start page ${spread(target.label, 'signIn')}, first card ${spread(target.label, 'firstCard')}, ` +
            `every card ${spread(target.label, 'allCards')}`
          : ''),
    );
  }
  for (const target of targets) {
    const pick = (key) => median(values(target.label, key));
    const signedIn = (key) => (target.signIn === false ? '-' : ms(pick(key)));
    console.log(
      `${target.label} median: LCP ${ms(pick('lcp'))}, form usable ${ms(pick('formUsable'))}, ` +
        `${kB(pick('usableBytes'))} in ${pick('usableRequests')} requests by then, ` +
        `${kB(pick('bytes'))} in ${pick('requests')} before any input, ` +
        `${kB(pick('idleBytes'))} in ${pick('idleRequests')} after ${IDLE_MS / 1000} s of idle, ` +
        `sign-in -> start page ${signedIn('signIn')}, first card ${signedIn('firstCard')}, ` +
        `every card ${signedIn('allCards')}`,
    );
  }
  const ratio = (label, other, key) => (median(values(label, key)) / median(values(other, key))).toFixed(2);
  if (results.has('blank Ionic app')) {
    console.log(
      `this build / blank Ionic app: LCP ${ratio('this build', 'blank Ionic app', 'lcp')}x, ` +
        `form usable ${ratio('this build', 'blank Ionic app', 'formUsable')}x`,
    );
  }
  if (results.has('compared')) {
    console.log(
      `this build / compared: every card ${ratio('this build', 'compared', 'allCards')}x, ` +
        `first card ${ratio('this build', 'compared', 'firstCard')}x, ` +
        `sign-in -> start page ${ratio('this build', 'compared', 'signIn')}x, LCP ${ratio('this build', 'compared', 'lcp')}x`,
    );
  }
}

/** The first load as the page asks for it: the scripts and styles index.html names (raw, gzip, brotli). */
function initialFromIndex(folder) {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(
      /<(?:script[^>]*\bsrc|link[^>]*\b(?:rel="(?:stylesheet|modulepreload)")[^>]*\bhref)="([^"]+\.(?:js|css))"/g,
    ),
  ].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of new Set(files)) {
    const content = readFileSync(join(folder, file));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
    brotli += brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return `${kB(raw)} raw, ${kB(brotli)} brotli, ${kB(gzip)} gzip -9 in ${files.length} files named by index.html`;
}

async function main() {
  const size = args.includes('--no-build') ? null : await build();
  if (size) {
    console.log('\n== first load (production build)');
    console.log(
      `initial: ${size.total?.raw ?? kB(size.raw)} raw, ${size.total?.transfer ?? '?'} estimated transfer (build), ` +
        `${kB(size.gzip)} gzip -9, ${size.files.length} files`,
    );
  }
  // --compare <folder>: another build's browser folder (an earlier version, a reference app), measured alike
  const at = args.indexOf('--compare');
  const targets = [{ label: 'this build', dist }];
  if (at >= 0 && args[at + 1]) targets.push({ label: 'compared', dist: args[at + 1] });
  const withReference = !args.includes('--no-reference') && !args.includes('--no-login');
  if (withReference) {
    if (size || !existsSync(referenceDist)) buildReference();
    targets.push({ label: 'blank Ionic app', dist: referenceDist, signIn: false, feed: false });
  }
  for (const target of targets) console.log(`${target.label}: ${initialFromIndex(target.dist)}`);

  if (!args.includes('--no-login')) await loginFigures(targets);

  if (!args.includes('--no-chat')) {
    for (const target of targets.filter((t) => t.feed !== false))
      printChat(target.label, await measureChat(target.dist, { appPort, backendPort }));
  }

  if (!args.includes('--no-feed')) {
    const entries = 2000;
    for (let i = 0; i < feedRuns; i++) {
      for (const target of targets.filter((t) => t.feed !== false)) {
        console.log(`\n== stream, ${target.label}, run ${i + 1} of ${feedRuns}`);
        const served = await serveApp({ dist: target.dist, appPort, backendPort, entries });
        const feedBrowser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
        printFeed(await measureFeed(feedBrowser, served.appUrl, { pagesToAppend: pages }), entries);
        await feedBrowser.close();
        stopAll();
      }
    }
  }
}

runMain(main);
