// The trip history and the bonus page against the emulators: lines with their badges and chat buttons, the
// live repaint of the open page, the movements, the hints, text as text, and accessibility.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, text, useBrowser } from './harness';
import { a11yFaults, NO_FAULTS } from './a11yUtil';
import { openMenu, openSignedIn } from './accountsUtil';
import { AT_0907, DRIVER, counters, seedOrder } from './chatUtil';

useBrowser();

/**
 * The offset is written out, so each instant is the same whatever time zone the tests run in. The
 * page is expected to show the same wall-clock time: MAR5 comes back as "5 мар. 09:07".
 */
const MAR4 = new Date('2025-03-04T12:00:00+08:00');
const MAR5 = new Date('2025-03-05T09:07:00+08:00');
const MAR6 = new Date('2025-03-06T18:30:00+08:00');
const MAR7 = new Date('2025-03-07T08:15:00+08:00');

/**
 * One row of the list as the passenger reads it. `chat` is null when the row has no chat button,
 * which differs from a button with empty text. Each badge keeps its class next to its words, so a
 * wrong colour fails a comparison too.
 */
interface Line {
  route: string;
  price: string;
  meta: string;
  badges: string[];
  chat: string | null;
}

/**
 * The callback runs inside the browser, so it can't use variables of this file. All rows are read
 * in one call, and the call does not wait for rows: an unpainted list gives an empty array, so
 * wait for the expected state first.
 */
function lines(page: Page): Promise<Line[]> {
  return page.$$eval('#histList .hist-item', (items) =>
    items.map((it) => ({
      route: it.querySelector('.hist-route')?.textContent ?? '',
      price: it.querySelector('.hist-price')?.textContent ?? '',
      meta: it.querySelector('.hist-meta')?.textContent ?? '',
      badges: Array.from(it.querySelectorAll('.hist-badges .hb')).map((b) => `${b.className}: ${b.textContent}`),
      chat: it.querySelector('.hist-chat')?.textContent ?? null,
    })),
  );
}

/**
 * `entry` and `layer` must belong together (mHist with ovHistory, mBonus with ovBonuses),
 * otherwise the wait for the open layer times out. It does not wait for the rows inside the layer.
 */
async function openPage(page: Page, entry: 'mHist' | 'mBonus', layer: string): Promise<void> {
  await openMenu(page);
  await page.locator(`#${entry}`).click();
  await page.locator(`#${layer}.open`).waitFor();
}

/**
 * Builds n driver messages with rising times, so their order is unambiguous: `unread(3)` gives
 * "Сообщение 1" to "Сообщение 3" at AT_0907, +1 and +2.
 */
const unread = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ s: 'd', n: 'Пётр', t: `Сообщение ${i + 1}`, at: AT_0907 + i }));

describe('trip history and bonuses', () => {
  it('shows each order’s line with its badges, repaints while open, and opens a line’s chat', async () => {
    // 57.5 tests the rounding of the balance, shown below as 58. The null percentages test the
    // hint's fallback to 0%.
    const s = await openSignedIn('hist', { bonuses: 57.5 }, { cashbackPct: null, bonusMaxPct: null });
    // The orders are seeded out of date order (6, 5, 4, 7 March), so the expected list, newest
    // first, can't come from insertion order. This one's price is a sum: 200 for the trip plus 15
    // for waiting gives "215 ₽".
    await seedOrder(s.db, s.uid, {
      ...DRIVER,
      status: 'done',
      createdAt: MAR6,
      rating: 4,
      cashback: 12,
      payBonuses: 30,
      price: { total: 200, pfx: '', night: false, det: [], zoneName: null },
      waitFee: 15,
      waitMin: 3,
      chat: unread(3),
    });
    // The fee of 150 appears as a debt badge and leaves the price at 200. The order has a driver,
    // so its row keeps a chat button even though it is cancelled and has no messages.
    await seedOrder(s.db, s.uid, { ...DRIVER, status: 'cancelled', createdAt: MAR5, noShow: true, noShowFee: 150 });
    // No driver here, hence no chat button. The 50 bonuses still stand in the row's payment text,
    // but the refunded payment must be absent from the movements checked below.
    await seedOrder(s.db, s.uid, { status: 'cancelled', createdAt: MAR4, payBonuses: 50, bonusRefunded: true });
    // The id is kept because this order is changed later, while the page is open. Its null
    // destination is shown as "—", and the price prefix goes in front of the total.
    const waiting = await seedOrder(s.db, s.uid, {
      status: 'new',
      createdAt: MAR7,
      service: 'sober',
      to: null,
      opts: {},
      payMethod: 'transfer',
      price: { total: 400, pfx: 'от ', night: false, det: [], zoneName: null },
    });
    await expect.poll(() => counters(s.page)).toEqual(['', '3', '3']);

    await openPage(s.page, 'mHist', 'ovHistory');
    expect(await lines(s.page)).toEqual([
      {
        route: 'ул. Ленина, 5 → —',
        price: 'от 400 ₽',
        meta: '7 мар. 08:15 · 🚫🍾 Трезвый водитель · 📱 Перевод',
        badges: ['hb hb-y: Поиск машины'],
        chat: null,
      },
      {
        route: 'ул. Ленина, 5 → Вокзал',
        price: '215 ₽',
        meta: '6 мар. 18:30 · 🚕 Поездка 🧳 · 💵 Наличные + 30 🎁 · ⏱ ожидание 3 мин · +15 ₽',
        badges: ['hb hb-n: Завершён', 'hb hb-y: ★ 4', 'hb hb-g: +12 🎁'],
        chat: '💬 Чат3',
      },
      {
        route: 'ул. Ленина, 5 → Вокзал',
        price: '200 ₽',
        meta: '5 мар. 09:07 · 🚕 Поездка 🧳 · 💵 Наличные',
        badges: ['hb hb-r: Отменён', 'hb hb-r: долг 150 ₽'],
        chat: '💬 Чат',
      },
      {
        route: 'ул. Ленина, 5 → Вокзал',
        price: '200 ₽',
        meta: '4 мар. 12:00 · 🚕 Поездка 🧳 · 💵 Наличные + 50 🎁',
        badges: ['hb hb-r: Отменён'],
        chat: null,
      },
    ]);

    // The open page follows every delivery: a driver takes the waiting order.
    await s.db.doc(`orders/${waiting}`).update({ ...DRIVER, status: 'accepted' });
    // This row had no chat button before the update, so the button's arrival marks the repaint.
    // `lines` reads once without retrying and must come after it.
    await s.page.locator('#histList .hist-item').first().locator('.hist-chat').waitFor();
    expect((await lines(s.page))[0]!.badges).toEqual(['hb hb-b: Водитель едет']);

    // A line's chat opens over the page and reads that order's messages.
    await s.page.locator('#histList .hist-item').nth(1).locator('.hist-chat').click();
    await s.page.locator('#ovChat.open').waitFor();
    expect(await s.page.locator('#chatMsgs .msg').count()).toBe(3);
    // Opening the chat clears the unread counts, and that takes a moment to reach the page, hence
    // the poll.
    await expect.poll(() => counters(s.page)).toEqual(['', '', '']);
    await s.page.locator('#ovChat .ov-back').click();
    // The anchored pattern matters: a plain string would match as a substring and accept "💬 Чат3",
    // the label with its old count.
    await s.page
      .locator('#histList .hist-item')
      .nth(1)
      .locator('.hist-chat', { hasText: /^💬 Чат$/ })
      .waitFor();
    // Going back closed the chat alone; the history must still be open beneath it.
    expect(await s.page.locator('#ovHistory.open').count()).toBe(1);

    // The bonus page: the balance, the hint with 0% where the tariffs hold no values, the movements.
    await s.page.locator('#ovHistory .ov-back').click();
    await openPage(s.page, 'mBonus', 'ovBonuses');
    expect(await text(s.page, '.bon-bal')).toBe('58 🎁');
    expect(await text(s.page, '#bonHint')).toBe('Кэшбэк 0% с каждой поездки. Бонусами можно оплатить до 0% заказа.');
    const rows = await s.page.$$eval('#bonList .bon-row', (els) =>
      els.map((el) => Array.from(el.children).map((c) => `${c.className}: ${c.textContent}`)),
    );
    // Four orders give only two movements, both from the finished trip. The minus is U+2212, not a
    // hyphen, so it is written as an escape.
    expect(rows).toEqual([
      ['bon-label: за поездку 6 мар. 18:30', 'hb hb-g: +12 🎁'],
      ['bon-label: оплата бонусами 6 мар. 18:30', 'hb hb-y: \u221230 🎁'],
    ]);
    await s.ctx.close();
  });

  it('says so when there are no trips and no movements, with the tariffs’ percentages', async () => {
    // The user has no `bonuses` field at all, and the balance must still read "0 🎁".
    const s = await openSignedIn('empty', {}, { cashbackPct: 5, bonusMaxPct: 30 });
    await openPage(s.page, 'mHist', 'ovHistory');
    expect(await text(s.page, '#histList')).toBe('Поездок пока не было');
    await s.page.locator('#ovHistory .ov-back').click();
    await openPage(s.page, 'mBonus', 'ovBonuses');
    expect(await text(s.page, '.bon-bal')).toBe('0 🎁');
    expect(await text(s.page, '#bonHint')).toBe('Кэшбэк 5% с каждой поездки. Бонусами можно оплатить до 30% заказа.');
    expect(await text(s.page, '#bonList')).toBe('Движений пока нет — закажите такси!');
    await s.ctx.close();
  });

  it('shows addresses as text and wraps a long word without widening the window', async () => {
    const s = await openSignedIn('histxss');
    // The first address would become an image and run its handler if the page inserted it as
    // markup. The second is 300 letters with no place to break, which forces the wrapping.
    await seedOrder(s.db, s.uid, {
      ...DRIVER,
      status: 'done',
      from: { lat: 51.6566, lng: 103.7192, addr: '<img src=x onerror="window.__xss=1">' },
      to: { lat: 51.6702, lng: 103.6981, addr: 'Щ'.repeat(300), zoneId: null },
    });
    await openPage(s.page, 'mHist', 'ovHistory');
    await s.page.locator('#histList .hist-item').waitFor();
    expect(await text(s.page, '#histList .hist-route')).toBe(
      `<img src=x onerror="window.__xss=1"> → ${'Щ'.repeat(300)}`,
    );
    expect(await s.page.locator('#ovHistory img').count()).toBe(0);
    // Checked besides the image count, because the handler could have run from an element that was
    // removed again.
    expect(await s.page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    // Scroll width minus client width is the part that sticks out sideways, so 0 means the content
    // fits. The row is measured as well as the list, since a word can overflow its row and still
    // fit in the list.
    const sizes = await s.page.evaluate(() => {
      const list = document.getElementById('histList')!;
      const item = list.querySelector('.hist-item')!;
      return { list: list.scrollWidth - list.clientWidth, item: item.scrollWidth - item.clientWidth };
    });
    expect(sizes).toEqual({ list: 0, item: 0 });
    await s.ctx.close();
  });

  it('the history and the bonus pages have no accessibility violations', async () => {
    // The three orders differ in status (done, cancelled with a fee, scheduled), so the scan
    // covers different badges, and rows with and without a chat button.
    const s = await openSignedIn('hista11y', { bonuses: 20 });
    await seedOrder(s.db, s.uid, { ...DRIVER, status: 'done', rating: 5, cashback: 10, chat: unread(2) });
    await seedOrder(s.db, s.uid, { ...DRIVER, status: 'cancelled', noShow: true, noShowFee: 100, createdAt: MAR4 });
    await seedOrder(s.db, s.uid, { status: 'scheduled', createdAt: MAR7, scheduledAt: MAR7 });
    await expect.poll(() => counters(s.page)).toEqual(['', '2', '2']);
    await openPage(s.page, 'mHist', 'ovHistory');
    await settled(s.page, '#ovHistory');
    expect(await a11yFaults(s.page, '#ovHistory')).toEqual(NO_FAULTS);
    await s.page.locator('#ovHistory .ov-back').click();
    await openPage(s.page, 'mBonus', 'ovBonuses');
    await settled(s.page, '#ovBonuses');
    expect(await a11yFaults(s.page, '#ovBonuses')).toEqual(NO_FAULTS);
    await s.ctx.close();
  });
});
