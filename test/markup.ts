// The window's markup from index.html, for unit tests that need the real elements and their ids.

import fs from 'node:fs';
import path from 'node:path';

export const PAGE_BODY = /<body>([\s\S]*)<\/body>/.exec(
  fs.readFileSync(path.resolve(import.meta.dirname, '../index.html'), 'utf8'),
)![1]!;

/** Lays the window's markup afresh. */
export function layPage(): void {
  document.body.innerHTML = PAGE_BODY;
}
