// Who hears of an order change, and the delivery to their devices with the clean-up of dead tokens.

import { FieldValue, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import { tsDate } from './clientShared';
import { errText, type Logger } from './log';
import type { Push, Sender } from './messaging';
import type { Note } from './texts';

export interface Notifier {
  db: Firestore;
  send: Sender;
  log: Logger;
}

export interface Recipient {
  uid: string;
  role: Push['role'];
}

/** Drivers whose position document says on line and is fresh. One equality filter: no composite index. */
export async function driversOnLine(db: Firestore, freshMs: number, now = Date.now()): Promise<Recipient[]> {
  const snap = await db.collection('driverStatus').where('online', '==', true).get();
  return snap.docs
    .filter((d) => {
      const t = tsDate(d.get('updatedAt'));
      return t !== null && now - t.getTime() < freshMs;
    })
    .map((d) => ({ uid: d.id, role: 'driver' as const }));
}

/** The distinct push tokens of a user document's `fcmTokens`. */
export function tokensOf(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return [...new Set((v as unknown[]).filter((t): t is string => typeof t === 'string' && t !== ''))];
}

/**
 * Sends the note to the devices of one recipient whose user document was read, and removes the tokens that
 * Messaging calls dead. Never fails: a refused send is logged. Yields whether it was sent.
 */
export async function deliver(
  n: Notifier,
  user: DocumentSnapshot,
  r: Recipient,
  note: Note,
  data: Push['data'],
): Promise<boolean> {
  const tokens = tokensOf(user.get('fcmTokens'));
  let invalid: string[];
  try {
    invalid = (await n.send({ ...r, ...note, data, tokens })).invalid;
  } catch (e) {
    n.log({ severity: 'WARNING', message: `push to ${r.uid} failed`, uid: r.uid, err: errText(e) });
    return false;
  }
  if (invalid.length) {
    try {
      await user.ref.update({ fcmTokens: FieldValue.arrayRemove(...invalid) });
      n.log({ message: `removed ${invalid.length} dead push tokens of ${r.uid}`, uid: r.uid });
    } catch (e) {
      n.log({ severity: 'WARNING', message: `dead push tokens of ${r.uid} kept`, uid: r.uid, err: errText(e) });
    }
  }
  return true;
}

/**
 * Sends the note to each recipient's devices. Nothing here fails the caller: a user without a document,
 * a refused send or a failed clean-up is logged and the rest go on. Yields how many recipients were sent to.
 */
export async function notify(n: Notifier, to: Recipient[], note: Note, data: Push['data']): Promise<number> {
  if (to.length === 0) return 0;
  let sent = 0;
  try {
    const snaps = await n.db.getAll(...to.map((r) => n.db.doc(`users/${r.uid}`)));
    await Promise.all(
      to.map(async (r, i) => {
        const snap = snaps[i];
        if (snap?.exists && (await deliver(n, snap, r, note, data))) sent += 1;
      }),
    );
  } catch (e) {
    n.log({ severity: 'WARNING', message: 'push recipients could not be read', err: errText(e) });
  }
  return sent;
}
