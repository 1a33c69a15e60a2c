import { describe, expect, it } from 'vitest';
import type { Order } from './types';
import { isActiveStatus, optIcons, orderTotal, payLabel, pfxOf, stCls, stName, waitSumTxt } from './vocab';

const o = (f: Partial<Order>): Order => ({ id: 'x', ...f });

describe('status names and badges', () => {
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

  it.each([
    [{}, ''],
    [{ opts: {} }, ''],
    [{ opts: { otherSide: true, stop: true, roundtrip: true, pets: true, baggage: true, kids: true } }, '👶🧳🐾🔁➕➡️'],
    [{ opts: { kids: false, baggage: true, stop: 'yes' } }, '🧳'],
    [{ opts: 'kids' }, ''],
  ])('optIcons of %j', (f, want) => {
    expect(optIcons(o(f))).toBe(want);
  });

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
