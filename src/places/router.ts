// Road routes and driving times from the OSRM server; a straight line stands in whenever the server cannot
// give a route, and no time at all when it cannot give one.

import { OSRM_URL } from '../core/settings';
import { hasCoords, type GeoPoint } from '../core/types';
import { coordText } from './geocoder';
import { lineKm, type LatLng } from './lineMath';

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
/** The most starting points one request of driving times asks for. */
export const TABLE_MAX = 10;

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
  const answer = await askOsrm('route', pts, '?overview=full&geometries=geojson');
  return (answer === null ? null : readRoute(answer)) ?? straight(pts);
}

const pathOf = (pts: readonly GeoPoint[]): string =>
  pts.map((p) => `${coordText(p.lng)},${coordText(p.lat)}`).join(';');

/** The server's parsed answer, or null when it is not set, fails, takes too long or answers an error. */
async function askOsrm(service: 'route' | 'table', pts: readonly GeoPoint[], query: string): Promise<unknown> {
  if (!OSRM_URL) return null;
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ROUTE_MS);
  try {
    const res = await fetch(`${OSRM_URL}/${service}/v1/driving/${pathOf(pts)}${query}`, { signal: ctl.signal });
    return res.ok ? (JSON.parse(await res.text()) as unknown) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Driving seconds from each starting point to the one destination, in one request (at most TABLE_MAX starts);
 * null for a start the server found no way from, and null for the whole when the server gave no answer.
 */
export async function fetchDurations(from: readonly GeoPoint[], to: GeoPoint): Promise<(number | null)[] | null> {
  if (!from.length || from.length > TABLE_MAX) return null;
  const sources = from.map((_, i) => i).join(';');
  const answer = await askOsrm('table', [...from, to], `?sources=${sources}&destinations=${from.length}`);
  const rows = (answer as { durations?: unknown } | null)?.durations;
  if (!Array.isArray(rows) || rows.length !== from.length) return null;
  return rows.map((row: unknown) => (Array.isArray(row) ? finite(row[0]) : null));
}
