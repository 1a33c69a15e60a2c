// What each delivery of the orders tells the passenger: every change of an order against its state at the
// previous delivery, announced by a tone, a spoken sentence and a banner or notification; and the requests
// that ask the service to settle bonuses.

import { num } from '../core/format';
import { toast } from '../core/toast';
import { notify } from '../alerts/banners';
import { pushEvent } from '../alerts/pushEvent';
import { sndCancel, sndNew, sndOk } from '../alerts/sound';
import { say } from '../alerts/voice';
import { tariffNum } from '../reference/tariffs';
import { chatCheckNew } from './chat';
import { flag } from './fields';
import { markOf, orderChanges, type OrderChange, type OrderMark, type Tone } from './orderChanges';
import { HIST } from './state';
import type { Order } from './types';

/** Kept for the whole run, across sign-out, so that a change made while away is announced on return. */
const _ordPrev = new Map<string, OrderMark>();

/** Orders for which "settle" was asked less than a minute ago. */
const APPLIED = new Set<string>();
const SETTLE_GUARD_MS = 60_000;

const TONES: Readonly<Record<Tone, () => void>> = { ok: sndOk, new: sndNew, cancel: sndCancel };

/** One announcement: a tone (or none), a sentence after its delay, and a banner or notification (or none). */
function tell(id: string, c: OrderChange): void {
  if (c.toast) {
    toast(c.toast);
    return;
  }
  if (c.tone) TONES[c.tone]();
  say(c.say, c.delay);
  if (c.title !== null) notify(c.title, c.body, `st-${id}`, c.sticky);
}

export function diffOrder(o: Order): void {
  chatCheckNew(o, 'p', 'водителя');
  const was = _ordPrev.get(o.id);
  _ordPrev.set(o.id, markOf(o));
  if (!was) return;
  const terms = { freeMin: tariffNum('waitFreeMin'), perMin: tariffNum('waitPerMin') };
  for (const c of orderChanges(was, o, terms)) tell(o.id, c);
}

function needsSettling(o: Order): boolean {
  if (o.status === 'done') return !flag(o.bonusApplied);
  return o.status === 'cancelled' && num(o.payBonuses) > 0 && !flag(o.bonusRefunded);
}

/** Asks the service to credit cashback or return spent bonuses, at most once a minute per order. */
export function handleSideEffects(): void {
  for (const o of HIST) {
    if (APPLIED.has(o.id) || !needsSettling(o)) continue;
    APPLIED.add(o.id);
    pushEvent('settle', o.id);
    const id = o.id;
    setTimeout(() => APPLIED.delete(id), SETTLE_GUARD_MS);
  }
}
