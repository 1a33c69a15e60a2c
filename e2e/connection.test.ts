// The connection line: a quiet bar while the browser is offline, cars that fade
// instead of staying as if live, a name save that says it waits, and everything back once the queries are in sync.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './harness';
import { openMenu, shownToast } from './accountsUtil';
import { CENTER, placeDriver, rider } from './ordersUtil';

useBrowser();

const BAR = 'Нет соединения — показываем последние данные';

/**
 * One computed opacity per car marker on the map. The tests compare the whole list, so a missing
 * or an extra car fails them as surely as a wrong opacity.
 */
const carOpacity = (page: Page): Promise<string[]> =>
  page.$$eval('#map .leaflet-marker-icon.dicon-car', (els) => els.map((e) => getComputedStyle(e).opacity));

/**
 * Waits for the exact text. A bar element that is absent reads as '', so waiting for '' passes
 * whether the bar is emptied or removed.
 */
async function barIs(page: Page, want: string): Promise<void> {
  await page.waitForFunction((t) => (document.getElementById('connBar')?.textContent ?? '') === t, want, {
    timeout: 40_000,
  });
}

describe('connection line', () => {
  it('shows while the browser is offline, fades the cars, keeps a name save waiting, and goes once back in sync', async () => {
    const { page, ctx, db, uid } = await rider('offline', { geo: 'denied' });
    await placeDriver(db, 'drv1', CENTER);
    await expect.poll(() => carOpacity(page)).toEqual(['0.85']);
    expect(await page.locator('#connBar').isVisible()).toBe(false);

    await ctx.setOffline(true);
    await barIs(page, BAR);
    expect(await page.locator('#connBar').isVisible()).toBe(true);
    // Read once, without polling: the cars must have faded by the time the bar shows its text.
    expect(await carOpacity(page)).toEqual(['0.35']);
    // The floating buttons move down out of the bar's way.
    const [barBottom, menuTop] = await page.evaluate(() => [
      document.getElementById('connBar')!.getBoundingClientRect().bottom,
      document.getElementById('fabMenu')!.getBoundingClientRect().top,
    ]);
    expect(menuTop).toBeGreaterThan(barBottom);

    await openMenu(page);
    await page.locator('#mProf').click();
    await page.locator('#ovProfile.open').waitFor();
    await page.locator('#pfName').fill('Ольга');
    await page.locator('#pfSave').click();
    await page.locator('#pfSave .wait-note').waitFor();
    // The label and the note may be split by line breaks or several spaces, so runs of whitespace
    // are folded into one space before the comparison.
    expect((await page.locator('#pfSave').innerText()).replace(/\s+/g, ' ').trim()).toBe('Сохранить ⏳ ждём связь');
    expect(await page.locator('#ovProfile').getAttribute('class')).toContain('open');

    await ctx.setOffline(false);
    expect(await shownToast(page)).toBe('Сохранено');
    // Waits for 'attached' because waitFor asks for a visible element by default, and a closed
    // overlay need not be visible.
    await page.locator('#ovProfile:not(.open)').waitFor({ state: 'attached' });
    // Read past the page, straight from the database: the name written while offline has to have
    // arrived there, not just in the page's own state.
    expect((await db.doc(`users/${uid}`).get()).get('name')).toBe('Ольга');
    await barIs(page, '');
    expect(await page.locator('#connBar').isVisible()).toBe(false);
    expect(await page.locator('#pfSave .wait-note').count()).toBe(0);
    await expect.poll(() => carOpacity(page)).toEqual(['0.85']);
    await ctx.close();
  });
});
