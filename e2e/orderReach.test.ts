// The order buttons within reach: at the sheet's lower edge on small phones, however long the form grows.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, useBrowser } from './harness';
import { north, rider, service, textIs } from './ordersUtil';
import { pick, serviceTime } from './pricingUtil';

useBrowser();

const NB = '\u00a0';
const POST = { id: 'post', n: 'Почта', e: '📮', a: 'улица Мира, 2', l: 'Лунаречье', ...north(1) };

/** Whether the button lies wholly inside the window and is what a tap on its middle reaches. */
function reachable(page: Page, id: string): Promise<boolean> {
  return page.$eval(`#${id}`, (b) => {
    const r = b.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return (
      r.height > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth && b.contains(hit)
    );
  });
}

describe('order buttons', () => {
  it.each([
    [360, 780],
    [320, 568],
  ])('at %i×%i stay in view with the hours, a stop, the bonuses and the details shown', async (width, height) => {
    const { page, ctx, errors } = await rider('reach', {
      ref: { pois: [POST] },
      bonuses: 500,
      geo: 'denied',
      viewport: { width, height },
      // By day: the button carries no night mark.
      clock: serviceTime(12, 0),
    });
    await service(page, '⏱ Почасовая');
    await page.locator('#hPlus').click();
    await pick(page, 'stopAdd', '📮 Почта');
    await page.locator('#detToggle').click();
    await textIs(page, '#priceVal', `1${NB}450 ₽`);
    for (const id of ['hoursRow', 'stopRow', 'bonusRow', 'priceDet']) {
      expect(await page.locator(`#${id}`).isVisible(), id).toBe(true);
    }
    expect((await page.locator('#orderBtn').textContent())?.trim()).toBe(`ЗАКАЗАТЬ · 1${NB}450 ₽`);
    await page.getByRole('button', { name: `ЗАКАЗАТЬ · 1${NB}450 ₽` }).waitFor();
    expect(await reachable(page, 'orderBtn')).toBe(true);
    expect(await reachable(page, 'schedBtn')).toBe(true);

    // Scrolled to its end the form still ends with them, and the comment above them is not covered.
    await page.locator('#comment').scrollIntoViewIfNeeded();
    expect(await reachable(page, 'orderBtn')).toBe(true);
    expect(await reachable(page, 'comment')).toBe(true);

    // Collapsed, the sheet keeps its one line.
    await page.locator('#sheetFold').click();
    await page.locator('#sheet.collapsed').waitFor();
    await settled(page, '#sheet');
    expect(await page.locator('#orderBtn').isVisible()).toBe(false);
    expect((await page.locator('#sheetMini').innerText()).trim()).toBe(`⏱ Почасовая 1${NB}450 ₽ · развернуть`);
    expect(await reachable(page, 'sheetMini')).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('carry the night mark and the prefix as the form shows them', async () => {
    const { page, ctx } = await rider('reachpfx', { geo: 'denied', clock: serviceTime(23, 30) });
    await service(page, '🚗 Буксировка');
    await textIs(page, '#nightBadge', '🌙 Ночной тариф');
    expect((await page.locator('#orderBtn').textContent())?.trim()).toBe(`ЗАКАЗАТЬ · 🌙 от 1${NB}100 ₽`);
    await service(page, '🚕 Поездка');
    expect((await page.locator('#orderBtn').textContent())?.trim()).toBe('ЗАКАЗАТЬ');
    await ctx.close();
  });
});
