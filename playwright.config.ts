import { defineConfig } from '@playwright/test';
import { shared } from './e2e/run_config';

// The browser tests. Jobs that only make pictures are in playwright.shots.config.ts (npm run shots).
export default defineConfig(shared, {
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
});
