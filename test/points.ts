// Points around the town by kilometres, and moments on the service's clock: for unit and browser tests alike.
// Everything here is plain data, so that a browser test can pass it into a page as it is.

import type { TripPoint } from '../src/core/types';

/** The town's centre, where the map opens and the device is by default. */
export const CENTER = { lat: 51.6566, lng: 103.7192 };

/** Degrees of latitude per kilometre on the client's sphere (radius 6371 km), so that `hav` measures what we ask. */
export const DEG_PER_KM = 180 / (Math.PI * 6371);

/** Moments on the service's clock (UTC+8). */
export const DAY = new Date('2025-06-10T04:00:00Z'); // 12:00
export const NIGHT = new Date('2025-06-10T15:30:00Z'); // 23:30

/** A point dx km east and dy km north of `from` (the centre by default). */
export function at(dx: number, dy: number, from = CENTER): { lat: number; lng: number } {
  return {
    lat: from.lat + dy * DEG_PER_KM,
    lng: from.lng + (dx * DEG_PER_KM) / Math.cos((from.lat * Math.PI) / 180),
  };
}

/** A point `km` north of `from` (the centre by default). */
export function north(km: number, from = CENTER): { lat: number; lng: number } {
  return { lat: from.lat + km * DEG_PER_KM, lng: from.lng };
}

export function pt(dx: number, dy: number, addr = 'ул. Лесная, 5'): TripPoint {
  return { ...at(dx, dy), addr };
}

/** A square zone boundary of half-side r km around the point dx east, dy north. */
export function square(dx: number, dy: number, r: number): { lat: number; lng: number }[] {
  return [at(dx - r, dy - r), at(dx + r, dy - r), at(dx + r, dy + r), at(dx - r, dy + r)];
}
