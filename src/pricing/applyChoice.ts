// Filling the order form with the choices of an earlier order (a repeated trip): the service, its options, the
// hours and the payment method, each taken only when it is one the form knows.

import { buildOptChips, buildSvcChips } from './chips';
import { setHours, setOpts, setPaym, setSvc, type OptKey } from './formState';
import { OPTDEF } from './options';
import { paintHours, paintPay, updatePrice } from './orderForm';
import { isServiceKey } from './price';

/** The choices as an order document holds them, read leniently. */
export interface StoredChoice {
  service?: unknown;
  opts?: unknown;
  hours?: unknown;
  payMethod?: unknown;
}

/** The option flags that are set, among the form's own; `stop` follows the stop point and is left out. */
function readOpts(v: unknown): Partial<Record<OptKey, boolean>> {
  const out: Partial<Record<OptKey, boolean>> = {};
  if (!v || typeof v !== 'object') return out;
  const stored = v as Record<string, unknown>;
  for (const k of Object.keys(OPTDEF) as OptKey[]) {
    if (Object.prototype.hasOwnProperty.call(stored, k) && stored[k] === true) out[k] = true;
  }
  return out;
}

export function applyChoice(c: StoredChoice): void {
  if (isServiceKey(c.service)) setSvc(c.service);
  setOpts(readOpts(c.opts));
  if (c.service === 'hourly' && typeof c.hours === 'number') setHours(c.hours);
  if (c.payMethod === 'cash' || c.payMethod === 'transfer') setPaym(c.payMethod);
  buildSvcChips();
  buildOptChips();
  paintHours();
  paintPay();
  updatePrice();
}
