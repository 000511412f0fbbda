import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.mjs';

// A port of its own for each run, so that runs side by side never meet; the workers
// inherit it through the environment.
process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000));
const port = Number(process.env.E2E_PORT);
const appDir = join(tmpdir(), `ulvora-e2e-app-${port}`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
    // The app's service worker would answer from its cache past page.route; the tests of the
    // installed app allow it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx vite build --logLevel warn --outDir ${appDir} --emptyOutDir && npx tsx sandbox/main.ts --serve-app --fresh`,
    url: `http://127.0.0.1:${port}/sandbox/api/health`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: { PORT: String(port), SANDBOX_DB: ':memory:', SANDBOX_QUIET: '1', SANDBOX_APP_DIR: appDir },
  },
});
