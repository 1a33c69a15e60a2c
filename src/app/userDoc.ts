// The passenger's user document: created once, then followed live while the passenger is signed in.

import { db, fb } from '../core/backend';
import { liveDoc, liveSlot, SILENT } from '../core/live';
import { setMyDoc } from '../core/session';
import { updBonusUI } from '../pricing/bonusRow';
import { paintMe } from './menu';

/** The live query of the user document. */
const unsubUser = liveSlot();

/**
 * Creates the passenger's document unless it exists. Registration and the first sign-in both try,
 * and either may land first; a transaction keeps the second from rewriting the first.
 */
export async function createUserDoc(uid: string, name: string, phone: string): Promise<void> {
  const F = fb();
  const ref = F.doc(db(), 'users', uid);
  await F.runTransaction(db(), async (tx) => {
    const cur = await tx.get(ref);
    if (cur.exists()) return;
    tx.set(ref, { role: 'passenger', name, phone, bonuses: 0, blocked: false, createdAt: F.serverTimestamp() });
  });
}

/** Follows the user document; a delivery without data keeps the one held. Failures are not reported. */
export function subUser(uid: string): void {
  unsubUser.start(() =>
    liveDoc(
      ['users', uid],
      (d) => {
        if (d) setMyDoc(d);
        paintMe();
        updBonusUI(false);
      },
      SILENT,
    ),
  );
}

export function stopUser(): void {
  unsubUser.stop();
}
