// The client's background worker (src/sw/sw.ts) as one self-contained script, /sw.js: bundled with its
// Firebase parts by a second Vite build, so that it loads nothing from other hosts. In the dev server it
// is built on each request and keeps no shell; in a production build it is emitted beside the page with the
// list of the built files it keeps for starts without network.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import type { ShellManifest } from '../src/sw/route';

const ROOT = path.resolve(import.meta.dirname, '..');
export const WORKER_ENTRY = path.join(ROOT, 'src/sw/sw.ts');
export const WORKER_FILE = 'sw.js';

/** Files of the public folder that belong to the shell: icons and the manifest. */
const PUBLIC_SHELL = /\.(png|svg|ico|webmanifest)$/;
/**
 * Never kept: source maps, the worker itself, the build files that must always come fresh, and the shared-trip
 * page with its own files, which the client never opens.
 */
const NOT_SHELL = /(\.map$|^sw\.js$|(^|\/)(apk-)?version\.json$|^trip\.html$|^assets\/trip-)/;

/**
 * The shell of a build: the built files and the public icons and manifest, sorted; its id changes with any of
 * their names and with the page's own text (the page is the one file whose name carries no hash).
 */
export function shellManifest(built: readonly string[], publicFiles: readonly string[], page: string): ShellManifest {
  const files = [
    ...built.filter((f) => f !== 'index.html' && !NOT_SHELL.test(f)),
    ...publicFiles.filter((f) => PUBLIC_SHELL.test(f) && !NOT_SHELL.test(f)),
  ].sort();
  const id = crypto.createHash('sha256').update(page).update('\n').update(files.join('\n')).digest('hex').slice(0, 12);
  return { id, files };
}

/** The worker's code, minified unless asked otherwise; without a shell it keeps nothing. */
export async function buildWorker(minify = true, shell: ShellManifest = { id: '', files: [] }): Promise<string> {
  const out = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    publicDir: false,
    envDir: false,
    define: { __DORVIK_SHELL__: JSON.stringify(shell) },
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

/** The files of a folder, relative to it, with forward slashes. */
function listFiles(dir: string): string[] {
  if (!dir || !fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
}

/** Serves and emits /sw.js, the latter with the shell of the build it belongs to. */
export function workerPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'dorvik-worker',
    // After the page is written, so that its final text is part of the shell's id.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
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
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      const text = page?.type === 'asset' ? String(page.source) : '';
      const shell = shellManifest(Object.keys(bundle), listFiles(publicDir), text);
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: await buildWorker(true, shell) });
    },
  };
}
