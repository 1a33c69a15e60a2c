// Address texts from the OpenStreetMap geocoder, asked through the service's proxy first and then directly.
// Every operation but geoFetch ends in a usable text, so the client works offline too.

import { readNum, str } from '../core/format';
import { NOMINATIM_URL, PUSH_FALLBACK } from '../core/settings';
import { hasCoords, type GeoPoint } from '../core/types';
import { DEFAULT_CENTER, findZone, hav } from '../reference/geometry';
import type { StreetEntry } from '../reference/lists';
import { nameAndLocality } from './addrText';
import { nearestPoi } from './placeLists';

export type GeoKind = 'reverse' | 'search';

export interface SearchHit {
  name: string;
  lat: number;
  lng: number;
  /** Kilometres from the reference point. */
  dist: number;
}

export interface HouseResult {
  addr: string;
  lat: number | null;
  lng: number | null;
  /** False when the street's own point stands in for the house. */
  exact: boolean;
}

type Rec = Record<string, unknown>;

const PROXY_MS = 6000;
const DIRECT_MS = 7000;
const AT_PLACE_KM = 0.04;
const BESIDE_PLACE_KM = 0.025;
const SEARCH_MAX = 8;
const SEARCH_BASE = 'format=jsonv2&accept-language=ru&countrycodes=ru&addressdetails=1&limit=6';
const LOCAL_BOX = 'viewbox=103.15,51.85,104.35,51.35&bounded=1';
const WIDE_BOX = 'viewbox=101.5,53.0,105.3,51.0';
const HOUSE_BOX_LNG = 0.05;
const HOUSE_BOX_LAT = 0.025;
const FALLBACK_ZONES = ['intercity', 'city_long'];
const REV_LOCALITY = ['village', 'hamlet', 'town', 'city', 'suburb', 'neighbourhood'];
// A search result's neighbourhood is too small a unit to name the settlement by.
const ADDR_LOCALITY = ['village', 'hamlet', 'town', 'city', 'suburb'];

/** A coordinate in plain decimal notation, as short as reads back the same number (never "1e-7"). */
export function coordText(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign = '', lead = '', frac = '', e = '0'] = m;
  const exp = Number(e);
  const digits = lead + frac;
  return exp < 0 ? `${sign}0.${'0'.repeat(-exp - 1)}${digits}` : sign + digits.padEnd(exp + 1, '0');
}

/** One request, cancelled when the time runs out before the whole body has arrived. */
async function attempt(url: string, ms: number): Promise<unknown> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    const res = await fetch(url, { signal: ctl.signal });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return JSON.parse(await res.text()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

/** The geocoder's parsed answer; rejects when neither the proxy nor the public server answered usably. */
export async function geoFetch(kind: GeoKind, query: string): Promise<unknown> {
  if (PUSH_FALLBACK) {
    try {
      return await attempt(`${PUSH_FALLBACK}/geo/${kind}?${query}`, PROXY_MS);
    } catch {
      /* the public server may still answer */
    }
  }
  if (!NOMINATIM_URL) throw new Error('geocoder is off');
  return attempt(`${NOMINATIM_URL}/${kind}?${query}`, DIRECT_MS);
}

function rec(v: unknown): Rec {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {};
}

function firstOf(r: Rec, keys: readonly string[]): string {
  for (const k of keys) {
    const s = str(r[k]);
    if (s) return s;
  }
  return '';
}

/** "ул. Мира, 5, Лунаречье, …" → "ул. Мира, 5". */
function firstPieces(text: string): string {
  return text
    .split(',')
    .slice(0, 2)
    .map((s) => s.trim())
    .join(', ');
}

function withLocality(base: string, locality: string): string {
  return locality && !base.includes(locality) ? `${base} · ${locality}` : base;
}

/** A point in the zone's name or, outside every zone, as coordinates. */
export function geoFallbackName(p: GeoPoint): string {
  if (!hasCoords(p)) return '';
  const z = findZone(p, FALLBACK_ZONES);
  return z ? z.name : `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;
}

/** The address text of a search result. */
export function composeAddr(address: unknown, fallback: string): string {
  const a = rec(address);
  const road = firstOf(a, ['road', 'pedestrian']);
  const house = str(a.house_number);
  const base = road ? (house ? `${road}, ${house}` : road) : firstPieces(fallback);
  return withLocality(base, firstOf(a, ADDR_LOCALITY));
}

function wordReverse(p: GeoPoint, answer: unknown, place: ReturnType<typeof nearestPoi>): string {
  const r = rec(answer);
  const a = rec(r.address);
  const nd = rec(r.namedetails);
  const road = firstOf(a, ['road', 'pedestrian']);
  const house = str(a.house_number);
  const locality = firstOf(a, REV_LOCALITY);
  const name = str(nd['name:ru']) || str(nd.name) || str(r.name);
  const display = str(r.display_name);
  let base: string;
  if (road && house) {
    base = `${road}, ${house}`;
    if (place && hav(p, place) < BESIDE_PLACE_KM) base += ` (${place.n})`;
  } else if (place) base = place.n;
  else if (name && name !== road && name !== locality) base = road ? `${name} (${road})` : name;
  else if (road) base = road;
  else if (display) base = firstPieces(display);
  else base = geoFallbackName(p);
  return withLocality(base, locality);
}

/** The one-line address of a point. */
export async function revGeo(p: GeoPoint): Promise<string> {
  try {
    const place = nearestPoi(p, AT_PLACE_KM);
    let answer: unknown;
    try {
      answer = await geoFetch(
        'reverse',
        `format=jsonv2&lat=${coordText(p.lat)}&lon=${coordText(p.lng)}&zoom=18&accept-language=ru&namedetails=1`,
      );
    } catch {
      return place ? nameAndLocality(place.n, place.l) : geoFallbackName(p);
    }
    return wordReverse(p, answer, place);
  } catch {
    return geoFallbackName(p);
  }
}

/** A result's position, or null when its coordinates do not read as numbers. */
function resultPoint(r: Rec): GeoPoint | null {
  const lat = readNum(r.lat);
  const lng = readNum(r.lon);
  const pt = { lat, lng };
  return hasCoords(pt) ? pt : null;
}

async function searchList(query: string): Promise<Rec[]> {
  try {
    const ans = await geoFetch('search', query);
    return Array.isArray(ans) ? (ans as unknown[]).map(rec) : [];
  } catch {
    return [];
  }
}

/** Up to 8 addresses for a text, from the town's box and a wider one, nearest first. */
export async function searchAddr(text: string, ref?: GeoPoint | null): Promise<SearchHit[]> {
  try {
    const from = hasCoords(ref) ? ref : DEFAULT_CENTER;
    const q = `${SEARCH_BASE}&q=${encodeURIComponent(text)}`;
    const [local, wide] = await Promise.all([searchList(`${q}&${LOCAL_BOX}`), searchList(`${q}&${WIDE_BOX}`)]);
    const seen = new Set<string>();
    const hits: SearchHit[] = [];
    for (const r of [...local, ...wide]) {
      const pt = resultPoint(r);
      if (!pt) continue;
      const key = `${pt.lat.toFixed(4)},${pt.lng.toFixed(4)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      hits.push({ name: composeAddr(r.address, str(r.display_name)), ...pt, dist: hav(from, pt) });
    }
    return hits.sort((a, b) => a.dist - b.dist).slice(0, SEARCH_MAX);
  } catch {
    return [];
  }
}

/** A house on a known street; the street's own point when the geocoder does not know the house. */
export async function houseLookup(street: StreetEntry, house: string): Promise<HouseResult> {
  const fallback: HouseResult = {
    addr: nameAndLocality(`${street.n}, ${house}`, street.l),
    lat: street.lat,
    lng: street.lng,
    exact: false,
  };
  // Without the street's point there is no box to keep the search inside the area.
  if (!hasCoords(street)) return fallback;
  try {
    const box = [
      street.lng - HOUSE_BOX_LNG,
      street.lat + HOUSE_BOX_LAT,
      street.lng + HOUSE_BOX_LNG,
      street.lat - HOUSE_BOX_LAT,
    ].map(coordText);
    const text = `${street.n} ${house}${street.l ? `, ${street.l}` : ''}`;
    const ans = await geoFetch(
      'search',
      `format=jsonv2&accept-language=ru&addressdetails=1&limit=1&bounded=1&viewbox=${box.join(',')}&q=${encodeURIComponent(text)}`,
    );
    const first = Array.isArray(ans) ? rec((ans as unknown[])[0]) : {};
    const pt = resultPoint(first);
    if (pt) return { addr: composeAddr(first.address, str(first.display_name)), ...pt, exact: true };
  } catch {
    /* the street's point stands in */
  }
  return fallback;
}
