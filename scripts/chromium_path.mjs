// Finds the Chromium the browser tests drive: CHROME_PATH, else Debian's.
import { existsSync } from 'node:fs';

export const candidates = ['/usr/lib/chromium/chromium', '/usr/bin/chromium', '/usr/bin/chromium-browser'];

export function chromiumPath() {
  const set = process.env.CHROME_PATH;
  if (set) return existsSync(set) ? set : null;
  return candidates.find((p) => existsSync(p)) ?? null;
}
