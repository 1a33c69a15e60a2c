/*
 * Covers the arithmetic behind a simulated trip: waiting fees, tariffs read from loose data,
 * randomly drawn plans and time estimates. Fees are checked at the exact minute boundaries, while
 * plans are drawn from many seeds and held to their ranges.
 */
import { describe, expect, it } from 'vitest';
import { driveS, etaMin, pickupCharge, planTrip, stopCharge, waitTariff } from './plan';
import { seeded } from './rng';

const WT = waitTariff({ waitFreeMin: 3, waitPerMin: 5 });
/**
 * Minutes and seconds as milliseconds, the unit the charge functions take.
 */
const s = (m: number, sec = 0): number => (m * 60 + sec) * 1000;

describe('waiting charges', () => {
  // A paid minute counts in full once it starts. At 4:00 one minute past the free three is
  // complete and the next has begun, so 2 minutes cost 10; at exactly 3:00 nothing is owed yet.
  it.each([
    ['2:59 after arrival, still free', s(2, 59), 0, 0],
    ['exactly the free 3 minutes', s(3), 0, 0],
    ['one second paid', s(3, 1), 1, 5],
    ['exactly one paid minute: the second has started', s(4), 2, 10],
    ['4:59', s(4, 59), 2, 10],
    ['two paid minutes', s(5), 3, 15],
  ])('at the pick-up point: %s', (_n, waited, min, fee) => {
    expect(pickupCharge(waited, WT)).toEqual({ min, fee });
  });

  // There are no free minutes at a stop, and the first is charged from the outset. Unlike at the
  // pick-up point, a full minute does not start the next: exactly 2:00 is 2 minutes, not 3.
  it.each([
    ['one second', s(0, 1), 1, 5],
    ['a minute and a second', s(1, 1), 2, 10],
    ['exactly two minutes', s(2), 2, 10],
    ['nothing yet', 0, 1, 5],
  ])('at a stop: %s', (_n, waited, min, fee) => {
    expect(stopCharge(waited, WT)).toEqual({ min, fee });
  });

  // A zero counts as unset for the free minutes, the rate and the no-show fee, which fall back to
  // 3, 5 and 100. For `cancelFee` zero is a real value, and a negative one becomes 0. Numeric text
  // such as '2' is accepted.
  it.each([
    ['no tariffs', undefined, { freeMin: 3, perMin: 5, cancelFee: 0, noShowFee: 100 }],
    ['zeros', { waitFreeMin: 0, waitPerMin: 0, noShowFee: 0 }, { freeMin: 3, perMin: 5, cancelFee: 0, noShowFee: 100 }],
    [
      'values of its own',
      { waitFreeMin: 1, waitPerMin: 7, cancelFee: 100, noShowFee: 150 },
      { freeMin: 1, perMin: 7, cancelFee: 100, noShowFee: 150 },
    ],
    [
      'texts and negatives',
      { waitFreeMin: '2', cancelFee: -5 },
      { freeMin: 2, perMin: 5, cancelFee: 0, noShowFee: 100 },
    ],
  ])('the tariff read leniently: %s', (_n, t, want) => {
    expect(waitTariff(t)).toEqual(want);
  });
});

describe('trip plans', () => {
  // Chances of 0 and 1 make each draw certain, leaving only the amounts to vary with the seed.
  const NEVER = { queued: 0, paidWait: 0, stopWait: 0, noShow: 0, decline: 0 };
  const ALWAYS = { queued: 1, paidWait: 1, stopWait: 1, noShow: 1, decline: 1 };

  it('keeps to the plain trip when nothing unusual may happen', () => {
    for (let i = 0; i < 50; i++) {
      const p = planTrip(seeded(3, i), NEVER, WT, true);
      expect(p).toMatchObject({ busyS: 0, noShow: false, stopWaitS: 0 });
      expect(p.comeOutS).toBeGreaterThanOrEqual(5);
      expect(p.comeOutS).toBeLessThanOrEqual(20);
    }
  });

  it('draws the unusual within their bounds when they always happen', () => {
    for (let i = 0; i < 50; i++) {
      const p = planTrip(seeded(3, i), ALWAYS, WT, true);
      expect(p.noShow).toBe(true);
      expect(p.busyS).toBeGreaterThanOrEqual(30);
      expect(p.busyS).toBeLessThanOrEqual(90);
      // Paid waiting: past the 3 free minutes by half a minute to two.
      expect(p.comeOutS).toBeGreaterThanOrEqual(210);
      // 180 free seconds plus 120 make the upper bound of 300.
      expect(p.comeOutS).toBeLessThanOrEqual(300);
      expect(p.stopWaitS).toBeGreaterThanOrEqual(60);
      expect(p.stopWaitS).toBeLessThanOrEqual(150);
    }
  });

  // `assign` adds its own 60 seconds for each order ahead of this one, so a drawn delay would come
  // on top of that.
  it('gives a busy driver no fare of their own on top', () => {
    expect(planTrip(seeded(3, 1), ALWAYS, WT, false).busyS).toBe(0);
  });

  // Two separate generators are needed, as drawing from one moves it on.
  it('draws the same plan from the same seed', () => {
    expect(planTrip(seeded(9, 'trip', 0, 0), ALWAYS, WT, true)).toEqual(
      planTrip(seeded(9, 'trip', 0, 0), ALWAYS, WT, true),
    );
  });
});

describe('times', () => {
  // Even no distance takes 10 seconds, and time grows more slowly than distance: four times 0.5 km
  // adds only 10 seconds.
  it.each([
    [0, 10],
    [0.5, 30],
    [2, 40],
  ])('a drive of %s km takes %s simulated seconds', (km, want) => {
    expect(driveS(km)).toBe(want);
  });

  // Pace divides simulated time: 600 seconds at pace 10 are 60 real ones, so 1 minute. The
  // estimate for 20 seconds is 1, not 0, and 2.5 minutes give 3.
  it.each([
    [600, 1, 10],
    [600, 10, 1],
    [20, 1, 1],
    [150, 1, 3],
  ])('%s simulated seconds at pace %s are about %s minutes', (sim, pace, want) => {
    expect(etaMin(sim, pace)).toBe(want);
  });
});
