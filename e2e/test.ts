import { test as base, expect } from '@playwright/test';
import { startSandbox, type RunningSandbox } from './sandbox_server';

// Everything else as Playwright has it; `test` below takes the place of its own.
export * from '@playwright/test';

/**
 * `test` for every browser test. Each worker has a sandbox server of its own (its own port and
 * store in memory), which is the `baseURL` of its pages and `request`; the store is reseeded
 * before every test, so no test sees what another left. It also fails a test when the page
 * reports a Content Security Policy violation, so the server's policy and the app stay in step.
 */
export const test = base.extend<{ cspGuard: void; freshStore: void }, { sandbox: RunningSandbox }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern.
    async ({}, use) => {
      const server = await startSandbox();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ sandbox }, use) => use(sandbox.url),

  freshStore: [
    async ({ sandbox }, use) => {
      const r = await fetch(`${sandbox.url}/sandbox/api/reset`, { method: 'POST' });
      expect(r.ok, 'the sandbox store was reseeded').toBe(true);
      await use();
    },
    { auto: true },
  ],

  cspGuard: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(
            `Content Security Policy violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline code'}`,
          ),
        ),
      );
      const onConsole = (msg: { text(): string }) => {
        if (/Content Security Policy/i.test(msg.text())) seen.push(msg.text());
      };
      context.on('console', onConsole);
      await use();
      context.off('console', onConsole);
      expect(seen, 'Content Security Policy violations in the console').toEqual([]);
    },
    { auto: true },
  ],
});
