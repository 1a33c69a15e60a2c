// The rules for what a passenger keeps of their own: "Дом" and "Работа" in the user document, and the words
// written with a rating. Each is bounded in type and size; everything outside the bounds is refused.

import { beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { deleteField, doc, updateDoc } from 'firebase/firestore';
import { as, driven, seed, seedPeople, stored, useRules } from './rulesUtil';

// Registers its hooks at file level, so the emptying of the database runs before the inner
// beforeEach of a describe. Called after the seeding hooks, it could wipe the people they had just
// written.
useRules('saved');

/**
 * A valid place without a zone id, which the rules therefore have to accept as optional. Most
 * refused cases spread it and spoil one field, so the refusal points at that field.
 */
const HOME = { addr: 'улица Ленина, 8', lat: 51.6566, lng: 103.7192 };
/**
 * Repeats one letter to hit a length exactly. A Cyrillic letter is one character but two bytes in
 * UTF-8, so the 300-letter address below (600 bytes) passes only if the bound counts characters.
 */
const text = (c: string, n: number): string => c.repeat(n);

describe('"Дом" and "Работа" in the user document', () => {
  beforeEach(async () => {
    await seedPeople();
  });

  // The bounds are inclusive: 300 characters of address, latitude ±90, longitude ±180 and 100
  // characters of zone id pass, as does a null zone id. The one-letter address is the lower end.
  it.each<[string, Record<string, unknown>]>([
    ['a home', { home: HOME }],
    ['a work place with its price zone', { work: { ...HOME, addr: 'Аэропорт', zoneId: 'air' } }],
    [
      'both at once, at every limit',
      {
        home: { addr: text('д', 300), lat: -90, lng: -180, zoneId: text('z', 100) },
        work: { addr: 'р', lat: 90, lng: 180, zoneId: null },
      },
    ],
    ['a home with a name and a lower balance', { home: HOME, name: 'Ира', bonuses: 100 }],
    ['a home cleared with null', { home: null }],
  ])('allows %s', async (_n, change) => {
    await assertSucceeds(updateDoc(doc(as('ira'), 'users/ira'), change));
  });

  it('allows removing a saved place', async () => {
    // setDoc without merge replaces the document that seedPeople wrote, so stored() has to supply
    // the whole user document and not just the two places.
    await seed({ 'users/ira': stored({ home: HOME, work: HOME }) });
    // deleteField() takes the key away altogether, a different result for the rules to judge than
    // the null written in the table above.
    await assertSucceeds(updateDoc(doc(as('ira'), 'users/ira'), { home: deleteField() }));
  });

  // The sizes sit one past the limit (301, 101) and the coordinates just outside it (90.01,
  // −180.5), so a bound loosened by a single character shows up here.
  it.each<[string, unknown]>([
    ['an address of 301 characters', { ...HOME, addr: text('д', 301) }],
    ['an empty address', { ...HOME, addr: '' }],
    ['an address that is not text', { ...HOME, addr: 8 }],
    ['a latitude past 90', { ...HOME, lat: 90.01 }],
    ['a longitude past −180', { ...HOME, lng: -180.5 }],
    ['a latitude as text', { ...HOME, lat: '51.65' }],
    ['no coordinates', { addr: 'Аэропорт', lat: null, lng: null }],
    ['a missing longitude', { addr: 'Аэропорт', lat: 51.6 }],
    ['a zone id of 101 characters', { ...HOME, zoneId: text('z', 101) }],
    ['an empty zone id', { ...HOME, zoneId: '' }],
    ['a zone id that is a number', { ...HOME, zoneId: 7 }],
    ['a field of its own', { ...HOME, note: 'подъезд 2' }],
    ['a list in place of a place', [HOME]],
    ['a text in place of a place', 'улица Ленина, 8'],
  ])('refuses a home with %s', async (_n, home) => {
    // Two separate writes, because one write holding both fields would be refused even if the
    // rules checked just one of them. The first leaves nothing behind, so the second starts from
    // the same document.
    await assertFails(updateDoc(doc(as('ira'), 'users/ira'), { home }));
    await assertFails(updateDoc(doc(as('ira'), 'users/ira'), { work: home }));
  });

  it('refuses another user’s places, and a place under another name', async () => {
    // The place itself is valid in both writes: the first can fail for its writer, the second for
    // its field name.
    await assertFails(updateDoc(doc(as('olga'), 'users/ira'), { home: HOME }));
    await assertFails(updateDoc(doc(as('ira'), 'users/ira'), { dacha: HOME }));
  });
});

describe('the words written with a rating', () => {
  beforeEach(async () => {
    await seedPeople();
  });

  it.each<[string, Record<string, unknown>]>([
    ['stars alone', { rating: 4 }],
    ['stars with a word', { rating: 5, ratingComment: 'С' }],
    ['stars with 300 characters', { rating: 2, ratingComment: text('п', 300) }],
  ])('allows %s', async (_n, change) => {
    await seed({ 'orders/o1': driven('done') });
    await assertSucceeds(updateDoc(doc(as('ira'), 'orders/o1'), change));
  });

  // The middle column is the order before the write. Stars of 4 already stored, or a trip still
  // riding, make an otherwise well-formed comment inadmissible.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a comment of 301 characters', driven('done'), { rating: 5, ratingComment: text('п', 301) }],
    ['an empty comment', driven('done'), { rating: 5, ratingComment: '' }],
    ['a comment that is not text', driven('done'), { rating: 5, ratingComment: ['хорошо'] }],
    ['a comment without stars', driven('done'), { ratingComment: 'Хорошо' }],
    ['a comment added after the stars', driven('done', { rating: 4 }), { ratingComment: 'Хорошо' }],
    ['a comment on a trip under way', driven('riding'), { rating: 5, ratingComment: 'Хорошо' }],
  ])('refuses %s', async (_n, order, change) => {
    await seed({ 'orders/o1': order });
    await assertFails(updateDoc(doc(as('ira'), 'orders/o1'), change));
  });

  it('refuses a driver’s words in the passenger’s place', async () => {
    await seed({ 'orders/o1': driven('done') });
    await assertFails(updateDoc(doc(as('drv'), 'orders/o1'), { ratingComment: 'Отличный пассажир' }));
  });
});
