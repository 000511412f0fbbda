// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { phraseKeys } from './i18n';

/** Every source file of the app, tests and the phrase tables left out. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    const table = /^(ar|ku|keys)\.ts$/.test(e.name) && dir.endsWith('lang');
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !table ? [path] : [];
  });
}

describe('the texts the app translates', () => {
  it('each text written out in a t() call has a phrase in the tables', () => {
    const keys = new Set<string>(phraseKeys);
    const missing: string[] = [];
    // t('…'), t("…") or t(`…`) without a placeholder, as the screens write them.
    const call = /\bt\(\s*(?:'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)"|`([^`$\\]*)`)\s*[,)]/g;
    const dir = join(process.cwd(), 'src');
    for (const file of sources(dir)) {
      for (const m of readFileSync(file, 'utf8').matchAll(call)) {
        const text = (m[1] ?? m[2] ?? m[3]).replace(/\\(['"\\])/g, '$1');
        if (!keys.has(text)) missing.push(`${file.slice(dir.length + 1)}: ${text}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
