// The waiting box of the shown order: free and paid minutes at the pick-up point, paid minutes at the stop.
// The fee is the client's running estimate; the amounts charged come from the driver's program.

import { byId } from '../core/dom';
import { mmss, num } from '../core/format';
import { tariffNum } from '../reference/tariffs';
import { ACTIVE } from './state';
import type { Order } from './types';
import { tsMs } from './fields';

const MIN_MS = 60_000;

export interface WaitView {
  shown: boolean;
  paid: boolean;
  text: string;
  /** "+{roubles} ₽", or empty while the waiting is free. */
  fee: string;
}

const HIDDEN: WaitView = { shown: false, paid: false, text: '', fee: '' };

/** What the box shows for the order at the moment `now` (milliseconds). */
export function waitView(o: Order | null, now: number): WaitView {
  if (!o) return HIDDEN;
  const per = tariffNum('waitPerMin');
  const stopFrom = num(o.stopWaitFrom);
  if (o.status === 'riding' && stopFrom) {
    // Every started minute at the stop counts, the first one at once.
    const m = Math.max(1, Math.ceil((now - stopFrom) / MIN_MS));
    return { shown: true, paid: true, text: '⏱ Платное ожидание на заезде', fee: `+${m * per} ₽` };
  }
  const arrived = tsMs(o.arrivedAt);
  if (o.status !== 'arrived' || !arrived) return HIDDEN;
  const free = tariffNum('waitFreeMin') * MIN_MS;
  const elapsed = now - arrived;
  if (elapsed <= free) {
    return { shown: true, paid: false, text: `⏳ Бесплатное ожидание · осталось ${mmss(free - elapsed)}`, fee: '' };
  }
  const paid = elapsed - free;
  // At the pick-up point the minute under way counts too: one whole paid minute already charges two.
  const m = Math.floor(paid / MIN_MS) + 1;
  return { shown: true, paid: true, text: `⏱ Платное ожидание ${mmss(paid)}`, fee: `+${m * per} ₽` };
}

export function paintWaitBox(o: Order | null): void {
  const box = byId('waitBox');
  if (!box) return;
  const v = waitView(o, Date.now());
  box.hidden = !v.shown;
  box.classList.toggle('paid', v.paid);
  const txt = byId('waitTxt');
  const fee = byId('waitFee');
  if (txt && txt.textContent !== v.text) txt.textContent = v.text;
  if (fee && fee.textContent !== v.fee) fee.textContent = v.fee;
}

/** Every second, while the shown order's waiting clock runs. */
export function waitTick(): void {
  const o = ACTIVE;
  if (!o) return;
  if (o.status === 'arrived' || (o.status === 'riding' && num(o.stopWaitFrom))) paintWaitBox(o);
}
