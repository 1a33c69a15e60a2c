// The service's reference data, followed live: tariffs over the built-in defaults, zones, places, streets.

import { num, readNum, str as text } from '../core/format';
import { liveDoc, liveDocs, liveSlot, SILENT } from '../core/live';
import type { GeoPoint } from '../core/types';
import { T_DEFAULT } from './tariffDefaults';

export { T_DEFAULT };

export type TariffKey = keyof typeof T_DEFAULT;
/** Values as stored: a document may put any type under any key. */
export type Tariffs = Record<TariffKey, unknown> & Record<string, unknown>;

/** Readers that put a fallback in place of a value that reads as 0. */
const AT_USE: Partial<Record<TariffKey, number>> = {
  hourly: 700,
  soberFrom: 400,
  towFrom: 1100,
  jumpFrom: 600,
  shopOtherDistricts: 130,
  intercityRT: 2,
  waitFreeMin: 3,
  waitPerMin: 5,
};

export interface ZoneAddon {
  name: string;
  price: number;
  priceTo?: number;
}

export interface PriceZone {
  id: string;
  name: string;
  type: string;
  /** The boundary with numeric vertices, or null when the stored one is not a list. */
  poly: GeoPoint[] | null;
  day: number;
  night: number;
  from: boolean;
  active: boolean;
  order: number;
  appliesTo: string;
  note: string;
  center: GeoPoint | null;
  addons: ZoneAddon[];
  /** The document's fields as stored, for the pages that show amounts as stored. */
  raw: Record<string, unknown>;
}

export interface Place {
  id: string;
  n: string;
  e: string;
  a: string;
  l: string;
  lat: number | null;
  lng: number | null;
  off: boolean;
}

export interface StreetEntry {
  n: string;
  l: string;
  lat: number | null;
  lng: number | null;
}

export type RefKind = 'tariffs' | 'zones' | 'pois' | 'streets';

export let TARIFFS: Tariffs | null = null;
export let ZONES: PriceZone[] = [];
export let POIS: Place[] = [];
export let STREETS: StreetEntry[] = [];

/** The four live queries. */
const _live = liveSlot();

export function T(): Tariffs {
  return TARIFFS ?? T_DEFAULT;
}

/** A tariff as a number, with the fallback its readers apply when it reads as 0. */
export function tar(key: TariffKey): number {
  const v = num(T()[key]);
  return v === 0 ? (AT_USE[key] ?? 0) : v;
}

export function activeZones(): PriceZone[] {
  return ZONES.filter((z) => z.active);
}

export function zoneById(id: string | null | undefined): PriceZone | null {
  if (id === null || id === undefined || id === '') return null;
  return ZONES.find((z) => z.id === id) ?? null;
}

/** A coordinate read from a number or numeric text; null when there is none. */
function coord(v: unknown): number | null {
  const n = readNum(v);
  return n !== null && Number.isFinite(n) ? n : null;
}

function point(v: unknown): GeoPoint | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const lat = coord(r.lat);
  const lng = coord(r.lng);
  return lat === null || lng === null ? null : { lat, lng };
}

function toZone(raw: Record<string, unknown>): PriceZone {
  const poly = Array.isArray(raw.poly)
    ? (raw.poly as unknown[]).map((v) => {
        const r = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
        return { lat: num(r.lat), lng: num(r.lng) };
      })
    : null;
  const addons = Array.isArray(raw.addons)
    ? (raw.addons as unknown[])
        .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object')
        .map((a) => {
          const ad: ZoneAddon = { name: text(a.name), price: num(a.price) };
          if (a.priceTo !== undefined && a.priceTo !== null) ad.priceTo = num(a.priceTo);
          return ad;
        })
    : [];
  return {
    id: text(raw.id),
    name: text(raw.name),
    type: text(raw.type),
    poly,
    day: num(raw.day),
    night: num(raw.night),
    from: raw.from === true,
    active: raw.active !== false,
    order: num(raw.order),
    appliesTo: text(raw.appliesTo) || 'pickup',
    note: text(raw.note),
    center: point(raw.center),
    addons,
    raw,
  };
}

function toPlace(v: unknown): Place | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  return {
    id: text(r.id),
    n: text(r.n),
    e: text(r.e),
    a: text(r.a),
    l: text(r.l),
    lat: coord(r.lat),
    lng: coord(r.lng),
    off: r.off === true,
  };
}

function toStreet(v: unknown): StreetEntry | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  return { n: text(r.n), l: text(r.l), lat: coord(r.lat), lng: coord(r.lng) };
}

function list<T>(data: unknown, conv: (v: unknown) => T | null): T[] {
  const l = data && typeof data === 'object' ? (data as Record<string, unknown>).list : undefined;
  if (!Array.isArray(l)) return [];
  const out: T[] = [];
  for (const v of l as unknown[]) {
    const c = conv(v);
    if (c) out.push(c);
  }
  return out;
}

/**
 * Replaces the state of one kind with a delivered result: the document's fields
 * (null when it does not exist), or for zones the documents as `{ id, ...fields }` in delivery order.
 */
export function applyReference(kind: RefKind, data: unknown): void {
  if (kind === 'tariffs') {
    const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    TARIFFS = { ...T_DEFAULT, ...fields };
  } else if (kind === 'zones') {
    const docs = Array.isArray(data) ? (data as unknown[]) : [];
    // Array.prototype.sort is stable, so equal orders keep the delivery order (by document id).
    ZONES = docs
      .filter((d): d is Record<string, unknown> => !!d && typeof d === 'object')
      .map(toZone)
      .sort((a, b) => a.order - b.order);
  } else if (kind === 'pois') {
    POIS = list(data, toPlace);
  } else {
    STREETS = list(data, toStreet);
  }
}

/** Stops the four live queries (at sign-out, when most of them would be refused); the data stays. */
export function unwatchCommon(): void {
  _live.stop();
}

/** Starts (or restarts) the four live queries; `onChange` hears the kind after each delivery. */
export function watchCommon(onChange?: (kind: RefKind) => void): void {
  const apply =
    (kind: RefKind) =>
    (data: unknown): void => {
      applyReference(kind, data);
      onChange?.(kind);
    };
  _live.start(
    () => liveDoc(['config', 'tariffs'], apply('tariffs'), 'Тарифы: '),
    () => liveDocs((F, d) => F.collection(d, 'zones'), apply('zones'), 'Зоны: '),
    // Places and streets only enrich the picker and the map: their failures are not reported.
    () => liveDoc(['config', 'pois'], apply('pois'), SILENT),
    () => liveDoc(['config', 'streets'], apply('streets'), SILENT),
  );
}
