import { describe, expect, it } from 'vitest';
import { orderBudget } from './orderBudget';

describe('the events an order may bring in a minute', () => {
  it('takes its share, refuses the rest, and takes again a minute after the first', () => {
    const b = orderBudget(3);
    const t0 = 1741000000000;
    expect([1, 2, 3, 4, 5].map((i) => b.take('o1', t0 + i))).toEqual([true, true, true, false, false]);
    // Another order has its own share.
    expect(b.take('o2', t0 + 10)).toBe(true);
    expect(b.take('o1', t0 + 59999)).toBe(false);
    expect(b.take('o1', t0 + 60001)).toBe(true);
  });

  it('forgets the oldest order first when it keeps too many', () => {
    const b = orderBudget(1, 2);
    const t0 = 1741000000000;
    expect([b.take('a', t0), b.take('b', t0), b.take('c', t0)]).toEqual([true, true, true]);
    // "a" was forgotten to make room, so its share is whole again; "c" is still spent.
    expect([b.take('a', t0 + 1), b.take('c', t0 + 1)]).toEqual([true, false]);
  });
});
