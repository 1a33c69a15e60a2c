// Questions asked of the service's lists of places and streets.

import { hasCoords, type GeoPoint } from '../core/types';
import { DEFAULT_CENTER, hav } from '../reference/geometry';
import { POIS, STREETS, type Place, type StreetEntry } from '../reference/lists';
import { bareQuery } from './houseQuery';

/** A place that may be offered: switched on and with a position. */
export type UsablePlace = Place & GeoPoint;

const NEAR_KM = 0.13;
const STREET_LIMIT = 6;

/** The places that are switched on and have a position, in stored order. */
export function poiList(): UsablePlace[] {
  return POIS.filter((p): p is UsablePlace => !p.off && hasCoords(p));
}

export function poiLabel(p: Place): string {
  return `${p.e || '📍'} ${p.n}`;
}

/** The address line under a place's name. */
export function poiMeta(p: Place): string {
  return [p.a, p.l].filter((s) => s !== '').join(' · ');
}

/** The nearest usable place strictly within the radius; of equally near places the earlier one. */
export function nearestPoi(
  p: { lat?: number | null; lng?: number | null } | null | undefined,
  radiusKm: number = NEAR_KM,
): UsablePlace | null {
  if (!hasCoords(p)) return null;
  let best: UsablePlace | null = null;
  let bestD = radiusKm;
  for (const place of poiList()) {
    const d = hav(p, place);
    if (d < bestD) {
      best = place;
      bestD = d;
    }
  }
  return best;
}

/**
 * Streets whose name contains the text, nearest to the reference point first.
 * A street without a position of its own sorts after every street that has one.
 */
export function streetMatches(
  text: string,
  ref: { lat?: number | null; lng?: number | null } | null | undefined,
  limit: number = STREET_LIMIT,
): StreetEntry[] {
  const t = bareQuery(text);
  if (t === '') return [];
  const from = hasCoords(ref) ? ref : DEFAULT_CENTER;
  return STREETS.filter((s) => s.n.toLowerCase().includes(t))
    .map((s) => ({ s, d: hasCoords(s) ? hav(from, s) : Infinity }))
    .sort((a, b) => (a.d === b.d ? 0 : a.d < b.d ? -1 : 1))
    .slice(0, Math.max(0, limit))
    .map((x) => x.s);
}
