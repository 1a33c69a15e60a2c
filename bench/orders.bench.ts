// One delivery of the passenger's orders with 1 000 orders in the history (rebuild, diff, choose and paint),
// timed in Chromium on a production build of a small page (bench/orders/). Median of repeated deliveries.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, ensureChromium } from '../scripts/chromium';
import { freePort } from '../scripts/proc';

const ROOT = path.resolve(import.meta.dirname, '..');

export default async function orders(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-bench-orders-'));
  // No outside services in the page: the route is drawn straight, the backend is not there.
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
        rollupOptions: { input: path.join(ROOT, 'bench/orders/index.html') },
      },
    });
    const port = await freePort();
    server = await preview({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    const page = await browser.newPage({ viewport: { width: 400, height: 820 } });
    await page.goto(`http://127.0.0.1:${port}/bench/orders/index.html`);
    await page.evaluate(() => window.ordersBench.ready);
    const r = await page.evaluate(() => window.ordersBench.delivery());
    if (r.shown !== 'now') throw new Error(`the benchmark's active order is not shown (${r.shown || 'none'})`);
    console.log('Orders delivery, 1 000 orders in the history (target < 4 ms):');
    const ms = (n: number): string => `${n.toFixed(2)} ms`.padStart(9);
    console.log(`  rebuild, diff, choose and paint ${ms(r.median)}   (mean ${ms(r.mean).trim()})`);
  } finally {
    for (const [k, v] of saved) process.env[k] = v;
    await browser.close();
    await server?.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
