// The passenger's hands on a keyboard: the tab order of the main screen, focus into each layer and back to the
// control that opened it, Tab held inside an open layer, Esc as the back action, the picker's results walked
// with the arrow keys, pointing on the map.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './harness';
import { focusedName, tabStops } from './a11yUtil';
import { CENTER, rider, service } from './ordersUtil';
import { placesListed, type PlaceSeed } from './placesUtil';

useBrowser();

// Nearest first, as the picker lists them without a query.
const PLACES: PlaceSeed[] = [
  { id: 'a', n: 'Аптека', e: '💊', a: 'улица Ленина, 3', l: 'Лунаречье', lat: CENTER.lat + 0.0005, lng: CENTER.lng },
  { id: 'p', n: 'Почта', e: '📮', a: 'улица Мира, 1', l: 'Лунаречье', lat: CENTER.lat - 0.0009, lng: CENTER.lng },
  { id: 's', n: 'Школа', e: '🏫', a: 'улица Мира, 9', l: 'Лунаречье', lat: CENTER.lat, lng: CENTER.lng + 0.002 },
];

/** Where the focus is, as the bold line of a picker item, or the id or name of anything else. */
function focusedItem(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el?.classList.contains('pkItem')) return el.querySelector('.pk-main')?.textContent ?? '';
    return el?.id || el?.getAttribute('aria-label') || '';
  });
}

/** Presses the keys in turn and answers where the focus was after each. */
async function walk(page: Page, keys: string[]): Promise<string[]> {
  const out: string[] = [];
  for (const k of keys) {
    await page.keyboard.press(k);
    out.push(await focusedItem(page));
  }
  return out;
}

/** Whether the focus lies inside the element. */
function focusInside(page: Page, sel: string): Promise<boolean> {
  return page.evaluate((s) => !!document.activeElement?.closest(s), sel);
}

describe('keyboard', () => {
  it('the picker takes focus in its field, walks its results with the arrows and gives focus back to the row', async () => {
    const r = await rider('kb-pick', { ref: { pois: PLACES } });
    const { page } = r;
    await placesListed(page, '🏫 Школа');
    const toRow = page.locator('#toRow .trow-main');
    await toRow.focus();
    await page.keyboard.press('Enter');
    await page.locator('#ovPicker.open').waitFor();
    expect(await focusedName(page)).toBe('pkSearch');
    // Typed text goes into the field at once.
    await page.keyboard.type('Шк');
    expect(await page.locator('#pkSearch').inputValue()).toBe('Шк');
    await page.locator('#pkList .pk-main', { hasText: '🏫 Школа' }).waitFor();
    await page.locator('#pkSearch').fill('');
    await page.locator('#pkList .pkItem').nth(2).waitFor();

    // "Дом" and "Работа" come first, then the places.
    expect(await walk(page, ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'Home', 'ArrowUp'])).toEqual([
      '🏡 Дом',
      '💼 Работа',
      '💊 Аптека',
      '💼 Работа',
      '🏫 Школа',
      '🏡 Дом',
      'pkSearch',
    ]);
    // The list is one stop for Tab, after the map button; then Tab goes round to "←".
    expect(await page.locator('#pkList .pkItem[tabindex="0"]').count()).toBe(1);
    expect(await walk(page, ['Tab', 'Tab', 'Tab'])).toEqual(['pkMapBtn', '🏡 Дом', 'Назад']);

    await page.locator('#pkSearch').focus();
    await walk(page, ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']);
    await page.keyboard.press('Enter');
    await page.locator('#ovPicker.open').waitFor({ state: 'detached' });
    expect(await page.locator('#toTxt').textContent()).toBe('Почта · Лунаречье');
    expect(await page.evaluate(() => document.activeElement === document.querySelector('#toRow .trow-main'))).toBe(
      true,
    );
    // The row now says its address after its name.
    expect(await page.getByRole('button', { name: 'Куда: Почта · Лунаречье', exact: true }).count()).toBe(1);
    await r.ctx.close();
  });

  it('Esc closes the picker and the menu, each giving focus back to the control that opened it', async () => {
    const r = await rider('kb-esc', { ref: { pois: PLACES } });
    const { page } = r;
    await page.locator('#fromRow .trow-main').focus();
    await page.keyboard.press('Enter');
    await page.locator('#ovPicker.open').waitFor();
    await page.keyboard.type('Поч');
    await page.keyboard.press('Escape');
    await page.locator('#ovPicker.open').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement === document.querySelector('#fromRow .trow-main'))).toBe(
      true,
    );

    await page.locator('#fabMenu').focus();
    await page.keyboard.press('Enter');
    await page.locator('#menu.open').waitFor();
    expect(await focusedName(page)).toBe('mHist');
    await page.keyboard.press('Escape');
    await page.locator('#menu.open').waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('fabMenu');
    // With nothing open Esc does nothing, and asks nothing.
    await page.keyboard.press('Escape');
    expect(await page.locator('#toast.show').count()).toBe(0);
    await r.ctx.close();
  });

  it('the main screen reads the sheet first, then the buttons over the map, then the map', async () => {
    const r = await rider('kb-order', { ref: { pois: PLACES } });
    const { page } = r;
    await page.locator('#map .dicon-place').first().waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const stops = await tabStops(page, 40);
    expect(stops[0]).toBe('sheetFold');
    const order = stops.indexOf('orderBtn');
    const place = stops.findIndex((s) => s.startsWith('Место: '));
    expect(order).toBeGreaterThan(3);
    expect(stops.slice(order + 1, order + 6)).toEqual(['schedBtn', 'fabMenu', 'fabLoc', 'fabStyle', 'map']);
    expect(place).toBeGreaterThan(order + 5);
    await r.ctx.close();
  });

  it('Tab is held inside the open menu and the open booking dialog', async () => {
    const r = await rider('kb-trap');
    const { page } = r;
    await page.locator('#fabMenu').click();
    await page.locator('#menu.open').waitFor();
    const round = await tabStops(page, 8);
    // "Другое подключение" is there: the configuration came from the connect screen.
    expect(round).toEqual(['mBonus', 'mPrice', 'mRules', 'mProf', 'mInstall', 'mOtherCfg', 'mOut', 'mHist']);
    expect(await tabStops(page, 2, true)).toEqual(['mOut', 'mOtherCfg']);
    expect(await focusInside(page, '#menu')).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('#menu.open').waitFor({ state: 'detached' });

    await service(page, '🚫🍾 Трезвый водитель');
    await page.locator('#schedBtn').focus();
    await page.keyboard.press('Enter');
    await page.locator('#schModal.open').waitFor();
    expect(await focusedName(page)).toBe('schAt');
    await page.locator('#schNo').focus();
    expect(await tabStops(page, 2)).toEqual(['schOk', 'schAt']);
    // Back out of the date field's first part: round to the dialog's last button, not out of the dialog.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusedName(page)).toBe('schOk');
    await page.keyboard.press('Escape');
    await page.locator('#schModal.open').waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('schedBtn');
    await r.ctx.close();
  });

  it('pointing on the map takes focus to "Готово" and Esc ends it with focus back on the row', async () => {
    const r = await rider('kb-pin');
    const { page } = r;
    await page.locator('#toMap').focus();
    await page.keyboard.press('Enter');
    await page.locator('#pickBar:not([hidden])').waitFor();
    expect(await focusedName(page)).toBe('pickDone');
    await page.keyboard.press('Escape');
    await page.locator('#pickBar[hidden]').waitFor({ state: 'attached' });
    expect(await page.locator('#sheet').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement === document.querySelector('#toRow .trow-main'))).toBe(
      true,
    );
    await r.ctx.close();
  });
});
