// Makes sure the programs the browser tests and benchmarks run, and that no npm package
// brings, are on this machine: Chromium, and pdftoppm (poppler-utils) that turns the
// receipts' PDFs into pictures. As root with apt-get it installs Debian's packages itself;
// otherwise it stops with the one command to run.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromiumPath } from './chromium_path.mjs';

const onPath = (name) => (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, name)));

const tools = [
  { what: 'Chromium', pkg: 'chromium', found: () => chromiumPath() !== null, hint: 'or set CHROME_PATH to a Chromium binary' },
  { what: 'pdftoppm', pkg: 'poppler-utils', found: () => onPath('pdftoppm') },
];

if (process.env.CHROME_PATH && !chromiumPath()) {
  console.error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which does not exist.`);
  process.exit(1);
}

let missing = tools.filter((t) => !t.found());
if (missing.length === 0) process.exit(0);

const root = process.getuid?.() === 0;
if (root && existsSync('/usr/bin/apt-get')) {
  const pkgs = missing.map((t) => t.pkg);
  console.log(`Missing ${missing.map((t) => t.what).join(' and ')}: installing Debian's ${pkgs.join(', ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...pkgs], { stdio: 'inherit', env });
  missing = missing.filter((t) => !t.found());
  if (missing.length === 0) process.exit(0);
}
for (const t of missing) {
  console.error(`${t.what} is missing. Install it with:\n  sudo apt-get install ${t.pkg}${t.hint ? `\n${t.hint}` : ''}`);
}
process.exit(1);
