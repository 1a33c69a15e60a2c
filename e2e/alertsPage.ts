// A page of its own for the alerts modules (e2e/alertsEntry.ts bundled with esbuild) and the built background
// worker, served from 127.0.0.1 so that the page is a secure context and registers the worker. Build-time
// settings come from the page's address: `openAlerts(page, env)` puts them in its query.

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { buildWorker } from '../scripts/swBuild';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The page: the message surfaces, the settings from the query, the bundle. */
const HTML = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Дорвик — уведомления</title>
<link rel="stylesheet" href="/alertsEntry.css">
<script>window.__env = Object.fromEntries(new URLSearchParams(location.search));</script>
<script type="module" src="/alertsEntry.js"></script></head>
<body><div id="toast" class="toast" role="status" aria-live="polite"></div></body></html>`;

/**
 * Drives the page's visibility: `window.__setVisible(false)` hides the page for the client and tells it so, as
 * switching to another application would.
 */
export const VISIBILITY = `(() => {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  window.__setVisible = (v) => { hidden = !v; document.dispatchEvent(new Event('visibilitychange')); };
})();`;

export interface AlertsPage {
  url: string;
  stop(): Promise<void>;
}

export async function startAlertsPage(): Promise<AlertsPage> {
  const [bundle, worker] = await Promise.all([
    build({
      entryPoints: [path.join(ROOT, 'e2e/alertsEntry.ts')],
      bundle: true,
      splitting: true,
      format: 'esm',
      target: 'es2022',
      outdir: '/',
      write: false,
      logLevel: 'warning',
      loader: { '.woff2': 'empty', '.woff': 'empty' },
      // The settings module reads them from here: the page fills it from its query.
      define: { 'import.meta.env': 'window.__env' },
    }),
    buildWorker(false),
  ]);
  const files = new Map<string, { body: Buffer | string; type: string }>();
  for (const f of bundle.outputFiles) {
    files.set(f.path, {
      body: Buffer.from(f.contents),
      type: f.path.endsWith('.css') ? 'text/css' : 'text/javascript',
    });
  }
  files.set('/sw.js', { body: worker, type: 'text/javascript' });
  files.set('/icon-192.png', { body: fs.readFileSync(path.join(ROOT, 'public/icon-192.png')), type: 'image/png' });
  files.set('/', { body: HTML, type: 'text/html; charset=utf-8' });
  const server = http.createServer((req, res) => {
    const f = files.get(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    if (!f) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': f.type, 'cache-control': 'no-store' });
    res.end(f.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const addr = server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Opens the alerts page with these build-time settings and waits until its modules are there. */
export async function openAlerts(page: Page, site: AlertsPage, env: Record<string, string> = {}): Promise<void> {
  await page.goto(`${site.url}?${new URLSearchParams(env).toString()}`);
  await page.waitForFunction(() => 'alerts' in window);
}
