import { test as base, expect } from '@playwright/test';

// Everything else as Playwright has it; `test` below takes the place of its own.
export * from '@playwright/test';

/**
 * `test` for every browser test: it fails a test when the page reports a Content Security
 * Policy violation, so the server's policy and the app stay in step.
 */
export const test = base.extend<{ cspGuard: void }>({
  cspGuard: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`Content Security Policy violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline code'}`),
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
