// Picker paint, place-layer repaint and car repaint, timed in Chromium on a production build of a small page
// (bench/places/) that runs the client's own modules over generated data. Medians of repeated runs.

import { ms, withBenchPage } from './benchPage';

export default async function places(): Promise<void> {
  // No outside services in the page: the wide search and the geocoder fail at once, as offline.
  await withBenchPage('places', { width: 840, height: 820 }, async (page) => {
    await page.evaluate(() => window.bench.ready);
    const shown = await page.evaluate(() => window.bench.shown());

    console.log('Picker paint, 5 000 streets and 2 000 places (target < 5 ms):');
    for (const [label, q] of [
      ['empty query ("from")', ''],
      ['street and places "лесн"', 'лесн'],
      ['house "Лесная-3 12а"', 'Лесная-3 12а'],
    ] as const) {
      const r = await page.evaluate((query) => window.bench.picker(query), q);
      console.log(`  ${label.padEnd(30)} ${ms(r.js)}   (+ layout ${ms(r.layout).trim()})`);
    }
    const poi = await page.evaluate(() => window.bench.places());
    console.log(`Place-layer repaint, 2 000 places, ${shown.places} shown at zoom ${shown.zoom} (target < 4 ms):`);
    console.log(`  after a pan (with the view)    ${ms(poi.pan)}`);
    console.log(`  same view                      ${ms(poi.same)}`);
    console.log(`  after a new list (70 anew)     ${ms(poi.fresh)}`);
    const cars = await page.evaluate(() => window.bench.cars());
    console.log('paintDrivers with 300 cars (target < 4 ms):');
    console.log(`  300 cars moved                 ${ms(cars.move)}`);
    console.log(`  300 cars placed anew           ${ms(cars.create)}`);
  });
}
