// The state of one run of the simulated drivers and the timing helpers every part of it shares. Times given in
// simulated seconds are turned into real time by the pace (1 normally, 10 with --fast).

import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { GeoPoint } from '../../src/core/types';
import type { Endpoints } from './events';
import type { Logger } from './log';
import type { Chances, TripPlan, WaitTariff } from './plan';
import type { Rng } from './rng';

export type Doc = Record<string, unknown>;

export interface Sim {
  projectId: string;
  pace: number;
  seed: number;
  chances: Chances;
  /** Parts of every trip's plan fixed in advance (tests; a demo that shows one thing). */
  plan: Partial<TripPlan>;
  center: GeoPoint;
  osrmUrl: string;
  endpoints: Endpoints;
  log: Logger;
  drivers: Driver[];
  stopped: boolean;
  /** Aborts route requests in flight when the run stops. */
  abort: AbortController;
  /** Wakes every sleeper early when the run stops. */
  sleepers: Set<() => void>;
  timers: Set<NodeJS.Timeout>;
  /** Writes started outside a driver's own loop (answers, takes), awaited before going off line. */
  inflight: Set<Promise<unknown>>;
  /** Orders a driver of this run is about to take or holds: no second driver tries them. */
  claimed: Set<string>;
  /** The orders now waiting for a driver, as last delivered. */
  open: Map<string, Doc>;
  /** New orders that found no driver with room; offered again when a trip ends. */
  pending: Set<string>;
  /** The next driver in turn for a new order or a booking. */
  turn: number;
  dispatchRng: Rng;
}

export interface Driver {
  sim: Sim;
  i: number;
  uid: string;
  name: string;
  phone: string;
  car: string;
  plate: string;
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  pos: GeoPoint;
  /** Where the car drifts to while it has no order. */
  drift: GeoPoint | null;
  /** The driver's own orders as last delivered (or as just taken). */
  orders: Map<string, Doc>;
  /** Orders that left this driver (another driver or the service took them). */
  gone: Set<string>;
  /** Orders to drive, in turn; the first is the one under way. */
  queue: string[];
  current: string | null;
  plans: Map<string, TripPlan>;
  tariff: WaitTariff;
  /** Until when (real ms) the driver is busy with a fare of their own before a queued order. */
  busyUntil: number;
  trips: number;
  /** Chat messages and cancellation requests already answered or being answered. */
  answered: Set<string>;
  answering: Set<string>;
  bookingTimers: Map<string, NodeJS.Timeout>;
  rng: Rng;
  /** A status write in flight, and whether the position changed meanwhile. */
  statusBusy: boolean;
  statusDirty: boolean;
  wake: () => void;
  loop: Promise<void>;
  unsub: () => void;
}

/** Real milliseconds of this many simulated seconds. */
export function real(sim: Sim, simS: number): number {
  return (simS * 1000) / sim.pace;
}

/** Waits this long in real time, or less when the run stops or (given a driver) the driver is woken. */
export function sleep(sim: Sim, ms: number, d?: Driver): Promise<void> {
  if (sim.stopped) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(t);
      sim.sleepers.delete(done);
      if (d && d.wake === done) d.wake = () => undefined;
      resolve();
    };
    const t = setTimeout(done, Math.max(0, ms));
    sim.sleepers.add(done);
    if (d) d.wake = done;
  });
}

/** Runs `fn` after this many real milliseconds unless the run stops first; its promise is awaited at the stop. */
export function later(sim: Sim, ms: number, fn: () => Promise<unknown>): void {
  if (sim.stopped) return;
  const t = setTimeout(() => {
    sim.timers.delete(t);
    if (sim.stopped) return;
    track(sim, fn());
  }, ms);
  sim.timers.add(t);
}

export function track(sim: Sim, p: Promise<unknown>): void {
  const q = p.catch(() => undefined).finally(() => sim.inflight.delete(q));
  sim.inflight.add(q);
}

export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The point's coordinates, or null when it has none. */
export function coords(p: unknown): GeoPoint | null {
  const q = p && typeof p === 'object' ? (p as Doc) : null;
  return q && typeof q.lat === 'number' && typeof q.lng === 'number' ? { lat: q.lat, lng: q.lng } : null;
}

export function info(sim: Sim, who: string, text: string, order?: string): void {
  sim.log({ at: Date.now(), level: 'info', who, text, ...(order ? { order } : {}) });
}

export function warn(sim: Sim, who: string, text: string, order?: string): void {
  sim.log({ at: Date.now(), level: 'warn', who, text, ...(order ? { order } : {}) });
}
