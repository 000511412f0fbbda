// Writes src/look/m3_seed_schemes.ts: the Material 3 tonal-spot schemes of the brand seed, light and
// dark. Run with `npx tsx scripts/gen_m3_schemes.ts` after changing the seed; a unit test fails
// while the file and the library disagree.
import { writeFileSync } from 'node:fs';
import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { m3Roles, type M3Role } from '../src/look/m3_roles';

export const seed = '#0F766E';

export function schemeFromSeed(hex: string, dark: boolean): Record<M3Role, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(hex)), dark, 0);
  const out = {} as Record<M3Role, string>;
  for (const role of m3Roles) out[role] = hexFromArgb(scheme[role]).toUpperCase();
  return out;
}

export function schemesFile(hex: string): string {
  const body = JSON.stringify({ light: schemeFromSeed(hex, false), dark: schemeFromSeed(hex, true) }, null, 2);
  return `// Made by scripts/gen_m3_schemes.ts from the seed ${hex}; do not edit by hand.\nexport const seedSchemes = ${body} as const;\n`;
}

if (process.argv[1]?.endsWith('gen_m3_schemes.ts')) {
  writeFileSync(new URL('../src/look/m3_seed_schemes.ts', import.meta.url), schemesFile(seed));
}
