// The service's own price of a new order, from the client's price module over the live tariffs and zones,
// so that a drivers' program can tell an order whose price the client did not make by the rules.

import type { Firestore } from 'firebase-admin/firestore';
import { calcPrice, num, setTariffs, setZones, tsDate, type PriceRequest } from './clientShared';
import type { Doc } from './orders';

export interface PriceCheck {
  total: number;
  matches: boolean;
  at: number;
}

/** The price request the order form made for this order, read back from the stored fields. */
export function requestOf(o: Doc): PriceRequest {
  const opts = o.opts && typeof o.opts === 'object' ? { ...(o.opts as Doc) } : {};
  const stops = Array.isArray(o.stops) ? o.stops : [];
  if (stops.length > 0) opts.stop = true;
  return {
    service: typeof o.service === 'string' ? o.service : undefined,
    from: o.from && typeof o.from === 'object' ? o.from : null,
    to: o.to && typeof o.to === 'object' ? o.to : {},
    opts: opts,
    hours: num(o.hours),
    zoneAddons: [],
  };
}

/** The moment the order's price holds for: when it was made, as the client priced it; now until it has one. */
export function pricedAt(o: Doc, now: number): number {
  return tsDate(o.createdAt)?.getTime() ?? now;
}

/**
 * Reads the reference data, then prices in one synchronous step: the price module keeps it in module state. The
 * price is the one of the moment the order was made, whenever it is checked.
 */
export async function checkPrice(db: Firestore, o: Doc, now = Date.now()): Promise<PriceCheck> {
  const [tariffs, zones] = await Promise.all([db.doc('config/tariffs').get(), db.collection('zones').get()]);
  setTariffs(tariffs.exists ? tariffs.data() : null);
  setZones(zones.docs.map((z) => ({ ...z.data(), id: z.id })));
  const q = calcPrice(requestOf(o), pricedAt(o, now));
  const price = o.price && typeof o.price === 'object' ? (o.price as Doc) : {};
  return { total: q.total, matches: q.total === num(price.total), at: now };
}
