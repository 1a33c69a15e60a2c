// The security rules for orders as the drivers' program uses them: the queries it runs, taking an order or a
// booking, moving its own orders on, and the fields it may never touch.

import { beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  arrayUnion,
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { DRV_PHONE, as, driven, orderDoc, refusesPlainly, seed, seedPeople, useRules } from './rulesUtil';

/** A read by the client given. */
type Read = (db: Firestore) => Promise<unknown>;

useRules('drivers');

/**
 * Worked out once when the module loads, so the bookings in every table share one moment three
 * hours ahead. That is far enough off to stay in the future for the whole run.
 */
const LATER = new Date(Date.now() + 3 * 3600_000);
/** A moment this many minutes before now, as the server wrote it. */
const ago = (min: number): Date => new Date(Date.now() - min * 60_000);

/**
 * The reference belongs to the client passed in, so a query built on it is judged by that client's
 * sign-in.
 */
const orders = (db: Firestore) => collection(db, 'orders');

/** What the drivers' program writes when its driver takes an order. */
const card = {
  driverId: 'drv',
  driverName: 'Пётр',
  driverPhone: DRV_PHONE,
  driverCar: 'Лада Веста, белая',
  driverPlate: 'А123ВС38',
};

// Firestore doesn't filter a query down to the documents the reader may see: it refuses the whole
// query unless its conditions keep the results within the rules. The tables therefore test the
// shape of each query as well as single documents. A row holds a function rather than a promise,
// so nothing is read until its test has seeded the data and made the client.
describe('orders: reading by drivers', () => {
  beforeEach(async () => {
    await seedPeople();
    // One order for each case the reads tell apart: free, booked without a driver, the driver's
    // own under way and finished, and one that belongs to drv2. The last is the only one in
    // "riding", so the refused query by that status has a real document to match.
    await seed({
      'orders/new': orderDoc(),
      'orders/booking': orderDoc({ status: 'scheduled', scheduledAt: LATER }),
      'orders/mine': driven('arrived'),
      'orders/minedone': driven('done'),
      'orders/theirs': driven('riding', { driverId: 'drv2' }),
    });
  });

  // Two kinds of condition are enough for a list: a status of "new" or "scheduled", or the
  // driver's own id, alone or narrowed further by status.
  it.each<[string, Read]>([
    ['the orders waiting for a driver', (db) => getDocs(query(orders(db), where('status', '==', 'new')))],
    ['the bookings', (db) => getDocs(query(orders(db), where('status', '==', 'scheduled')))],
    ['their own orders', (db) => getDocs(query(orders(db), where('driverId', '==', 'drv')))],
    [
      'their own orders in one status',
      (db) => getDocs(query(orders(db), where('driverId', '==', 'drv'), where('status', '==', 'done'))),
    ],
    ['a new order', (db) => getDoc(doc(db, 'orders/new'))],
    ['a booking without a driver', (db) => getDoc(doc(db, 'orders/booking'))],
    ['their own order', (db) => getDoc(doc(db, 'orders/mine'))],
  ])('lets a driver read %s', async (_n, read) => {
    await assertSucceeds(read(as('drv')));
  });

  // Some of these would also match orders the driver may read singly, as the whole collection
  // does, and they must still fail as a whole.
  it.each<[string, Read]>([
    ['another driver’s order', (db) => getDoc(doc(db, 'orders/theirs'))],
    ['another driver’s orders', (db) => getDocs(query(orders(db), where('driverId', '==', 'drv2')))],
    ['every order under way', (db) => getDocs(query(orders(db), where('status', '==', 'riding')))],
    ['a passenger’s orders', (db) => getDocs(query(orders(db), where('passengerId', '==', 'ira')))],
    ['the whole collection', (db) => getDocs(orders(db))],
  ])('refuses a driver %s', async (_n, read) => {
    await assertFails(read(as('drv')));
  });

  // The same reads pass in the table above, so the block alone accounts for the refusal. The
  // people are seeded a second time here, over what beforeEach wrote.
  it('refuses a blocked driver even the new orders and their own', async () => {
    await seedPeople({ drv: { blocked: true } });
    await assertFails(getDocs(query(orders(as('drv')), where('status', '==', 'new'))));
    await assertFails(getDoc(doc(as('drv'), 'orders/mine')));
  });
});

// Each row holds the order as stored and the fields the driver then writes. updateDoc leaves
// top-level fields it isn't given as they were, so the rules judge the stored order with the
// change laid over it. A map such as cancelRequest is replaced whole, which is why the rows repeat
// its "by".
describe('orders: the driver’s changes', () => {
  beforeEach(async () => {
    await seedPeople();
  });

  // The table is built before the tests run, so the time really waited is a little longer than
  // ago() says. The half minutes keep the count clear of a boundary: 3.5 minutes less 3 free
  // leaves 0.5, one started minute, 5 ₽; 4.5 leaves 1.5, two started minutes, 10 ₽. The stop has
  // no free minutes here: 90 s is two started minutes, 10 ₽. serverTimestamp() is only a marker,
  // which becomes the server's time when the write arrives.
  it.each([
    [
      'takes a new order',
      orderDoc(),
      { ...card, status: 'accepted', queued: false, etaMin: 4, acceptedAt: serverTimestamp() },
    ],
    ['takes a new order while busy', orderDoc(), { ...card, status: 'accepted', queued: true, etaMin: 12 }],
    ['takes an order whose driver was removed', orderDoc({ driverId: '' }), { ...card, status: 'accepted' }],
    ['takes a booking, which stays a booking', orderDoc({ status: 'scheduled', scheduledAt: LATER }), card],
    [
      'gives a booking back',
      driven('scheduled', { scheduledAt: LATER }),
      { driverId: deleteField(), driverName: deleteField(), driverPhone: deleteField() },
    ],
    ['starts a booking', driven('scheduled', { scheduledAt: LATER }), { status: 'accepted', etaMin: 10 }],
    ['arrives', driven('accepted'), { status: 'arrived', arrivedAt: serverTimestamp() }],
    ['is no longer busy', driven('accepted', { queued: true }), { queued: false, etaMin: 3 }],
    // Three free minutes, then 5 ₽ for each started minute.
    [
      'starts paid waiting',
      driven('arrived', { arrivedAt: ago(3.5) }),
      { waitPaidAt: serverTimestamp(), waitFee: 5, waitMin: 1 },
    ],
    [
      'starts the trip',
      driven('arrived', { arrivedAt: ago(4.5) }),
      { status: 'riding', ridingAt: serverTimestamp(), waitFee: 10, waitMin: 2 },
    ],
    ['waits at the stop', driven('riding'), { stopWaitFrom: Date.now(), stopWaitFee: 0, stopWaitMin: 0 }],
    [
      'ends the stop wait',
      driven('riding', { stopWaitFrom: Date.now() - 90_000 }),
      { stopWaitFrom: 0, stopWaitFee: 10, stopWaitMin: 2 },
    ],
    ['finishes the trip', driven('riding'), { status: 'done', doneAt: serverTimestamp() }],
    [
      'cancels for a passenger who did not come out',
      driven('arrived', { arrivedAt: ago(4) }),
      {
        status: 'cancelled',
        cancelledBy: 'driver',
        cancelReason: 'Пассажир не вышел',
        cancelFee: 100,
        cancelledAt: serverTimestamp(),
        noShow: true,
        noShowFee: 100,
      },
    ],
    ['confirms the no-show compensation', driven('cancelled', { noShow: true, noShowFee: 150 }), { noShowPaid: true }],
    [
      'declines a cancellation request',
      driven('arrived', { cancelRequest: { by: 'passenger', state: 'pending', at: 1 } }),
      { cancelRequest: { by: 'passenger', state: 'declined', at: 1741000000000 } },
    ],
    [
      'agrees to a cancellation request',
      driven('accepted', { cancelRequest: { by: 'passenger', state: 'pending', at: 1 } }),
      {
        status: 'cancelled',
        cancelledBy: 'driver',
        cancelReason: 'По просьбе пассажира',
        cancelledAt: serverTimestamp(),
        cancelRequest: { by: 'passenger', state: 'accepted', at: 1741000000000 },
      },
    ],
    ['marks the chat read', driven('riding'), { chatReadD: 1741000000000 }],
  ])('allows a driver who %s', async (_n, stored, change) => {
    // The order is put in place before the driver's update, because updateDoc changes an existing
    // document and doesn't create one.
    await seed({ 'orders/o1': stored });
    await assertSucceeds(updateDoc(doc(as('drv'), 'orders/o1'), change));
  });

  // Many rows are an allowed change moved to the wrong state or holder. The card alone takes a
  // booking but not a new order, which must become "accepted" in the same write. Deleting driverId
  // gives back a "scheduled" order but not an "accepted" one. When a rule is loosened, compare the
  // row here with its allowed twin above.
  it.each([
    ['takes an order already taken', driven('accepted', { driverId: 'drv2' }), { ...card, status: 'accepted' }],
    ['takes a new order that has a driver', orderDoc({ driverId: 'drv2' }), { ...card, status: 'accepted' }],
    ['takes a booking already taken', driven('scheduled', { driverId: 'drv2', scheduledAt: LATER }), card],
    ['takes an order in another driver’s name', orderDoc(), { ...card, driverId: 'drv2', status: 'accepted' }],
    ['takes an order leaving it new', orderDoc(), card],
    ['takes an order straight to "arrived"', orderDoc(), { ...card, status: 'arrived' }],
    ['accepts a new order without taking it', orderDoc(), { status: 'accepted' }],
    ['moves another driver’s order', driven('accepted', { driverId: 'drv2' }), { status: 'arrived' }],
    ['hands their order to another driver', driven('accepted'), { driverId: 'drv2' }],
    ['gives back an order under way', driven('accepted'), { driverId: deleteField() }],
    ['reopens a finished trip', driven('done'), { status: 'riding' }],
    ['brings back a cancelled order', driven('cancelled'), { status: 'accepted' }],
    ['puts an accepted order back to new', driven('accepted'), { status: 'new' }],
    ['finishes a trip that has not started', driven('arrived'), { status: 'done' }],
    [
      'declines a request nobody made',
      driven('arrived'),
      { cancelRequest: { by: 'passenger', state: 'declined', at: 1 } },
    ],
    [
      'makes up a pending request',
      driven('arrived', { cancelRequest: { by: 'passenger', state: 'declined', at: 1 } }),
      { cancelRequest: { by: 'passenger', state: 'pending', at: 2 } },
    ],
    ['writes a phone with letters', driven('accepted'), { driverPhone: '+7 (902) ext' }],
    ['writes a negative waiting fee', driven('arrived'), { waitFee: -50 }],
    ['writes the passenger’s read mark', driven('riding'), { chatReadP: 1 }],
    ['rates the trip', driven('done'), { rating: 5 }],
    ['changes the passenger', driven('accepted'), { passengerId: 'drv' }],
    ['changes the price', driven('riding'), { price: { total: 5000, pfx: '', night: false, det: [], zoneName: null } }],
    ['changes the bonuses spent', driven('riding'), { payBonuses: 30 }],
    ['writes the cashback', driven('done'), { cashback: 50 }],
    ['settles the bonuses', driven('done'), { bonusApplied: true }],
    ['refunds the bonuses', driven('cancelled'), { bonusRefunded: true }],
    // Marked as pushed, the passenger would never hear of the arrival.
    ['arrives and marks the push as sent', driven('accepted'), { status: 'arrived', notifiedP: { arrived: 1 } }],
    ['marks a push as sent', driven('riding'), { notifiedP: { done: 1 } }],
    ['changes the destination', driven('accepted'), { to: null }],
    ['writes a field of its own', driven('accepted'), { tip: 100 }],
  ])('refuses a driver who %s', async (_n, stored, change) => {
    await seed({ 'orders/o1': stored });
    // assertFails passes on a refusal by the rules and fails if the write goes through.
    await assertFails(updateDoc(doc(as('drv'), 'orders/o1'), change));
  });

  // Covers both ways in: o1 is free to take, and o2 already belongs to the driver. The write to o1
  // is the one that succeeds for an unblocked driver in the test of two drivers below.
  it('refuses a blocked driver taking an order or moving their own', async () => {
    await seedPeople({ drv: { blocked: true } });
    await seed({ 'orders/o1': orderDoc(), 'orders/o2': driven('accepted') });
    await assertFails(updateDoc(doc(as('drv'), 'orders/o1'), { ...card, status: 'accepted' }));
    await assertFails(updateDoc(doc(as('drv'), 'orders/o2'), { status: 'arrived' }));
  });

  // The order is olga's, so ira doesn't write as its passenger, and she names herself in driverId,
  // so the refusal isn't about putting somebody else's id there.
  it('refuses a passenger taking an order as a driver would', async () => {
    await seed({ 'orders/o1': orderDoc({ passengerId: 'olga' }) });
    await assertFails(updateDoc(doc(as('ira'), 'orders/o1'), { ...card, driverId: 'ira', status: 'accepted' }));
  });

  // The writes run one after the other. The first leaves the order "accepted" with driverId "drv",
  // and the second, though drv2 signs it with their own id, is judged against that stored state.
  it('lets only the first of two drivers take the same order', async () => {
    await seed({ 'orders/o1': orderDoc() });
    await assertSucceeds(updateDoc(doc(as('drv'), 'orders/o1'), { ...card, status: 'accepted' }));
    await assertFails(
      updateDoc(doc(as('drv2'), 'orders/o1'), { ...card, driverId: 'drv2', driverName: 'Семён', status: 'accepted' }),
    );
  });
});

// Once an order is "done" or "cancelled", a driver may still write in the chat, mark it read,
// answer a pending request and confirm a compensation that is owed. The amounts, the card and the
// closing times stay as they were.
describe('orders: after the end, nothing that changes money', () => {
  beforeEach(async () => {
    await seedPeople();
  });

  // arrayUnion adds the line to the stored chat without resending the earlier ones, so the rules
  // see the old list with one more entry.
  const line = { chat: arrayUnion({ s: 'd', n: 'Пётр', t: 'Спасибо за поездку!', at: 1741000500000 }) };
  const pending = { cancelRequest: { by: 'passenger', state: 'pending', at: 1 } };
  // Replaces the whole request, so "by" has to be carried over from the pending one and only the
  // state and the time change.
  const answer = (state: string) => ({ cancelRequest: { by: 'passenger', state, at: 1741000600000 } });
  // The two ways an order ends up cancelled here: this one leaves a compensation of 150 to
  // confirm, while byPassenger has no no-show fields and so nothing owed.
  const noShow = { noShow: true, noShowFee: 150, cancelledBy: 'driver', cancelFee: 0 };
  const byPassenger = { cancelledBy: 'passenger', cancelFee: 0, cancelReason: '' };

  // The last stop charge has to travel in the same write as "done": 90 s is two started minutes,
  // 10 ₽. Sent afterwards it would meet the refusals below, which bar the stop's fee and minutes
  // on a finished trip.
  it.each([
    [
      'finishes the trip with the final charge of the stop',
      driven('riding', { stopWaitFrom: Date.now() - 90_000 }),
      { status: 'done', doneAt: serverTimestamp(), stopWaitFrom: 0, stopWaitFee: 10, stopWaitMin: 2 },
    ],
    ['answers the chat on a finished trip', driven('done'), { ...line, chatReadD: 1741000500000 }],
    ['answers the chat on a cancelled order', driven('cancelled', byPassenger), line],
    ['confirms the compensation in the chat', driven('cancelled', noShow), { ...line, chatReadD: 1, noShowPaid: true }],
    ['declines a request left pending on a finished trip', driven('done', pending), answer('declined')],
    [
      'agrees to a request left pending on a cancelled order',
      driven('cancelled', { ...noShow, ...pending }),
      answer('accepted'),
    ],
  ])('allows a driver who %s', async (_n, stored, change) => {
    await seed({ 'orders/o1': stored });
    await assertSucceeds(updateDoc(doc(as('drv'), 'orders/o1'), change));
  });

  // Run in full against both a finished and a cancelled order, so a row added here gives two
  // tests. The last row joins a permitted chat line to a fee: an update is accepted or refused as
  // a whole, so the line must not carry the fee through.
  const charges: [string, Record<string, unknown>][] = [
    ['raises the waiting fee', { waitFee: 500 }],
    ['counts more waiting minutes', { waitMin: 60 }],
    ['raises the stop fee', { stopWaitFee: 500 }],
    ['counts more minutes at the stop', { stopWaitMin: 60 }],
    ['starts waiting at the stop', { stopWaitFrom: 1741000700000 }],
    ['sets a cancellation fee', { cancelFee: 300 }],
    ['sets a no-show compensation', { noShowFee: 300 }],
    ['marks a no-show', { noShow: true, noShowFee: 150 }],
    ['starts paid waiting', { waitPaidAt: serverTimestamp(), waitFee: 5 }],
    ['changes the card', { driverName: 'Другой' }],
    ['moves the end', { doneAt: serverTimestamp(), cancelledAt: serverTimestamp() }],
    ['slips a fee into a chat line', { ...line, waitFee: 500 }],
  ];

  it.each(charges)('refuses a driver who, on a finished trip, %s', async (_n, change) => {
    // The stored 10 ₽ for 2 minutes makes the first rows attempts to raise an amount already
    // charged, not to fill in a missing one.
    await seed({ 'orders/o1': driven('done', { waitFee: 10, waitMin: 2 }) });
    await refusesPlainly(updateDoc(doc(as('drv'), 'orders/o1'), change));
  });

  it.each(charges)('refuses a driver who, on an order the passenger cancelled, %s', async (_n, change) => {
    // No waiting fee or no-show is named in this order's fields, so the same rows also try to put
    // a new debt on a passenger who cancelled.
    await seed({ 'orders/o1': driven('cancelled', byPassenger) });
    await refusesPlainly(updateDoc(doc(as('drv'), 'orders/o1'), change));
  });

  // Confirming goes one way: noShowPaid may become true when a no-show is stored, and can't be set
  // back to false. Agreeing to a pending request is allowed on a cancelled order but not on a
  // finished one, where only declining is left.
  it.each([
    ['confirms a compensation nobody owes', driven('cancelled', byPassenger), { noShowPaid: true }],
    [
      'takes back a confirmed compensation',
      driven('cancelled', { ...noShow, noShowPaid: true }),
      { noShowPaid: false },
    ],
    ['agrees to cancel a finished trip', driven('done', pending), answer('accepted')],
    ['answers a request nobody made', driven('done'), answer('declined')],
  ])('refuses a driver who %s', async (_n, stored, change) => {
    await seed({ 'orders/o1': stored });
    await refusesPlainly(updateDoc(doc(as('drv'), 'orders/o1'), change));
  });
});
