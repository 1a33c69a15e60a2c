// Moments on the service's clock and points around the town's centre, for the pricing tests.

import type { TripPoint } from '../src/core/types';
import { DEFAULT_CENTER } from '../src/reference/geometry';

/** Moments on the service's clock (UTC+8). */
export const DAY = new Date('2025-06-10T04:00:00Z'); // 12:00
export const NIGHT = new Date('2025-06-10T15:30:00Z'); // 23:30

const KM_LAT = 111.2;
const KM_LNG = 111.32 * Math.cos((DEFAULT_CENTER.lat * Math.PI) / 180);

/** A point dx km east and dy km north of the centre. */
export function at(dx: number, dy: number): { lat: number; lng: number } {
  return { lat: DEFAULT_CENTER.lat + dy / KM_LAT, lng: DEFAULT_CENTER.lng + dx / KM_LNG };
}

export function pt(dx: number, dy: number, addr = 'ул. Лесная, 5'): TripPoint {
  return { ...at(dx, dy), addr };
}

export function square(dx: number, dy: number, r: number): { lat: number; lng: number }[] {
  return [at(dx - r, dy - r), at(dx + r, dy - r), at(dx + r, dy + r), at(dx - r, dy + r)];
}
