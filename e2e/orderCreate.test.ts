// Placing an order: an unpaid no-show blocks both buttons until the driver confirms the compensation, a double
// tap writes one order, a batch the rules refuse writes nothing (not even the lowered balance), and text
// from the documents reaches the panel and the banners as text.

import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import {
  answer,
  bannerBody,
  dialog,
  drive,
  nthOrder,
  rider,
  seedOrder,
  service,
  storedOrders,
  textIs,
} from './ordersUtil';

// Each case signs in a rider of its own and compares the page with the stored orders, so that a
// message on the screen is not taken for a write, nor a write for a message. Where the driver or
// older data matters, the order is seeded first and changed through `drive`. Two cases run from a
// refusal to a success in the same page, which also shows that the refusal left the form usable.
useBrowser();

/** 09:07 on the 5th of March at the device's clock (Irkutsk, UTC+8). */
const MAR5_0907 = new Date(Date.UTC(2026, 2, 5, 1, 7));

describe('placing an order', () => {
  it('is refused from both buttons while a no-show is unpaid, and works once the driver confirms', async () => {
    let debt = '';
    const r = await rider('debt', {
      // The date in the dialog comes from `createdAt`: 01:07 UTC plus 8 hours reads "5 мар.
      // 09:07". The 150 of `noShowFee` is the sum it names.
      before: async (db, uid, phone) =>
        (debt = await seedOrder(db, uid, phone, {
          status: 'cancelled',
          noShow: true,
          noShowFee: 150,
          createdAt: MAR5_0907,
        })),
    });
    const { page, db, uid } = r;
    await service(page, '🚫🍾 Трезвый водитель');
    // One expected dialog for both buttons, so ordering and booking have to refuse in the same
    // words.
    const want = {
      title: 'Заказы недоступны',
      text: 'За невыход к машине 5 мар. 09:07 начислена компенсация водителю 150 ₽. Передайте её водителю (наличными или переводом) — он подтвердит получение в чате, и заказы откроются.',
      ok: '💬 Открыть чат',
      danger: false,
    };
    await page.locator('#orderBtn').click();
    expect(await dialog(page)).toEqual(want);
    // The dialog is declined so that the page is free for the next button.
    await answer(page, false);
    await page.locator('#schedBtn').click();
    expect(await dialog(page)).toEqual(want);
    // The refusal takes the place of the booking dialog, which must not open behind it.
    expect(await page.locator('#schModal').getAttribute('class')).not.toMatch(/\bopen\b/);
    await answer(page, false);
    // The one stored order is the seeded debt itself; neither button has added another.
    expect(await storedOrders(db, uid)).toHaveLength(1);

    // Only the payment mark changes. The old order stays cancelled and a no-show, so the block
    // must depend on `noShowPaid` as well.
    await drive(db, debt, { noShowPaid: true });
    expect(await bannerBody(page, '✅ Компенсация подтверждена')).toBe('Заказы снова доступны');
    await page.locator('#orderBtn').click();
    // Number 2, since the debt is still the first of the rider's orders.
    const o = await nthOrder(db, uid, 2);
    expect(o).toMatchObject({ service: 'sober', status: 'new', to: null, distKm: null, stops: [] });
    await textIs(page, '#stTitle', 'Поиск машины');
    expect(r.errors).toEqual([]);
    await r.ctx.close();
  });

  it('writes one order for a double tap', async () => {
    const r = await rider('dbl');
    const { page, db, uid } = r;
    await service(page, '🚫🍾 Трезвый водитель');
    // Both clicks come from one call, with no wait in between for the first order to be written.
    await page.locator('#orderBtn').dblclick();
    await textIs(page, '#stTitle', 'Поиск машины');
    await nthOrder(db, uid, 1);
    expect(await storedOrders(db, uid)).toHaveLength(1);
    await r.ctx.close();
  });

  it('shows a refused batch, writes neither the order nor the balance, and enables the button again', async () => {
    const r = await rider('refuse', { bonuses: 500 });
    const { page, db, uid } = r;
    await service(page, '🚫🍾 Трезвый водитель');
    await textIs(page, '#priceVal', 'от 400 ₽');
    // Chosen before the refused attempt, so that its batch has a balance to lower: 500 would
    // become 380 if that part went through alone.
    await page.locator('#bonusRange').fill('120');
    await textIs(page, '#bonusVal', '− 120 ₽');
    // Longer than the rules take; the field's own limit holds only for typing.
    await page.$eval('#comment', (el) => ((el as HTMLInputElement).value = 'д'.repeat(301)));
    await page.locator('#orderBtn').click();
    // The emulator words the refusal its own way; a real project says "Missing or insufficient permissions.".
    await page.locator('#toast.show').waitFor();
    // Only the start is matched: the page's own words and the error code, not the emulator's
    // wording after them.
    expect(await page.locator('#toast').textContent()).toMatch(/^Не удалось создать заказ: PERMISSION_DENIED: /);
    expect(await page.locator('#orderBtn').isEnabled()).toBe(true);
    expect(await storedOrders(db, uid)).toEqual([]);
    expect((await db.doc(`users/${uid}`).get()).get('bonuses')).toBe(500);
    expect(await page.locator('#paneOrder').isVisible()).toBe(true);
    // The form keeps what was typed, so the passenger can correct it instead of starting over.
    expect(await page.locator('#comment').inputValue()).toBe('д'.repeat(301));

    // Mended, the same order goes through with the bonuses spent in the same batch.
    await page.locator('#comment').fill('у подъезда');
    await page.locator('#orderBtn').click();
    const o = await nthOrder(db, uid, 1);
    // The price stays at the full 400; the 120 bonuses are stored beside it, not taken off
    // `total`.
    expect(o).toMatchObject({ payBonuses: 120, comment: 'у подъезда', price: { total: 400, pfx: 'от ' } });
    // 500 − 120 = 380: two attempts, but the bonuses are spent once.
    expect((await db.doc(`users/${uid}`).get()).get('bonuses')).toBe(380);
    await textIs(page, '#actPay', '💵 Наличные + 120 🎁');
    await r.ctx.close();
  });

  it('shows hostile text from the documents as text in the panel and the banners', async () => {
    // Parsed as HTML, this would make an image that fails to load, and its `onerror` would set the
    // flag read at the end.
    const evil = '<img src=x onerror="window.__pwned=1">';
    let id = '';
    const r = await rider('evil', {
      before: async (db, uid, phone) =>
        (id = await seedOrder(db, uid, phone, {
          from: { lat: 51.6566, lng: 103.7192, addr: `${evil}Ленина` },
          stops: [{ lat: null, lng: null, addr: '<b>Аптека</b>' }],
          to: { lat: null, lng: null, addr: '<script>window.__pwned=2</script>', zoneId: null },
        })),
    });
    const { page, db } = r;
    await textIs(page, '#stTitle', 'Поиск машины');
    await drive(db, id, {
      status: 'accepted',
      driverId: 'drv1',
      driverName: `${evil}Пётр`,
      driverCar: '<b>Лада</b>',
      driverPlate: '<i>А123ВС</i>',
      acceptedAt: new Date(),
    });
    // Text content drops tags that were parsed as markup, so finding them here letter for letter
    // shows that they were written as text.
    expect(await bannerBody(page, '🚖 Водитель принял заказ')).toBe('<b>Лада</b> <i>А123ВС</i>');
    await textIs(page, '#drvName', `${evil}Пётр`);
    expect(await page.locator('#drvCarTxt').textContent()).toBe('<b>Лада</b>');
    expect(await page.locator('#drvPlate').textContent()).toBe('<i>А123ВС</i>');
    expect(await page.locator('#actRoute').textContent()).toBe(
      `${evil}Ленина → ➕<b>Аптека</b> → <script>window.__pwned=2</script>`,
    );
    // The cancel reason takes a path of its own to the banner and the panel, so it carries the
    // markup as well.
    await drive(db, id, { status: 'cancelled', cancelReason: `${evil}нет машин`, cancelledAt: new Date() });
    expect(await bannerBody(page, 'Заказ отменён')).toBe(`${evil}нет машин`);
    await textIs(page, '#stSub', `Заказ отменён · ${evil}нет машин`);
    // A script element inserted through `innerHTML` does not run, so the flag alone would miss it;
    // the elements are counted too.
    expect(await page.locator('#paneActive img, #paneActive script, #npopBox script').count()).toBe(0);
    // The banner has an icon image of its own, which the selector leaves out.
    expect(await page.locator('#npopBox img:not(.npop-icon)').count()).toBe(0);
    // Read last, after every text has been shown: undefined means that neither the image (1) nor
    // the script (2) has run.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await r.ctx.close();
  });
});
