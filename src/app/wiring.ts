// The wiring table: one row per subsystem, in the order the entry into the main screen needs them.
// Start-up sets every row's hooks and binds every row once; each entry runs the rows' `show` and `enter` from
// the top (a returning passenger admitted before the backend chunk has arrived gets every `show` at once and
// every `enter` once the backend client is there); sign-out runs their `leave`; each delivery of reference data
// reaches their `onReference`. A subsystem built later joins by adding its row where its steps belong.

import { addBackStep } from '../core/backGuard';
import { bindBanners } from '../alerts/banners';
import { openMissedWindow } from '../alerts/missed';
import { bindConnection } from '../core/connection';
import { bindConfirm } from '../core/confirm';
import { bindErrBar } from '../core/errBar';
import { bindLayerFocus } from '../core/layerFocus';
import { addLayerCloser, bindCloseButtons, show } from '../core/screens';
import { initPush } from '../alerts/push';
import { initSW } from '../alerts/swReg';
import { bindChat } from '../orders/chat';
import { closeOrderPages } from '../orders/history';
import { stopDrivers, subDrivers, bindCars } from '../places/cars';
import { locate } from '../places/location';
import { bindNearCar } from '../places/nearestCar';
import { bindMapButtons, openMainMap } from '../places/mainMap';
import { bindPicker, refreshPicker } from '../places/picker';
import { bindPinPick, pickBackHome } from '../places/pinPick';
import { repaintPois } from '../places/placeLayer';
import { bindTripRows } from '../places/tripRows';
import { bindTripRoute } from '../places/tripRoute';
import { bindChips, buildOptChips, buildSvcChips } from '../pricing/chips';
import { bindOrderForm, updatePrice } from '../pricing/orderForm';
import { paintPriceDoc, paintRules } from '../pricing/priceList';
import { bindSheet } from '../pricing/sheet';
import { bindOrderButtons } from '../orders/booking';
import { scheduleApkCheck } from '../install/native';
import { initInstallOffer, removeInstallOffer } from '../install/offer';
import { showMissedPassenger } from '../orders/missedPassenger';
import { stopDriverPos } from '../orders/driverPos';
import { bindPanel, paintActive } from '../orders/panel';
import { stopOrders, subOrders } from '../orders/track';
import { unwatchCommon, watchCommon, type RefKind } from '../reference/reference';
import { bindMenu, paintMe } from './menu';
import { bindProfile } from './profile';
import { stopUser, subUser } from './userDoc';

export interface Subsystem {
  name: string;
  /** Start-up hooks, set again at every start-up. */
  hook?: () => void;
  /** Wires its controls and timers; once per run. */
  bind?: () => void;
  /** Its share of each entry that needs no backend client: the screen as the passenger first sees it. */
  show?: (uid: string) => void;
  /** Its share of each entry into the main screen, for the signed-in user, with the backend client started. */
  enter?: (uid: string) => void;
  /** Stops what it runs for the signed-in user; at every sign-out. */
  leave?: () => void;
  /** Follows a delivery of the reference data of this kind. */
  onReference?: (kind: RefKind) => void;
}

export const WIRING: readonly Subsystem[] = [
  {
    name: 'message surfaces, the connection line and the main screen',
    bind: () => {
      bindLayerFocus();
      bindErrBar();
      bindConfirm();
      bindCloseButtons();
      bindConnection();
      bindBanners();
    },
    show: () => show('scrMain'),
  },
  {
    name: 'map',
    bind: bindMapButtons,
    show: openMainMap,
    onReference: (kind) => {
      if (kind === 'pois') repaintPois();
    },
  },
  { name: 'user document', enter: subUser, leave: stopUser },
  { name: 'reference data', enter: () => watchCommon(onReference), leave: unwatchCommon },
  {
    name: "missed events and the passenger's orders",
    bind: () => {
      bindPanel();
      bindOrderButtons();
    },
    enter: () => {
      // A panel left from an earlier sign-in must not show through before the first delivery.
      paintActive();
      openMissedWindow(showMissedPassenger);
      subOrders();
    },
    leave: () => {
      stopOrders();
      stopDriverPos();
    },
  },
  {
    name: 'cars on line and the nearest one',
    bind: () => {
      bindCars();
      bindNearCar();
    },
    enter: subDrivers,
    leave: stopDrivers,
  },
  {
    name: 'order form',
    bind: () => {
      bindOrderForm();
      bindSheet();
      bindChips();
    },
    // Built from the tariffs kept on the device (or the built-in ones) and repriced as the live ones arrive.
    show: () => {
      buildSvcChips();
      buildOptChips();
      updatePrice();
    },
    onReference: updatePrice,
  },
  {
    name: 'price list and rules',
    onReference: () => {
      paintPriceDoc();
      paintRules();
    },
  },
  { name: 'order chat', bind: bindChat, leave: closeOrderPages },
  {
    name: 'side menu and profile',
    bind: () => {
      bindMenu();
      bindProfile();
    },
    show: paintMe,
  },
  // The worker is registered once, before the backend configuration is read; the token is sought at each entry.
  { name: 'push registration', bind: initSW, enter: initPush },
  {
    name: 'installation',
    // The back action removes the offer with the other layers.
    bind: () => addLayerCloser(removeInstallOffer),
    enter: () => {
      initInstallOffer();
      scheduleApkCheck();
    },
  },
  {
    name: 'trip points and the picker',
    hook: () => addBackStep(pickBackHome),
    onReference: (kind) => {
      if (kind !== 'tariffs') refreshPicker();
    },
    bind: () => {
      bindTripRows();
      bindTripRoute();
      bindPicker();
      bindPinPick();
    },
    // The current location becomes the pick-up point; the first attempt fails silently.
    show: () => locate(true),
  },
];

/** Every row's `show`: the main screen of an admitted passenger, before the backend client is there. */
export function showMain(uid: string): void {
  for (const s of WIRING) s.show?.(uid);
}

/** The change handler of the reference data's live queries. */
export function onReference(kind: RefKind): void {
  for (const s of WIRING) s.onReference?.(kind);
}

/** Sets the start-up hooks of every row; run at every start-up. */
export function setHooks(): void {
  for (const s of WIRING) s.hook?.();
}

/** The one-time wiring of every control of the main screen, the side menu and the overlays, and of their timers. */
export function bindMain(): void {
  for (const s of WIRING) s.bind?.();
}
