/*
 * Drives the limiter with a hand-set clock to check its window edges, its separate counts per key
 * and its eviction of old keys.
 */
import { describe, expect, it } from 'vitest';
import { makeLimiter } from './rateLimit';

describe('makeLimiter', () => {
  it('takes max requests per key in a window, then refuses until the window is over', () => {
    let t = 0;
    const l = makeLimiter(3, 1000, () => t);
    expect([l.take('a'), l.take('a'), l.take('a'), l.take('a')]).toEqual([true, true, true, false]);
    expect(l.take('b')).toBe(true);
    t = 999;
    expect(l.take('a')).toBe(false);
    expect(l.left('a')).toBe(0);
    // The window ends at exactly its length: 1000 - 0 >= 1000 starts a new one.
    t = 1000;
    expect(l.left('a')).toBe(3);
    expect(l.take('a')).toBe(true);
    expect(l.left('a')).toBe(2);
  });

  it('forgets the oldest keys beyond its size, so a flood of addresses cannot grow it', () => {
    const l = makeLimiter(1, 60000, () => 0, 2);
    expect(l.take('a')).toBe(true);
    expect(l.take('b')).toBe(true);
    // A third key exceeds the limit of two, so the first inserted is dropped.
    expect(l.take('c')).toBe(true);
    // "a" was forgotten: it starts afresh; "c" is still counted.
    expect(l.take('a')).toBe(true);
    expect(l.take('c')).toBe(false);
  });
});
