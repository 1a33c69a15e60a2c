// What a simulated driver decides for a trip, and the waiting charges a drivers' program writes. The plan's
// durations are simulated seconds, which the pace turns into real time; the charges are reckoned on the real
// milliseconds waited, as the rules reckon them on the server's clock.

import { T_DEFAULT } from '../../src/reference/tariffDefaults';
import { between, chance, type Rng } from './rng';

/** How often the drivers do the less usual things; each from 0 (never) to 1 (always). */
export interface Chances {
  /** A free driver accepts while still finishing a fare of their own, as `queued` with an `etaMin`. */
  queued: number;
  /** The passenger is slow to come out, long enough for paid waiting. */
  paidWait: number;
  /** At a stop on the way the passenger takes long enough for paid waiting there. */
  stopWait: number;
  /** The passenger never comes out: the driver cancels with a no-show fee. */
  noShow: number;
  /** The driver refuses a passenger's request to cancel. */
  decline: number;
}

/** How long past the free minutes a driver waits for a passenger who does not come out. */
export const NO_SHOW_AFTER_S = 180;

export const CHANCES: Chances = { queued: 0.2, paidWait: 0.25, stopWait: 0.6, noShow: 0.03, decline: 0.25 };

export interface TripPlan {
  /** Simulated seconds of the driver's own fare before this order, when accepted as queued; 0 otherwise. */
  busyS: number;
  /** Seconds the passenger takes to come out after the car arrived. */
  comeOutS: number;
  noShow: boolean;
  /** Seconds of paid waiting at the stop; 0 for a short stop. */
  stopWaitS: number;
}

/** Tariff values the driver charges by, with the client's defaults for zero or missing ones. */
export interface WaitTariff {
  freeMin: number;
  perMin: number;
  /** Charged when the driver agrees to a cancellation after arriving; absent counts as 0. */
  cancelFee: number;
  noShowFee: number;
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

export function waitTariff(t: Record<string, unknown> | undefined): WaitTariff {
  const d = t ?? {};
  return {
    freeMin: num(d.waitFreeMin) || T_DEFAULT.waitFreeMin,
    perMin: num(d.waitPerMin) || T_DEFAULT.waitPerMin,
    cancelFee: Math.max(0, num(d.cancelFee)),
    noShowFee: num(d.noShowFee) || T_DEFAULT.noShowFee,
  };
}

/** The plan of one trip, drawn when the driver takes the order. */
export function planTrip(r: Rng, c: Chances, wt: WaitTariff, free: boolean): TripPlan {
  const busyS = free && chance(r, c.queued) ? Math.round(between(r, 30, 90)) : 0;
  const noShow = chance(r, c.noShow);
  const slow = chance(r, c.paidWait);
  const comeOutS = Math.round(slow ? wt.freeMin * 60 + between(r, 30, 120) : between(r, 5, 20));
  const stopWaitS = chance(r, c.stopWait) ? Math.round(between(r, 60, 150)) : 0;
  return { busyS, comeOutS, noShow, stopWaitS };
}

export interface Charge {
  min: number;
  fee: number;
}

/** Paid waiting at the pick-up point after the free minutes: every started minute counts. */
export function pickupCharge(waitedMs: number, wt: WaitTariff): Charge {
  const paidMs = waitedMs - wt.freeMin * 60000;
  const min = paidMs > 0 ? Math.floor(paidMs / 60000) + 1 : 0;
  return { min, fee: min * wt.perMin };
}

/** Paid waiting at a stop, from its first second: minutes rounded up, at least one. */
export function stopCharge(waitedMs: number, wt: WaitTariff): Charge {
  const min = Math.max(1, Math.ceil(waitedMs / 60000));
  return { min, fee: min * wt.perMin };
}

/** Simulated seconds of a drive over this distance: town speed, kept within a demo's patience. */
export function driveS(km: number): number {
  return Math.round(Math.min(40, Math.max(10, (km / 60) * 3600)));
}

/** Whole minutes from simulated seconds, at least one: what the passenger is told to expect. */
export function etaMin(simS: number, pace: number): number {
  return Math.max(1, Math.round(simS / pace / 60));
}
