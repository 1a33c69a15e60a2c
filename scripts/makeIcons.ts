// Draws the application icons (PNG) from one SVG design with Chromium. Run: npx tsx scripts/makeIcons.ts
// The PNGs are committed; run this again only when the design changes.

import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, chromiumArgs } from './chromium';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * The Cyrillic file, because the one letter drawn is "Д", U+0414.
 */
const FONT = path.join(ROOT, 'node_modules/@fontsource/rubik/files/rubik-cyrillic-800-italic.woff2');

/** The mark: a taxi-yellow tile with the initial and a checker band; `safe` shrinks it into the maskable zone. */
function svg(size: number, maskable: boolean): string {
  // The font travels inside the SVG as a data URL, so the page has no file to fetch.
  const font = fs.readFileSync(FONT).toString('base64');
  // A maskable icon keeps square corners, as the platform cuts its own shape out of it; otherwise
  // a 512 tile gets a radius of 112.64.
  const r = maskable ? 0 : size * 0.22;
  // Scales the letter and the band only; the tile still fills the whole square.
  const k = maskable ? 0.72 : 1;
  const c = size / 2;
  const sq = (size * 0.06 * k).toFixed(2);
  const band: string[] = [];
  const n = 8;
  // Computed from the rounded side, so that the squares meet exactly. At 512 unmasked: side 30.72,
  // band 245.76 wide, starting at x = 133.12.
  const bw = Number(sq) * n;
  const bx = c - bw / 2;
  const by = c + size * 0.3 * k;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < 2; j++) {
      // Draws every other square, 8 of the 16, and lets the tile show through the rest.
      if ((i + j) % 2 === 0)
        band.push(
          `<rect x="${bx + i * Number(sq)}" y="${by + j * Number(sq)}" width="${sq}" height="${sq}" fill="#0e1116"/>`,
        );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><style>@font-face{font-family:R;src:url(data:font/woff2;base64,${font}) format('woff2');}</style>
  <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd633"/><stop offset="1" stop-color="#ffb800"/></linearGradient></defs>
  <rect width="${size}" height="${size}" rx="${r}" fill="url(#g)"/>
  <text x="${c - size * 0.02 * k}" y="${c + size * 0.12 * k}" text-anchor="middle" font-family="R" font-style="italic" font-weight="800" font-size="${size * 0.56 * k}" fill="#0e1116">Д</text>
  ${band.join('')}
</svg>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const page = await browser.newPage();
for (const [name, size, mask] of [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
] as const) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(size, mask)}</body></html>`);
  // A screenshot taken before the embedded font is ready could show the letter in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  // `omitBackground` drops the browser's white page, which leaves the rounded corners transparent.
  await page.locator('svg').screenshot({ path: path.join(ROOT, 'public', name), omitBackground: true });
  console.log('wrote public/' + name);
}
await browser.close();
