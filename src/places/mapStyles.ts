// The map's three tile styles and the one the device remembers. Holds no map of its own, so that a page with a
// map of its own (the shared trip) takes the same tiles.

import type { TileLayer } from 'leaflet';
import { KEYS } from '../core/keys';
import { TILE_CARTO_URL, TILE_OSM_URL } from '../core/settings';
import { store } from '../core/store';
import { leaflet } from './mapLib';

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

export function curMapStyle(): MapStyle {
  const id = store.get(KEYS.mapStyle) || 'osmdark';
  return MAP_STYLES.find((s) => s.id === id) ?? MAP_STYLES[0]!;
}

/** A tile layer of the style, or null when its tile host is not set. */
export function styleLayer(s: MapStyle): TileLayer | null {
  return s.url ? leaflet().tileLayer(s.url, { ...s.opt }) : null;
}
