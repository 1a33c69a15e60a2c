// "Дом" and "Работа": two addresses the passenger keeps in the user document, offered first in the picker.
// The document is read leniently (the rules bound what is written, but an old or hand-made value may be odd).

import { db, fb } from '../core/backend';
import { clipText, str } from '../core/format';
import { ME, MYDOC } from '../core/session';
import { hasCoords, type TripPoint } from '../core/types';

export type SavedKind = 'home' | 'work';

export const SAVED_KINDS: readonly SavedKind[] = ['home', 'work'];

/** How each saved place is named, and drawn with its icon. */
export const SAVED_NAME: Readonly<Record<SavedKind, string>> = { home: 'Дом', work: 'Работа' };
export const SAVED_LABEL: Readonly<Record<SavedKind, string>> = { home: '🏡 Дом', work: '💼 Работа' };

/** Both kinds' places as kept now. */
export type SavedSet = Readonly<Record<SavedKind, TripPoint | null>>;

export function savedSet(): SavedSet {
  return { home: savedPlace('home'), work: savedPlace('work') };
}

/** The bounds the rules hold a saved place to. */
const ADDR_MAX = 300;
const ZONE_MAX = 100;

const coord = (v: unknown, max: number): number | null =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max ? v : null;

/** The saved place of this kind, or null when none is kept (or what is kept has no address or no place). */
export function savedPlace(kind: SavedKind): TripPoint | null {
  const v = MYDOC?.[kind];
  if (!v || typeof v !== 'object') return null;
  const p = v as Record<string, unknown>;
  const point: TripPoint = { addr: str(p.addr), lat: coord(p.lat, 90), lng: coord(p.lng, 180) };
  const zone = str(p.zoneId);
  if (zone) point.zoneId = zone;
  return point.addr && hasCoords(point) ? point : null;
}

/** Whether a point can be kept: it needs its place on the map, since it may become a pick-up point. */
export function savable(p: TripPoint | null | undefined): p is TripPoint & { lat: number; lng: number } {
  return !!p && !!p.addr && hasCoords(p);
}

/** Keeps the point as this kind's place (null forgets it); fails with the backend's message. */
export async function setSavedPlace(kind: SavedKind, p: TripPoint | null): Promise<void> {
  const uid = ME?.uid;
  if (!uid) throw new Error('Нет входа в аккаунт');
  let value: Record<string, unknown> | null = null;
  if (p) {
    if (!savable(p)) throw new Error('У этого адреса нет точки на карте');
    value = { addr: clipText(p.addr, ADDR_MAX), lat: p.lat, lng: p.lng };
    const zone = clipText(p.zoneId ?? '', ZONE_MAX);
    if (zone) value.zoneId = zone;
  }
  const F = fb();
  await F.updateDoc(F.doc(db(), 'users', uid), { [kind]: value });
}
