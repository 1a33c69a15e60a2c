/*
 * Checks the cache, the pacer and the query filter of the geocoding proxy without network or
 * timers. The cache and the pacer take their clock as a function, so time moves only where a test
 * assigns `now`, and the limits can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { forwardQuery } from './geo';
import { makeCache, makePacer } from './geoLimits';

describe('cache', () => {
  it('forgets an entry when its time is up', () => {
    let now = 1000;
    // Set at 1000 with a lifetime of 500, the entry ends at 1500: 1499 still finds it, 1500 itself
    // no longer does.
    const c = makeCache<string>(10, 500, () => now);
    c.set('a', 'A');
    now = 1499;
    expect(c.get('a')).toBe('A');
    now = 1500;
    expect(c.get('a')).toBe(undefined);
    // The expired `get` above has already removed the entry; without that read it would still be
    // counted.
    expect(c.size()).toBe(0);
  });

  it('drops the entry used least recently when full', () => {
    const c = makeCache<number>(2, 60000, () => 0);
    c.set('a', 1);
    c.set('b', 2);
    // This read matters: it moves `a` behind `b` in the map's order, so `b` is the one dropped
    // when `c` makes three.
    expect(c.get('a')).toBe(1);
    c.set('c', 3);
    expect([c.get('a'), c.get('b'), c.get('c'), c.size()]).toEqual([1, undefined, 3, 2]);
  });

  it('keeps nothing with a size or a lifetime of 0', () => {
    const none = [makeCache<number>(0, 1000, () => 0), makeCache<number>(5, 0, () => 0)];
    for (const c of none) c.set('a', 1);
    expect(none.map((c) => c.get('a'))).toEqual([undefined, undefined]);
  });
});

describe('pacer', () => {
  it('gives turns an interval apart and refuses a turn further off than the longest wait', () => {
    let now = 10000;
    const p = makePacer(1000, 2500, () => now);
    // Turns start at 10000, 11000 and 12000; the fourth would start at 13000, and a wait of 3000
    // exceeds 2500.
    expect([p.take(), p.take(), p.take(), p.take()]).toEqual([0, 1000, 2000, null]);
    now = 10600;
    // The refused call took no slot, so the next start is still 13000, and 13000 - 10600 = 2400.
    expect(p.take()).toBe(2400);
    now = 20000;
    expect(p.take()).toBe(0);
  });

  it('with an interval of 0 never waits', () => {
    const p = makePacer(0, 0, () => 5);
    expect([p.take(), p.take()]).toEqual([0, 0]);
  });
});

describe('forwarded query', () => {
  // Keys are decoded only to be compared: `accept%2Dlanguage` is let through but sent as written,
  // and `%ZZ`, which cannot be decoded, is dropped. Of a repeated key the first pair stays.
  it.each([
    [
      'reverse',
      'format=jsonv2&lat=51.6&lon=103.7&zoom=18&accept-language=ru&namedetails=1',
      'format=jsonv2&lat=51.6&lon=103.7&zoom=18&accept-language=ru&namedetails=1',
    ],
    ['reverse', 'lat=1&email=me%40x.ru&lon=2&polygon_geojson=1', 'lat=1&lon=2'],
    ['search', 'q=%D0%BC%D0%B8%D1%80&q=other&limit=6&limit=50', 'q=%D0%BC%D0%B8%D1%80&limit=6'],
    [
      'search',
      'format=jsonv2&accept-language=ru&countrycodes=ru&addressdetails=1&limit=6&q=a+b&viewbox=1,2,3,4&bounded=1&dedupe=0',
      'format=jsonv2&accept-language=ru&countrycodes=ru&addressdetails=1&limit=6&q=a+b&viewbox=1,2,3,4&bounded=1',
    ],
    ['search', 'accept%2Dlanguage=ru&%ZZ=1&=x&q', 'accept%2Dlanguage=ru&q'],
    ['search', '', ''],
  ])('%s ?%s', (kind, raw, sent) => {
    expect(forwardQuery(kind as 'reverse' | 'search', raw)).toBe(sent);
  });
});
