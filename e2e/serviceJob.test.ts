// The scheduled job against the emulator: bookings released or taken from late drivers, owed bonuses settled,
// and two copies running at once changing each order once.

import { describe, expect, it } from 'vitest';
import type { Firestore } from 'firebase-admin/firestore';
import { account, post, seedUser, sinkLines, startService } from './serviceUtil';

const MIN = 60000;
const at = (min: number): Date => new Date(Date.now() + min * MIN);
const DRIVER = {
  driverName: 'Пётр',
  driverPhone: '79021112233',
  driverCar: 'Лада Гранта, белая',
  driverPlate: 'А123ВС38',
  etaMin: 7,
};

function booking(passengerId: string, min: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    passengerId,
    status: 'scheduled',
    scheduledAt: at(min),
    service: 'ride',
    from: { lat: 51.6566, lng: 103.7192, addr: 'ул. Ленина, 5' },
    to: { lat: 51.66, lng: 103.73, addr: 'Вокзал', zoneId: null },
    price: { total: 250, pfx: '', night: false, det: [], zoneName: null },
    payBonuses: 0,
    ...extra,
  };
}

async function drivers(db: Firestore, n: number): Promise<string[]> {
  const ids = (await Promise.all(Array.from({ length: n }, () => account()))).map((a) => a.uid);
  await Promise.all(
    ids.flatMap((id) => [
      seedUser(db, id, { role: 'driver', fcmTokens: [`tok-${id}`] }),
      db.doc(`driverStatus/${id}`).set({ online: true, lat: 51.65, lng: 103.71, updatedAt: new Date() }),
    ]),
  );
  return ids;
}

const data = async (db: Firestore, id: string): Promise<Record<string, unknown>> =>
  (await db.doc(`orders/${id}`).get()).data()!;

describe('the job', () => {
  it('releases a due booking, leaves one whose driver still has time, and takes a booking from a late driver', async () => {
    const t = await startService();
    const p = await account();
    await seedUser(t.db, p.uid, { role: 'passenger', bonuses: 0 });
    const [free, late] = await drivers(t.db, 2);
    await Promise.all([
      t.db.doc('orders/due').set(booking(p.uid, -1)),
      t.db.doc('orders/dueMs').set(booking(p.uid, -2, { scheduledAt: Date.now() - 2 * MIN })),
      t.db.doc('orders/later').set(booking(p.uid, 30)),
      t.db.doc('orders/onTime').set(booking(p.uid, -10, { driverId: free, ...DRIVER })),
      t.db
        .doc('orders/late')
        .set(booking(p.uid, -16, { driverId: late, ...DRIVER, queued: true, acceptedAt: at(-60) })),
      t.db.doc('orders/riding').set({ ...booking(p.uid, -30), status: 'riding', driverId: free }),
    ]);
    const r = await t.svc.runJob();
    expect({ ...r, released: r.released.sort(), marked: r.marked.sort() }).toEqual({
      released: ['due', 'dueMs'],
      unassigned: ['late'],
      settled: [],
      marked: ['riding'],
      failed: 0,
    });
    expect(await data(t.db, 'due')).toMatchObject({ status: 'new', bonusApplied: false });
    expect((await data(t.db, 'later')).status).toBe('scheduled');
    expect(await data(t.db, 'onTime')).toMatchObject({
      status: 'scheduled',
      driverId: free,
      driverCar: 'Лада Гранта, белая',
    });
    const taken = await data(t.db, 'late');
    expect(taken.status).toBe('new');
    for (const f of [
      'driverId',
      'driverName',
      'driverPhone',
      'driverCar',
      'driverPlate',
      'queued',
      'etaMin',
      'acceptedAt',
    ])
      expect(taken[f]).toBe(undefined);
    expect((await data(t.db, 'riding')).bonusApplied).toBe(false);

    const lines = sinkLines(t.sinkFile).map((l) => [
      l.data.orderId,
      l.data.event,
      l.uid === free ? 'free' : 'late',
      l.title,
    ]);
    expect(lines.sort()).toEqual(
      [
        ['due', 'new', 'free', '🚕 Новый заказ'],
        ['due', 'new', 'late', '🚕 Новый заказ'],
        ['dueMs', 'new', 'free', '🚕 Новый заказ'],
        ['dueMs', 'new', 'late', '🚕 Новый заказ'],
        // The driver who let the booking lapse is told it is gone, and is not offered it again.
        ['late', 'new', 'free', '🚕 Новый заказ'],
        ['late', 'unassigned', 'late', '🕒 Бронь снята'],
      ].sort(),
    );
    expect(await t.svc.runJob()).toEqual({ released: [], unassigned: [], settled: [], marked: [], failed: 0 });
    // The client's own release of the same booking, a moment late, tells the drivers nothing more.
    const late2 = await post(t.url, { token: p.token, body: { event: 'new', orderId: 'due' } });
    expect(((await late2.json()) as { notified: number }).notified).toBe(0);
  });

  it('in two copies at once changes each order once', async () => {
    const t = await startService();
    const other = await t.another();
    const p = await account();
    await seedUser(t.db, p.uid, { role: 'passenger', bonuses: 100 });
    const [d] = await drivers(t.db, 1);
    // The orders' 250 ₽ is the town fare by day and by night: cashback is never paid above the tariff.
    await t.db.doc('config/tariffs').set({ cityDay: 250, cityNight: 250 });
    const due = ['b1', 'b2', 'b3'];
    const late = ['l1', 'l2'];
    await Promise.all([
      ...due.map((id) => t.db.doc(`orders/${id}`).set(booking(p.uid, -1))),
      ...late.map((id) => t.db.doc(`orders/${id}`).set(booking(p.uid, -20, { driverId: `gone-${id}`, ...DRIVER }))),
      // 5 % of 250, 5 % of 310 (15.5, up to 16), and 40 bonuses back.
      t.db.doc('orders/d1').set({ ...booking(p.uid, -90), status: 'done', bonusApplied: false }),
      t.db.doc('orders/d2').set({
        ...booking(p.uid, -90),
        status: 'done',
        bonusApplied: false,
        waitFee: 60,
        // Twelve paid minutes at the pick-up point, and more.
        arrivedAt: at(-120),
        ridingAt: at(-105),
        doneAt: at(-90),
      }),
      t.db.doc('orders/c1').set({ ...booking(p.uid, -90), status: 'cancelled', payBonuses: 40, bonusRefunded: false }),
    ]);
    const [a, b] = await Promise.all([t.svc.runJob(), other.svc.runJob()]);
    expect([...a.released, ...b.released].sort()).toEqual(due);
    expect([...a.unassigned, ...b.unassigned].sort()).toEqual(late);
    expect([...a.settled, ...b.settled].sort()).toEqual(['c1', 'd1', 'd2']);
    expect(a.failed + b.failed).toBe(0);
    expect((await t.db.doc(`users/${p.uid}`).get()).get('bonuses')).toBe(100 + 13 + 16 + 40);
    const told = sinkLines(t.sinkFile)
      .filter((l) => l.uid === d)
      .map((l) => l.data.orderId)
      .sort();
    expect(told).toEqual([...due, ...late].sort());
  });

  it('settles every ended order, marked or not, by the moment it ended, and looks again only since the last look', async () => {
    const t = await startService();
    const p = await account();
    await seedUser(t.db, p.uid, { role: 'passenger', bonuses: 0 });
    await t.db.doc('config/tariffs').set({ cityDay: 250, cityNight: 250 });
    const ended = (status: 'done' | 'cancelled', min: number, extra: Record<string, unknown> = {}) => ({
      ...booking(p.uid, -90),
      status,
      [status === 'done' ? 'doneAt' : 'cancelledAt']: at(min),
      ...extra,
    });
    // Written directly, without the marks a "new" event or an earlier run would have set.
    await Promise.all([
      t.db.doc('orders/justDone').set(ended('done', -1)),
      t.db.doc('orders/doneLongAgo').set(ended('done', -3 * 24 * 60)),
      t.db.doc('orders/justCancelled').set(ended('cancelled', -1, { payBonuses: 40 })),
      t.db.doc('orders/settled').set(ended('done', -1, { bonusApplied: true, cashback: 13 })),
      t.db.doc('orders/nothingSpent').set(ended('cancelled', -1)),
    ]);
    const first = await t.svc.runJob();
    expect([first.settled.sort(), first.failed]).toEqual([['doneLongAgo', 'justCancelled', 'justDone'], 0]);
    // 5 % of 250 ₽ twice, and 40 bonuses back.
    expect((await t.db.doc(`users/${p.uid}`).get()).get('bonuses')).toBe(13 + 13 + 40);
    expect(await data(t.db, 'justDone')).toMatchObject({ cashback: 13, bonusApplied: true });
    expect(await data(t.db, 'justCancelled')).toMatchObject({ bonusRefunded: true });

    // An order that ends after the look is found by the next one, without any mark; the next looks back only a few
    // minutes before the last (every end is the server's time of its write, so none comes later with an earlier time).
    await Promise.all([
      t.db.doc('orders/later').set(ended('done', 0)),
      t.db.doc('orders/backdated').set(ended('done', -60)),
    ]);
    const second = await t.svc.runJob();
    expect(second.settled).toEqual(['later']);
    expect((await t.svc.runJob()).settled).toEqual([]);
  });
});
