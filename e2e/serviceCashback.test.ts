// Cashback is reckoned on the service's own price of the trip whenever the client's total is higher, priced at the
// moment the order was made, and on the waiting that the order's own times justify, whatever its fees say.

import { beforeAll, describe, expect, it } from 'vitest';
import type { LogRecord } from '../server/log';
import {
  account,
  post,
  rideOrder,
  seedUser,
  settleAtOnce,
  startService,
  type Account,
  type Copy,
  type TestService,
} from './serviceUtil';

let t: TestService;
let second: Copy;
let passenger: Account;
let driver: Account;

const price = (total: number, pfx = ''): Record<string, unknown> => ({
  total,
  pfx,
  night: false,
  det: [`По городу: ${total} ₽`],
  zoneName: null,
});
const checked = (total: number, matches: boolean): Record<string, unknown> => ({ total, matches, at: 1700000000000 });
const ago = (min: number): Date => new Date(Date.now() - min * 60000);
/** Five minutes of paid waiting at the pick-up point (30 ₽ of it justified) and a trip of eleven. */
const WAITED = { arrivedAt: ago(20), ridingAt: ago(12), doneAt: ago(1) };
const WARNING = "order's price above the service's own";

beforeAll(async () => {
  t = await startService();
  second = await t.another();
  [passenger, driver] = await Promise.all([account(), account()]);
  await Promise.all([
    seedUser(t.db, passenger.uid, { role: 'passenger', bonuses: 0 }),
    seedUser(t.db, driver.uid, { role: 'driver', name: 'Пётр' }),
    // A town ride costs 250 ₽ by day and by night, whatever the hour the test runs.
    t.db.doc('config/tariffs').set({ cityDay: 250, cityNight: 250 }),
  ]);
});

async function done(id: string, data: Record<string, unknown>): Promise<void> {
  await t.db
    .doc(`orders/${id}`)
    .set(rideOrder(passenger.uid, driver.uid, { status: 'done', bonusApplied: false, ...data }));
}

const bonuses = async (): Promise<unknown> => (await t.db.doc(`users/${passenger.uid}`).get()).get('bonuses');
const warnings = (logs: LogRecord[], orderId: string): LogRecord[] =>
  logs.filter((l) => l.message === WARNING && l.orderId === orderId);

describe('cashback on the service’s own price', () => {
  it.each<[string, Record<string, unknown>, number, Record<string, unknown> | null]>([
    ['an honest order', { price: price(250), priceCheck: checked(250, true), waitFee: 20, ...WAITED }, 14, null],
    ['an honest order the service never priced', { price: price(250), waitFee: 20, ...WAITED }, 14, null],
    [
      'an inflated total',
      { price: price(1000000), priceCheck: checked(250, false), waitFee: 20, stopWaitFee: 10, ...WAITED },
      14,
      { total: 1000000, own: 250, by: 'priceCheck', cashback: 14 },
    ],
    [
      'an inflated total the service never priced',
      { price: price(1000000) },
      13,
      { total: 1000000, own: 250, by: 'settlement', cashback: 13 },
    ],
    // The tariffs have changed since "new": the price found then still stands.
    ['the price the service found on "new"', { price: price(300), priceCheck: checked(300, true) }, 15, null],
    ['a total a rouble above', { price: price(251), priceCheck: checked(250, false) }, 13, null],
    ['a total made by older, lower tariffs', { price: price(200) }, 10, null],
    ['a lower bound agreed with the driver', { service: 'sober', price: price(400, 'от ') }, 20, null],
  ])('%s', async (_name, data, amount, warning) => {
    await t.db.doc(`users/${passenger.uid}`).update({ bonuses: 5 });
    const id = `c${Math.random().toString(36).slice(2, 8)}`;
    await done(id, data);
    const r = await post(t.url, { token: passenger.token, body: { event: 'settle', orderId: id } });
    expect([r.status, await r.json()]).toEqual([
      200,
      { ok: true, event: 'settle', notified: 0, settled: 'cashback', amount },
    ]);
    expect(await bonuses()).toBe(5 + amount);
    const o = (await t.db.doc(`orders/${id}`).get()).data()!;
    // What the passenger and the drivers read stays as the client and the "new" event wrote it.
    expect([o.cashback, o.bonusApplied, o.price, o.priceCheck]).toEqual([amount, true, data.price, data.priceCheck]);
    expect(warnings(t.logs, id)).toEqual(
      warning ? [{ severity: 'WARNING', message: WARNING, orderId: id, ...warning }] : [],
    );
  });

  it('credits an inflated order once, on the service price, however many requests come to two copies', async () => {
    await t.db.doc(`users/${passenger.uid}`).update({ bonuses: 40 });
    await done('inflated', { price: price(1000000), waitFee: 30, ...WAITED });
    const { statuses, bodies } = await settleAtOnce([t, second], passenger.token, 'inflated');
    expect(statuses).toEqual(Array(10).fill(200));
    // 250 + 30 = 280 ₽; 5 % of it is 14.
    expect(bodies).toEqual([
      '{"ok":true,"event":"settle","notified":0,"settled":"cashback","amount":14}',
      '{"ok":true,"event":"settle","notified":0,"settled":"none"}',
    ]);
    expect(await bonuses()).toBe(54);
    expect([...warnings(t.logs, 'inflated'), ...warnings(second.logs, 'inflated')]).toEqual([
      {
        severity: 'WARNING',
        message: WARNING,
        orderId: 'inflated',
        total: 1000000,
        own: 250,
        by: 'settlement',
        cashback: 14,
      },
    ]);
  });
});

describe('cashback on what the order’s own times justify', () => {
  it('credits a billion of waiting written on an order as what its minutes give, once', async () => {
    await t.db.doc(`users/${passenger.uid}`).update({ bonuses: 80 });
    // Five minutes at the pick-up point (two past the free ones: three started, 15 ₽) and a trip of 4.5 (25 ₽).
    await done('billion', {
      price: price(200),
      waitFee: 1e9,
      stopWaitFee: 1e9,
      arrivedAt: ago(10),
      ridingAt: ago(5),
      doneAt: ago(0.5),
    });
    const { statuses, bodies } = await settleAtOnce([t, second], driver.token, 'billion');
    expect(statuses).toEqual(Array(10).fill(200));
    // 200 + 15 + 25 = 240 ₽; 5 % of it is 12.
    expect(bodies[0]).toBe('{"ok":true,"event":"settle","notified":0,"settled":"cashback","amount":12}');
    expect(await bonuses()).toBe(92);
  });

  it.each([
    // 5 % of 200 ₽, and of whatever waiting the times justify.
    ['no times at all', {}, 10],
    // 29 minutes at the pick-up point, up to its end: the whole 100 ₽; none at a stop without a trip's start.
    ['an arrival and an end but no start of the trip', { arrivedAt: ago(30), doneAt: ago(1) }, 15],
  ])('credits fees of 100 ₽ each on an order with %s as its times give', async (_n, times, amount) => {
    const id = `t${Math.random().toString(36).slice(2, 8)}`;
    await done(id, { price: price(200), waitFee: 100, stopWaitFee: 100, ...times });
    const r = await post(t.url, { token: passenger.token, body: { event: 'settle', orderId: id } });
    expect(((await r.json()) as { amount: number }).amount).toBe(amount);
  });
});

describe('the service’s price of an order, at the moment it was made', () => {
  it('is the night fare for an order made at 07:55 and the day fare for one made at 21:55, whenever it is checked', async () => {
    const s = await startService();
    const p = await account();
    await Promise.all([
      seedUser(s.db, p.uid, { role: 'passenger', bonuses: 0 }),
      s.db.doc('config/tariffs').set({ cityDay: 200, cityNight: 300 }),
    ]);
    // 07:55 and 21:55 in the town (UTC+8).
    const made = { night: new Date('2025-03-01T23:55:00Z'), day: new Date('2025-03-01T13:55:00Z') };
    const checks: Record<string, unknown> = {};
    for (const [id, at] of Object.entries(made)) {
      const total = id === 'night' ? 300 : 200;
      await s.db
        .doc(`orders/${id}`)
        .set(rideOrder(p.uid, '', { status: 'new', createdAt: at, price: price(total), driverId: '' }));
      const r = await post(s.url, { token: p.token, body: { event: 'new', orderId: id } });
      checks[id] = ((await r.json()) as { priceCheck: { total: number; matches: boolean } }).priceCheck;
    }
    expect(checks).toMatchObject({ night: { total: 300, matches: true }, day: { total: 200, matches: true } });
    // Settled later, whatever the hour, the night order earns on its night fare and raises no warning.
    await s.db.doc('orders/night').update({ status: 'done', priceCheck: null });
    const r = await post(s.url, { token: p.token, body: { event: 'settle', orderId: 'night' } });
    expect(((await r.json()) as { amount: number }).amount).toBe(15);
    expect(warnings(s.logs, 'night')).toEqual([]);
  });
});
