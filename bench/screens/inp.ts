// Interaction latency on the main screen: the longest event-to-next-paint of each interaction (Event Timing
// entries, grouped by interaction), with the CPU slowed down four times as on a mid-range phone.

import type { Page } from 'playwright-core';

/** Collects every event entry of the page from its start; installed before the page's own scripts. */
export const EVENT_LOG = `(() => {
  window.__ev = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.interactionId) window.__ev.push({ id: e.interactionId, name: e.name, d: e.duration });
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
})();`;

interface Ev {
  id: number;
  name: string;
  d: number;
}

/** Waits one frame after the next so that the last entries are reported. */
async function flush(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
  );
}

/** Runs `act` and answers the longest duration among the interactions it made. */
async function measure(page: Page, act: () => Promise<void>): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as { __ev: Ev[] }).__ev.length);
  await act();
  await flush(page);
  const evs = await page.evaluate((n) => (window as unknown as { __ev: Ev[] }).__ev.slice(n), before);
  // Entries under the threshold are not reported: such an interaction took at most 16 ms.
  return evs.reduce((m, e) => Math.max(m, e.d), 16);
}

export interface InpFigures {
  chip: number;
  picker: number;
  typing: number;
}

/** On a signed-in main screen with its chips built. */
export async function interactions(page: Page): Promise<InpFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    const chip = Math.max(
      await measure(page, () => page.locator('#svcChips .chip').nth(1).click()),
      await measure(page, () => page.locator('#optChips .chip').first().click()),
      await measure(page, () => page.locator('#svcChips .chip').first().click()),
    );
    const picker = await measure(page, async () => {
      await page.locator('#toRow .trow-main').click();
      await page.locator('#ovPicker.open').waitFor();
    });
    const typing = await measure(page, () => page.locator('#pkSearch').pressSequentially('лен', { delay: 120 }));
    return { chip, picker, typing };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
