// The service's own clock (`ServiceDeps.now`): a new order is priced by the town's time of day (Asia/Irkutsk,
// UTC+8), on both sides of 22:00 and of 08:00 and across midnight, and the job releases a booking by the same
// clock, whatever the hour the test runs at.

import { beforeAll, describe, expect, it } from 'vitest';
import { account, post, rideOrder, seedUser, startService, type Account, type TestService } from './serviceUtil';

/** A moment on the town's clock. */
const town = (day: string, hms: string): number => new Date(`${day}T${hms}+08:00`).getTime();

let t: TestService;
let passenger: Account;
/** The moment the service's clock stands at. */
let now = town('2026-03-10', '12:00:00');

beforeAll(async () => {
  t = await startService({}, { now: () => now });
  passenger = await account();
  await Promise.all([
    seedUser(t.db, passenger.uid, { role: 'passenger' }),
    t.db.doc('config/tariffs').set({ cityDay: 200, cityNight: 230 }),
  ]);
});

let n = 0;

/** Sends "new" for a fresh town ride priced at the day fare by its client; answers the service's check. */
async function priceCheckAt(moment: number): Promise<unknown> {
  now = moment;
  n += 1;
  const id = `clk${n}`;
  await t.db.doc(`orders/${id}`).set(
    rideOrder(passenger.uid, '', {
      status: 'new',
      price: { total: 200, pfx: '', night: false, det: ['По городу: 200 ₽'], zoneName: null },
    }),
  );
  const r = await post(t.url, { token: passenger.token, body: { event: 'new', orderId: id } });
  expect(r.status).toBe(200);
  const body = (await r.json()) as { priceCheck?: unknown };
  expect((await t.db.doc(`orders/${id}`).get()).get('priceCheck')).toEqual(body.priceCheck);
  return body.priceCheck;
}

describe("the service's price of a new order", () => {
  it.each([
    ['2026-03-10', '12:00:00', 200],
    ['2026-03-10', '21:59:59', 200],
    ['2026-03-10', '22:00:00', 230],
    ['2026-03-10', '23:59:59', 230],
    ['2026-03-11', '00:00:00', 230],
    ['2026-03-11', '07:59:59', 230],
    ['2026-03-11', '08:00:00', 200],
  ])('on %s at %s by the town clock is %i ₽', async (day, hms, total) => {
    const at = town(day, hms);
    expect(await priceCheckAt(at)).toEqual({ total, matches: total === 200, at });
  });
});

describe("the job on the service's clock", () => {
  it('releases a booking for 00:10 after midnight at 00:10, not a second before', async () => {
    const id = 'bookMidnight';
    await t.db.doc(`orders/${id}`).set(
      rideOrder(passenger.uid, '', {
        status: 'scheduled',
        scheduledAt: new Date(town('2026-03-11', '00:10:00')),
        price: { total: 230, pfx: '', night: true, det: [], zoneName: null },
      }),
    );
    now = town('2026-03-11', '00:09:59');
    expect((await t.svc.runJob()).released).toEqual([]);
    expect((await t.db.doc(`orders/${id}`).get()).get('status')).toBe('scheduled');
    now = town('2026-03-11', '00:10:00');
    expect((await t.svc.runJob()).released).toEqual([id]);
    expect((await t.db.doc(`orders/${id}`).get()).get('status')).toBe('new');
  });
});
