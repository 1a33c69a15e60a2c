// The layer of the service's places: from a zoom on, the first places in stored order within the view.

import type { LayerGroup, Map as LMap, Marker } from 'leaflet';
import { h } from '../core/dom';
import { placeIcon } from './icons';
import { leaflet } from './mapLib';
import { MAP } from './map';
import { poiLabel, poiList, poiMeta, type UsablePlace } from './placeLists';

export interface PoiLayerOpts {
  minZoom?: number;
  limit?: number;
  /** The popup offers "🎯 Ехать сюда" (on by default). */
  pick?: boolean;
}

const MIN_ZOOM = 15;
const LIMIT = 70;
/** Places lie under the trip points and the cars. */
const UNDER_OTHERS = -500;

/** The place hook: makes the place with this id the destination. */
let __poiGo: ((id: string) => void) | null = null;
/** The repaint of each map's place layer, kept here rather than on the map. */
const _poiRepaint = new WeakMap<LMap, () => void>();

export function setPoiGo(fn: ((id: string) => void) | null): void {
  __poiGo = fn;
}

function popup(p: UsablePlace, pick: boolean): HTMLElement {
  const meta = poiMeta(p);
  const go = pick ? h('button', { type: 'button', class: 'btn btn-primary poi-go' }, '🎯 Ехать сюда') : null;
  go?.addEventListener('click', () => __poiGo?.(p.id || ''));
  return h(
    'div',
    { class: 'poi-pop' },
    h('b', { class: 'poi-name', dir: 'auto' }, poiLabel(p)),
    meta ? h('div', { class: 'poi-meta', dir: 'auto' }, meta) : null,
    go,
  );
}

export function attachPoiLayer(map: LMap, opts: PoiLayerOpts = {}): LayerGroup {
  const L = leaflet();
  const minZoom = opts.minZoom ?? MIN_ZOOM;
  const limit = opts.limit ?? LIMIT;
  const pick = opts.pick !== false;
  const group = L.layerGroup().addTo(map);
  // A place that stays in view keeps its marker (and an open popup); a new list brings new markers.
  let shown = new Map<UsablePlace, Marker>();
  const marker = (p: UsablePlace): Marker => {
    const label = poiLabel(p);
    const m = L.marker([p.lat, p.lng], { icon: placeIcon(p.e), zIndexOffset: UNDER_OTHERS, title: label, alt: label });
    // The picture alone would be read as its emoji: the marker says which place it is.
    m.on('add', () => m.getElement()?.setAttribute('aria-label', `Место: ${p.n}`));
    return m.bindPopup(() => popup(p, pick), { minWidth: 200 }).addTo(group);
  };
  const repaint = (): void => {
    const next = new Map<UsablePlace, Marker>();
    if (map.getZoom() >= minZoom) {
      const view = map.getBounds();
      for (const p of poiList()) {
        if (next.size >= limit) break;
        if (view.contains([p.lat, p.lng])) next.set(p, shown.get(p) ?? marker(p));
      }
    }
    for (const [p, m] of shown) if (!next.has(p)) group.removeLayer(m);
    shown = next;
  };
  map.on('zoomend moveend', repaint);
  map.on('popupopen', (e) => {
    e.popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', 'Закрыть');
  });
  _poiRepaint.set(map, repaint);
  repaint();
  return group;
}

/** Repaints the main map's places (after a delivery of the places list). */
export function repaintPois(): void {
  if (MAP) _poiRepaint.get(MAP)?.();
}
