// The order vocabulary: status names and badge colours, payment labels, option icons, totals, and the stored
// points read leniently, which the panel, the history and the map share.

import { iso, type Kid } from '../core/dom';
import { esc, num, roundHalfUp, str } from '../core/format';
import type { TripPoint } from '../core/types';
import type { Order } from './types';

export const ST = {
  new: 'Поиск машины',
  scheduled: 'Бронь',
  accepted: 'Водитель едет',
  arrived: 'Водитель на месте',
  riding: 'В пути',
  done: 'Завершён',
  cancelled: 'Отменён',
} as const;

export type Status = keyof typeof ST;

/** Badge colours: yellow, blue, green, red, or the neutral grey (empty). */
export const ST_B: Readonly<Record<Status, string>> = {
  new: 'y',
  scheduled: 'b',
  accepted: 'b',
  arrived: 'g',
  riding: 'g',
  done: '',
  cancelled: 'r',
};

/** One of the seven statuses, matched exactly: "constructor" or "toString" is no status. */
export function isStatus(s: unknown): s is Status {
  return typeof s === 'string' && Object.prototype.hasOwnProperty.call(ST, s);
}

export function stName(s: unknown): string {
  return isStatus(s) ? ST[s] : str(s);
}

export function stCls(s: unknown): string {
  return isStatus(s) ? ST_B[s] : '';
}

export const PAY = { cash: '💵 Наличные', transfer: '📱 Перевод' } as const;

export function payLabel(o: Order): string {
  const m = o.payMethod;
  const label = m === 'transfer' ? PAY.transfer : PAY.cash;
  const b = num(o.payBonuses);
  return b > 0 ? `${label} + ${b} 🎁` : label;
}

const OPT_ICONS: readonly (readonly [string, string])[] = [
  ['kids', '👶'],
  ['baggage', '🧳'],
  ['pets', '🐾'],
  ['roundtrip', '🔁'],
  ['stop', '➕'],
  ['otherSide', '➡️'],
];

export function optIcons(o: Order): string {
  const opts = o.opts && typeof o.opts === 'object' ? (o.opts as Record<string, unknown>) : {};
  return OPT_ICONS.filter(([k]) => opts[k] === true)
    .map(([, icon]) => icon)
    .join('');
}

/** The order's price record, or null when it has none. */
function priceOf(o: Order): Record<string, unknown> | null {
  return o.price && typeof o.price === 'object' ? (o.price as Record<string, unknown>) : null;
}

export function hasPrice(o: Order): boolean {
  return priceOf(o) !== null;
}

/** The price prefix as stored ("от ", "≈ " or empty), for text nodes. */
export function pfxText(o: Order): string {
  return str(priceOf(o)?.pfx);
}

/** The price prefix escaped, for rich text. */
export function pfxOf(o: Order): string {
  return esc(pfxText(o));
}

export function orderTotal(o: Order): number {
  return roundHalfUp(num(priceOf(o)?.total) + num(o.waitFee) + num(o.stopWaitFee));
}

export function waitSumTxt(o: Order): string {
  const w = num(o.waitFee) + num(o.stopWaitFee);
  const m = num(o.waitMin) + num(o.stopWaitMin);
  return w > 0 ? `⏱ ожидание ${m} мин · +${w} ₽` : '';
}

function coord(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A stored point (pick-up, stop or destination) read leniently, or null when it is not a record. */
export function pointOf(v: unknown): TripPoint | null {
  if (!v || typeof v !== 'object') return null;
  const p = v as Record<string, unknown>;
  return { lat: coord(p.lat), lng: coord(p.lng), addr: str(p.addr) };
}

export function stopsOf(o: Order): TripPoint[] {
  return Array.isArray(o.stops) ? o.stops.map(pointOf).filter((p): p is TripPoint => p !== null) : [];
}

/**
 * "{from} → {to}" for the page, each address in an isolate of its own, the destination "—" when there is none;
 * with `stops`, each stop as " → ➕{stop}" ("заезд" without an address) before it.
 */
export function routeKids(o: Order, stops = false): Kid[] {
  const out: Kid[] = [iso(pointOf(o.from)?.addr ?? '')];
  if (stops) for (const p of stopsOf(o)) out.push(' → ➕', iso(p.addr || 'заезд'));
  const to = pointOf(o.to)?.addr ?? '';
  out.push(' → ', to ? iso(to) : '—');
  return out;
}
