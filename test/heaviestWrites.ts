// The heaviest writes the rules accept, one of each kind a client makes: what the expression budget is
// measured on (e2e/rulesBudget.test.ts holds the margin, `npm run bench` prints it).

import { arrayUnion, doc, serverTimestamp, setDoc, updateDoc, writeBatch, type Firestore } from 'firebase/firestore';
import type { BudgetCase } from './rulesBudget';
import { driven, heaviestBooking, heaviestOrder, people } from './ruleDocs';

/**
 * Serves twice: as the time the booking is for, and as a fixed `createdAt` of the orders a driver
 * takes, in place of the server timestamp `heaviestOrder` would carry.
 */
const BOOKED = new Date('2030-01-01T08:00:00Z');
const text = (c: string, n: number): string => c.repeat(n);

/** A chat one message short of the bound of 200, the two sides taking turns. */
const CHAT = Array.from({ length: 199 }, (_v, i) => ({
  s: i % 2 ? 'd' : 'p',
  n: i % 2 ? 'Пётр' : 'Ирина',
  t: text('ч', 500),
  at: 1741000000000 + i * 1000,
}));

/**
 * Both a write of its own (the passenger's request) and a stored state that the driver's `answer`
 * later replaces with a declined one.
 */
const pending = { cancelRequest: { by: 'passenger', state: 'pending', at: 1741000000000 } };

/** A server time this many minutes ago; the charges below are what the minutes since then allow. */
const ago = (min: number): Date => new Date(Date.now() - min * 60000);

/** Tariffs with every amount the driver's charges read. */
const TARIFFS = { 'config/tariffs': { waitFreeMin: 3, waitPerMin: 5, cancelFee: 100, noShowFee: 150 } };

/** A chat line from the driver with the read mark, and the answer to a pending request. */
const answer = {
  cancelRequest: { by: 'passenger', state: 'declined', at: 1741000300000 },
  chatReadD: 1741000400000,
  chat: arrayUnion({ s: 'd', n: text('П', 100), t: text('д', 500), at: 1741000400000 }),
};

/** The driver's card at its limits, with the busy flag and estimate. */
const card = {
  driverId: 'drv',
  driverName: text('П', 100),
  driverPhone: '7'.repeat(15),
  driverCar: text('Л', 100),
  driverPlate: text('А', 20),
  queued: true,
  etaMin: 7,
};

const order = (db: Firestore) => doc(db, 'orders/heavy');

/**
 * For each try the `docs` are stored past the rules, then `write` runs as `uid`. A write must pass
 * with no ballast, or `spareUnits` gives -1 and measures nothing. `write` is called anew for every
 * try, but `docs` are built once on import, so the times from `ago` are fixed then and the waiting
 * has grown slightly by the time a write runs.
 */
export const HEAVIEST: BudgetCase[] = [
  {
    name: 'order now at every limit, bonuses spent with the balance in the batch',
    docs: people({ ira: { bonuses: 57.9 } }),
    uid: 'ira',
    // One commit carries both sides of the spending: the order with `payBonuses` 50, and the lower
    // balance whose `spentOn` holds that order's id. 57.9 less 50 leaves 7.9, and the 7 written
    // drops the fraction too.
    write: (db) => {
      const b = writeBatch(db);
      b.set(order(db), heaviestOrder());
      b.update(doc(db, 'users/ira'), { bonuses: 7, spentOn: 'heavy' });
      return b.commit();
    },
  },
  {
    name: 'booking at every limit',
    docs: people(),
    uid: 'ira',
    // No batch here: a booking spends no bonuses, so the user's document stays untouched.
    write: (db) => setDoc(order(db), heaviestBooking(BOOKED)),
  },
  {
    name: 'passenger: rating with a comment of 300 characters after a chat of 200 messages',
    docs: { ...people(), 'orders/heavy': driven('done', { chat: CHAT }) },
    uid: 'ira',
    write: (db) => updateDoc(order(db), { rating: 5, ratingComment: text('с', 300) }),
  },
  {
    name: 'passenger: chat message on a chat of 200 messages',
    docs: { ...people(), 'orders/heavy': driven('riding', { chat: CHAT }) },
    uid: 'ira',
    // `arrayUnion` skips an element equal to one already there. This line's `at` is later than any
    // in `CHAT`, so it is added and 199 messages become 200.
    write: (db) =>
      updateDoc(order(db), { chat: arrayUnion({ s: 'p', n: text('И', 100), t: text('п', 500), at: 1741000500000 }) }),
  },
  {
    name: 'passenger: request to cancel',
    docs: { ...people(), 'orders/heavy': driven('arrived', { chat: CHAT }) },
    uid: 'ira',
    write: (db) => updateDoc(order(db), pending),
  },
  {
    name: 'driver: takes an order as the drivers’ program does',
    docs: { ...people(), 'orders/heavy': heaviestOrder({ createdAt: BOOKED }) },
    uid: 'drv',
    write: (db) =>
      updateDoc(order(db), {
        driverId: 'drv',
        driverName: text('П', 100),
        driverPhone: '7'.repeat(15),
        driverCar: text('Л', 100),
        driverPlate: text('А', 20),
        status: 'accepted',
        acceptedAt: serverTimestamp(),
        queued: true,
        etaMin: 12,
      }),
  },
  {
    name: 'driver: cancels for a no-show with the waiting charged and a chat line',
    docs: { ...people(), ...TARIFFS, 'orders/heavy': driven('arrived', { chat: CHAT, arrivedAt: ago(12.5) }) },
    uid: 'drv',
    // Waiting: 12.5 minutes less 3 free is 9.5, charged as 10 begun minutes at 5, so 50. The other
    // two fees are the tariffs' own 100 and 150.
    write: (db) =>
      updateDoc(order(db), {
        status: 'cancelled',
        cancelledBy: 'driver',
        cancelReason: text('о', 200),
        cancelFee: 100,
        cancelledAt: serverTimestamp(),
        noShow: true,
        noShowFee: 150,
        waitFee: 50,
        waitMin: 10,
        chat: arrayUnion({ s: 'd', n: 'Пётр', t: text('д', 500), at: 1741000500000 }),
        chatReadD: 1741000500000,
      }),
  },
  {
    name: 'driver: takes an order with the card, a chat line and the answer to a request',
    docs: { ...people(), 'orders/heavy': heaviestOrder({ createdAt: BOOKED, ...pending }) },
    uid: 'drv',
    // `card` and `answer` share no keys, so the order of the spreads does not matter. The stored
    // request goes from pending to declined in the same write that accepts the order.
    write: (db) => updateDoc(order(db), { status: 'accepted', acceptedAt: serverTimestamp(), ...card, ...answer }),
  },
  {
    name: 'driver: starts the trip with the waiting charged and a chat line',
    docs: { ...people(), ...TARIFFS, 'orders/heavy': driven('arrived', { chat: CHAT, arrivedAt: ago(12.5) }) },
    uid: 'drv',
    write: (db) =>
      updateDoc(order(db), {
        status: 'riding',
        ridingAt: serverTimestamp(),
        waitFee: 50,
        waitMin: 10,
        chat: arrayUnion({ s: 'd', n: 'Пётр', t: text('д', 500), at: 1741000500000 }),
        chatReadD: 1741000500000,
      }),
  },
  {
    name: 'driver: finishes a trip with the stop charged, a chat line and the answer to a request',
    docs: {
      ...people(),
      ...TARIFFS,
      'orders/heavy': driven('riding', { chat: CHAT, ...pending, stopWaitFrom: ago(1.5).getTime() }),
    },
    uid: 'drv',
    // The stop has no free minutes taken off: 1.5 minutes count as 2, at 5 each, so 10.
    // `stopWaitFrom` is a number of milliseconds, unlike the date in `arrivedAt`, and goes back to
    // 0 as the stop is charged.
    write: (db) =>
      updateDoc(order(db), {
        status: 'done',
        doneAt: serverTimestamp(),
        stopWaitFrom: 0,
        stopWaitFee: 10,
        stopWaitMin: 2,
        ...answer,
      }),
  },
  {
    name: 'driver: chat line and compensation confirmed after the end',
    docs: { ...people(), 'orders/heavy': driven('cancelled', { chat: CHAT, noShow: true, noShowFee: 150 }) },
    uid: 'drv',
    write: (db) =>
      updateDoc(order(db), {
        chat: arrayUnion({ s: 'd', n: 'Пётр', t: text('д', 500), at: 1741000500000 }),
        chatReadD: 1741000500000,
        noShowPaid: true,
      }),
  },
  {
    name: 'driver: position report',
    docs: people(),
    uid: 'drv',
    // `people()` stores no `driverStatus` document, so this is measured as a create, not an
    // update.
    write: (db) =>
      setDoc(doc(db, 'driverStatus/drv'), { online: true, lat: 51.6566, lng: 103.7192, updatedAt: serverTimestamp() }),
  },
  {
    name: 'passenger: a new token on a full list, the oldest giving way',
    docs: people({ ira: { fcmTokens: Array.from({ length: 20 }, (_v, i) => `${text('t', 4000)}${i}`) } }),
    uid: 'ira',
    // The stored tokens end in 0 to 19. The new list keeps 1 to 19 and adds one, so it stays at
    // 20; `arrayUnion` could only add and would make 21.
    write: (db) =>
      updateDoc(doc(db, 'users/ira'), {
        fcmTokens: [...Array.from({ length: 19 }, (_v, i) => `${text('t', 4000)}${i + 1}`), text('n', 4096)],
      }),
  },
  {
    name: 'passenger: name, a twentieth token, a lower balance, home and work at once',
    docs: people({ ira: { fcmTokens: Array.from({ length: 19 }, (_v, i) => `${text('t', 4000)}${i}`) } }),
    uid: 'ira',
    // The name is 60 characters with its outer spaces. `arrayUnion` brings 19 tokens to 20, the
    // balance falls from the default 120 to 0, and the coordinates lie just inside 90 and 180
    // degrees.
    write: (db) =>
      updateDoc(doc(db, 'users/ira'), {
        name: ` ${text('Я', 58)} `,
        fcmTokens: arrayUnion(text('n', 4096)),
        bonuses: 0,
        home: { addr: text('д', 300), lat: -89.99, lng: -179.99, zoneId: text('z', 100) },
        work: { addr: text('р', 300), lat: 89.99, lng: 179.99, zoneId: text('w', 100) },
      }),
  },
];
