// Accessibility of the screens and the pages the side menu opens, checked with axe at the usual text size and
// at 200 %, where the layout must also hold (nothing past the window, no label out of its box, no word broken
// where it would fit).

import { describe, expect, it } from 'vitest';
import { freshProject, openClient, settled, useBrowser } from './harness';
import { a11yFaults, NO_FAULTS } from './a11yUtil';
import { CENTER, placeDriver, rider } from './ordersUtil';
import { openFromMenu, pick } from './pricingUtil';
import { pickerReady, type PlaceSeed } from './placesUtil';

useBrowser();

/**
 * Offsets are in degrees, and 0.001 of latitude is about 111 m. The pharmacy is thus some 67 m
 * north of CENTER and at most 111 m east, close enough for the main-screen test to expect the
 * nearness hint once it is picked.
 */
const PLACES: PlaceSeed[] = [
  {
    id: 'pharm',
    n: 'Аптека',
    e: '💊',
    a: 'улица Ленина, 3',
    l: 'Лунаречье',
    lat: CENTER.lat + 0.0006,
    lng: CENTER.lng + 0.001,
  },
  {
    id: 'post',
    n: 'Почта',
    e: '📮',
    a: 'улица Мира, 1',
    l: 'Лунаречье',
    lat: CENTER.lat - 0.0004,
    lng: CENTER.lng - 0.0012,
  },
];
/**
 * Serves two tests: the picker finds this zone by the start of its name, and the price list shows
 * its intercity section.
 */
const ZONES = [{ id: 'kedr', name: 'Кедровый Распадок', day: 500, night: 600, from: true, note: 'через перевал' }];

// Each test opens a context of its own and waits for a state to be on the page before checking it,
// because a check made earlier would pass over parts not yet drawn.
describe('accessibility at the usual text size and at 200 %', () => {
  it('the connect screen', async () => {
    // With no project given the client stops at the connect screen; the next test passes one and
    // gets the sign-in screen.
    const { page, ctx } = await openClient();
    await page.locator('#scrConnect').waitFor();
    expect(await a11yFaults(page)).toEqual(NO_FAULTS);
    await ctx.close();
  });

  it('the sign-in screen in both modes, with the password shown and "Другое подключение"', async () => {
    const { page, ctx } = await openClient({ project: freshProject('a11y') });
    await page.locator('#scrAuth').waitFor();
    await page.locator('#auOtherCfg').waitFor();
    expect(await a11yFaults(page)).toEqual(NO_FAULTS);
    await page.getByRole('button', { name: 'Регистрация' }).click();
    await page.locator('#auPass').fill('secret12');
    await page.getByRole('button', { name: 'Показать пароль' }).click();
    // The pressed state shows that the click has taken effect, so the check sees the password as
    // readable text.
    await page.locator('#auPassShow[aria-pressed="true"]').waitFor();
    expect(await a11yFaults(page)).toEqual(NO_FAULTS);
    await ctx.close();
  });

  it('the main screen with places, trip dots and a car; the collapsed sheet; the address picker', async () => {
    const r = await rider('a11y', { ref: { pois: PLACES, zones: ZONES }, bonuses: 300 });
    await placeDriver(r.db, 'drv1', { lat: CENTER.lat + 0.001, lng: CENTER.lng + 0.002 });
    await r.page.locator('#map .dicon-car').waitFor();
    await r.page.locator('#map .dicon-place').first().waitFor();
    expect(await a11yFaults(r.page)).toEqual(NO_FAULTS);
    await pick(r.page, 'toRow', '💊 Аптека');
    // The row is awaited only after a destination is picked; the rider was seeded with 300 bonuses
    // for it.
    await r.page.locator('#bonusRow:not([hidden])').waitFor();
    // The order button carries the price; the destination is next to the pick-up; the details tell the trip.
    await r.page.locator('#orderSum:not(:empty)').waitFor();
    await r.page.locator('#nearHint:not(:empty)').waitFor();
    await r.page.locator('#detToggle').click();
    await r.page.locator('#tripInfo:not([hidden])').waitFor();
    expect(await a11yFaults(r.page)).toEqual(NO_FAULTS);
    await r.page.locator('#sheetFold').click();
    await r.page.locator('#sheet.collapsed').waitFor();
    // The class can be set while the sheet is still moving, and the check measures layout, so the
    // sheet must be at rest first.
    await settled(r.page, '#sheet');
    expect(await a11yFaults(r.page)).toEqual(NO_FAULTS);
    // Opens the sheet again from its collapsed form, so that the pick-up row can be clicked.
    await r.page.locator('#sheetMini').click();
    await r.page.locator('#fromRow .trow-main').click();
    await pickerReady(r.page);
    await settled(r.page, '#ovPicker');
    expect(await a11yFaults(r.page)).toEqual(NO_FAULTS);
    await r.page.locator('#pkSearch').fill('Кедр');
    // Typing only "Кедр" must already bring up the zone; waiting for its row keeps the check from
    // running on the unfiltered list.
    await r.page.locator('#pkList .pk-main', { hasText: 'Кедровый Распадок' }).waitFor();
    expect(await a11yFaults(r.page, '#ovPicker')).toEqual(NO_FAULTS);
    await r.ctx.close();
  });

  it('the connection line, and a name save that waits for it', async () => {
    const r = await rider('a11y-conn');
    await r.ctx.setOffline(true);
    // A missing bar counts as empty, so the wait goes on until there is text. The null fills the
    // page function's argument; without it the options would be taken for that argument and the
    // longer timeout lost.
    await r.page.waitForFunction(() => (document.getElementById('connBar')?.textContent ?? '') !== '', null, {
      timeout: 40_000,
    });
    expect(await a11yFaults(r.page)).toEqual(NO_FAULTS);
    await r.page.locator('#fabMenu').click();
    await r.page.locator('#mProf').click();
    await r.page.locator('#ovProfile.open').waitFor();
    await r.page.locator('#pfName').fill('Ольга');
    // Clicked while still offline, so the save cannot finish and its button keeps the waiting note
    // for the check.
    await r.page.locator('#pfSave').click();
    await r.page.locator('#pfSave .wait-note').waitFor();
    await settled(r.page, '#ovProfile');
    expect(await a11yFaults(r.page)).toEqual(NO_FAULTS);
    // The context closes straight after, so nothing here shows that the name was stored.
    await r.ctx.setOffline(false);
    await r.ctx.close();
  });

  it('the price list and the rules', async () => {
    const r = await rider('a11y-doc', { ref: { zones: ZONES } });
    await openFromMenu(r.page, 'mPrice');
    await r.page.locator('#priceDoc .doc-sec', { hasText: 'Межгород' }).waitFor();
    await settled(r.page, '#ovPrice');
    expect(await a11yFaults(r.page, '#ovPrice')).toEqual(NO_FAULTS);
    await r.page.keyboard.press('Escape');
    // A closed overlay is not visible, and waitFor expects visibility by default, so only its
    // presence without the open class is asked for.
    await r.page.locator('#ovPrice:not(.open)').waitFor({ state: 'attached' });
    await openFromMenu(r.page, 'mRules');
    await settled(r.page, '#ovRules');
    expect(await a11yFaults(r.page, '#ovRules')).toEqual(NO_FAULTS);
    await r.ctx.close();
  });
});
