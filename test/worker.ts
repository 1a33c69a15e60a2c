// Waiting for the background worker from a browser test or a benchmark. A predicate given to Playwright's
// waitForFunction must not be async: the promise it returns counts as a truthy answer at once.

import type { Page } from 'playwright-core';

/** Resolves once the page's worker is activated, which it is only after its install has kept the shell. */
export async function workerActivated(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const w = reg.active;
    if (!w || w.state === 'activated') return;
    await new Promise<void>((done) => {
      w.addEventListener('statechange', () => {
        if (w.state === 'activated') done();
      });
    });
  });
}
