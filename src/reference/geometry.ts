// Distances and zone membership on the sphere, and the town's centre.

import type { GeoPoint } from '../core/types';
import { activeZones, type PriceZone } from './zones';

export const DEFAULT_CENTER: GeoPoint = { lat: 51.6566, lng: 103.7192 };
export const DEFAULT_ZOOM = 14;

const R_KM = 6371;
const rad = (d: number): number => (d * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function hav(a: GeoPoint, b: GeoPoint): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * R_KM * Math.asin(Math.sqrt(h));
}

/** Town driving, for a way whose time nobody told (a straight line, a car's distance). */
export const TOWN_KMH = 30;

/** Minutes at town speed for this many kilometres, rounded, at least 1. */
export function townMin(km: number): number {
  return Math.max(1, Math.round((km / TOWN_KMH) * 60));
}

/** The compass direction from a to b in degrees: 0 north, 90 east, below 360. */
export function bearing(a: GeoPoint, b: GeoPoint): number {
  const dLng = rad(b.lng - a.lng);
  const y = Math.sin(dLng) * Math.cos(rad(b.lat));
  const x = Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) - Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(dLng);
  const deg = (Math.atan2(y, x) * 180) / Math.PI;
  return (deg + 360) % 360;
}

/** Even-odd ray test, longitude as x and latitude as y; the ring closes itself. */
export function pip(p: GeoPoint, poly: readonly GeoPoint[]): boolean {
  let inside = false;
  const { lat, lng } = p;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const vi = poly[i]!;
    const vj = poly[j]!;
    const yi = vi.lat;
    const yj = vj.lat;
    if (yi > lat !== yj > lat && lng < ((vj.lng - vi.lng) * (lat - yi)) / (yj - yi) + vi.lng) inside = !inside;
  }
  return inside;
}

/** The first active zone of one of the types whose boundary holds the point. */
export function findZone(
  p: { lat?: number | null; lng?: number | null } | null | undefined,
  types: readonly string[],
): PriceZone | null {
  if (!p || typeof p.lat !== 'number' || typeof p.lng !== 'number') return null;
  const pt = { lat: p.lat, lng: p.lng };
  for (const z of activeZones()) {
    if (z.poly && z.poly.length >= 3 && types.includes(z.type) && pip(pt, z.poly)) return z;
  }
  return null;
}
