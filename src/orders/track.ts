// The live query of the passenger's orders. Each delivery rebuilds the list, announces what changed, asks
// for bonus settlement, chooses the shown order and repaints everything that depends on the orders.

import { liveDocs, liveSlot, type LiveRecord } from '../core/live';
import { ME } from '../core/session';
import { chatRepaintIfOpen, updatePassBadges } from './chat';
import { updateSchedInfo } from './bookingLine';
import { schedTick } from './bookingRelease';
import { setOrdersKnown } from './create';
import { diffOrder, handleSideEffects } from './events';
import { historyOpen, paintHistory, tripPage } from './history';
import { isOpen } from '../core/screens';
import { setActiveOrder } from './panel';
import { ACTIVE, HIST, isSchedHidden, setHist, setSched } from './state';
import type { Order } from './types';
import { isActiveStatus, tsMs } from './fields';

const unsubOrders = liveSlot();

/** Newest first by creation; an order whose creation time is not confirmed yet counts as oldest. */
export function sortNewest(docs: readonly LiveRecord[]): Order[] {
  const keyed = docs.map((d) => [tsMs(d.createdAt), d as Order] as const);
  // A stable sort keeps the delivery's order among equal times.
  keyed.sort((a, b) => (a[0] === b[0] ? 0 : a[0] === 0 ? 1 : b[0] === 0 ? -1 : b[0] - a[0]));
  return keyed.map((k) => k[1]);
}

/** One delivery of the query: the whole current result. */
export function applyOrders(docs: readonly LiveRecord[]): void {
  setHist(sortNewest(docs));
  setOrdersKnown(true);
  for (const o of HIST) diffOrder(o);
  chatRepaintIfOpen();
  updatePassBadges();
  let active: Order | null = null;
  let sched: Order | null = null;
  for (const o of HIST) {
    if (!active && isActiveStatus(o.status)) active = o;
    if (!sched && o.status === 'scheduled') sched = o;
    if (active && sched) break;
  }
  setSched(sched);
  const shown = ACTIVE;
  const wasBooking = shown?.status === 'scheduled';
  // The order that was shown and has just finished, fresh from this delivery; a shown booking is not looked up.
  const finished = !active && shown && !wasBooking ? (HIST.find((o) => o.id === shown.id) ?? null) : null;
  handleSideEffects();
  if (active) setActiveOrder(active);
  else if (finished && (finished.status === 'done' || finished.status === 'cancelled')) setActiveOrder(finished);
  else if (sched && !isSchedHidden()) setActiveOrder(sched);
  else if (wasBooking) setActiveOrder(null);
  // An order that left the list (a creation the backend refused after its local copy was delivered) is
  // not shown any longer.
  else if (shown && !HIST.some((o) => o.id === shown.id)) setActiveOrder(null);
  updateSchedInfo();
  schedTick();
  if (historyOpen()) paintHistory();
  if (isOpen('ovTrip')) void tripPage().then((page) => page.paintTrip());
}

/** Starts (or restarts) the query of the signed-in passenger's orders. */
export function subOrders(): void {
  const uid = ME?.uid;
  if (!uid) return;
  setOrdersKnown(false);
  unsubOrders.start(() =>
    liveDocs((F, d) => F.query(F.collection(d, 'orders'), F.where('passengerId', '==', uid)), applyOrders, 'Заказы: '),
  );
}

export function stopOrders(): void {
  unsubOrders.stop();
}
