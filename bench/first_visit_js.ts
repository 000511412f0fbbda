// Gzipped JavaScript a first visit loads before the sign-in screen or the till can be used:
// the entry script and every chunk the built index.html preloads with it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const out = mkdtempSync(join(tmpdir(), 'ulvora-bench-build-'));
execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], {
  stdio: 'inherit',
});
const html = readFileSync(join(out, 'index.html'), 'utf8');
const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
let total = 0;
for (const f of new Set(files)) {
  const gz = gzipSync(readFileSync(join(out, f)), { level: 9 }).length;
  total += gz;
  console.log(`  ${(gz / 1024).toFixed(1).padStart(7)} KB  ${f}`);
}
console.log(`first visit: ${(total / 1024).toFixed(1)} KB of gzipped JavaScript (budget about 170 KB)`);
