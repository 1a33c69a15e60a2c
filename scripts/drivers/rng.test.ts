/*
 * Checks that `seeded` repeats a stream for equal keys and varies it for others, and that the
 * helpers drawing from it keep their limits. Seeds are fixed, so the outcome does not vary from
 * run to run.
 */
import { describe, expect, it } from 'vitest';
import { between, chance, pick, seeded } from './rng';

const draw = (r: () => number, n: number): number[] => Array.from({ length: n }, () => r());

describe('seeded randomness', () => {
  it('repeats the same numbers for the same keys, and other numbers for others', () => {
    expect(draw(seeded(1, 'trip', 0), 20)).toEqual(draw(seeded(1, 'trip', 0), 20));
    expect(draw(seeded(1, 'trip', 0), 20)).not.toEqual(draw(seeded(1, 'trip', 1), 20));
    expect(draw(seeded(1, 'trip', 0), 20)).not.toEqual(draw(seeded(2, 'trip', 0), 20));
    // Keys are kept apart: ("1", "10") is not ("11", "0").
    expect(draw(seeded('1', '10'), 5)).not.toEqual(draw(seeded('11', '0'), 5));
  });

  it('stays in [0, 1) and spreads over it', () => {
    const xs = draw(seeded(5), 4000);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...xs)).toBeLessThan(1);
    // A draw of 0.37 gives 3, so ten distinct values mean no tenth was missed.
    const tenths = new Set(xs.map((x) => Math.floor(x * 10)));
    expect(tenths.size).toBe(10);
  });

  it('never and always mean never and always', () => {
    const r = seeded(6);
    // `chance` tests r() < p: no draw is below 0, and each is below 1.
    expect(draw(() => Number(chance(r, 0)), 200).every((x) => x === 0)).toBe(true);
    expect(draw(() => Number(chance(r, 1)), 200).every((x) => x === 1)).toBe(true);
  });

  it('picks every element and stays between the bounds', () => {
    const r = seeded(7);
    // `draw` collects numbers, so each letter is turned into its character code.
    expect(new Set(draw(() => pick(r, ['a', 'b', 'c']).charCodeAt(0), 300)).size).toBe(3);
    for (const x of draw(() => between(r, 5, 20), 300)) {
      expect(x).toBeGreaterThanOrEqual(5);
      expect(x).toBeLessThanOrEqual(20);
    }
    expect(() => pick(r, [])).toThrow('pick from an empty list');
  });
});
