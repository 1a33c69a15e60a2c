// The signed-in user: admission, the entry into the main screen, and the clean-up at sign-out.

import type { User } from 'firebase/auth';
import { auth, db, fb } from '../core/backend';
import { KEYS } from '../core/keys';
import { byId, setText } from '../core/dom';
import { hideErr, showErr } from '../core/errBar';
import { toast } from '../core/toast';
import { ME, setMe, setMyDoc, type UserProfile } from '../core/session';
import { show } from '../core/screens';
import { store } from '../core/store';
import { hasMapLib } from '../places/mapLib';
import { setActive } from '../orders/state';
import { mapReady } from './libs';
import { earlyShown, endEarly, refusal } from './early';
import { createUserDoc } from './userDoc';
import { WIRING } from './wiring';

export async function onLogin(user: User): Promise<void> {
  setMe(user);
  // Admitted and shown before the backend client was there: the document read then stands.
  if (earlyShown(user.uid)) {
    enterLive(user.uid);
    return;
  }
  const F = fb();
  try {
    const ref = F.doc(db(), 'users', user.uid);
    let snap = await F.getDoc(ref);
    if (ME !== user) return;
    if (!snap.exists()) {
      const phone = (user.email ?? '').split('@')[0] ?? '';
      await createUserDoc(user.uid, store.get(KEYS.pendName) || 'Пассажир', phone);
      snap = await F.getDoc(ref);
      if (ME !== user) return;
    }
    const data = (snap.data() ?? {}) as UserProfile;
    const refused = refusal(data);
    if (refused) {
      toast(refused);
      await F.signOut(auth());
      return;
    }
    setMyDoc(data);
    backOnline();
    // The main screen needs the map widget; its chunk may still be on the way.
    if (!hasMapLib()) {
      show('scrLoad');
      if (!(await mapReady()) || ME !== user) return;
    }
    enterMain();
  } catch (e) {
    showErr(e instanceof Error ? e.message : String(e));
    if (offline(e)) retryOnline(user);
  }
}

/** The backend could not be reached: the device has no network, or the backend says it is unavailable. */
function offline(e: unknown): boolean {
  return !navigator.onLine || (e as { code?: unknown } | null)?.code === 'unavailable';
}

const RETRY_MS = 5000;
/** Stops the pending new try of an entry that found no network; set while the loading screen says so. */
let _retry: (() => void) | null = null;

/**
 * A sign-in remembered from an earlier run, started without network: the loading screen says so, and the entry
 * is tried again when the device is back on line, or a few seconds later (a network can come back unannounced).
 */
function retryOnline(user: User): void {
  setText('loadNote', 'Нет соединения с интернетом');
  _retry?.();
  const again = (): void => {
    stop();
    if (ME === user) void onLogin(user);
    else setText('loadNote', '');
  };
  const t = setTimeout(again, RETRY_MS);
  window.addEventListener('online', again);
  const stop = (): void => {
    clearTimeout(t);
    window.removeEventListener('online', again);
    _retry = null;
  };
  _retry = stop;
}

/** The entry went through after trying again: the note and the failure it reported are over. */
function backOnline(): void {
  if (!byId('loadNote')?.textContent) return;
  setText('loadNote', '');
  hideErr();
}

/** The one entry into the main screen, run at every admitted sign-in: each row of the wiring in turn. */
export function enterMain(): void {
  const uid = ME?.uid;
  if (!uid) return;
  for (const s of WIRING) {
    s.show?.(uid);
    s.enter?.(uid);
  }
}

/** The rest of an entry whose screen is shown already: what needs the backend client, row by row. */
function enterLive(uid: string): void {
  for (const s of WIRING) s.enter?.(uid);
}

/** Stops everything that belongs to the signed-in user; the map and the trip points stay. */
export function cleanup(): void {
  endEarly();
  for (const s of WIRING) s.leave?.();
  setMe(null);
  setMyDoc(null);
  setActive(null);
}
