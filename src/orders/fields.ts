// The lenient readers of an order's fields, the same for the client and the service: a field the drivers'
// program or an older client wrote in another shape reads as missing rather than as a fault.

import { num, str, tsDate } from '../core/format';

/** An order document's fields, with or without its id. */
export type OrderFields = Readonly<Record<string, unknown>>;

/** The statuses of an order under way, from the search for a car to the end of the trip. */
export const ACTIVE_STATUSES = ['new', 'accepted', 'arrived', 'riding'] as const;

export function isActiveStatus(s: unknown): boolean {
  return (ACTIVE_STATUSES as readonly unknown[]).includes(s);
}

/** A boolean field: only true counts as set. */
export function flag(v: unknown): boolean {
  return v === true;
}

/** A time field as milliseconds, 0 when missing or unreadable. */
export function tsMs(v: unknown): number {
  return tsDate(v)?.getTime() ?? 0;
}

/** The assigned driver's id, or the empty text. */
export function driverOf(o: OrderFields): string {
  return str(o.driverId);
}

function requestOf(o: OrderFields): OrderFields {
  const r = o.cancelRequest;
  return r && typeof r === 'object' ? (r as OrderFields) : {};
}

/** The state of the cancellation request ("pending", "declined", …), or the empty text. */
export function reqState(o: OrderFields): string {
  return str(requestOf(o).state);
}

/** When the cancellation request last changed, in milliseconds; 0 without one. */
export function reqAt(o: OrderFields): number {
  return tsMs(requestOf(o).at);
}

/** {eta} of the texts: `etaMin`, 10 when absent or 0. */
export function etaOf(o: OrderFields): number {
  return num(o.etaMin) || 10;
}

/** "{car} {plate}", without the blank when one of them is missing. */
export function carLine(o: OrderFields): string {
  return `${str(o.driverCar).trim()} ${str(o.driverPlate).trim()}`.trim();
}
