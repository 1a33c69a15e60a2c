// Gzipped JavaScript of a production build: what the first screen needs, and the whole build.

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '..');

function gz(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

/** The files and, transitively, the chunks they import statically ("./x.js" beside them in assets/). */
function withImports(outDir: string, files: string[]): string[] {
  const seen = new Set<string>();
  const visit = (f: string): void => {
    if (seen.has(f)) return;
    seen.add(f);
    const code = fs.readFileSync(path.join(outDir, f), 'utf8');
    for (const m of code.matchAll(/(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g)) visit(`assets/${m[1]}`);
  };
  files.forEach(visit);
  return [...seen];
}

export default async function sizes(): Promise<void> {
  const outDir = path.join(ROOT, 'dist-bench');
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/([^"]+\.js)"/g)].map(
    (m) => m[1]!,
  );
  const assets = fs.readdirSync(path.join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
  const chunk = (prefix: string): string[] => assets.filter((f) => f.startsWith(prefix)).map((f) => `assets/${f}`);
  // The sign-in screen needs the backend client, and the map chunk loads once it has arrived; a returning
  // passenger's start asks for the map chunk first and the backend's after the main screen. A chunk counts with
  // every chunk it imports statically (a part of the backend loaded later may share code with it).
  const first = withImports(outDir, [...new Set([...refs, ...chunk('fbLib-')])]);
  const map = chunk('leafletLib-');
  const firstSize = first.reduce((s, f) => s + gz(path.join(outDir, f)), 0);
  const allSize = assets.reduce((s, f) => s + gz(path.join(outDir, 'assets', f)), 0);
  console.log('JavaScript, gzip:');
  for (const f of first) console.log(`  ${f.padEnd(40)} ${kb(gz(path.join(outDir, f)))}`);
  console.log(`  first screen (entry, its preloads, backend chunk): ${kb(firstSize)}   target ≤ 160 KB`);
  for (const f of map)
    console.log(
      `  map chunk (after the backend's for the sign-in screen, first when returning): ${kb(gz(path.join(outDir, f)))}`,
    );
  for (const f of chunk('msgLib-'))
    console.log(`  messaging chunk, loaded after sign-in: ${kb(gz(path.join(outDir, f)))}`);
  const worker = path.join(outDir, 'sw.js');
  if (fs.existsSync(worker)) console.log(`  background worker (sw.js, a script of its own): ${kb(gz(worker))}`);
  console.log(`  whole build (${assets.length} files): ${kb(allSize)}   target ≤ 260 KB`);
  fs.rmSync(outDir, { recursive: true, force: true });
}
