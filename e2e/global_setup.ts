import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Builds the app once for the run, into the folder every worker's sandbox serves. A folder
 * named in E2E_APP_DIR that already holds a build is used as it is (to test a build again).
 */
export default function globalSetup() {
  const dir = process.env.E2E_APP_DIR!;
  if (process.env.E2E_APP_GIVEN === '1' && existsSync(join(dir, 'index.html'))) return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'], {
    stdio: 'inherit',
  });
  return () => {
    if (process.env.E2E_APP_GIVEN !== '1') rmSync(dir, { recursive: true, force: true });
  };
}
