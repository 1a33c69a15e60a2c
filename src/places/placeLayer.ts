// The layer of the service's places: from a zoom on, the first places in stored order within the view.

import type { LayerGroup, Map as LMap, Marker } from 'leaflet';
import { h } from '../core/dom';
import { placeIcon } from './icons';
import { leaflet } from './mapLib';
import { fitClear, MAP } from './map';
import { poiLabel, poiList, poiMeta, type UsablePlace } from './placeLists';
import { poiGo } from './tripPoints';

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
/** Room between a popup and the map's edges or the buttons over the map. */
const POPUP_CLEAR = 8;
const POPUP_MIN_W = 200;
const POPUP_MIN_H = 96;

/** The repaint of each map's place layer, kept here rather than on the map. */
const _poiRepaint = new WeakMap<LMap, () => void>();

function popup(p: UsablePlace, pick: boolean): HTMLElement {
  const meta = poiMeta(p);
  const go = pick ? h('button', { type: 'button', class: 'btn btn-primary poi-go' }, '🎯 Ехать сюда') : null;
  go?.addEventListener('click', () => poiGo(p.id || ''));
  return h(
    'div',
    { class: 'poi-pop' },
    h('b', { class: 'poi-name', dir: 'auto' }, poiLabel(p)),
    meta ? h('div', { class: 'poi-meta', dir: 'auto' }, meta) : null,
    go,
  );
}

/** What a popup takes besides its content: the content's margins, the frame and the tip under it. */
const POPUP_FRAME_H = 56;

/**
 * A popup opens in the room the map shows, never under its buttons or the sheet: it is panned clear of the
 * buttons' columns and of the sheet's upper edge, is no wider than the room between the columns, and scrolls
 * inside when it is taller than the room (large text on a small screen). Measured at every opening.
 */
function fitPopup(m: Marker, map: LMap): void {
  const pop = m.getPopup();
  if (!pop) return;
  const L = leaflet();
  const box = map.getContainer().getBoundingClientRect();
  const sheet = document.getElementById('sheet');
  const sheetTop = sheet && !sheet.hidden ? sheet.getBoundingClientRect().top : box.bottom;
  const under = Math.max(0, Math.ceil(box.bottom - sheetTop));
  const [side] = fitClear(POPUP_CLEAR).paddingTopLeft as [number, number];
  // Leaflet's width is the content's; its margins (at most 16 px a side) and frame come on top.
  const room = map.getSize().x - 2 * side - 34;
  pop.options.autoPanPaddingTopLeft = L.point(side, POPUP_CLEAR);
  pop.options.autoPanPaddingBottomRight = L.point(side, under + POPUP_CLEAR);
  pop.options.maxWidth = Math.max(room, POPUP_MIN_W / 2);
  pop.options.minWidth = Math.min(POPUP_MIN_W, pop.options.maxWidth);
  pop.options.maxHeight = Math.max(box.height - under - 2 * POPUP_CLEAR - POPUP_FRAME_H, POPUP_MIN_H);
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
    // The content is made at every opening, before the popup is laid out and panned into view.
    return m
      .bindPopup(() => {
        fitPopup(m, map);
        return popup(p, pick);
      })
      .addTo(group);
  };
  const repaint = (): void => {
    const next = new Map<UsablePlace, Marker>();
    if (map.getZoom() >= minZoom) {
      const view = map.getBounds();
      for (const p of poiList()) {
        if (next.size >= limit) break;
        const had = shown.get(p);
        // A place whose popup is open keeps its marker even when the popup pushed it out of view.
        if (view.contains([p.lat, p.lng]) || had?.isPopupOpen()) next.set(p, had ?? marker(p));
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
