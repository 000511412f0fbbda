// Makes the app's text faces, src/look/fonts/*.woff2, from the Vazirmatn files of
// @fontsource-variable/vazirmatn, with the weights below Regular cut off: the theme never draws
// them, and the files shrink by about a third, which matters because they share the slow line
// with the app's first code. Every character of each file's range is kept, with the glyphs and
// layout rules it reaches, and the copyright and licence names.
// Run after upgrading the font package: node scripts/gen_fonts.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const pkg = dirname(require.resolve('@fontsource-variable/vazirmatn/package.json'));
const out = join(dirname(fileURLToPath(import.meta.url)), '../src/look/fonts');
// From Regular up: the theme draws 400 to 800 (fonts.css). The top stays at 900, the font's own, so
// that the weights in between are drawn from the same data as before, to the pixel.
export const weights = { min: 400, max: 900 };
export const scripts = ['arabic', 'latin-ext', 'latin'];

/** Every code point of a CSS unicode-range. */
export function codePoints(range) {
  let text = '';
  for (const part of range.split(',')) {
    const [a, b] = part.trim().replace(/^U\+/i, '').split('-');
    const lo = parseInt(a, 16);
    const hi = parseInt(b ?? a, 16);
    for (let c = lo; c <= hi; c++) if (c < 0xd800 || c > 0xdfff) text += String.fromCodePoint(c);
  }
  return text;
}

/** The package's file and unicode-range for one script. */
export function source(script) {
  const css = readFileSync(join(pkg, 'wght.css'), 'utf8');
  const file = `vazirmatn-${script}-wght-normal.woff2`;
  const block = css.split('@font-face').find((b) => b.includes(`/${file})`));
  const range = block && /unicode-range:\s*([^;]+);/.exec(block)?.[1];
  if (!range) throw new Error(`no ${file} in the font package`);
  return { path: join(pkg, 'files', file), range };
}

export async function make(script) {
  const { path, range } = source(script);
  return subsetFont(readFileSync(path), codePoints(range), {
    targetFormat: 'woff2',
    variationAxes: { wght: weights },
    // Copyright, licence and its address.
    preserveNameIds: [0, 13, 14],
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(out, { recursive: true });
  for (const script of scripts) {
    const font = await make(script);
    writeFileSync(join(out, `vazirmatn-${script}.woff2`), font);
    console.log(`${script}: ${readFileSync(source(script).path).length} → ${font.length} bytes`);
  }
}
