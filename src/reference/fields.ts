// Lenient readers of the fields of reference documents, which the service's operators write by hand.

import { readNum } from '../core/format';
import type { GeoPoint } from '../core/types';

/** A coordinate read from a number or numeric text; null when there is none. */
export function coord(v: unknown): number | null {
  const n = readNum(v);
  return n !== null && Number.isFinite(n) ? n : null;
}

/** A record's `lat` and `lng`; null unless both read as coordinates. */
export function point(v: unknown): GeoPoint | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const lat = coord(r.lat);
  const lng = coord(r.lng);
  return lat === null || lng === null ? null : { lat, lng };
}

/** The entries of a document's `list` that read as records of the kind; none when there is no list. */
export function listOf<T>(data: unknown, conv: (v: unknown) => T | null): T[] {
  const l = data && typeof data === 'object' ? (data as Record<string, unknown>).list : undefined;
  if (!Array.isArray(l)) return [];
  const out: T[] = [];
  for (const v of l as unknown[]) {
    const c = conv(v);
    if (c) out.push(c);
  }
  return out;
}
