// The client's backup release of a booking whose time has come and which no driver has taken.

import { db, fb } from '../core/backend';
import { tsDate } from '../core/format';
import { pushEvent } from '../alerts/pushEvent';
import { SCHED } from './state';
import { driverOf } from './fields';

/** Bookings this client is releasing: not before this moment (milliseconds) is it tried again. */
const _releasing = new Map<string, number>();
/** A little under the tick's period, so that the next tick tries again. */
const RETRY_AFTER_MS = 25_000;

/**
 * Backs up the service's job: a booking due without a driver becomes an order now. A refused write brings a
 * delivery that undoes it; waiting for the next tick after a failure keeps that from turning into a loop.
 */
export function schedTick(): void {
  const s = SCHED;
  if (!s || s.status !== 'scheduled' || driverOf(s)) return;
  const at = tsDate(s.scheduledAt);
  const now = Date.now();
  if (!at || now < at.getTime() || now < (_releasing.get(s.id) ?? 0)) return;
  const id = s.id;
  _releasing.set(id, Infinity);
  try {
    const F = fb();
    F.updateDoc(F.doc(db(), 'orders', id), { status: 'new' }).then(
      () => {
        _releasing.delete(id);
        pushEvent('new', id);
      },
      () => _releasing.set(id, Date.now() + RETRY_AFTER_MS),
    );
  } catch {
    _releasing.set(id, Date.now() + RETRY_AFTER_MS);
  }
}
