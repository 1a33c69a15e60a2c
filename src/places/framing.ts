// Keeping the map framed on a few moving points (the passenger's car and where it is going) as they move, until
// the passenger moves the map; then the button over the map brings the framing back.

import type { Map as LMap, PointTuple } from 'leaflet';
import { onClick, setHidden } from '../core/dom';
import type { GeoPoint } from '../core/types';
import { fitClearOf } from './fit';
import { leaflet } from './mapLib';

/** The margin a fit leaves; a point may come closer to the edge than this before the map follows it. */
const FIT_PAD = 64;
const KEEP_PAD = 36;
/** Close enough to see the car turn into the street; the points of one place are not zoomed past it. */
const MAX_ZOOM = 17;
/** A finger moved this far on the map is moving it. */
const DRAG_PX = 10;
const MOVE_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', '+', '-', '=']);
/**
 * A car reports every second or two: the frame follows at most this often, and never during a zoom, which the
 * map would begin anew at every report (and during which it takes no drag from the passenger).
 */
const REFIT_GAP_MS = 1500;

let _pts: GeoPoint[] | null = null;
/** What is framed (an order and its stage); a new one frames afresh, whatever the passenger did before. */
let _what = '';
/** The passenger moved the map: it stays where they put it. */
let _released = false;
/** The map framed, watched for the passenger's own moves. */
let _map: LMap | null = null;
let _fitAt = -Infinity;

function paintButton(): void {
  setHidden('fabFollow', !(_pts && _released));
}

function sum(a: PointTuple | undefined, b: PointTuple | undefined): [number, number] {
  return [(a?.[0] ?? 0) + (b?.[0] ?? 0), (a?.[1] ?? 0) + (b?.[1] ?? 0)];
}

/** Fits the map to the points when one of them nears the edge, or when they have room to be seen closer. */
function follow(map: LMap, pts: readonly GeoPoint[], force: boolean): void {
  const busy = map.getContainer().querySelector('.leaflet-zoom-anim, .leaflet-pan-anim') !== null;
  if (!force && (busy || Date.now() - _fitAt < REFIT_GAP_MS)) return;
  const L = leaflet();
  const box = L.latLngBounds(pts.map((p) => L.latLng(p.lat, p.lng)));
  const fit = { ...fitClearOf(map, FIT_PAD), maxZoom: MAX_ZOOM };
  if (!force) {
    const keep = fitClearOf(map, KEEP_PAD);
    const tl = keep.paddingTopLeft as PointTuple;
    const br = keep.paddingBottomRight as PointTuple;
    const size = map.getSize();
    const inside = pts.every((p) => {
      const c = map.latLngToContainerPoint([p.lat, p.lng]);
      return c.x >= tl[0] && c.y >= tl[1] && c.x <= size.x - br[0] && c.y <= size.y - br[1];
    });
    const pad = sum(fit.paddingTopLeft as PointTuple, fit.paddingBottomRight as PointTuple);
    const best = Math.min(MAX_ZOOM, map.getBoundsZoom(box, false, L.point(pad)));
    if (inside && map.getZoom() >= best - 1) return;
  }
  _fitAt = Date.now();
  map.fitBounds(box, fit);
}

/**
 * The passenger moves the map: by dragging, the wheel, a pinch, a double tap or the keys. A drag counts from the
 * finger's first steps, also when the map takes no drag then (during a zoom it ignores one).
 */
function watch(map: LMap): void {
  if (_map === map) return;
  _map = map;
  map.on('dragstart', releaseFraming);
  const el = map.getContainer();
  let down: { x: number; y: number } | null = null;
  el.addEventListener('pointerdown', (e) => (down = { x: e.clientX, y: e.clientY }), { passive: true });
  el.addEventListener(
    'pointermove',
    (e) => {
      if (down && e.buttons && Math.hypot(e.clientX - down.x, e.clientY - down.y) > DRAG_PX) releaseFraming();
    },
    { passive: true },
  );
  for (const end of ['pointerup', 'pointercancel']) el.addEventListener(end, () => (down = null), { passive: true });
  el.addEventListener('wheel', releaseFraming, { passive: true });
  el.addEventListener('dblclick', releaseFraming);
  el.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length > 1) releaseFraming();
    },
    { passive: true },
  );
  el.addEventListener('keydown', (e) => {
    if (MOVE_KEYS.has(e.key)) releaseFraming();
  });
}

/**
 * Keeps the map framed on these points, `what` naming what they are: the same `what` again moves the frame with
 * the points (unless the passenger moved the map), a new one frames afresh.
 */
export function frameOn(map: LMap, what: string, pts: readonly GeoPoint[]): void {
  if (!pts.length) return;
  watch(map);
  const fresh = what !== _what;
  if (fresh) {
    _what = what;
    _released = false;
  }
  _pts = pts.slice();
  paintButton();
  if (!_released) follow(map, _pts, fresh);
}

/** Nothing is framed any more; the map stays where it is. */
export function stopFraming(): void {
  _pts = null;
  _what = '';
  _released = false;
  paintButton();
}

/** True while the map follows points (or would, had the passenger not moved it). */
export function isFraming(): boolean {
  return _pts !== null;
}

/** The passenger moved the map: it stays where they put it until the button is pressed. */
export function releaseFraming(): void {
  if (!_pts || _released) return;
  _released = true;
  paintButton();
}

/** The button over the map that brings the framing back; once. */
export function bindFraming(): void {
  onClick('fabFollow', () => {
    if (!_pts || !_map) return;
    _released = false;
    paintButton();
    follow(_map, _pts, true);
  });
}
