// The security rules for orders as the passenger's client uses them: creating an order or a booking (with
// bonuses spent in the same batch), reading, cancelling, releasing a due booking, asking to cancel, rating.

import { beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import {
  DRV_PHONE,
  OTHER,
  PHONE,
  as,
  driven,
  env,
  heaviestBooking,
  heaviestOrder,
  newOrder,
  orderDoc,
  refusesPlainly,
  seed,
  seedPeople,
  signedOut,
  stored,
  useRules,
} from './rulesUtil';

/** A read by the client given. */
type Read = (db: Firestore) => Promise<unknown>;

useRules('orders');

/**
 * Taken once when the module loads, so the gap to it shrinks as the tests run. Three hours leaves
 * it in the future to the last case, which bookings need: one whose moment has passed is refused
 * at creation, and one whose moment is still ahead cannot be released.
 */
const LATER = new Date(Date.now() + 3 * 3600_000);
/**
 * A minute back is already past when the first test starts. It serves twice: as the booked time
 * that creation refuses, and as the due time that lets a passenger turn a booking without a driver
 * into a new order.
 */
const EARLIER = new Date(Date.now() - 60_000);
/**
 * A complete price that the rules take. Cases spread it and replace one field, so a refusal comes
 * from that field and not from a missing neighbour.
 */
const PRICE = { total: 200, pfx: '', night: false, det: ['По городу: 200 ₽'], zoneName: null };

/**
 * Ирина's client writes the order, and when a balance is given the lowered balance with the order it was spent
 * on, in one batch.
 */
async function place(order: Record<string, unknown>, bonuses?: number, db: Firestore = as('ira')): Promise<void> {
  // A batch is applied whole or not at all, and the rules can judge each document in the light of
  // the other. Written one after the other, the order or the lowered balance could stand alone.
  const b = writeBatch(db);
  b.set(doc(db, 'orders/o1'), order);
  // Compared with undefined rather than tested for truth, because 0 is a real balance: 57 bonuses
  // spent of 57.9 leave 0, and that write must still be sent. The id in spentOn has to be that of
  // the order set above, or the spending is refused.
  if (bonuses !== undefined) b.update(doc(db, 'users/ira'), { bonuses, spentOn: 'o1' });
  await b.commit();
}

/**
 * The full set of fields a passenger's cancellation carries. The time is the server's own: the
 * same change with a client's Date is refused. Cases spread the result and alter one field, such
 * as a fee of 100, to show that each is checked. The reason may be empty, but 101 characters are
 * too many.
 */
const cancel = (reason: string): Record<string, unknown> => ({
  status: 'cancelled',
  cancelledBy: 'passenger',
  cancelFee: 0,
  cancelReason: reason,
  cancelledAt: serverTimestamp(),
});

/**
 * One request shared by the allowed and the refused cases, so that only the state of the stored
 * order decides: it passes for an accepted or arrived order, also after a declined request, and
 * fails before acceptance, during the trip or while an earlier request is pending. The time is a
 * plain number; text in its place is refused.
 */
const ask = { cancelRequest: { by: 'passenger', state: 'pending', at: 1741000000000 } };

describe('orders: creation', () => {
  beforeEach(async () => {
    // The balance has a fraction on purpose: only whole bonuses count, so 57 can be spent, and 50
    // spent must leave 7 rather than 7.9.
    await seedPeople({ ira: { bonuses: 57.9 } });
  });

  // Several rows sit exactly on a limit and have a partner just past it in the refusals below: 12
  // hours against 13, a total of 1000000 against 1000001, an explanation line of 200 characters
  // against 201. Moving a limit in the rules means changing both rows.
  it.each([
    ['an order now', newOrder()],
    ['a booking', newOrder({ status: 'scheduled', scheduledAt: LATER })],
    ['a sober driver without a destination', newOrder({ service: 'sober', to: null, distKm: null })],
    ['hourly hire for 3 hours', newOrder({ service: 'hourly', hours: 3, to: null, distKm: null })],
    ['hourly hire for 12 hours', newOrder({ service: 'hourly', hours: 12 })],
    [
      'a destination by text only, with a zone',
      newOrder({ to: { lat: null, lng: null, addr: 'Аэропорт', zoneId: 'air' }, distKm: null }),
    ],
    [
      'a stop without coordinates',
      newOrder({ stops: [{ lat: null, lng: null, addr: 'Аптека' }], opts: { stop: true } }),
    ],
    [
      'payment by transfer, every option and a night price',
      newOrder({
        payMethod: 'transfer',
        opts: { kids: true, baggage: false, pets: true, roundtrip: true, otherSide: true, stop: false },
        price: { total: 1450, pfx: 'от ', night: true, det: ['Ночь'], zoneName: 'Аэропорт' },
      }),
    ],
    ['an empty comment and no name', newOrder({ comment: '', passengerName: '' })],
    ['a price of a million', newOrder({ price: { ...PRICE, total: 1000000 } })],
    ['an explanation line of 200 characters', newOrder({ price: { ...PRICE, det: ['д'.repeat(200), 'Багаж +30 ₽'] } })],
    ['no explanation lines', newOrder({ price: { ...PRICE, det: [] } })],
    ['a name with a direction mark beside letters', newOrder({ passengerName: '\u200FИрина' })],
  ])('accepts %s', async (_n, order) => {
    // No balance is passed, so the batch holds the order alone and the user document stays
    // untouched.
    await assertSucceeds(place(order));
  });

  // 57.9 is rounded down to 57 before the 50 are taken off, which gives 7; the fraction of 0.9 is
  // dropped with the first spending.
  it('accepts 50 bonuses of a balance of 57.9 with the balance written as 7 in the same batch', async () => {
    await assertSucceeds(place(newOrder({ payBonuses: 50 }), 7));
  });

  it('accepts the whole balance rounded down, leaving 0', async () => {
    await assertSucceeds(place(newOrder({ payBonuses: 57 }), 0));
  });

  // Each row departs from a valid order in what its name says, so a row that starts to pass points
  // to the check that was lost. The first group covers fields that belong to the driver or the
  // service, such as cashback, bonusApplied and notifiedP: a passenger may not create an order
  // with them already set, even to a harmless-looking value such as a waiting fee of 0 or an empty
  // chat.
  it.each([
    ['another passenger’s id', newOrder({ passengerId: 'olga' })],
    ['another passenger’s phone', newOrder({ passengerPhone: OTHER })],
    ['a driver', newOrder({ driverId: 'drv' })],
    ['a driver’s name', newOrder({ driverName: 'Пётр' })],
    ['cashback', newOrder({ cashback: 20 })],
    ['bonuses settled', newOrder({ bonusApplied: true })],
    ['pushes marked as sent', newOrder({ notifiedP: { accepted: 1, arrived: 1, done: 1 } })],
    ['a waiting fee', newOrder({ waitFee: 0 })],
    ['a cancellation', newOrder({ status: 'cancelled', cancelledBy: 'passenger' })],
    ['a rating', newOrder({ rating: 5 })],
    ['a chat', newOrder({ chat: [] })],
    ['a field of its own', newOrder({ vip: true })],
    ['no version', (({ ver: _v, ...r }) => r)(newOrder())],
    ['the status "accepted"', newOrder({ status: 'accepted' })],
    ['an order now with a booked time', newOrder({ scheduledAt: LATER })],
    ['a booking without a time', newOrder({ status: 'scheduled' })],
    ['a booking with a time as a number', newOrder({ status: 'scheduled', scheduledAt: LATER.getTime() })],
    ['a creation time of its own', newOrder({ createdAt: new Date() })],
    ['an unknown service', newOrder({ service: 'limo' })],
    ['payment by card', newOrder({ payMethod: 'card' })],
    ['hours for a ride', newOrder({ hours: 2 })],
    ['hourly hire without hours', newOrder({ service: 'hourly' })],
    ['hourly hire for 13 hours', newOrder({ service: 'hourly', hours: 13 })],
    ['hourly hire for 2.5 hours', newOrder({ service: 'hourly', hours: 2.5 })],
    [
      'two stops',
      newOrder({
        stops: [
          { lat: null, lng: null, addr: 'А' },
          { lat: null, lng: null, addr: 'Б' },
        ],
      }),
    ],
    ['a pick-up point without coordinates', newOrder({ from: { lat: null, lng: null, addr: 'Где-то' } })],
    ['a pick-up point with a field of its own', newOrder({ from: { lat: 51.6, lng: 103.7, addr: 'А', x: 1 } })],
    ['a latitude of 95', newOrder({ from: { lat: 95, lng: 103.7, addr: 'А' } })],
    ['an address of 301 characters', newOrder({ to: { lat: null, lng: null, addr: 'д'.repeat(301), zoneId: null } })],
    ['a comment of 301 characters', newOrder({ comment: 'к'.repeat(301) })],
    ['an option that is text', newOrder({ opts: { baggage: 'yes' } })],
    ['an option of its own', newOrder({ opts: { vip: true } })],
    ['a price as text', newOrder({ price: { total: '200', pfx: '', night: false, det: [], zoneName: null } })],
    ['a negative price', newOrder({ price: { total: -1, pfx: '', night: false, det: [], zoneName: null } })],
    [
      'a price with a field of its own',
      newOrder({ price: { total: 200, pfx: '', night: false, det: [], zoneName: null, paid: true } }),
    ],
    ['a negative distance', newOrder({ distKm: -1 })],
    ['a distance of 50 000 km', newOrder({ distKm: 50000 })],
    ['a price of 1e308', newOrder({ price: { ...PRICE, total: 1e308 } })],
    ['a price above a million', newOrder({ price: { ...PRICE, total: 1000001 } })],
    ['a price in kopecks', newOrder({ price: { ...PRICE, total: 200.5 } })],
    [
      'twenty explanation lines of 50 000 characters',
      newOrder({ price: { ...PRICE, det: Array.from({ length: 20 }, () => 'д'.repeat(50000)) } }),
    ],
    ['an explanation line of 201 characters', newOrder({ price: { ...PRICE, det: ['д'.repeat(201)] } })],
    ['an explanation line that is a map', newOrder({ price: { ...PRICE, det: [{ t: 'По городу' }] } })],
    ['an explanation line that is a number', newOrder({ price: { ...PRICE, det: ['По городу', 200] } })],
    ['an explanation line that is null', newOrder({ price: { ...PRICE, det: [null] } })],
    ['an explanation line with a line break', newOrder({ price: { ...PRICE, det: ['По городу\nБагаж'] } })],
    ['explanation lines that are not a list', newOrder({ price: { ...PRICE, det: 'По городу' } })],
    ['a name of direction marks and controls only', newOrder({ passengerName: '\u200F\u202E\u2066\u0007 ' })],
    ['a name of zero-width characters only', newOrder({ passengerName: '\u200B\u200D\uFEFF' })],
    ['a name of 101 characters', newOrder({ passengerName: 'И'.repeat(101) })],
    ['a booking whose moment has passed', newOrder({ status: 'scheduled', scheduledAt: EARLIER })],
    ['bonuses without the balance written', newOrder({ payBonuses: 50 })],
    ['half a bonus', newOrder({ payBonuses: 0.5 })],
    ['negative bonuses', newOrder({ payBonuses: -5 })],
  ])('refuses an order with %s', async (_n, order) => {
    await assertFails(place(order));
  });

  // Each row gives the bonuses spent and the balance written, against a stored 57.9. For 50 spent
  // only 7 is right, so 100, 30, 0 and 7.9 all fail; 58 fails because the balance rounds down to
  // 57, even with 0 written.
  it.each([
    ['more bonuses than the balance rounded down', 58, 0],
    ['a raised balance', 50, 100],
    ['a balance lowered by less than spent', 50, 30],
    ['a balance lowered by more than spent', 50, 0],
    ['the balance itself less the bonuses, not rounded down', 50, 7.9],
  ])('refuses a batch with %s', async (_n, spent, balance) => {
    await assertFails(place(newOrder({ payBonuses: spent }), balance));
  });

  // The rows are changes to the user document. The first two write the correct balance of 7, so
  // what fails is the missing or wrong order id; the third names the right order but leaves 57.9
  // in place.
  it.each<[string, Record<string, unknown>]>([
    ['the balance lowered without naming the order', { bonuses: 7 }],
    ['the balance lowered naming another order', { bonuses: 7, spentOn: 'o2' }],
    ['the order named without lowering the balance', { spentOn: 'o1' }],
  ])('refuses 50 bonuses spent with %s', async (_n, user) => {
    const db = as('ira');
    // Built by hand because place() writes the balance and spentOn together, while these cases
    // need one without the other or a different id.
    const b = writeBatch(db);
    b.set(doc(db, 'orders/o1'), newOrder({ payBonuses: 50 }));
    b.update(doc(db, 'users/ira'), user);
    await assertFails(b.commit());
  });

  // Both orders claim the same 57 bonuses, but spentOn holds a single id, here o1, so nothing
  // vouches for o2. One order outside the rule is enough to refuse the whole batch.
  it('refuses two orders of one batch spending the same bonuses, which two refunds would double', async () => {
    const db = as('ira');
    const b = writeBatch(db);
    b.set(doc(db, 'orders/o1'), newOrder({ payBonuses: 57 }));
    b.set(doc(db, 'orders/o2'), newOrder({ payBonuses: 57 }));
    b.update(doc(db, 'users/ira'), { bonuses: 0, spentOn: 'o1' });
    await assertFails(b.commit());
    // Either of them alone, naming itself, goes through.
    await assertSucceeds(place(newOrder({ payBonuses: 57 }), 0));
  });

  // The share is taken of the price and rounded down: 30 % of 200 is 60, 30 % of 199 is 59.7 and
  // so 59, 50 % of 200 is 100. The 30 % holds both when no tariffs are stored and when they lack
  // bonusMaxPct, while a stored 0 is a real share that forbids spending, not a missing value.
  it.each<[string, number, number, Record<string, unknown> | null, boolean]>([
    // [case, price, bonuses spent, tariffs, accepted]
    ['30 % of 200 ₽ where the tariffs do not say', 200, 60, null, true],
    ['a bonus more than 30 % of 200 ₽', 200, 61, null, false],
    ['100 bonuses on 200 ₽ with a share of 30 %', 200, 100, { bonusMaxPct: 30 }, false],
    ['50 bonuses on an order of 0 ₽', 0, 50, null, false],
    ['30 % rounded down: 59 of 199 ₽', 199, 59, null, true],
    ['30 % rounded down: 60 of 199 ₽', 199, 60, null, false],
    ['half of 200 ₽ with a share of 50 %', 200, 100, { bonusMaxPct: 50 }, true],
    ['30 % of tariffs that name other amounts only', 200, 60, { cityDay: 250 }, true],
    ['a bonus with a share of 0', 200, 1, { bonusMaxPct: 0 }, false],
  ])('bonuses: %s', async (_n, total, spent, tariffs, accepted) => {
    // With 500 in hand the balance never sets the limit, as the largest spending here is 100. That
    // leaves the share of the price to decide.
    await seedPeople({ ira: { bonuses: 500 } });
    // For null nothing is written, so the rules meet no tariffs document at all, which is a
    // different case from one without the share.
    if (tariffs) await seed({ 'config/tariffs': tariffs });
    // The balance is always lowered by exactly what is spent, for example 500 - 60 = 440, so a
    // refusal cannot come from wrong arithmetic in the batch.
    const placing = place(newOrder({ payBonuses: spent, price: { ...PRICE, total } }), 500 - spent);
    await (accepted ? assertSucceeds(placing) : refusesPlainly(placing));
  });

  it('refuses a booking that spends bonuses, even with the balance lowered', async () => {
    // The amounts are those accepted for an order placed now, 50 spent and 7 left, so the booking
    // itself is the reason for the refusal.
    await assertFails(place(newOrder({ status: 'scheduled', scheduledAt: LATER, payBonuses: 50 }), 7));
  });

  it.each([
    ['a blocked passenger', 'ira', PHONE, { blocked: true }],
    ['a driver', 'drv', DRV_PHONE, {}],
  ])('refuses an order from %s', async (_n, uid, phone, over) => {
    // The computed key seeds the very account that places the order, and the order carries that
    // account's own id and phone. What remains to refuse it is the block or the driver's account.
    await seedPeople({ [uid]: over });
    await assertFails(place(newOrder({ passengerId: uid, passengerPhone: phone }), undefined, as(uid)));
  });

  it('refuses an order from an account without a user document, and from a signed-out client', async () => {
    // The people seeded before each test have to go first, so that olga is signed in without a
    // user document. Only ira's is put back.
    await env().clearFirestore();
    await seed({ 'users/ira': stored() });
    await assertFails(place(newOrder({ passengerId: 'olga', passengerPhone: OTHER }), undefined, as('olga')));
    // The client must be passed explicitly, as place() would otherwise fall back to ira's
    // signed-in one. The undefined before it keeps the balance out of the batch.
    await assertFails(place(newOrder(), undefined, signedOut()));
  });
});

describe('orders: the heaviest the rules take', () => {
  beforeEach(async () => {
    await seedPeople({ ira: { bonuses: 57.9 } });
  });

  // An override replaces opts as a whole, so the option cases spread this full set and spoil one
  // entry; the others stay present and valid.
  const ALL_OPTS = { kids: true, baggage: true, pets: true, roundtrip: true, otherSide: true, stop: true };
  // An override of price would likewise drop its other fields. This merges the change into the
  // heaviest order's own price, so the rest of it stays at its limits.
  const priced = (over: Record<string, unknown>): Record<string, unknown> =>
    heaviestOrder({ price: { ...(heaviestOrder().price as Record<string, unknown>), ...over } });

  it('accepts hourly hire with every field at its limit and 50 bonuses spent, the balance written as 7', async () => {
    // The heaviest order spends 50 bonuses of 57.9, hence the 7 here and in the refusals below.
    await assertSucceeds(place(heaviestOrder(), 7));
  });

  it('accepts a booking with every field at its limit', async () => {
    await assertSucceeds(place(heaviestBooking(LATER)));
  });

  // The last value is the balance written with the order. Rows that spoil a field keep the correct
  // 7, so the field is to blame. The rows on bonuses vary the balance instead: 8 is one too many
  // left, undefined leaves the user document out, and 58 spent exceeds the 57 available even with
  // 0 written.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['a comment of 301 characters', heaviestOrder({ comment: 'ж'.repeat(301) }), 7],
    [
      'a stop address of 301 characters',
      heaviestOrder({ stops: [{ lat: 51.6, lng: 103.7, addr: 'с'.repeat(301) }] }),
      7,
    ],
    ['a destination latitude of 95', heaviestOrder({ to: { lat: 95, lng: 103.7, addr: 'Б', zoneId: null } }), 7],
    ['a stop longitude of 181', heaviestOrder({ stops: [{ lat: 51.6, lng: 181, addr: 'А' }] }), 7],
    ['a stop without its coordinates’ keys', heaviestOrder({ stops: [{ addr: 'А' }] }), 7],
    ['21 lines of explanation', priced({ det: Array.from({ length: 21 }, () => 'Строка') }), 7],
    ['a zone name of 201 characters', priced({ zoneName: 'З'.repeat(201) }), 7],
    ['a version of 41 characters', heaviestOrder({ ver: 'v'.repeat(41) }), 7],
    ['an option that is a number', heaviestOrder({ opts: { ...ALL_OPTS, kids: 1 } }), 7],
    ['an option that is null', heaviestOrder({ opts: { ...ALL_OPTS, pets: null } }), 7],
    ['the balance lowered by less than spent', heaviestOrder(), 8],
    ['no balance written', heaviestOrder(), undefined],
    ['more bonuses than the balance rounded down', heaviestOrder({ payBonuses: 58 }), 0],
    ['another passenger’s phone', heaviestOrder({ passengerPhone: OTHER }), 7],
  ])('refuses the same with %s, plainly', async (_n, order, balance) => {
    await refusesPlainly(place(order, balance));
  });

  it('refuses plainly the heaviest booking spending bonuses, and the heaviest order from a blocked passenger', async () => {
    await refusesPlainly(place({ ...heaviestBooking(LATER), payBonuses: 50 }, 7));
    // The balance stays at 57.9 so that the order and its 7 are still in agreement, and the block
    // alone is left to refuse them.
    await seedPeople({ ira: { bonuses: 57.9, blocked: true } });
    await refusesPlainly(place(heaviestOrder(), 7));
  });

  it('refuses plainly a passenger’s change of the price and a driver’s negative fee', async () => {
    // 200 messages of 500 characters put 100,000 characters of chat into the stored order. Neither
    // update touches the chat, so this shows the refusals hold on a large document as well.
    const chat = Array.from({ length: 200 }, (_v, i) => ({ s: 'p', n: 'Ирина', t: 'ч'.repeat(500), at: i }));
    await seed({ 'orders/o1': driven('arrived', { chat }) });
    await refusesPlainly(updateDoc(doc(as('ira'), 'orders/o1'), { price: { total: 1 } }));
    await refusesPlainly(updateDoc(doc(as('drv'), 'orders/o1'), { waitFee: -50, waitMin: 10, chatReadD: 1 }));
  });
});

describe('orders: reading by passengers', () => {
  beforeEach(async () => {
    await seedPeople();
    await seed({ 'orders/mine': orderDoc(), 'orders/hers': orderDoc({ passengerId: 'olga', passengerPhone: OTHER }) });
  });

  it('lets a passenger read and query their own orders', async () => {
    const db = as('ira');
    await assertSucceeds(getDoc(doc(db, 'orders/mine')));
    // Rules do not filter a query: it passes only if its own conditions keep it to documents the
    // reader may see. The passengerId condition is therefore required, not a convenience.
    await assertSucceeds(getDocs(query(collection(db, 'orders'), where('passengerId', '==', 'ira'))));
  });

  // Rows hold functions rather than started reads, so nothing is sent before the orders are seeded
  // and a client exists. The whole collection includes ira's own order, yet the query is refused
  // entirely instead of returning that part.
  it.each<[string, Read]>([
    ['another passenger’s order', (db) => getDoc(doc(db, 'orders/hers'))],
    [
      'a query of another passenger’s orders',
      (db) => getDocs(query(collection(db, 'orders'), where('passengerId', '==', 'olga'))),
    ],
    ['the whole collection', (db) => getDocs(collection(db, 'orders'))],
    ['the new orders', (db) => getDocs(query(collection(db, 'orders'), where('status', '==', 'new')))],
  ])('refuses a passenger %s', async (_n, read) => {
    await assertFails(read(as('ira')));
  });

  it('refuses a blocked passenger their own orders, and a signed-out client any', async () => {
    await seedPeople({ ira: { blocked: true } });
    // The same query passes for ira in the test above, so the block is what closes it.
    await assertFails(getDocs(query(collection(as('ira'), 'orders'), where('passengerId', '==', 'ira'))));
    await assertFails(getDoc(doc(signedOut(), 'orders/mine')));
  });
});

describe('orders: the passenger’s changes', () => {
  beforeEach(async () => {
    await seedPeople();
  });

  // Each row pairs the stored order with the change sent. An order that is already accepted can be
  // cancelled outright only while queued is true; otherwise the passenger has to ask. Releasing a
  // due booking changes the status alone, and leaves scheduledAt as it was.
  it.each([
    ['cancels a booking', orderDoc({ status: 'scheduled', scheduledAt: LATER }), cancel('Бронь отменена пассажиром')],
    [
      'cancels a booking that a driver has taken',
      driven('scheduled', { scheduledAt: LATER }),
      cancel('Бронь отменена пассажиром'),
    ],
    ['cancels an order not yet accepted', orderDoc(), cancel('')],
    [
      'gives up waiting for a busy driver',
      driven('accepted', { queued: true }),
      cancel('Пассажир отказался от ожидания'),
    ],
    [
      'releases a due booking without a driver',
      orderDoc({ status: 'scheduled', scheduledAt: EARLIER }),
      { status: 'new' },
    ],
    ['asks to cancel an accepted order', driven('accepted'), ask],
    ['asks to cancel while the car waits', driven('arrived'), ask],
    [
      'asks again after a refusal',
      driven('arrived', { cancelRequest: { by: 'passenger', state: 'declined', at: 1 } }),
      ask,
    ],
    ['rates a finished trip', driven('done'), { rating: 5 }],
    ['rates with one star', driven('done'), { rating: 1 }],
    ['marks the chat read', driven('riding'), { chatReadP: 1741000000000 }],
  ])('allows a passenger who %s', async (_n, stored, change) => {
    await seed({ 'orders/o1': stored });
    // An update sends only the fields named, and the rest of the order stays as stored.
    await assertSucceeds(updateDoc(doc(as('ira'), 'orders/o1'), change));
  });

  // Many rows are an allowed change moved to the wrong state, or with one thing added. Cancelling
  // an accepted order fails without queued, releasing fails before the booked time or once a
  // driver has taken the booking, and a valid cancellation fails as soon as it also carries a
  // comment or a push mark.
  it.each([
    ['cancels while the car waits', driven('arrived'), cancel('')],
    ['cancels an accepted order of a driver who is not busy', driven('accepted'), cancel('')],
    ['cancels during the trip', driven('riding'), cancel('')],
    ['cancels a finished order', driven('done'), cancel('')],
    ['cancels with a fee', orderDoc(), { ...cancel(''), cancelFee: 100 }],
    ['cancels in the driver’s name', orderDoc(), { ...cancel(''), cancelledBy: 'driver' }],
    ['cancels with a time of its own', orderDoc(), { ...cancel(''), cancelledAt: new Date() }],
    ['cancels with a reason of 101 characters', orderDoc(), cancel('п'.repeat(101))],
    ['cancels and changes the comment', orderDoc(), { ...cancel(''), comment: 'Бесплатно' }],
    [
      'cancels without saying who',
      orderDoc(),
      { status: 'cancelled', cancelFee: 0, cancelReason: '', cancelledAt: serverTimestamp() },
    ],
    ['releases a booking before its time', orderDoc({ status: 'scheduled', scheduledAt: LATER }), { status: 'new' }],
    ['releases a booking a driver has taken', driven('scheduled', { scheduledAt: EARLIER }), { status: 'new' }],
    [
      'releases a due booking and changes its price',
      orderDoc({ status: 'scheduled', scheduledAt: EARLIER }),
      { status: 'new', price: { total: 1, pfx: '', night: false, det: [], zoneName: null } },
    ],
    ['asks to cancel an order not yet accepted', orderDoc(), ask],
    ['asks to cancel during the trip', driven('riding'), ask],
    [
      'asks again while a request waits for the driver',
      driven('arrived', { cancelRequest: { by: 'passenger', state: 'pending', at: 1 } }),
      ask,
    ],
    ['declines its own request', driven('arrived'), { cancelRequest: { by: 'passenger', state: 'declined', at: 1 } }],
    ['asks in the driver’s name', driven('arrived'), { cancelRequest: { by: 'driver', state: 'pending', at: 1 } }],
    [
      'asks with a time as text',
      driven('arrived'),
      { cancelRequest: { by: 'passenger', state: 'pending', at: 'now' } },
    ],
    ['rates a second time', driven('done', { rating: 4 }), { rating: 5 }],
    ['rates with six stars', driven('done'), { rating: 6 }],
    ['rates with four and a half stars', driven('done'), { rating: 4.5 }],
    ['rates a trip under way', driven('riding'), { rating: 5 }],
    ['marks the chat read with text', driven('riding'), { chatReadP: 'now' }],
    ['writes the driver’s read mark', driven('riding'), { chatReadD: 1 }],
    ['sets a driver', orderDoc(), { driverId: 'drv', status: 'accepted' }],
    ['writes a waiting fee', driven('arrived'), { waitFee: 0 }],
    ['finishes the trip', driven('riding'), { status: 'done' }],
    ['marks the bonuses settled', driven('done'), { bonusApplied: true, cashback: 100 }],
    ['marks a push as sent', driven('accepted'), { notifiedP: { arrived: 1 } }],
    ['cancels and marks the push as sent', orderDoc(), { ...cancel(''), notifiedP: { cancelled: 1 } }],
    ['lowers the price', orderDoc(), { price: { total: 1, pfx: '', night: false, det: [], zoneName: null } }],
    ['hands the order to another passenger', orderDoc(), { passengerId: 'olga' }],
    ['changes the destination', orderDoc(), { to: null }],
  ])('refuses a passenger who %s', async (_n, stored, change) => {
    await seed({ 'orders/o1': stored });
    await assertFails(updateDoc(doc(as('ira'), 'orders/o1'), change));
  });

  // Both changes are ones ira may make to an order of her own, so it is the ownership that refuses
  // them.
  it('refuses changes to another passenger’s order', async () => {
    await seed({ 'orders/o1': orderDoc() });
    await assertFails(updateDoc(doc(as('olga'), 'orders/o1'), cancel('')));
    await assertFails(updateDoc(doc(as('olga'), 'orders/o1'), { chatReadP: 1 }));
  });

  it('refuses a blocked passenger’s cancellation of their own order', async () => {
    await seedPeople({ ira: { blocked: true } });
    await seed({ 'orders/o1': orderDoc() });
    await assertFails(updateDoc(doc(as('ira'), 'orders/o1'), cancel('')));
  });

  // Both people taking part in the trip are tried, on an order that is already finished: even then
  // the record stays.
  it('refuses deleting an order, by the passenger or a driver', async () => {
    await seed({ 'orders/o1': driven('done') });
    await assertFails(deleteDoc(doc(as('ira'), 'orders/o1')));
    await assertFails(deleteDoc(doc(as('drv'), 'orders/o1')));
  });
});
