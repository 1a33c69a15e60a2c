// The order pane: services, options, hours, the bonus row, the details, the sheet, and the tariff clock.

import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { holdAt } from './clock';
import type { Ref } from './placesUtil';
import { at, chipTexts, detLines, pick, rider, serviceTime, square, textIs } from './pricingUtil';

// Drives the order pane as a passenger would and checks what it shows: price, fare badge, options,
// bonus row, details and the folded sheet. `rider` gives each test its own project and a page
// clock set to noon unless the test passes another time, which is why the first tests see the day
// fare. After a step whose effect arrives later, a test waits with `textIs`, and the plain reads
// that follow rely on that wait. The last three tests open through `olkhAt` and then move the
// clock themselves across 22:00, midnight and 08:00.
useBrowser();

/** A passenger whose page opened at h:m on the town's clock, with Ольхоречье (900 ₽ by day, 1 100 ₽ by night) chosen. */
async function olkhAt(tag: string, h: number, m: number): Promise<Awaited<ReturnType<typeof rider>>> {
  // The clock is handed over when the page opens, so the first price is already worked out at that
  // time. REF is declared further down, which is fine because it is read only when a test calls
  // this.
  const r = await rider(tag, REF, { clock: serviceTime(h, m) });
  await pick(r.page, 'toRow', '📍 Ольхоречье');
  return r;
}

/**
 * Non-breaking space that groups thousands in the main price; the detail lines print the same
 * amount ungrouped, as in 1100 ₽.
 */
const NB = '\u00a0';
/**
 * No tariffs are seeded, so the fares expected below, such as 200 for a town trip or 50 for a
 * stop, are the ones the client uses without a tariffs document. Both places lie near the centre,
 * while the zone's square is centred on the distant point (20, 0).
 */
const REF: Ref = {
  pois: [
    { id: 'apt', n: 'Аптека «Здоровье»', e: '💊', a: 'улица Ленина, 4', l: 'Лунаречье', ...at(1, 1) },
    { id: 'post', n: 'Почта', e: '📮', a: 'улица Мира, 2', l: 'Лунаречье', ...at(0.5, -0.5) },
  ],
  zones: [
    {
      id: 'olkh',
      name: 'Ольхоречье',
      type: 'intercity',
      day: 900,
      night: 1100,
      note: 'через перевал',
      center: at(20, 0),
      poly: square(20, 0, 2),
    },
  ],
};

describe('order pane', () => {
  it('starts with no price, switches services, offers their options and keeps the hours within 1 to 12', async () => {
    const { page, ctx, errors } = await rider('pane', REF, { bonuses: 500 });
    // This wait lets the form finish its first drawing; the reads after it are immediate.
    await textIs(page, '#sheetMini', '🚕 Поездка — · развернуть');
    expect(await page.locator('#priceVal').textContent()).toBe('—');
    expect(await page.locator('#nightBadge').textContent()).toBe('');
    // The passenger holds 500 bonuses, but the row stays hidden while there is no price to pay
    // with them.
    expect(await page.locator('#bonusRow').isVisible()).toBe(false);
    expect(await detLines(page)).toEqual([]);
    expect(await page.locator('#stopFeeHint').textContent()).toBe('50');
    expect(await chipTexts(page, 'svcChips')).toEqual([
      ['🚕 Поездка', true],
      ['📦 Доставка', false],
      ['🛒 Купим / привезём', false],
      ['🚫🍾 Трезвый водитель', false],
      ['🚗 Буксировка', false],
      ['🔋 Прикурить авто', false],
      ['⏱ Почасовая', false],
    ]);
    expect((await chipTexts(page, 'optChips')).map((c) => c[0])).toEqual([
      '👶 Дети',
      '🧳 Багаж +30₽',
      '🐾 Животные',
      '🔁 Туда-обратно',
      '➡️ Другая сторона +100₽',
    ]);

    // A sober driver needs no destination: priced at once, and the bonuses may pay part of it.
    await page.getByRole('button', { name: '🚫🍾 Трезвый водитель' }).click();
    expect(await page.locator('#priceVal').textContent()).toBe('от 400 ₽');
    expect(await page.locator('#nightBadge').textContent()).toBe('☀️ Дневной тариф');
    expect((await chipTexts(page, 'optChips')).map((c) => c[0])).toEqual(['👶 Дети', '🧳 Багаж +30₽', '🐾 Животные']);
    expect(await page.locator('#bonusRow').isVisible()).toBe(true);
    // The limit is a share of the price and not the balance: 120 is 30% of 400, well under the 500
    // held.
    expect(await page.locator('#bonusRange').getAttribute('max')).toBe('120');

    await page.getByRole('button', { name: '⏱ Почасовая' }).click();
    expect(await page.locator('#hoursRow').isVisible()).toBe(true);
    expect(await page.locator('#hVal').textContent()).toBe('1 ч');
    // Already at the lower bound, so the press must change nothing.
    await page.locator('#hMinus').click();
    expect(await page.locator('#hVal').textContent()).toBe('1 ч');
    expect(await page.locator('#priceVal').textContent()).toBe('700 ₽');
    // Thirteen presses from 1 would give 14; the counter must stop at 12, which makes 12 × 700 =
    // 8400.
    for (let i = 0; i < 13; i++) await page.locator('#hPlus').click();
    expect(await page.locator('#hVal').textContent()).toBe('12 ч');
    expect(await page.locator('#priceVal').textContent()).toBe(`8${NB}400 ₽`);

    // A trip needs a destination and none was chosen, so the price goes back to a dash and the
    // bonus row disappears with it.
    await page.getByRole('button', { name: '🚕 Поездка' }).click();
    expect(await page.locator('#hoursRow').isVisible()).toBe(false);
    expect(await page.locator('#priceVal').textContent()).toBe('—');
    expect(await page.locator('#bonusRow').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('prices a destination from the picker, keeps options across services, explains, and follows the stop', async () => {
    const { page, ctx } = await rider('opts', REF);
    await pick(page, 'toRow', '💊 Аптека «Здоровье»');
    await textIs(page, '#priceVal', '200 ₽');
    expect(await page.locator('#nightBadge').textContent()).toBe('☀️ Дневной тариф');

    await page.getByRole('button', { name: '🔁 Туда-обратно' }).click();
    expect(await page.locator('#priceVal').textContent()).toBe('330 ₽');
    // Delivery does not offer the round trip, so its chip goes and the price drops to 200. The
    // choice itself must be remembered: back on the trip, the chip is still on and the price is
    // 330 again.
    await page.getByRole('button', { name: '📦 Доставка' }).click();
    expect((await chipTexts(page, 'optChips')).map((c) => c[0])).not.toContain('🔁 Туда-обратно');
    expect(await page.locator('#priceVal').textContent()).toBe('200 ₽');
    await page.getByRole('button', { name: '🚕 Поездка' }).click();
    expect(await chipTexts(page, 'optChips')).toContainEqual(['🔁 Туда-обратно', true]);
    expect(await page.locator('#priceVal').textContent()).toBe('330 ₽');

    expect(await page.locator('#priceDet').isVisible()).toBe(false);
    await page.locator('#detToggle').click();
    expect(await page.locator('#priceDet').isVisible()).toBe(true);
    expect(await detLines(page)).toEqual(['• Туда-обратно по городу: 330 ₽']);

    // The stop adds 50 to the round trip, 330 + 50 = 380, as a detail line of its own. The open
    // details must follow both the adding and the removal.
    await pick(page, 'stopAdd', '📮 Почта');
    await textIs(page, '#priceVal', '380 ₽');
    expect(await detLines(page)).toEqual(['• Туда-обратно по городу: 330 ₽', '• Заезд по пути +50 ₽']);
    await page.locator('#stopRm').click();
    await textIs(page, '#priceVal', '330 ₽');
    expect(await detLines(page)).toEqual(['• Туда-обратно по городу: 330 ₽']);
    await page.locator('#detToggle').click();
    expect(await page.locator('#priceDet').isVisible()).toBe(false);

    await page.locator('#paySeg [data-pay="transfer"]').click();
    expect(await page.locator('#paySeg .seg-btn.on').textContent()).toBe('📱 Перевод');
    await ctx.close();
  });

  it('offers bonuses up to the share of the price, and lowers the amount when the balance drops', async () => {
    // With a fare of 310 the limit is 93, 30% of the price, which is not a multiple of the
    // slider's step of 10. That makes the largest amount that can be chosen differ from the max
    // attribute.
    const { page, ctx, db, uid } = await rider('bonus', { ...REF, tariffs: { cityDay: 310 } }, { bonuses: 500 });
    await pick(page, 'toRow', '💊 Аптека «Здоровье»');
    await textIs(page, '#priceVal', '310 ₽');
    expect(await page.locator('#bonusRow').isVisible()).toBe(true);
    expect(await page.locator('#bonusRow label').textContent()).toBe('🎁 Оплатить бонусами (есть 500)');
    const range = page.locator('#bonusRange');
    expect([
      await range.getAttribute('min'),
      await range.getAttribute('max'),
      await range.getAttribute('step'),
    ]).toEqual(['0', '93', '10']);
    // While no bonuses are chosen there is nothing to split, so the line with the remaining sum is
    // hidden.
    expect(await page.locator('#payDue').isVisible()).toBe(false);
    // The chosen amount is taken off the price: 310 − 90 = 220.
    await range.fill('90');
    expect(await page.locator('#bonusVal').textContent()).toBe('− 90 ₽');
    expect(await page.locator('#payDue').textContent()).toBe('К оплате: 220 ₽ + 90 бонусами');
    // The slider's last step is 90: the keyboard cannot go past it.
    await range.press('End');
    expect(await range.inputValue()).toBe('90');

    // The balance falls below the 90 already chosen, so the amount must shrink to 40 without any
    // action, leaving 310 − 40 = 270 to pay. The 40 is now set by the balance, since the share of
    // the price would still allow 93.
    await db.doc(`users/${uid}`).update({ bonuses: 40 });
    await textIs(page, '#bonusVal', '− 40 ₽');
    expect(await page.locator('#bonusBal').textContent()).toBe('40');
    expect(await page.locator('#payDue').textContent()).toBe('К оплате: 270 ₽ + 40 бонусами');

    // With nothing left the row hides, and the text of the remaining sum must be cleared as well.
    await db.doc(`users/${uid}`).update({ bonuses: 0 });
    await page.locator('#bonusRow').waitFor({ state: 'hidden' });
    expect(await page.locator('#payDue').textContent()).toBe('');
    await ctx.close();
  });

  it('collapses the sheet to a one-line summary and opens it again from that line', async () => {
    const { page, ctx } = await rider('sheet', REF);
    await pick(page, 'toRow', '💊 Аптека «Здоровье»');
    // The price has to be there before folding, because the summary line is expected to repeat it.
    await textIs(page, '#priceVal', '200 ₽');
    expect(await page.locator('#sheetMini').isVisible()).toBe(false);
    await page.locator('#sheetFold').click();
    await page.locator('#sheet.collapsed').waitFor();
    expect(await page.locator('#paneOrder').isVisible()).toBe(false);
    expect(await page.locator('#sheetMini').innerText()).toBe('🚕 Поездка 200 ₽ · развернуть');
    expect(await page.locator('#sheetMini b').textContent()).toBe('200 ₽');
    // Polled rather than read once, so a sheet still shrinking when its class appears passes as
    // soon as it is low enough.
    await page.waitForFunction(() => document.getElementById('sheet')!.getBoundingClientRect().height <= 64);
    expect(await page.locator('#sheetFold').getAttribute('aria-expanded')).toBe('false');

    await page.locator('#sheetMini').click();
    await page.locator('#paneOrder').waitFor({ state: 'visible' });
    expect(await page.locator('#sheet.collapsed').count()).toBe(0);
    expect(await page.locator('#sheetMini').isVisible()).toBe(false);
    expect(await page.locator('#sheetFold').getAttribute('aria-expanded')).toBe('true');
    await ctx.close();
  });

  // Each page opens three minutes before the moment its test counts from (more than a test's time-out, so the
  // clock cannot pass that moment by itself), prices the trip, and is then held at that moment: from there only
  // the test moves the time on, and the form's minute timer reprices the trip on the way.
  it('changes to the night fare within a minute of 22:00 without any action', async () => {
    const { page, ctx } = await olkhAt('night', 21, 57);
    await textIs(page, '#priceVal', '900 ₽');
    expect(await page.locator('#nightBadge').textContent()).toBe('☀️ Дневной тариф');
    // One second before the boundary the day fare must still hold. The night starts at 22:00 here
    // because REF sets no nightStart.
    await holdAt(page, serviceTime(21, 59, 59));
    expect(await page.locator('#priceVal').textContent()).toBe('900 ₽');
    expect(await detLines(page)).toEqual(['• Ольхоречье: 900 ₽']);
    // Runs to 22:01:00. The stretch from 22:00:00 on is a full minute, so a timer that fires every
    // minute ticks in it at least once, whatever second it started on.
    await page.clock.runFor(61_000);
    await textIs(page, '#priceVal', `1${NB}100 ₽`);
    expect(await page.locator('#nightBadge').textContent()).toBe('🌙 Ночной тариф');
    expect(await detLines(page)).toEqual(['• Ольхоречье: 1100 ₽ · ночь']);
    await ctx.close();
  });

  it('keeps the night fare across midnight', async () => {
    const opened = serviceTime(23, 57);
    const { page, ctx } = await olkhAt('midnight', 23, 57);
    await textIs(page, '#priceVal', `1${NB}100 ₽`);
    expect(await page.locator('#nightBadge').textContent()).toBe('🌙 Ночной тариф');
    // 23:59:59, then a minute and a second on: 00:01:00 of the next day.
    await holdAt(page, opened.getTime() + 179_000);
    await page.clock.runFor(61_000);
    // Proves that the page's own clock has crossed midnight; without this, the unchanged fare
    // below would also pass on a clock that had not moved.
    expect(await page.evaluate(() => new Date().toLocaleTimeString('ru-RU'))).toBe('00:01:00');
    expect(await page.locator('#priceVal').textContent()).toBe(`1${NB}100 ₽`);
    expect(await page.locator('#nightBadge').textContent()).toBe('🌙 Ночной тариф');
    expect(await detLines(page)).toEqual(['• Ольхоречье: 1100 ₽ · ночь']);
    await ctx.close();
  });

  it('changes to the day fare within a minute of 08:00 without any action', async () => {
    const { page, ctx } = await olkhAt('morning', 7, 57);
    await textIs(page, '#priceVal', `1${NB}100 ₽`);
    // The same approach at the other boundary: the night fare must last through 07:59:59, and the
    // run that follows ends at 08:01:00.
    await holdAt(page, serviceTime(7, 59, 59));
    expect(await page.locator('#priceVal').textContent()).toBe(`1${NB}100 ₽`);
    expect(await page.locator('#nightBadge').textContent()).toBe('🌙 Ночной тариф');
    await page.clock.runFor(61_000);
    await textIs(page, '#priceVal', '900 ₽');
    expect(await page.locator('#nightBadge').textContent()).toBe('☀️ Дневной тариф');
    expect(await detLines(page)).toEqual(['• Ольхоречье: 900 ₽']);
    await ctx.close();
  });
});
