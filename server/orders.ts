// Reading order documents leniently, as the client does, and the arithmetic of cashback and refunds.

import { driverOf, num, readNum, roundHalfUp, str, T_DEFAULT } from './clientShared';

export type Doc = Record<string, unknown>;

/** The passenger or the assigned driver. */
export function isParticipant(o: Doc, uid: string): boolean {
  return uid !== '' && (str(o.passengerId) === uid || (driverOf(o) !== '' && driverOf(o) === uid));
}

/** The cashback percentage of the stored tariffs over the built-in ones; never below 0. */
export function cashbackPct(tariffs: Doc | undefined): number {
  return Math.max(0, num({ ...T_DEFAULT, ...(tariffs ?? {}) }.cashbackPct));
}

/** The price the client wrote into the order. */
export function claimedTotal(o: Doc): number {
  const price = o.price && typeof o.price === 'object' ? (o.price as Doc) : {};
  return num(price.total);
}

/** The service's own price of the order, written beside it on "new"; null when it is not there as an amount. */
export function checkedTotal(o: Doc): number | null {
  const pc = o.priceCheck && typeof o.priceCheck === 'object' ? (o.priceCheck as Doc) : null;
  const t = pc ? readNum(pc.total) : null;
  return t !== null && Number.isFinite(t) && t >= 0 ? t : null;
}

/**
 * What cashback is paid on: the client's price, but never more than the service's own price for the trip, with
 * the waiting charges that the order's times justify. A lower bound ("от ") agreed with the driver stays below
 * the tariff either way.
 */
export function cashbackBase(o: Doc, own: number, waiting: number): number {
  return roundHalfUp(Math.min(claimedTotal(o), own) + waiting);
}

/** Whole bonuses for a trip, halves up; the product is taken before the division so halves stay exact. */
export function cashbackOf(o: Doc, pct: number, own: number, waiting: number): number {
  return Math.max(0, roundHalfUp((cashbackBase(o, own, waiting) * pct) / 100));
}

/** The client's price stands more than a rouble above the service's own: worth a line in the log. */
export function overpriced(o: Doc, own: number): boolean {
  return claimedTotal(o) - own > 1;
}

export function refundOf(o: Doc): number {
  return Math.max(0, roundHalfUp(num(o.payBonuses)));
}

export function needsCashback(o: Doc): boolean {
  return o.status === 'done' && o.bonusApplied !== true;
}

export function needsRefund(o: Doc): boolean {
  return o.status === 'cancelled' && refundOf(o) > 0 && o.bonusRefunded !== true;
}

/**
 * The marks that let the job find an order that will need settling with plain equality queries:
 * `bonusApplied` false on every order, `bonusRefunded` false where bonuses were spent. Only absent marks are set.
 */
export function settleMarks(o: Doc): Doc {
  const marks: Doc = {};
  if (!('bonusApplied' in o)) marks.bonusApplied = false;
  if (!('bonusRefunded' in o) && refundOf(o) > 0) marks.bonusRefunded = false;
  return marks;
}

/** Firestore's own limits on a document id: a path segment that is not "." or ".." nor wrapped in "__". */
export function validDocId(id: string): boolean {
  return (
    id !== '' &&
    id !== '.' &&
    id !== '..' &&
    !id.includes('/') &&
    !/^__.*__$/.test(id) &&
    Buffer.byteLength(id, 'utf8') <= 1500
  );
}
