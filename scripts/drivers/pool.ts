// The simulated drivers as a whole: they sign in, go on line near the town centre, watch the orders waiting
// for a driver and the bookings, take them in turn, and stop together.

import { collection, doc, onSnapshot, query, setLogLevel, where } from 'firebase/firestore';
import type { GeoPoint } from '../../src/core/types';
import { DEFAULT_CENTER } from '../../src/reference/geometry';
import { dropOrder, noteOrder } from './answers';
import { armBooking, watchBookings } from './bookings';
import { offerPending, watchNew } from './dispatch';
import type { Endpoints } from './events';
import { failure, type Logger } from './log';
import { CHANCES, waitTariff, type Chances, type TripPlan } from './plan';
import { around } from './path';
import { seeded } from './rng';
import { ROSTER, type DriverCard } from './roster';
import { goOffline, goOnline, signInDriver, type Connection } from './session';
import { info, type Driver, type Sim } from './sim';
import { runDriver } from './trip';

export interface DriversOpts extends Connection, Endpoints {
  projectId: string;
  /** Whom to sign in; the demo's four by default. */
  roster?: readonly DriverCard[];
  /** 1 normally, 10 with --fast. */
  pace?: number;
  seed?: number;
  chances?: Partial<Chances>;
  /** Fixes parts of every trip's plan, whatever the chances draw. */
  plan?: Partial<TripPlan>;
  /** The stack's OSRM server; empty for straight lines. */
  osrmUrl: string;
  center?: GeoPoint;
  log: Logger;
}

export interface Drivers {
  drivers: { uid: string; name: string }[];
  stop: () => Promise<void>;
}

/** The driver's own orders, and the tariffs the waiting is charged by. */
function watchOwn(d: Driver): () => void {
  const tariffs = onSnapshot(
    doc(d.db, 'config', 'tariffs'),
    (s) => (d.tariff = waitTariff(s.data())),
    (e) => d.sim.log(failure(d.name, undefined, 'watching the tariffs', e)),
  );
  const orders = onSnapshot(
    query(collection(d.db, 'orders'), where('driverId', '==', d.uid)),
    (snap) => {
      for (const ch of snap.docChanges()) {
        const id = ch.doc.id;
        if (ch.type === 'removed') {
          d.orders.delete(id);
          d.gone.add(id);
          dropOrder(d, id);
          info(d.sim, d.name, 'the order is no longer mine', id);
        } else noteOrder(d, id, ch.doc.data(), armBooking);
      }
    },
    (e) => d.sim.log(failure(d.name, undefined, 'watching my orders', e)),
  );
  return () => {
    tariffs();
    orders();
  };
}

export async function startDrivers(o: DriversOpts): Promise<Drivers> {
  // Refusals and failures are logged here with the order and the driver; the SDK's own lines would repeat them.
  setLogLevel('silent');
  const seed = o.seed ?? 1;
  const sim: Sim = {
    projectId: o.projectId,
    pace: o.pace ?? 1,
    seed,
    chances: { ...CHANCES, ...o.chances },
    plan: o.plan ?? {},
    center: o.center ?? DEFAULT_CENTER,
    osrmUrl: o.osrmUrl,
    endpoints: { serviceUrl: o.serviceUrl, fallbackUrl: o.fallbackUrl },
    log: o.log,
    drivers: [],
    stopped: false,
    abort: new AbortController(),
    sleepers: new Set(),
    timers: new Set(),
    inflight: new Set(),
    claimed: new Set(),
    open: new Map(),
    pending: new Set(),
    turn: 0,
    dispatchRng: seeded(seed, 'dispatch'),
  };
  const roster = o.roster ?? ROSTER;
  const signed = await Promise.allSettled(
    roster.map((c, i) => signInDriver(sim, o, c, i, around(seeded(seed, 'start', i), sim.center, 0.4, 2.5))),
  );
  sim.drivers = signed.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = signed.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  let unwatch = (): void => undefined;
  const stop = async (): Promise<void> => {
    if (sim.stopped) return;
    sim.stopped = true;
    sim.abort.abort();
    unwatch();
    for (const t of sim.timers) clearTimeout(t);
    sim.timers.clear();
    for (const wake of [...sim.sleepers]) wake();
    for (const d of sim.drivers) d.unsub();
    await Promise.all(sim.drivers.map((d) => d.loop));
    await Promise.all([...sim.inflight]);
    await Promise.all(sim.drivers.map((d) => goOffline(d)));
    info(sim, 'drivers', 'all off line');
  };
  if (failed || sim.drivers.length === 0) {
    await stop();
    throw failed ? failed.reason : new Error('No drivers to start');
  }
  try {
    await Promise.all(sim.drivers.map((d) => goOnline(d)));
  } catch (e) {
    await stop();
    throw new Error(`The drivers could not go on line: ${(e as Error).message}`);
  }
  for (const d of sim.drivers) {
    d.unsub = watchOwn(d);
    d.loop = runDriver(d, () => offerPending(sim));
  }
  const watching = [watchNew(sim, sim.drivers[0]!), watchBookings(sim, sim.drivers[0]!)];
  unwatch = () => watching.forEach((w) => w());
  info(sim, 'drivers', `${sim.drivers.length} on line, pace ×${sim.pace}, seed ${seed}`);
  return { drivers: sim.drivers.map((d) => ({ uid: d.uid, name: d.name })), stop };
}
