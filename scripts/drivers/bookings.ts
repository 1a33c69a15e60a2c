// Bookings: a booking nobody holds goes, a little later, to the next driver in turn with room for one; it stays
// a booking until its time comes (less the drive), when the driver starts it, as queued if still busy.

import { collection, onSnapshot, query, serverTimestamp, where } from 'firebase/firestore';
import { tsDate } from '../../src/core/format';
import { hav } from '../../src/reference/geometry';
import { noteOrder } from './answers';
import { isFree, nextInTurn } from './dispatch';
import { failure } from './log';
import { driveS, etaMin } from './plan';
import { between } from './rng';
import { coords, info, later, real, str, type Doc, type Driver, type Sim } from './sim';
import { move, take } from './writes';

const MAX_BOOKINGS = 2;
/** Simulated seconds before the booked time at which the driver sets off. */
const LEAD_S = 60;
const TIMER_MAX = 2 ** 31 - 1;

function held(d: Driver): number {
  return [...d.orders.values()].filter((o) => o.status === 'scheduled').length;
}

async function takeBooking(sim: Sim, id: string): Promise<void> {
  const d = nextInTurn(sim, (x) => held(x) < MAX_BOOKINGS);
  const taken = d ? await take(d, id, 'scheduled', {}) : null;
  if (!d || !taken) {
    sim.claimed.delete(id);
    return;
  }
  info(sim, d.name, `took the booking for ${tsDate(taken.scheduledAt)?.toISOString() ?? '?'}`, id);
  noteOrder(d, id, taken, armBooking);
}

function startBooking(d: Driver, id: string): void {
  const free = isFree(d);
  const from = coords(d.orders.get(id)?.from) ?? d.pos;
  const eta = etaMin((free ? 0 : 60) + driveS(hav(d.pos, from)), d.sim.pace);
  later(d.sim, 0, async () => {
    const change = { status: 'accepted', acceptedAt: serverTimestamp(), queued: !free, etaMin: eta };
    if ((await move(d, id, ['scheduled'], change, 'starting the booking')) !== 'ok') return;
    const o = d.orders.get(id);
    if (o) d.orders.set(id, { ...o, status: 'accepted', queued: !free, etaMin: eta });
    d.queue.push(id);
    d.wake();
    info(d.sim, d.name, free ? 'the booking is due: on my way' : 'the booking is due: coming after this trip', id);
  });
}

/** Sets the timer that starts the driver's booking when it is due. */
export function armBooking(d: Driver, id: string, o: Doc): void {
  if (d.bookingTimers.has(id)) return;
  const at = (tsDate(o.scheduledAt)?.getTime() ?? Date.now()) - real(d.sim, LEAD_S);
  const t = setTimeout(
    () => {
      d.sim.timers.delete(t);
      d.bookingTimers.delete(id);
      // Timers reach only about 24 days ahead; a booking further off is armed again.
      if (at - Date.now() > 1000) return armBooking(d, id, d.orders.get(id) ?? o);
      if (d.orders.get(id)?.status === 'scheduled') startBooking(d, id);
    },
    Math.min(TIMER_MAX, Math.max(0, at - Date.now())),
  );
  d.sim.timers.add(t);
  d.bookingTimers.set(id, t);
}

/** Watches the bookings (all of them: one without a driver has no field to select on) and offers the free ones. */
export function watchBookings(sim: Sim, d: Driver): () => void {
  return onSnapshot(
    query(collection(d.db, 'orders'), where('status', '==', 'scheduled')),
    (snap) => {
      for (const s of snap.docs) {
        if (str(s.get('driverId')) !== '' || sim.claimed.has(s.id)) continue;
        sim.claimed.add(s.id);
        later(sim, real(sim, between(sim.dispatchRng, 8, 25)), () => takeBooking(sim, s.id));
      }
    },
    (e) => sim.log(failure(d.name, undefined, 'watching the bookings', e)),
  );
}
