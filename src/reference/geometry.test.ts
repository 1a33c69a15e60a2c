/*
 * Checks distance, bearing, town driving time, the point-in-polygon test and the zone lookup built
 * on it. The first four are pure functions fed with plain coordinates. The lookup reads the zones
 * last delivered through `applyReference`, so each of its tests delivers its own set first, and a
 * later delivery replaces the earlier one.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CENTER, bearing, findZone, hav, pip, townMin } from './geometry';
import { applyReference } from './reference';

/**
 * An open ring: the first vertex is not repeated at the end.
 */
const SQ = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 10 },
  { lat: 10, lng: 10 },
  { lat: 10, lng: 0 },
];
// An L shape: the notch at the top right is outside.
const L = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 10 },
  { lat: 5, lng: 10 },
  { lat: 5, lng: 5 },
  { lat: 10, lng: 5 },
  { lat: 10, lng: 0 },
];

/**
 * A zone that matches points inside the square unless `extra`, spread last, overrides a field.
 * With no `active` or `order` it counts as active with order 0.
 */
const zone = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  type: 'intercity',
  poly: SQ,
  day: 100,
  ...extra,
});

describe('hav', () => {
  it('is 0 between a point and itself', () => {
    expect(hav(DEFAULT_CENTER, DEFAULT_CENTER)).toBe(0);
  });

  // The arc is 6371 × 0.1 × π / 180 ≈ 11.12 km; one digit of precision allows an error below 0.05.
  it('gives about 11.1 km for 0.1 degree of latitude', () => {
    expect(hav(DEFAULT_CENTER, { lat: DEFAULT_CENTER.lat + 0.1, lng: DEFAULT_CENTER.lng })).toBeCloseTo(11.12, 1);
  });
});

describe('bearing', () => {
  const C = DEFAULT_CENTER;
  it.each([
    ['north', { lat: C.lat + 0.01, lng: C.lng }, 0],
    ['east', { lat: C.lat, lng: C.lng + 0.01 }, 90],
    ['south', { lat: C.lat - 0.01, lng: C.lng }, 180],
    ['west', { lat: C.lat, lng: C.lng - 0.01 }, 270],
  ])('is %s for a point that way', (_n, to, deg) => {
    expect(bearing(C, to)).toBeCloseTo(deg, 1);
  });

  // The cosine of 51.66° is about 0.62, and the arctangent of 0.62 is about 31.8°, where equal
  // legs would give 45°.
  it('gives the north-east between the two, corrected for the latitude', () => {
    // 0.01° of longitude is shorter than 0.01° of latitude at 51.7°N: the way leans to the north.
    expect(bearing(C, { lat: C.lat + 0.01, lng: C.lng + 0.01 })).toBeCloseTo(31.8, 0);
  });
});

describe('townMin', () => {
  // Minutes are km / 30 × 60, rounded: 1.25 km gives 2.5, which rounds up to 3, and 0.2 km gives
  // 0.4, which is raised from 0 to 1.
  it.each([
    [0, 1],
    [0.2, 1],
    [1.26, 3],
    [1.25, 3],
    [5, 10],
  ])('%s km take %s min at 30 km/h', (km, min) => {
    expect(townMin(km)).toBe(min);
  });
});

describe('pip', () => {
  const probes = [
    [{ lat: 5, lng: 5 }, true],
    [{ lat: 2, lng: 8 }, true],
    [{ lat: 11, lng: 5 }, false],
    [{ lat: 5, lng: -1 }, false],
    [{ lat: -0.5, lng: 5 }, false],
  ] as const;

  it.each(probes)('%o in a square → %s, with the ring open or closed', (p, want) => {
    expect(pip(p, SQ)).toBe(want);
    // Repeating the first vertex adds an edge of no length; its ends have the same latitude, so it
    // is never counted as crossed.
    expect(pip(p, [...SQ, SQ[0]!])).toBe(want);
  });

  // At latitude 8 the shape ends at longitude 5: a ray going east from longitude 2 crosses one
  // edge and is inside, one from longitude 8 crosses none.
  it.each([
    [{ lat: 2, lng: 8 }, true],
    [{ lat: 8, lng: 2 }, true],
    [{ lat: 8, lng: 8 }, false],
  ])('%o in an L shape → %s', (p, want) => {
    expect(pip(p, L)).toBe(want);
  });

  it('a ring of fewer than three vertices holds nothing', () => {
    // Both vertices lie at latitude 0, so no edge is crossed at latitude 5; an empty ring never
    // enters the loop.
    expect(pip({ lat: 5, lng: 5 }, SQ.slice(0, 2))).toBe(false);
    expect(pip({ lat: 5, lng: 5 }, [])).toBe(false);
  });
});

describe('findZone', () => {
  // Inside the square, so each refusal below comes from the one field overridden.
  const P = { lat: 5, lng: 5 };

  it.each([
    ['a two-vertex boundary', { poly: SQ.slice(0, 2) }],
    ['a boundary that is not a list', { poly: { 0: SQ[0], 1: SQ[1], 2: SQ[2] } }],
    ['a boundary given as text', { poly: 'SQ' }],
    ['an inactive zone', { active: false }],
    ['a zone of another type', { type: 'city_long' }],
  ])('never matches %s', (_name, extra) => {
    applyReference('zones', [zone('z', extra)]);
    expect(findZone(P, ['intercity'])).toBeNull();
  });

  it('matches a boundary whose coordinates are numeric text', () => {
    const poly = SQ.map((v) => ({ lat: String(v.lat), lng: ` ${v.lng} ` }));
    applyReference('zones', [zone('z', { poly })]);
    expect(findZone(P, ['intercity'])?.id).toBe('z');
  });

  it('finds nothing for a missing point or one without lat', () => {
    applyReference('zones', [zone('z')]);
    expect(findZone(null, ['intercity'])).toBeNull();
    expect(findZone(undefined, ['intercity'])).toBeNull();
    expect(findZone({ lng: 5 }, ['intercity'])).toBeNull();
    expect(findZone({ lat: null, lng: 5 }, ['intercity'])).toBeNull();
  });

  it('decides overlapping zones by order, then by delivery order', () => {
    // "b" and "c" tie at 2 and come before "a" at 5; "b" was delivered first.
    applyReference('zones', [zone('a', { order: 5 }), zone('b', { order: 2 }), zone('c', { order: 2 })]);
    expect(findZone(P, ['intercity'])?.id).toBe('b');
    applyReference('zones', [zone('a'), zone('b')]);
    expect(findZone(P, ['intercity'])?.id).toBe('a');
  });

  it('looks only among the types asked for', () => {
    applyReference('zones', [zone('long', { type: 'city_long' }), zone('ic', { order: 1 })]);
    expect(findZone(P, ['intercity'])?.id).toBe('ic');
    // The list of types only filters; "long" wins because its missing order counts as 0, ahead of
    // 1.
    expect(findZone(P, ['city_long', 'intercity'])?.id).toBe('long');
  });
});
