/*
 * Checks how much of an order's written waiting fees its own times bear out. Each case goes
 * through `justifiedWaiting` with rates from `waitRates`, and the result is the smaller of the
 * written fee and the timed limit, taken separately for the pick-up and the stop and then added.
 * The last table checks the rates themselves.
 */
import { describe, expect, it } from 'vitest';
import { justifiedWaiting, waitRates } from './waiting';

/**
 * Without tariffs the built-in rates apply, so the expected sums below depend on those defaults.
 */
const DEFAULTS = waitRates(undefined);
const T0 = Date.UTC(2025, 2, 1, 10, 0, 0);
/** A moment this many minutes after T0, as the server stores it. */
const at = (min: number): Date => new Date(T0 + min * 60000);

// A wait of 5 minutes leaves 2 paid ones; the pick-up count is floor + 1, so exactly 2 gives 3
// started minutes, 15 ₽. The trip is rounded up instead: 10 minutes stay 10, giving 50 ₽.
describe('the waiting an order’s times justify', () => {
  // Three free minutes, then 5 ₽ for each started minute at the pick-up point; at the stop no longer than the trip.
  it.each<[string, Record<string, unknown>, number]>([
    ['a billion written, nothing timed', { waitFee: 1e9, stopWaitFee: 1e9 }, 0],
    [
      'a billion written on a trip of 10 minutes after a wait of 5',
      { waitFee: 1e9, stopWaitFee: 1e9, arrivedAt: at(0), ridingAt: at(5), doneAt: at(15) },
      15 + 50,
    ],
    [
      'fees the times cover, kept as written',
      { waitFee: 10, stopWaitFee: 5, arrivedAt: at(0), ridingAt: at(4.5), doneAt: at(12) },
      15,
    ],
    ['a wait within the free minutes', { waitFee: 5, arrivedAt: at(0), ridingAt: at(3), doneAt: at(10) }, 0],
    [
      'a second past them: a started minute',
      { waitFee: 20, arrivedAt: at(0), ridingAt: at(3 + 1 / 60), doneAt: at(10) },
      5,
    ],
    ['no start of the trip: its end closes the wait', { waitFee: 20, arrivedAt: at(0), doneAt: at(4.5) }, 10],
    ['a stop without a start of the trip', { stopWaitFee: 10, arrivedAt: at(0), doneAt: at(4.5) }, 0],
    ['a stop fee within a trip of 90 seconds', { stopWaitFee: 10, ridingAt: at(0), doneAt: at(1.5) }, 10],
    ['a stop fee beyond it', { stopWaitFee: 15, ridingAt: at(0), doneAt: at(1.5) }, 10],
    ['times as milliseconds', { waitFee: 10, arrivedAt: T0, ridingAt: T0 + 4.5 * 60000 }, 10],
    ['fees as text', { waitFee: '10', arrivedAt: at(0), ridingAt: at(4.5) }, 10],
    ['a negative fee', { waitFee: -50, stopWaitFee: -50, arrivedAt: at(0), ridingAt: at(9), doneAt: at(20) }, 0],
    [
      'times in the wrong order',
      { waitFee: 50, stopWaitFee: 50, arrivedAt: at(9), ridingAt: at(0), doneAt: at(-5) },
      0,
    ],
  ])('%s', (_name, o, justified) => {
    // Negative fees are raised to zero, and a negative time span gives no minutes, so neither can
    // lower the sum.
    expect(justifiedWaiting(o, DEFAULTS)).toBe(justified);
  });

  it('counts by the tariffs’ own free minutes and rate', () => {
    // Both fees are far above what the times allow, so the result shows the limits alone.
    const o = { waitFee: 100, stopWaitFee: 100, arrivedAt: at(0), ridingAt: at(2.5), doneAt: at(4) };
    // 1.5 paid minutes: 2 started, at 7 ₽; a trip of 1.5 minutes: 2, at 7 ₽.
    expect(justifiedWaiting(o, waitRates({ waitFreeMin: 1, waitPerMin: 7 }))).toBe(28);
  });

  // Zero and unreadable text both fall through to the default, each field on its own: "2" is taken
  // as 120000 ms while "много" beside it leaves the rate at 5.
  it.each([
    ['no tariffs', undefined, { freeMs: 180000, perMin: 5 }],
    ['zeros, which mean the defaults', { waitFreeMin: 0, waitPerMin: 0 }, { freeMs: 180000, perMin: 5 }],
    ['amounts of their own', { waitFreeMin: 0.5, waitPerMin: 8 }, { freeMs: 30000, perMin: 8 }],
    ['text', { waitFreeMin: '2', waitPerMin: 'много' }, { freeMs: 120000, perMin: 5 }],
  ])('reads the rates of %s', (_name, tariffs, rates) => {
    expect(waitRates(tariffs)).toEqual(rates);
  });
});
