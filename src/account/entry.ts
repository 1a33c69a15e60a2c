// The signed-in user: admission, the entry into the main screen, and the clean-up at sign-out.

import type { User } from 'firebase/auth';
import { auth, db, fb } from '../core/backend';
import { KEYS } from '../core/keys';
import { liveDoc, liveSlot, SILENT } from '../core/live';
import { showErr, toast } from '../core/messages';
import { show } from '../core/screens';
import { ME, setMe, setMyDoc, type UserProfile } from '../core/session';
import { store } from '../core/store';
import { updBonusUI } from '../pricing/bonusRow';
import { buildOptChips, buildSvcChips } from '../pricing/chips';
import { updatePrice } from '../pricing/orderForm';
import { paintPriceDoc, paintRules } from '../pricing/priceList';
import { unwatchCommon, watchCommon, type RefKind } from '../reference/reference';
import { stopDrivers, subDrivers } from '../places/cars';
import { locate } from '../places/location';
import { openMainMap } from '../places/mainMap';
import { repaintPois } from '../places/placeLayer';
import { paintMe } from './menu';

/** The live query of the user document. */
const unsubUser = liveSlot();

const DRIVER_REFUSAL = 'Этот номер зарегистрирован как водитель — используйте приложение водителя';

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

/** Follows the user document; a delivery without data keeps the one held. Failures are not reported. */
function subUser(uid: string): void {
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

function onReference(kind: RefKind): void {
  updatePrice();
  paintPriceDoc();
  paintRules();
  if (kind === 'pois') repaintPois();
}

/** The one entry sequence into the main screen, run at every admitted sign-in. */
export function enterMain(): void {
  const uid = ME?.uid;
  if (!uid) return;
  // 1. The main screen.
  show('scrMain');
  // 2. The map and its places, once per run.
  openMainMap();
  // 3. The user document, followed live.
  subUser(uid);
  // 4. Tariffs, zones, places and streets.
  watchCommon(onReference);
  // 5–7. The missed-events window and its replay join here with notifications.
  // 8. The passenger's orders (with the orders) and the cars on line.
  subDrivers();
  // 9. The order form and the menu.
  buildSvcChips();
  buildOptChips();
  updatePrice();
  paintMe();
  // 10–12. Push registration, the install offer and the native update check join here.
  // 13. The current location as the pick-up point, silently the first time.
  locate(true);
}

/** Stops everything that belongs to the signed-in user; the map and the trip points stay. */
export function cleanup(): void {
  unsubUser.stop();
  unwatchCommon();
  stopDrivers();
  setMe(null);
  setMyDoc(null);
}
