// What a driver may charge the passenger: paid waiting at the pick-up point and at a stop, a cancellation fee and
// a no-show's compensation, each up to what the live tariffs give for the minutes the order's server times show,
// whatever the driver writes.

import { beforeEach, describe, expect, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { doc, getDoc, serverTimestamp, updateDoc, type Firestore } from 'firebase/firestore';
import { DRV_PHONE, as, driven, env, orderDoc, refusesPlainly, seed, seedPeople, useRules } from './rulesUtil';

// The cases send a driver's updates to the Firestore rules and check which ones pass. Most are
// table rows: a name, the stored order, the fields the driver writes and sometimes the tariffs.
// tried must store the order before update sends the change, since the rules weigh the new fields
// against the stored status and times. Allowed and refused tables sit on two sides of the same
// limits, so changing a limit usually touches both.
useRules('charges');

type Fields = Record<string, unknown>;

/** A server time this many minutes ago, and the same as milliseconds by a driver's clock. */
const ago = (min: number): Date => new Date(Date.now() - min * 60_000);
/**
 * A negative argument gives a moment ahead: msAgo(-60) is an hour from now. The tables call these
 * helpers while tests are collected, so the wait before a case runs adds to its minutes; an age of
 * 3.5 leaves half a minute to spare.
 */
const msAgo = (min: number): number => Date.now() - min * 60_000;

/**
 * Fields not named here keep their stored values, so the rules judge the merged order. The promise
 * is returned unawaited for the caller to assert on.
 */
const update = (fields: Fields) => updateDoc(doc(as('drv'), 'orders/o1'), fields);

/** The order as stored, and the tariffs when a case has its own. */
async function tried(stored: Fields, tariffs?: Fields): Promise<void> {
  await seed({ 'orders/o1': stored, ...(tariffs ? { 'config/tariffs': tariffs } : {}) });
}

/**
 * A complete cancellation by the driver with no fee. over is spread last, so a case can replace
 * one field, as cancelled({ cancelFee: 100 }) does, and keep the others valid.
 */
const cancelled = (over: Fields = {}): Fields => ({
  status: 'cancelled',
  cancelledBy: 'driver',
  cancelReason: 'Пассажир не вышел к машине',
  cancelFee: 0,
  cancelledAt: serverTimestamp(),
  ...over,
});
const noShow = (fee: unknown): Fields => cancelled({ noShow: true, noShowFee: fee });

beforeEach(async () => {
  await seedPeople();
});

// Without a tariffs document the client's defaults hold: 3 free minutes, then 5 ₽ a minute, every started minute
// counted; 100 ₽ for a cancellation after arrival and for a no-show.
describe('paid waiting at the pick-up point', () => {
  // At 3.5 minutes since arrival, 0.5 is paid and counts as 1 started minute: 5 ₽. At 4.5 it is
  // 1.5, so 2 minutes and 10 ₽; with the row's own tariffs 2.5 - 1 = 1.5, so 2 × 7 = 14 ₽. The
  // last row shows that a fee may go down during the trip.
  it.each<[string, Fields, Fields, Fields?]>([
    [
      'its start after the free minutes',
      driven('arrived', { arrivedAt: ago(3.5) }),
      { waitPaidAt: serverTimestamp(), waitFee: 5, waitMin: 1 },
    ],
    [
      'two started minutes with the trip',
      driven('arrived', { arrivedAt: ago(4.5) }),
      { status: 'riding', ridingAt: serverTimestamp(), waitFee: 10, waitMin: 2 },
    ],
    [
      'the tariffs’ own minutes and rate',
      driven('arrived', { arrivedAt: ago(2.5) }),
      { waitFee: 14, waitMin: 2 },
      { waitFreeMin: 1, waitPerMin: 7 },
    ],
    [
      'a charge lowered during the trip',
      driven('riding', { arrivedAt: ago(9), waitFee: 10, waitMin: 2 }),
      { waitFee: 5 },
    ],
  ])('allows %s', async (_n, stored, change, tariffs) => {
    await tried(stored, tariffs);
    await assertSucceeds(update(change));
  });

  // Fee and minutes are limited separately: after one paid minute a fee of 10 fails even with
  // waitMin 1, and waitMin 2 fails even with the right 5 ₽. In the row that raises the fee during
  // the trip, ten minutes less three free would give 35 ₽, yet 30 is refused, because by then the
  // fee may no longer rise. An arrivedAt stored as a number from msAgo isn't a server time and
  // justifies no fee.
  it.each<[string, Fields, Fields, Fields?]>([
    [
      'a billion roubles with the end of the trip',
      driven('riding', { arrivedAt: ago(5), ridingAt: ago(1) }),
      { status: 'done', doneAt: serverTimestamp(), waitFee: 1e9, stopWaitFee: 1e9 },
    ],
    ['two minutes’ fee after one', driven('arrived', { arrivedAt: ago(3.5) }), { waitFee: 10, waitMin: 1 }],
    ['two minutes counted after one', driven('arrived', { arrivedAt: ago(3.5) }), { waitFee: 5, waitMin: 2 }],
    ['a fee within the free minutes', driven('arrived', { arrivedAt: ago(2) }), { waitFee: 5, waitMin: 1 }],
    [
      'paid waiting started within the free minutes',
      driven('arrived', { arrivedAt: ago(2) }),
      { waitPaidAt: serverTimestamp() },
    ],
    ['a fee without a time of arrival', driven('arrived'), { waitFee: 5, waitMin: 1 }],
    [
      'a fee on an arrival the driver’s program timed itself',
      driven('arrived', { arrivedAt: msAgo(10) }),
      { waitFee: 5, waitMin: 1 },
    ],
    ['more than the tariffs’ rate', driven('arrived', { arrivedAt: ago(3.5) }), { waitFee: 5 }, { waitPerMin: 2 }],
    [
      'a fee raised during the trip',
      driven('riding', { arrivedAt: ago(10), waitFee: 10, waitMin: 2 }),
      { waitFee: 30 },
    ],
    ['a fee with the arrival', driven('accepted'), { status: 'arrived', arrivedAt: serverTimestamp(), waitFee: 5 }],
    ['an arrival moved into the past', driven('arrived', { arrivedAt: ago(1) }), { arrivedAt: ago(30) }],
    ['an arrival timed before the car arrives', driven('accepted'), { arrivedAt: serverTimestamp() }],
    ['paid waiting timed by the driver', driven('arrived', { arrivedAt: ago(5) }), { waitPaidAt: ago(1) }],
    ['a fee as text', driven('arrived', { arrivedAt: ago(5) }), { waitFee: '5', waitMin: 1 }],
  ])('refuses %s', async (_n, stored, change, tariffs) => {
    await tried(stored, tariffs);
    await refusesPlainly(update(change));
  });
});

describe('paid waiting at a stop', () => {
  // Waiting at a stop has no free minutes: 1.5 minutes make 2 started ones, 10 ₽, and one second
  // already makes 1, 5 ₽. stopWaitFrom is in milliseconds by the driver's clock, and writing 0
  // ends the waiting; the trip may also end with it still set.
  it.each<[string, Fields, Fields]>([
    ['its start now', driven('riding'), { stopWaitFrom: Date.now(), stopWaitFee: 0, stopWaitMin: 0 }],
    [
      'its end after a minute and a half as two minutes',
      driven('riding', { stopWaitFrom: msAgo(1.5) }),
      { stopWaitFrom: 0, stopWaitFee: 10, stopWaitMin: 2 },
    ],
    [
      'a minute for its first seconds',
      driven('riding', { stopWaitFrom: Date.now() - 1000 }),
      { stopWaitFrom: 0, stopWaitFee: 5, stopWaitMin: 1 },
    ],
    [
      'the end of the trip while it runs',
      driven('riding', { stopWaitFrom: msAgo(1.5) }),
      { status: 'done', doneAt: serverTimestamp(), stopWaitFee: 10, stopWaitMin: 2 },
    ],
  ])('allows %s', async (_n, stored, change) => {
    await tried(stored);
    await assertSucceeds(update(change));
  });

  // The start comes from the driver's clock, so it must lie close to the server's time, and it
  // can't be replaced while a waiting runs. After 1.5 minutes the limits are 10 ₽ and 2 minutes,
  // so 15 ₽ with 2 and 10 ₽ with 3 both fail. With stopWaitFrom at 0 nothing runs that could
  // justify a higher fee.
  it.each<[string, Fields, Fields]>([
    ['a start ten minutes ago', driven('riding'), { stopWaitFrom: msAgo(10) }],
    ['a start an hour ahead', driven('riding'), { stopWaitFrom: msAgo(-60) }],
    ['a start while one runs', driven('riding', { stopWaitFrom: msAgo(1) }), { stopWaitFrom: msAgo(0.5) }],
    ['a start before the trip', driven('arrived', { arrivedAt: ago(1) }), { stopWaitFrom: Date.now() }],
    ['a start with a fee', driven('riding'), { stopWaitFrom: Date.now(), stopWaitFee: 5 }],
    [
      'three minutes’ fee after a minute and a half',
      driven('riding', { stopWaitFrom: msAgo(1.5) }),
      { stopWaitFrom: 0, stopWaitFee: 15, stopWaitMin: 2 },
    ],
    [
      'three minutes counted after a minute and a half',
      driven('riding', { stopWaitFrom: msAgo(1.5) }),
      { stopWaitFrom: 0, stopWaitFee: 10, stopWaitMin: 3 },
    ],
    ['a fee without a stop', driven('riding'), { stopWaitFee: 5, stopWaitMin: 1 }],
    [
      'a fee raised after the stop',
      driven('riding', { stopWaitFrom: 0, stopWaitFee: 10, stopWaitMin: 2 }),
      { stopWaitFee: 20, stopWaitMin: 4 },
    ],
    ['a start as text', driven('riding'), { stopWaitFrom: String(Date.now()) }],
  ])('refuses %s', async (_n, stored, change) => {
    await tried(stored);
    await refusesPlainly(update(change));
  });
});

describe('a cancellation fee and a no-show', () => {
  // A cancellation fee needs only the arrival, so one minute is enough; a no-show also needs the
  // free minutes to be over: 4 is past the default 3, and 1.5 is past the tariffs' 1. The amounts
  // are upper limits, so 30 ₽ passes.
  it.each<[string, Fields, Fields, Fields?]>([
    ['a fee for a car that came', driven('arrived', { arrivedAt: ago(1) }), cancelled({ cancelFee: 100 })],
    ['the tariffs’ fee', driven('arrived', { arrivedAt: ago(1) }), cancelled({ cancelFee: 50 }), { cancelFee: 50 }],
    ['a no-show after the free minutes', driven('arrived', { arrivedAt: ago(4) }), noShow(100)],
    ['a smaller compensation', driven('arrived', { arrivedAt: ago(4) }), noShow(30)],
    ['the tariffs’ compensation', driven('arrived', { arrivedAt: ago(4) }), noShow(150), { noShowFee: 150 }],
    [
      'a no-show after the tariffs’ free minute',
      driven('arrived', { arrivedAt: ago(1.5) }),
      noShow(100),
      { waitFreeMin: 1 },
    ],
    ['no no-show said in so many words', driven('accepted'), cancelled({ noShow: false, noShowFee: 0 })],
  ])('allows %s', async (_n, stored, change, tariffs) => {
    await tried(stored, tariffs);
    await assertSucceeds(update(change));
  });

  // 101 against 100 and 151 against 150 mark the exact limit. Fee and compensation go only with
  // the cancelling write: while the status stays arrived, both are refused. One row strips
  // cancelledAt by destructuring and the last puts a driver's date in its place; neither passes.
  it.each<[string, Fields, Fields, Fields?]>([
    [
      'a fee above the tariffs’',
      driven('arrived', { arrivedAt: ago(1) }),
      cancelled({ cancelFee: 100 }),
      { cancelFee: 50 },
    ],
    ['a fee for a car on its way', driven('accepted'), cancelled({ cancelFee: 100 })],
    ['a fee during the trip', driven('riding'), cancelled({ cancelFee: 100 })],
    ['a fee while the car goes on waiting', driven('arrived', { arrivedAt: ago(1) }), { cancelFee: 100 }],
    ['a no-show of a billion without arriving', driven('accepted'), noShow(1e9)],
    ['a no-show of the tariffs’ amount without arriving', driven('accepted'), noShow(100)],
    ['a no-show within the free minutes', driven('arrived', { arrivedAt: ago(2) }), noShow(100)],
    ['a no-show without a time of arrival', driven('arrived'), noShow(100)],
    ['a compensation above the tariffs’', driven('arrived', { arrivedAt: ago(4) }), noShow(101)],
    [
      'a compensation above the tariffs’ own',
      driven('arrived', { arrivedAt: ago(4) }),
      noShow(151),
      { noShowFee: 150 },
    ],
    [
      'a no-show that leaves the order open',
      driven('arrived', { arrivedAt: ago(4) }),
      { noShow: true, noShowFee: 100 },
    ],
    ['a no-show as text', driven('arrived', { arrivedAt: ago(4) }), cancelled({ noShow: 'yes', noShowFee: 100 })],
    ['a compensation without a no-show', driven('arrived', { arrivedAt: ago(4) }), cancelled({ noShowFee: 100 })],
    ['a no-show during the trip', driven('riding', { arrivedAt: ago(10) }), noShow(100)],
    [
      'an end without its moment',
      driven('arrived', { arrivedAt: ago(4) }),
      (({ cancelledAt: _c, ...r }) => r)(noShow(100)),
    ],
    ['an end timed by the driver', driven('arrived', { arrivedAt: ago(4) }), { ...noShow(100), cancelledAt: ago(10) }],
  ])('refuses %s', async (_n, stored, change, tariffs) => {
    await tried(stored, tariffs);
    await refusesPlainly(update(change));
  });

  it('refuses a driver who takes a new order and at once cancels it as a no-show', async () => {
    await seed({ 'orders/o1': orderDoc() });
    const card = { driverId: 'drv', driverName: 'Пётр', driverPhone: DRV_PHONE, status: 'accepted' };
    // noShow is spread after card, so its status 'cancelled' wins and this single write would both
    // take and close the order.
    await assertFails(update({ ...card, ...noShow(1e9) }));
    await assertSucceeds(update({ ...card, acceptedAt: serverTimestamp() }));
    // The order is accepted now but has no arrival, so a no-show is refused whatever the amount,
    // even the default 100 ₽.
    await assertFails(update(noShow(1e9)));
    await assertFails(update(noShow(100)));
    // Reading with the rules off shows what is stored without depending on the driver's right to
    // read; the refused writes must have left no trace.
    await env().withSecurityRulesDisabled(async (ctx) => {
      const o = (await getDoc(doc(ctx.firestore() as unknown as Firestore, 'orders/o1'))).data();
      expect([o?.status, o?.noShow, o?.noShowFee]).toEqual(['accepted', undefined, undefined]);
    });
  });
});

describe('the ends of a trip', () => {
  // A status change has to carry its own moment as the server's time: 'done' without doneAt fails,
  // and so does a date from ago. The last row shows that an acceptance can't be backdated while
  // the status stays the same.
  it.each<[string, Fields, Fields]>([
    ['a trip finished without its moment', driven('riding'), { status: 'done' }],
    ['a trip finished at a moment of the driver’s', driven('riding'), { status: 'done', doneAt: ago(30) }],
    [
      'a start of the trip timed by the driver',
      driven('arrived', { arrivedAt: ago(1) }),
      { status: 'riding', ridingAt: ago(5) },
    ],
    ['an acceptance timed by the driver', driven('accepted'), { acceptedAt: ago(60) }],
  ])('refuses %s', async (_n, stored, change) => {
    await tried(stored);
    await assertFails(update(change));
  });
});
