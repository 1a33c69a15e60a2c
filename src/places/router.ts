// Road routes from the OSRM server; a straight line stands in whenever the server cannot give one.

import { OSRM_URL } from '../core/settings';
import { hasCoords, type GeoPoint } from '../core/types';
import { coordText } from './geocoder';

/** Latitude first, ready to be drawn. */
export type LatLng = [number, number];

type MaybePoint = { lat?: number | null; lng?: number | null } | null | undefined;

const ROUTE_MS = 4500;

function straight(pts: readonly GeoPoint[]): LatLng[] {
  return pts.map((p) => [p.lat, p.lng]);
}

/** The first route's coordinates turned latitude first, or null when the answer holds no usable route. */
function readRoute(answer: unknown): LatLng[] | null {
  const routes = (answer as { routes?: unknown } | null)?.routes;
  if (!Array.isArray(routes)) return null;
  const coords = (routes[0] as { geometry?: { coordinates?: unknown } } | undefined)?.geometry?.coordinates;
  if (!Array.isArray(coords) || coords.length < 2) return null;
  const out: LatLng[] = [];
  for (const c of coords as unknown[]) {
    if (!Array.isArray(c)) return null;
    const [lng, lat] = c as unknown[];
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
      return null;
    out.push([lat, lng]);
  }
  return out;
}

/**
 * The road route through the points, given as one list or as two points.
 * Points without coordinates are skipped; fewer than two usable points give an empty route.
 */
export async function fetchRoute(a: readonly MaybePoint[] | MaybePoint, b?: MaybePoint): Promise<LatLng[]> {
  const given: readonly MaybePoint[] = Array.isArray(a) ? a : [a as MaybePoint, b];
  const pts = given.filter(hasCoords).map((p) => ({ lat: p.lat, lng: p.lng }));
  if (pts.length < 2) return [];
  if (!OSRM_URL) return straight(pts);
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ROUTE_MS);
  try {
    const path = pts.map((p) => `${coordText(p.lng)},${coordText(p.lat)}`).join(';');
    const res = await fetch(`${OSRM_URL}/route/v1/driving/${path}?overview=full&geometries=geojson`, {
      signal: ctl.signal,
    });
    if (!res.ok) return straight(pts);
    return readRoute(JSON.parse(await res.text())) ?? straight(pts);
  } catch {
    return straight(pts);
  } finally {
    clearTimeout(timer);
  }
}
