// Helpers of the order form and price page tests: a passenger with bonuses, destinations chosen in the picker.

import type { BrowserContext, Page } from 'playwright-core';
import type { Firestore } from 'firebase-admin/firestore';
import { adminDb, freshProject, makeUser, openClient, signIn } from './harness';
import { townTime } from './clock';
import { writeRef, type Ref } from './placesUtil';

export { at, CENTER, square } from '../test/points';

/** This time on the service's clock (the town's, UTC+8), on a day in the past: see `townTime`. */
export const serviceTime = townTime;

export interface Rider {
  page: Page;
  ctx: BrowserContext;
  db: Firestore;
  uid: string;
  errors: string[];
}

/** A passenger holding bonuses, signed in on a project of its own with the reference data written first. */
export async function rider(tag: string, ref: Ref, o: { bonuses?: number; clock?: Date } = {}): Promise<Rider> {
  const project = freshProject(tag);
  const db = adminDb(project);
  await writeRef(db, ref);
  const u = await makeUser(db, { bonuses: o.bonuses ?? 0 });
  const { page, ctx, errors } = await openClient({ project, geo: 'denied', clock: o.clock ?? serviceTime(12, 0) });
  await page.locator('#scrAuth').waitFor();
  await signIn(page, u.phone, u.password);
  return { page, ctx, db, uid: u.uid, errors };
}

/**
 * Opens the picker from a row and taps the item whose bold line reads so. The picker lists what has been
 * delivered when it opens; until the places and zones arrive it is closed and opened again, as a passenger would.
 */
export async function pick(page: Page, row: 'toRow' | 'stopAdd', line: string): Promise<void> {
  const item = page.locator('#pkList .pkItem').filter({ has: page.locator(`.pk-main:text-is("${line}")`) });
  for (let round = 0; ; round++) {
    await page.locator(row === 'toRow' ? '#toRow .trow-main' : '#stopAdd').click();
    await page.locator('#ovPicker.open').waitFor();
    try {
      await item.waitFor({ timeout: 2000 });
      break;
    } catch (e) {
      if (round >= 5) throw e;
      await page.locator('#ovPicker .ov-back').click();
      await page.locator('#ovPicker.open').waitFor({ state: 'detached' });
    }
  }
  await item.click();
  await page.locator('#ovPicker.open').waitFor({ state: 'detached' });
}

/** Waits until the element's text is exactly this. */
export async function textIs(page: Page, selector: string, want: string): Promise<void> {
  await page.waitForFunction(([sel, t]) => document.querySelector(sel)?.textContent === t, [selector, want] as const);
}

export function chipTexts(page: Page, host: 'svcChips' | 'optChips'): Promise<[string, boolean][]> {
  return page.$$eval(`#${host} button`, (bs) =>
    bs.map((b): [string, boolean] => [b.textContent ?? '', b.classList.contains('on')]),
  );
}

export function detLines(page: Page): Promise<string[]> {
  return page.$$eval('#priceDet li', (ls) => ls.map((l) => l.textContent ?? ''));
}

/** A price page as lines: "tip: …", "sec: …", "label = value", "hint: …". */
export function docLines(page: Page, id: 'priceDoc' | 'rulesDoc'): Promise<string[]> {
  return page.$$eval(`#${id} > *`, (els) =>
    els.map((el) =>
      el.classList.contains('kv')
        ? `${el.children[0]?.textContent ?? ''} = ${el.children[1]?.textContent ?? ''}`
        : `${el.className.replace('doc-', '')}: ${el.textContent ?? ''}`,
    ),
  );
}

/** Opens a price page from the side menu. */
export async function openFromMenu(page: Page, entry: 'mPrice' | 'mRules'): Promise<void> {
  await page.locator('#fabMenu').click();
  await page.locator('#menu.open').waitFor();
  await page.locator(`#${entry}`).click();
  await page.locator(entry === 'mPrice' ? '#ovPrice.open' : '#ovRules.open').waitFor();
}
