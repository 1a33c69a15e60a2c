// What the passenger hears of changes made while away: the feed of missed events on coming back to the
// client, and the announcements of changes made while signed out, at the next sign-in (Playwright's clock).

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, useBrowser } from './harness';
import { holdAt } from './clock';
import { bannerBody, banners, drive, rider, seedOrder, stamp, textIs } from './ordersUtil';

useBrowser();

/** The page goes to the background or comes back, as the platform tells it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const ACCEPTED = { status: 'accepted', driverId: 'drv1', driverName: 'Пётр', driverCar: 'Лада Веста' };

describe('while away', () => {
  it('replays what happened during an absence of two minutes as a feed', async () => {
    let id = '';
    const r = await rider('away', {
      clock: Date.now(),
      before: async (db, uid, phone) => (id = await seedOrder(db, uid, phone, ACCEPTED)),
    });
    const { page, db } = r;
    await textIs(page, '#stTitle', 'Водитель едет');
    // The replay of the entry has run (nothing to tell) before the client goes away.
    await page.clock.fastForward(3000);
    await setHidden(page, true);
    const left = await page.evaluate(() => Date.now());
    await drive(db, id, {
      status: 'arrived',
      arrivedAt: stamp(left + 30_000),
      chat: [{ s: 'd', n: 'Пётр', t: 'Я у второго подъезда', at: left + 60_000 }],
    });
    await textIs(page, '#stTitle', 'Водитель на месте');
    // In the background the arrival goes to a system notification, which this browser has not allowed.
    expect(await banners(page)).toEqual([]);

    // Two minutes away, counted on a held clock from the moment of leaving (the changes came within the
    // first minute, well within a test's time-out), whatever the machine spent on their way.
    await holdAt(page, left + 60_000);
    await page.clock.fastForward('01:00');
    await setHidden(page, false);
    await page.locator('#npopBox .npop').nth(1).waitFor();
    expect(await banners(page)).toEqual([
      ['🚖 Машина на месте', 'Водитель ожидает вас', '2 мин назад'],
      ['💬 Пётр', 'Я у второго подъезда', '1 мин назад'],
    ]);
    await r.ctx.close();
  });

  it('announces a change made while signed out at the next sign-in, and lists it in the feed', async () => {
    let id = '';
    const r = await rider('out', {
      clock: Date.now(),
      before: async (db, uid, phone) => (id = await seedOrder(db, uid, phone, ACCEPTED)),
    });
    const { page, db } = r;
    await textIs(page, '#stTitle', 'Водитель едет');
    await page.clock.fastForward(3000);
    await page.locator('#fabMenu').click();
    await page.locator('#mOut').click();
    await page.locator('#scrAuth').waitFor();
    const out = await page.evaluate(() => Date.now());
    await drive(db, id, { status: 'arrived', arrivedAt: stamp(out + 10_000) });

    await page.clock.fastForward('01:00');
    await signIn(page, r.phone, r.password);
    expect(await bannerBody(page, '🚖 Машина на месте!')).toBe('Выходите — водитель ожидает');
    await textIs(page, '#stTitle', 'Водитель на месте');
    // 2600 ms after the entry the feed tells what happened since the client was last in front.
    await page.clock.fastForward(2600);
    expect(await bannerBody(page, '🚖 Машина на месте')).toBe('Водитель ожидает вас');
    await r.ctx.close();
  });
});
