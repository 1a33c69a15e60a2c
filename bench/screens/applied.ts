// The same screens under applied throttling, Chromium's own (150 ms a request, 1.6 Mbps down, 750 Kbps up, the
// CPU four times slower): what the page itself reports. Lighthouse's simulation estimates from an unthrottled
// load and counts whatever finished before the first paint as holding it back; this is the load as it happens.

import type { Page } from 'playwright-core';

/**
 * Records the page's first paint, its largest paint, when each screen was first shown, when the fourth map tile
 * was in, when the order form was built on the shown main screen (its service and option chips there), when its
 * order button opened (the live part of the entry done), and the long tasks.
 */
export const PAINT_LOG = `(() => {
  const t = (window.__paint = { fcp: 0, lcp: 0, shown: {}, tiles: 0, form: 0, live: 0, lt: [] });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) t.lt.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') t.fcp = e.startTime; }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) t.lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  const seen = () => {
    const now = performance.now();
    for (const id of ['scrAuth', 'scrMain']) { const el = document.getElementById(id); if (el && !el.hidden && !t.shown[id]) t.shown[id] = now; }
    if (!t.tiles && document.querySelectorAll('img.leaflet-tile-loaded').length >= 4) t.tiles = now;
    if (!t.form && t.shown.scrMain && document.querySelector('#svcChips .chip') && document.querySelector('#optChips .chip')) t.form = now;
    if (!t.live && t.shown.scrMain && document.querySelector('#orderBtn:not([disabled])')) t.live = now;
  };
  document.addEventListener('DOMContentLoaded', () => new MutationObserver(seen).observe(document.body, { attributes: true, childList: true, subtree: true, attributeFilter: ['hidden', 'class', 'disabled'] }));
})();`;

export interface AppliedFigures {
  fcp: number;
  lcp: number;
  /** When the screen waited for was first shown. */
  screen: number;
  /** When the fourth map tile was in (0 where the screen has no map). */
  tiles: number;
  /** When the order form was built on the shown main screen (0 on other screens). */
  form: number;
  /** When the main screen's order button opened: the live part of the entry done (0 on other screens). */
  live: number;
  /** Blocking time as Lighthouse counts it (each long task's part past 50 ms), from the first paint until ready. */
  tbt: number;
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
      type Log = {
        fcp: number;
        lcp: number;
        shown: Record<string, number>;
        tiles: number;
        form: number;
        live: number;
        lt: [number, number][];
      };
      const t = (window as unknown as { __paint: Log }).__paint;
      const tbt = t.lt.filter(([at]) => at >= t.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
      return { fcp: t.fcp, lcp: t.lcp, screen: t.shown[id] ?? 0, tiles: t.tiles, form: t.form, live: t.live, tbt };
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
