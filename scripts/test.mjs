// `npm test`: lint, type check, unit tests, production build, then the e2e
// journeys in Chromium. Any failure exits non-zero. Ends with "N passed, N failed".
//
// The checks and the two builds run side by side, each step's output printed whole once it
// ends; the unit tests then run on their own in UTC, and the journeys last (in parallel workers, see
// playwright.config.ts) beside the unit tests' second pass in a zone far from UTC. A table of step times comes before the closing line.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildEnv } from './build-env.mjs';
import { chromiumPath } from './chromium-path.mjs';

let passed = 0;
let failed = 0;
let broken = false;
const times = [];

function seconds(ms) {
  const s = Math.round(ms / 1000);
  return s >= 60 ? `${Math.floor(s / 60)} min ${s % 60} s` : `${s} s`;
}

/** Runs one command; with `live` its output goes straight through, else it is kept and printed when done. */
function run(name, command, args, { env = {}, live = false } = {}) {
  const started = Date.now();
  if (live) console.log(`\n=== ${name}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: buildEnv({ ...(live ? {} : { FORCE_COLOR: '0' }), ...env }),
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    const finish = (ok) => {
      const took = Date.now() - started;
      times.push([name, took]);
      if (!live) {
        console.log(`\n=== ${name} (${seconds(took)})`);
        process.stdout.write(Buffer.concat(output).toString());
      }
      if (!ok) {
        console.error(`*** ${name} failed`);
        broken = true;
      }
      resolve(ok);
    };
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      finish(false);
    });
    child.on('close', (code) => finish(code === 0));
  });
}

/** Steps one after another, stopping at the first that fails. */
async function chain(...steps) {
  for (const step of steps) if (!(await step())) return false;
  return true;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

async function ensureChromium() {
  if (chromiumPath()) return true;
  if (process.getuid?.() === 0) {
    console.log('Chromium not found: installing it with apt-get');
    await run('apt-get update', 'apt-get', ['update', '-qq'], { live: true });
    await run('install Chromium', 'apt-get', ['install', '-y', '-qq', 'chromium'], {
      live: true,
      env: { DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (chromiumPath()) return true;
  }
  console.error(
    'Chromium is needed for the e2e journeys. Install it (Debian: `sudo apt-get install chromium`) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  );
  return false;
}

/** Journeys of a Playwright JSON report that passed only on a retry, as "file:line › title". */
function flakyJourneys(report) {
  const found = [];
  const walk = (suite, titles) => {
    const path = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      if (spec.tests?.some((t) => t.status === 'flaky')) {
        found.push(`${spec.file}:${spec.line} › ${[...path, spec.title].join(' › ')}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, path);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return found;
}

const startedAll = Date.now();
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

const devBackendTests = readdirSync('dev-backend')
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => `dev-backend/${name}`);

const [, , , , , , , built, e2eBuilt] = await Promise.all([
  run('lint', 'npx', ['eslint', '.']),
  run('import cycles', 'node', ['scripts/cycles.mjs']),
  run('format', 'npx', ['prettier', '--check', '.']),
  run('type check (app)', 'npx', ['tsc', '-p', 'tsconfig.app.json', '--noEmit']),
  run('type check (specs)', 'npx', ['tsc', '-p', 'tsconfig.spec.json', '--noEmit']),
  run('type check (dev back end, e2e)', 'npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']),
  devBackendTests.length
    ? run('dev back end tests', 'npx', ['tsx', '--test', '--test-reporter=spec', ...devBackendTests])
    : true,
  // one build at a time: both share the build cache
  chain(
    () => run('production build', 'npx', ['ng', 'build', '--configuration', 'production']),
    () => run('post-build (production)', 'node', ['scripts/post-build.mjs', 'dist/tovendal/browser']),
  ).then(async (ok) => [
    ok,
    await chain(
      () => run('e2e build', 'npx', ['ng', 'build', '--configuration', 'e2e']),
      () => run('post-build (e2e)', 'node', ['scripts/post-build.mjs', 'dist/tovendal-e2e/browser']),
    ),
  ]),
]).then((results) => [...results.slice(0, 7), ...results[7]]);

/** One pass of the unit tests in `zone`, its counts added to the totals. */
async function unitRun(name, zone, file, live) {
  await run(name, 'npx', ['ng', 'test', '--reporters=default', '--reporters=json', `--output-file=${file}`], {
    live,
    env: { UNIT_TZ: zone },
  });
  const unit = readJson(file);
  if (unit) {
    passed += unit.numPassedTests ?? 0;
    failed += unit.numFailedTests ?? 0;
  } else {
    failed += 1;
  }
}

// alone, so that no build slows the unit tests down
await unitRun('unit tests', 'UTC', 'test-results/unit.json', true);

// once more in a zone far from UTC, where a server time read as local time shows hours off. It
// runs beside the journeys (a minute saved, the journeys barely slower), its output printed when
// it ends; its counts go outside test-results, which Playwright empties as it starts.
const journeysReady = built && e2eBuilt && (await ensureChromium());
const farZone = unitRun(
  'unit tests (Pacific/Auckland)',
  'Pacific/Auckland',
  join(mkdtempSync(join(tmpdir(), 'tovendal-unit-')), 'unit-auckland.json'),
  false,
);

let flaky = [];
if (journeysReady) {
  await run('e2e journeys', 'npx', ['playwright', 'test'], { env: { CI: 'true' }, live: true });
  const report = readJson('test-results/e2e.json');
  if (report?.stats) {
    flaky = flakyJourneys(report);
    passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected ?? 0;
  } else {
    failed += 1;
  }
} else {
  broken = true;
  if (!existsSync('dist')) failed += 1;
}
await farZone;

console.log('\nStep times:');
for (const [name, took] of times) console.log(`  ${name.padEnd(32)} ${seconds(took)}`);
console.log(`  ${'all'.padEnd(32)} ${seconds(Date.now() - startedAll)}`);

if (flaky.length) {
  // a pass on the retry is luck, not a pass: name them so they get mended
  console.log(`\n${flaky.length} flaky journey(s), passed only on a retry:`);
  for (const name of flaky) console.log(`  ${name}`);
}

if (broken && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed ? 1 : 0);
