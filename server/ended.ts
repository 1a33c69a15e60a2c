// The ended orders the job looks at for settling, whatever marks they carry: every order done or cancelled
// since the job last looked, found by the server time of its end (which the rules require of every end), and
// every order marked as waiting for it.

import { Timestamp, type Firestore, type QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { tsDate } from './clientShared';
import { errText } from './log';
import { needsCashback, needsRefund } from './orders';

/** Service-only: up to when the ends of orders have been looked at. */
const SCANNED = 'config/endsScanned';
/** Ends this close before the last look are looked at again, for a clock or a commit a little behind. */
export const OVERLAP_MS = 5 * 60000;

export interface Ended {
  /** The orders that still need their cashback or their refund. */
  due: string[];
  /**
   * The moment to record once every one of them is settled: the ends before it have all been seen. Null when
   * the ends could not be looked at (say, without their indexes), which `failed` tells; the marked ones were.
   */
  scannedTo: number | null;
  failed?: string;
}

const owed = (d: QueryDocumentSnapshot): boolean => needsCashback(d.data()) || needsRefund(d.data());

/**
 * The ended orders that need settling. The ends since the last look (all of them the first time) need two
 * composite indexes, status with doneAt and status with cancelledAt; the marks, equality filters only.
 */
export async function endedOrders(db: Firestore, now: number): Promise<Ended> {
  const orders = db.collection('orders');
  const since = async (): Promise<QueryDocumentSnapshot[]> => {
    const last = tsDate((await db.doc(SCANNED).get()).get('to'))?.getTime() ?? 0;
    const from = Timestamp.fromMillis(Math.max(0, last - OVERLAP_MS));
    const found = await Promise.all([
      orders.where('status', '==', 'done').where('doneAt', '>=', from).get(),
      orders.where('status', '==', 'cancelled').where('cancelledAt', '>=', from).get(),
    ]);
    return found.flatMap((q) => q.docs);
  };
  const [ends, done, cancelled] = await Promise.all([
    since().catch((e: unknown) => errText(e)),
    orders.where('status', '==', 'done').where('bonusApplied', '==', false).get(),
    orders.where('status', '==', 'cancelled').where('bonusRefunded', '==', false).get(),
  ]);
  const all = [...(typeof ends === 'string' ? [] : ends), ...done.docs, ...cancelled.docs];
  const due = [...new Set(all.filter(owed).map((d) => d.id))];
  return typeof ends === 'string' ? { due, scannedTo: null, failed: ends } : { due, scannedTo: now };
}

/** Records the look; a later record from another copy is never moved back. */
export async function markScanned(db: Firestore, to: number): Promise<void> {
  const ref = db.doc(SCANNED);
  await db.runTransaction(async (tx) => {
    const had = tsDate((await tx.get(ref)).get('to'))?.getTime() ?? 0;
    if (to > had) tx.set(ref, { to: Timestamp.fromMillis(to) });
  });
}
