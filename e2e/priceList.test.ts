// The price list and the rules pages from the menu, with zones of every kind, and live tariffs changes.

import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import type { Ref } from './placesUtil';
import { at, docLines, openFromMenu, pick, rider, square, textIs } from './pricingUtil';

// Compares the price list and the rules page with a project that `rider` seeds with known tariffs
// and zones. One test reads both pages line by line through `docLines`; the other keeps the price
// list open while documents change in the database, and expects the page and the order form to
// follow. Both tests share REF, so a tariff or zone edited there must also be carried into TOWN
// and the literal lines below.
useBrowser();

/**
 * Non-breaking space between thousands: the rules page groups the cancel fee as 1 500 with it,
 * while the price list prints a plain 1500.
 */
const NB = '\u00a0';
const poly = square(20, 0, 2);
/**
 * The zones are seeded out of display order. Светлоярово and Кедровый Распадок share order 2, yet
 * Кедровый is expected first; two zones are inactive, and the airport is active but appears in
 * neither section. The towFrom of 0 must be printed as a price of 0.
 */
const REF: Ref = {
  tariffs: { cancelFee: 1500, towFrom: 0, cityDay: 210, cashbackPct: 7, bonusMaxPct: 20, nightStart: '23:00' },
  pois: [{ id: 'apt', n: 'Аптека', e: '💊', l: 'Лунаречье', ...at(1, 1) }],
  zones: [
    {
      id: 'b-svet',
      name: 'Светлоярово',
      day: 1500,
      night: 1700,
      from: true,
      note: 'через перевал',
      poly,
      order: 2,
      addons: [{ name: 'Паром', price: 200, priceTo: 400 }],
    },
    { id: 'a-kedr', name: 'Кедровый Распадок', day: 500, night: 600, poly, order: 2 },
    { id: 'zarn', name: 'Малая Зарница', day: 1200, night: 1400, active: false, poly, order: 1 },
    { id: 'zarech', name: 'Заречная слобода', type: 'city_long', day: 280, night: 320, poly, order: 1 },
    { id: 'prom', name: 'Промзона', type: 'city_long', day: 260, night: 300, active: false, poly },
    { id: 'port', name: 'Аэропорт', type: 'airport', day: 800, night: 900, poly },
  ],
};

/**
 * Written in the format of `docLines`. REF supplies the 210 fare, the 1500 fee, the zero for
 * towing and the 23:00 boundary; the other amounts have no entry in its tariffs.
 */
const TOWN = [
  'tip: ☀️ День 08:00–23:00 · 🌙 Ночь 23:00–08:00',
  'sec: 🏙 По городу',
  'Поездка (день / ночь) = 210 / 230 ₽',
  'Туда-обратно = 330 / 350 ₽',
  '🧳 Багаж = +30 ₽',
  '➕ Заезд по пути = +50 ₽',
  '➡️ В другую сторону города = +100 ₽',
  '❌ Отмена по прибытию = 1500 ₽',
  '⏱ Почасовая (по городу) = 700 ₽/час',
  'sec: ✨ Дополнительные услуги',
  '📦 Доставка (город) = 200 / 230 ₽',
  '🛒 Купим / привезём (город) = 330 / 380 ₽',
  '🛒 В другие районы = проезд + 130 ₽',
  '🚫🍾 Трезвый водитель = от 400 ₽',
  '🚗 Буксировка = от 0 ₽',
  '🔋 Прикурить авто = от 600 ₽',
];
const HINT =
  'hint: * возможны надбавки (заезды, переезд и т.п.) — уточняются при заказе. Цены «от» согласуются с водителем.';

describe('price pages', () => {
  it('the price list shows the active zones of both kinds only, and the rules show the terms', async () => {
    const { page, ctx } = await rider('plist', REF);
    await openFromMenu(page, 'mPrice');
    // The page can open before the zones arrive. A star after a space occurs in the Светлоярово
    // row, while the closing hint begins with its star, so the hint alone does not end this wait.
    await page.waitForFunction(() => document.getElementById('priceDoc')?.textContent?.includes(' *'));
    expect(await page.locator('#ovPriceT').textContent()).toBe('💰 Актуальный прайс');
    expect(await docLines(page, 'priceDoc')).toEqual([
      ...TOWN,
      'sec: 🏙 Длинные маршруты по городу',
      '📍 Заречная слобода = 280 / 320 ₽',
      'sec: 🌍 Межгород (день / ночь)',
      '📍 Кедровый Распадок = 500 / 600 ₽',
      '📍 Светлоярово (через перевал) = от 1500 / 1700 ₽ *',
      HINT,
    ]);
    await page.locator('#ovPrice .ov-back').click();
    await page.locator('#ovPrice.open').waitFor({ state: 'detached' });

    await openFromMenu(page, 'mRules');
    expect(await page.locator('#ovRulesT').textContent()).toBe('Правила сервиса');
    expect(await docLines(page, 'rulesDoc')).toEqual([
      'tip: ⚠️ Уважаемые пассажиры! Убедительная просьба заранее указывать наличие: 👶 детей · 🧳 багажа · 🐾 домашних животных',
      '☀️ Дневной тариф = 08:00 – 23:00',
      '🌙 Ночной тариф = 23:00 – 08:00',
      `❌ Отмена после прибытия водителя = 1${NB}500 ₽`,
      '💵 Оплата = наличные · перевод · частично бонусами',
      '🎁 Кэшбэк бонусами = 7% от поездки',
      '🎁 Оплата бонусами = до 20% заказа',
      'hint: Цены «от» (буксировка, трезвый водитель, дальний межгород) окончательно согласуются с водителем по телефону. 📞',
    ]);
    await ctx.close();
  });

  it('a tariffs change on the server reprices the form and rebuilds the open page at once', async () => {
    const { page, ctx, db } = await rider('plive', REF);
    await pick(page, 'toRow', '💊 Аптека');
    await textIs(page, '#priceVal', '210 ₽');
    await openFromMenu(page, 'mPrice');
    expect(await docLines(page, 'priceDoc')).toContain('Поездка (день / ночь) = 210 / 230 ₽');

    // `set` without merge replaces the whole document, so the old tariffs are spread in first to
    // change just two of them.
    await db.doc('config/tariffs').set({ ...REF.tariffs, cityDay: 260, towFrom: 1200 });
    await page.waitForFunction(() => document.getElementById('priceDoc')?.textContent?.includes('260 / 230 ₽'));
    expect(await page.locator('#ovPrice.open').count()).toBe(1);
    const lines = await docLines(page, 'priceDoc');
    expect(lines).toContain('Поездка (день / ночь) = 260 / 230 ₽');
    expect(lines).toContain('🚗 Буксировка = от 1200 ₽');
    // Read without a wait: once the page shows 260, the form behind it must have been repriced
    // too.
    expect(await page.locator('#priceVal').textContent()).toBe('260 ₽');

    // A zone switched off on the server leaves the open list at once.
    await db.doc('zones/a-kedr').update({ active: false });
    await page.waitForFunction(() => !document.getElementById('priceDoc')?.textContent?.includes('Кедровый'));
    // The neighbouring zone must survive, so a list that was merely emptied would fail here.
    expect(await docLines(page, 'priceDoc')).toContain('📍 Светлоярово (через перевал) = от 1500 / 1700 ₽ *');
    await ctx.close();
  });
});
