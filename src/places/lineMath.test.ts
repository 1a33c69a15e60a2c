/*
 * Checks positions along and off a line on one right-angled path, A north to B, then east to C,
 * whose legs are both about 1.112 km, so expected distances are sums and fractions of a leg.
 */
import { describe, expect, it } from 'vitest';
import { lineKm, onLine, restOf, type LatLng } from './lineMath';

/** About 1.11 km of latitude, and the same on the ground in longitude at 51.6566°N. */
const DLAT = 0.01;
const DLNG = 0.01 / Math.cos((51.6566 * Math.PI) / 180);
const A: LatLng = [51.6566, 103.7192];
const B: LatLng = [51.6566 + DLAT, 103.7192];
const C: LatLng = [51.6566 + DLAT, 103.7192 + DLNG];
const L = [A, B, C];

describe('a point against a line', () => {
  it('measures the line in kilometres', () => {
    expect(lineKm(L)).toBeCloseTo(2.224, 2);
    expect(lineKm([A])).toBe(0);
  });

  // After the point come the expected segment, kilometres along and kilometres off. A quarter into
  // the second leg gives 1.112 + 0.278 = 1.39; points beyond an end are clamped to it.
  it.each([
    ['on the first segment, half way', { lat: A[0] + DLAT / 2, lng: A[1] }, 0, 0.556, 0],
    [
      'beside the first segment, 200 m east of its middle',
      { lat: A[0] + DLAT / 2, lng: A[1] + DLNG / 5.56 },
      0,
      0.556,
      0.2,
    ],
    ['on the second segment, a quarter of the way', { lat: B[0], lng: B[1] + DLNG / 4 }, 1, 1.39, 0],
    ['before the start', { lat: A[0] - DLAT, lng: A[1] }, 0, 0, 1.112],
    ['past the end', { lat: C[0], lng: C[1] + DLNG }, 1, 2.224, 1.112],
  ])('%s', (_n, p, seg, along, off) => {
    const o = onLine(L, p)!;
    expect(o.seg).toBe(seg);
    expect(o.alongKm).toBeCloseTo(along, 2);
    expect(o.offKm).toBeCloseTo(off, 2);
  });

  it('keeps what lies ahead, starting at the nearest spot', () => {
    // The first leg runs due north, so the nearest spot keeps A's longitude, leaving 0.556 + 1.112
    // = 1.668 km.
    const rest = restOf(L, { lat: A[0] + DLAT / 2, lng: A[1] + 0.001 });
    expect(rest).toHaveLength(3);
    expect(rest[0]![0]).toBeCloseTo(A[0] + DLAT / 2, 6);
    expect(rest[0]![1]).toBeCloseTo(A[1], 6);
    expect(rest.slice(1)).toEqual([B, C]);
    expect(lineKm(rest)).toBeCloseTo(1.668, 2);
  });

  it('has no place on a line of one point', () => {
    expect(onLine([A], { lat: A[0], lng: A[1] })).toBeNull();
    expect(restOf([A], { lat: A[0], lng: A[1] })).toEqual([A]);
  });
});
