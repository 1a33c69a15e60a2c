// The service's lists of places and of streets, each kept whole in one document.

import { str as text } from '../core/format';
import { coord, listOf } from './fields';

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

export let POIS: Place[] = [];
export let STREETS: StreetEntry[] = [];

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

/** Replaces the places with a delivered document's `list` (none when it does not exist). */
export function setPois(data: unknown): void {
  POIS = listOf(data, toPlace);
}

/** Replaces the streets with a delivered document's `list`, in stored order. */
export function setStreets(data: unknown): void {
  STREETS = listOf(data, toStreet);
}
