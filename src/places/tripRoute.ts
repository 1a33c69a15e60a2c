// The trip before it is ordered: the route from the pick-up point through the stop to the destination on the
// map, its length and driving time for the form, and a quiet word when the destination lies next to the pick-up.

import type { Polyline } from 'leaflet';
import { setText } from '../core/dom';
import { kmTxt } from '../core/format';
import { signal } from '../core/signal';
import { hasCoords, type GeoPoint } from '../core/types';
import { hav } from '../reference/geometry';
import { leaflet } from './mapLib';
import { fitClear, MAP } from './map';
import { fetchRouteInfo, type RouteInfo } from './router';
import { FROM, onTripChange, STOP, TO } from './tripPoints';

export interface TripRoute {
  /** Kilometres along the line. */
  km: number;
  /** Expected minutes on the way, at least 1. */
  min: number;
  /** False when the router failed and the straight line stands in. */
  road: boolean;
}

/** A destination closer than this to the pick-up point is most likely a slip of the finger. */
const NEAR_KM = 0.15;
/** Town driving, for a straight line whose time nobody told. */
const KMH = 30;
const FIT_PAD = 50;
/** Only to look at: taps and drags go through it to the map. */
const ROAD = { color: '#ffc800', weight: 4, opacity: 0.7, className: 'trip-route', interactive: false };
const STRAIGHT = { ...ROAD, dashArray: '6 9', className: 'trip-route trip-route-straight' };

/** The route of the current points, once its reply has arrived; null before that and without a pair. */
export let TRIP_ROUTE: TripRoute | null = null;

const _changed = signal();

/** Hears every change of `TRIP_ROUTE`; the answer stops listening. */
export const onTripRoute = _changed.on;

/** The points the route was last asked for, as text; a reply for other points is dropped. */
let _key = '';
let _line: Polyline | null = null;
/** The line is off the map while an order is shown in the sheet: that order draws its own. */
let _shown = true;

function minutes(r: RouteInfo): number {
  const sec = r.sec ?? (r.km / KMH) * 3600;
  return Math.max(1, Math.round(sec / 60));
}

function paintNearHint(): void {
  const near = hasCoords(FROM) && hasCoords(TO) && !STOP ? hav(FROM, TO) : null;
  setText(
    'nearHint',
    near !== null && near < NEAR_KM ? `Пункт назначения всего в ${kmTxt(near)} от подачи — проверьте адрес` : '',
  );
}

function dropLine(): void {
  _line?.remove();
  _line = null;
}

function drawLine(r: RouteInfo): void {
  dropLine();
  const map = MAP;
  if (!map) return;
  _line = leaflet().polyline(r.line, r.road ? ROAD : STRAIGHT);
  if (!_shown) return;
  _line.addTo(map);
  // The map was fitted to the two points; a road that bends out of view brings the view along.
  const b = _line.getBounds();
  if (!map.getBounds().contains(b)) map.fitBounds(b, fitClear(FIT_PAD));
}

/** Brings the hint and the route up to date with the trip points; asks the router only for new points. */
export function updTripRoute(): void {
  paintNearHint();
  const pts: GeoPoint[] = hasCoords(FROM) && hasCoords(TO) ? [FROM, STOP, TO].filter((p) => hasCoords(p)) : [];
  const key = pts.map((p) => `${p.lat},${p.lng}`).join(';');
  if (key === _key) return;
  _key = key;
  dropLine();
  if (TRIP_ROUTE) {
    TRIP_ROUTE = null;
    _changed.emit();
  }
  if (!key) return;
  void fetchRouteInfo(pts).then((r) => {
    if (_key !== key || r.line.length < 2) return;
    TRIP_ROUTE = { km: r.km, min: minutes(r), road: r.road };
    drawLine(r);
    _changed.emit();
  });
}

/** Takes the line off the map while an order is shown, and puts it back with the form. */
export function showTripRoute(on: boolean): void {
  if (on === _shown) return;
  _shown = on;
  if (!_line || !MAP) return;
  if (on) _line.addTo(MAP);
  else _line.remove();
}

/** Follows the trip points for the rest of the run; once. */
export function bindTripRoute(): void {
  onTripChange(updTripRoute);
}
