// Accessibility of following the trip at the usual text size and at 200 %: the nearest car's line, the ride's
// time left with the sharing buttons and the framing button, and the shared trip's page.

import { describe, expect, it } from 'vitest';
import { STACK, openContext, useBrowser } from './harness';
import { a11yFaults, NO_FAULTS } from './a11yUtil';
import { DRIVER } from './chatUtil';
import { sharedTrip, toService } from './followUtil';
import { CENTER, north, placeDriver, rider, seedOrder } from './ordersUtil';

// Each case drives a page into one state of the trip and waits until that state shows in the DOM.
// It then compares the whole result of a11yFaults with NO_FAULTS, so a failure lists the broken
// rules. a11yFaults sets the text size back to 1 at its end, which lets the last case measure the
// same page twice, before and after the trip ends.
useBrowser();

describe('following the trip at the usual text size and at 200 %', () => {
  it('the order form with the nearest car', async () => {
    const r = await rider('a11y-near', { before: (db) => placeDriver(db, 'drv1', north(1)) });
    // The pattern takes any whole number of minutes, because only the filled line matters here and
    // not the estimate.
    await r.page.waitForFunction(() =>
      /^Ближайшая машина ~\d+ мин$/.test(document.getElementById('nearCar')!.textContent),
    );
    expect(await a11yFaults(r.page)).toEqual(NO_FAULTS);
    await r.ctx.close();
  });

  it('the ride with the time left, the sharing buttons and the button that brings the car back', async () => {
    const r = await rider('a11y-ride', {
      before: async (db, uid, phone) => {
        await placeDriver(db, DRIVER.driverId, CENTER);
        await seedOrder(db, uid, phone, { status: 'riding', ...DRIVER, ridingAt: new Date() });
      },
    });
    await r.page.waitForFunction(() => /^Осталось ~\d+ мин/.test(document.getElementById('tripEta')!.textContent));
    await r.page.locator('#shareBtn').waitFor();
    // Leaflet pans on an arrow key only while the map has the focus, so the focus comes first. The
    // pan takes the view off the car, and #fabFollow then loses its hidden attribute.
    await r.page.locator('#map').focus();
    await r.page.keyboard.press('ArrowLeft');
    await r.page.locator('#fabFollow:not([hidden])').waitFor();
    expect(await a11yFaults(r.page)).toEqual(NO_FAULTS);
    await r.ctx.close();
  });

  it('the shared trip’s page, and its ended text', async () => {
    const { t, id, token } = await sharedTrip();
    const home = await openContext();
    await toService(home.ctx, t.url);
    await home.page.goto(`${STACK.clientUrl}trip.html#${token}`);
    await home.page.locator('#tripMap .dicon-mine').waitFor();
    expect(await a11yFaults(home.page)).toEqual(NO_FAULTS);
    // The cancellation is dated 31 * 60000 = 1,860,000 ms back, so the open page meets a trip that
    // ended a while ago.
    await t.db.doc(`orders/${id}`).update({ status: 'cancelled', cancelledAt: new Date(Date.now() - 31 * 60000) });
    await home.page.waitForFunction(
      () => document.getElementById('tStatus')!.textContent === 'Поездка завершена или ссылка недействительна',
    );
    expect(await a11yFaults(home.page)).toEqual(NO_FAULTS);
    await home.ctx.close();
  });
});
