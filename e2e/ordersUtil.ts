// Helpers of the order browser tests: a signed-in passenger at a known pick-up point, orders seeded and moved
// on through the admin SDK as the drivers' program and the service would, and readers of the panel.

import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { FieldValue, Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { baseOrder } from '../test/baseOrder';
import { CENTER, north } from '../test/points';
import { STACK, adminDb, freshProject, makeUser, openClient, signIn } from './harness';
import { writeRef, type Ref } from './placesUtil';

export { CENTER, north };

export interface Rider {
  page: Page;
  ctx: BrowserContext;
  db: Firestore;
  project: string;
  uid: string;
  phone: string;
  password: string;
  errors: string[];
}

export interface RiderOpts {
  ref?: Ref;
  bonuses?: number;
  /** Playwright's clock from this moment (it runs on from there). */
  clock?: Date | number;
  /** The device's position: the pick-up point at entry (the centre by default). */
  geo?: { lat: number; lng: number } | 'denied';
  /** Runs before the page opens: orders or documents the first delivery must already hold. */
  before?: (db: Firestore, uid: string, phone: string) => Promise<unknown>;
  /** The window's size, when it matters. */
  viewport?: { width: number; height: number };
}

/** A passenger on a project of their own, signed in, with the pick-up point found at the device's position. */
export async function rider(tag: string, o: RiderOpts = {}): Promise<Rider> {
  const project = freshProject(tag);
  const db = adminDb(project);
  await writeRef(db, o.ref ?? {});
  const u = await makeUser(db, { bonuses: o.bonuses ?? 0 });
  await o.before?.(db, u.uid, u.phone);
  const geo = o.geo ?? CENTER;
  const { page, ctx, errors } = await openClient({
    project,
    geo,
    ...(o.clock ? { clock: o.clock } : {}),
    ...(o.viewport ? { viewport: o.viewport } : {}),
  });
  await page.locator('#scrAuth').waitFor();
  await signIn(page, u.phone, u.password);
  if (geo !== 'denied') {
    await page.waitForFunction(() => !document.getElementById('fromTxt')?.classList.contains('ph'));
  }
  return { page, ctx, db, project, errors, ...u };
}

/** Chooses a service by its chip. */
export async function service(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

/** An order as the passenger's client would have written it, with these fields over it. */
export function orderSeed(uid: string, phone: string, over: DocumentData = {}): DocumentData {
  return baseOrder(uid, {
    passengerPhone: phone,
    from: { ...CENTER, addr: 'улица Ленина, 1' },
    to: { ...north(2), addr: 'Почта', zoneId: null },
    opts: {},
    price: { total: 200, pfx: '', night: false, det: [], zoneName: null },
    distKm: 2,
    createdAt: new Date(),
    ver: 'test',
    ...over,
  });
}

/** Writes an order past the rules, as if made earlier; answers its id. */
export async function seedOrder(db: Firestore, uid: string, phone: string, over: DocumentData = {}): Promise<string> {
  const ref = db.collection('orders').doc();
  await ref.set(orderSeed(uid, phone, over));
  return ref.id;
}

/** What the drivers' program or the service writes into an order. */
export async function drive(db: Firestore, id: string, fields: DocumentData): Promise<void> {
  await db.doc(`orders/${id}`).update(fields);
}

/** The server's time, as the drivers' program stamps its moments. */
export const now = (): FieldValue => FieldValue.serverTimestamp();

export function stamp(ms: number): Timestamp {
  return Timestamp.fromMillis(ms);
}

/** A driver on line at this point, as the driver's program reports it. */
export async function placeDriver(db: Firestore, did: string, at: { lat: number; lng: number }): Promise<void> {
  await db.doc(`driverStatus/${did}`).set({ online: true, ...at, updatedAt: Date.now() });
}

/** The passenger's orders as stored, newest first. */
export async function storedOrders(db: Firestore, uid: string): Promise<(DocumentData & { id: string })[]> {
  const snap = await db.collection('orders').where('passengerId', '==', uid).get();
  const ms = (d: DocumentData): number => (d.createdAt as Timestamp | undefined)?.toMillis() ?? 0;
  return snap.docs.map((d): DocumentData & { id: string } => ({ ...d.data(), id: d.id })).sort((a, b) => ms(b) - ms(a));
}

/** Waits until the passenger has exactly `n` orders stored and answers the newest. */
export async function nthOrder(db: Firestore, uid: string, n = 1): Promise<DocumentData & { id: string }> {
  await expect.poll(async () => (await storedOrders(db, uid)).length, { timeout: 15000 }).toBe(n);
  return (await storedOrders(db, uid))[0]!;
}

/** Waits until one stored field of an order reads so. */
export async function fieldIs(db: Firestore, id: string, field: string, want: unknown): Promise<void> {
  const read = async (): Promise<unknown> => (await db.doc(`orders/${id}`).get()).get(field) as unknown;
  await expect.poll(read, { timeout: 15000 }).toEqual(want);
}

/** Waits until the element's text is exactly this. */
export async function textIs(page: Page, selector: string, want: string): Promise<void> {
  try {
    await page.waitForFunction(
      ([sel, t]) => document.querySelector(sel)?.textContent?.trim() === t,
      [selector, want] as const,
      { timeout: 15000 },
    );
  } catch (e) {
    const got = await page.locator(selector).textContent();
    throw new Error(`${selector} shows ${JSON.stringify(got)}, not ${JSON.stringify(want)}: ${String(e)}`);
  }
}

/** The panel as the passenger reads it: title, subtitle and the rows; hidden parts are left out. */
export async function panel(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    const ids = ['stTitle', 'stSub', 'drvName', 'drvEta', 'drvCarTxt', 'drvPlate', 'waitTxt', 'waitFee'];
    for (const id of [...ids, 'actRoute', 'actPrice', 'actPay', 'actCancel', 'actNew']) {
      const el = document.getElementById(id);
      if (el && el.offsetParent !== null) out[id] = (el.textContent ?? '').trim();
    }
    return out;
  });
}

export interface Dialog {
  title: string;
  text: string;
  ok: string;
  danger: boolean;
}

/** The confirmation dialog as shown. */
export async function dialog(page: Page): Promise<Dialog> {
  await page.locator('#cfModal.open').waitFor();
  return page.evaluate(() => ({
    title: document.getElementById('cfTitle')?.textContent ?? '',
    text: document.getElementById('cfText')?.textContent ?? '',
    ok: document.getElementById('cfOk')?.textContent ?? '',
    danger: document.getElementById('cfOk')?.classList.contains('btn-danger') ?? false,
  }));
}

/** Answers the confirmation dialog. */
export async function answer(page: Page, yes: boolean): Promise<void> {
  await page.locator(yes ? '#cfOk' : '#cfNo').click();
  await page.locator('#cfModal.open').waitFor({ state: 'detached' });
}

/** The toast's text once it reads so. */
export async function toastIs(page: Page, want: string): Promise<void> {
  await textIs(page, '#toast', want);
}

/** The banners on screen, oldest first: title, body (empty when left out) and time line. */
export function banners(page: Page): Promise<[string, string, string][]> {
  return page.$$eval('#npopBox .npop:not(.npop-out)', (els) =>
    els.map((el): [string, string, string] => [
      el.querySelector('.npop-title')?.textContent ?? '',
      el.querySelector('.npop-body')?.textContent ?? '',
      el.querySelector('.npop-time')?.textContent ?? '',
    ]),
  );
}

/** Waits for a banner with this title and answers its body. */
export async function bannerBody(page: Page, title: string): Promise<string> {
  const b = page
    .locator('#npopBox .npop')
    .filter({ has: page.locator(`.npop-title:text-is(${JSON.stringify(title)})`) });
  await b.first().waitFor({ timeout: 15000 });
  return (await b.first().locator('.npop-body').count())
    ? ((await b.first().locator('.npop-body').textContent()) ?? '')
    : '';
}

/** The push events the client has posted for this order, in the order they came in (primary endpoint). */
export async function pushEvents(orderId: string): Promise<string[]> {
  const log = (await (await fetch(`${STACK.fakesUrl}/__log`)).json()) as { path: string; body: unknown }[];
  return log
    .filter((r) => r.path === '/api/push/event')
    .map((r) => (typeof r.body === 'string' ? (JSON.parse(r.body) as unknown) : r.body) as Record<string, unknown>)
    .filter((b) => b && b.orderId === orderId)
    .map((b) => String(b.event));
}

/** Waits until the client has posted exactly these events for the order. */
export async function pushedAre(orderId: string, want: string[]): Promise<void> {
  await expect.poll(() => pushEvents(orderId), { timeout: 15000 }).toEqual(want);
}
