// Picker paint, place-layer repaint and car repaint, timed in Chromium on a production build of a small page
// (bench/places/) that runs the client's own modules over generated data. Medians of repeated runs.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, ensureChromium } from '../scripts/chromium';
import { freePort } from '../scripts/proc';

const ROOT = path.resolve(import.meta.dirname, '..');

const ms = (n: number): string => `${n.toFixed(2)} ms`.padStart(9);

export default async function places(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-bench-places-'));
  // No outside services in the page: the wide search and the geocoder fail at once, as offline.
  const saved = Object.entries(process.env).filter(([k]) => k.startsWith('VITE_'));
  for (const [k] of saved) process.env[k] = '';
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
  try {
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rollupOptions: { input: path.join(ROOT, 'bench/places/index.html') },
      },
    });
    const port = await freePort();
    server = await preview({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    const page = await browser.newPage({ viewport: { width: 840, height: 820 } });
    await page.goto(`http://127.0.0.1:${port}/bench/places/index.html`);
    await page.evaluate(() => window.bench.ready);
    const shown = await page.evaluate(() => window.bench.shown());

    console.log('Picker paint, 5 000 streets and 2 000 places (target < 5 ms):');
    for (const [label, q] of [
      ['empty query ("from")', ''],
      ['street and places "лесн"', 'лесн'],
      ['house "Лесная-3 12а"', 'Лесная-3 12а'],
    ] as const) {
      const r = await page.evaluate((query) => window.bench.picker(query), q);
      console.log(`  ${label.padEnd(30)} ${ms(r.js)}   (+ layout ${ms(r.layout).trim()})`);
    }
    const poi = await page.evaluate(() => window.bench.places());
    console.log(`Place-layer repaint, 2 000 places, ${shown.places} shown at zoom ${shown.zoom} (target < 4 ms):`);
    console.log(`  after a pan (with the view)    ${ms(poi.pan)}`);
    console.log(`  same view                      ${ms(poi.same)}`);
    console.log(`  after a new list (70 anew)     ${ms(poi.fresh)}`);
    const cars = await page.evaluate(() => window.bench.cars());
    console.log('paintDrivers with 300 cars (target < 4 ms):');
    console.log(`  300 cars moved                 ${ms(cars.move)}`);
    console.log(`  300 cars placed anew           ${ms(cars.create)}`);
  } finally {
    for (const [k, v] of saved) process.env[k] = v;
    await browser.close();
    await server?.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
