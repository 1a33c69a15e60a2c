// The shown order on the map: its pick-up dot and route, and once a driver comes, the driver's car alone with
// the way still ahead of it, the map kept framed on the car and where it goes.

import type { Polyline } from 'leaflet';
import { num } from '../core/format';
import { hasCoords, type GeoPoint, type TripPoint } from '../core/types';
import { setOrderCars } from '../places/cars';
import { frameOn, isFraming, stopFraming } from '../places/framing';
import { DOT_FROM, DOT_NAMES, dotIcon } from '../places/icons';
import { fitClear, MAP } from '../places/map';
import { leaflet } from '../places/mapLib';
import { fetchRoute } from '../places/router';
import { mFrom, setFromMarker } from '../places/tripPoints';
import { hav } from '../reference/geometry';
import { clearCarRoute, hasCarRoute, onCarRoute, updCarRoute } from './carRoute';
import { carAt, followedDriver, onCarMoved, removeCar, stopDriverPos } from './driverPos';
import { ACTIVE } from './state';
import { paintEta } from './tripEta';
import type { Order } from './types';
import { driverOf, flag, isActiveStatus } from './fields';
import { pointOf, stopsOf } from './vocab';

const ROUTE_STYLE = { color: '#ffc800', weight: 4, opacity: 0.85 };
/** While the car comes, the trip's own route is only a hint of what follows. */
const HINT_OPACITY = 0.35;
const FIT_PAD = 46;
/** A car this close to the stop has reached it, whether or not the driver's program said so. */
const AT_STOP_KM = 0.15;

/** The key of the route last asked for: "{id}:a" while waiting, "{id}:r" during the ride. */
let _routeKey = '';
let routeLine: Polyline | null = null;
/** The order whose stop the car has reached. */
let _stopReached = '';

/** Where the car goes at the order's stage, and what frames it; null while no car comes or goes. */
interface Stage {
  what: string;
  /** The points still to reach, in order: the car's way goes through them. */
  targets: GeoPoint[];
  stop: GeoPoint | null;
  frame: GeoPoint[];
}

const geo = (p: TripPoint | null | undefined): GeoPoint | null => (hasCoords(p) ? { lat: p.lat, lng: p.lng } : null);

function stageOf(o: Order | null, car: GeoPoint | null): Stage | null {
  if (!o || !car) return null;
  const from = geo(pointOf(o.from));
  if ((o.status === 'accepted' && !flag(o.queued)) || o.status === 'arrived') {
    if (!from) return null;
    // At the door the car needs no way: the map shows it beside the pick-up point.
    const targets = o.status === 'accepted' ? [from] : [];
    return { what: `${o.id}:${o.status}`, targets, stop: null, frame: [car, from] };
  }
  if (o.status !== 'riding') return null;
  const stop = geo(stopsOf(o).find((p) => hasCoords(p)));
  const waited = num(o.stopWaitFrom) > 0 || num(o.stopWaitMin) > 0;
  if (stop && (waited || hav(car, stop) < AT_STOP_KM)) _stopReached = o.id;
  const ahead = stop && _stopReached !== o.id ? stop : null;
  const targets = [ahead, geo(pointOf(o.to))].filter((p): p is GeoPoint => p !== null);
  return { what: `${o.id}:riding:${ahead ? 's' : 'd'}`, targets, stop: ahead, frame: [car, ...targets] };
}

/** Frames the car and draws its way for the shown order's stage; the trip's route steps back meanwhile. */
function followCar(): void {
  const o = ACTIVE;
  const car = o ? carAt(driverOf(o)) : null;
  const st = stageOf(o, car);
  if (!st || !car) {
    stopFraming();
    clearCarRoute();
  } else {
    if (st.targets.length) updCarRoute(st.what, car, st.targets, st.stop);
    else clearCarRoute();
    if (MAP) frameOn(MAP, st.what, st.frame);
  }
  paintTripRoute();
  paintEta();
}

/** The trip's route: itself while no car comes, faint while the car comes, away once the car's way shows the rest. */
function paintTripRoute(): void {
  if (!routeLine || !MAP) return;
  const riding = ACTIVE?.status === 'riding' && hasCarRoute();
  if (riding) {
    routeLine.remove();
    return;
  }
  if (!MAP.hasLayer(routeLine)) routeLine.addTo(MAP);
  routeLine.setStyle({ opacity: isFraming() ? HINT_OPACITY : ROUTE_STYLE.opacity });
}

export function drawOrderMap(o: Order): void {
  const map = MAP;
  if (!map) return;
  // During an order the layer of cars on line waits: the order's own car is the only one drawn.
  setOrderCars(isActiveStatus(o.status), followedDriver());
  const L = leaflet();
  const from = pointOf(o.from);
  if (hasCoords(from) && !mFrom) {
    setFromMarker(
      L.marker([from.lat, from.lng], {
        icon: dotIcon(DOT_FROM, DOT_NAMES.from),
        keyboard: false,
        interactive: false,
      }).addTo(map),
    );
  }
  followCar();
  const key = `${o.id}:${o.status === 'riding' ? 'r' : 'a'}`;
  if (key === _routeKey) return;
  _routeKey = key;
  const pts = [from, ...stopsOf(o), pointOf(o.to)].filter(hasCoords);
  if (pts.length < 2) {
    // Another order's line must not stay under this one.
    routeLine?.remove();
    routeLine = null;
    return;
  }
  void fetchRoute(pts).then((line) => {
    // Replies are not numbered: one for a route asked before the current one is dropped.
    if (_routeKey !== key || line.length < 2 || !MAP) return;
    routeLine?.remove();
    routeLine = leaflet().polyline(line, ROUTE_STYLE).addTo(MAP);
    // A car followed frames the map itself.
    if (!isFraming()) MAP.fitBounds(routeLine.getBounds(), fitClear(FIT_PAD));
    paintTripRoute();
  });
}

/** Removes the route, the car and its way; the pick-up dot belongs to the form and stays. */
export function clearOrderLayers(): void {
  routeLine?.remove();
  routeLine = null;
  _routeKey = '';
  removeCar();
  clearCarRoute();
  stopFraming();
  stopDriverPos();
  setOrderCars(false, null);
}

/** Follows the car's moves and its way's arrivals for the rest of the run; once. */
export function bindOrderMap(): void {
  onCarMoved(followCar);
  onCarRoute(() => {
    paintTripRoute();
    paintEta();
  });
}
