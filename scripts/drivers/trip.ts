// One driver's day: orders are driven one after another in the order taken; between them the car drifts near
// the town centre. A trip goes accepted → arrived → riding → done, with the waiting charges on the way; it ends
// early when the order is cancelled or leaves the driver. The pace shortens how long things take, never what is
// charged: the rules bound every charge by the server's clock, so the minutes charged are real ones.

import { serverTimestamp } from 'firebase/firestore';
import type { GeoPoint } from '../../src/core/types';
import { tsDate } from '../../src/core/format';
import { hav } from '../../src/reference/geometry';
import { failure } from './log';
import { NO_SHOW_AFTER_S, driveS, etaMin, pickupCharge, planTrip, stopCharge, type TripPlan } from './plan';
import { around, fetchPath, lineKm, pointAlong } from './path';
import { seeded } from './rng';
import { report } from './session';
import { coords, info, num, real, sleep, str, type Doc, type Driver } from './sim';
import { move, tell } from './writes';

/** Real milliseconds between position reports of a moving car, and of a car waiting for an order. */
const MOVE_TICK_S = 2;
const IDLE_TICK_S = 10;
const MIN_TICK_MS = 250;
/** A no-show waits this long past the free minutes by the real clock, so that the server's has passed them too. */
const CLOCK_MARGIN_MS = 1000;

type Next = 'accepted' | 'arrived' | 'riding' | 'end';

function tick(d: Driver, simS: number): number {
  return Math.max(MIN_TICK_MS, real(d.sim, simS));
}

/** The order is over for this driver: cancelled, taken from them, or the run is stopping. */
export function ended(d: Driver, id: string): boolean {
  const o = d.orders.get(id);
  return d.sim.stopped || d.gone.has(id) || !o || o.status === 'cancelled';
}

/** A plan for an order taken before this run (or whose plan is gone): drawn as at taking. */
export function planFor(d: Driver, id: string): TripPlan {
  let p = d.plans.get(id);
  if (!p) {
    p = { ...planTrip(seeded(d.sim.seed, 'resume', d.i, id), d.sim.chances, d.tariff, true), ...d.sim.plan, busyS: 0 };
    d.plans.set(id, p);
  }
  return p;
}

/**
 * Drives along the line in this many simulated seconds, reporting the position. False when the order ended;
 * without an order, the drive gives way as soon as the driver has one.
 */
async function drive(d: Driver, line: GeoPoint[], simS: number, id: string | null): Promise<boolean> {
  const ms = real(d.sim, simS);
  const step = tick(d, MOVE_TICK_S);
  const n = Math.max(1, Math.ceil(ms / step));
  for (let k = 1; k <= n; k++) {
    await sleep(d.sim, ms / n, id ? undefined : d);
    if (d.sim.stopped || (id ? ended(d, id) : d.queue.length > 0)) return false;
    d.pos = pointAlong(line, k / n);
    report(d);
  }
  return true;
}

/** Stays where the car is for this many simulated seconds, still reporting; false when the order ended. */
async function stay(d: Driver, simS: number, id: string): Promise<boolean> {
  const until = Date.now() + real(d.sim, simS);
  while (Date.now() < until) {
    await sleep(d.sim, Math.min(tick(d, IDLE_TICK_S), until - Date.now()));
    if (ended(d, id)) return false;
    report(d);
  }
  return !ended(d, id);
}

async function driveTo(d: Driver, to: GeoPoint, id: string): Promise<boolean> {
  const line = await fetchPath(d.sim.osrmUrl, [d.pos, to], d.sim.abort.signal);
  return drive(d, line, driveS(lineKm(line)), id);
}

/** Waits while the passenger's request to cancel is pending and the driver has not answered it yet. */
async function untilAnswered(d: Driver, id: string): Promise<void> {
  for (;;) {
    const r = d.orders.get(id)?.cancelRequest as Doc | undefined;
    const pending = r?.state === 'pending' && !d.answered.has(`${id}:req:${num(r.at)}`);
    if (ended(d, id) || (!pending && !d.answering.has(id))) return;
    await sleep(d.sim, tick(d, 1));
  }
}

async function toPickup(d: Driver, id: string): Promise<Next> {
  const o = d.orders.get(id)!;
  const from = coords(o.from);
  if (!from) return 'end';
  if (o.queued === true) {
    // A fare of the driver's own first, then free for this order.
    const left = d.busyUntil - Date.now();
    if (left > 0 && !(await drive(d, [d.pos, around(d.rng, d.pos, 0.5, 1.5)], (left * d.sim.pace) / 1000, id)))
      return 'end';
    const eta = etaMin(driveS(hav(d.pos, from)), d.sim.pace);
    if ((await move(d, id, ['accepted'], { queued: false, etaMin: eta }, 'coming now')) !== 'ok') return 'end';
    info(d.sim, d.name, `free now, coming in ~${eta} min`, id);
  }
  if (!(await driveTo(d, from, id))) return 'end';
  await untilAnswered(d, id);
  const r = await move(d, id, ['accepted'], { status: 'arrived', arrivedAt: serverTimestamp() }, 'arriving');
  if (r !== 'ok') return 'end';
  info(d.sim, d.name, 'arrived', id);
  return 'arrived';
}

async function atPickup(d: Driver, id: string, plan: TripPlan): Promise<Next> {
  const wt = d.tariff;
  const o = d.orders.get(id)!;
  // The server's time of the arrival; until the order comes back with it, this moment, which is later.
  const since = tsDate(o.arrivedAt)?.getTime() ?? Date.now();
  const arrived = Math.min(since, Date.now());
  const limitS = plan.noShow ? wt.freeMin * 60 + NO_SHOW_AFTER_S : plan.comeOutS;
  // A no-show only once the free minutes are over on the server's clock, whatever the pace.
  const notBefore = plan.noShow ? arrived + wt.freeMin * 60000 + CLOCK_MARGIN_MS : 0;
  let charged = num(o.waitMin);
  for (;;) {
    const waited = (Date.now() - arrived) * d.sim.pace;
    if (ended(d, id)) return 'end';
    const c = pickupCharge(Date.now() - arrived, wt);
    if (c.min > charged) {
      const first = charged === 0 && !o.waitPaidAt;
      // Charged only while the car still waits: the rules keep the charges of an ended order as they were.
      const r = await move(
        d,
        id,
        ['arrived'],
        { ...(first ? { waitPaidAt: serverTimestamp() } : {}), waitMin: c.min, waitFee: c.fee },
        'paid waiting',
      );
      if (r === 'cancelled' || r === 'gone') return 'end';
      if (first && r === 'ok') info(d.sim, d.name, 'paid waiting started', id);
      charged = c.min;
    }
    if (waited >= limitS * 1000 && Date.now() >= notBefore) break;
    const left = Math.max((limitS * 1000) / d.sim.pace - (Date.now() - arrived), notBefore - Date.now());
    await sleep(d.sim, Math.min(tick(d, 5), left));
    report(d);
  }
  await untilAnswered(d, id);
  if (plan.noShow) {
    const gone = {
      status: 'cancelled',
      cancelledBy: 'driver',
      cancelReason: 'Пассажир не вышел к машине',
      cancelFee: 0,
      cancelledAt: serverTimestamp(),
      noShow: true,
      noShowFee: wt.noShowFee,
    };
    if ((await move(d, id, ['arrived'], gone, 'cancelling for a no-show')) === 'ok') {
      info(d.sim, d.name, `the passenger did not come out: cancelled with ${wt.noShowFee} ₽ owed`, id);
      await tell(d, 'cancelled', id);
      if (num(o.payBonuses) > 0) await tell(d, 'settle', id);
    }
    return 'end';
  }
  const c = pickupCharge(Date.now() - arrived, wt);
  const go = {
    status: 'riding',
    ridingAt: serverTimestamp(),
    ...(c.min > 0 ? { waitMin: c.min, waitFee: c.fee } : {}),
  };
  if ((await move(d, id, ['arrived'], go, 'starting the trip')) !== 'ok') return 'end';
  info(d.sim, d.name, c.min > 0 ? `on the way, ${c.fee} ₽ for ${c.min} min of waiting` : 'on the way', id);
  return 'riding';
}

async function atStop(d: Driver, id: string, plan: TripPlan): Promise<boolean> {
  if (plan.stopWaitS <= 0) return stay(d, 5, id);
  // Charged only while the trip is under way: the rules keep the charges of an ended order as they were.
  const from = Date.now();
  const start = { stopWaitFrom: from, stopWaitMin: 0, stopWaitFee: 0 };
  if ((await move(d, id, ['riding'], start, 'waiting at the stop')) !== 'ok') return !ended(d, id);
  info(d.sim, d.name, 'paid waiting at the stop', id);
  if (!(await stay(d, plan.stopWaitS, id))) return false;
  const c = stopCharge(Date.now() - from, d.tariff);
  const end = { stopWaitFrom: 0, stopWaitMin: c.min, stopWaitFee: c.fee };
  return (await move(d, id, ['riding'], end, 'the end of the stop')) === 'ok' || !ended(d, id);
}

async function ride(d: Driver, id: string, plan: TripPlan): Promise<Next> {
  const o = d.orders.get(id)!;
  const stop = coords(Array.isArray(o.stops) ? (o.stops as unknown[])[0] : null);
  if (stop && num(o.stopWaitMin) === 0) {
    if (!(await driveTo(d, stop, id)) || !(await atStop(d, id, plan))) return 'end';
  }
  // Without a destination on the map (a sober driver, towing, hourly hire) the trip ends somewhere near.
  const to = coords(o.to) ?? around(seeded(d.sim.seed, 'dest', d.i, id), d.pos, 1, 3);
  if (!(await driveTo(d, to, id))) return 'end';
  if ((await move(d, id, ['riding'], { status: 'done', doneAt: serverTimestamp() }, 'finishing')) !== 'ok')
    return 'end';
  d.trips += 1;
  info(d.sim, d.name, `done, trip ${d.trips}`, id);
  await tell(d, 'settle', id);
  return 'end';
}

/** Drives one order from wherever it stands to its end. */
export async function runTrip(d: Driver, id: string): Promise<void> {
  const plan = planFor(d, id);
  let next = (str(d.orders.get(id)?.status) || 'end') as Next;
  while (!ended(d, id)) {
    if (next === 'accepted') next = await toPickup(d, id);
    else if (next === 'arrived') next = await atPickup(d, id, plan);
    else if (next === 'riding') next = await ride(d, id, plan);
    else return;
  }
}

/** Farther than this from the centre, a free car drives back rather than drifts. */
const HOME_KM = 3;

/** A step of drifting near the centre while the driver has nothing to drive. */
async function idle(d: Driver): Promise<void> {
  const c = d.sim.center;
  if (hav(d.pos, c) > HOME_KM) {
    const line = await fetchPath(d.sim.osrmUrl, [d.pos, around(d.rng, c, 0.3, 2.5)], d.sim.abort.signal);
    await drive(d, line, driveS(lineKm(line)), null);
    return;
  }
  if (!d.drift || hav(d.pos, d.drift) < 0.05) d.drift = around(d.rng, c, 0.3, 2.5);
  const share = Math.min(1, 0.06 / Math.max(hav(d.pos, d.drift), 1e-9));
  d.pos = { lat: d.pos.lat + (d.drift.lat - d.pos.lat) * share, lng: d.pos.lng + (d.drift.lng - d.pos.lng) * share };
  report(d);
  await sleep(d.sim, tick(d, IDLE_TICK_S), d);
}

/** The driver's loop until the run stops. `after` runs when a trip ends (other orders may be waiting). */
export async function runDriver(d: Driver, after: () => void): Promise<void> {
  while (!d.sim.stopped) {
    const id = d.queue[0];
    if (id === undefined) {
      await idle(d);
      continue;
    }
    d.current = id;
    try {
      await runTrip(d, id);
    } catch (e) {
      d.sim.log(failure(d.name, id, 'the trip', e));
    }
    if (d.queue[0] === id) d.queue.shift();
    d.current = null;
    d.plans.delete(id);
    d.sim.claimed.delete(id);
    after();
  }
}
