// Cars on line: the drivers' status documents, filtered by freshness, as markers on the map.

import type { Marker } from 'leaflet';
import { CONN_DOWN, onConnChange } from '../core/connection';
import { readNum, tsDate } from '../core/format';
import { liveDocs, liveSlot, SILENT } from '../core/live';
import { onlineCarIcon } from './icons';
import { leaflet } from './mapLib';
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

/** A position older than this is stale: the driver's program may have been killed. */
export const DRV_STALE_MS = 600000;
const REPAINT_MS = 60000;
/** While the connection is down the positions are only the last known ones: the cars fade (places.css). */
const FADED = 'cars-faded';

let _drvDocs: DriverDoc[] = [];
/** The car marker shown for each driver document's id. */
export const drvMarkers = new Map<string, Marker>();
const unsubDrivers = liveSlot();
let _timer: ReturnType<typeof setInterval> | null = null;

export function drvFresh(d: { updatedAt?: unknown } | null | undefined): boolean {
  const t = tsDate(d?.updatedAt);
  return t !== null && Date.now() - t.getTime() < DRV_STALE_MS;
}

export function drvOnline(d: { online?: unknown; updatedAt?: unknown } | null | undefined): boolean {
  return !!d && d.online === true && drvFresh(d);
}

function position(d: DriverDoc): [number, number] | null {
  const lat = readNum(d.lat);
  const lng = readNum(d.lng);
  return lat !== null && lng !== null && Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : null;
}

export function paintDrivers(): void {
  const map = MAP;
  if (!map) return;
  map.getContainer().classList.toggle(FADED, CONN_DOWN);
  const seen = new Set<string>();
  for (const d of _drvDocs) {
    const at = position(d);
    if (!at || !drvOnline(d)) continue;
    seen.add(d.id);
    const m = drvMarkers.get(d.id);
    if (m) {
      const cur = m.getLatLng();
      if (cur.lat !== at[0] || cur.lng !== at[1]) m.setLatLng(at);
    } else {
      // Nothing on a car takes focus, so Leaflet's pan on focus has nothing to listen for.
      const opts = { icon: onlineCarIcon(), keyboard: false, interactive: false, autoPanOnFocus: false };
      drvMarkers.set(d.id, leaflet().marker(at, opts).addTo(map));
    }
  }
  for (const [id, m] of drvMarkers) {
    if (seen.has(id)) continue;
    m.remove();
    drvMarkers.delete(id);
  }
}

/** Takes one delivery of the live query (the whole current result) and repaints. */
export function applyDrivers(docs: readonly DriverDoc[]): void {
  _drvDocs = docs.slice();
  paintDrivers();
}

export function stopDrivers(): void {
  unsubDrivers.stop();
}

/**
 * Starts (or restarts) the live query of the drivers on line. Its failures are not reported: the cars
 * shown stay until the timer finds them stale.
 */
export function subDrivers(): void {
  unsubDrivers.start(() =>
    liveDocs((F, d) => F.query(F.collection(d, 'driverStatus'), F.where('online', '==', true)), applyDrivers, SILENT),
  );
}

/** Starts the repaint that drops cars whose documents stopped changing, and fades them while offline; once per run. */
export function bindCars(): void {
  if (_timer) return;
  _timer = setInterval(paintDrivers, REPAINT_MS);
  onConnChange(paintDrivers);
}
