// The signed-in user: admission, the entry into the main screen, and the clean-up at sign-out.

import type { User } from 'firebase/auth';
import { auth, db, fb } from '../core/backend';
import { KEYS } from '../core/keys';
import { showErr, toast } from '../core/messages';
import { ME, setMe, setMyDoc, type UserProfile } from '../core/session';
import { store } from '../core/store';
import { setActive } from '../orders/state';
import { createUserDoc } from './userDoc';
import { WIRING } from './wiring';

const DRIVER_REFUSAL = 'Этот номер зарегистрирован как водитель — используйте приложение водителя';

export async function onLogin(user: User): Promise<void> {
  setMe(user);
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
    if (data.role !== 'passenger') {
      toast(data.role === 'driver' ? DRIVER_REFUSAL : 'Нет доступа');
      await F.signOut(auth());
      return;
    }
    if (data.blocked === true) {
      toast('Аккаунт заблокирован. Свяжитесь с диспетчером.');
      await F.signOut(auth());
      return;
    }
    setMyDoc(data);
    enterMain();
  } catch (e) {
    showErr(e instanceof Error ? e.message : String(e));
  }
}

/** The one entry into the main screen, run at every admitted sign-in: each row of the wiring in turn. */
export function enterMain(): void {
  const uid = ME?.uid;
  if (!uid) return;
  for (const s of WIRING) s.enter?.(uid);
}

/** Stops everything that belongs to the signed-in user; the map and the trip points stay. */
export function cleanup(): void {
  for (const s of WIRING) s.leave?.();
  setMe(null);
  setMyDoc(null);
  setActive(null);
}
