// Road routes from the OSRM server; a straight line stands in whenever the server cannot give one.

import { OSRM_URL } from '../core/settings';
import { hasCoords, type GeoPoint } from '../core/types';
import { hav } from '../reference/geometry';
import { coordText } from './geocoder';

/** Latitude first, ready to be drawn. */
export type LatLng = [number, number];

type MaybePoint = { lat?: number | null; lng?: number | null } | null | undefined;

/** A route with what the server told of it; the straight line has only its own length. */
export interface RouteInfo {
  line: LatLng[];
  /** True when the line follows the roads; false for the straight line that stands in. */
  road: boolean;
  /** The length in kilometres: the server's for a road, the great-circle sum for the straight line. */
  km: number;
  /** The server's driving time in seconds, or null when it gave none. */
  sec: number | null;
}

const ROUTE_MS = 4500;

function lineKm(line: readonly LatLng[]): number {
  let km = 0;
  for (let i = 1; i < line.length; i++) {
    const [a, b] = [line[i - 1]!, line[i]!];
    km += hav({ lat: a[0], lng: a[1] }, { lat: b[0], lng: b[1] });
  }
  return km;
}

function straight(pts: readonly GeoPoint[]): RouteInfo {
  const line = pts.map((p): LatLng => [p.lat, p.lng]);
  return { line, road: false, km: lineKm(line), sec: null };
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

/** The first route turned latitude first, or null when the answer holds no usable route. */
function readRoute(answer: unknown): RouteInfo | null {
  const routes = (answer as { routes?: unknown } | null)?.routes;
  if (!Array.isArray(routes)) return null;
  const first = routes[0] as
    { geometry?: { coordinates?: unknown }; distance?: unknown; duration?: unknown } | undefined;
  const coords = first?.geometry?.coordinates;
  if (!Array.isArray(coords) || coords.length < 2) return null;
  const out: LatLng[] = [];
  for (const c of coords as unknown[]) {
    if (!Array.isArray(c)) return null;
    const [lng, lat] = c as unknown[];
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
      return null;
    out.push([lat, lng]);
  }
  const m = finite(first?.distance);
  return { line: out, road: true, km: m === null ? lineKm(out) : m / 1000, sec: finite(first?.duration) };
}

/**
 * The road route through the points, given as one list or as two points.
 * Points without coordinates are skipped; fewer than two usable points give an empty route.
 */
export async function fetchRoute(a: readonly MaybePoint[] | MaybePoint, b?: MaybePoint): Promise<LatLng[]> {
  return (await fetchRouteInfo(Array.isArray(a) ? a : [a as MaybePoint, b])).line;
}

/** The route through the usable points with its length and driving time; never fails. */
export async function fetchRouteInfo(given: readonly MaybePoint[]): Promise<RouteInfo> {
  const pts = given.filter(hasCoords).map((p) => ({ lat: p.lat, lng: p.lng }));
  if (pts.length < 2) return { line: [], road: false, km: 0, sec: null };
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
