// The shown order on the map: its pick-up dot, its route, and the assigned driver's car with the arrival badge.

import type { Marker, Polyline } from 'leaflet';
import { CONN_DOWN } from '../core/connection';
import { setText } from '../core/dom';
import { kmTxt, readNum } from '../core/format';
import { liveDoc, liveSlot, SILENT } from '../core/live';
import { hasCoords, type GeoPoint } from '../core/types';
import { carIcon, dotIcon } from '../places/icons';
import { fitClear, MAP } from '../places/map';
import { leaflet } from '../places/mapLib';
import { fetchRoute } from '../places/router';
import { DOT_FROM, DOT_NAMES, mFrom, setFromMarker } from '../places/tripPoints';
import { hav } from '../reference/geometry';
import { ACTIVE } from './state';
import type { Order } from './types';
import { pointOf, stopsOf } from './vocab';

const ROUTE_STYLE = { color: '#ffc800', weight: 4, opacity: 0.85 };
const FIT_PAD = 46;
/** The arrival estimate assumes town driving. */
const KMH = 30;
/** The car's last known position, while the connection is down, is no longer live. */
const CAR_FADED = 0.35;

/** The key of the route last asked for: "{id}:a" while waiting, "{id}:r" during the ride. */
let _routeKey = '';
let routeLine: Polyline | null = null;
let mDrv: Marker | null = null;
/** The driver whose position is followed, and the last position delivered for them. */
let _drvPosId: string | null = null;
let _drvAt: GeoPoint | null = null;
const unsubDrvPos = liveSlot();

export function drawOrderMap(o: Order): void {
  const map = MAP;
  if (!map) return;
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
    MAP.fitBounds(routeLine.getBounds(), fitClear(FIT_PAD));
  });
}

/** Removes the route and the car; the pick-up dot belongs to the form and stays. */
export function clearOrderLayers(): void {
  routeLine?.remove();
  routeLine = null;
  mDrv?.remove();
  mDrv = null;
  _routeKey = '';
  stopDriverPos();
}

/** "~{minutes} мин · {distance}" on the way, "на месте" once arrived, empty otherwise. */
export function paintEta(): void {
  const o = ACTIVE;
  if (!o || (o.status !== 'accepted' && o.status !== 'arrived')) {
    setText('drvEta', '');
    return;
  }
  const from = pointOf(o.from);
  if (!hasCoords(from)) return;
  if (o.status === 'arrived') {
    setText('drvEta', 'на месте');
    return;
  }
  // Without a position yet the badge keeps what it showed.
  if (!_drvAt) return;
  const km = hav(_drvAt, from);
  const min = Math.max(1, Math.round((km / KMH) * 60));
  setText('drvEta', `~${min} мин · ${kmTxt(km)}`);
}

function onPosition(d: Record<string, unknown> | null): void {
  const lat = readNum(d?.lat);
  const lng = readNum(d?.lng);
  if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
  _drvAt = { lat, lng };
  const map = MAP;
  if (map) {
    if (mDrv) mDrv.setLatLng([lat, lng]);
    else
      mDrv = leaflet()
        .marker([lat, lng], {
          icon: carIcon('Машина водителя'),
          keyboard: false,
          interactive: false,
          zIndexOffset: 500,
          opacity: carOpacity(),
        })
        .addTo(map);
  }
  paintEta();
}

function carOpacity(): number {
  return CONN_DOWN ? CAR_FADED : 1;
}

/** Fades the assigned driver's car while the connection is down, and brings it back after. */
export function paintDriverCar(): void {
  mDrv?.setOpacity(carOpacity());
}

/** Follows one driver's position document; following the same driver again changes nothing. */
export function subDriverPos(did: string): void {
  if (_drvPosId === did) return;
  stopDriverPos();
  _drvPosId = did;
  _drvAt = null;
  setText('drvEta', '');
  unsubDrvPos.start(() => liveDoc(['driverStatus', did], onPosition, SILENT));
}

/** Stops following; the car stays where it was until the order's layers are cleared. */
export function stopDriverPos(): void {
  unsubDrvPos.stop();
  _drvPosId = null;
}
