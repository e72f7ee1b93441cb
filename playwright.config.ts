import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { browserArgs, chromiumPath } from './scripts/chromium-path.mjs';

// Each worker runs its own dev back end and app server (e2e/support/fixture.ts), so journeys in
// different workers never share data. Half the cores, at least 2; E2E_WORKERS sets another count.
export const workers =
  Number(process.env['E2E_WORKERS']) || Math.max(2, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // the journeys of one file run in order in one worker; files are spread over the workers
  fullyParallel: false,
  workers,
  // one retry on CI: a journey that passes only on its second run is still listed as flaky
  retries: process.env['CI'] ? 1 : 0,
  // generous for a machine busy with other builds and browsers: a passing journey waits no longer
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env['CI'] ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    trace: 'retain-on-failure',
    extraHTTPHeaders: {},
    launchOptions: {
      executablePath: chromiumPath(),
      args: browserArgs,
    },
  },
});
