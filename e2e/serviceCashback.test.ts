// Cashback is reckoned on the service's own price of the trip whenever the client's total is higher.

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
    ['an honest order', { price: price(250), priceCheck: checked(250, true), waitFee: 20 }, 14, null],
    ['an honest order the service never priced', { price: price(250), waitFee: 20 }, 14, null],
    [
      'an inflated total',
      { price: price(1000000), priceCheck: checked(250, false), waitFee: 20, stopWaitFee: 10 },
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
    await done('inflated', { price: price(1000000), waitFee: 30 });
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
