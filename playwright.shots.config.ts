import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { shared } from './e2e/run_config';

// npm run shots: pictures to look at, into shots/ (ignored by git) or SHOTS_DIR. The jobs that
// only make pictures (e2e/shots/), then the browser tests that keep a picture of the screens
// they pass (those that call picture()), which take none in npm test.
process.env.E2E_PICTURES = '1';
const withPictures = readdirSync('e2e').filter(
  (f) => f.endsWith('.e2e.ts') && /\bpicture(sOn)?\b/.test(readFileSync(join('e2e', f), 'utf8')),
);

export default defineConfig(shared, {
  testDir: 'e2e',
  testMatch: ['shots/**/*.shots.ts', ...withPictures],
  outputDir: 'test-results/shots',
});
