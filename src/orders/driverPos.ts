// The assigned driver's car: its position document followed live, drawn as the passenger's own car and turned
// the way it goes. The documents carry no heading: the car points along its last move.

import type { Marker } from 'leaflet';
import { CONN_DOWN } from '../core/connection';
import { liveDoc, liveSlot, SILENT } from '../core/live';
import { signal } from '../core/signal';
import type { GeoPoint } from '../core/types';
import { carPosition } from '../places/cars';
import { myCarIcon, turnCar } from '../places/icons';
import { MAP } from '../places/map';
import { leaflet } from '../places/mapLib';
import { bearing, hav } from '../reference/geometry';

/** A move shorter than this (GPS jitter at a standstill) keeps the car pointing where it did. */
const TURN_KM = 0.008;
/** The car's last known position, while the connection is down, is no longer live. */
const CAR_FADED = 0.35;

let mDrv: Marker | null = null;
/** The driver whose position is followed, and the last position delivered for them. */
let _drvPosId: string | null = null;
let _drvAt: GeoPoint | null = null;
/** Where the car was when it last turned, and the way it pointed then. */
let _turnedAt: GeoPoint | null = null;
let _heading: number | null = null;
const unsubDrvPos = liveSlot();

const _moved = signal();

/** Hears every new position of the followed car; the answer stops listening. */
export const onCarMoved = _moved.on;

/**
 * The followed car's last position, or null before the first one; given a driver, null unless that driver is
 * the one followed (a finished order's driver may still be, while the next order waits for its own).
 */
export function carAt(did?: string): GeoPoint | null {
  return did === undefined || did === _drvPosId ? _drvAt : null;
}

/** The driver whose car is followed, or null. */
export function followedDriver(): string | null {
  return _drvPosId;
}

function carOpacity(): number {
  return CONN_DOWN ? CAR_FADED : 1;
}

function turn(at: GeoPoint): void {
  if (!_turnedAt) {
    _turnedAt = at;
    return;
  }
  if (hav(_turnedAt, at) < TURN_KM) return;
  _heading = bearing(_turnedAt, at);
  _turnedAt = at;
}

function onPosition(d: Record<string, unknown> | null): void {
  const at = carPosition(d);
  if (!at) return;
  _drvAt = at;
  turn(at);
  const map = MAP;
  if (map) {
    if (mDrv) mDrv.setLatLng([at.lat, at.lng]);
    else
      mDrv = leaflet()
        .marker([at.lat, at.lng], {
          icon: myCarIcon(),
          keyboard: false,
          interactive: false,
          zIndexOffset: 500,
          opacity: carOpacity(),
        })
        .addTo(map);
    if (_heading !== null) turnCar(mDrv.getElement(), _heading);
  }
  _moved.emit();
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
  _turnedAt = null;
  _heading = null;
  unsubDrvPos.start(() => liveDoc(['driverStatus', did], onPosition, SILENT));
}

/** Stops following; the car stays where it was until it is removed. */
export function stopDriverPos(): void {
  unsubDrvPos.stop();
  _drvPosId = null;
}

/** Takes the car off the map and forgets where it was. */
export function removeCar(): void {
  mDrv?.remove();
  mDrv = null;
  _drvAt = null;
}
