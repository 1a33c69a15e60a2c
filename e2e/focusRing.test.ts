// Every control shows where the keyboard is: a ring of its own that no shadow hides, no scrolling box clips and
// no filled button swallows; and Tab reaches the sheet first, the service row being one stop walked by arrows.

import { describe, expect, it } from 'vitest';
import { settled, useBrowser } from './harness';
import { focusedName, ringFaults, tabStops } from './a11yUtil';
import { DRIVER } from './chatUtil';
import { CENTER, drive, rider, seedOrder } from './ordersUtil';
import { pick } from './pricingUtil';
import type { PlaceSeed } from './placesUtil';

useBrowser();

const PLACES: PlaceSeed[] = [
  { id: 'a', n: 'Аптека', e: '💊', a: 'улица Ленина, 3', l: 'Лунаречье', lat: CENTER.lat + 0.004, lng: CENTER.lng },
  { id: 'p', n: 'Почта', e: '📮', a: 'улица Мира, 1', l: 'Лунаречье', lat: CENTER.lat - 0.0009, lng: CENTER.lng },
];

const blur = (page: import('playwright-core').Page): Promise<void> =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

describe('the focus ring', () => {
  it.each([
    [360, 780],
    [320, 568],
  ])('shows on every control of the order form and over the map at %i×%i', async (width, height) => {
    const r = await rider('ring-form', { ref: { pois: PLACES }, bonuses: 500, viewport: { width, height } });
    await pick(r.page, 'toRow', '💊 Аптека');
    await r.page.locator('#bonusRow:not([hidden])').waitFor();
    await blur(r.page);
    expect(await ringFaults(r.page, 40)).toEqual([]);
    // ЗАКАЗАТЬ itself, whose glow once hid the ring.
    await r.page.locator('#orderBtn').focus();
    await r.page.keyboard.press('Shift+Tab');
    await r.page.keyboard.press('Tab');
    expect(await focusedName(r.page)).toBe('orderBtn');
    expect(await ringFaults(r.page, 0)).toEqual([]);
    await r.ctx.close();
  });

  it('shows on the panel’s controls, the rating and the menu', async () => {
    let id = '';
    const r = await rider('ring-panel', {
      before: async (db, uid, phone) =>
        (id = await seedOrder(db, uid, phone, { status: 'accepted', ...DRIVER, acceptedAt: new Date() })),
    });
    await r.page.locator('#drvCard:not([hidden])').waitFor();
    await blur(r.page);
    expect(await ringFaults(r.page, 8)).toEqual([]);
    await drive(r.db, id, { status: 'done', doneAt: new Date() });
    await r.page.locator('#rateBlock:not([hidden])').waitFor();
    await blur(r.page);
    expect(await ringFaults(r.page, 14)).toEqual([]);

    // The banner of the finished trip lies over "☰" for a while; the keyboard opens the menu.
    await r.page.locator('#fabMenu').focus();
    await r.page.keyboard.press('Enter');
    await r.page.locator('#menu.open').waitFor();
    await settled(r.page, '#menu');
    expect(await ringFaults(r.page, 9)).toEqual([]);
    await r.ctx.close();
  });
});

describe('the way Tab goes on the main screen', () => {
  it('reaches "Куда" in six presses: the handle, the service row as one stop, the pick-up row and its pin, the stop', async () => {
    const r = await rider('ring-order', { ref: { pois: PLACES } });
    await r.page.locator('#map .dicon-place').first().waitFor({ state: 'attached' });
    await blur(r.page);
    const stops = (await tabStops(r.page, 6)).map((s) => s.replace(/\s+/g, ' '));
    expect(stops[0]).toBe('sheetFold');
    expect(stops[1]).toBe('🚕 Поездка');
    expect(stops.slice(3)).toEqual(['fromMap', 'stopAdd', 'Куда: Куда поедем?']);

    // The arrows walk the services; Enter chooses one, and Tab comes back to the chosen one.
    await r.page.locator('#svcChips .chip.on').focus();
    await r.page.keyboard.press('ArrowRight');
    await r.page.keyboard.press('ArrowRight');
    expect(await focusedName(r.page)).toBe('🛒 Купим / привезём');
    await r.page.keyboard.press('End');
    expect(await focusedName(r.page)).toBe('⏱ Почасовая');
    await r.page.keyboard.press('ArrowLeft');
    await r.page.keyboard.press('Enter');
    expect(await r.page.locator('#svcChips .chip.on').textContent()).toBe('🔋 Прикурить авто');
    expect(await focusedName(r.page)).toBe('🔋 Прикурить авто');
    expect(await r.page.locator('#svcChips .chip[tabindex="0"]').allTextContents()).toEqual(['🔋 Прикурить авто']);
    await r.ctx.close();
  });
});
