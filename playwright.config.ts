import { defineConfig } from '@playwright/test';
import { browserArgs, chromiumPath } from './scripts/chromium-path.mjs';

const appPort = Number(process.env['E2E_APP_PORT'] ?? 4201);
const backendPort = Number(process.env['E2E_BACKEND_PORT'] ?? 4301);
const backendUrl = `http://127.0.0.1:${backendPort}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  // one retry on CI: a journey that passes only on its second run is still listed as flaky
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env['CI'] ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    trace: 'retain-on-failure',
    extraHTTPHeaders: {},
    launchOptions: {
      executablePath: chromiumPath(),
      args: browserArgs,
    },
  },
  metadata: { backendUrl },
  webServer: [
    {
      command: 'npx tsx dev-backend/index.ts',
      url: `${backendUrl}/api/v1/env`,
      env: { DEV_BACKEND_PORT: String(backendPort) },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'node scripts/serve-dist.mjs',
      url: `http://127.0.0.1:${appPort}/`,
      env: { E2E_APP_PORT: String(appPort), TOVENDAL_BACKEND_URL: backendUrl },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
