// `npm run bench`: prints the figures of every benchmark in this folder (sizes first).
// `npm run bench -- screens places` runs only the benchmarks named.

import fs from 'node:fs';
import path from 'node:path';
import sizes from './size';

const only = process.argv.slice(2);
const wanted = (name: string): boolean => only.length === 0 || only.includes(name);

if (wanted('size')) await sizes();
const dir = import.meta.dirname;
for (const f of fs
  .readdirSync(dir)
  .filter((n) => n.endsWith('.bench.ts'))
  .sort()) {
  const name = f.replace(/\.bench\.ts$/, '');
  if (!wanted(name)) continue;
  console.log(`\n${name}:`);
  const mod = (await import(path.join(dir, f))) as { default: () => Promise<void> };
  await mod.default();
}
