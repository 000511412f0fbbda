// Shared by the browser benchmarks: the built app served by an in-process sandbox on the
// loopback, a Chromium, and pages opened signed in. Not run on its own (its name starts with _).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { chromiumPath } from '../scripts/chromium_path.mjs';

export interface BenchApp {
  app: FastifyInstance;
  base: string;
  browser: Browser;
  /** A page of the app signed in as the demo owner, in `lang`. */
  signedInPage(lang: 'en' | 'ar' | 'ku', options: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
}

/** `beforeListen` may add hooks to the server; they must be in place before it listens. */
export async function startBenchApp(beforeListen?: (app: FastifyInstance) => void): Promise<BenchApp> {
  const out = mkdtempSync(join(tmpdir(), 'ulvora-bench-app-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], {
    stdio: 'inherit',
  });
  process.env.SANDBOX_APP_DIR = out;
  const { buildServer } = await import('../sandbox/http/server');
  const app = buildServer({ db: join(out, 'bench.db'), log: false, fastHash: true, serveApp: true });
  beforeListen?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? undefined,
    args: ['--disable-gpu'],
  });

  async function signedInPage(lang: 'en' | 'ar' | 'ku', options: BrowserContextOptions): Promise<Page> {
    const login = await fetch(`${base}/qorvel_api/index.php?action=ulvora_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'owner@demo.test',
        password: process.env.SANDBOX_PASSWORD ?? 'demo12345',
      }),
    });
    const { token } = (await login.json()) as { token: string };
    const page = await browser.newPage(options);
    await page.addInitScript(
      ({ tk, lang }) => {
        localStorage.setItem('merchant_token', tk);
        localStorage.setItem('lang', lang);
      },
      { tk: token, lang },
    );
    await page.goto(base + '/');
    return page;
  }

  return {
    app,
    base,
    browser,
    signedInPage,
    async close() {
      await browser.close();
      await app.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
