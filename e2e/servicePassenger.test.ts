// The passenger's pushes for changes that others make to an order: a copy following the orders (as the local
// stack's fallback does) or the trigger's handler called directly, against the emulator; each change once.

import { describe, expect, it } from 'vitest';
import type { Firestore } from 'firebase-admin/firestore';
import { fakeMessaging } from '../test/fakeMessaging';
import type { LogRecord } from '../server/log';
import { STACK, adminDb } from './harness';
import { account, post, seedUser, sinkLines, startService, type Account, type TestService } from './serviceUtil';

/**
 * Drives real order documents through their statuses and reads back three traces: the push lines
 * in the sink, the service's log records and the notifiedP map on the order. Each test seeds a
 * passenger and a driver, writes an order in its starting state, then changes it with a follower
 * listening or hands the before and after states to orderChanged. Following must begin before the
 * change under test is written. Because delivery is asynchronous, the follower tests poll a trace
 * up to 8 seconds, and a check that something did not happen comes after a later sign that
 * handling is over.
 */
const SOON = { timeout: 8000, interval: 100 };
/**
 * Fixed rather than the current time, because the acceptance's push key contains it in
 * milliseconds: 08:00 UTC on that day is 1740816000000, the number the first test expects.
 */
const ACCEPTED_AT = new Date('2025-03-01T08:00:00Z');
const CARD = { driverName: 'Пётр', driverCar: 'Лада Гранта, белая', driverPlate: 'А123ВС38', etaMin: 6 };

interface People {
  passenger: Account;
  driver: Account;
}

/**
 * Passing null leaves fcmTokens out of the passenger's document altogether, which differs from an
 * empty list. The driver has a token in either case, so a push to the wrong person would show up
 * in the sink.
 */
async function people(db: Firestore, tokens: string[] | null = ['tok-p']): Promise<People> {
  const [passenger, driver] = await Promise.all([account(), account()]);
  await Promise.all([
    seedUser(db, passenger.uid, { role: 'passenger', ...(tokens ? { fcmTokens: tokens } : {}) }),
    seedUser(db, driver.uid, { role: 'driver', name: 'Пётр', fcmTokens: ['tok-d'] }),
  ]);
  return { passenger, driver };
}

/**
 * The caller's fields are spread last, so they win over the defaults. No status is set here: each
 * caller has to give one.
 */
function order(p: People, data: Record<string, unknown>): Record<string, unknown> {
  return {
    passengerId: p.passenger.uid,
    service: 'ride',
    from: { lat: 51.6566, lng: 103.7192, addr: 'ул. Ленина, 5' },
    to: { lat: 51.66, lng: 103.73, addr: 'Вокзал', zoneId: null },
    price: { total: 250, pfx: '', night: false, det: [], zoneName: null },
    payBonuses: 0,
    ...data,
  };
}

/** What the sink shows of the passenger's pushes for one order. */
function passengerPushes(t: TestService, id: string) {
  // The sink also holds lines for drivers and other orders, hence both filters. The sticky flag
  // reports whether the key is present on the line, not what value it has.
  return sinkLines(t.sinkFile)
    .filter((l) => l.data.orderId === id && l.role === 'passenger')
    .map((l) => ({ title: l.title, body: l.body, event: l.data.event, sticky: 'sticky' in l }));
}

/** The keys a copy has handled for an order, pushed by itself or found pushed before. */
function handled(logs: LogRecord[], id: string): string[] {
  // Keys repeat in the result when several calls handled the same change, so its length counts
  // handlings while the sink counts pushes. Log records without sent and had would break the
  // spread; an order whose push is skipped is looked up by its skipped field instead.
  return logs
    .filter((r) => r.message === 'passenger push' && r.orderId === id)
    .flatMap((r) => [...(r.sent as string[]), ...(r.had as string[])]);
}

/**
 * An order without the map gives an empty list. Sorting makes the result independent of the order
 * in which the keys were written.
 */
const pushedKeys = async (db: Firestore, id: string): Promise<string[]> =>
  Object.keys(((await db.doc(`orders/${id}`).get()).get('notifiedP') as Record<string, number>) ?? {}).sort();

describe('the passenger hears of the driver’s changes', () => {
  it('by one push each for the acceptance, the arrival and the end of the trip', async () => {
    const t = await startService();
    const p = await people(t.db);
    const ref = t.db.doc('orders/trip');
    await ref.set(order(p, { status: 'new' }));
    // Started while the order is still new, so that the acceptance reaches the copy as a change
    // and not as the state it first finds.
    await t.svc.followOrders();

    await ref.update({ status: 'accepted', driverId: p.driver.uid, acceptedAt: ACCEPTED_AT, ...CARD });
    // Waiting here keeps the acceptance and the arrival apart: a listener may merge quick writes
    // into one snapshot, and the acceptance would then not be seen as a step of its own.
    await expect
      .poll(() => passengerPushes(t, 'trip'), SOON)
      .toEqual([
        { title: '🚖 Водитель принял заказ', body: 'Лада Гранта, белая А123ВС38', event: 'accepted', sticky: false },
      ]);
    await ref.update({ status: 'arrived', arrivedAt: new Date() });
    await expect.poll(() => passengerPushes(t, 'trip').length, SOON).toBe(2);
    // These two writes follow each other without a wait. The total goes from 2 to 3, so the start
    // of the ride brings no push, whether the copy sees it separately or together with the end.
    await ref.update({ status: 'riding', ridingAt: new Date() });
    await ref.update({ status: 'done', doneAt: new Date() });
    await expect.poll(() => passengerPushes(t, 'trip').length, SOON).toBe(3);

    expect(passengerPushes(t, 'trip')).toEqual([
      { title: '🚖 Водитель принял заказ', body: 'Лада Гранта, белая А123ВС38', event: 'accepted', sticky: false },
      { title: '🚖 Машина на месте!', body: 'Выходите — водитель ожидает', event: 'arrived', sticky: true },
      { title: 'Поездка завершена', body: 'Спасибо, что выбрали Дорвик!', event: 'done', sticky: false },
    ]);
    // The 1 is the number of the passenger's tokens, as seeded by people().
    const line = sinkLines(t.sinkFile).find((l) => l.data.orderId === 'trip')!;
    expect([line.uid, line.tokens]).toEqual([p.passenger.uid, 1]);
    // The acceptance key carries the driver's id and the time of acceptance, so an order accepted
    // anew by another driver gets a different key. The arrival and the end have plain keys and can
    // be claimed once per order.
    expect(await pushedKeys(t.db, 'trip')).toEqual([`accepted:${p.driver.uid}:1740816000000`, 'arrived', 'done']);
    expect(t.logs.filter((r) => r.severity === 'WARNING' || r.severity === 'ERROR')).toEqual([]);
  });

  it('once, with two copies following and more handling the same change at the same moment', async () => {
    const t = await startService();
    const second = await t.another();
    const p = await people(t.db);
    const ref = t.db.doc('orders/twice');
    // The order is already accepted when the copies begin to follow. The final list holds just the
    // arrival, so the state found at the start is not pushed as news.
    const before = order(p, { status: 'accepted', driverId: p.driver.uid, acceptedAt: ACCEPTED_AT, ...CARD });
    await ref.set(before);
    await Promise.all([t.svc.followOrders(), second.svc.followOrders()]);

    const after = { ...before, status: 'arrived' };
    await ref.update({ status: 'arrived' });
    // Redeliveries of the same change to both copies, racing the listeners.
    await Promise.all(
      Array.from({ length: 6 }, (_, i) => (i % 2 ? second : t).svc.orderChanged('twice', before, after)),
    );
    // Each copy handled the three calls made to it and what its listener saw.
    const arrivals = (logs: LogRecord[]): number => handled(logs, 'twice').filter((k) => k === 'arrived').length;
    // Odd indexes go to the second copy and even ones to the first, three each, and the listener
    // adds one: 3 + 1 = 4 per copy. Waiting for all eight handlings matters, since a duplicate
    // push from a slow one could otherwise arrive after the check below.
    await expect.poll(() => [arrivals(t.logs) >= 4, arrivals(second.logs) >= 4], SOON).toEqual([true, true]);
    expect(passengerPushes(t, 'twice')).toEqual([
      { title: '🚖 Машина на месте!', body: 'Выходите — водитель ожидает', event: 'arrived', sticky: true },
    ]);
  });

  it('once for a cancellation that the driver also posts as an event', async () => {
    const t = await startService();
    const p = await people(t.db);
    const ref = t.db.doc('orders/drvcancel');
    await ref.set(order(p, { status: 'accepted', driverId: p.driver.uid, acceptedAt: ACCEPTED_AT, ...CARD }));
    await t.svc.followOrders();
    // The write and the event below tell the service of the same cancellation by two routes, and
    // either may come first. The shared key on the order lets one of them push.
    await ref.update({ status: 'cancelled', cancelledBy: 'driver', cancelReason: 'Сломалась машина' });
    const r = await post(t.url, { token: p.driver.token, body: { event: 'cancelled', orderId: 'drvcancel' } });
    expect(r.status).toBe(200);
    // Accepts the key from sent or from had, so the test does not depend on which route won.
    await expect.poll(() => handled(t.logs, 'drvcancel'), SOON).toContain('cancelled');
    // The driver's reason becomes the body of the push.
    expect(passengerPushes(t, 'drvcancel')).toEqual([
      { title: 'Заказ отменён', body: 'Сломалась машина', event: 'cancelled', sticky: false },
    ]);
  });
});

describe('the local stack', () => {
  it('has its fallback copy push the passenger an order taken right after it was placed', async () => {
    const db = adminDb(STACK.projectId);
    // The stack's database and push log outlive a single run, so a random tag keeps the ids of
    // this run from meeting those of an earlier one.
    const tag = Math.random().toString(36).slice(2, 8);
    // Made-up ids with empty ID tokens are enough, because this test makes no HTTP request to the
    // service. It writes to the database and reads the log.
    const p = { passenger: { uid: `stack-p-${tag}`, token: '' }, driver: { uid: `stack-d-${tag}`, token: '' } };
    await seedUser(db, p.passenger.uid, { role: 'passenger', fcmTokens: ['tok-stack'] });
    const ref = db.doc(`orders/stack-${tag}`);
    // However the copy sees them (one change or two), the order is new to it and then taken.
    await ref.set(order(p, { status: 'new' }));
    await ref.update({ status: 'accepted', driverId: p.driver.uid, acceptedAt: ACCEPTED_AT, ...CARD });
    // Reads the log afresh on each poll and keeps this order's lines, as other tests may push
    // through the same stack.
    const lines = () => sinkLines(STACK.pushLog).filter((l) => l.data.orderId === `stack-${tag}`);
    await expect
      .poll(() => lines().map((l) => [l.uid, l.role, l.title, l.body, l.data.event, l.tokens]), SOON)
      .toEqual([
        [p.passenger.uid, 'passenger', '🚖 Водитель принял заказ', 'Лада Гранта, белая А123ВС38', 'accepted', 1],
      ]);
  });
});

describe('the passenger hears nothing', () => {
  it('of a cancellation of their own, while the driver is told of it', async () => {
    const t = await startService();
    const p = await people(t.db);
    // Queued behind another fare, with a driver assigned: there is someone to tell of the
    // cancellation.
    const busy = { status: 'accepted', driverId: p.driver.uid, acceptedAt: ACCEPTED_AT, queued: true, ...CARD };
    await Promise.all([
      t.db.doc('orders/mine').set(order(p, busy)),
      t.db.doc('orders/later').set(order(p, { status: 'new' })),
    ]);
    await t.svc.followOrders();
    await t.db.doc('orders/mine').update({
      status: 'cancelled',
      cancelledBy: 'passenger',
      cancelFee: 0,
      cancelReason: 'Долго ждать',
      cancelledAt: new Date(),
    });
    // The driver's push comes from this posted event. The follower handles the same change for the
    // passenger, and must find that cancelledBy names the passenger.
    const r = await post(t.url, { token: p.passenger.token, body: { event: 'cancelled', orderId: 'mine' } });
    expect(r.status).toBe(200);
    // The copy handles the changes one after another in the order they came (an order leaving the query
    // before the others within one delivery): once the later one is pushed, the cancellation was handled.
    await t.db
      .doc('orders/later')
      .update({ status: 'accepted', driverId: p.driver.uid, acceptedAt: ACCEPTED_AT, ...CARD });
    await expect.poll(() => passengerPushes(t, 'later').length, SOON).toBe(1);
    // Filtered by order but not by role, so a line for the passenger would make the list longer
    // and fail the test.
    expect(
      sinkLines(t.sinkFile)
        .filter((l) => l.data.orderId === 'mine')
        .map((l) => [l.role, l.title]),
    ).toEqual([['driver', '❌ Заказ отменён']]);
    // No key is recorded either: the change is passed over, not marked as pushed.
    expect((await t.db.doc('orders/mine').get()).get('notifiedP')).toBeUndefined();
  });

  it('without push tokens or a user document, and nothing fails', async () => {
    const t = await startService();
    const p = await people(t.db, null);
    // Keeps the same driver but points to a passenger id that has no document under users, to tell
    // this case from a user who has no tokens.
    const gone = { ...p, passenger: { uid: 'nobody', token: '' } };
    await Promise.all([
      t.db.doc('orders/notok').set(order(p, { status: 'accepted', driverId: p.driver.uid, ...CARD })),
      t.db.doc('orders/nouser').set(order(gone, { status: 'accepted', driverId: p.driver.uid, ...CARD })),
    ]);
    await t.svc.followOrders();
    await Promise.all([
      t.db.doc('orders/notok').update({ status: 'arrived' }),
      t.db.doc('orders/nouser').update({ status: 'arrived' }),
    ]);
    // Undefined until the log record appears, so the poll keeps waiting. The reason is what proves
    // that the change was handled, since an empty sink alone would also fit a change not yet seen.
    const skipped = (id: string): unknown =>
      t.logs.find((r) => r.message === 'passenger push' && r.orderId === id)?.skipped;
    await expect.poll(() => [skipped('notok'), skipped('nouser')], SOON).toEqual(['noTokens', 'noPassenger']);
    expect(sinkLines(t.sinkFile)).toEqual([]);
    // A push that reached nobody must leave no key, or the order would claim that the passenger
    // had been told.
    expect([await pushedKeys(t.db, 'notok'), await pushedKeys(t.db, 'nouser')]).toEqual([[], []]);
    expect(t.logs.filter((r) => r.severity === 'WARNING' || r.severity === 'ERROR')).toEqual([]);
  });
});

describe('Cloud Messaging', () => {
  it('gets the passenger’s push with the order’s tag, kept on screen where the note asks', async () => {
    // The fake takes an outcome for each token and keeps what it was given in m.sent, so the test
    // can compare the whole message instead of a sink line.
    const m = fakeMessaging({ 'tok-p': 'ok' });
    const t = await startService({}, { messaging: m });
    const p = await people(t.db);
    const before = order(p, { status: 'arrived', driverId: p.driver.uid, ...CARD });
    // The status stays at arrived and waitPaidAt alone differs, so the note must come from that
    // field. Its value also ends the push key, waitpaid:1740816300000.
    const after = { ...before, waitPaidAt: 1740816300000 };
    // The stored order has to exist before the direct call, because the claim that makes the
    // second call a repeat is kept on it.
    await t.db.doc('orders/wait').set(after);
    // The rate of 8 is what appears as "+8 ₽/мин" in the body below.
    await t.db.doc('config/tariffs').set({ waitPerMin: 8 });
    const r = await t.svc.orderChanged('wait', before, after);
    expect(r).toEqual({ orderId: 'wait', sent: ['waitpaid:1740816300000'], had: [] });
    // The tag is built from the order id, and a device replaces a shown notification with a newer
    // one of the same tag. On the web, renotify makes the replacement alert again, and
    // requireInteraction keeps it until the passenger acts.
    expect(m.sent).toEqual([
      {
        tokens: ['tok-p'],
        notification: { title: '⏱ Платное ожидание', body: '+8 ₽/мин — водитель ожидает' },
        data: { event: 'waitpaid', orderId: 'wait' },
        android: { priority: 'high', notification: { tag: 'st-wait' } },
        webpush: {
          headers: { Urgency: 'high' },
          notification: {
            tag: 'st-wait',
            renotify: true,
            icon: '/icon-192.png',
            badge: '/icon-192.png',
            vibrate: [300, 150, 300, 150, 300],
            requireInteraction: true,
          },
        },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    ]);
    // A redelivery of the same change finds it pushed.
    expect(await t.svc.orderChanged('wait', before, after)).toEqual({
      orderId: 'wait',
      sent: [],
      had: ['waitpaid:1740816300000'],
    });
    // Still one after the second call: a key reported under had sends no message.
    expect(m.sent).toHaveLength(1);
  });
});
