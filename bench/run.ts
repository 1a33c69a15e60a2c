// `npm run bench`: prints the figures of every benchmark in this folder (sizes first).

import fs from 'node:fs';
import path from 'node:path';
import sizes from './size';

await sizes();
const dir = import.meta.dirname;
for (const f of fs
  .readdirSync(dir)
  .filter((n) => n.endsWith('.bench.ts'))
  .sort()) {
  console.log(`\n${f.replace(/\.bench\.ts$/, '')}:`);
  const mod = (await import(path.join(dir, f))) as { default: () => Promise<void> };
  await mod.default();
}
