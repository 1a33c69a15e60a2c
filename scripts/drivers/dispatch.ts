// Who takes a new order: the drivers take turns; the next free one takes it, else a busy one with room in
// their queue (as `queued`, with an estimate). An order nobody has room for waits until a trip ends.

import { collection, onSnapshot, query, serverTimestamp, where } from 'firebase/firestore';
import { hav } from '../../src/reference/geometry';
import { failure } from './log';
import { driveS, etaMin, planTrip } from './plan';
import { between, seeded } from './rng';
import { coords, info, later, real, str, track, warn, type Doc, type Driver, type Sim } from './sim';
import { take } from './writes';

/** Orders in a driver's queue at most, the one under way included. */
const MAX_QUEUE = 2;

/** The next driver in turn for whom `ok` holds; the turn moves past them. */
export function nextInTurn(sim: Sim, ok: (d: Driver) => boolean): Driver | null {
  const n = sim.drivers.length;
  for (let k = 0; k < n; k++) {
    const d = sim.drivers[(sim.turn + k) % n]!;
    if (ok(d)) {
      sim.turn = (sim.turn + k + 1) % n;
      return d;
    }
  }
  return null;
}

export const isFree = (d: Driver): boolean => d.current === null && d.queue.length === 0;

async function assign(sim: Sim, id: string): Promise<void> {
  const o = sim.open.get(id);
  if (!o || sim.stopped) {
    sim.claimed.delete(id);
    sim.pending.delete(id);
    return;
  }
  const d = nextInTurn(sim, isFree) ?? nextInTurn(sim, (x) => x.queue.length < MAX_QUEUE);
  if (!d) {
    sim.pending.add(id);
    return;
  }
  sim.pending.delete(id);
  const free = isFree(d);
  const plan = {
    ...planTrip(seeded(sim.seed, 'trip', d.i, d.trips + d.queue.length), sim.chances, d.tariff, free),
    ...sim.plan,
  };
  const from = coords(o.from) ?? d.pos;
  const queued = !free || plan.busyS > 0;
  // A busy driver's estimate: about a minute for each order before this one.
  const busyS = free ? plan.busyS : 60 * d.queue.length;
  const eta = etaMin(busyS + driveS(hav(d.pos, from)), sim.pace);
  const taken = await take(d, id, 'new', { status: 'accepted', acceptedAt: serverTimestamp(), queued, etaMin: eta });
  if (!taken) {
    sim.claimed.delete(id);
    return;
  }
  d.orders.set(id, taken);
  d.plans.set(id, plan);
  if (free && plan.busyS > 0) d.busyUntil = Date.now() + real(sim, plan.busyS);
  d.queue.push(id);
  d.wake();
  info(sim, d.name, queued ? `took the order while busy, ~${eta} min` : `took the order, ~${eta} min away`, id);
  const check = o.priceCheck as Doc | undefined;
  if (check && check.matches === false)
    warn(sim, d.name, `the order's price differs from the service's ${String(check.total)} ₽`, id);
}

/** Offers the orders that found nobody again; run when a trip ends. */
export function offerPending(sim: Sim): void {
  for (const id of [...sim.pending]) if (!sim.stopped) track(sim, assign(sim, id));
}

/** Watches the orders waiting for a driver (through one driver's connection) and hands each out once. */
export function watchNew(sim: Sim, d: Driver): () => void {
  return onSnapshot(
    query(collection(d.db, 'orders'), where('status', '==', 'new')),
    (snap) => {
      sim.open = new Map(snap.docs.map((s) => [s.id, s.data()]));
      for (const [id, o] of sim.open) {
        if (str(o.driverId) !== '' || sim.claimed.has(id)) continue;
        sim.claimed.add(id);
        // A moment to read the order, as a driver would.
        later(sim, real(sim, between(sim.dispatchRng, 2, 6)), () => assign(sim, id));
      }
    },
    (e) => sim.log(failure(d.name, undefined, 'watching the new orders', e)),
  );
}
