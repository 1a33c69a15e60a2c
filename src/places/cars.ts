// Cars on line: the drivers' status documents, filtered by freshness, as markers on the map. The live query
// runs only while someone can use it: it waits while the page is hidden and while an order is under way, when
// the order follows its own car alone.

import { CONN_DOWN, onConnChange } from '../core/connection';
import { readNum, tsDate } from '../core/format';
import { liveDocs, liveSlot, SILENT } from '../core/live';
import { signal } from '../core/signal';
import type { GeoPoint } from '../core/types';
import { addCarMark, moveCarMark, removeCarMark, type CarMark } from './carMarks';
import { MAP } from './map';

/** One `driverStatus` document as delivered, with its id. */
export interface DriverDoc {
  id: string;
  online?: unknown;
  lat?: unknown;
  lng?: unknown;
  updatedAt?: unknown;
  [k: string]: unknown;
}

/** A car on line now: its driver's id and where it is. */
export interface CarAt extends GeoPoint {
  id: string;
}

/** A position older than this is stale: the driver's program may have been killed. */
export const DRV_STALE_MS = 600000;
const REPAINT_MS = 60000;
/** While the connection is down the positions are only the last known ones: the cars fade (places.css). */
const FADED = 'cars-faded';

let _drvDocs: DriverDoc[] = [];
/** The car marker shown for each driver document's id. */
export const drvMarkers = new Map<string, CarMark>();
const unsubDrivers = liveSlot();
let _timer: ReturnType<typeof setInterval> | null = null;

/** Entered the main screen and not signed out since. */
let _wanted = false;
let _running = false;
let _hidden = false;
/** An order is under way: no car of the layer is drawn, and the query waits. */
let _ordering = false;
/** The driver whose car the shown order draws as the passenger's own; the layer leaves it out. */
let _own: string | null = null;
/** Whether the running query has delivered since it started: before that, no car is no news. */
let _delivered = false;

const _changed = signal();

/** Hears every repaint of the cars (a delivery, the clock, a pause); the answer stops listening. */
export const onCars = _changed.on;

export function drvFresh(d: { updatedAt?: unknown } | null | undefined): boolean {
  const t = tsDate(d?.updatedAt);
  return t !== null && Date.now() - t.getTime() < DRV_STALE_MS;
}

export function drvOnline(d: { online?: unknown; updatedAt?: unknown } | null | undefined): boolean {
  return !!d && d.online === true && drvFresh(d);
}

/** A driver status document's position, or null when it has none that can be drawn. */
export function carPosition(d: Record<string, unknown> | null | undefined): GeoPoint | null {
  const lat = readNum(d?.lat);
  const lng = readNum(d?.lng);
  return lat !== null && lng !== null && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The cars on line as last delivered, or null while the query has not told yet (or waits). */
export function carsOnLine(): CarAt[] | null {
  if (!_delivered) return null;
  const out: CarAt[] = [];
  for (const d of _drvDocs) {
    const at = carPosition(d);
    if (at && drvOnline(d)) out.push({ id: d.id, ...at });
  }
  return out;
}

export function paintDrivers(): void {
  const map = MAP;
  if (!map) return;
  map.getContainer().classList.toggle(FADED, CONN_DOWN);
  const seen = new Set<string>();
  if (!_ordering) {
    for (const d of _drvDocs) {
      if (d.id === _own) continue;
      const at = carPosition(d);
      if (!at || !drvOnline(d)) continue;
      seen.add(d.id);
      const m = drvMarkers.get(d.id);
      if (!m) drvMarkers.set(d.id, addCarMark(map, at));
      else if (m.at.lat !== at.lat || m.at.lng !== at.lng) moveCarMark(m, at);
    }
  }
  for (const [id, m] of drvMarkers) {
    if (seen.has(id)) continue;
    removeCarMark(m);
    drvMarkers.delete(id);
  }
  _changed.emit();
}

/** Takes one delivery of the live query (the whole current result) and repaints. */
export function applyDrivers(docs: readonly DriverDoc[]): void {
  _drvDocs = docs.slice();
  _delivered = true;
  paintDrivers();
}

/** Runs the query while it is wanted, the page is in view and no order is under way; stops it otherwise. */
function steer(): void {
  const run = _wanted && !_hidden && !_ordering;
  if (run === _running) return;
  _running = run;
  if (!run) {
    unsubDrivers.stop();
    return;
  }
  _delivered = false;
  unsubDrivers.start(() =>
    liveDocs((F, d) => F.query(F.collection(d, 'driverStatus'), F.where('online', '==', true)), applyDrivers, SILENT),
  );
}

export function stopDrivers(): void {
  _wanted = false;
  steer();
}

/**
 * Starts (or restarts) the live query of the drivers on line. Its failures are not reported: the cars
 * shown stay until the timer finds them stale.
 */
export function subDrivers(): void {
  _wanted = true;
  _running = false;
  unsubDrivers.stop();
  steer();
}

/**
 * While an order is under way the layer draws no car and its query waits: the order follows its own car. `own`
 * is the driver whose car the shown order draws, left out of the layer whatever the order's state.
 */
export function setOrderCars(underWay: boolean, own: string | null): void {
  if (underWay === _ordering && own === _own) return;
  if (underWay && !_ordering) {
    // Positions from before the order would be stale when the cars come back.
    _drvDocs = [];
    _delivered = false;
  }
  _ordering = underWay;
  _own = own;
  steer();
  paintDrivers();
}

/** Starts the repaint that drops cars whose documents stopped changing, and fades them while offline; once per run. */
export function bindCars(): void {
  if (_timer) return;
  _timer = setInterval(paintDrivers, REPAINT_MS);
  onConnChange(paintDrivers);
  _hidden = document.hidden;
  document.addEventListener('visibilitychange', () => {
    _hidden = document.hidden;
    steer();
  });
}
