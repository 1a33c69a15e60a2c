/*
 * Runs the vocabulary helpers over tables of order fields, with well-formed values next to
 * malformed ones, and compares their exact output. Each table row becomes its own test: the fields
 * go through `o`, which makes an order of them, and the result is compared with the rest of the
 * row. The route cases first render the returned pieces into an element, because `routeKids` gives
 * page nodes and strings rather than one text. The tests share no mutable state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from './types';
import { h } from '../core/dom';
import { isActiveStatus } from './fields';
import { optIcons, orderTotal, payLabel, pfxOf, routeKids, stCls, stName, waitSumTxt } from './vocab';

const o = (f: Partial<Order>): Order => ({ id: 'x', ...f });

describe('status names and badges', () => {
  // Columns are the raw status, its name, its badge class and whether it counts as active.
  // "constructor" and "toString" would be found through the prototype by a plain `in` check, so
  // these rows hold `isStatus` to own keys. The object row shows that a value is not turned into a
  // status through its own `toString`.
  it.each([
    ['new', 'Поиск машины', 'y', true],
    ['scheduled', 'Бронь', 'b', false],
    ['accepted', 'Водитель едет', 'b', true],
    ['arrived', 'Водитель на месте', 'g', true],
    ['riding', 'В пути', 'g', true],
    ['done', 'Завершён', '', false],
    ['cancelled', 'Отменён', 'r', false],
    // Anything else is shown as itself, whatever an ordinary dictionary would answer for it.
    ['constructor', 'constructor', '', false],
    ['toString', 'toString', '', false],
    ['__proto__', '__proto__', '', false],
    ['hasOwnProperty', 'hasOwnProperty', '', false],
    ['NEW', 'NEW', '', false],
    ['', '', '', false],
    [undefined, '', '', false],
    [null, '', '', false],
    [7, '7', '', false],
    [{ toString: () => 'new' }, '', '', false],
  ])('%s', (s, name, cls, active) => {
    expect([stName(s), stCls(s), isActiveStatus(s)]).toEqual([name, cls, active]);
  });
});

describe('payment, options and totals', () => {
  // Only the exact value "transfer" selects that label; "card" or a missing method falls back to
  // cash. Bonuses may arrive as a string, and zero adds no suffix.
  it.each([
    [{ payMethod: 'cash' }, '💵 Наличные'],
    [{ payMethod: 'transfer' }, '📱 Перевод'],
    [{ payMethod: 'card' }, '💵 Наличные'],
    [{ payMethod: 'toString' }, '💵 Наличные'],
    [{}, '💵 Наличные'],
    [{ payMethod: 'transfer', payBonuses: 50 }, '📱 Перевод + 50 🎁'],
    [{ payMethod: 'cash', payBonuses: '30' }, '💵 Наличные + 30 🎁'],
    [{ payMethod: 'cash', payBonuses: 0 }, '💵 Наличные'],
  ])('payLabel of %j', (f, want) => {
    expect(payLabel(o(f))).toBe(want);
  });

  // Icons follow the order of the `OPT_ICONS` table, not of the stored keys, and only a strict
  // `true` counts, so 'yes' gives none.
  it.each([
    [{}, ''],
    [{ opts: {} }, ''],
    [{ opts: { otherSide: true, stop: true, roundtrip: true, pets: true, baggage: true, kids: true } }, '👶🧳🐾🔁➕➡️'],
    [{ opts: { kids: false, baggage: true, stop: 'yes' } }, '🧳'],
    [{ opts: 'kids' }, ''],
  ])('optIcons of %j', (f, want) => {
    expect(optIcons(o(f))).toBe(want);
  });

  // In the first row 200 + 15 + 10 gives 225, and 3 + 2 minutes give 5. The waiting text depends
  // on the fee alone, so a fee without minutes still prints "0 мин".
  it.each([
    [
      { price: { total: 200 }, waitFee: 15, waitMin: 3, stopWaitFee: 10, stopWaitMin: 2 },
      225,
      '⏱ ожидание 5 мин · +25 ₽',
    ],
    [{ price: { total: '310' } }, 310, ''],
    [{ price: { total: 199.5 }, waitFee: '0' }, 200, ''],
    [{}, 0, ''],
    [{ price: { total: 200 }, waitFee: 5 }, 205, '⏱ ожидание 0 мин · +5 ₽'],
  ])('orderTotal and waitSumTxt of %j', (f, total, txt) => {
    expect([orderTotal(o(f)), waitSumTxt(o(f))]).toEqual([total, txt]);
  });

  it.each([
    [{ price: { pfx: 'от ' } }, 'от '],
    [{ price: { pfx: '<i>' } }, '&lt;i&gt;'],
    [{ price: {} }, ''],
    [{}, ''],
  ])('pfxOf of %j', (f, want) => {
    expect(pfxOf(o(f))).toBe(want);
  });
});

describe('routeKids', () => {
  /** The route as shown, with each isolate of outside text in brackets. */
  const shown = (kids: ReturnType<typeof routeKids>): string =>
    Array.from(h('div', {}, ...kids).childNodes)
      .map((n) => (n.nodeName === 'BDI' ? `[${n.textContent}]` : n.textContent))
      .join('');

  // A stop without an address stays in the line as "заезд", while a destination without one
  // becomes a dash outside any isolate.
  it.each<[string, Partial<Order>, boolean, string]>([
    ['both addresses', { from: { addr: 'Лесная 5' }, to: { addr: 'Вокзал' } }, false, '[Лесная 5] → [Вокзал]'],
    ['no destination', { from: { addr: 'Лесная 5' }, to: null }, false, '[Лесная 5] → —'],
    ['a destination without an address', { from: { addr: 'Лесная 5' }, to: { lat: 1 } }, false, '[Лесная 5] → —'],
    ['no pick-up point', { to: { addr: 'Вокзал' } }, false, '[] → [Вокзал]'],
    [
      'a stop, and one without an address',
      { from: { addr: 'Лесная 5' }, stops: [{ addr: 'Аптека' }, { lat: 1 }], to: { addr: 'Вокзал' } },
      true,
      '[Лесная 5] → ➕[Аптека] → ➕[заезд] → [Вокзал]',
    ],
    ['stops left out', { from: { addr: 'Лесная 5' }, stops: [{ addr: 'Аптека' }], to: null }, false, '[Лесная 5] → —'],
    [
      'direction marks kept inside their own address',
      { from: { addr: '\u202Eevil' }, to: { addr: '.exe' } },
      false,
      '[\u202Eevil] → [.exe]',
    ],
  ])('%s', (_name, fields, stops, line) => {
    expect(shown(routeKids(o(fields), stops))).toBe(line);
  });
});
