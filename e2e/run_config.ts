import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.mjs';

// A name of its own for each run, so that runs side by side never share a build; the workers
// inherit it through the environment. (E2E_PORT is that name, kept for tests that build the
// app folder's name from it.)
process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000));
if (process.env.E2E_APP_DIR === undefined)
  process.env.E2E_APP_DIR = join(tmpdir(), `ulvora-e2e-app-${process.env.E2E_PORT}`);
else process.env.E2E_APP_GIVEN ??= '1';

/** What the browser tests and the picture jobs share: the app built once, Debian's Chromium. */
export const shared = defineConfig({
  globalSetup: './e2e/global_setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Every worker has a sandbox server of its own (e2e/test.ts): tests spread over them freely.
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : '50%',
  // A test that passes only on a second try has a fault to find, not to hide.
  retries: 0,
  reporter: [['list']],
  use: {
    launchOptions: {
      executablePath: chromiumPath() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    // The app's service worker would answer from its cache past page.route; the tests of the
    // installed app allow it.
    serviceWorkers: 'block',
  },
});
