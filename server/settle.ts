// Bonus settlement: a finished order's cashback, or a cancelled order's spent bonuses, credited exactly once.

import type { Firestore } from 'firebase-admin/firestore';
import { num, str } from './clientShared';
import { cashbackOf, cashbackPct, needsCashback, needsRefund, refundOf, type Doc } from './orders';

export type Settled =
  | { kind: 'cashback'; amount: number }
  | { kind: 'refund'; amount: number }
  /** Nothing is due: settled before, not finished, or nothing was spent. */
  | { kind: 'none' }
  | { kind: 'missing' }
  /** Due, but the passenger's document is gone, so there is no balance to credit. */
  | { kind: 'noPassenger' };

const ATTEMPTS = 10;

/**
 * One transaction that re-reads the order and the passenger: however many run at once, for however many
 * copies of the service, only the first to commit credits; the others find the flag set and change nothing.
 */
export async function settleOrder(db: Firestore, orderId: string): Promise<Settled> {
  const orderRef = db.doc(`orders/${orderId}`);
  // A plain read first: an order with nothing due (the usual case of a repeated request) takes no locks.
  const [pre, tariffs] = await Promise.all([orderRef.get(), db.doc('config/tariffs').get()]);
  if (!pre.exists) return { kind: 'missing' };
  if (!needsCashback(pre.data()!) && !needsRefund(pre.data()!)) return { kind: 'none' };
  const pct = cashbackPct(tariffs.data());
  return db.runTransaction(
    async (tx): Promise<Settled> => {
      const snap = await tx.get(orderRef);
      if (!snap.exists) return { kind: 'missing' };
      const o = snap.data() as Doc;
      const cashback = needsCashback(o);
      if (!cashback && !needsRefund(o)) return { kind: 'none' };
      const pid = str(o.passengerId);
      const userRef = pid ? db.doc(`users/${pid}`) : null;
      const user = userRef ? await tx.get(userRef) : null;
      if (!userRef || !user?.exists) return { kind: 'noPassenger' };
      const balance = num(user.get('bonuses'));
      if (cashback) {
        const amount = cashbackOf(o, pct);
        tx.update(orderRef, { cashback: amount, bonusApplied: true });
        if (amount > 0) tx.update(userRef, { bonuses: balance + amount });
        return { kind: 'cashback', amount };
      }
      const amount = refundOf(o);
      tx.update(orderRef, { bonusRefunded: true });
      tx.update(userRef, { bonuses: balance + amount });
      return { kind: 'refund', amount };
    },
    { maxAttempts: ATTEMPTS },
  );
}

/** Coalesces settlements of one order that overlap within this copy: they share the one transaction. */
export function settler(db: Firestore): (orderId: string) => Promise<Settled> {
  const running = new Map<string, Promise<Settled>>();
  return (orderId) => {
    const had = running.get(orderId);
    if (had) return had;
    const p = settleOrder(db, orderId).finally(() => running.delete(orderId));
    running.set(orderId, p);
    return p;
  };
}
