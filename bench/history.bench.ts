// Painting the open trip history and a long chat, timed in Chromium on a production build of a small page
// (bench/history/) that runs the client's own modules over generated orders. Medians of repeated runs.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, ensureChromium } from '../scripts/chromium';
import { freePort } from '../scripts/proc';

const ROOT = path.resolve(import.meta.dirname, '..');

const ms = (n: number): string => `${n.toFixed(2)} ms`.padStart(9);

export default async function history(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvik-bench-history-'));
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
        rollupOptions: { input: path.join(ROOT, 'bench/history/index.html') },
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
    await page.goto(`http://127.0.0.1:${port}/bench/history/index.html`);
    await page.waitForFunction(() => 'benchHistory' in window);

    console.log('paintHistory, the open page (target < 8 ms with 1 000 orders):');
    for (const n of [100, 1000]) {
      const r = await page.evaluate((count) => window.benchHistory.history(count), n);
      console.log(`  ${`${n} orders, on opening`.padEnd(30)} ${ms(r.open)}   (+ layout ${ms(r.layout).trim()})`);
      console.log(`  ${`${n} orders, at a delivery`.padEnd(30)} ${ms(r.delivery)}`);
    }
    console.log('paintChat (target < 8 ms with 500 messages):');
    for (const n of [100, 500]) {
      const r = await page.evaluate((count) => window.benchHistory.chat(count), n);
      console.log(`  ${`${n} messages, whole`.padEnd(30)} ${ms(r.whole)}   (+ layout ${ms(r.layout).trim()})`);
      console.log(`  ${`${n} messages, one more`.padEnd(30)} ${ms(r.append)}`);
    }
  } finally {
    for (const [k, v] of saved) process.env[k] = v;
    await browser.close();
    await server?.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
