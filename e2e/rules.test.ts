// The security rules for users, config, zones and driverStatus, against the stack's Firestore emulator.

import { beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { DRV_PHONE, OTHER, PHONE, as, env, orderDoc, seed, signedOut, stored, useRules, withEmail } from './rulesUtil';

// Puts documents in place with `seed`, then lets a client with a given identity attempt one
// operation and checks whether the rules permit it. Seeding also creates states that a client may
// not write itself, such as a blocked account. Many refused operations differ from an accepted one
// in a single respect, so a refusal can be traced to its cause. Where a test needs a creation and
// not an update, the database is cleared first, because `setDoc` over an existing document is
// judged by other conditions.
useRules('rules');

/** Ирина's client, signed in with her account e-mail. */
function me(): Firestore {
  // The uid makes `users/ira` the client's own document and `users/olga` somebody else's.
  return as('ira');
}

/**
 * The baseline that the rules accept for a new passenger. `over` is spread last, so a case can
 * replace a field or add one that does not belong. `createdAt` is the server's marker, filled in
 * on arrival; a date from the client is refused.
 */
function fresh(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    role: 'passenger',
    name: 'Ирина',
    phone: PHONE,
    bonuses: 0,
    blocked: false,
    createdAt: serverTimestamp(),
    ...over,
  };
}

describe('users/{uid}: creation', () => {
  it('lets a passenger create their own document whole, also in a transaction as the client does', async () => {
    await assertSucceeds(setDoc(doc(me(), 'users/ira'), fresh()));
    // Without this the document from the first step would still exist, the transaction would find
    // it and write nothing, and its success would say nothing about creation.
    await env().clearFirestore();
    const db = me();
    await assertSucceeds(
      runTransaction(db, async (tx) => {
        // The transaction reads before it writes, so the rules must also let a client read their
        // own document while it does not exist yet.
        const ref = doc(db, 'users/ira');
        if (!(await tx.get(ref)).exists()) tx.set(ref, fresh({ name: 'Пассажир' }));
      }),
    );
  });

  // Every row but the first targets the client's own document and departs from `fresh` in one way.
  // The last row uses destructuring to drop `blocked`, since setting it to undefined would not be
  // the same as leaving it out.
  it.each([
    ['for another uid', 'users/olga', fresh()],
    ['with the role "driver"', 'users/ira', fresh({ role: 'driver' })],
    ['with bonuses above 0', 'users/ira', fresh({ bonuses: 500 })],
    ['already blocked', 'users/ira', fresh({ blocked: true })],
    ['with a time of its own', 'users/ira', fresh({ createdAt: new Date() })],
    ['with another number', 'users/ira', fresh({ phone: OTHER })],
    ['with a name of spaces', 'users/ira', fresh({ name: '   ' })],
    ['with an overlong name', 'users/ira', fresh({ name: 'Я'.repeat(61) })],
    ['with a field of its own', 'users/ira', fresh({ fcmTokens: ['x'] })],
    ['without a field', 'users/ira', (({ blocked: _b, ...r }) => r)(fresh())],
  ])('refuses a document %s', async (_n, p, data) => {
    await assertFails(setDoc(doc(me(), p), data));
  });

  it('refuses a signed-out client', async () => {
    // Same path and data as the accepted creation, so the missing sign-in is the one difference.
    await assertFails(setDoc(doc(signedOut(), 'users/ira'), fresh()));
  });
});

describe('users/{uid}: reading and changes', () => {
  beforeEach(async () => {
    // Olga's document gives the tests a real target that belongs to another user, so a refusal
    // there is not about an absent document.
    await seed({ 'users/ira': stored(), 'users/olga': stored({ phone: OTHER, name: 'Ольга' }) });
  });

  it('lets a passenger read their own document only', async () => {
    await assertSucceeds(getDoc(doc(me(), 'users/ira')));
    await assertFails(getDoc(doc(me(), 'users/olga')));
    await assertFails(getDoc(doc(signedOut(), 'users/ira')));
  });

  // Changes here touch a name, the token list or a lower balance, separately and together. 0 is an
  // allowed balance, and 119.5 shows that fractions pass.
  it.each([
    ['a new name', { name: 'Ира' }],
    ['a push token added', { fcmTokens: arrayUnion('tok-c') }],
    ['bonuses spent', { bonuses: 70 }],
    ['bonuses spent to 0', { bonuses: 0 }],
    ['a name, a token and a lower balance at once', { name: 'Ира', fcmTokens: arrayUnion('tok-c'), bonuses: 119.5 }],
  ])('allows %s', async (_n, change) => {
    await assertSucceeds(updateDoc(doc(me(), 'users/ira'), change));
  });

  it('allows the lower balance with the order it was spent on, and refuses that order named by a number or missing', async () => {
    // The first update brings the balance to 70 with an order that exists. Both later ones take
    // off 50 again, from 70 to 20, so what differs is `spentOn`: a number in one, an order that
    // was not seeded in the other.
    await seed({ 'orders/o1': orderDoc({ payBonuses: 50 }) });
    await assertSucceeds(updateDoc(doc(me(), 'users/ira'), { bonuses: 70, spentOn: 'o1' }));
    await assertFails(updateDoc(doc(me(), 'users/ira'), { bonuses: 20, spentOn: 42 }));
    await assertFails(updateDoc(doc(me(), 'users/ira'), { bonuses: 20, spentOn: 'o2' }));
  });

  it('allows the first push token of a document without any', async () => {
    // Seeds the document without the field, so that `arrayUnion` has to create the list instead of
    // extending it.
    await seed({ 'users/ira': (({ fcmTokens: _t, ...r }) => r)(stored()) });
    await assertSucceeds(updateDoc(doc(me(), 'users/ira'), { fcmTokens: arrayUnion('tok-a') }));
  });

  // The balance cases sit just outside the allowed range: 121 is a raise and −1 is below zero. The
  // token case sends a whole list instead of a union, which is how a stored token could get lost.
  it.each([
    ['another user’s name', 'users/olga', { name: 'Ира' }],
    ['raised bonuses', 'users/ira', { bonuses: 121 }],
    ['bonuses below 0', 'users/ira', { bonuses: -1 }],
    ['bonuses as text', 'users/ira', { bonuses: '10' }],
    ['a changed role', 'users/ira', { role: 'driver' }],
    ['a block', 'users/ira', { blocked: true }],
    ['a changed phone', 'users/ira', { phone: OTHER }],
    ['a changed creation time', 'users/ira', { createdAt: serverTimestamp() }],
    ['a dropped push token', 'users/ira', { fcmTokens: ['tok-b', 'tok-c'] }],
    ['push tokens that are not a list', 'users/ira', { fcmTokens: 'tok-a' }],
    ['an empty name', 'users/ira', { name: '' }],
    ['a name of spaces', 'users/ira', { name: '  ' }],
    ['a field of its own', 'users/ira', { vip: true }],
  ])('refuses %s', async (_n, p, change) => {
    await assertFails(updateDoc(doc(me(), p), change));
  });

  it('refuses unblocking oneself', async () => {
    // The blocked state has to be seeded, as a client may not set it.
    await seed({ 'users/ira': stored({ blocked: true }) });
    await assertFails(updateDoc(doc(me(), 'users/ira'), { blocked: false }));
  });

  it('refuses overwriting or deleting the document', async () => {
    // On an existing document `setDoc` without merge is an update that replaces every field, so
    // data that was fine for a creation is refused here.
    await assertFails(setDoc(doc(me(), 'users/ira'), fresh()));
    await assertFails(deleteDoc(doc(me(), 'users/ira')));
  });
});

describe('reference data and cars on line', () => {
  beforeEach(async () => {
    // Ira's user document matters to the reading tests: an account without one may read the
    // tariffs but not places, zones or cars.
    await seed({
      'config/tariffs': { cityDay: 200, dispatcherPhone: PHONE },
      'config/pois': { list: [] },
      'config/streets': { list: [] },
      'zones/z1': { name: 'Центр' },
      'driverStatus/drv': { online: true, lat: 51.6, lng: 103.7, updatedAt: 1 },
      'users/ira': stored(),
      'users/drv': stored({ role: 'driver', phone: OTHER }),
    });
  });

  // Each path refused to the signed-out client is then read by the signed-in one, which shows that
  // the sign-in decides and not the path.
  it('lets anyone read the tariffs, and only signed-in users the rest', async () => {
    await assertSucceeds(getDoc(doc(signedOut(), 'config/tariffs')));
    await assertFails(getDoc(doc(signedOut(), 'config/pois')));
    await assertFails(getDoc(doc(signedOut(), 'zones/z1')));
    await assertFails(getDoc(doc(signedOut(), 'driverStatus/drv')));
    await assertSucceeds(getDoc(doc(me(), 'config/pois')));
    await assertSucceeds(getDoc(doc(me(), 'config/streets')));
    await assertSucceeds(getDoc(doc(me(), 'zones/z1')));
    await assertSucceeds(getDoc(doc(me(), 'driverStatus/drv')));
  });

  // `config/anything` and `zones/z2` are not seeded, so creating a document is covered as well as
  // overwriting one.
  it.each([
    ['config/tariffs', { cityDay: 1 }],
    ['config/pois', { list: [] }],
    ['config/anything', { x: 1 }],
    ['zones/z1', { name: 'x' }],
    ['zones/z2', { name: 'x' }],
  ])('refuses every client write to %s', async (p, data) => {
    await assertFails(setDoc(doc(me(), p), data));
    await assertFails(setDoc(doc(signedOut(), p), data));
    // Deletion is tried separately, because rules can grant it apart from creating and updating.
    await assertFails(deleteDoc(doc(me(), p)));
  });

  it('never lets a passenger write cars on line, not even their own', async () => {
    // The old time is not what causes the refusals: the same data is accepted below when it comes
    // from the driver.
    const car = { online: true, lat: 51.6, lng: 103.7, updatedAt: 2 };
    await assertFails(setDoc(doc(me(), 'driverStatus/ira'), car));
    await assertFails(setDoc(doc(me(), 'driverStatus/drv'), car));
    await assertFails(setDoc(doc(signedOut(), 'driverStatus/ira'), car));
    // A driver's program writes its own, which shows the refusals above are about the passenger.
    await assertSucceeds(setDoc(doc(as('drv'), 'driverStatus/drv'), car));
  });
});

describe('cars on line: what a driver’s program reports', () => {
  beforeEach(async () => {
    // The role is taken from the user document, so a driver's report depends on this seed. The
    // second driver serves the test that writes into another's document.
    await seed({ 'users/drv': stored({ role: 'driver', phone: DRV_PHONE }), 'users/drv2': stored({ role: 'driver' }) });
  });

  const MIN = 60_000;
  // A complete report that the rules accept; the cases override one part of it or strip a field
  // from the result.
  const car = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
    online: true,
    lat: 51.6566,
    lng: 103.7192,
    updatedAt: serverTimestamp(),
    ...over,
  });
  const report = (data: Record<string, unknown>): Promise<void> => setDoc(doc(as('drv'), 'driverStatus/drv'), data);

  // The rows hold functions so that `Date.now()` is read when the test runs. A value taken while
  // the file loads would be stale by then. One minute ahead is accepted here and three minutes
  // ahead is refused below, so the tolerance lies between the two.
  it.each<[string, () => Record<string, unknown>]>([
    ['on line at the server’s time', () => car()],
    ['off line', () => car({ online: false })],
    ['at the ends of the map', () => car({ lat: -90, lng: 180 })],
    ['the time in milliseconds now', () => car({ updatedAt: Date.now() })],
    ['a clock a minute ahead', () => car({ updatedAt: Date.now() + MIN })],
    ['a time long past', () => car({ updatedAt: 1 })],
  ])('accepts a report %s', async (_n, data) => {
    await assertSucceeds(report(data()));
  });

  // The time may be the server's marker or a number of milliseconds. A client's `Date` arrives as
  // a timestamp that is not the server's own and is refused, even though the same moment as a
  // number would pass.
  it.each<[string, () => Record<string, unknown>]>([
    ['three minutes ahead', () => car({ updatedAt: Date.now() + 3 * MIN })],
    ['from the year 2100', () => car({ updatedAt: Date.UTC(2100, 0, 1) })],
    ['with a time of its own as a timestamp', () => car({ updatedAt: new Date() })],
    ['with the time as text', () => car({ updatedAt: String(Date.now()) })],
    ['without a time', () => (({ updatedAt: _u, ...r }) => r)(car())],
    ['with “on line” as text', () => car({ online: 'yes' })],
    ['without “on line”', () => (({ online: _o, ...r }) => r)(car())],
    ['at a latitude of 90.5', () => car({ lat: 90.5 })],
    ['at a longitude of −181', () => car({ lng: -181 })],
    ['with the latitude as text', () => car({ lat: '51.6' })],
    ['without a position', () => (({ lat: _a, lng: _b, ...r }) => r)(car())],
    ['with a field of its own', () => car({ speed: 60 })],
  ])('refuses a report %s', async (_n, data) => {
    await assertFails(report(data()));
  });

  it('refuses a report into another driver’s document, and removing one’s own', async () => {
    const db = as('drv');
    // Here `drv2` is a driver too, so the refusal comes from the uid that does not match the
    // document's name.
    await assertFails(setDoc(doc(db, 'driverStatus/drv2'), car()));
    // Written first so that the deletion has an existing document to act on.
    await assertSucceeds(setDoc(doc(db, 'driverStatus/drv'), car()));
    await assertFails(deleteDoc(doc(db, 'driverStatus/drv')));
  });
});

describe('users/{uid}: the phone is the number of the whole account e-mail', () => {
  // In the domain rows the stored phone equals the wanted number, so the e-mail alone is at fault.
  // In the rows from ten digits on, phone and e-mail agree with each other and the form of the
  // number is what fails. The last row guards against an empty phone matching an absent e-mail.
  it.each([
    ['another domain', `${PHONE}@other.domain`, PHONE],
    ['the domain inside a longer one', `${PHONE}@dorvik.local.evil.example`, PHONE],
    ['a sub-domain', `${PHONE}@mail.dorvik.local`, PHONE],
    ['more before the number', `1${PHONE}@dorvik.local`, PHONE],
    ['another number than the e-mail', `${OTHER}@dorvik.local`, PHONE],
    ['ten digits', '7902000000@dorvik.local', '7902000000'],
    ['a leading 8', '89020000000@dorvik.local', '89020000000'],
    ['twelve digits', '790200000001@dorvik.local', '790200000001'],
    ['a number with a plus', '+79020000000@dorvik.local', '+79020000000'],
    ['no e-mail and no number', null, ''],
  ])('refuses a document from an account with %s', async (_n, email, phone) => {
    await assertFails(setDoc(doc(withEmail('ira', email), 'users/ira'), fresh({ phone })));
  });

  it('accepts the number of an account at the service’s domain', async () => {
    // Uses the other number in both places, which shows that the two must agree and that no
    // particular number is expected.
    await assertSucceeds(setDoc(doc(withEmail('ira', `${OTHER}@dorvik.local`), 'users/ira'), fresh({ phone: OTHER })));
  });
});

describe('names with no visible character', () => {
  beforeEach(async () => {
    await seed({ 'users/ira': stored() });
  });

  it.each([
    ['zero-width spaces', '\u200B\u200B'],
    ['no-break spaces', '\u00A0\u00A0'],
    ['an ideographic space', '\u3000'],
    ['a narrow no-break space and a word joiner', '\u202F\u2060'],
    ['a byte order mark between spaces', ' \uFEFF '],
    ['joiners, a tab and a line break', '\u200D\t\n\u200C'],
    ['direction marks and isolates', '\u200E\u200F\u2066\u2069'],
    ['a Hangul filler', '\u3164'],
    ['a half-width Hangul filler and the choseong filler', '\uFFA0\u115F'],
    ['a blank braille cell', '\u2800'],
    ['a soft hyphen and a grapheme joiner', '\u00AD\u034F'],
    ['a variation selector', '\uFE0F'],
    ['a tag space', '\u{E0020}'],
    ['an en quad and an ogham space', '\u2000\u1680'],
    ['a next-line control', '\u0085'],
  ])('refuses a name of %s', async (_n, name) => {
    await assertFails(updateDoc(doc(me(), 'users/ira'), { name }));
  });

  // One visible character is enough, whatever blanks surround it. The emoji and the digit show
  // that letters are not required.
  it.each([
    ['a letter between spaces', ' И '],
    ['an emoji', '🚕'],
    ['a letter after a zero-width space', '\u200BА'],
    ['a digit', '7'],
  ])('accepts a name of %s', async (_n, name) => {
    await assertSucceeds(updateDoc(doc(me(), 'users/ira'), { name }));
  });

  it('refuses an invisible name in a new document too', async () => {
    // Removes the seeded document so that this is a creation. Otherwise the write would be refused
    // as an overwrite, whatever the name was.
    await env().clearFirestore();
    await assertFails(setDoc(doc(me(), 'users/ira'), fresh({ name: '\u3000\u200B' })));
  });
});

describe('push tokens', () => {
  // Gives `tok-0` up to `tok-(n-1)`, oldest first, since `arrayUnion` appends at the end.
  const tokens = (n: number): string[] => Array.from({ length: n }, (_v, i) => `tok-${i}`);

  // The bound is 20: a union may take 19 to 20. A full list changes by dropping from the front, so
  // `slice(1)` removes `tok-0`, and 19 kept plus one new make 20. With 23 stored, `slice(4)`
  // removes the four oldest and again leaves 19 plus one.
  it.each([
    ['the twentieth token', tokens(19), { fcmTokens: arrayUnion('tok-new') }],
    ['two tokens at once', ['tok-a'], { fcmTokens: arrayUnion('tok-b', 'tok-c') }],
    ['a token of 4096 characters', ['tok-a'], { fcmTokens: arrayUnion('x'.repeat(4096)) }],
    // The list is full: the oldest gives way to the new one, which a full list would never take otherwise.
    [
      'a new token on a full list, the oldest giving way',
      tokens(20),
      { fcmTokens: [...tokens(20).slice(1), 'tok-new'] },
    ],
    [
      'a new token on a list over the bound, the oldest giving way',
      tokens(23),
      { fcmTokens: [...tokens(23).slice(4), 'tok-new'] },
    ],
  ])('accepts %s', async (_n, have, change) => {
    await seed({ 'users/ira': stored({ fcmTokens: have }) });
    await assertSucceeds(updateDoc(doc(me(), 'users/ira'), change));
  });

  // Several rows end with a list of acceptable length and still fail. `slice(0, 19)` drops
  // `tok-19`, the newest, instead of the oldest; `slice(2)` with two additions stays at 20 but
  // adds more than one; with 10 stored there is room, so nothing has to give way. The reversed
  // list keeps the right tokens in the wrong order.
  it.each([
    ['a twenty-first token', tokens(20), { fcmTokens: arrayUnion('tok-new') }],
    ['a token of 4097 characters', ['tok-a'], { fcmTokens: arrayUnion('x'.repeat(4097)) }],
    ['a token that is a number', ['tok-a'], { fcmTokens: arrayUnion(42) }],
    ['an empty token', ['tok-a'], { fcmTokens: arrayUnion('') }],
    ['a list of 30 new tokens', [], { fcmTokens: tokens(30) }],
    ['a token replaced', ['tok-a', 'tok-b'], { fcmTokens: ['tok-a', 'tok-c'] }],
    ['a newer token dropped from a full list', tokens(20), { fcmTokens: [...tokens(20).slice(0, 19), 'tok-new'] }],
    ['two new tokens on a full list', tokens(20), { fcmTokens: [...tokens(20).slice(2), 'tok-x', 'tok-y'] }],
    ['the oldest dropped from a list with room', tokens(10), { fcmTokens: [...tokens(10).slice(1), 'tok-new'] }],
    ['a full list reordered', tokens(20), { fcmTokens: [...tokens(20).slice(1).reverse(), 'tok-new'] }],
    ['an empty token on a full list', tokens(20), { fcmTokens: [...tokens(20).slice(1), ''] }],
  ])('refuses %s', async (_n, have, change) => {
    await seed({ 'users/ira': stored({ fcmTokens: have }) });
    await assertFails(updateDoc(doc(me(), 'users/ira'), change));
  });
});

describe('blocked accounts and accounts without a user document', () => {
  beforeEach(async () => {
    await seed({
      'config/tariffs': { cityDay: 200 },
      'config/pois': { list: [] },
      'zones/z1': { name: 'Центр' },
      'driverStatus/drv': { online: true, lat: 51.6, lng: 103.7, updatedAt: 1 },
    });
  });

  // Null stands for an account that is signed in but has no user document; the tests then skip the
  // seeding. The dispatcher is not blocked and still belongs here, as the role is neither
  // passenger nor driver.
  const CASES: [string, Record<string, unknown> | null][] = [
    ['a blocked passenger', stored({ blocked: true })],
    ['a blocked driver', stored({ role: 'driver', blocked: true })],
    ['an account without a user document', null],
    ['an account whose document has no role', (({ role: _r, ...r }) => r)(stored())],
    ['a dispatcher', stored({ role: 'dispatcher' })],
  ];

  it.each(CASES)('%s reads no cars on line, zones or places and cannot change its document', async (_n, user) => {
    if (user) await seed({ 'users/ira': user });
    const db = me();
    // Listing a collection and reading one document are separate permissions in the rules, so both
    // are tried.
    await assertFails(getDocs(collection(db, 'driverStatus')));
    await assertFails(getDoc(doc(db, 'driverStatus/drv')));
    await assertFails(getDocs(collection(db, 'zones')));
    await assertFails(getDoc(doc(db, 'config/pois')));
    // Without a document an update has nothing to change and would fail anyway, so the check would
    // prove nothing for that case.
    if (user) {
      await assertFails(updateDoc(doc(db, 'users/ira'), { name: 'Ира' }));
      await assertFails(updateDoc(doc(db, 'users/ira'), { fcmTokens: arrayUnion('tok-c') }));
    }
  });

  it.each(CASES)('%s still reads the tariffs and its own document', async (_n, user) => {
    if (user) await seed({ 'users/ira': user });
    await assertSucceeds(getDoc(doc(me(), 'config/tariffs')));
    // For the account without a document this still succeeds and yields an empty snapshot. The
    // client's creating transaction depends on that read.
    await assertSucceeds(getDoc(doc(me(), 'users/ira')));
  });

  // The counterpart of the cases above: the same reads and the same token update succeed once the
  // account has a fitting role and no block.
  it.each([
    ['a passenger', stored()],
    ['a driver', stored({ role: 'driver' })],
  ])('%s reads cars on line, zones and places and adds a push token', async (_n, user) => {
    await seed({ 'users/ira': user });
    const db = me();
    await assertSucceeds(getDocs(collection(db, 'driverStatus')));
    await assertSucceeds(getDocs(collection(db, 'zones')));
    await assertSucceeds(getDoc(doc(db, 'config/pois')));
    await assertSucceeds(updateDoc(doc(db, 'users/ira'), { fcmTokens: arrayUnion('tok-c') }));
  });

  it('a blocked driver’s program cannot report its position', async () => {
    await seed({ 'users/drv': stored({ role: 'driver', blocked: true }) });
    // An old time is accepted from an active driver, so the block is what causes this refusal.
    const car = { online: true, lat: 51.6, lng: 103.7, updatedAt: 2 };
    await assertFails(setDoc(doc(as('drv'), 'driverStatus/drv'), car));
  });
});

describe('config documents', () => {
  beforeEach(async () => {
    // Ira gets a regular user document here, so the refusals below cannot come from a missing
    // role.
    await seed({
      'config/tariffs': { cityDay: 200 },
      'config/pois': { list: [] },
      'config/streets': { list: [] },
      'config/push': { serverKey: 'secret' },
      'users/ira': stored(),
    });
  });

  it('keeps every other config document from a passenger', async () => {
    await assertFails(getDoc(doc(me(), 'config/push')));
    await assertFails(getDoc(doc(signedOut(), 'config/push')));
  });

  it('refuses listing the collection, signed in or not', async () => {
    // Rules do not filter a query: it is refused as a whole when it could return a document the
    // client may not read. Being allowed to read the tariffs therefore does not help with listing.
    await assertFails(getDocs(collection(me(), 'config')));
    await assertFails(getDocs(collection(signedOut(), 'config')));
  });

  it('keeps places and streets from a signed-out client', async () => {
    // The document is seeded and the same read succeeds for Ira right after, so the missing
    // sign-in is the reason for the refusal.
    await assertFails(getDoc(doc(signedOut(), 'config/streets')));
    await assertSucceeds(getDoc(doc(me(), 'config/streets')));
  });
});
