// The same screens under applied throttling, Chromium's own (150 ms a request, 1.6 Mbps down, 750 Kbps up, the
// CPU four times slower): what the page itself reports. Lighthouse's simulation estimates from an unthrottled
// load and counts whatever finished before the first paint as holding it back; this is the load as it happens.

import type { Page } from 'playwright-core';

/** Records the page's first paint, its largest paint, and when each screen was first shown. */
export const PAINT_LOG = `(() => {
  const t = (window.__paint = { fcp: 0, lcp: 0, shown: {} });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') t.fcp = e.startTime; }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) t.lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  const seen = () => { for (const id of ['scrAuth', 'scrMain']) { const el = document.getElementById(id); if (el && !el.hidden && !t.shown[id]) t.shown[id] = performance.now(); } };
  document.addEventListener('DOMContentLoaded', () => new MutationObserver(seen).observe(document.body, { attributes: true, subtree: true, attributeFilter: ['hidden'] }));
})();`;

export interface AppliedFigures {
  fcp: number;
  lcp: number;
  /** When the screen waited for was first shown. */
  screen: number;
}

/** Loads `url` in `page` under throttling until `screen` is shown and `ready` holds; the throttling is lifted after. */
export async function appliedRun(
  page: Page,
  url: string,
  screen: string,
  ready: () => Promise<unknown>,
): Promise<AppliedFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1.6e6 / 8,
    uploadThroughput: 750e3 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(url);
    await page.locator(`#${screen}`).waitFor({ timeout: 60000 });
    await ready();
    // The largest paint is final once a frame has passed after everything asked for is in.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return await page.evaluate((id) => {
      const t = (window as unknown as { __paint: { fcp: number; lcp: number; shown: Record<string, number> } }).__paint;
      return { fcp: t.fcp, lcp: t.lcp, screen: t.shown[id] ?? 0 };
    }, screen);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();
  }
}
