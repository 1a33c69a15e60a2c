// A booking from the dialog through a driver's acceptance to its release when its time comes, with
// Playwright's clock; the booking spends no bonuses and leaves the balance alone.

import { describe, expect, it } from 'vitest';
import { FieldValue, type Timestamp } from 'firebase-admin/firestore';
import { useBrowser } from './harness';
import { serviceTime } from './pricingUtil';
import { holdAt } from './clock';
import {
  bannerBody,
  drive,
  fieldIs,
  nthOrder,
  panel,
  pushedAre,
  rider,
  service,
  storedOrders,
  textIs,
  toastIs,
} from './ordersUtil';

useBrowser();

/**
 * This moment of tomorrow on the town's clock: a booking made then is for a moment to come on the server's
 * clock too, which the rules ask of a booking.
 */
const tomorrowAt = (h: number, m: number, s = 0): Date => new Date(serviceTime(h, m, s).getTime() + 2 * 86_400_000);

/** The date of a moment on the device's clock (Irkutsk) as the date-time field writes it. */
function localDate(d: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Irkutsk' }).format(d);
}

const MONTHS = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];

/** "{day} {month} {hh:mm}" of a moment on the device's clock. */
function dayMonth(d: Date, hm: string): string {
  const [, m, day] = localDate(d).split('-').map(Number) as [number, number, number];
  return `${day} ${MONTHS[m - 1]} ${hm}`;
}

describe('a booking', () => {
  it('is booked at least 15 minutes ahead, taken by a driver, put aside, and released when due', async () => {
    // Opened three minutes early and held at 10:07:45 for the preset, whatever the sign-in took.
    const opened = tomorrowAt(10, 7, 45);
    const r = await rider('book', { bonuses: 500, clock: tomorrowAt(10, 4, 45) });
    const { page, db, uid } = r;
    await service(page, '🚫🍾 Трезвый водитель');
    await page.locator('#bonusRange').fill('120');
    await textIs(page, '#bonusVal', '− 120 ₽');

    await holdAt(page, opened);
    await page.locator('#schedBtn').click();
    await page.locator('#schModal.open').waitFor();
    expect(
      await page.$$eval('#schModal h2, #schModal p, #schModal .field-label, #schModal button', (els) =>
        els.map((e) => (e.textContent ?? '').trim()),
      ),
    ).toEqual([
      '🕒 Бронь на время',
      'Машина будет подана к указанному времени. Когда водитель примет бронь — придёт уведомление.',
      'Дата и время подачи',
      'Назад',
      'Забронировать',
    ]);
    const day = localDate(opened);
    expect(await page.locator('#schAt').inputValue()).toBe(`${day}T10:47`);
    await page.clock.resume();

    await page.locator('#schAt').fill('');
    await page.locator('#schOk').click();
    await textIs(page, '#schErr', 'Укажите дату и время');
    await page.locator('#schAt').fill(`${day}T10:20`);
    await page.locator('#schOk').click();
    await textIs(page, '#schErr', 'Бронь — минимум за 15 минут');
    expect(await page.locator('#schModal').getAttribute('class')).toMatch(/\bopen\b/);
    await page.locator('#schAt').fill(`${day}T10:47`);
    await page.locator('#schOk').click();
    await toastIs(page, '🕒 Бронь создана');
    await page.locator('#schModal.open').waitFor({ state: 'detached' });

    const o = await nthOrder(db, uid);
    await pushedAre(o.id, ['new']);
    expect(o).toMatchObject({ status: 'scheduled', payBonuses: 0, service: 'sober', to: null });
    expect((o.scheduledAt as Timestamp).toMillis()).toBe(tomorrowAt(10, 47).getTime());
    expect((await db.doc(`users/${uid}`).get()).get('bonuses')).toBe(500);

    const when = dayMonth(opened, '10:47');
    await textIs(page, '#stTitle', `🕒 Бронь · ${when}`);
    expect(await panel(page)).toMatchObject({
      stSub: 'Водитель ещё не назначен — уведомим о принятии брони',
      actCancel: 'Отменить бронь',
      actNew: '🚕 Обычный заказ',
    });
    expect(await page.locator('#sheetMini').textContent()).toBe('🕒 Бронь от 400 ₽');

    // A driver takes it: it stays a booking.
    await drive(db, o.id, { driverId: 'drv1', driverName: 'Пётр', driverCar: 'Киа Рио', driverPlate: 'А777АА' });
    expect(await bannerBody(page, '🕒 Бронь принята')).toBe('Киа Рио А777АА');
    await textIs(page, '#stSub', 'Бронь принята водителем — подача к 10:47');
    expect(await panel(page)).toMatchObject({ drvName: 'Пётр', drvCarTxt: 'Киа Рио', actCancel: 'Отменить бронь' });
    expect(await page.locator('#drvEta').textContent()).toBe('');

    // Put aside, it waits on the line over the form; a second booking is refused.
    await page.locator('#actNew').click();
    await page.locator('#paneOrder').waitFor();
    await textIs(page, '#schedInfo', `🕒 Бронь ${when} · водитель назначен — открыть`);
    await page.locator('#schedBtn').click();
    await toastIs(page, 'У вас уже есть активная бронь');
    await page.locator('#schedInfo').click();
    await textIs(page, '#stTitle', `🕒 Бронь · ${when}`);
    expect(await page.locator('#schedInfo').isVisible()).toBe(false);

    // Its time comes with the driver still on it: the client leaves it to the driver.
    await page.clock.fastForward('40:00');
    expect((await db.doc(`orders/${o.id}`).get()).get('status')).toBe('scheduled');

    // The driver gives it back: due and without a driver, the client releases it. (Its time has come on the
    // server's clock as well, which no test waits for: its moment is moved back there.)
    await drive(db, o.id, {
      scheduledAt: new Date(Date.now() - 60_000),
      driverId: FieldValue.delete(),
      driverName: FieldValue.delete(),
      driverCar: FieldValue.delete(),
      driverPlate: FieldValue.delete(),
    });
    await fieldIs(db, o.id, 'status', 'new');
    await pushedAre(o.id, ['new', 'new']);
    await textIs(page, '#stTitle', 'Поиск машины');
    expect(await storedOrders(db, uid)).toHaveLength(1);
    expect(r.errors).toEqual([]);
    await r.ctx.close();
  });

  it('is cancelled from the panel with the driver told', async () => {
    const r = await rider('bookx', { clock: tomorrowAt(9, 57) });
    const { page, db, uid } = r;
    await service(page, '🚫🍾 Трезвый водитель');
    // The preset is 40 minutes from 10:00:00 sharp.
    await holdAt(page, tomorrowAt(10, 0));
    await page.locator('#schedBtn').click();
    await page.locator('#schOk').click();
    await page.clock.resume();
    const o = await nthOrder(db, uid);
    await drive(db, o.id, { driverId: 'drv1' });
    await textIs(page, '#stSub', 'Бронь принята водителем — подача к 10:40');
    await page.locator('#actCancel').click();
    await page.locator('#cfModal.open').waitFor();
    expect(await page.locator('#cfText').textContent()).toBe('Бронь будет отменена — водитель получит уведомление.');
    await page.locator('#cfOk').click();
    await fieldIs(db, o.id, 'status', 'cancelled');
    expect((await db.doc(`orders/${o.id}`).get()).data()).toMatchObject({
      cancelledBy: 'passenger',
      cancelFee: 0,
      cancelReason: 'Бронь отменена пассажиром',
    });
    // A cancelled booking is not shown as a result: the form comes back.
    await page.locator('#paneOrder').waitFor();
    expect(await page.locator('#schedInfo').isVisible()).toBe(false);
    await r.ctx.close();
  });
});
