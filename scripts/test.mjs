// `npm test`: lint, type check, unit tests, production build, then the e2e
// journeys in Chromium. Any failure exits non-zero. Ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { buildEnv } from './build-env.mjs';
import { chromiumPath } from './chromium-path.mjs';

let passed = 0;
let failed = 0;
let broken = false;

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: buildEnv(env) });
  if (result.status !== 0) {
    console.error(`*** ${name} failed`);
    broken = true;
  }
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function ensureChromium() {
  if (chromiumPath()) return true;
  if (process.getuid?.() === 0) {
    console.log('Chromium not found: installing it with apt-get');
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (chromiumPath()) return true;
  }
  console.error(
    'Chromium is needed for the e2e journeys. Install it (Debian: `sudo apt-get install chromium`) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  );
  return false;
}

rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

step('lint', 'npx', ['eslint', '.']);
step('format', 'npx', ['prettier', '--check', '.']);
step('type check (app)', 'npx', ['tsc', '-p', 'tsconfig.app.json', '--noEmit']);
step('type check (specs)', 'npx', ['tsc', '-p', 'tsconfig.spec.json', '--noEmit']);
step('type check (dev back end, e2e)', 'npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']);

step('unit tests', 'npx', [
  'ng',
  'test',
  '--reporters=default',
  '--reporters=json',
  '--output-file=test-results/unit.json',
]);
const unit = readJson('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
} else {
  failed += 1;
}

const devBackendTests = spawnSync('sh', ['-c', 'ls dev-backend/*.test.ts 2>/dev/null'], { encoding: 'utf8' })
  .stdout.split('\n')
  .filter(Boolean);
if (devBackendTests.length) {
  step('dev back end tests', 'npx', ['tsx', '--test', '--test-reporter=spec', ...devBackendTests]);
}

const built =
  step('production build', 'npx', ['ng', 'build', '--configuration', 'production']) &&
  step('route preloads (production)', 'node', ['scripts/route-preload.mjs', 'dist/tovendal/browser']);
const e2eBuilt =
  step('e2e build', 'npx', ['ng', 'build', '--configuration', 'e2e']) &&
  step('route preloads (e2e)', 'node', ['scripts/route-preload.mjs', 'dist/tovendal-e2e/browser']);

if (built && e2eBuilt && ensureChromium()) {
  step('e2e journeys', 'npx', ['playwright', 'test'], { CI: 'true' });
  const report = readJson('test-results/e2e.json');
  if (report?.stats) {
    // a journey that failed once and passed on its retry is listed above as flaky
    const flaky = report.stats.flaky ?? 0;
    if (flaky) console.log(`\n${flaky} journey(s) passed only on a retry: see "flaky" above`);
    passed += (report.stats.expected ?? 0) + flaky;
    failed += report.stats.unexpected ?? 0;
  } else {
    failed += 1;
  }
} else {
  broken = true;
  if (!existsSync('dist')) failed += 1;
}

if (broken && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed ? 1 : 0);
