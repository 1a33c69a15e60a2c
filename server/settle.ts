// Bonus settlement: a finished order's cashback, or a cancelled order's spent bonuses, credited exactly once.

import type { Firestore } from 'firebase-admin/firestore';
import { num, str } from './clientShared';
import type { LogRecord, Logger } from './log';
import {
  cashbackOf,
  cashbackPct,
  checkedTotal,
  claimedTotal,
  needsCashback,
  needsRefund,
  overpriced,
  refundOf,
  type Doc,
} from './orders';
import { checkPrice } from './priceCheck';
import { justifiedWaiting, waitRates } from './waiting';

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
 * Cashback is reckoned on the service's own price where the client's is higher, and on the waiting that the
 * order's server times justify, so a total or a fee written by hand buys nothing; what the passenger sees stays
 * as it is.
 */
export async function settleOrder(db: Firestore, orderId: string, log: Logger): Promise<Settled> {
  const orderRef = db.doc(`orders/${orderId}`);
  // A plain read first: an order with nothing due (the usual case of a repeated request) takes no locks.
  const [pre, tariffs] = await Promise.all([orderRef.get(), db.doc('config/tariffs').get()]);
  const first = pre.data();
  if (!first) return { kind: 'missing' };
  if (!needsCashback(first) && !needsRefund(first)) return { kind: 'none' };
  const pct = cashbackPct(tariffs.data());
  const rates = waitRates(tariffs.data());
  // An order the service never priced (its "new" never came) is priced now, before any lock is taken; the
  // fields the price depends on do not change after the order is made.
  let priced: number | null = null;
  const ownPrice = async (o: Doc): Promise<{ own: number; by: string }> => {
    const checked = checkedTotal(o);
    if (checked !== null) return { own: checked, by: 'priceCheck' };
    priced ??= (await checkPrice(db, o)).total;
    return { own: priced, by: 'settlement' };
  };
  if (needsCashback(first) && checkedTotal(first) === null) await ownPrice(first);
  const { settled, warn } = await db.runTransaction(
    async (tx): Promise<{ settled: Settled; warn?: LogRecord }> => {
      const snap = await tx.get(orderRef);
      if (!snap.exists) return { settled: { kind: 'missing' } };
      const o = snap.data() as Doc;
      const cashback = needsCashback(o);
      if (!cashback && !needsRefund(o)) return { settled: { kind: 'none' } };
      const pid = str(o.passengerId);
      const userRef = pid ? db.doc(`users/${pid}`) : null;
      const user = userRef ? await tx.get(userRef) : null;
      if (!userRef || !user?.exists) return { settled: { kind: 'noPassenger' } };
      const balance = num(user.get('bonuses'));
      if (cashback) {
        const { own, by } = await ownPrice(o);
        const amount = cashbackOf(o, pct, own, justifiedWaiting(o, rates));
        tx.update(orderRef, { cashback: amount, bonusApplied: true });
        if (amount > 0) tx.update(userRef, { bonuses: balance + amount });
        const settled: Settled = { kind: 'cashback', amount };
        if (!overpriced(o, own)) return { settled };
        const message = "order's price above the service's own";
        return {
          settled,
          warn: { severity: 'WARNING', message, orderId, total: claimedTotal(o), own, by, cashback: amount },
        };
      }
      const amount = refundOf(o);
      tx.update(orderRef, { bonusRefunded: true });
      tx.update(userRef, { bonuses: balance + amount });
      return { settled: { kind: 'refund', amount } };
    },
    { maxAttempts: ATTEMPTS },
  );
  // Told once, by the one settlement that credited.
  if (warn) log(warn);
  return settled;
}

/** Coalesces settlements of one order that overlap within this copy: they share the one transaction. */
export function settler(db: Firestore, log: Logger): (orderId: string) => Promise<Settled> {
  const running = new Map<string, Promise<Settled>>();
  return (orderId) => {
    const had = running.get(orderId);
    if (had) return had;
    const p = settleOrder(db, orderId, log).finally(() => running.delete(orderId));
    running.set(orderId, p);
    return p;
  };
}
