// Painting the open trip history and a long chat, timed in Chromium on a production build of a small page
// (bench/history/) that runs the client's own modules over generated orders. Medians of repeated runs.

import { ms, withBenchPage } from './benchPage';

export default async function history(): Promise<void> {
  await withBenchPage('history', { width: 840, height: 820 }, async (page) => {
    await page.waitForFunction(() => 'benchHistory' in window);

    console.log('paintHistory, the open page (targets with 1 000 orders: script < 8 ms, layout < 50 ms on opening):');
    for (const n of [100, 1000]) {
      const r = await page.evaluate((count) => window.benchHistory.history(count), n);
      console.log(`  ${`${n} orders, on opening`.padEnd(30)} ${ms(r.open)}   layout ${ms(r.layout).trim()}`);
      console.log(`  ${`${n} orders, at a delivery`.padEnd(30)} ${ms(r.delivery)}   (every line there)`);
    }
    console.log('paintChat (target < 8 ms with 500 messages):');
    for (const n of [100, 500]) {
      const r = await page.evaluate((count) => window.benchHistory.chat(count), n);
      console.log(`  ${`${n} messages, whole`.padEnd(30)} ${ms(r.whole)}   (+ layout ${ms(r.layout).trim()})`);
      console.log(`  ${`${n} messages, one more`.padEnd(30)} ${ms(r.append)}`);
    }
  });
}
