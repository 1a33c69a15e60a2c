// The install offer never comes over what the passenger is doing: it waits while a page, a dialog or the menu is
// open, while a field has the focus and while an order is in hand, and comes once the main screen is bare.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { adminDb, freshProject, makeUser, openClient, signIn, useBrowser } from './harness';
import { holdClock } from './clock';
import { focusedName } from './a11yUtil';
import { drive, seedOrder } from './ordersUtil';
import { serviceTime } from './pricingUtil';

useBrowser();

/** The clock starts at noon in the town; from the entry on it moves only when a test moves it on. */
const NOON = serviceTime(12, 0);

const offers = (page: Page): Promise<number> => page.locator('#instOffer').count();

/** A passenger on a device that never answered the offer, signed in on the main screen. */
async function enter(tag: string, order?: Record<string, unknown>) {
  const project = freshProject(tag);
  const db = adminDb(project);
  const u = await makeUser(db);
  const id = order ? await seedOrder(db, u.uid, u.phone, order) : '';
  const opened = await openClient({ project, installOffer: true, clock: NOON, geo: 'denied' });
  await opened.page.locator('#scrAuth').waitFor();
  await signIn(opened.page, u.phone, u.password);
  // Held at once, far short of the offer's 2500 ms, so that the offer cannot come before a test has set the scene.
  await holdClock(opened.page);
  return { ...opened, db, id };
}

/** Moves the held clock on in small steps (the backend's deliveries need its timers) until the element shows. */
async function until(page: Page, selector: string): Promise<void> {
  while (!(await page.locator(selector).isVisible())) await page.clock.runFor(100);
}

/** Moves the page's clock well past the offer's 2500 ms and checks that it has not come. */
async function stillWaits(page: Page): Promise<void> {
  await page.clock.runFor(4000);
  expect(await offers(page)).toBe(0);
}

/** Moves the clock on until the offer shows, with its main button taking the focus. */
async function comes(page: Page): Promise<void> {
  await page.clock.runFor(1000);
  await page.locator('#instOffer').waitFor();
  expect(await focusedName(page)).toBe('instGo');
}

describe('the install offer waits for a bare main screen', () => {
  it('leaves the open picker and its search field alone, and comes once the picker has closed', async () => {
    const p = await enter('offerPick');
    await p.page.locator('#toRow .trow-main').click();
    await p.page.locator('#ovPicker.open').waitFor();
    await p.page.keyboard.type('лес');
    await stillWaits(p.page);
    await p.page.keyboard.type('ная');
    expect(await p.page.locator('#pkSearch').inputValue()).toBe('лесная');
    expect(await focusedName(p.page)).toBe('pkSearch');

    await p.page.keyboard.press('Escape');
    await p.page.locator('#ovPicker.open').waitFor({ state: 'detached' });
    await comes(p.page);
    await p.ctx.close();
  });

  it('waits while the comment is being typed and while the menu is open', async () => {
    const p = await enter('offerField');
    await p.page.locator('#comment').focus();
    await p.page.keyboard.type('Подъезд');
    await stillWaits(p.page);
    expect(await p.page.locator('#comment').inputValue()).toBe('Подъезд');

    await p.page.locator('#fabMenu').click();
    await p.page.locator('#menu.open').waitFor();
    await stillWaits(p.page);
    await p.page.keyboard.press('Escape');
    await p.page.locator('#menu.open').waitFor({ state: 'detached' });
    await comes(p.page);
    await p.ctx.close();
  });

  it('waits through an order under way and its rating, and comes when the form is back', async () => {
    const p = await enter('offerOrder', { status: 'accepted', driverId: 'drv1', driverName: 'Андрей' });
    await until(p.page, '#paneActive');
    await stillWaits(p.page);

    await drive(p.db, p.id, { status: 'done', doneAt: new Date() });
    await until(p.page, '#rateBlock');
    await stillWaits(p.page);

    await p.page.locator('#actNew').click();
    await until(p.page, '#paneOrder');
    await comes(p.page);
    await p.ctx.close();
  });
});
