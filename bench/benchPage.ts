// A small page of bench/ built for production and opened in Chromium: the client's own modules run over
// generated data, without outside services (every VITE_ setting is emptied for the build, as offline).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, ensureChromium } from '../scripts/chromium';
import { freePort } from '../scripts/proc';

const ROOT = path.resolve(import.meta.dirname, '..');

/** "1.23 ms", right-aligned for the printed tables. */
export const ms = (n: number): string => `${n.toFixed(2)} ms`.padStart(9);

/** Builds bench/{name}/index.html, serves it, runs `use` on the open page, and takes everything down after. */
export async function withBenchPage(
  name: string,
  viewport: { width: number; height: number },
  use: (page: Page) => Promise<void>,
): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `dorvik-bench-${name}-`));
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
        rollupOptions: { input: path.join(ROOT, `bench/${name}/index.html`) },
      },
    });
    const port = await freePort();
    server = await preview({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    const page = await browser.newPage({ viewport });
    await page.goto(`http://127.0.0.1:${port}/bench/${name}/index.html`);
    await use(page);
  } finally {
    for (const [k, v] of saved) process.env[k] = v;
    await browser.close();
    await server?.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
