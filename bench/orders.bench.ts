// One delivery of the passenger's orders with 1 000 orders in the history (rebuild, diff, choose and paint),
// timed in Chromium on a production build of a small page (bench/orders/). Median of repeated deliveries.

import { ms, withBenchPage } from './benchPage';

export default async function orders(): Promise<void> {
  // No outside services in the page: the route is drawn straight, the backend is not there.
  await withBenchPage('orders', { width: 400, height: 820 }, async (page) => {
    await page.evaluate(() => window.ordersBench.ready);
    const r = await page.evaluate(() => window.ordersBench.delivery());
    if (r.shown !== 'now') throw new Error(`the benchmark's active order is not shown (${r.shown || 'none'})`);
    console.log('Orders delivery, 1 000 orders in the history (target < 4 ms):');
    console.log(`  rebuild, diff, choose and paint ${ms(r.median)}   (mean ${ms(r.mean).trim()})`);
  });
}
