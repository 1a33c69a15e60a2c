// Cancelling from the panel: the wait for a busy driver given up free of charge, and a request to cancel that
// the driver declines. The test plays the driver through the admin SDK.

import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import {
  answer,
  bannerBody,
  dialog,
  pushedAre,
  drive,
  fieldIs,
  panel,
  rider,
  seedOrder,
  textIs,
  toastIs,
} from './ordersUtil';

// Each case seeds an order through the `before` callback of `rider`, then takes turns between two
// sides: `drive` writes to the order document as the driver, and the page is read for what it
// makes of that. In the other direction a click opens a dialog, `answer` confirms it, and the
// result is looked up in the stored order and in the pushes. The id of the seeded order ties the
// two sides together. The first case ends in a cancelled order, the second leaves the order as it
// was.
useBrowser();

describe('cancelling', () => {
  it('gives up the wait for a busy driver free of charge', async () => {
    // Filled by the `before` callback, so it is to be read only after `rider` has resolved.
    let id = '';
    const r = await rider('cnlq', {
      before: async (db, uid, phone) => (id = await seedOrder(db, uid, phone, { status: 'new' })),
    });
    const { page, db } = r;
    await textIs(page, '#stTitle', 'Поиск машины');
    // `queued` beside the accepted status makes this the busy-driver case, and `etaMin: 7` comes
    // back as "~7 мин" in both the banner and the panel.
    await drive(db, id, {
      status: 'accepted',
      queued: true,
      etaMin: 7,
      driverId: 'drv1',
      driverName: 'Пётр',
      driverCar: 'Лада Веста',
      acceptedAt: new Date(),
    });
    expect(await bannerBody(page, '🚖 Водитель принял (занят)')).toBe('Приедет через ~7 мин · можно отказаться');
    await textIs(page, '#stTitle', 'Водитель принял (занят)');
    expect(await panel(page)).toMatchObject({
      stSub: 'Водитель занят и приедет через ~7 мин. Не хотите ждать — откажитесь без штрафа.',
      drvName: 'Пётр',
      actCancel: 'Отказаться (без штрафа)',
    });
    // A busy driver's car is not followed: no arrival badge.
    expect(await page.locator('#drvEta').textContent()).toBe('');

    // The click only opens the dialog; the cancellation goes ahead once `answer` confirms it.
    await page.locator('#actCancel').click();
    expect(await dialog(page)).toEqual({
      title: 'Отменить заказ?',
      text: 'Вы откажетесь от ожидания занятого водителя — без штрафа.',
      ok: 'Отменить заказ',
      danger: true,
    });
    await answer(page, true);
    await textIs(page, '#stTitle', 'Отменён');
    await fieldIs(db, id, 'status', 'cancelled');
    await pushedAre(id, ['cancelled']);
    const o = (await db.doc(`orders/${id}`).get()).data()!;
    expect(o).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'passenger',
      cancelFee: 0,
      cancelReason: 'Пассажир отказался от ожидания',
    });
    // The moment of cancelling is not known beforehand, so only its presence is checked.
    expect(o.cancelledAt).toBeTruthy();
    expect(await panel(page)).toMatchObject({
      stSub: 'Заказ отменён · Пассажир отказался от ожидания',
      actNew: 'Новый заказ',
    });
    expect(await page.locator('#actCancel').isVisible()).toBe(false);
    expect(r.errors).toEqual([]);
    await r.ctx.close();
  });

  it('asks the driver at the door to agree, who declines; the panel says so and the button comes back', async () => {
    let id = '';
    // The fee set here is the one the dialog must quote: `cancelFee: 150` gives "150 ₽" in its
    // text.
    const r = await rider('cnlr', {
      ref: { tariffs: { cancelFee: 150 } },
      before: async (db, uid, phone) =>
        (id = await seedOrder(db, uid, phone, {
          status: 'arrived',
          driverId: 'drv1',
          driverName: 'Пётр',
          arrivedAt: new Date(),
        })),
    });
    const { page, db } = r;
    await textIs(page, '#stTitle', 'Водитель на месте');
    await page.locator('#actCancel').click();
    expect(await dialog(page)).toEqual({
      title: 'Запросить отмену?',
      text: 'Заказ уже принят водителем — отмену подтверждает он. По прайсу отмена после прибытия машины — 150 ₽.',
      ok: 'Запросить отмену',
      danger: true,
    });
    await answer(page, true);
    await toastIs(page, 'Запрос отправлен водителю');
    await fieldIs(db, id, 'cancelRequest.state', 'pending');
    await pushedAre(id, ['cancelreq']);
    await textIs(page, '#actCancel', 'Ждём решения водителя…');
    expect(await page.locator('#actCancel').isDisabled()).toBe(true);
    expect(await panel(page)).toMatchObject({
      stTitle: 'Водитель на месте',
      stSub: 'Запрос отмены отправлен — ждём решения водителя. Можно позвонить ему напрямую.',
    });
    // Kept whole, because the driver's reply below is built from it: spreading `req` carries `by`
    // and `at` over and changes only `state`.
    const req = (await db.doc(`orders/${id}`).get()).get('cancelRequest') as Record<string, unknown>;
    expect(req).toMatchObject({ by: 'passenger', state: 'pending' });
    expect(typeof req.at).toBe('number');
    // Asking changes `cancelRequest` alone; the order's status stays `arrived` while the driver
    // decides.
    expect((await db.doc(`orders/${id}`).get()).get('status')).toBe('arrived');

    // Declining touches no other field, so the texts and the enabled button that follow come from
    // `state` alone.
    await drive(db, id, { cancelRequest: { ...req, state: 'declined' } });
    await textIs(page, '#stSub', 'Выходите — водитель ожидает у точки подачи');
    await textIs(page, '#actCancel', 'Запросить отмену');
    expect(await page.locator('#actCancel').isDisabled()).toBe(false);
    await fieldIs(db, id, 'status', 'arrived');
    expect(r.errors).toEqual([]);
    await r.ctx.close();
  });
});
