// Writes the app's icons from the brand mark: the favicon, the installed app's regular and
// maskable icons. Run with `npx tsx scripts/gen_icons.tsx` after the mark changes; the files
// are kept in public/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { renderToStaticMarkup } from 'react-dom/server';
import { chromium } from '@playwright/test';
import { BrandMark, markGradient } from '../src/widgets/brand_mark';
import { chromiumPath } from './chromium_path.mjs';

const size = 512;
const tile = renderToStaticMarkup(<BrandMark size={size} />).replace(/^<div[^>]*>|<\/div>$/g, '');
const svg = tile.replace('<svg ', '<svg xmlns="http://www.w3.org/2000/svg" ');

// Maskable: the drawing inside the central safe circle, the gradient to every edge, so a
// launcher may cut any shape out of it.
const inner = svg.replace(/<rect width="512" height="512" rx="[^"]*" fill="url\(#[^)]*\)"><\/rect>/, '');
const gradientId = /<linearGradient id="([^"]+)"/.exec(svg)?.[1] ?? 'g';
const k = 0.74;
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">${markGradient
  .map((c, i) => `<stop offset="${i / (markGradient.length - 1)}" stop-color="${c}"/>`)
  .join('')}</linearGradient></defs>
<rect width="${size}" height="${size}" fill="url(#bg)"/>
<g transform="translate(${(size * (1 - k)) / 2} ${(size * (1 - k)) / 2}) scale(${k})">${inner.replace(`fill="url(#${gradientId})"`, '')}</g>
</svg>`;

mkdirSync('public/icons', { recursive: true });
writeFileSync('public/favicon.svg', svg);
writeFileSync('public/icons/icon.svg', svg);

const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
const page = await browser.newPage({ deviceScaleFactor: 1 });
async function png(markup: string, px: number, file: string, transparent: boolean) {
  await page.setViewportSize({ width: px, height: px });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img src="data:image/svg+xml;base64,${Buffer.from(markup).toString('base64')}" width="${px}" height="${px}" style="display:block"></body></html>`,
  );
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  writeFileSync(file, await page.screenshot({ omitBackground: transparent }));
}
for (const px of [192, 512]) await png(svg, px, `public/icons/icon-${px}.png`, true);
for (const px of [192, 512]) await png(maskable, px, `public/icons/maskable-${px}.png`, false);
await png(svg, 180, 'public/icons/apple-touch-icon.png', false);
await browser.close();
