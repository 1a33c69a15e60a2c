// Reading order documents leniently, as the client does, and the arithmetic of cashback and refunds.

import { num, roundHalfUp, str, T_DEFAULT } from './clientShared';

export type Doc = Record<string, unknown>;

export const ACTIVE = ['new', 'accepted', 'arrived', 'riding'] as const;

export function driverOf(o: Doc): string {
  return str(o.driverId);
}

/** The passenger or the assigned driver. */
export function isParticipant(o: Doc, uid: string): boolean {
  return uid !== '' && (str(o.passengerId) === uid || (driverOf(o) !== '' && driverOf(o) === uid));
}

/** The trip's total as shown to the passenger: the price with both waiting fees, rounded. */
export function orderTotal(o: Doc): number {
  const price = o.price && typeof o.price === 'object' ? (o.price as Doc) : {};
  return roundHalfUp(num(price.total) + num(o.waitFee) + num(o.stopWaitFee));
}

/** The cashback percentage of the stored tariffs over the built-in ones; never below 0. */
export function cashbackPct(tariffs: Doc | undefined): number {
  return Math.max(0, num({ ...T_DEFAULT, ...(tariffs ?? {}) }.cashbackPct));
}

/** Whole bonuses for a trip, halves up; the product is taken before the division so halves stay exact. */
export function cashbackOf(o: Doc, pct: number): number {
  return Math.max(0, roundHalfUp((orderTotal(o) * pct) / 100));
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
