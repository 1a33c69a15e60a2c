// The trip before it is ordered: the route on the map with its length and time, the dashed straight line when
// the router fails, the word about a destination next to the pick-up, and the line giving way to an order's own.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { STACK, useBrowser } from './harness';
import { townTime } from './clock';
import { drive, rider, seedOrder, textIs } from './ordersUtil';
import { pick } from './pricingUtil';
import { north, type PlaceSeed } from './placesUtil';

useBrowser();

/** A pick-up point of this file's own, so that a rule for its routes meets no other test's request. */
const HOME = { lat: 51.6611, lng: 103.7257 };
const place = (id: string, n: string, km: number): PlaceSeed => ({
  id,
  n,
  e: '📍',
  l: 'Лунаречье',
  ...north(km, HOME),
});
const REF = {
  pois: [place('post', 'Почта', 2), place('shop', 'Рынок', 3), place('kiosk', 'Киоск', 0.1)],
};

const lines = (page: Page, cls: string): Promise<(string | null)[]> =>
  page.$$eval(`#map path.${cls}`, (ps) => ps.map((p) => p.getAttribute('stroke-dasharray')));

describe('trip route before ordering', () => {
  it('draws the road and tells its length and time once the destination is chosen', async () => {
    // At noon on the town's clock: the price below is the day fare.
    const { page, ctx, errors } = await rider('route', { ref: REF, geo: HOME, clock: townTime(12, 0) });
    expect(await lines(page, 'trip-route')).toEqual([]);
    await page.locator('#detToggle').click();
    expect(await page.locator('#tripInfo').isVisible()).toBe(false);

    await pick(page, 'toRow', '📍 Почта');
    // The fake router's road bends a little: 2.1 km at 11 m/s, a little over three minutes.
    await textIs(page, '#tripInfo', '🛣 Маршрут: 2,1 км · в пути ~3 мин');
    expect(await page.locator('#tripInfo').isVisible()).toBe(true);
    expect(await lines(page, 'trip-route')).toEqual([null]);
    expect(await page.locator('#nearHint').textContent()).toBe('');
    // The price stays the tariff's.
    expect(await page.locator('#priceVal').textContent()).toBe('200 ₽');

    // With the details closed the line stays on the map and the numbers wait for the details.
    await page.locator('#detToggle').click();
    expect(await page.locator('#tripInfo').isVisible()).toBe(false);
    expect(await lines(page, 'trip-route')).toEqual([null]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('draws a dashed straight line with its own length when the router fails', async () => {
    const { page, ctx } = await rider('routefail', { ref: REF, geo: HOME });
    const rule = { match: `/osrm/route/v1/driving/${HOME.lng},${HOME.lat};`, status: 503, times: 1 };
    const r = await fetch(`${STACK.fakesUrl}/__ctl`, { method: 'POST', body: JSON.stringify(rule) });
    expect(r.status).toBe(200);
    await page.locator('#detToggle').click();
    await pick(page, 'toRow', '📍 Рынок');
    await textIs(page, '#tripInfo', '📏 По прямой: 3 км · в пути ~6 мин');
    expect(await lines(page, 'trip-route-straight')).toEqual(['6 9']);
    await ctx.close();
  });

  it('says quietly that a destination 100 m from the pick-up is next to it', async () => {
    const { page, ctx } = await rider('routenear', { ref: REF, geo: HOME });
    await pick(page, 'toRow', '📍 Киоск');
    await textIs(page, '#nearHint', 'Пункт назначения всего в 100 м от подачи — проверьте адрес');
    await pick(page, 'toRow', '📍 Почта');
    await textIs(page, '#nearHint', '');
    expect(await page.locator('#nearHint').isVisible()).toBe(false);
    await ctx.close();
  });

  it("gives way to the shown order's own route and comes back with the form", async () => {
    const { page, ctx, db, uid, phone } = await rider('routeorder', { ref: REF, geo: HOME });
    await pick(page, 'toRow', '📍 Почта');
    await page.locator('#map path.trip-route').waitFor();
    const id = await seedOrder(db, uid, phone);
    await page.locator('#paneActive').waitFor();
    await page.locator('#map path.trip-route').waitFor({ state: 'detached' });
    await drive(db, id, { status: 'cancelled', cancelledBy: 'driver' });
    await page.getByRole('button', { name: 'Новый заказ' }).click();
    await page.locator('#paneOrder').waitFor();
    await page.locator('#map path.trip-route').waitFor();
    expect(await lines(page, 'trip-route')).toEqual([null]);
    await ctx.close();
  });
});
