// Sharing the trip with the simulated drivers at ten times their pace: the passenger's link opens, in a second
// browser without an account, a page that follows the trip to its end and, 30 minutes after it (on the
// service's clock), says the trip has ended; stopping the link ends it at once.

import { describe, expect, it } from 'vitest';
import { text, useBrowser } from './harness';
import { followRun, orderToStation, recorder, seen, type Follow } from './followUtil';

useBrowser();

const MIN = 60000;

/** A passenger who orders the ride to the station (taking `comeOutS` to come out) and shares it: and the link. */
async function sharedRide(comeOutS: number): Promise<{ f: Follow; link: string }> {
  const f = await followRun({
    plan: { comeOutS, busyS: 0 },
    open: { permissions: ['clipboard-read', 'clipboard-write'] },
    record: ['toast'],
  });
  await orderToStation(f.page);
  await f.page.getByRole('button', { name: 'Поделиться поездкой' }).click();
  await f.page.locator('#shareStop:not([hidden])').waitFor();
  expect(await seen(f.page, 'toast')).toContain('Ссылка на поездку скопирована — отправьте её близким');
  return { f, link: await f.page.evaluate(() => navigator.clipboard.readText()) };
}

describe('sharing the trip', () => {
  it('gives a link whose page follows the trip to its end, then shows the ended text', async () => {
    const { f, link } = await sharedRide(60);
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/trip\.html#[A-Za-z0-9_-]{32}$/);
    expect(await f.page.locator('#shareStop').isVisible()).toBe(true);

    // Someone at home: another browser, no account, a narrow phone.
    const home = await f.stranger({ viewport: { width: 320, height: 568 }, init: recorder(['tStatus', 'tEta']) });
    await home.page.goto(link);
    await home.page.waitForFunction(
      () =>
        document.getElementById('tStatus')!.textContent === 'Водитель едет к месту подачи' ||
        document.getElementById('tStatus')!.textContent === 'Машина ждёт у места подачи',
    );
    await home.page.locator('#tripMap .dicon-mine').waitFor();
    const facts = await text(home.page, '#tFacts');
    const order = (await f.run.svc.db.collection('orders').get()).docs[0]!.data();
    expect(
      facts
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean),
    ).toEqual([
      'Водитель',
      String(order.driverName),
      'Машина',
      String(order.driverCar).split(',')[0],
      'Цвет',
      String(order.driverCar).split(', ')[1],
      'Номер',
      String(order.driverPlate),
      'Откуда',
      String(order.from.addr),
      'Куда',
      'Вокзал · Лунаречье',
    ]);
    const page = await home.page.content();
    expect(page).not.toContain(String(order.driverPhone));
    expect(page).not.toContain(order.passengerPhone as string);
    expect(page).not.toContain('200 ₽');

    await home.page.waitForFunction(
      () => document.getElementById('tStatus')!.textContent === 'Поездка завершена',
      undefined,
      { timeout: 60000 },
    );
    const statuses = await seen(home.page, 'tStatus');
    expect(statuses.at(-1)).toBe('Поездка завершена');
    expect(statuses).toContain('Машина ждёт у места подачи');
    expect(await seen(home.page, 'tEta')).toContainEqual(expect.stringMatching(/^Машина будет ~\d\d:\d\d$/));
    // The car is no longer shown once the trip is over.
    await home.page.locator('#tripMap .dicon-mine').waitFor({ state: 'detached' });

    // Half an hour after the trip's end the link no longer works.
    f.ahead(31 * MIN);
    await home.page.waitForFunction(
      () => document.getElementById('tStatus')!.textContent === 'Поездка завершена или ссылка недействительна',
    );
    expect(await home.page.locator('.trip-mapbox').isVisible()).toBe(false);
    expect(await text(home.page, '#tFacts')).toBe('');
    await home.ctx.close();
    await f.ctx.close();
  }, 120000);

  it('ends the link when the passenger stops sharing; an unknown link shows the same text', async () => {
    const { f, link } = await sharedRide(600);
    const home = await f.stranger();
    await home.page.goto(link);
    await home.page.locator('#tFacts dd').first().waitFor();
    await f.page.locator('#shareStop').click();
    await f.page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Доступ по ссылке закрыт');
    expect(await f.page.locator('#shareStop').isVisible()).toBe(false);
    await home.page.waitForFunction(
      () => document.getElementById('tStatus')!.textContent === 'Поездка завершена или ссылка недействительна',
    );
    const guess = await f.stranger();
    await guess.page.goto(link.replace(/#.*/, `#${'A'.repeat(32)}`));
    await guess.page.waitForFunction(
      () => document.getElementById('tStatus')!.textContent === 'Поездка завершена или ссылка недействительна',
    );
    await Promise.all([guess.ctx.close(), home.ctx.close(), f.ctx.close()]);
  }, 90000);
});
