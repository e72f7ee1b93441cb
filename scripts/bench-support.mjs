// Shared by the benchmark scripts: start the dev back end and the static
// server for a built app, wait for them, and summarise timings.
import { spawn } from 'node:child_process';

const children = [];

export function start(command, args, env) {
  // its own process group, so that stopping it also stops what it started (npx runs tsx)
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  children.push(child);
  return child;
}

export function stopAll() {
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  children.length = 0;
}

process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1));

export async function waitFor(url, ms = 60_000) {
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

/** The dev back end and the static server for `dist` (a built app's browser folder). */
export async function serveApp({ dist, appPort, backendPort, entries, env = {}, compressed = true }) {
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  start('npx', ['tsx', 'dev-backend/index.ts'], {
    DEV_BACKEND_PORT: String(backendPort),
    ...(entries ? { DEV_STREAM_ENTRIES: String(entries) } : {}),
    ...env,
  });
  start('node', ['scripts/serve-dist.mjs'], {
    E2E_APP_PORT: String(appPort),
    TOVENDAL_BACKEND_URL: backendUrl,
    ...(dist ? { E2E_DIST: dist } : {}),
    ...(compressed ? { SERVE_COMPRESSED: '1' } : {}),
  });
  await waitFor(`${backendUrl}/api/v1/env`);
  await waitFor(`${appUrl}/`);
  return { appUrl, backendUrl };
}

export { browserArgs } from './chromium-path.mjs';

export const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
  return { n: values.length, mean, median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
};

export const median = (values) => {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const ms = (v) => `${v.toFixed(0)} ms`;
export const kB = (v) => `${(v / 1000).toFixed(1)} kB`;

/** Runs a script's main function, stops what it started, and exits with its outcome. */
export function runMain(main) {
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
}
