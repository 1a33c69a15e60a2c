// The main screen's map: three remembered tile styles and the list of maps they apply to.

import type { FitBoundsOptions, Map as LMap, MapOptions, TileLayer } from 'leaflet';
import { toast } from '../core/messages';
import { TILE_CARTO_URL, TILE_OSM_URL } from '../core/settings';
import { KEYS } from '../core/keys';
import { preconnect } from '../core/preconnect';
import { store } from '../core/store';
import { DEFAULT_CENTER, DEFAULT_ZOOM } from '../reference/geometry';
import { leaflet } from './mapLib';
import '../styles/places.css';

export interface MapStyle {
  id: string;
  n: string;
  /** Tile template with {s}, {z}, {x}, {y} and {r}; empty when the tile host is not set. */
  url: string;
  opt: {
    maxZoom: number;
    subdomains: string;
    /** Class of the layer's container; the darkening filter hangs on it (see places.css). */
    className: string;
    attribution: string;
  };
}

/** The darkening filter's class: its tile images get the filter, nothing else on the map does. */
export const DARK_TILES = 'tiles-osmdark';

const tiles = (host: string, path: string): string => (host ? host + path : '');

export const MAP_STYLES: readonly MapStyle[] = [
  {
    id: 'osmdark',
    n: '🌙 Тёмная подробная',
    url: tiles(TILE_OSM_URL, '/{z}/{x}/{y}.png'),
    opt: { maxZoom: 19, subdomains: 'abc', className: DARK_TILES, attribution: '© OpenStreetMap' },
  },
  {
    id: 'dark',
    n: '🌑 Тёмная минимальная',
    // Leaflet fills {r} with "@2x" on high-density screens, which is CARTO's own suffix.
    url: tiles(TILE_CARTO_URL, '/dark_all/{z}/{x}/{y}{r}.png'),
    opt: { maxZoom: 20, subdomains: 'abcd', className: '', attribution: '© OpenStreetMap · © CARTO' },
  },
  {
    id: 'light',
    n: '☀️ Светлая подробная',
    url: tiles(TILE_OSM_URL, '/{z}/{x}/{y}.png'),
    opt: { maxZoom: 19, subdomains: 'abc', className: '', attribution: '© OpenStreetMap' },
  },
];

export let MAP: LMap | null = null;

/** Every map made here with the tile layer it holds, so that a change of style reaches all of them. */
const _maps: { map: LMap; layer: TileLayer | null }[] = [];

export function curMapStyle(): MapStyle {
  const id = store.get(KEYS.mapStyle) || 'osmdark';
  return MAP_STYLES.find((s) => s.id === id) ?? MAP_STYLES[0]!;
}

/** Opens the connections to the tile hosts of the remembered style, one per subdomain, before the map exists. */
export function warmTiles(): void {
  const s = curMapStyle();
  if (!s.url) return;
  for (const sub of s.opt.subdomains) preconnect(s.url.replace('{s}', sub), false);
}

function styleLayer(s: MapStyle): TileLayer | null {
  return s.url ? leaflet().tileLayer(s.url, { ...s.opt }) : null;
}

export function mkMap(id: string, opts: MapOptions = {}): LMap {
  const L = leaflet();
  const map = L.map(id, { zoomControl: false, attributionControl: false, ...opts });
  const layer = styleLayer(curMapStyle());
  layer?.addTo(map);
  map.setView([DEFAULT_CENTER.lat, DEFAULT_CENTER.lng], DEFAULT_ZOOM);
  _maps.push({ map, layer });
  // The main screen has the one map; it is the first made.
  MAP ??= map;
  return map;
}

export function cycleMapStyle(): void {
  const i = MAP_STYLES.indexOf(curMapStyle());
  const next = MAP_STYLES[(i + 1) % MAP_STYLES.length]!;
  store.set(KEYS.mapStyle, next.id);
  for (const m of _maps) {
    try {
      m.layer?.remove();
      m.layer = styleLayer(next);
      m.layer?.addTo(m.map);
    } catch {
      /* this map keeps what it shows; the others still change */
    }
  }
  toast(`Карта: ${next.n}`);
}

/** Makes the map re-read its element's size (after the screen or the sheet changed). */
export function refreshMapSize(): void {
  try {
    MAP?.invalidateSize();
  } catch {
    /* a map that is not laid out yet reads its size later */
  }
}

/** Room left beside the buttons over the map, so that a fitted point never lies under one of them. */
const BESIDE_BUTTONS = 8;

/**
 * Fitting margins of at least `min` px on every side, wider at the left and right where the buttons over the
 * map stand (both sides alike, so that the fitted points stay centred).
 */
export function fitClear(min: number): FitBoundsOptions {
  let side = min;
  const box = MAP?.getContainer().getBoundingClientRect();
  if (box) {
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('#scrMain .fab'))) {
      const r = b.getBoundingClientRect();
      if (r.width === 0 || r.bottom <= box.top || r.top >= box.bottom) continue;
      const reach = r.left - box.left < box.right - r.right ? r.right - box.left : box.right - r.left;
      side = Math.max(side, Math.ceil(reach) + BESIDE_BUTTONS);
    }
  }
  return { paddingTopLeft: [side, min], paddingBottomRight: [side, min] };
}
