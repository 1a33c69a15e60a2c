// Pushes to the passenger for changes that others made to an order (the drivers' program, the service), once
// per change however many copies, retries or redeliveries see it: what was pushed is kept on the order.

import { str } from './clientShared';
import type { Doc } from './orders';
import { deliver, tokensOf, type Notifier } from './notify';
import { cancelNotes, needsTariffs, passengerNotes, type PassengerNote } from './passengerNotes';

/** What one change came to: the notes sent by this call, and those some earlier call had sent. */
export interface PassengerReport {
  orderId: string;
  sent: string[];
  had: string[];
  /** Why nothing was sent although the change called for it. */
  skipped?: 'noPassenger' | 'noTokens' | 'gone';
}

const ATTEMPTS = 10;

/** The service-only record on the order: key of each change pushed → when. */
function pushedOf(v: unknown): Record<string, number> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Record<string, number> = {};
  for (const [k, at] of Object.entries(v as Doc)) if (typeof at === 'number') out[k] = at;
  return out;
}

/**
 * Claims the notes that `notesOf` finds for the order as it is now and that were not pushed before, in one
 * transaction that re-reads the order, then sends the claimed ones to the passenger. A note is claimed before
 * it is sent: a push lost to a failure after the claim is not repeated, which a second push never could undo.
 */
export async function pushToPassenger(
  c: Notifier,
  id: string,
  pid: string,
  notesOf: (cur: Doc, tariffs: () => Promise<Doc | undefined>) => Promise<PassengerNote[]> | PassengerNote[],
): Promise<PassengerReport> {
  const report: PassengerReport = { orderId: id, sent: [], had: [] };
  let tariffs: Promise<Doc | undefined> | null = null;
  const readTariffs = (): Promise<Doc | undefined> =>
    (tariffs ??= c.db
      .doc('config/tariffs')
      .get()
      .then((t) => t.data()));
  const ref = c.db.doc(`orders/${id}`);
  const [pre, user] = await Promise.all([ref.get(), pid ? c.db.doc(`users/${pid}`).get() : null]);
  const o = pre.data();
  if (!o || str(o.passengerId) !== pid) return { ...report, skipped: 'gone' };
  // A plain read first: a change another copy has pushed already (the usual case of a second copy, a retry or
  // a redelivery) takes no locks.
  const pushedBefore = pushedOf(o.notifiedP);
  const due = await notesOf(o, readTariffs);
  if (due.every((n) => n.key in pushedBefore)) return { ...report, had: due.map((n) => n.key) };
  if (!user?.exists) return { ...report, skipped: 'noPassenger' };
  // Without a device there is nobody to tell, and nothing worth recording.
  if (tokensOf(user.get('fcmTokens')).length === 0) return { ...report, skipped: 'noTokens' };
  const claimed = await c.db.runTransaction(
    async (tx) => {
      const cur = (await tx.get(ref)).data();
      if (!cur || str(cur.passengerId) !== pid) return null;
      const pushed = pushedOf(cur.notifiedP);
      const notes = await notesOf(cur, readTariffs);
      const fresh = notes.filter((n) => !(n.key in pushed));
      if (fresh.length) {
        const at = Date.now();
        tx.update(ref, { notifiedP: { ...pushed, ...Object.fromEntries(fresh.map((n) => [n.key, at])) } });
      }
      return { fresh, had: notes.filter((n) => n.key in pushed).map((n) => n.key) };
    },
    { maxAttempts: ATTEMPTS },
  );
  if (!claimed) return { ...report, skipped: 'gone' };
  report.had = claimed.had;
  for (const n of claimed.fresh) {
    const note = { title: n.title, body: n.body, tag: n.tag, sticky: n.sticky };
    if (await deliver(c, user, { uid: pid, role: 'passenger' }, note, { event: n.kind, orderId: id }))
      report.sent.push(n.key);
  }
  return report;
}

/**
 * One change of an order, from its state before to its state after, as a trigger or a listener sees it.
 * The notes are worked out again against the order as it is now, so that a late or repeated delivery of an
 * old change pushes only what is still true, and nothing twice. Null when the change concerns the passenger not.
 */
export async function orderChanged(
  c: Notifier,
  id: string,
  before: Doc | undefined,
  after: Doc | undefined,
): Promise<PassengerReport | null> {
  if (!before || !after) return null;
  const first = passengerNotes(id, before, after);
  if (first.length === 0) return null;
  const pushed = pushedOf(after.notifiedP);
  if (first.every((n) => n.key in pushed)) return { orderId: id, sent: [], had: first.map((n) => n.key) };
  return pushToPassenger(c, id, str(after.passengerId), async (cur, tariffs) => {
    const again = passengerNotes(id, before, cur);
    return needsTariffs(again) ? passengerNotes(id, before, cur, await tariffs()) : again;
  });
}

/** A driver's "cancelled" event for an order that is cancelled: the same one push as the change itself gives. */
export function driverCancelled(c: Notifier, id: string, pid: string): Promise<PassengerReport> {
  return pushToPassenger(c, id, pid, (cur) => cancelNotes(id, cur));
}
