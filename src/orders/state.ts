// The passenger's orders as last delivered, the booking and the order shown in the sheet.

import type { Order } from './types';

/** Every order of the passenger, newest first by creation; replaced whole at each delivery. */
export let HIST: readonly Order[] = [];
/** The passenger's current booking: the first order of HIST with status "scheduled". */
export let SCHED: Order | null = null;
/** The order shown in the active-order panel. */
export let ACTIVE: Order | null = null;

export function setHist(list: readonly Order[]): void {
  HIST = list;
}

export function setSched(o: Order | null): void {
  SCHED = o;
}

/** Only the panel's `setActiveOrder` and the sign-out call this; everyone else goes through the panel. */
export function setActive(o: Order | null): void {
  ACTIVE = o;
}

/** The passenger put the booking out of the panel ("🚕 Обычный заказ"); a tap on the booking line brings it back. */
let _schedHidden = false;

export function setSchedHidden(hidden: boolean): void {
  _schedHidden = hidden;
}

export function isSchedHidden(): boolean {
  return _schedHidden;
}
