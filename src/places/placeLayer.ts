// The layer of the service's places. (Filled in with places.)

import type { Map as LMap } from 'leaflet';

export function attachPoiLayer(_map: LMap, _opts: { minZoom?: number; limit?: number; pick?: boolean }): void {}

export function repaintPois(): void {}

export function setPoiGo(_fn: (id: string) => void): void {}
