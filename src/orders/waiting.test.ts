/*
 * Runs waitView at chosen offsets from a fixed arrival time and compares the wording, the fee and
 * the paid flag. The moment is passed in as an argument, so no clock has to be faked. Tariffs are
 * state shared between tests, so they are emptied around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTariffs } from '../reference/tariffs';
import type { Order } from './types';
import { waitView } from './waiting';

const ARRIVED = 1_741_000_000_000;
const s = (m: number, sec: number): number => (m * 60 + sec) * 1000;

beforeEach(() => setTariffs({}));
afterEach(() => setTariffs({}));

const at = (o: Partial<Order>, ms: number): [string, string, boolean] => {
  const v = waitView({ id: 'w', ...o }, ARRIVED + ms);
  return [v.text, v.fee, v.paid];
};

describe('waiting at the pick-up point, 3 free minutes at 5 ₽', () => {
  // The free time includes its last instant: at 3:00 nothing is charged yet. After it, floor(paid
  // / 60 s) + 1 minutes count, so 5:00 has 2:00 paid, which makes 3 minutes and 3 × 5 = 15 ₽.
  it.each([
    ['0:00', s(0, 0), '⏳ Бесплатное ожидание · осталось 3:00', '', false],
    ['2:59', s(2, 59), '⏳ Бесплатное ожидание · осталось 0:01', '', false],
    ['3:00', s(3, 0), '⏳ Бесплатное ожидание · осталось 0:00', '', false],
    ['3:01', s(3, 1), '⏱ Платное ожидание 0:01', '+5 ₽', true],
    ['4:00', s(4, 0), '⏱ Платное ожидание 1:00', '+10 ₽', true],
    ['5:00 counts three minutes', s(5, 0), '⏱ Платное ожидание 2:00', '+15 ₽', true],
  ])('%s after arrival', (_n, ms, text, fee, paid) => {
    expect(at({ status: 'arrived', arrivedAt: ARRIVED }, ms)).toEqual([text, fee, paid]);
  });

  // At 6:30 with 5 free minutes, 1:30 is paid, which counts as 2 minutes at 7 ₽.
  it.each([
    [
      'a tariff of 0 free minutes and 0 ₽ gives 3 and 5',
      { waitFreeMin: 0, waitPerMin: 0 },
      s(4, 0),
      '⏱ Платное ожидание 1:00',
      '+10 ₽',
    ],
    ['5 free minutes at 7 ₽', { waitFreeMin: 5, waitPerMin: 7 }, s(6, 30), '⏱ Платное ожидание 1:30', '+14 ₽'],
  ])('%s', (_n, t, ms, text, fee) => {
    setTariffs(t);
    expect(at({ status: 'arrived', arrivedAt: ARRIVED }, ms).slice(0, 2)).toEqual([text, fee]);
  });
});

describe('waiting at the stop', () => {
  // Here minutes round up, with at least one: 120 s is exactly 2, while −5 s would round to 0 and
  // is raised to 1.
  it.each([
    ['1 s', 1000, '+5 ₽'],
    ['60 s', 60_000, '+5 ₽'],
    ['61 s', 61_000, '+10 ₽'],
    ['2:00 counts two minutes', 120_000, '+10 ₽'],
    ['a clock behind the driver counts one minute', -5000, '+5 ₽'],
  ])('%s', (_n, ms, fee) => {
    expect(at({ status: 'riding', stopWaitFrom: ARRIVED }, ms)).toEqual(['⏱ Платное ожидание на заезде', fee, true]);
  });
});

describe('no box', () => {
  // A time alone opens no box: the status has to match it.
  it.each<[string, Partial<Order>]>([
    ['on the way', { status: 'accepted', arrivedAt: ARRIVED }],
    ['arrived without a time', { status: 'arrived' }],
    ['riding without a stop', { status: 'riding', arrivedAt: ARRIVED }],
    ['a stop time after the trip', { status: 'done', stopWaitFrom: ARRIVED }],
  ])('%s', (_n, o) => {
    expect(waitView({ id: 'w', ...o }, ARRIVED + 60_000).shown).toBe(false);
  });
});
