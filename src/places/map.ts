// The main screen's map. (Filled in with places.)

import type { Map as LMap } from 'leaflet';
import { leaflet } from './mapLib';

export let MAP: LMap | null = null;

export function mkMap(id: string): LMap {
  const L = leaflet();
  MAP = L.map(id, { zoomControl: false, attributionControl: false }).setView([51.6566, 103.7192], 14);
  return MAP;
}

export function refreshMapSize(): void {
  MAP?.invalidateSize();
}

export function bindMapButtons(): void {}
