// Recent pick-up and destination addresses on the device, newest first.

import { str } from '../core/format';
import { recentKey } from '../core/keys';
import { store } from '../core/store';
import type { TripPoint } from '../core/types';

export type RecentKind = 'from' | 'to' | 'stop';

export interface RecentEntry {
  addr: string;
  lat: number | null;
  lng: number | null;
  zoneId: string | null;
}

const RECENT_MAX = 6;

const coord = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The stored list, or null when the stored text is not a JSON array (a missing key is an empty list). */
function readList(kind: RecentKind): unknown[] | null {
  const raw = store.get(recentKey(kind));
  if (raw === null) return [];
  try {
    const v = JSON.parse(raw) as unknown;
    return Array.isArray(v) ? (v as unknown[]) : null;
  } catch {
    return null;
  }
}

function addrOf(e: unknown): string {
  return e && typeof e === 'object' ? str((e as Record<string, unknown>).addr) : '';
}

/** Records the point first in its kind's list; a list that cannot be read is left as it is. */
export function saveRecent(kind: RecentKind, p: TripPoint): void {
  if (!p.addr) return;
  const list = readList(kind);
  if (!list) return;
  const entry: RecentEntry = { addr: p.addr, lat: coord(p.lat), lng: coord(p.lng), zoneId: p.zoneId ?? null };
  const kept = list.filter((e) => addrOf(e) !== p.addr);
  store.set(recentKey(kind), JSON.stringify([entry, ...kept].slice(0, RECENT_MAX)));
}

/** The entries of a kind's list that carry an address; none when the list cannot be read. */
export function readRecent(kind: RecentKind): RecentEntry[] {
  const out: RecentEntry[] = [];
  for (const e of readList(kind) ?? []) {
    const addr = addrOf(e);
    if (!addr) continue;
    const r = e as Record<string, unknown>;
    out.push({ addr, lat: coord(r.lat), lng: coord(r.lng), zoneId: str(r.zoneId) || null });
  }
  return out.slice(0, RECENT_MAX);
}
