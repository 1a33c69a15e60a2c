// Where a moving point stands against a line drawn on the map: how far along it is, how far off it, and the
// part of the line still ahead of it. Short town distances: a flat projection at the line's latitude is enough.

import type { GeoPoint } from '../core/types';
import { hav } from '../reference/geometry';

/** Latitude first, ready to be drawn. */
export type LatLng = [number, number];

export interface OnLine {
  /** The segment the nearest spot lies on (from vertex `seg` to `seg + 1`). */
  seg: number;
  /** The nearest spot of the line. */
  at: LatLng;
  /** Kilometres along the line from its start to that spot. */
  alongKm: number;
  /** Kilometres from the point to that spot. */
  offKm: number;
}

const pt = (c: LatLng): GeoPoint => ({ lat: c[0], lng: c[1] });

export function lineKm(line: readonly LatLng[]): number {
  let km = 0;
  for (let i = 1; i < line.length; i++) km += hav(pt(line[i - 1]!), pt(line[i]!));
  return km;
}

/** The nearest spot of segment a–b to p, as the share of the way from a. */
function share(a: LatLng, b: LatLng, p: GeoPoint, kx: number): number {
  const dx = (b[1] - a[1]) * kx;
  const dy = b[0] - a[0];
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return 0;
  const t = ((p.lng - a[1]) * kx * dx + (p.lat - a[0]) * dy) / len2;
  return Math.min(1, Math.max(0, t));
}

/** The nearest spot of the line to the point; null for a line of fewer than two points. */
export function onLine(line: readonly LatLng[], p: GeoPoint): OnLine | null {
  if (line.length < 2) return null;
  // A degree of longitude is shorter than one of latitude by the cosine of the latitude.
  const kx = Math.cos((p.lat * Math.PI) / 180);
  let best: OnLine | null = null;
  let before = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const t = share(a, b, p, kx);
    const at: LatLng = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    const off = hav(p, pt(at));
    const segKm = hav(pt(a), pt(b));
    if (!best || off < best.offKm) best = { seg: i - 1, at, alongKm: before + segKm * t, offKm: off };
    before += segKm;
  }
  return best;
}

/** The line still ahead of the point: from its nearest spot on the line to the line's end. */
export function restOf(line: readonly LatLng[], p: GeoPoint): LatLng[] {
  const o = onLine(line, p);
  if (!o) return line.slice();
  return [o.at, ...line.slice(o.seg + 1)];
}
