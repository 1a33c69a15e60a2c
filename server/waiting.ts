// The waiting charges an order's own server times can justify, whatever its fee fields say: what cashback is
// paid on. The drivers' program writes the fees; the rules bound each write by the server's clock, and this is
// the same bound read back from the finished order.

import { num, tsDate, T_DEFAULT } from './clientShared';
import type { Doc } from './orders';

export interface WaitRates {
  freeMs: number;
  perMin: number;
}

/** The tariffs' free waiting and rate per minute; zero or missing values are the built-in ones. */
export function waitRates(tariffs: Doc | undefined): WaitRates {
  const free = num(tariffs?.waitFreeMin) || num(T_DEFAULT.waitFreeMin);
  return { freeMs: free * 60000, perMin: num(tariffs?.waitPerMin) || num(T_DEFAULT.waitPerMin) };
}

const at = (v: unknown): number | null => tsDate(v)?.getTime() ?? null;

/** A fee as a number of roubles, nothing below zero. */
const fee = (v: unknown): number => Math.max(0, num(v));

/**
 * Paid waiting at the pick-up point from the arrival to the start of the trip (or its end, where the start is
 * missing) past the free minutes, every started minute counted; at the stop no longer than the trip itself
 * lasted, from its start to its end. Each fee counts up to what its minutes give at the tariff's rate.
 */
export function justifiedWaiting(o: Doc, r: WaitRates): number {
  const arrived = at(o.arrivedAt);
  const riding = at(o.ridingAt);
  const done = at(o.doneAt);
  const pickupEnd = riding ?? done;
  const paidMs = arrived !== null && pickupEnd !== null ? pickupEnd - arrived - r.freeMs : 0;
  const pickupMin = paidMs > 0 ? Math.floor(paidMs / 60000) + 1 : 0;
  const tripMs = riding !== null && done !== null ? done - riding : 0;
  const stopMin = tripMs > 0 ? Math.ceil(tripMs / 60000) : 0;
  return Math.min(fee(o.waitFee), pickupMin * r.perMin) + Math.min(fee(o.stopWaitFee), stopMin * r.perMin);
}
