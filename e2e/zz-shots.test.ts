// Throwaway: screenshots for looking at the layout (never committed).
import { describe, it } from 'vitest';
import { adminDb, freshProject, makeUser, openClient, signIn, useBrowser, settled } from './harness';
import { writeRef } from './placesUtil';

useBrowser();
const OUT = process.env.SHOTS_DIR ?? '/tmp/a11y-shots';
const CENTER = { lat: 51.6566, lng: 103.7192 };
/**
 * Six places in a small patch around CENTER: latitude climbs by 0.0015 per index from three steps
 * south, while longitude cycles through west, centre and east. So p0 lands at 51.6521, 103.7172
 * and p4 at 51.6581, 103.7192.
 */
const POIS = Array.from({ length: 6 }, (_, i) => ({
  id: `p${i}`,
  n: `Место ${i}`,
  e: '🏪',
  a: `улица Ленина, ${i}`,
  l: 'Лунаречье',
  lat: CENTER.lat + (i - 3) * 0.0015,
  lng: CENTER.lng + ((i % 3) - 1) * 0.002,
}));

describe('shots', () => {
  for (const scale of [1, 2]) {
    for (const width of [360, 320]) {
      it(`shots ${width} x${scale}`, async () => {
        // A project of its own for each width and scale, so the places and the user written here
        // do not mix with those of another combination.
        const project = freshProject('shot');
        const db = adminDb(project);
        await writeRef(db, { pois: POIS });
        const u = await makeUser(db);
        const { page, ctx } = await openClient({ project, geo: CENTER, viewport: { width, height: 780 } });
        const cdp = await ctx.newCDPSession(page);
        // Raises the browser's default font sizes, not the page zoom: at scale 2 standard text
        // goes from 16 to 32 and fixed from 13 to 26, while lengths set in px stay put. It comes
        // before the first picture so that the sign-in screen is scaled too.
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
        await page.locator('#scrAuth').waitFor();
        await page.screenshot({ path: `${OUT}/auth-${width}-x${scale}.png` });
        await signIn(page, u.phone, u.password);
        // Waits for the pickup text to lose its placeholder class; a missing #fromTxt also ends
        // the wait, since the negated undefined is true.
        await page.waitForFunction(() => !document.getElementById('fromTxt')?.classList.contains('ph'));
        // A place marker is welcome but not required: a timeout here is swallowed and the main
        // screen is pictured without it.
        await page
          .locator('#map .dicon-place')
          .first()
          .waitFor()
          .catch(() => undefined);
        await page.waitForTimeout(800);
        await page.screenshot({ path: `${OUT}/main-${width}-x${scale}.png` });
        await page.locator('#sheet').evaluate((e) => e.scrollTo(0, e.scrollHeight));
        await page.screenshot({ path: `${OUT}/sheet-${width}-x${scale}.png` });
        await page.locator('#sheetFold').click();
        await settled(page, '#sheet');
        await page.screenshot({ path: `${OUT}/collapsed-${width}-x${scale}.png` });
        // Unfolds the sheet again before the destination row is clicked.
        await page.locator('#sheetMini').click();
        await settled(page, '#sheet');
        await page.locator('#toRow .trow-main').click();
        await page.locator('#ovPicker.open').waitFor();
        await settled(page, '#ovPicker');
        await page.screenshot({ path: `${OUT}/picker-${width}-x${scale}.png` });
        await page.locator('#ovPicker .ov-back').click();
        await page.locator('#fabMenu').click();
        await page.locator('#menu.open').waitFor();
        await settled(page, '#menu');
        await page.screenshot({ path: `${OUT}/menu-${width}-x${scale}.png` });
        await ctx.close();
      });
    }
  }
});
