// Nothing covers what matters: toasts show above the buttons they speak of, a small screen holds one banner at a
// time (accessible at the usual text size and at 200 %), a banner leaves an open page's header alone, the order
// panel opens at its top, and a place's popup opens clear of the buttons over the map and of the sheet.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, useBrowser } from './harness';
import { axeViolations, layoutFaults, setTextSize } from './a11yUtil';
import { DRIVER, openFromCard } from './chatUtil';
import { CENTER, banners, drive, north, rider, seedOrder, textIs } from './ordersUtil';
import { pick } from './pricingUtil';
import { fulfillJson, geoUrls, type PlaceSeed, type StreetSeed } from './placesUtil';

useBrowser();

const POST: PlaceSeed = { id: 'post', n: 'Почта', e: '📮', a: 'улица Мира, 2', l: 'Лунаречье', ...north(1) };
/**
 * A street without houses: house 8 has to come from the geocoder answer that the first toast test
 * supplies.
 */
const MIRA: StreetSeed = { n: 'улица Мира', l: 'Лунаречье', ...north(0.5) };

/** Waits until the toast reads so and lies wholly above the topmost of the elements shown. */
async function toastAbove(page: Page, message: string, selectors: string[]): Promise<void> {
  // The function runs inside the page, where this module's variables don't exist, so message and
  // selectors travel as arguments. It is polled, so a toast still sliding into place is given
  // time; a timeout fails the test.
  await page.waitForFunction(
    ([msg, sels]) => {
      const t = document.getElementById('toast');
      if (!t?.classList.contains('show') || t.textContent !== msg) return false;
      // Selectors that match nothing or a hidden element are dropped, so a caller may list buttons
      // that aren't on screen in every state.
      const tops = sels
        .map((s) => document.querySelector<HTMLElement>(s))
        .filter((el): el is HTMLElement => !!el && el.checkVisibility())
        .map((el) => el.getBoundingClientRect().top);
      // Without the length check an empty list would pass, since Math.min() of nothing is
      // Infinity. With tops at 480 and 530 the toast may end at 480.5 at most; the half pixel
      // absorbs fractional layout.
      return tops.length > 0 && t.getBoundingClientRect().bottom <= Math.min(...tops) + 0.5;
    },
    [message, selectors] as const,
  );
}

/**
 * Edges in viewport pixels, copied into a plain object that can leave the page. $eval doesn't
 * wait: the element must exist already, and two rects compare meaningfully only if nothing moves
 * between the calls.
 */
const rect = (page: Page, sel: string) =>
  page.$eval(sel, (el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });

/**
 * Strict comparisons, so boxes that merely touch don't overlap: one ending at x = 100 and one
 * starting at 100 give false.
 */
const overlap = (a: { top: number; bottom: number; left: number; right: number }, b: typeof a): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('toasts', () => {
  it('"Ищем дом…" rises above ЗАКАЗАТЬ once the picker has closed under it', async () => {
    const r = await rider('toastHouse', { ref: { streets: [MIRA] }, viewport: { width: 320, height: 568 } });
    // Answers just the single-result lookup with house 8; other searches fall back to the handlers
    // registered earlier. The trailing "&" matters: "limit=10&" doesn't contain "limit=1&".
    await r.page.route(geoUrls('search'), (route) =>
      route.request().url().includes('limit=1&')
        ? fulfillJson(route, [
            {
              lat: String(MIRA.lat),
              lon: String(MIRA.lng),
              display_name: 'Мира, 8',
              address: { road: 'улица Мира', house_number: '8', town: 'Лунаречье' },
            },
          ])
        : route.fallback(),
    );
    await r.page.locator('#toRow .trow-main').click();
    await r.page.locator('#pkSearch').fill('Мира 8');
    // :text-is matches the full text, so the row for the bare street can't be tapped by mistake.
    await r.page.locator('#pkList .pk-main:text-is("улица Мира, 8")').click();
    // "Detached" here means that nothing matches with the open class any more; the element itself
    // may stay. Measuring waits for this, because the toast must clear the buttons of the pane
    // under the picker.
    await r.page.locator('#ovPicker.open').waitFor({ state: 'detached' });
    await toastAbove(r.page, 'Ищем дом…', ['#paneOrder .order-btns']);
    await r.ctx.close();
  });

  it.each([
    [360, 780],
    [320, 568],
  ])('"🕒 Бронь создана" shows above "Отменить бронь" at %i×%i', async (width, height) => {
    const r = await rider('toastBook', { ref: { pois: [POST] }, viewport: { width, height } });
    await pick(r.page, 'toRow', '📮 Почта');
    await r.page.locator('#schedBtn').click();
    await r.page.locator('#schModal.open').waitFor();
    await r.page.locator('#schOk').click();
    // The cancel button shows that the booking has reached the panel. Measured earlier, the toast
    // would be compared with the form's layout.
    await textIs(r.page, '#actCancel', 'Отменить бронь');
    await toastAbove(r.page, '🕒 Бронь создана', ['#actCancel', '#actNew']);
    await r.ctx.close();
  });
});

describe('banners', () => {
  it('on a small screen one at a time: a newer one replaces the shown one and counts it', async () => {
    let id = '';
    const r = await rider('oneBanner', {
      viewport: { width: 320, height: 568 },
      // The assignment both keeps the id for the later drive() calls and returns it to rider().
      before: async (db, uid, phone) => (id = await seedOrder(db, uid, phone, { status: 'new' })),
    });
    // The page must show the search first, so that "accepted" reaches it as a change and not as
    // the state it started with.
    await textIs(r.page, '#stTitle', 'Поиск машины');
    await drive(r.db, id, { status: 'accepted', ...DRIVER, acceptedAt: new Date() });
    // Waits for the first banner before writing the next status: a Firestore listener may skip
    // intermediate states, and two quick writes could then arrive as one change.
    await r.page.locator('#npopBox .npop').first().waitFor();
    await drive(r.db, id, { status: 'arrived', arrivedAt: new Date() });
    await textIs(r.page, '#npopBox .npop-more', '· ещё 1');
    const shown = await banners(r.page);
    expect(shown).toHaveLength(1);
    expect(shown[0]![2]).toBe('только что · ещё 1');
    // The one banner leaves most of the screen in view.
    const box = await rect(r.page, '#npopBox');
    // A third of the height, about 189 px of 568.
    expect(box.bottom - box.top).toBeLessThan(568 / 3);
    // Accessible at the usual size and at 200 % text, each looked at while a fresh banner is shown (a banner
    // closes by itself 6 s after it came).
    await settled(r.page, '#npopBox');
    expect(await axeViolations(r.page, '#npopBox')).toEqual([]);
    await setTextSize(r.page, 2);
    // Accepted, arrived and riding make three banners: one shown, two counted, hence "ещё 2"
    // below.
    await drive(r.db, id, { status: 'riding', ridingAt: new Date() });
    await textIs(r.page, '#npopBox .npop-more', '· ещё 2');
    await settled(r.page, '#npopBox');
    expect(await axeViolations(r.page, '#npopBox')).toEqual([]);
    expect(await layoutFaults(r.page, '#npopBox')).toEqual([]);
    await setTextSize(r.page, 1);
    await r.ctx.close();
  });

  it('never covers the header of an open page: its back button and title stay in reach', async () => {
    let id = '';
    const r = await rider('bannerHead', {
      before: async (db, uid, phone) =>
        (id = await seedOrder(db, uid, phone, { status: 'accepted', ...DRIVER, acceptedAt: new Date() })),
    });
    await r.page.locator('#drvCard:not([hidden])').waitFor();
    await openFromCard(r.page);
    await settled(r.page, '#ovChat');
    // The status changes while the chat is open, so the banner has to place itself against the
    // chat's header and not the main screen.
    await drive(r.db, id, { status: 'arrived', arrivedAt: new Date() });
    await r.page.locator('#npopBox .npop').first().waitFor();
    await settled(r.page, '#npopBox');
    const head = await rect(r.page, '#ovChat .page-head');
    const banner = await rect(r.page, '#npopBox .npop');
    expect(banner.top).toBeGreaterThanOrEqual(head.bottom);
    // Playwright's click checks that the button would receive it, so a banner lying over the
    // button would end in a timeout here.
    await r.page.locator('#ovChat .ov-back').click();
    await r.page.locator('#ovChat.open').waitFor({ state: 'detached' });
    // Back on the main screen the banners go back to the top edge.
    await r.page.waitForFunction(() => document.getElementById('npopBox')!.getBoundingClientRect().top < 20);
    await r.ctx.close();
  });
});

describe('the order panel', () => {
  it('opens at its top on a small screen, however far the form was scrolled', async () => {
    const r = await rider('panelTop', {
      ref: { pois: [POST] },
      viewport: { width: 320, height: 568 },
      // Three hours ahead (3 × 3 600 000 ms), so the booking still lies in the future throughout
      // the test.
      before: (db, uid, phone) =>
        seedOrder(db, uid, phone, { status: 'scheduled', scheduledAt: new Date(Date.now() + 3 * 3600_000), ...DRIVER }),
    });
    await textIs(r.page, '#actNew', '🚕 Обычный заказ');
    await r.page.locator('#actNew').click();
    await pick(r.page, 'toRow', '📮 Почта');
    await r.page.locator('#comment').scrollIntoViewIfNeeded();
    // Proves that the form really is scrolled; otherwise the later check for 0 would pass without
    // any reset.
    expect(await r.page.$eval('#sheet', (s) => s.scrollTop)).toBeGreaterThan(0);
    // The booking comes back into the sheet while the form stays scrolled (a tap on its line, sent without
    // scrolling to it, as a delivery brings an order in).
    await r.page.$eval('#schedInfo', (b) => (b as HTMLButtonElement).click());
    await textIs(r.page, '#actCancel', 'Отменить бронь');
    expect(await r.page.$eval('#sheet', (s) => s.scrollTop)).toBe(0);
    const title = await rect(r.page, '#stTitle');
    // A scrollTop of 0 doesn't rule out the title lying under the fold handle, so their edges are
    // compared too, with half a pixel of tolerance.
    expect(title.top).toBeGreaterThanOrEqual((await rect(r.page, '#sheetFold')).bottom - 0.5);
    await r.ctx.close();
  });

  it('comes back to its top for a new status at 200 % text, with the status line whole', async () => {
    let id = '';
    const r = await rider('panelTop2', {
      viewport: { width: 320, height: 568 },
      before: async (db, uid, phone) =>
        (id = await seedOrder(db, uid, phone, { status: 'accepted', ...DRIVER, acceptedAt: new Date() })),
    });
    await setTextSize(r.page, 2);
    await textIs(r.page, '#stTitle', 'Водитель едет');
    // scrollHeight is more than the sheet can scroll, and the browser clamps it to the lowest
    // position.
    await r.page.$eval('#sheet', (s) => (s.scrollTop = s.scrollHeight));
    await drive(r.db, id, { status: 'arrived', arrivedAt: new Date() });
    // The scroll position below is read once, without polling, so the sheet must be back at its
    // top by the time the new title is there.
    await textIs(r.page, '#stTitle', 'Водитель на месте');
    expect(await r.page.$eval('#sheet', (s) => s.scrollTop)).toBe(0);
    expect((await rect(r.page, '#stTitle')).top).toBeGreaterThanOrEqual(
      (await rect(r.page, '#sheetFold')).bottom - 0.5,
    );
    await setTextSize(r.page, 1);
    await r.ctx.close();
  });
});

describe('a place’s popup', () => {
  it.each([1, 2])(
    'opens clear of the buttons over the map and of the sheet, within its box, at text ×%i',
    async (scale) => {
      // Degrees of latitude per screen pixel: Web Mercator's 156543.03 m per pixel at zoom 0,
      // shrunk by the cosine of the latitude, halved 15 times, then divided by 111320 m per
      // degree. At 60° that is about 2.39 m or 0.0000215° per pixel, so 40 px up is some 0.00086°.
      // Longitude is divided by the cosine again because its degrees are shorter there: 140 px
      // left is about 0.006°.
      const DEG_PER_PX = (156543.03 * Math.cos((CENTER.lat * Math.PI) / 180)) / 2 ** 15 / 111320;
      // A place near the top-left corner of the view at zoom 15, just under "☰".
      const place: PlaceSeed = {
        id: 'hosp',
        n: 'Центральная районная больница',
        e: '🏥',
        a: 'улица Ленинградская, 123',
        l: 'Лунаречье',
        lat: CENTER.lat + 40 * DEG_PER_PX,
        lng: CENTER.lng - (140 * DEG_PER_PX) / Math.cos((CENTER.lat * Math.PI) / 180),
      };
      const r = await rider('popup', { ref: { pois: [place] }, geo: 'denied' });
      // Set before the popup opens, so that the popup is laid out and positioned at the scale
      // under test.
      await setTextSize(r.page, scale);
      // Leaflet takes zoom keys only while the map has focus. One press zooms in a step, and the
      // place's offsets hold for zoom 15 with CENTER in the middle.
      await r.page.locator('#map').focus();
      await r.page.keyboard.press('NumpadAdd');
      await r.page.locator('#map .dicon-place').waitFor();
      await r.page.locator('#map .dicon-place').click();
      await r.page.locator('.leaflet-popup .poi-go').waitFor();
      // Leaflet can pan the map to fit an opening popup, so the rects are taken once that movement
      // is over.
      await settled(r.page, '#map');
      const pop = await rect(r.page, '.leaflet-popup-content-wrapper');
      // The selector goes to expect as its message, so a failure names the covered button.
      for (const fab of ['#fabMenu', '#fabLoc', '#fabStyle'])
        expect(overlap(pop, await rect(r.page, fab)), fab).toBe(false);
      expect(pop.bottom).toBeLessThanOrEqual((await rect(r.page, '#sheet')).top);
      expect(await layoutFaults(r.page, '.leaflet-popup')).toEqual([]);
      // The button is in reach: in view, or brought into view inside the popup.
      await r.page.locator('.leaflet-popup .poi-go').scrollIntoViewIfNeeded();
      await r.page.locator('.leaflet-popup .poi-go').click();
      // The destination line shows that the tap reached the popup's button and chose this place,
      // name and town together.
      await textIs(r.page, '#toTxt', 'Центральная районная больница · Лунаречье');
      await setTextSize(r.page, 1);
      await r.ctx.close();
    },
  );
});
