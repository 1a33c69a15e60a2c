// The push that a participant's "chat", "cancelreq" or "cancelled" calls for, sent only for a cause the order
// holds and only once: a message newer than the last one pushed to that party, a pending request not yet
// pushed, the passenger's own cancellation. What was pushed is kept on the order (service-only).

import type { Firestore } from 'firebase-admin/firestore';
import { driverOf, num, str } from './clientShared';
import type { EventName } from './events';
import type { Recipient } from './notify';
import type { Doc } from './orders';
import { cancelledNote, cancelRequestNote, chatNote, type Note } from './texts';

export interface Due {
  /** Names the cause among those pushed before; its value tells a newer one from one already pushed. */
  key: string;
  value: number;
  to: Recipient[];
  note: Note;
}

const ATTEMPTS = 10;

function pushedOf(o: Doc): Record<string, number> {
  const v = o.notifiedEvents;
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(v as Doc)) if (typeof n === 'number') out[k] = n;
  return out;
}

/** The index after the sender's last message, 0 when there is none. */
function afterLast(chat: unknown[], role: string): number {
  for (let i = chat.length - 1; i >= 0; i--) {
    const m = chat[i];
    if (m && typeof m === 'object' && (m as Doc).s === role) return i + 1;
  }
  return 0;
}

/** The push the event calls for on the order as it is, or null: nothing new to tell, or nobody to tell it. */
export function dueOf(o: Doc, uid: string, event: EventName): Due | null {
  const byDriver = uid === driverOf(o);
  const passenger = str(o.passengerId);
  const to: Recipient[] = byDriver
    ? passenger
      ? [{ uid: passenger, role: 'passenger' }]
      : []
    : driverOf(o)
      ? [{ uid: driverOf(o), role: 'driver' }]
      : [];
  if (to.length === 0) return null;
  const pushed = pushedOf(o);
  if (event === 'chat') {
    // Counted in messages: the chat only grows, and the senders' clocks are theirs.
    const key = `chat:${to[0]!.role}`;
    const chat = Array.isArray(o.chat) ? (o.chat as unknown[]) : [];
    const after = afterLast(chat, byDriver ? 'd' : 'p');
    return after > (pushed[key] ?? 0) ? { key, value: after, to, note: chatNote(o, byDriver) } : null;
  }
  if (event === 'cancelreq') {
    const r = o.cancelRequest && typeof o.cancelRequest === 'object' ? (o.cancelRequest as Doc) : {};
    const asked = !byDriver && r.state === 'pending' && r.by === 'passenger';
    const at = num(r.at);
    return asked && pushed.cancelreq !== at
      ? { key: 'cancelreq', value: at, to, note: cancelRequestNote(false) }
      : null;
  }
  if (event === 'cancelled' && !byDriver && o.status === 'cancelled' && str(o.cancelledBy) === 'passenger')
    return 'cancelled' in pushed ? null : { key: 'cancelled', value: 1, to, note: cancelledNote(o, false) };
  return null;
}

/**
 * Claims the push on the order in a transaction that reads it again, so that copies, retries and a flood of the
 * same event push it once. The claim comes before the push: a push lost after it is not repeated.
 */
export async function claimPush(db: Firestore, orderId: string, uid: string, event: EventName): Promise<Due | null> {
  const ref = db.doc(`orders/${orderId}`);
  return db.runTransaction(
    async (tx) => {
      const o = (await tx.get(ref)).data();
      const due = o ? dueOf(o, uid, event) : null;
      if (o && due) tx.update(ref, { notifiedEvents: { ...pushedOf(o), [due.key]: due.value } });
      return due;
    },
    { maxAttempts: ATTEMPTS },
  );
}
