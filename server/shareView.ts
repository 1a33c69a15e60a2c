// What a shared trip shows to whoever has the link: the order's state, the driver's first name and car, the
// trip's points and the car's position. Built field by field from a list of its own: nothing else of the order
// (the passenger, phones, prices, the chat) ever reaches the answer.

import { driverOf, readNum, str, tsDate, type SharedPoint, type SharedTrip } from './clientShared';
import type { Doc } from './orders';

/** The statuses in which the driver's car is on its way or under way with the passenger. */
const CAR_SHOWN = new Set(['accepted', 'arrived', 'riding']);
const TEXT_MAX = 300;

const cut = (v: unknown, max = TEXT_MAX): string => str(v).slice(0, max);

function coord(v: unknown, max: number): number | null {
  const n = readNum(v);
  return n !== null && Number.isFinite(n) && Math.abs(n) <= max ? n : null;
}

function point(v: unknown): SharedPoint | null {
  if (!v || typeof v !== 'object') return null;
  const p = v as Doc;
  return { addr: cut(p.addr), lat: coord(p.lat, 90), lng: coord(p.lng, 180) };
}

/** "Лада Веста, белая": the car before the last comma and its colour after it. */
export function carAndColour(v: unknown): { car: string; colour: string } {
  const t = cut(v, 100).trim();
  const i = t.lastIndexOf(',');
  return i < 0 ? { car: t, colour: '' } : { car: t.slice(0, i).trim(), colour: t.slice(i + 1).trim() };
}

/** The first word of the driver's name: a stranger with the link learns no more of the driver. */
export function firstName(v: unknown): string {
  return cut(v, 100).trim().split(/\s+/)[0] ?? '';
}

/** The car's position when it is fresh and on line; null otherwise. */
function carOf(status: Doc | null, freshMs: number, now: number): SharedTrip['car'] {
  if (!status || status.online !== true) return null;
  const at = tsDate(status.updatedAt)?.getTime() ?? 0;
  const lat = coord(status.lat, 90);
  const lng = coord(status.lng, 180);
  if (lat === null || lng === null || now - at >= freshMs) return null;
  return { lat, lng, at };
}

/** The shared view of an order; `driverStatus` is the driver's position document, when there is a driver. */
export function sharedTrip(
  o: Doc,
  driverStatus: Doc | null,
  freshMs: number,
  now: number,
  endsAt: number | null,
): SharedTrip {
  const status = cut(o.status, 20);
  const queued = o.queued === true;
  const hasDriver = driverOf(o) !== '' && status !== 'new';
  const { car, colour } = carAndColour(o.driverCar);
  const eta = readNum(o.etaMin);
  return {
    status,
    queued,
    etaMin: queued && eta !== null && eta > 0 ? Math.round(eta) : null,
    driver: hasDriver ? { name: firstName(o.driverName), car, colour, plate: cut(o.driverPlate, 20) } : null,
    from: point(o.from),
    stops: Array.isArray(o.stops)
      ? o.stops
          .slice(0, 3)
          .map(point)
          .filter((p): p is SharedPoint => p !== null)
      : [],
    to: point(o.to),
    car: hasDriver && CAR_SHOWN.has(status) && !queued ? carOf(driverStatus, freshMs, now) : null,
    endsAt,
  };
}
