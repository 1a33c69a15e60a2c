// Push registration: the device token, from the shell's push plugin or from Cloud Messaging for the web, is
// kept on the device and added to the user document. Once a token is stored nothing more happens in this
// run, also for another account signed in later (the device's token stays with the account that got it).
// Every failure here is swallowed: orders work the same without push.

import type { User } from 'firebase/auth';
import { backendStarted, db, fb, fbApp, lazyPiece } from '../core/backend';
import { KEYS } from '../core/keys';
import { ME } from '../core/session';
import { VAPID_KEY } from '../core/settings';
import { capPlugin, store } from '../core/store';
import { swAllowed } from './swReg';

export { initSW } from './swReg';
export { pushEvent, type PushEventName } from './pushEvent';

interface PushPermission {
  receive?: string;
}

/** The shell's push plugin, as far as this client uses it. */
interface PushPlugin {
  addListener(event: string, fn: (arg: { value?: unknown }) => void): unknown;
  checkPermissions(): Promise<PushPermission>;
  requestPermissions(): Promise<PushPermission>;
  register(): Promise<unknown>;
}

const loadMessaging = lazyPiece(() => import('./msgLib'));

let _pushDone = false;
let _nativePushBound = false;
/** The attachment of the plugin's listeners, which every later call waits for before it registers. */
let _nativeListeners: Promise<unknown> = Promise.resolve();

function pushPlugin(): PushPlugin | null {
  return capPlugin<PushPlugin>('PushNotifications');
}

/** Keeps the token for the user `me`, when that user is still the one signed in. */
async function keepToken(token: unknown, me: User | null): Promise<void> {
  if (_pushDone || typeof token !== 'string' || !token || !me || ME !== me || !backendStarted()) return;
  _pushDone = true;
  store.set(KEYS.fcm, token);
  const F = fb();
  // The union adds a token the document already holds only once.
  await F.updateDoc(F.doc(db(), 'users', me.uid), { fcmTokens: F.arrayUnion(token) }).catch(() => undefined);
}

async function attachListeners(p: PushPlugin): Promise<void> {
  // A token may come after a later call, so the listener takes whoever is signed in when it arrives.
  await p.addListener('registration', (t) => void keepToken(t?.value, ME));
  await p.addListener('registrationError', () => undefined);
  // While the client runs, its live order query raises the alerts itself.
  await p.addListener('pushNotificationReceived', () => undefined);
}

async function nativePush(p: PushPlugin): Promise<void> {
  if (!_nativePushBound) {
    _nativePushBound = true;
    _nativeListeners = attachListeners(p).catch(() => undefined);
  }
  await _nativeListeners;
  const perm = await p.checkPermissions();
  if (perm?.receive === 'granted') await p.register();
}

async function webPush(me: User): Promise<void> {
  const M = await loadMessaging();
  if (typeof M.isSupported === 'function' && !(await M.isSupported())) return;
  if (!swAllowed()) return;
  // Never prompts here: a permission is asked for only from inside a tap.
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const reg = await navigator.serviceWorker.ready;
  const token = await M.getToken(M.getMessaging(fbApp()), {
    ...(VAPID_KEY ? { vapidKey: VAPID_KEY } : {}),
    serviceWorkerRegistration: reg,
  });
  await keepToken(token, me);
}

/** Seeks the device token at each entry and after a permission grant, until one is stored. */
export function initPush(): void {
  try {
    const me = ME;
    if (_pushDone || !me || !backendStarted()) return;
    const p = pushPlugin();
    const run = p ? nativePush(p) : webPush(me);
    run.catch(() => undefined);
  } catch {
    /* no push */
  }
}

/** Asks for the permission to notify; called from inside the user's tap, where some platforms allow a prompt. */
export function ensureNotifyPerm(): void {
  try {
    const p = pushPlugin();
    if (p) {
      Promise.resolve(p.requestPermissions()).then(
        (perm) => {
          if (perm?.receive === 'granted') initPush();
        },
        () => undefined,
      );
      return;
    }
    if (typeof Notification === 'undefined') return;
    if (Notification.permission === 'granted') {
      initPush();
      return;
    }
    // Denied earlier: no prompt, no message.
    if (Notification.permission !== 'default') return;
    Promise.resolve(Notification.requestPermission()).then(
      (answer) => {
        if (answer === 'granted') initPush();
      },
      () => undefined,
    );
  } catch {
    /* no permission asked */
  }
}
