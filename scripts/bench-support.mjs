// Shared by the benchmarks: start the dev back end and the built app on their
// ports, wait for them, stop them on exit, launch Chromium, and sum up timings.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';

export const appPort = Number(process.env.E2E_APP_PORT || 4201);
export const backendPort = Number(process.env.E2E_BACKEND_PORT || 4301);
export const backendUrl = `http://127.0.0.1:${backendPort}`;
export const appUrl = `http://127.0.0.1:${appPort}`;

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

export const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
  return { n: values.length, mean, median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
};
export const ms = (v) => `${v.toFixed(0)} ms`;

/** The dev back end (with extra settings) and the built app, both answering. */
export async function startServers(backendEnv = {}) {
  start('npx', ['tsx', 'dev-backend/index.ts'], { DEV_BACKEND_PORT: String(backendPort), ...backendEnv });
  start('node', ['scripts/serve-dist.mjs'], {
    E2E_APP_PORT: String(appPort),
    TOVENDAL_BACKEND_URL: backendUrl,
  });
  await waitFor(`${backendUrl}/api/v1/env`);
  await waitFor(`${appUrl}/`);
}

export function launchChromium() {
  return chromium.launch({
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
}

/** Runs the benchmark and exits with its outcome, the servers stopped. */
export function run(main) {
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
