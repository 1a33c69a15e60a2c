// The client's background worker (src/sw/sw.ts) as one self-contained script, /sw.js: bundled with its
// Firebase parts by a second Vite build, so that it loads nothing from other hosts. In the dev server it
// is built on each request; in a production build it is emitted beside the page.

import path from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '..');
export const WORKER_ENTRY = path.join(ROOT, 'src/sw/sw.ts');
export const WORKER_FILE = 'sw.js';

/** The worker's code, minified unless asked otherwise. */
export async function buildWorker(minify = true): Promise<string> {
  const out = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    publicDir: false,
    envDir: false,
    build: {
      write: false,
      target: 'es2022',
      minify,
      sourcemap: false,
      copyPublicDir: false,
      modulePreload: false,
      rolldownOptions: {
        input: WORKER_ENTRY,
        output: { format: 'iife', entryFileNames: WORKER_FILE },
      },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk' && c.fileName === WORKER_FILE);
  if (!chunk || chunk.type !== 'chunk') throw new Error(`The worker build gave no ${WORKER_FILE}`);
  return chunk.code;
}

/**
 * Serves and emits /sw.js. The list of the built files is at hand in `generateBundle`, for a worker that
 * will keep the shell for offline starts.
 */
export function workerPlugin(): Plugin {
  return {
    name: 'dorvik-worker',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${WORKER_FILE}`) return next();
        buildWorker(false).then(
          (code) => {
            res.setHeader('content-type', 'text/javascript; charset=utf-8');
            res.setHeader('cache-control', 'no-cache');
            res.end(code);
          },
          (e: unknown) => next(e),
        );
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: await buildWorker() });
    },
  };
}
