// Where the cars go: a road route from the OSRM server of the stack, or a straight line when there is none,
// and the point a given share of the way along it.

import type { GeoPoint } from '../../src/core/types';
import { hav } from '../../src/reference/geometry';
import { between, type Rng } from './rng';

const ROUTE_MS = 4500;

/** Total length in kilometres. */
export function lineKm(line: readonly GeoPoint[]): number {
  let km = 0;
  for (let i = 1; i < line.length; i++) km += hav(line[i - 1]!, line[i]!);
  return km;
}

/** The point at this share (0 to 1) of the line's length. */
export function pointAlong(line: readonly GeoPoint[], share: number): GeoPoint {
  const first = line[0];
  if (!first) throw new Error('an empty line has no points');
  const total = lineKm(line);
  let left = Math.min(1, Math.max(0, share)) * total;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const seg = hav(a, b);
    if (seg > 0 && left <= seg) {
      const t = left / seg;
      return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    }
    left -= seg;
  }
  return { ...line[line.length - 1]! };
}

/** A point at a random bearing, between minKm and maxKm from the centre. */
export function around(r: Rng, c: GeoPoint, minKm: number, maxKm: number): GeoPoint {
  const km = between(r, minKm, maxKm);
  const bearing = between(r, 0, 2 * Math.PI);
  const dLat = (km / 6371) * (180 / Math.PI);
  return {
    lat: c.lat + dLat * Math.cos(bearing),
    lng: c.lng + (dLat * Math.sin(bearing)) / Math.cos((c.lat * Math.PI) / 180),
  };
}

/** The route's points from an OSRM answer, or null when it holds no usable route. */
export function readOsrm(answer: unknown): GeoPoint[] | null {
  const routes = (answer as { routes?: unknown } | null)?.routes;
  if (!Array.isArray(routes)) return null;
  const coords = (routes[0] as { geometry?: { coordinates?: unknown } } | undefined)?.geometry?.coordinates;
  if (!Array.isArray(coords) || coords.length < 2) return null;
  const out: GeoPoint[] = [];
  for (const c of coords as unknown[]) {
    const [lng, lat] = Array.isArray(c) ? (c as unknown[]) : [];
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
      return null;
    out.push({ lat, lng });
  }
  return out;
}

/** The road through the points; a straight line when the server is unset, fails or finds no route. */
export async function fetchPath(osrmUrl: string, pts: readonly GeoPoint[], stop?: AbortSignal): Promise<GeoPoint[]> {
  const straight = pts.map((p) => ({ lat: p.lat, lng: p.lng }));
  if (!osrmUrl || pts.length < 2) return straight;
  const signals = [AbortSignal.timeout(ROUTE_MS), ...(stop ? [stop] : [])];
  try {
    const coords = pts.map((p) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`).join(';');
    const res = await fetch(`${osrmUrl}/route/v1/driving/${coords}?overview=full&geometries=geojson`, {
      signal: AbortSignal.any(signals),
    });
    if (!res.ok) return straight;
    return readOsrm(await res.json()) ?? straight;
  } catch {
    return straight;
  }
}
