// The scheduled job: due bookings become orders, late drivers lose their bookings, owed bonuses are settled.
// Every change is a transaction that re-reads its order, so any number of copies may run at the same time.

import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { ACTIVE_STATUSES, driverOf, tsDate } from './clientShared';
import { endedOrders, markScanned } from './ended';
import { errText } from './log';
import { driversOnLine, notify, type Notifier } from './notify';
import { settleMarks, type Doc } from './orders';
import type { Settled } from './settle';
import type { Settings } from './settings';
import { bookingTakenNote, newOrderNote } from './texts';

export interface JobCtx extends Notifier {
  s: Settings;
  db: Firestore;
  settle: (orderId: string) => Promise<Settled>;
}

export interface JobReport {
  /** Due bookings without a driver that this run turned into orders. */
  released: string[];
  /** Bookings this run took from a driver who had not started them. */
  unassigned: string[];
  /** Orders this run credited cashback or refunded bonuses for: every ended order that needed it. */
  settled: string[];
  /** Active orders this run marked as awaiting settlement. */
  marked: string[];
  failed: number;
}

const DRIVER_FIELDS = [
  'driverId',
  'driverName',
  'driverPhone',
  'driverCar',
  'driverPlate',
  'queued',
  'etaMin',
  'acceptedAt',
];

function dueAt(o: Doc): number | null {
  return tsDate(o.scheduledAt)?.getTime() ?? null;
}

/** What the job would do to this booking now: release it, take it from its driver, or nothing. */
export function bookingStep(o: Doc, now: number, staleMs: number): 'release' | 'unassign' | null {
  const at = dueAt(o);
  if (o.status !== 'scheduled' || at === null || at > now) return null;
  if (!driverOf(o)) return 'release';
  return now >= at + staleMs ? 'unassign' : null;
}

async function stepBooking(c: JobCtx, id: string, now: number, r: JobReport): Promise<void> {
  const ref = c.db.doc(`orders/${id}`);
  const done = await c.db.runTransaction(async (tx) => {
    const o = (await tx.get(ref)).data();
    const step = o ? bookingStep(o, now, c.s.staleDriverMs) : null;
    if (!o || !step) return null;
    const change: Doc = { status: 'new', ...settleMarks(o), notifiedNew: { status: 'new', at: now } };
    if (step === 'unassign') for (const f of DRIVER_FIELDS) change[f] = FieldValue.delete();
    tx.update(ref, change);
    return { step, o: { ...o, status: 'new' }, driver: driverOf(o) };
  });
  if (!done) return;
  (done.step === 'release' ? r.released : r.unassigned).push(id);
  const data = { event: 'new', orderId: id };
  const drivers = (await driversOnLine(c.db, c.s.driverOnlineMs, now)).filter((d) => d.uid !== done.driver);
  await notify(c, drivers, newOrderNote(done.o), data);
  if (done.step === 'unassign')
    await notify(c, [{ uid: done.driver, role: 'driver' }], bookingTakenNote(done.o), {
      event: 'unassigned',
      orderId: id,
    });
}

async function markActive(c: JobCtx, id: string, r: JobReport): Promise<void> {
  const ref = c.db.doc(`orders/${id}`);
  const marked = await c.db.runTransaction(async (tx) => {
    const o = (await tx.get(ref)).data();
    const marks = o ? settleMarks(o) : {};
    if (Object.keys(marks).length === 0) return false;
    tx.update(ref, marks);
    return true;
  });
  if (marked) r.marked.push(id);
}

async function each(ids: string[], r: JobReport, c: JobCtx, work: (id: string) => Promise<void>): Promise<void> {
  await Promise.all(
    ids.map((id) =>
      work(id).catch((e: unknown) => {
        r.failed += 1;
        c.log({ severity: 'WARNING', message: 'job step failed', orderId: id, err: errText(e) });
      }),
    ),
  );
}

export async function runJob(c: JobCtx, now = Date.now()): Promise<JobReport> {
  const r: JobReport = { released: [], unassigned: [], settled: [], marked: [], failed: 0 };
  const orders = c.db.collection('orders');
  // The bookings and the active orders by equality filters only, which Firestore serves without composite
  // indexes; the ended ones as `endedOrders` finds them.
  const [bookings, active, ended] = await Promise.all([
    orders.where('status', '==', 'scheduled').get(),
    orders.where('status', 'in', [...ACTIVE_STATUSES]).get(),
    endedOrders(c.db, now),
  ]);
  const due = bookings.docs.filter((d) => bookingStep(d.data(), now, c.s.staleDriverMs) !== null).map((d) => d.id);
  await each(due, r, c, (id) => stepBooking(c, id, now, r));
  const unmarked = active.docs.filter((d) => Object.keys(settleMarks(d.data())).length > 0).map((d) => d.id);
  await each(unmarked, r, c, (id) => markActive(c, id, r));
  if (ended.failed) {
    r.failed += 1;
    c.log({ severity: 'WARNING', message: 'the ends of orders could not be looked at', err: ended.failed });
  }
  const failedBefore = r.failed;
  await each(ended.due, r, c, async (id) => {
    const s = await c.settle(id);
    if (s.kind === 'cashback' || s.kind === 'refund') r.settled.push(id);
    else if (s.kind === 'noPassenger')
      c.log({ severity: 'WARNING', message: 'settlement due but the passenger is gone', orderId: id });
  });
  // A settlement that failed is looked for again from the same moment next time.
  if (r.failed === failedBefore && ended.scannedTo !== null) await markScanned(c.db, ended.scannedTo);
  return r;
}
