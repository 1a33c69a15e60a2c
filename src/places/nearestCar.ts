// "Ближайшая машина ~N мин" beside the order button: the few cars on line nearest to the pick-up point in a
// straight line, timed along the roads by the router now and then, and carried forward at town speed as the
// cars move in between (or alone, when the router cannot tell).

import { byId } from '../core/dom';
import { hasCoords, type GeoPoint } from '../core/types';
import { hav, TOWN_KMH } from '../reference/geometry';
import { carsOnLine, onCars, type CarAt } from './cars';
import { fetchDurations } from './router';
import { FROM, onTripChange } from './tripPoints';

/** Road time of one car as the router told it, and its straight distance to the pick-up point then. */
export interface RoadTime {
  sec: number;
  km: number;
}

/** How many of the nearest cars the router times. */
const FEW = 3;
/** The router is asked at most this often. */
const ASK_GAP_MS = 15000;
/** A road time older than this is asked again, the cars having moved on. */
const ROAD_FOR_MS = 60000;

const NONE = 'Свободных машин нет';

/** The last answer: the pick-up point and the cars it was asked for, and the road times it gave. */
let _roads: { key: string; at: number; asked: Set<string>; times: Map<string, RoadTime> } | null = null;
let _lastAsk = -Infinity;
let _asking = false;
let _timer: ReturnType<typeof setTimeout> | null = null;

const pointKey = (p: GeoPoint): string => `${p.lat},${p.lng}`;

/** Seconds from one car to the pick-up point: its road time moved on at town speed, else the straight line. */
function carSec(km: number, road: RoadTime | undefined): number {
  const straight = (km / TOWN_KMH) * 3600;
  if (!road) return straight;
  return Math.max(0, road.sec + ((km - road.km) / TOWN_KMH) * 3600);
}

/**
 * The nearest car's minutes to the point (at least 1), and the few cars nearest in a straight line that the
 * estimate looked at; null without cars.
 */
export function nearestMin(
  cars: readonly CarAt[],
  to: GeoPoint,
  roads: ReadonlyMap<string, RoadTime> | null,
): { min: number; few: { id: string; at: GeoPoint; km: number }[] } | null {
  const few = cars
    .map((c) => ({ id: c.id, at: { lat: c.lat, lng: c.lng }, km: hav(c, to) }))
    .sort((a, b) => a.km - b.km)
    .slice(0, FEW);
  if (!few.length) return null;
  const sec = Math.min(...few.map((c) => carSec(c.km, roads?.get(c.id))));
  return { min: Math.max(1, Math.round(sec / 60)), few };
}

function shown(el: HTMLElement): boolean {
  return !document.hidden && el.getClientRects().length > 0;
}

/** Asks the router for the few cars' road times unless it was asked lately; a failure leaves the straight line. */
function askRoads(few: { id: string; at: GeoPoint; km: number }[], to: GeoPoint): void {
  const key = pointKey(to);
  const r = _roads;
  const fresh = !!r && r.key === key && Date.now() - r.at < ROAD_FOR_MS && few.every((c) => r.asked.has(c.id));
  if (fresh || _asking) return;
  const wait = _lastAsk + ASK_GAP_MS - Date.now();
  if (wait > 0) {
    _timer ??= setTimeout(() => {
      _timer = null;
      paintNearCar();
    }, wait);
    return;
  }
  _asking = true;
  _lastAsk = Date.now();
  void fetchDurations(
    few.map((c) => c.at),
    to,
  ).then((secs) => {
    _asking = false;
    const times = new Map<string, RoadTime>();
    few.forEach((c, i) => {
      const s = secs?.[i];
      if (typeof s === 'number') times.set(c.id, { sec: s, km: c.km });
    });
    _roads = { key, at: Date.now(), asked: new Set(few.map((c) => c.id)), times };
    paintNearCar();
  });
}

/** Repaints the line from the cars on line and the pick-up point; asks the router when it is time. */
export function paintNearCar(): void {
  const el = byId('nearCar');
  if (!el) return;
  const cars = carsOnLine();
  const from = FROM;
  let text = '';
  let near: ReturnType<typeof nearestMin> = null;
  if (cars && !cars.length) text = NONE;
  else if (cars && hasCoords(from)) {
    near = nearestMin(cars, from, _roads?.key === pointKey(from) ? _roads.times : null);
    if (near) text = `Ближайшая машина ~${near.min} мин`;
  }
  if (el.textContent !== text) el.textContent = text;
  el.hidden = !text;
  if (near && hasCoords(from) && shown(el)) askRoads(near.few, from);
}

/** Follows the cars and the pick-up point for the rest of the run; once. */
export function bindNearCar(): void {
  onCars(paintNearCar);
  onTripChange((kind) => {
    if (kind === 'from') paintNearCar();
  });
}
