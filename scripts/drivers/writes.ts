// The driver's writes to an order, each as a careful drivers' program makes it: a change of status in a
// transaction that first checks the order is still where the driver thinks, chat lines appended with
// array-union, and the event posted to the service afterwards. Every failure goes to the log.

import { arrayUnion, doc, runTransaction, updateDoc } from 'firebase/firestore';
import { postEvent, type DriverEvent } from './events';
import { failure } from './log';
import { info, str, warn, type Doc, type Driver } from './sim';

export type Moved = 'ok' | 'cancelled' | 'gone' | 'moved on' | 'failed';

function orderRef(d: Driver, id: string) {
  return doc(d.db, 'orders', id);
}

/**
 * Changes the order in one transaction if it is the driver's, not cancelled, and in one of the statuses given
 * (and `check`, when given, holds). The change may depend on the order as read.
 */
export async function move(
  d: Driver,
  id: string,
  from: readonly string[],
  change: Doc | ((o: Doc) => Doc),
  what: string,
  check?: (o: Doc) => boolean,
): Promise<Moved> {
  try {
    const r = await runTransaction(d.db, async (tx): Promise<Moved> => {
      const snap = await tx.get(orderRef(d, id));
      const o = snap.data();
      if (!o || str(o.driverId) !== d.uid) return 'gone';
      if (o.status === 'cancelled') return 'cancelled';
      if (!from.includes(str(o.status)) || (check && !check(o))) return 'moved on';
      tx.update(orderRef(d, id), typeof change === 'function' ? change(o) : change);
      return 'ok';
    });
    if (r === 'gone' || r === 'moved on')
      warn(d.sim, d.name, `${what}: the order ${r === 'gone' ? 'is no longer mine' : 'has moved on'}`, id);
    return r;
  } catch (e) {
    d.sim.log(failure(d.name, id, what, e));
    return 'failed';
  }
}

/** Takes an order or a booking nobody has: sets the driver's own id and card with `change`. */
export async function take(d: Driver, id: string, status: 'new' | 'scheduled', change: Doc): Promise<Doc | null> {
  try {
    return await runTransaction(d.db, async (tx) => {
      const snap = await tx.get(orderRef(d, id));
      const o = snap.data();
      if (!o || o.status !== status || str(o.driverId) !== '') {
        info(d.sim, d.name, 'the order was taken or cancelled before I could take it', id);
        return null;
      }
      const card = {
        driverId: d.uid,
        driverName: d.name,
        driverPhone: d.phone,
        driverCar: d.car,
        driverPlate: d.plate,
      };
      tx.update(orderRef(d, id), { ...card, ...change });
      return { ...o, ...card, ...change };
    });
  } catch (e) {
    d.sim.log(failure(d.name, id, 'taking the order', e));
    return null;
  }
}

/** A plain update of driver-side fields that no status depends on (chat lines, read marks, a confirmation). */
export async function patch(d: Driver, id: string, change: Doc, what: string): Promise<boolean> {
  try {
    await updateDoc(orderRef(d, id), change);
    return true;
  } catch (e) {
    d.sim.log(failure(d.name, id, what, e));
    return false;
  }
}

/** A chat line from the driver, in the shape both sides write. */
export function line(d: Driver, t: string): Doc {
  return { s: 'd', n: d.name, t, at: Date.now() };
}

/** The fields that append one chat line and move the driver's read mark with it. */
export function chatChange(d: Driver, t: string): Doc {
  return { chat: arrayUnion(line(d, t)), chatReadD: Date.now() };
}

/** Tells the service of the driver's change; a refusal or a failure is logged. */
export async function tell(d: Driver, event: DriverEvent, id: string): Promise<void> {
  const user = d.auth.currentUser;
  if (!user) return;
  let status = 0;
  try {
    status = await postEvent(d.sim.endpoints, await user.getIdToken(), event, id);
  } catch (e) {
    d.sim.log(failure(d.name, id, `the event "${event}"`, e));
    return;
  }
  if (status < 200 || status >= 300)
    d.sim.log({
      at: Date.now(),
      level: 'error',
      who: d.name,
      order: id,
      text: `the service answered the event "${event}" with ${status || 'nothing'}`,
    });
}
