// The current location: granted, refused, the phone shell's plugin, and a browser without geolocation.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakeShellScript } from '../test/shell';
import { useBrowser } from './harness';
import { fulfillJson, geoUrls, markers, north, passenger, reverseAnswer } from './placesUtil';

useBrowser();

/**
 * The same refusal is worded in two ways: a browser user is sent to the direct link, a user of the
 * phone shell to the Android settings. The tests compare the whole text, so a mix-up of the two
 * fails.
 */
const WEB_REFUSED =
  'Нет доступа к геолокации. Откройте приложение по прямой ссылке и разрешите доступ к местоположению.';
const NATIVE_REFUSED = 'Нет доступа к геолокации. Разрешите местоположение для приложения в настройках Android.';
const ASK = 'Откуда (нажмите, чтобы указать)';

/**
 * The class `ph` marks the pick-up line while it shows its prompt instead of an address. Waiting
 * for it to go means that the text returned is the chosen point and not the prompt.
 */
async function pickedUp(page: Page): Promise<string> {
  await page.waitForFunction(() => !document.getElementById('fromTxt')?.classList.contains('ph'));
  return page.locator('#fromTxt').innerText();
}

/** The zoom level of the tiles on the map. */
async function tileZoom(page: Page): Promise<number[]> {
  // Without a first loaded tile the list could be empty, and a check on it would say nothing about
  // the zoom.
  await page.locator('#map img.leaflet-tile-loaded').first().waitFor();
  const srcs = await page.$$eval('#map img.leaflet-tile', (imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  // A tile address ends in zoom, column and row, so ".../16/100/200.png" gives 16. The set folds
  // equal zooms into one, so tiles of a single zoom answer one number. An address of another form
  // gives NaN, which shows up in the result instead of being dropped.
  return [...new Set(srcs.map((s) => Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(s)?.[1])))];
}

describe('current location', () => {
  it('refused at entry asks quietly for the pick-up; "◎" later says why', async () => {
    const { page, ctx } = await passenger('locNo');
    await page.waitForFunction((t) => document.getElementById('fromTxt')?.textContent === t, ASK);
    // The word boundaries keep a longer class name that merely contains these letters from
    // counting.
    expect(await page.locator('#fromTxt').getAttribute('class')).toMatch(/\bph\b/);
    // The failed first attempt writes the line and would have shown a toast in the same step.
    expect(await page.locator('#toast').textContent()).toBe('');

    // The second attempt is the passenger's own, so this time the refusal has to be explained,
    // while the pick-up line keeps its prompt.
    await page.locator('#fabLoc').click();
    await page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, WEB_REFUSED);
    expect(await page.locator('#fromTxt').innerText()).toBe(ASK);
    expect(await markers(page, 'dicon-dotw')).toBe(0);
    await ctx.close();
  });

  it('granted: centres at zoom 16 and makes the worded position the pick-up point', async () => {
    // Kept in a variable because the same coordinates are given to the browser and expected back,
    // unrounded, in the remembered address.
    const at = north(0.3);
    const { page, ctx } = await passenger('locYes', {}, { geo: at }, (p) =>
      p.route(geoUrls('reverse'), (r) => fulfillJson(r, reverseAnswer('Советская улица', '5'))),
    );
    expect(await pickedUp(page)).toBe('Советская улица, 5 · Лунаречье');
    expect(await markers(page, 'dicon-dotw')).toBe(1);
    // Tiles of the opening zoom stay a moment after the zoom; then only zoom 16 is drawn.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#map img.leaflet-tile')].every((i) =>
        /\/16\/\d+\/\d+\.png$/.test(i.src),
      ),
    );
    expect(await tileZoom(page)).toEqual([16]);
    // The green dot sits at the map's centre.
    const off = await page.evaluate(() => {
      // Centre of the dot minus centre of the map, in pixels, across and then down. A dot 20 wide
      // at left 190 in a map 400 wide at left 0 gives 190 + 10 - 200 = 0.
      const d = document.querySelector('#map .dicon-dotw')!.getBoundingClientRect();
      const m = document.getElementById('map')!.getBoundingClientRect();
      return [d.left + d.width / 2 - (m.left + m.width / 2), d.top + d.height / 2 - (m.top + m.height / 2)];
    });
    // Up to two pixels either way are allowed.
    expect(off.every((v) => Math.abs(v) <= 2)).toBe(true);
    // Nothing stored reads as an empty list, so `rec[0]` is undefined and the comparison below
    // fails with a clear difference instead of a type error.
    const rec = await page.evaluate(() => JSON.parse(localStorage.getItem('rec_from') ?? '[]') as { addr: string }[]);
    expect(rec[0]).toEqual({ addr: 'Советская улица, 5 · Лунаречье', lat: at.lat, lng: at.lng, zoneId: null });
    await ctx.close();
  });

  it('inside the phone shell asks its plugin, with the permissions and position options', async () => {
    const { page, ctx } = await passenger('locShell', {}, { init: fakeShellScript({ geo: north(0.2) }) });
    const text = await pickedUp(page);
    // No address answer is set up here, so the test asks only that the prompt has given way to
    // some text.
    expect(text).not.toBe(ASK);
    const calls = await page.evaluate(() => window.__shellCalls?.Geolocation);
    // The comparison covers order and number: the permission is asked first, then the position
    // once. The position may take 9 seconds, and one up to 15 seconds old is accepted.
    expect(calls).toEqual([
      ['requestPermissions', { permissions: ['location', 'coarseLocation'] }],
      ['getCurrentPosition', { enableHighAccuracy: true, timeout: 9000, maximumAge: 15000 }],
    ]);
    expect(await markers(page, 'dicon-dotw')).toBe(1);
    await ctx.close();
  });

  it('inside the phone shell a refusal is silent first and then names the Android settings', async () => {
    const { page, ctx } = await passenger('locShellNo', {}, { init: fakeShellScript({ geo: 'refuse' }) });
    await page.waitForFunction((t) => document.getElementById('fromTxt')?.textContent === t, ASK);
    await page.locator('#fabLoc').click();
    await page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, NATIVE_REFUSED);
    await ctx.close();
  });

  it('a browser without geolocation says so', async () => {
    // `geolocation` is a getter that `navigator` inherits from its prototype, so it is replaced
    // there. It then reads as undefined, though the property still exists: a check with `in` would
    // go on finding it.
    const init = `Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => undefined });`;
    const { page, ctx } = await passenger('locNone', {}, { init });
    await page.waitForFunction((t) => document.getElementById('fromTxt')?.textContent === t, ASK);
    await page.locator('#fabLoc').click();
    await page.waitForFunction(
      (t) => document.getElementById('toast')?.textContent === t,
      'Геолокация не поддерживается этим браузером',
    );
    await ctx.close();
  });
});
