// Large text and small screens: the root size follows the browser's setting; at 200 % and on a 320 px screen
// nothing reaches past the window, no label spills out of its box and no word breaks where it would fit;
// every tap target of the main screen is a finger's size; fitted dots stay clear of the map's buttons.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshProject, mapIdle, openClient, settled, useBrowser } from './harness';
import { layoutFaults, setTextSize, smallTargets } from './a11yUtil';
import { rider } from './ordersUtil';
import { at, pick } from './pricingUtil';
import { pickerReady, type PlaceSeed } from './placesUtil';

useBrowser();

/**
 * Tests pick a place by its emoji and name joined with a space, as in "💊 Аптека", so a change to
 * `e` or `n` here has to be made in the `pick` calls too.
 */
const PLACES: PlaceSeed[] = [
  { id: 'pharm', n: 'Аптека', e: '💊', a: 'улица Ленина, 3', l: 'Лунаречье', ...at(0.4, 0.3) },
  { id: 'post', n: 'Почта', e: '📮', a: 'улица Мира, 1', l: 'Лунаречье', ...at(-0.6, 0.8) },
  // Far to the north-east and to the north-west: the fitted destination lies in a top corner.
  { id: 'ne', n: 'Северо-восток', e: '🏭', a: 'трасса', l: 'Лунаречье', ...at(3, 2.2) },
  { id: 'nw', n: 'Северо-запад', e: '🏕', a: 'трасса', l: 'Лунаречье', ...at(-3, 2.2) },
];

/** A passenger with bonuses, a stop and a destination chosen, the price's details open. */
async function fullForm(tag: string): Promise<Page> {
  // The form is filled at the size `rider` opens with; callers shrink the window and enlarge the
  // text afterwards, so filling it goes the same way for each size.
  const r = await rider(tag, { ref: { pois: PLACES }, bonuses: 500 });
  await pick(r.page, 'toRow', '💊 Аптека');
  await pick(r.page, 'stopAdd', '📮 Почта');
  // Both waits are for the `hidden` attribute to go, so the bonus row and the price details take
  // up room before a caller measures the layout.
  await r.page.locator('#bonusRow:not([hidden])').waitFor();
  await r.page.locator('#detToggle').click();
  await r.page.locator('#priceDet:not([hidden])').waitFor();
  // Only the page is handed back, so a caller closes the browser context through `page.context()`.
  return r.page;
}

/** Large text and narrow screens, each against every part the passenger meets on the main screen. */
const SIZES: [string, number, number, number][] = [
  ['360 × 780 at 200 % text', 360, 780, 2],
  ['320 × 568 at the usual text size', 320, 568, 1],
  ['320 × 568 at 200 % text', 320, 568, 2],
];

describe('large text and small screens', () => {
  it.each([
    [1, '16px', '16.8px'],
    [1.25, '20px', '21px'],
    [2, '32px', '33.6px'],
  ])('the root font size follows the browser setting ×%s', async (scale, root, orderBtn) => {
    // Opened without a project, the client stops at the connect screen. The order button need only
    // be in the document: its computed font size can be read whether or not it is on show.
    const { page, ctx } = await openClient();
    await page.locator('#scrConnect').waitFor();
    await setTextSize(page, scale);
    const sizes = await page.evaluate(() => [
      getComputedStyle(document.documentElement).fontSize,
      getComputedStyle(document.getElementById('orderBtn')!).fontSize,
    ]);
    // The button is 1.05 times the root size: 16 px gives 16.8, 20 gives 21 and 32 gives 33.6. A
    // size fixed in pixels would pass the first row and fail the other two.
    expect(sizes).toEqual([root, orderBtn]);
    await ctx.close();
  });

  it.each(SIZES)('the connect and sign-in screens at %s', async (_name, width, height, scale) => {
    // Two clients are needed because the project decides the first screen: without one the connect
    // screen comes up, with one the sign-in screen.
    const c = await openClient({ viewport: { width, height } });
    await c.page.locator('#scrConnect').waitFor();
    await setTextSize(c.page, scale);
    expect(await layoutFaults(c.page, '#scrConnect')).toEqual([]);
    await c.ctx.close();
    const s = await openClient({ project: freshProject('lt-auth'), viewport: { width, height } });
    await s.page.locator('#scrAuth').waitFor();
    await setTextSize(s.page, scale);
    expect(await layoutFaults(s.page, '#scrAuth')).toEqual([]);
    // Registration is shown within the same `#scrAuth`, so the screen is measured again with its
    // other set of fields.
    await s.page.getByRole('button', { name: 'Регистрация' }).click();
    expect(await layoutFaults(s.page, '#scrAuth')).toEqual([]);
    await s.ctx.close();
  });

  it.each(SIZES)('the main screen, the collapsed sheet, the picker and the menu at %s', async (_n, w, h, scale) => {
    const page = await fullForm('lt-main');
    await page.setViewportSize({ width: w, height: h });
    await setTextSize(page, scale);
    expect(await layoutFaults(page, '#scrMain')).toEqual([]);
    // The hourly service brings its stepper.
    await page.getByRole('button', { name: '⏱ Почасовая', exact: true }).click();
    await page.locator('#hoursRow:not([hidden])').waitFor();
    expect(await layoutFaults(page, '#scrMain')).toEqual([]);
    await page.locator('#sheetFold').click();
    await page.locator('#sheet.collapsed').waitFor();
    // The `collapsed` class alone is not taken as the end of folding; the boxes are measured only
    // after `settled`.
    await settled(page, '#sheet');
    expect(await layoutFaults(page, '#scrMain')).toEqual([]);
    const mini = await page.locator('#sheetMini').boundingBox();
    // The box is counted from the top of the window, so its lower edge is y plus height. On a 568
    // px screen a strip 60 px high may start at 508 at the lowest.
    expect(mini!.y + mini!.height).toBeLessThanOrEqual(h);
    // A tap on the strip unfolds the sheet, whose destination row the next click needs.
    await page.locator('#sheetMini').click();
    await page.locator('#toRow .trow-main').click();
    await pickerReady(page);
    await settled(page, '#ovPicker');
    expect(await layoutFaults(page, '#ovPicker')).toEqual([]);
    // No wait for the picker to close is needed here: Playwright's click holds back until the menu
    // button can receive it.
    await page.keyboard.press('Escape');
    await page.locator('#fabMenu').click();
    await page.locator('#menu.open').waitFor();
    await settled(page, '#menu');
    expect(await layoutFaults(page, '#menu')).toEqual([]);
    await page.context().close();
  });

  it('every tap target of the main screen is at least 44 × 44 px, expanded and collapsed', async () => {
    const page = await fullForm('lt-taps');
    await page.setViewportSize({ width: 360, height: 780 });
    // The helper answers a list, compared with an empty one, so a failure prints the offending
    // targets instead of a bare false. The check is repeated after each change that brings other
    // controls on show.
    expect(await smallTargets(page, '#scrMain')).toEqual([]);
    await page.getByRole('button', { name: '⏱ Почасовая', exact: true }).click();
    await page.locator('#hoursRow:not([hidden])').waitFor();
    expect(await smallTargets(page, '#scrMain')).toEqual([]);
    await page.locator('#sheetFold').click();
    await page.locator('#sheet.collapsed').waitFor();
    await settled(page, '#sheet');
    expect(await smallTargets(page, '#scrMain')).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['north-east, at the usual size', '🏭 Северо-восток', 1],
    ['north-west, at the usual size', '🏕 Северо-запад', 1],
    ['north-east, at 200 % text', '🏭 Северо-восток', 2],
    ['north-west, at 200 % text', '🏕 Северо-запад', 2],
  ])('a destination fitted into a top corner (%s) lies clear of the map buttons', async (_n, place, scale) => {
    const r = await rider('lt-fit', { ref: { pois: PLACES } });
    await r.page.setViewportSize({ width: 360, height: 780 });
    // The window and text sizes are set before the destination is picked, so the map is fitted
    // with the buttons already at their final size.
    await setTextSize(r.page, scale);
    await pick(r.page, 'toRow', place);
    await mapIdle(r.page);
    const overlaps = await r.page.evaluate(() => {
      const fabs = [...document.querySelectorAll('#scrMain .fab')].map((b) => b.getBoundingClientRect());
      const dots = [...document.querySelectorAll('#map .dicon-dotw')].map((d) => d.getBoundingClientRect());
      // Gives one line for each dot and button that overlap, so a dot under two buttons is listed
      // twice. The comparisons are strict, so touching edges do not count: a dot ending at x = 300
      // is clear of a button starting at 300.
      return dots.flatMap((d, i) =>
        fabs
          .filter((f) => d.left < f.right && d.right > f.left && d.top < f.bottom && d.bottom > f.top)
          .map(() => `dot ${i} under a button`),
      );
    });
    // Guards the next check: with no dots drawn the list of overlaps would be empty as well and
    // prove nothing.
    expect(await r.page.locator('#map .dicon-dotw').count()).toBe(2);
    expect(overlaps).toEqual([]);
    await r.ctx.close();
  });
});
