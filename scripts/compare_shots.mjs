#!/usr/bin/env node
// Compares two folders of pictures (e.g. one taken before a change, one after), file by file:
//   node scripts/compare_shots.mjs BEFORE_DIR AFTER_DIR
// Prints each PNG as identical, differs (how many pixels, and the largest difference of one
// channel, 0-255) or missing on one side; exits with 1 when any differs or is missing.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const [a, b] = process.argv.slice(2);
if (!a || !b) {
  console.error('Usage: node scripts/compare_shots.mjs BEFORE_DIR AFTER_DIR');
  process.exit(2);
}

const pngs = (dir) => {
  try {
    return readdirSync(dir).filter((f) => f.toLowerCase().endsWith('.png'));
  } catch (err) {
    console.error(`Cannot read ${dir}: ${err.message}`);
    process.exit(2);
  }
};

/**
 * Differing pixels, the largest channel difference and the box around them (to find the spot);
 * a size change counts every pixel.
 */
function compare(x, y) {
  if (x.width !== y.width || x.height !== y.height)
    return { pixels: Math.max(x.width * x.height, y.width * y.height), max: 255, size: true };
  let pixels = 0;
  let max = 0;
  const box = { left: Infinity, top: Infinity, right: -1, bottom: -1 };
  for (let i = 0; i < x.data.length; i += 4) {
    let worst = 0;
    for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(x.data[i + c] - y.data[i + c]));
    if (worst > 0) {
      pixels++;
      if (worst > max) max = worst;
      const px = (i / 4) % x.width;
      const py = Math.floor(i / 4 / x.width);
      box.left = Math.min(box.left, px);
      box.right = Math.max(box.right, px);
      box.top = Math.min(box.top, py);
      box.bottom = Math.max(box.bottom, py);
    }
  }
  return { pixels, max, size: false, box };
}

const left = new Set(pngs(a));
const right = new Set(pngs(b));
const names = [...new Set([...left, ...right])].sort();
const width = Math.max(0, ...names.map((n) => n.length));
let bad = 0;
let same = 0;

for (const name of names) {
  const label = name.padEnd(width);
  if (!left.has(name) || !right.has(name)) {
    bad++;
    console.log(`${label}  missing in ${left.has(name) ? b : a}`);
    continue;
  }
  let x, y;
  try {
    x = PNG.sync.read(readFileSync(join(a, name)));
    y = PNG.sync.read(readFileSync(join(b, name)));
  } catch (err) {
    bad++;
    console.log(`${label}  unreadable: ${err.message}`);
    continue;
  }
  const d = compare(x, y);
  if (d.pixels === 0) {
    same++;
    console.log(`${label}  identical`);
  } else {
    bad++;
    const where = d.size
      ? ` (size ${x.width}×${x.height} vs ${y.width}×${y.height})`
      : ` in x ${d.box.left}-${d.box.right}, y ${d.box.top}-${d.box.bottom}`;
    console.log(`${label}  differs: ${d.pixels} pixels, max channel difference ${d.max}${where}`);
  }
}

console.log(`\n${names.length} pictures: ${same} identical, ${bad} differ or missing.`);
if (names.length === 0) console.log('No PNG files in either folder.');
process.exit(bad > 0 || names.length === 0 ? 1 : 0);
