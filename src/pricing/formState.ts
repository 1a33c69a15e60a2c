// The order form's choices and its last quote. Other modules read them; only the form's setters change them.

import type { PriceQuote, ServiceKey } from './price';

export type OptKey = 'kids' | 'baggage' | 'pets' | 'roundtrip' | 'otherSide';
export type PayMethod = 'cash' | 'transfer';

export const HOURS_MIN = 1;
export const HOURS_MAX = 12;

export let SVC: ServiceKey = 'ride';
/** Chosen options; kept across service switches, so a hidden option may still be set. */
export let OPTS: Partial<Record<OptKey, boolean>> = {};
export let HOURS = 1;
export let PAYM: PayMethod = 'cash';
export let BONUS = 0;
export let lastCalc: PriceQuote | null = null;

export function setSvc(s: ServiceKey): void {
  SVC = s;
}

export function flipOpt(k: OptKey): void {
  OPTS = { ...OPTS, [k]: !OPTS[k] };
}

export function setOpts(next: Partial<Record<OptKey, boolean>>): void {
  OPTS = { ...next };
}

/** Moves the hours by a step, within 1 to 12. */
export function stepHours(delta: number): void {
  HOURS = Math.min(HOURS_MAX, Math.max(HOURS_MIN, HOURS + delta));
}

/** Sets the hours, within 1 to 12 (whole hours). */
export function setHours(n: number): void {
  HOURS = Number.isInteger(n) ? Math.min(HOURS_MAX, Math.max(HOURS_MIN, n)) : HOURS;
}

export function setPaym(m: PayMethod): void {
  PAYM = m;
}

export function setBonus(n: number): void {
  BONUS = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function setLastCalc(q: PriceQuote | null): void {
  lastCalc = q;
}
