// Following one's car and trip with the simulated drivers at ten times their pace: the nearest car's minutes
// before ordering, the assigned car alone on the map and framed with the pick-up point, the minutes and the
// arrival time left while riding.

import { describe, expect, it } from 'vitest';
import { requestsStarted, text, useBrowser } from './harness';
import { followRun, inMapView, orderToStation, seen } from './followUtil';

useBrowser();

const MINE = '#map .dicon-mine';
const PICKUP = '#map [aria-label="Точка подачи"]';

describe('following the trip', () => {
  it('tells the nearest car before ordering, timed by the router, and that none is on line once the drivers go', async () => {
    const f = await followRun();
    await f.page.waitForFunction(() =>
      /^Ближайшая машина ~\d+ мин$/.test(document.getElementById('nearCar')!.textContent),
    );
    // The two cars on line in one request of driving times to the pick-up point.
    expect(
      await requestsStarted(
        f.page,
        /\/osrm\/table\/v1\/driving\/[^;]+;[^;]+;103\.7192,51\.6566\?sources=0;1&destinations=2$/,
      ),
    ).toBe(1);
    await f.run.drivers.stop();
    await f.page.waitForFunction(() => document.getElementById('nearCar')!.textContent === 'Свободных машин нет');
    expect(f.errors).toEqual([]);
    await f.ctx.close();
  }, 90000);

  it('shows only the assigned car, framed with the pick-up point, and the minutes and arrival left while riding', async () => {
    // The passenger takes a while to come out: time enough to move the map and bring the framing back.
    const f = await followRun({ plan: { comeOutS: 120, busyS: 0 }, record: ['stTitle', 'tripEta'] });
    await f.page.locator('#map .dicon-car').first().waitFor();
    await orderToStation(f.page);
    await f.page.waitForFunction(() => document.getElementById('stTitle')!.textContent === 'Водитель едет');
    await f.page.locator(MINE).waitFor();
    // Its car alone: the cars on line are gone from the map.
    expect(await f.page.locator('#map .dicon-car').count()).toBe(0);
    expect(await f.page.locator(MINE).count()).toBe(1);
    await f.page.waitForFunction(() =>
      /^~\d+ мин · [\d,]+ (м|км)$/.test(document.getElementById('drvEta')!.textContent),
    );
    expect(await seen(f.page, 'tripEta')).toContainEqual(expect.stringMatching(/^Машина будет ~\d\d:\d\d$/));
    await f.page.locator('#map path.car-route').waitFor();

    await f.page.waitForFunction(() => document.getElementById('stTitle')!.textContent === 'Водитель на месте');
    await expect.poll(() => inMapView(f.page, `${MINE}, ${PICKUP}`)).toBe(true);
    // The passenger puts the banners away and moves the map: it stays there, and the button brings the car back.
    for (const close of await f.page.locator('#npopBox .npop-close').all()) await close.click();
    await f.page.waitForFunction(() => !document.querySelector('#npopBox .npop'));
    const box = (await f.page.locator('#map').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height - 24];
    await f.page.mouse.move(x, y);
    await f.page.mouse.down();
    await f.page.mouse.move(x - 250, y - 200, { steps: 8 });
    await f.page.mouse.up();
    await f.page.locator('#fabFollow:not([hidden])').waitFor();
    expect(await inMapView(f.page, MINE)).toBe(false);
    await f.page.locator('#fabFollow').click();
    await f.page.locator('#fabFollow').waitFor({ state: 'hidden' });
    await expect.poll(() => inMapView(f.page, `${MINE}, ${PICKUP}`)).toBe(true);

    await f.page.waitForFunction(() => document.getElementById('stTitle')!.textContent === 'Завершён', undefined, {
      timeout: 60000,
    });
    expect(await seen(f.page, 'stTitle')).toEqual([
      'Поиск машины',
      'Водитель едет',
      'Водитель на месте',
      'В пути',
      'Завершён',
    ]);
    expect(await seen(f.page, 'tripEta')).toContainEqual(
      expect.stringMatching(/^Осталось ~\d+ мин · [\d,]+ (м|км) · Прибытие ~\d\d:\d\d$/),
    );
    expect(await text(f.page, '#tripEta')).toBe('');
    // After the trip the other car is back on the map; the driver's own car is drawn once, as the passenger's.
    await f.page.locator('#map .dicon-car').first().waitFor();
    expect(await f.page.locator('#map .dicon-car').count()).toBe(1);
    expect(await f.page.locator(MINE).count()).toBe(1);
    expect(f.errors).toEqual([]);
    await f.ctx.close();
  }, 120000);
});
