// Push registration: the device token, from the shell's push plugin or from Cloud Messaging for the web, is
// kept on the device and added to the signed-in account's user document, once per account. A device serves
// one account at a time: when another account signs in, or the token kept on the device is not among the
// signed-in account's own, that token is dropped with Messaging, so that the old owner's notifications stop
// coming here (the service removes it from that owner's document once Messaging calls it unregistered), and
// a fresh one is written for the new account. A token that could not be dropped is never handed over.
// Every failure here is swallowed: orders work the same without push.

import type { User } from 'firebase/auth';
import { backendStarted, db, fb, fbApp, lazyPiece } from '../core/backend';
import { KEYS } from '../core/keys';
import { ME, MYDOC } from '../core/session';
import { VAPID_KEY } from '../core/settings';
import { capPlugin, store } from '../core/store';
import { swAllowed } from './swReg';

interface PushPermission {
  receive?: string;
}

/** The shell's push plugin, as far as this client uses it. */
interface PushPlugin {
  addListener(event: string, fn: (arg: { value?: unknown }) => void): unknown;
  checkPermissions(): Promise<PushPermission>;
  requestPermissions(): Promise<PushPermission>;
  register(): Promise<unknown>;
  /** Drops the shell's token, so that the next registration fetches a new one. Older shells lack it. */
  unregister?(): Promise<unknown>;
}

const loadMessaging = lazyPiece(() => import('./msgLib'));

/** The most push tokens an account keeps, as the backend's rules allow. */
const TOKENS_MAX = 20;

/** The account this run's device token went to; null until one is stored, and again once it is dropped. */
let _pushUid: string | null = null;
let _nativePushBound = false;
/** The attachment of the plugin's listeners, which every later call waits for before it registers. */
let _nativeListeners: Promise<unknown> = Promise.resolve();
/** Tokens dropped in this run: a late delivery of one of them goes to nobody. */
const _dropped = new Set<string>();
/** One seek at a time, so that a second call never drops the token the first has just obtained. */
let _seeking: Promise<void> = Promise.resolve();

function pushPlugin(): PushPlugin | null {
  return capPlugin<PushPlugin>('PushNotifications');
}

/** The tokens of the signed-in account's document as loaded at sign-in. */
function ownTokens(): unknown[] {
  const t = MYDOC?.fcmTokens;
  return Array.isArray(t) ? t : [];
}

/**
 * The token kept on the device when it must not serve `uid`: it went to another account in this run, or it
 * is not among this account's own (left by an account of an earlier run). Null when there is none to drop.
 */
function foreignToken(uid: string): string | null {
  const held = store.get(KEYS.fcm);
  if (!held) return null;
  return (_pushUid !== null && _pushUid !== uid) || !ownTokens().includes(held) ? held : null;
}

/** Forgets a token that Messaging no longer delivers to: it belongs to nobody now. */
function dropped(token: string): void {
  _dropped.add(token);
  store.del(KEYS.fcm);
  _pushUid = null;
}

/** Keeps the token for the user `me`, when that user is still the one signed in. */
async function keepToken(token: unknown, me: User | null): Promise<void> {
  if (typeof token !== 'string' || !token || !me || ME !== me || !backendStarted()) return;
  if (_pushUid === me.uid || _dropped.has(token)) return;
  // The old token came back because it could not be dropped: it stays with the account that has it.
  if (token === foreignToken(me.uid)) return;
  _pushUid = me.uid;
  store.set(KEYS.fcm, token);
  const F = fb();
  const own = ownTokens();
  // The union adds a token the document already holds only once. A full list makes room for a new one: its
  // oldest give way, which the rules allow only then; otherwise the refused token would be dropped and a new one
  // refused again at every start.
  const tokens =
    own.length >= TOKENS_MAX && !own.includes(token)
      ? [...own.slice(own.length - (TOKENS_MAX - 1)), token]
      : F.arrayUnion(token);
  await F.updateDoc(F.doc(db(), 'users', me.uid), { fcmTokens: tokens }).catch(() => undefined);
}

async function attachListeners(p: PushPlugin): Promise<void> {
  // A token may come after a later call, so the listener takes whoever is signed in when it arrives.
  await p.addListener('registration', (t) => void keepToken(t?.value, ME));
  await p.addListener('registrationError', () => undefined);
  // While the client runs, its live order query raises the alerts itself.
  await p.addListener('pushNotificationReceived', () => undefined);
}

/** Asks the shell to drop its token; true when it did. */
async function unregisterShell(p: PushPlugin): Promise<boolean> {
  try {
    if (typeof p.unregister !== 'function') return false;
    await p.unregister();
    return true;
  } catch {
    return false;
  }
}

async function nativePush(p: PushPlugin, me: User): Promise<void> {
  if (!_nativePushBound) {
    _nativePushBound = true;
    _nativeListeners = attachListeners(p).catch(() => undefined);
  }
  await _nativeListeners;
  const perm = await p.checkPermissions();
  if (perm?.receive !== 'granted') return;
  const old = foreignToken(me.uid);
  if (old && (await unregisterShell(p))) dropped(old);
  await p.register();
}

async function webPush(me: User): Promise<void> {
  const M = await loadMessaging();
  if (typeof M.isSupported === 'function' && !(await M.isSupported())) return;
  if (!swAllowed()) return;
  // Never prompts here: a permission is asked for only from inside a tap.
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const reg = await navigator.serviceWorker.ready;
  const m = M.getMessaging(fbApp());
  const opts = { ...(VAPID_KEY ? { vapidKey: VAPID_KEY } : {}), serviceWorkerRegistration: reg };
  const old = foreignToken(me.uid);
  if (old) {
    // Messaging learns of this client's worker only in getToken (which answers from its own cache here);
    // without it, deleteToken would try to register a worker of Messaging's own that this site lacks.
    await M.getToken(m, opts).catch(() => undefined);
    if (
      await M.deleteToken(m).then(
        () => true,
        () => false,
      )
    )
      dropped(old);
  }
  await keepToken(await M.getToken(m, opts), me);
}

async function seek(me: User): Promise<void> {
  // An earlier seek may have stored the token meanwhile, or the user may have left.
  if (ME !== me || _pushUid === me.uid || !backendStarted()) return;
  const p = pushPlugin();
  await (p ? nativePush(p, me) : webPush(me));
}

/** Seeks the device token at each entry and after a permission grant, until the signed-in account has one. */
export function initPush(): void {
  try {
    const me = ME;
    if (!me || _pushUid === me.uid || !backendStarted()) return;
    _seeking = _seeking.then(() => seek(me)).catch(() => undefined);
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
