// The whole life of an order placed on this device: the record written, the panel through every status with
// the driver's car, the waiting clock (Playwright's clock), the waiting at a stop, the total and the rating.
// The page's time stands still from the waiting on, which the backend client's live updates do not mind.

import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { pick, serviceTime } from './pricingUtil';
import {
  bannerBody,
  banners,
  drive,
  fieldIs,
  nthOrder,
  now,
  north,
  panel,
  placeDriver,
  pushedAre,
  rider,
  stamp,
  textIs,
  toastIs,
} from './ordersUtil';

useBrowser();

const POST = { id: 'post', n: 'Почта', e: '📮', a: 'улица Мира, 2', l: 'Лунаречье', ...north(2) };

describe('an order from the tap to the rating', () => {
  it('is written as the form says, followed through every status, and rated', async () => {
    const r = await rider('life', { ref: { pois: [POST] }, clock: serviceTime(12, 0) });
    const { page, db, uid, phone } = r;
    await pick(page, 'toRow', '📮 Почта');
    await page.locator('#comment').fill('  у второго подъезда  ');
    const fromAddr = (await page.locator('#fromTxt').textContent()) ?? '';
    const det = await page.$$eval('#priceDet li', (ls) => ls.map((l) => (l.textContent ?? '').replace(/^• /, '')));
    await page.locator('#orderBtn').click();

    const o = await nthOrder(db, uid);
    await pushedAre(o.id, ['new']);
    expect(o).toMatchObject({
      passengerId: uid,
      passengerName: 'Ирина',
      passengerPhone: phone,
      from: { lat: 51.6566, lng: 103.7192, addr: fromAddr },
      to: { ...north(2), addr: 'Почта · Лунаречье', zoneId: null },
      stops: [],
      service: 'ride',
      opts: { stop: false },
      hours: null,
      comment: 'у второго подъезда',
      payMethod: 'cash',
      payBonuses: 0,
      price: { total: 200, pfx: '', night: false, det, zoneName: null },
      distKm: 2,
      status: 'new',
      scheduledAt: null,
    });
    expect(typeof o.ver).toBe('string');
    expect(o.createdAt).toBeTruthy();
    await textIs(page, '#stTitle', 'Поиск машины');
    expect(await panel(page)).toEqual({
      stTitle: 'Поиск машины',
      stSub: 'Ищем свободного водителя — обычно это занимает 1–3 минуты',
      actRoute: `${fromAddr} → Почта · Лунаречье`,
      actPrice: '200 ₽',
      actPay: '💵 Наличные',
      actCancel: 'Отменить заказ',
    });
    expect(await page.locator('#paneOrder').isVisible()).toBe(false);
    // An order placed here says nothing when it is first delivered.
    expect(await banners(page)).toEqual([]);
    expect(await page.locator('#comment').inputValue()).toBe('');
    // The route through the pick-up point and the destination is drawn once.
    await page.locator('#map path.leaflet-interactive[stroke="#ffc800"]').waitFor();

    // A driver 1.26 km away takes it.
    await placeDriver(db, 'drv1', north(1.26));
    await drive(db, o.id, {
      status: 'accepted',
      driverId: 'drv1',
      driverName: 'Пётр',
      driverPhone: '79025550011',
      driverCar: 'Лада Веста, белая',
      driverPlate: 'А123ВС 38',
      acceptedAt: now(),
    });
    expect(await bannerBody(page, '🚖 Водитель принял заказ')).toBe('Лада Веста, белая А123ВС 38');
    await textIs(page, '#drvEta', '~3 мин · 1,3 км');
    expect(await panel(page)).toMatchObject({
      stTitle: 'Водитель едет',
      stSub: 'Водитель уже в пути к вам',
      drvName: 'Пётр',
      drvCarTxt: 'Лада Веста, белая',
      drvPlate: 'А123ВС 38',
      actCancel: 'Запросить отмену',
    });
    expect(await page.locator('#drvCallBtn').getAttribute('href')).toBe('tel:+79025550011');
    // The car comes closer: the badge follows it.
    await placeDriver(db, 'drv1', north(0.2));
    await textIs(page, '#drvEta', '~1 мин · 200 м');

    // Arrival a minute ago; the waiting clock is read with the page's clock stopped on whole seconds.
    const pageNow = await page.evaluate(() => Date.now());
    const arrived = pageNow - 60_000;
    await drive(db, o.id, { status: 'arrived', arrivedAt: stamp(arrived) });
    await textIs(page, '#stTitle', 'Водитель на месте');
    expect(await panel(page)).toMatchObject({
      stSub: 'Выходите — водитель ожидает у точки подачи',
      drvEta: 'на месте',
      actCancel: 'Запросить отмену',
    });
    // The waiting clock at whole seconds after the arrival: the page's time stands still while its timers run.
    const box = (): Promise<[string, string, boolean]> =>
      page.evaluate(() => [
        document.getElementById('waitTxt')!.textContent ?? '',
        document.getElementById('waitFee')!.textContent ?? '',
        document.getElementById('waitBox')!.classList.contains('paid'),
      ]);
    const seen: [string, string, boolean][] = [];
    for (const [after, text] of [
      [179_000, '⏳ Бесплатное ожидание · осталось 0:01'],
      [180_000, '⏳ Бесплатное ожидание · осталось 0:00'],
      [181_000, '⏱ Платное ожидание 0:01'],
      [240_000, '⏱ Платное ожидание 1:00'],
    ] as const) {
      await page.clock.setFixedTime(arrived + after);
      await textIs(page, '#waitTxt', text);
      seen.push(await box());
    }
    expect(seen).toEqual([
      ['⏳ Бесплатное ожидание · осталось 0:01', '', false],
      ['⏳ Бесплатное ожидание · осталось 0:00', '', false],
      ['⏱ Платное ожидание 0:01', '+5 ₽', true],
      ['⏱ Платное ожидание 1:00', '+10 ₽', true],
    ]);

    // Under way, with paid waiting at the stop running for a minute and a second.
    const t = await page.evaluate(() => Date.now());
    await drive(db, o.id, { status: 'riding', ridingAt: now(), stopWaitFrom: t - 61_000 });
    await textIs(page, '#stTitle', 'В пути');
    expect(await panel(page)).toMatchObject({
      stSub: 'Приятной поездки!',
      waitTxt: '⏱ Платное ожидание на заезде',
      waitFee: '+10 ₽',
    });
    expect(await page.locator('#actCancel').isVisible()).toBe(false);

    await drive(db, o.id, {
      status: 'done',
      doneAt: now(),
      stopWaitFrom: 0,
      waitFee: 15,
      waitMin: 3,
      stopWaitFee: 10,
      stopWaitMin: 2,
    });
    await textIs(page, '#stTitle', 'Завершён');
    // The cashback is the service's: asked for once, not again within a minute.
    await pushedAre(o.id, ['new', 'settle']);
    expect(await panel(page)).toMatchObject({
      stSub: 'Спасибо, что выбрали Дорвик!',
      actPrice: '225 ₽ · ⏱ ожидание 5 мин · +25 ₽',
      actNew: 'Новый заказ',
    });
    expect(await page.locator('#actCancel').isVisible()).toBe(false);
    expect(await page.locator('#waitBox').isVisible()).toBe(false);
    expect(await page.locator('#sheetMini').textContent()).toBe('Завершён 225 ₽');

    // Nothing is sent before a star is chosen.
    await page.locator('#rateBtn').click();
    await page.locator('#rateBlock .star[data-v="4"]').click();
    expect(await page.$$eval('#rateBlock .star', (bs) => bs.map((b) => b.classList.contains('on')))).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    await page.locator('#rateBtn').click();
    await toastIs(page, 'Спасибо за оценку!');
    await fieldIs(db, o.id, 'rating', 4);
    await page.locator('#rateBlock').waitFor({ state: 'hidden' });

    await page.locator('#actNew').click();
    await page.locator('#paneOrder').waitFor();
    expect(await page.locator('#paneActive').isVisible()).toBe(false);
    await textIs(page, '#sheetMini', '🚕 Поездка 200 ₽ · развернуть');
    await page.locator('#map path.leaflet-interactive[stroke="#ffc800"]').waitFor({ state: 'detached' });
    expect(r.errors).toEqual([]);
    await r.ctx.close();
  });
});
