/*
 * Pins the pure functions that read an order document and decide what it earns, what it gives back
 * and who takes part in it. The cases are mostly tables of plain objects with the expected result,
 * so no database is involved. Amounts come as numbers, text or nonsense on purpose, because the
 * documents are read leniently. The yes-or-no answers and the marks tested here are what the
 * settlement job selects orders by.
 */
import { describe, expect, it } from 'vitest';
import {
  cashbackOf,
  cashbackPct,
  checkedTotal,
  isParticipant,
  needsCashback,
  needsRefund,
  overpriced,
  refundOf,
  settleMarks,
  validDocId,
} from './orders';

describe('cashback', () => {
  // The last columns are the service's own price of the trip, the waiting its times justify, and the cashback.
  it.each([
    ['a town ride at 5 %', { price: { total: 200 } }, 5, 200, 0, 10],
    ['the waiting counts, and a half goes up', { price: { total: 200 } }, 5, 200, 30, 12],
    ['just under a half goes down', { price: { total: 229 } }, 5, 229, 0, 11],
    ['a total stored as text', { price: { total: '310' } }, 3, 310, 10, 10],
    ['a fractional percentage', { price: { total: 300 } }, 2.5, 300, 0, 8],
    ['no price at all', {}, 5, 250, 0, 0],
    ['an inflated total earns on the service price', { price: { total: 1000000 } }, 5, 250, 0, 13],
    ['the waiting comes on top of the service price', { price: { total: 1000000 } }, 5, 250, 30, 14],
    ['a price made by lower tariffs than today’s stays the base', { price: { total: 200 } }, 5, 250, 0, 10],
    ['a lower bound below the tariff stays the base', { price: { total: 400, pfx: 'от ' } }, 5, 450, 0, 20],
    ['a negative total earns nothing', { price: { total: -100 } }, 5, 250, 50, 0],
    ['a service price of nothing leaves the waiting', { price: { total: 300 } }, 5, 0, 40, 2],
  ])('%s', (_name, order, pct, own, waiting, expected) => {
    // The base is the smaller of the two prices plus the waiting. A claimed 1000000 against 250
    // with 30 of waiting gives 280, and 5 % of it is 14. With 200 and 30 the result is 11.5, which
    // rounds to 12, while 229 gives 11.45 and rounds to 11.
    expect(cashbackOf(order, pct, own, waiting)).toBe(expected);
  });

  // Zero is a real price and has to stay distinct from null, which says that no usable amount was
  // written. Negative and infinite totals count as unusable.
  it.each([
    ['the service price', { priceCheck: { total: 250, matches: false, at: 1 } }, 250],
    ['a free trip', { priceCheck: { total: 0, matches: true, at: 1 } }, 0],
    ['text', { priceCheck: { total: '250' } }, 250],
    ['no check', {}, null],
    ['a check that is not a record', { priceCheck: 250 }, null],
    ['a check without a total', { priceCheck: { matches: true } }, null],
    ['a total that is not a number', { priceCheck: { total: 'много' } }, null],
    ['a negative total', { priceCheck: { total: -5 } }, null],
    ['an endless total', { priceCheck: { total: Infinity } }, null],
  ])('the service price written on the order: %s', (_name, o, total) => {
    expect(checkedTotal(o)).toBe(total);
  });

  // The bound is strict: a difference of exactly 1 passes quietly, 2 does not.
  it.each([
    ['the same', 250, 250, false],
    ['a rouble above', 251, 250, false],
    ['more than a rouble above', 252, 250, true],
    ['far above', 1000000, 250, true],
    ['below, a lower bound', 200, 250, false],
  ])('a client price %s the service’s is worth a warning: %s', (_name, total, own, warn) => {
    expect(overpriced({ price: { total } }, own)).toBe(warn);
  });

  // The built-in 5 applies only when the field is absent. A stored value that cannot be read still
  // overrides it and ends as 0, so a broken setting pays nothing instead of the default.
  it.each([
    ['no tariffs document', undefined, 5],
    ['no cashbackPct in it', { cityDay: 250 }, 5],
    ['zero switches cashback off', { cashbackPct: 0 }, 0],
    ['text', { cashbackPct: '7' }, 7],
    ['not a number', { cashbackPct: 'много' }, 0],
    ['negative', { cashbackPct: -3 }, 0],
  ])('the percentage with %s', (_name, tariffs, pct) => {
    expect(cashbackPct(tariffs)).toBe(pct);
  });
});

describe('what an order needs', () => {
  // The two flags are the need for cashback and the need for a refund. Only a literal true counts
  // as settled, so an absent mark and a false one give the same answer.
  it.each([
    ['done, never settled', { status: 'done' }, true, false],
    ['done, marked as waiting', { status: 'done', bonusApplied: false }, true, false],
    ['done and settled', { status: 'done', bonusApplied: true }, false, false],
    ['cancelled with bonuses spent', { status: 'cancelled', payBonuses: 50 }, false, true],
    ['cancelled and refunded', { status: 'cancelled', payBonuses: 50, bonusRefunded: true }, false, false],
    ['cancelled without bonuses', { status: 'cancelled', payBonuses: 0 }, false, false],
    ['riding', { status: 'riding', payBonuses: 50 }, false, false],
  ])('%s', (_name, o, cashback, refund) => {
    expect([needsCashback(o), needsRefund(o)]).toEqual([cashback, refund]);
  });

  it('refunds whole bonuses only', () => {
    expect([
      refundOf({ payBonuses: 50 }),
      refundOf({ payBonuses: '12' }),
      refundOf({ payBonuses: -4 }),
      refundOf({}),
    ]).toEqual([50, 12, 0, 0]);
  });

  // An empty result matters as much as a filled one: the job skips its write when there is nothing
  // to add. A mark already present is left alone, since resetting true to false would make a
  // settled order due again.
  it.each([
    ['a fresh order', { payBonuses: 0 }, { bonusApplied: false }],
    ['a fresh order that spent bonuses', { payBonuses: 30 }, { bonusApplied: false, bonusRefunded: false }],
    ['an order marked before', { payBonuses: 30, bonusApplied: false, bonusRefunded: false }, {}],
    ['a settled order', { bonusApplied: true }, {}],
  ])('settlement marks of %s', (_name, o, marks) => {
    expect(settleMarks(o)).toEqual(marks);
  });
});

describe('participants and ids', () => {
  it.each([
    ['the passenger', 'p1', true],
    ['the driver', 'd1', true],
    ['anybody else', 'x', false],
    ['an empty id', '', false],
  ])('%s', (_name, uid, ok) => {
    expect(isParticipant({ passengerId: 'p1', driverId: 'd1' }, uid)).toBe(ok);
  });

  // Both ids are empty here and would compare as equal, so the empty case has to be ruled out
  // before comparing.
  it('an order without a driver has no driver to match an empty id', () => {
    expect(isParticipant({ passengerId: 'p1', driverId: '' }, '')).toBe(false);
  });

  // The limit counts UTF-8 bytes, not characters: "ж" takes two, so 751 of them make 1502 and
  // exceed 1500.
  it.each([
    ['Xk3j9aQ0pL2mN8vB4cD1', true],
    ['заказ 17', true],
    ['', false],
    ['a/b', false],
    ['.', false],
    ['..', false],
    ['__id__', false],
    ['x'.repeat(1500), true],
    ['x'.repeat(1501), false],
    ['ж'.repeat(751), false],
  ])('%j is a document id: %s', (id, ok) => {
    expect(validDocId(id)).toBe(ok);
  });
});
