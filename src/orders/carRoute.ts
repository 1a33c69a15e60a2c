// The way still ahead of the passenger's car: a road route from the car to the pick-up point, or through the
// stop to the destination, drawn from where the car is now and telling the distance and the time left. The
// router is asked again only for new points, or when the car has left the road drawn (at most once in 15 s).

import type { Polyline } from 'leaflet';
import { signal } from '../core/signal';
import type { GeoPoint } from '../core/types';
import { lineKm, onLine, type LatLng } from '../places/lineMath';
import { MAP } from '../places/map';
import { leaflet } from '../places/mapLib';
import { fetchRouteInfo } from '../places/router';
import { TOWN_KMH } from '../reference/geometry';

/** What lies ahead of the car: to the stop (when there is one still to reach) and to the end of the way. */
export interface Ahead {
  km: number;
  sec: number;
  stop: { km: number; sec: number } | null;
}

/** Farther than this from the road drawn, the car has taken another: the router is asked again. */
const OFF_KM = 0.15;
const ASK_GAP_MS = 15000;
/** Only to look at: taps and drags go through it to the map. */
const STYLE = { color: '#ffc800', weight: 5, opacity: 0.95, interactive: false, className: 'car-route' };

interface Way {
  line: LatLng[];
  km: number;
  secPerKm: number;
  /** Kilometres along the line to the stop, or null without one. */
  stopKm: number | null;
}

/** The points the way was asked for ("{order}:{stage}"); a reply for others is dropped. */
let _key = '';
let _way: Way | null = null;
let _asked = -Infinity;
let _asking = false;
let _line: Polyline | null = null;

const _arrived = signal();

/** Hears every way that arrives from the router; the answer stops listening. */
export const onCarRoute = _arrived.on;

function ask(key: string, car: GeoPoint, targets: readonly GeoPoint[], stop: GeoPoint | null): void {
  _asking = true;
  _asked = Date.now();
  void fetchRouteInfo([car, ...targets]).then((r) => {
    if (_key !== key) return;
    _asking = false;
    if (r.line.length < 2) return;
    const km = r.km || lineKm(r.line);
    _way = {
      line: r.line,
      km,
      secPerKm: r.sec !== null && km > 0 ? r.sec / km : 3600 / TOWN_KMH,
      stopKm: stop ? (onLine(r.line, stop)?.alongKm ?? null) : null,
    };
    paintLine(car);
    _arrived.emit();
  });
}

/** The way from the car on: the car itself, then the line past its nearest spot (`o`, when already found). */
function paintLine(car: GeoPoint, o = _way && onLine(_way.line, car)): void {
  const map = MAP;
  if (!map || !_way || !o) return;
  const rest: LatLng[] = [[car.lat, car.lng], ..._way.line.slice(o.seg + 1)];
  if (_line) _line.setLatLngs(rest);
  else _line = leaflet().polyline(rest, STYLE).addTo(map);
}

/**
 * Brings the way up to date with the car: `key` names the order and its stage, `targets` the points still to
 * reach in order, `stop` the one of them that is a stop, if any.
 */
export function updCarRoute(key: string, car: GeoPoint, targets: readonly GeoPoint[], stop: GeoPoint | null): void {
  if (key !== _key) {
    clearCarRoute();
    _key = key;
    ask(key, car, targets, stop);
    return;
  }
  const o = _way && onLine(_way.line, car);
  if (o && o.offKm > OFF_KM && !_asking && Date.now() - _asked >= ASK_GAP_MS) ask(key, car, targets, stop);
  paintLine(car, o);
}

/** The distance and the time left from the car's position; null until the way is known. */
export function aheadOf(car: GeoPoint): Ahead | null {
  const w = _way;
  const o = w && onLine(w.line, car);
  if (!w || !o) return null;
  const km = Math.max(0, w.km - o.alongKm) + o.offKm;
  const toStop = w.stopKm !== null && w.stopKm > o.alongKm ? w.stopKm - o.alongKm + o.offKm : null;
  return {
    km,
    sec: km * w.secPerKm,
    stop: toStop === null ? null : { km: toStop, sec: toStop * w.secPerKm },
  };
}

/** True once a way is drawn for the car. */
export function hasCarRoute(): boolean {
  return _line !== null;
}

export function clearCarRoute(): void {
  _line?.remove();
  _line = null;
  _way = null;
  _key = '';
  _asking = false;
}
