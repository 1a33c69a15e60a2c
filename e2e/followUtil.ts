// What the tests of following a trip share: the simulated drivers at ten times their pace with a copy of the
// service over a fresh project, the town's reference data, the passenger's client on that project, and the
// client's and the shared page's requests to the service (the test builds point them at the fakes) sent on to
// that copy. The copy's clock runs ahead when a test moves it, so that a link's end needs no real half hour.

import type { BrowserContext, Page } from 'playwright-core';
import { startRun, type Run } from './driversUtil';
import { STACK, makeUser, openClient, openContext, signIn, type OpenOpts } from './harness';
import { CENTER, north, writeRef } from './placesUtil';
import { account, post, seedUser, startService, type TestService } from './serviceUtil';
import type { TripPlan } from '../scripts/drivers/plan';

/** The destination of every trip here: 2 km north of the centre, where the pick-up point is. */
export const STATION = { id: 'vokzal', n: 'Вокзал', e: '🚉', a: 'Вокзальная улица, 1', l: 'Лунаречье', ...north(2) };

/** Every text these elements took, in order, recorded in the page so that no short state is missed. */
export function recorder(ids: string[]): string {
  return `(() => {
  const seen = (window.__seen = {});
  document.addEventListener('DOMContentLoaded', () => {
    for (const id of ${JSON.stringify(ids)}) {
      const el = document.getElementById(id);
      seen[id] = [];
      if (!el) continue;
      const note = () => {
        const t = el.hidden ? '' : (el.innerText || el.textContent || '').trim();
        if (t && seen[id][seen[id].length - 1] !== t) seen[id].push(t);
      };
      new MutationObserver(note).observe(el, { childList: true, characterData: true, subtree: true, attributes: true });
    }
  });
})();`;
}

/** The texts an element took so far, as the recorder saw them. */
export function seen(page: Page, id: string): Promise<string[]> {
  return page.evaluate((k) => (window as unknown as { __seen: Record<string, string[]> }).__seen[k] ?? [], id);
}

/** Sends the service's requests of this context (to the fakes' "/api/share/…") on to the test's copy. */
export async function toService(ctx: BrowserContext, serviceUrl: string): Promise<void> {
  const fakes = STACK.fakesUrl.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await ctx.route(new RegExp(`^${fakes}/api/share/`), async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${serviceUrl}${url.pathname}` });
    await route.fulfill({ response });
  });
}

export interface Follow {
  run: Run;
  page: Page;
  ctx: BrowserContext;
  errors: string[];
  /** Moves the service's clock on by this many milliseconds. */
  ahead: (ms: number) => void;
  /** A browser context of its own, signed in nowhere, whose shared-trip requests reach the test's service. */
  stranger: (o?: OpenOpts) => Promise<{ page: Page; ctx: BrowserContext }>;
}

export interface FollowOpts {
  plan?: Partial<TripPlan>;
  count?: number;
  record?: string[];
  open?: OpenOpts;
}

/** The drivers on line around the centre, and a signed-in passenger there whose trip goes to the station. */
export async function followRun(o: FollowOpts = {}): Promise<Follow> {
  let offset = 0;
  const run = await startRun({
    count: o.count ?? 2,
    plan: o.plan,
    service: { env: { CORS_ORIGINS: CLIENT_ORIGINS }, deps: { now: () => Date.now() + offset } },
  });
  // The day's fare by night too: the price does not depend on the hour the test runs.
  await writeRef(run.svc.db, { tariffs: { cityDay: 200, cityNight: 200 }, pois: [STATION] });
  const u = await makeUser(run.svc.db);
  const { page, ctx, errors } = await openClient({
    project: run.svc.project,
    geo: CENTER,
    // The device's clock, fixed where the test starts and running on from there, as the drivers' times do.
    clock: Date.now(),
    init: recorder(o.record ?? []),
    // The context's routes do not see what a background worker fetches for the page: no worker here.
    serviceWorkers: 'block',
    ...o.open,
  });
  await toService(ctx, run.svc.url);
  await page.locator('#scrAuth').waitFor();
  await signIn(page, u.phone, u.password);
  await page.waitForFunction(() => !document.getElementById('fromTxt')?.classList.contains('ph'));
  return {
    run,
    page,
    ctx,
    errors,
    ahead: (ms) => (offset += ms),
    stranger: async (open = {}) => {
      const s = await openContext(open);
      await toService(s.ctx, run.svc.url);
      return s;
    },
  };
}

/** Chooses the station (listed under this name) as the destination and orders the ride. */
export async function orderToStation(page: Page, station = '🚉 Вокзал'): Promise<void> {
  await page.locator('#toRow .trow-main').click();
  await page.locator('#ovPicker.open').waitFor();
  await page.locator('#pkSearch').fill('вокзал');
  await page
    .locator('#pkList .pkItem')
    .filter({ has: page.locator(`.pk-main:text-is("${station}")`) })
    .click();
  await page.locator('#ovPicker.open').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.getElementById('priceVal')?.textContent === '200 ₽');
  await page.locator('#orderBtn').click();
}

/** Whether every element the selector finds lies inside the map's visible area. */
export function inMapView(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const map = document.getElementById('map') ?? document.getElementById('tripMap');
    const els = Array.from(document.querySelectorAll(sel));
    if (!map || !els.length) return false;
    const m = map.getBoundingClientRect();
    return els.every((el) => {
      const r = el.getBoundingClientRect();
      return r.left >= m.left && r.right <= m.right && r.top >= m.top && r.bottom <= m.bottom;
    });
  }, selector);
}

/** The stack's client origins, which a copy of the service must allow for the pages to read its answers. */
export const CLIENT_ORIGINS = [STACK.clientUrl, STACK.connectUrl].map((u) => u.replace(/\/$/, '')).join(',');

/**
 * A trip under way on a copy of the service of its own (a driver coming, the car on line 1 km south), shared by
 * its passenger: the copy, the order's id and the link's token.
 */
export async function sharedTrip(): Promise<{ t: TestService; id: string; token: string }> {
  const t = await startService({ CORS_ORIGINS: CLIENT_ORIGINS });
  const [p, d] = await Promise.all([account(), account()]);
  await seedUser(t.db, p.uid, { role: 'passenger' });
  const ref = await t.db.collection('orders').add({
    passengerId: p.uid,
    status: 'accepted',
    driverId: d.uid,
    driverName: 'Пётр',
    driverPhone: '79025550101',
    driverCar: 'Лада Веста, белая',
    driverPlate: 'А123ВС38',
    from: { ...CENTER, addr: 'улица Ленина, 1' },
    stops: [{ ...north(1), addr: 'Аптека' }],
    to: { ...north(2), addr: 'Вокзал', zoneId: null },
  });
  await t.db.doc(`driverStatus/${d.uid}`).set({ online: true, ...north(-1), updatedAt: Date.now() });
  const r = await post(t.url, { token: p.token, body: { orderId: ref.id }, path: '/api/share/start' });
  const { token } = (await r.json()) as { token: string };
  return { t, id: ref.id, token };
}
