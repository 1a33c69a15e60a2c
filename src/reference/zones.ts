// Price zones: intercity destinations and long routes in town, drawn as polygons with day and night fares.

import { num, str as text } from '../core/format';
import type { GeoPoint } from '../core/types';
import { point } from './fields';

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

export let ZONES: PriceZone[] = [];

export function activeZones(): PriceZone[] {
  return ZONES.filter((z) => z.active);
}

export function zoneById(id: string | null | undefined): PriceZone | null {
  if (id === null || id === undefined || id === '') return null;
  return ZONES.find((z) => z.id === id) ?? null;
}

/** The zone's fare by day or by night; a zone without a night fare charges its day fare at night. */
export function zoneFare(z: PriceZone, night: boolean): number {
  return night ? z.night || z.day : z.day;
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

/** Replaces the zones with a delivery: the documents as `{ id, ...fields }`, in delivery order. */
export function setZones(data: unknown): void {
  const docs = Array.isArray(data) ? (data as unknown[]) : [];
  // Array.prototype.sort is stable, so equal orders keep the delivery order (by document id).
  ZONES = docs
    .filter((d): d is Record<string, unknown> => !!d && typeof d === 'object')
    .map(toZone)
    .sort((a, b) => a.order - b.order);
}
