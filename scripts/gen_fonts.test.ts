// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as hb from 'harfbuzzjs';
import fontverter from 'fontverter';
import { codePoints, make, scripts, source } from './gen_fonts.mjs';

const committed = (script: string) => readFileSync(join(__dirname, '../src/look/fonts', `vazirmatn-${script}.woff2`));

/**
 * HarfBuzz reads plain sfnt tables, not the compressed woff2 container, so the file is unpacked
 * first. The 0 picks the first face in it.
 */
async function face(woff2: Buffer) {
  const sfnt = await fontverter.convert(woff2, 'sfnt');
  return new hb.Face(new hb.Blob(sfnt), 0);
}

describe.each(scripts)('the %s text face', (script) => {
  it('is what the generator makes from the font package', async () => {
    // Compared byte for byte, so a new font package or a changed generator option fails here until
    // the committed files are made again.
    expect(Buffer.compare(Buffer.from(await make(script)), committed(script))).toBe(0);
  });

  it('keeps every character of its range that the original draws, from Regular to the heaviest weight', async () => {
    const { path, range } = source(script);
    const inRange = new Set([...codePoints(range)].map((c) => c.codePointAt(0)!));
    // The package's file may draw characters outside its declared range, and the subset is not
    // asked to keep those.
    const before = [...(await face(readFileSync(path))).collectUnicodes()].filter((c) => inRange.has(c));
    const after = await face(committed(script));
    // Two empty lists would be equal too, so the comparison below needs a real number of
    // characters first.
    expect(before.length).toBeGreaterThan(50);
    expect([...after.collectUnicodes()].sort((a, b) => a - b)).toEqual(before.sort((a, b) => a - b));
    expect(after.getAxisInfos().wght).toMatchObject({ min: 400, default: 400, max: 900 });
    // Arabic and Kurdish letters join through the layout rules.
    if (script === 'arabic') expect(after.getTableFeatureTags('GSUB')).toEqual(expect.arrayContaining(['init', 'medi', 'fina']));
  });
});
