// The main screen's map: three remembered tile styles and the list of maps they apply to.

import type { FitBoundsOptions, Map as LMap, MapOptions, TileLayer } from 'leaflet';
import { toast } from '../core/toast';
import { KEYS } from '../core/keys';
import { preconnect } from '../core/preconnect';
import { store } from '../core/store';
import { DEFAULT_CENTER, DEFAULT_ZOOM } from '../reference/geometry';
import { fitClearOf } from './fit';
import { leaflet } from './mapLib';
import { curMapStyle, MAP_STYLES, styleLayer } from './mapStyles';
import '../styles/places.css';

export let MAP: LMap | null = null;

/** Every map made here with the tile layer it holds, so that a change of style reaches all of them. */
const _maps: { map: LMap; layer: TileLayer | null }[] = [];

/** Opens the connections to the tile hosts of the remembered style, one per subdomain, before the map exists. */
export function warmTiles(): void {
  const s = curMapStyle();
  if (!s.url) return;
  for (const sub of s.opt.subdomains) preconnect(s.url.replace('{s}', sub), false);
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

/**
 * Fitting margins of at least `min` px on every side, wider at the left and right where the buttons over the
 * map stand.
 */
export function fitClear(min: number): FitBoundsOptions {
  return MAP ? fitClearOf(MAP, min) : { paddingTopLeft: [min, min], paddingBottomRight: [min, min] };
}
