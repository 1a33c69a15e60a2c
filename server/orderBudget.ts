// How many events one order may bring a copy of the service in a minute. An honest order brings a few (its
// creation, chat messages, a request, settling now and then); a flood from a valid token is answered without a
// read of Firestore once past the bound.

/** Events per order and minute that one copy handles; generous beyond what the client and the drivers send. */
export const EVENTS_PER_ORDER_MINUTE = 30;
/** Orders remembered at once; the oldest windows give way first. */
const ORDERS_KEPT = 10000;
const WINDOW_MS = 60000;

export interface OrderBudget {
  /** Counts an event of the order; false once the order's minute has had its share. */
  take: (orderId: string, now?: number) => boolean;
}

export function orderBudget(perMinute = EVENTS_PER_ORDER_MINUTE, kept = ORDERS_KEPT): OrderBudget {
  const windows = new Map<string, { start: number; n: number }>();
  return {
    take: (orderId, now = Date.now()) => {
      let w = windows.get(orderId);
      if (!w || now - w.start >= WINDOW_MS) {
        // Kept in the order their windows began: the first is the oldest.
        windows.delete(orderId);
        if (windows.size >= kept) windows.delete(windows.keys().next().value!);
        w = { start: now, n: 0 };
        windows.set(orderId, w);
      }
      w.n += 1;
      return w.n <= perMinute;
    },
  };
}
