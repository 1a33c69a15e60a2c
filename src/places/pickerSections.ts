// What the address picker lists for a query: its sections in order, built from the data in memory.

import { kmTxt, rub } from '../core/format';
import { hasCoords, type GeoPoint, type TripPoint } from '../core/types';
import { isNight } from '../reference/clock';
import { hav } from '../reference/geometry';
import type { StreetEntry } from '../reference/lists';
import { activeZones, zoneFare } from '../reference/zones';
import { nameAndLocality } from './addrText';
import { bareQuery, readHouseQuery, wantsWideSearch } from './houseQuery';
import { poiLabel, poiList, poiMeta, streetMatches } from './placeLists';
import { readRecent, type RecentKind } from './recent';
import { SAVED_KINDS, SAVED_LABEL, SAVED_NAME, type SavedKind, type SavedSet } from './savedPlaces';

export type PkKind = RecentKind;

export type PkAct =
  | { t: 'locate' }
  | { t: 'house'; street: StreetEntry; house: string }
  /** Puts the text into the search field and repaints at once. */
  | { t: 'fill'; text: string }
  | { t: 'pick'; point: TripPoint }
  /** Chooses the address to keep as "Дом" or "Работа" (the picker turns to that choice). */
  | { t: 'save'; kind: SavedKind }
  /** Forgets the kept address. */
  | { t: 'unsave'; kind: SavedKind };

export interface PkItem {
  line: string;
  /** A distance badge or a price at the line's right. */
  right?: string;
  meta?: string;
  act: PkAct;
  /** A second button beside the item, with its own accessible label. */
  edit?: { act: PkAct; label: string };
}

export interface PkSection {
  /** Empty for the location item, which stands alone. */
  title: string;
  items: PkItem[];
}

export interface PkPlan {
  sections: PkSection[];
  /** The text to ask the wide address search for, or null when the query is too short for it. */
  wide: string | null;
}

const HOUSE_STREETS = 3;
const STREET_HINTS = 6;
const PLACES_Q = 10;
const PLACES_NEAR = 14;

const joined = (...parts: string[]): string => parts.filter((s) => s !== '').join(' · ');

function badge(ref: GeoPoint, p: { lat?: number | null; lng?: number | null }): string | undefined {
  return hasCoords(p) ? kmTxt(hav(ref, p)) : undefined;
}

function item(line: string, act: PkAct, right?: string, meta?: string): PkItem {
  const it: PkItem = { line, act };
  if (right) it.right = right;
  if (meta) it.meta = meta;
  return it;
}

function streetPoint(s: StreetEntry): TripPoint {
  return { addr: nameAndLocality(s.n, s.l), lat: s.lat, lng: s.lng };
}

function houseSection(street: string, house: string, ref: GeoPoint): PkSection {
  return {
    title: '🏠 Дом',
    items: streetMatches(street, ref, HOUSE_STREETS).map((s) =>
      item(`${s.n}, ${house}`, { t: 'house', street: s, house }, badge(ref, s), s.l),
    ),
  };
}

function streetSection(lq: string, bare: string, ref: GeoPoint): PkSection {
  const found = streetMatches(lq, ref, STREET_HINTS);
  const items: PkItem[] = [];
  const first = found[0];
  if (first && first.n.toLowerCase() === bare) {
    items.push(item(`📍 ${first.n} — вся улица`, { t: 'pick', point: streetPoint(first) }, badge(ref, first), first.l));
  }
  for (const s of found) {
    items.push(item(s.n, { t: 'fill', text: `${s.n}, ` }, badge(ref, s), joined(s.l, 'нажмите и допишите номер дома')));
  }
  return { title: '🛣 Улицы (ближние выше)', items };
}

function placeSection(lq: string, bare: string, ref: GeoPoint): PkSection {
  const all = poiList();
  const kept = lq ? all.filter((p) => `${p.n} ${p.a} ${p.l}`.toLowerCase().includes(bare)) : all;
  const near = kept
    .map((p) => ({ p, d: hav(ref, p) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, lq ? PLACES_Q : PLACES_NEAR);
  return {
    title: lq ? '⭐ Места' : '⭐ Места рядом',
    items: near.map(({ p, d }) =>
      item(
        poiLabel(p),
        { t: 'pick', point: { addr: nameAndLocality(p.n, p.l), lat: p.lat, lng: p.lng } },
        kmTxt(d),
        poiMeta(p),
      ),
    ),
  };
}

/** "Дом" and "Работа": a kept one is chosen at a tap (and can be changed beside it); a missing one is offered. */
function savedSection(lq: string, bare: string, ref: GeoPoint, saved: SavedSet): PkSection {
  const items: PkItem[] = [];
  for (const k of SAVED_KINDS) {
    const p = saved[k];
    if (!p) {
      if (!lq) items.push(item(SAVED_LABEL[k], { t: 'save', kind: k }, undefined, 'Добавить адрес'));
      continue;
    }
    if (lq && !`${SAVED_NAME[k]} ${p.addr}`.toLowerCase().includes(bare)) continue;
    const it = item(SAVED_LABEL[k], { t: 'pick', point: p }, badge(ref, p), p.addr);
    it.edit = { act: { t: 'save', kind: k }, label: `Изменить адрес: ${SAVED_NAME[k]}` };
    items.push(it);
  }
  return { title: 'Мои адреса', items };
}

/** The recent addresses, leaving out those kept as "Дом" or "Работа" (they stand above already). */
function recentSection(kind: PkKind, saved: SavedSet | null): PkSection {
  const kept = new Set(saved ? SAVED_KINDS.map((k) => saved[k]?.addr) : []);
  return {
    title: 'Недавние',
    items: readRecent(kind)
      .filter((e) => !kept.has(e.addr))
      .map((e) => item(e.addr, { t: 'pick', point: { addr: e.addr, lat: e.lat, lng: e.lng, zoneId: e.zoneId } })),
  };
}

function zoneSection(lq: string, now: number): PkSection {
  const night = isNight(now);
  return {
    title: 'Точки прайса (межгород)',
    items: activeZones()
      .filter((z) => z.type === 'intercity' && z.name.toLowerCase().includes(lq))
      .map((z) =>
        item(
          `📍 ${z.name}`,
          {
            t: 'pick',
            point: { addr: z.name, zoneId: z.id, lat: z.center?.lat ?? null, lng: z.center?.lng ?? null },
          },
          (z.from ? 'от ' : '') + rub(zoneFare(z, night)),
          z.note,
        ),
      ),
  };
}

/**
 * The picker's sections for the query (as typed, trimmed), the kind it serves and the reference point; the kept
 * places come first when given. Recent addresses stand before the places nearby: a repeat trip needs no scrolling.
 */
export function buildSections(
  q: string,
  kind: PkKind,
  ref: GeoPoint,
  now: number = Date.now(),
  saved: SavedSet | null = null,
): PkPlan {
  const lq = q.toLowerCase();
  const bare = bareQuery(q);
  const out: PkSection[] = [];
  if (saved) out.push(savedSection(lq, bare, ref, saved));
  if (kind === 'from') {
    out.push({ title: '', items: [item('📡 Моё местоположение', { t: 'locate' }, undefined, 'определить по GPS')] });
  }
  const hq = readHouseQuery(q);
  if (hq) out.push(houseSection(hq.street, hq.house, ref));
  else if (lq) out.push(streetSection(lq, bare, ref));
  if (!q) out.push(recentSection(kind, saved));
  out.push(placeSection(lq, bare, ref));
  out.push(zoneSection(lq, now));
  return {
    sections: out.filter((s) => s.items.length > 0),
    wide: q && wantsWideSearch(q) ? q : null,
  };
}
