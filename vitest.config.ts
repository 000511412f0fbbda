import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'protocol/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    env: { TZ: 'Asia/Baghdad' },
    testTimeout: 20000,
    pool: 'forks',
    // Its ESM build imports files without extensions, which only a bundler resolves.
    server: { deps: { inline: [/@material\/material-color-utilities/] } },
  },
});
