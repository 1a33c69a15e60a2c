// Following the orders with listeners where no Firestore trigger runs (the emulators, a copy of its own):
// each change of an order goes, one after another, to the same handler that the deployed trigger calls.

import type { Firestore, Query, QuerySnapshot } from 'firebase-admin/firestore';
import { errText, type Logger } from './log';
import type { Doc } from './orders';

/** Called with the order as it was last seen and as it is now (undefined once it is gone). */
export type OrderChange = (id: string, before: Doc, after: Doc | undefined) => Promise<unknown>;

/** The orders that may still change in a way the passenger hears of. */
const OPEN = ['scheduled', 'new', 'accepted', 'arrived', 'riding'];
/** Pauses before a listener that failed starts again, growing to the last. */
const RETRY_MS = [1000, 2000, 5000, 15000, 30000];

export interface Following {
  /** Settles once every listener has had its first delivery: changes from then on are seen. */
  ready: Promise<void>;
  stop: () => Promise<void>;
}

export function followOrders(db: Firestore, onChange: OrderChange, log: Logger): Following {
  let queue: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const enqueue = (work: () => Promise<unknown>): void => {
    queue = queue.then(work).catch((e: unknown) => {
      log({ severity: 'WARNING', message: 'an order change was not handled', err: errText(e) });
    });
  };

  /** `fresh`: an order that joins the query after the start is new, and compared with nothing. */
  const listen = (name: string, q: Query, fresh: boolean): { ready: Promise<void>; stop: () => void } => {
    // The last state seen of each order of this query, kept across restarts: the first delivery after a
    // restart then brings what changed meanwhile.
    const last = new Map<string, Doc>();
    let unsub: (() => void) | null = null;
    let timer: NodeJS.Timeout | null = null;
    let failures = 0;
    let isReady = (): void => undefined;
    const ready = new Promise<void>((r) => (isReady = r));
    let first = true;
    const delivered = (snap: QuerySnapshot): void => {
      failures = 0;
      isReady();
      // Of the orders there at the start nothing is known; one that comes later was created since (maybe
      // already taken, or while the listener was down).
      const unseen: Doc | undefined = first || !fresh ? undefined : {};
      first = false;
      for (const ch of snap.docChanges()) {
        const id = ch.doc.id;
        const was = last.get(id);
        if (ch.type === 'removed') {
          // Left the query: read the order itself for the state it went to (done, cancelled, or gone).
          last.delete(id);
          if (was)
            enqueue(async () => {
              const now = await db.doc(`orders/${id}`).get();
              await onChange(id, was, now.data());
            });
          continue;
        }
        const now = ch.doc.data();
        last.set(id, now);
        const before = was ?? unseen;
        if (before) enqueue(() => onChange(id, before, now));
      }
    };
    const start = (): void => {
      timer = null;
      if (stopped) return;
      unsub = q.onSnapshot(delivered, (e) => {
        unsub = null;
        const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)]!;
        failures += 1;
        log({ severity: 'WARNING', message: `following ${name} failed; again in ${wait} ms`, err: errText(e) });
        if (!stopped) timer = setTimeout(start, wait);
      });
    };
    start();
    return {
      ready,
      stop: () => {
        if (timer) clearTimeout(timer);
        unsub?.();
        isReady();
      },
    };
  };

  const orders = db.collection('orders');
  const all = [
    listen('the open orders', orders.where('status', 'in', OPEN), true),
    // A no-show's compensation is confirmed after the order was cancelled; the cancellation itself is a
    // change of an open order.
    listen('the no-shows', orders.where('noShow', '==', true), false),
  ];
  return {
    ready: Promise.all(all.map((l) => l.ready)).then(() => undefined),
    stop: async () => {
      stopped = true;
      for (const l of all) l.stop();
      await queue;
    },
  };
}
