// The shared trip on a map of its own: the trip's points as dots and the driver's car, turned along its moves,
// the map kept framed on the car and where it goes until the follower moves it.

import type { Map as LMap, Marker } from 'leaflet';
import type { GeoPoint } from '../core/types';
import { frameOn, stopFraming } from '../places/framing';
import { DOT_FROM, DOT_NAMES, DOT_STOP, DOT_TO, dotIcon, myCarIcon, turnCar } from '../places/icons';
import { hasMapLib, leaflet } from '../places/mapLib';
import { curMapStyle, styleLayer } from '../places/mapStyles';
import { bearing, DEFAULT_CENTER, DEFAULT_ZOOM, hav } from '../reference/geometry';
import type { SharedTrip } from './trip';
import { geoOf } from './view';

/** A move shorter than this keeps the car pointing where it did. */
const TURN_KM = 0.008;

let _map: LMap | null = null;
let _car: Marker | null = null;
let _turnedAt: GeoPoint | null = null;
/** The dots drawn, by what they mark ("from", "to", "stop0"), with the point each stands at. */
const _dots = new Map<string, { m: Marker; key: string }>();

function makeMap(): LMap | null {
  if (_map || !hasMapLib()) return _map;
  const L = leaflet();
  _map = L.map('tripMap', { zoomControl: false, attributionControl: false });
  styleLayer(curMapStyle())?.addTo(_map);
  _map.setView([DEFAULT_CENTER.lat, DEFAULT_CENTER.lng], DEFAULT_ZOOM);
  return _map;
}

function dot(map: LMap, name: string, p: GeoPoint | null, colour: string, label: string): void {
  const key = p ? `${p.lat},${p.lng}` : '';
  const had = _dots.get(name);
  if (had?.key === key) return;
  had?.m.remove();
  _dots.delete(name);
  if (!p) return;
  const m = leaflet().marker([p.lat, p.lng], { icon: dotIcon(colour, label), keyboard: false, interactive: false });
  _dots.set(name, { m: m.addTo(map), key });
}

function paintCar(map: LMap, at: GeoPoint | null): void {
  if (!at) {
    _car?.remove();
    _car = null;
    _turnedAt = null;
    return;
  }
  if (_car) _car.setLatLng([at.lat, at.lng]);
  else
    _car = leaflet()
      .marker([at.lat, at.lng], { icon: myCarIcon('Машина'), keyboard: false, interactive: false, zIndexOffset: 500 })
      .addTo(map);
  if (!_turnedAt) _turnedAt = at;
  else if (hav(_turnedAt, at) >= TURN_KM) {
    turnCar(_car.getElement(), bearing(_turnedAt, at));
    _turnedAt = at;
  }
}

/** Draws the trip; false while the map cannot be drawn (its chunk has not arrived). */
export function paintTripMap(t: SharedTrip): boolean {
  const map = makeMap();
  if (!map) return false;
  const from = geoOf(t.from);
  const to = geoOf(t.to);
  const stops = t.stops.map(geoOf).filter((p): p is GeoPoint => p !== null);
  dot(map, 'from', from, DOT_FROM, DOT_NAMES.from);
  stops.forEach((s, i) => dot(map, `stop${i}`, s, DOT_STOP, DOT_NAMES.stop));
  dot(map, 'to', to, DOT_TO, DOT_NAMES.to);
  const car = t.car ? { lat: t.car.lat, lng: t.car.lng } : null;
  paintCar(map, car);
  const riding = t.status === 'riding';
  const goal = riding ? to : from;
  if (car) frameOn(map, `${t.status}`, goal ? [car, goal] : [car]);
  else {
    // No car to follow: the whole trip in view, framed once.
    const all = [from, ...stops, to].filter((p): p is GeoPoint => p !== null);
    frameOn(map, 'trip', all.length ? all : [DEFAULT_CENTER]);
  }
  return true;
}

export function dropTripMap(): void {
  stopFraming();
  _map?.remove();
  _map = null;
  _car = null;
  _dots.clear();
  document.getElementById('tripMap')?.closest('.trip-mapbox')?.setAttribute('hidden', '');
}
